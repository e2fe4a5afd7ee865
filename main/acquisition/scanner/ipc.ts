/*
 * Binds interface requests to one scanner instance; most answer with a copy of the scan record
 * taken after the request has run.
 */
import { ipcManager } from '@main/core/ipc/ipcManager';
import type { GameScanner } from './scanner';

/** The seven "scanner:" requests of the scanner. */
export function setupScannerIPC(scanner: GameScanner): void {
  ipcManager.handle('scanner:scan-all', async () => {
    // A request made during a scan starts nothing and answers at once with the running record;
    // otherwise the answer waits until the whole scan has ended.
    if (scanner.scanProgress.status !== 'scanning') await scanner.startScan();
    return scanner.getScanProgress();
  });
  ipcManager.handle('scanner:scan-scanner', async (_event, scannerId) => {
    if (scanner.scanProgress.status !== 'scanning') await scanner.scanSpecificScanner(scannerId);
    return scanner.getScanProgress();
  });
  ipcManager.handle('scanner:stop-scan', () => {
    // The answer is already the idle record, though the folder in hand may still be finishing.
    scanner.stopScan();
    return scanner.getScanProgress();
  });
  ipcManager.handle('scanner:get-progress', () => scanner.getScanProgress());
  ipcManager.handle('scanner:fix-folder', async (_event, folderPath, gameId, dataSource) => {
    await scanner.fixFailedFolder(folderPath, gameId, dataSource);
    return scanner.getScanProgress();
  });
  ipcManager.handle('scanner:start-periodic-scan', async () => {
    await scanner.startPeriodicScan();
    return scanner.getPeriodicScanStatus();
  });
  ipcManager.handle('scanner:ignore-failed-folder', (_event, scannerId, folderPath) => {
    scanner.ignoreFailedFolder(scannerId, folderPath);
    return scanner.getScanProgress();
  });
}
