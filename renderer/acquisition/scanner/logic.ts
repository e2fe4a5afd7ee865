import type { ScanProgress, ScannerProgress } from '@common/channels/scanner';
/** The shortest interval the settings dialog saves: 5 minutes. */
export const MIN_SCAN_INTERVAL_MS = 5 * 60_000;

/** Whole percent, halves up; 0 for an empty total. */
function percent(done: number, total: number): number {
  return total > 0 ? Math.round((done / total) * 100) : 0;
}

/**
 * The interval field's text as milliseconds: the decimal number the text starts with (leading
 * blanks, a sign, a fraction and an exponent read), 0 when it starts with none.
 */
export function intervalFromMinutesText(text: string): number {
  const minutes = Number.parseFloat(text);
  return Number.isFinite(minutes) ? minutes * 60_000 : 0;
}

/** The stored form of the ignore list: path lines with "/" only, pattern lines as typed. */
export { normalizeIgnoreList } from '@common/ignoreEntry';

export function overallPercent(progress: ScanProgress): number {
  return percent(progress.processedScanners, progress.totalScanners);
}

export function scannerPercent(entry: ScannerProgress | undefined): number {
  return entry ? percent(entry.processedFolders, entry.totalFolders) : 0;
}

export function failureCount(progress: ScanProgress): number {
  let count = 0;
  for (const entry of Object.values(progress.scannerProgresses ?? {}))
    count += entry?.failedFolders?.length ?? 0;
  return count;
}

/** The Location column: the part after the last "/", or the whole path when it has none. */
export function locationOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? path : path.slice(at + 1);
}
