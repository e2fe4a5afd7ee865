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

/**
 * A scanner's entry as pushed: the walk's folder list stays out (a request gives the whole record),
 * and of the failed folders only those from `failedFrom` on, when they changed since the last push.
 */
export interface ScannerProgressPush extends Omit<ScannerProgress, 'foldersToProcess' | 'failedFolders'> {
  foldersToProcess?: string[];
  failedFolders?: FailedFolder[];
  failedFrom?: number;
}

/** The record as a push carries it: a few hundred bytes whatever the number of folders. */
export interface ScanProgressPush extends Omit<ScanProgress, 'scannerProgresses'> {
  scannerProgresses: Record<string, ScannerProgressPush | ScannerProgress>;
}

/**
 * The record `known` brought up to date by a push; null when the push continues lists this copy
 * doesn't hold (pushes were missed), so the whole record must be asked for.
 */
export function mergeScanProgress(known: ScanProgress, pushed: ScanProgressPush): ScanProgress | null {
  const scannerProgresses: Record<string, ScannerProgress> = {};
  for (const [id, entry] of Object.entries(pushed.scannerProgresses ?? {})) {
    const before = Object.hasOwn(known.scannerProgresses ?? {}, id) ? known.scannerProgresses[id] : undefined;
    const { failedFrom, failedFolders, foldersToProcess, ...rest } = entry as ScannerProgressPush;
    let failed: FailedFolder[];
    if (failedFolders === undefined) {
      if (!before) return null;
      failed = before.failedFolders;
    } else if (!failedFrom) failed = failedFolders;
    else {
      if (!before || before.failedFolders.length < failedFrom) return null;
      failed = before.failedFolders.slice(0, failedFrom).concat(failedFolders);
    }
    const folders =
      foldersToProcess ??
      (before?.foldersToProcess.length === rest.totalFolders ? before.foldersToProcess : []);
    scannerProgresses[id] = { ...rest, foldersToProcess: folders, failedFolders: failed };
  }
  return { ...pushed, scannerProgresses };
}

export interface PeriodicScanStatus {
  active: boolean;
  lastScanTime: number;
  autoStart: boolean;
  interval: number | null;
}

const text = (what: string) =>
  z.string({ error: `${what} must be a text` }).min(1, `${what} must not be empty`);
const progress = z.tuple([z.custom<ScanProgressPush>()]);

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
  'scanner:ignore-failed-folder': request<ScanProgress>()(z.tuple([text('Scanner id'), text('Folder path')])),

  'scanner:scan-progress': push(progress),
  'scanner:scan-folder-error': push(progress),
  'scanner:scan-folder-fixed': push(progress),
  'scanner:scan-stopped': push(progress),
  'scanner:scan-completed': push(progress),
  'scanner:scan-error': push(progress),
  /** An ignore line ran past its deadline in a walk and ignored nothing there: the line as stored. */
  'scanner:ignore-line-timeout': push(z.tuple([z.string()])),
} satisfies Record<string, AnyChannelDef>;
