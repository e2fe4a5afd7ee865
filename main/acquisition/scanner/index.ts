/*
 * Hooks the shared scanner up to its interface requests when first imported.
 */
import { gameScannerManager } from '../services';
import { setupScannerIPC } from './ipc';

setupScannerIPC(gameScannerManager);

export { gameScannerManager };
export { GameScanner } from './scanner';
