/*
 * Pins down the pure helpers behind the scanner dialogs and progress display with tables of inputs
 * and results: minutes text to milliseconds, the normal form of the ignore list, percentages,
 * failure counts and the location shown for a path. No store or component is involved.
 */
import { describe, expect, it } from 'vitest';
import type { ScanProgress, ScannerProgress } from '@common/channels/scanner';
import {
  MIN_SCAN_INTERVAL_MS,
  failureCount,
  intervalFromMinutesText,
  locationOf,
  normalizeIgnoreList,
  overallPercent,
  scannerPercent,
} from './logic';

describe('scan interval field', () => {
  it.each([
    ['5', 300_000, true],
    ['5.5', 330_000, true],
    ['4.99', 299_400, false],
    ['', 0, false],
    ['abc', 0, false],
    ['-10', -600_000, false],
    ['10 minutes', 600_000, true],
    ['  15', 900_000, true],
    ['1e1', 600_000, true],
    ['Infinity', 0, false],
  ])('%j is %d ms, saved: %s', (text, ms, saved) => {
    // A leading number is enough, so `10 minutes` counts as 10, while text without a finite number
    // gives 0. Negative values aren't clamped; the minimum check turns them away.
    const interval = intervalFromMinutesText(text);
    // Compared loosely because multiplying a decimal such as 4.99 by 60000 can leave a tiny
    // floating-point remainder.
    expect(interval).toBeCloseTo(ms);
    expect(interval >= MIN_SCAN_INTERVAL_MS).toBe(saved);
  });
});

// Lines are trimmed, emptied of duplicates and sorted by character code, not alphabetically:
// capitals come first, then `_`, then small letters. Case matters, so `Alpha` and `alpha` both
// stay.
describe('ignore list normal form', () => {
  it.each([
    [['  D:\\Games\\Old\\ ', 'D:/Games/Old', 'D:/Games/Old///'], ['D:/Games/Old']],
    [['', '   ', 'keep'], ['keep']],
    [
      ['beta', 'Alpha', 'alpha', '_x'],
      ['Alpha', '_x', 'alpha', 'beta'],
    ],
    // Pattern lines keep their backslashes; only path lines take "/".
    [
      ['\\d+$', 'Old\\d', '\\\\nas\\Games\\'],
      ['//nas/Games', 'Old\\d', '\\d+$'],
    ],
    // Lines that are not valid patterns stay: folder names with brackets are common.
    [
      ['Game [v1.0', 'Demo (JP'],
      ['Demo (JP', 'Game [v1.0'],
    ],
  ])('%j → %j', (input, expected) => {
    expect(normalizeIgnoreList(input)).toEqual(expected);
  });
});

/**
 * Builds an idle-looking entry; `part` is spread last, so a test names only the fields it cares
 * about.
 */
const entry = (part: Partial<ScannerProgress>): ScannerProgress => ({
  status: 'scanning',
  processedFolders: 0,
  totalFolders: 0,
  currentFolder: '',
  foldersToProcess: [],
  failedFolders: [],
  scannedGames: 0,
  ...part,
});

describe('percentages and failures', () => {
  it.each([
    [0, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [3, 3, 100],
  ])('%d of %d scanners is %d %%', (done, total, pct) => {
    // Both helpers round to the nearest whole number, so 1 of 8 (12.5) is 13, and a total of 0
    // gives 0 instead of NaN.
    expect(overallPercent({ processedScanners: done, totalScanners: total } as ScanProgress)).toBe(pct);
    expect(scannerPercent(entry({ processedFolders: done, totalFolders: total }))).toBe(pct);
  });

  it('a scanner without progress is at 0 %; failures add up over scanners, a missing list counts 0', () => {
    expect(scannerPercent(undefined)).toBe(0);
    const folder = { path: '/a', name: 'a', error: 'x', dataSource: 'steam' };
    const progress = {
      scannerProgresses: {
        A: entry({ failedFolders: [folder, folder] }),
        B: { ...entry({}), failedFolders: undefined } as unknown as ScannerProgress,
        C: entry({ failedFolders: [folder] }),
      },
    } as unknown as ScanProgress;
    // 2 from A, 0 from B and 1 from C; the same folder listed twice counts twice.
    expect(failureCount(progress)).toBe(3);
  });
});

describe('Location column', () => {
  it.each([
    ['/home/me/Games/Ever17', 'Ever17'],
    ['D:\\Games\\Ever17', 'D:\\Games\\Ever17'],
    ['Ever17', 'Ever17'],
    ['/games/trailing/', ''],
  ])('%s shows %j', (path, shown) => {
    expect(locationOf(path)).toBe(shown);
  });
});
