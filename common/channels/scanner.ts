import { z } from 'zod';
import { noArgs, push, request, type AnyChannelDef } from './define';

type ScanStatus = 'idle' | 'scanning' | 'completed' | 'error';

export interface FailedFolder {
  path: string;
  name: string;
  error: string;
  dataSource: string;
}

export interface ScannerProgress {
  status: ScanStatus;
  processedFolders: number;
  totalFolders: number;
  currentFolder: string;
  foldersToProcess: string[];
  failedFolders: FailedFolder[];
  scannedGames: number;
  errorMessage?: string;
}

export interface ScanProgress {
  status: ScanStatus;
  currentScannerId: string;
  processedScanners: number;
  totalScanners: number;
  scannersToProcess: string[];
  scannedGames: number;
  scannerProgresses: Record<string, ScannerProgress>;
  errorMessage?: string;
}

/** The progress of a scan that hasn't started: what both processes begin from. */
export function idleScanProgress(): ScanProgress {
  return {
    status: 'idle',
    currentScannerId: '',
    processedScanners: 0,
    totalScanners: 0,
    scannersToProcess: [],
    scannedGames: 0,
    scannerProgresses: {},
  };
}

export interface PeriodicScanStatus {
  active: boolean;
  lastScanTime: number;
  autoStart: boolean;
  interval: number | null;
}

const text = (what: string) =>
  z.string({ error: `${what} must be a text` }).min(1, `${what} must not be empty`);
const progress = z.tuple([z.custom<ScanProgress>()]);

/** The "scanner:" channels. */
export const scannerChannels = {
  'scanner:scan-all': request<ScanProgress>()(noArgs),
  'scanner:scan-scanner': request<ScanProgress>()(z.tuple([text('Scanner id')])),
  'scanner:stop-scan': request<ScanProgress>()(noArgs),
  'scanner:get-progress': request<ScanProgress>()(noArgs),
  'scanner:fix-folder': request<ScanProgress>()(
    z.tuple([text('Folder path'), z.string({ error: 'Game id must be a text' }), text('Data source')]),
  ),
  'scanner:start-periodic-scan': request<PeriodicScanStatus>()(noArgs),
  'scanner:stop-periodic-scan': request<PeriodicScanStatus>()(noArgs),
  'scanner:get-periodic-scan-status': request<PeriodicScanStatus>()(noArgs),
  'scanner:request-progress': request<ScanProgress>()(noArgs),
  'scanner:ignore-failed-folder': request<ScanProgress>()(z.tuple([text('Scanner id'), text('Folder path')])),

  'scanner:scan-start': push(progress),
  'scanner:scan-progress': push(progress),
  'scanner:scan-folder-error': push(progress),
  'scanner:scan-folder-fixed': push(progress),
  'scanner:scan-stopped': push(progress),
  'scanner:scan-completed': push(progress),
  'scanner:scan-error': push(progress),
  // Listened to by the interface; the scanner has no pause, so nothing pushes these.
  'scanner:scan-paused': push(progress),
  'scanner:scan-resumed': push(progress),
} satisfies Record<string, AnyChannelDef>;
