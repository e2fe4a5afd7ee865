/*
 * Pins exact results of the helpers behind the game page: timer parsing and checking, size and
 * score texts, image geometry, logo placement, chart bars and memory columns. Many cases are
 * tables whose rows pass through one call, while the longer tests feed one helper's result into
 * the next or compare several calls on the same data. No test changes a value that another reads,
 * so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryEntry, PlayTimer } from '@common/model';
import {
  calculateTotalPlayTime,
  parseTimers,
  playTimeOf,
  timersAddedSince,
  untrackedMinutes,
  validateAndSort,
  validateTimer,
} from './timers';
import { formatSize, scoreLabel } from './format';
import { doubleClickScale, fitScale, sourceRegion, wheelZoom, zoomIn } from './crop';
import { drawnLogoPosition, wheelLogoSize } from './logo';
import { chartPoints, rangeState } from './chart';
import { dealColumns, linkTarget, shownMemories } from './memories';

/**
 * Built in UTC and written as ISO text, so results don't depend on the machine's time zone; at(10,
 * 0, 1) is one millisecond past ten.
 */
const at = (h: number, m = 0, ms = 0) => new Date(Date.UTC(2024, 0, 1, h, m, 0, ms)).toISOString();
const timer = (a: string, b: string): PlayTimer => ({ start: a, end: b });

describe('timer import', () => {
  it.each([
    // An array counts as an object here and fails a later check.
    [[], { valid: false, message: 'Number of keys is not 2' }],
    [null, { valid: false, message: 'Not an object' }],
    ['x', { valid: false, message: 'Not an object' }],
    [[1, 2], { valid: false, message: 'Missing start or end key' }],
    [
      { start: at(1), end: at(2), x: 1 },
      { valid: false, message: 'Number of keys is not 2' },
    ],
    [
      { start: at(1), stop: at(2) },
      { valid: false, message: 'Missing start or end key' },
    ],
    [
      { start: at(1), end: 5 },
      { valid: false, message: 'Values must be strings' },
    ],
    [
      { start: at(1), end: 'soon' },
      { valid: false, message: 'Invalid date' },
    ],
    [{ end: at(2), start: at(1) }, { valid: true }],
  ])('validateTimer(%j)', (value, result) => {
    // The rows follow the order of the checks, which decides the message: [] stops at the key
    // count, while [1, 2] has two keys, '0' and '1', and so fails on their names.
    expect(validateTimer(value)).toEqual(result);
  });

  it('parses a list, keeping the texts as they are, and names the first bad item by its index', () => {
    const text = JSON.stringify([{ start: '2024-01-01 10:00', end: '2024-01-01 11:00' }]);
    // The texts must come back as typed, not rewritten as ISO dates.
    expect(parseTimers(text)).toEqual([{ start: '2024-01-01 10:00', end: '2024-01-01 11:00' }]);
    expect(parseTimers('[]')).toEqual([]);
    expect(() => parseTimers('{}')).toThrow('Not an array');
    // JSON.parse's own error passes through unwrapped.
    expect(() => parseTimers('[1')).toThrow(SyntaxError);
    // This index counts from 0, unlike the positions validateAndSort reports, which count from 1.
    expect(() =>
      parseTimers(JSON.stringify([timer(at(1), at(2)), { start: at(1), end: at(2), x: 1 }])),
    ).toThrow('Invalid timer item at index 1: Number of keys is not 2');
  });
});

describe('timer validation and play time', () => {
  it.each([
    ['touching timers pass', [timer(at(9), at(10)), timer(at(10), at(11))], undefined],
    [
      'one millisecond of overlap',
      [timer(at(9), at(10, 0, 1)), timer(at(10), at(11))],
      { key: 'overlapMessage', first: 1, second: 2 },
    ],
    [
      'positions follow the list shown',
      [timer(at(10), at(11)), timer(at(9), at(10, 30))],
      { key: 'overlapMessage', first: 2, second: 1 },
    ],
    ['an empty end is invalid', [timer(at(9), at(10)), timer(at(11), '')], { key: 'invalidTime', index: 2 }],
    ['ends before it starts', [timer(at(11), at(10))], { key: 'endBeforeStart', index: 1 }],
  ])('%s', (_name, timers, error) => {
    // Overlap needs an end strictly later than the next start, so 10:00 against 10:00 passes. In
    // the third row sorting puts 09:00–10:30 first, but the error still names it 2, its place in
    // the list passed in.
    expect(validateAndSort(timers).error).toEqual(error);
  });

  it('sorts by start, stable for equal starts', () => {
    const a = timer(at(5), at(5));
    const b = timer(at(5), at(5));
    const c = timer(at(1), at(2));
    const sorted = validateAndSort([a, b, c]).sortedTimers;
    // The two 05:00 timers have equal contents, so only toBe, which compares identity, can show
    // that they kept their order.
    expect(sorted[0]).toBe(c);
    expect(sorted[1]).toBe(a);
    expect(sorted[2]).toBe(b);
  });

  it('counts untracked minutes unrounded and never below zero', () => {
    // The open timer adds nothing, leaving one hour, 3,600,000 ms.
    const timers = [timer(at(1), at(2)), timer(at(3), '')];
    expect(calculateTotalPlayTime(timers)).toBe(3_600_000);
    // 3,601,000 less 3,600,000 leaves 1,000 ms, a sixtieth of a minute; playTimeOf below goes the
    // other way and rounds to whole milliseconds.
    expect(untrackedMinutes(3_601_000, timers)).toBeCloseTo(1 / 60, 10);
    expect(untrackedMinutes(1_000, timers)).toBe(0);
    expect(untrackedMinutes(600_000, [])).toBe(10);
    expect(playTimeOf(timers, 1 / 60)).toBe(3_601_000);
  });

  it('finds timers a run stored while the editor was open, duplicates counted', () => {
    const x = timer(at(1), at(2));
    const y = timer(at(3), at(4));
    expect(timersAddedSince([x], [x, y])).toEqual([y]);
    // Copies are counted, not just looked up: two in the snapshot cancel two of the three, and the
    // third is new.
    expect(timersAddedSince([x, x], [x, x, x])).toEqual([x]);
    // A timer that has since disappeared is not reported.
    expect(timersAddedSince([x, y], [y])).toEqual([]);
  });
});

// Units change exactly at powers of 1024, and GiB is the largest, so 5 × 1024⁴ bytes reads as 5120
// GiB.
describe('size and score texts', () => {
  it.each([
    [-1, ''],
    [NaN, 'N/A'],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KiB'],
    [1536, '1.50 KiB'],
    [1_048_576, '1.00 MiB'],
    [268_435_456, '256.00 MiB'],
    [1_073_741_824, '1.00 GiB'],
    [5 * 1024 ** 4, '5120.00 GiB'],
  ])('formatSize(%d) is %j', (n, text) => expect(formatSize(n)).toBe(text));

  it.each([
    [-1, null],
    [10, '10.0'],
    [6, '6.0'],
    [7.5, '7.5'],
  ])('scoreLabel(%d)', (n, text) => expect(scoreLabel(n)).toBe(text));
});

describe('crop and viewer arithmetic', () => {
  const natural = { width: 800, height: 600 };
  const shown = { width: 400, height: 300 };
  // Both axes scale by 2. In the last row x gives -0.8, rounds to -1 and is raised to 0, while y
  // gives 20.4 and rounds to 20.
  it.each([
    [
      { x: 0, y: 0, width: 400, height: 300 },
      { x: 0, y: 0, width: 800, height: 600 },
    ],
    [
      { x: 0, y: 0, width: 200, height: 300 },
      { x: 0, y: 0, width: 400, height: 600 },
    ],
    [
      { x: -0.4, y: 10.2, width: 399.5, height: 300 },
      { x: 0, y: 20, width: 799, height: 600 },
    ],
  ])('region of %j', (sel, region) => expect(sourceRegion(sel, natural, shown)).toEqual(region));

  it('zooms within 10 % and 1000 %, fits unclamped, and double-click toggles', () => {
    let s = 1;
    for (let i = 0; i < 5; i++) s = zoomIn(s);
    // 1.2 to the fifth is about 2.488.
    expect(Math.round(s * 100)).toBe(249);
    for (let i = 0; i < 30; i++) s = zoomIn(s);
    expect(s).toBe(10);
    // The smaller of 1000/50 = 20 and 1000/80 = 12.5 wins, and it may exceed the zoom limit of 10.
    expect(fitScale({ width: 1000, height: 1000 }, { width: 50, height: 80 })).toBe(12.5);
    expect(fitScale(null, natural)).toBe(1);
    // 1.015 is within 0.02 of full size, so it goes to the fitted scale; 1.03 is not.
    expect(doubleClickScale(1.015, 0.5)).toBe(0.5);
    expect(doubleClickScale(1.03, 0.5)).toBe(1);
  });

  it('keeps the point under the pointer in place on a wheel turn', () => {
    const before = { scale: 2, x: 10, y: -20 };
    const pointer = { x: 100, y: 50 };
    // Scale goes from 2 to 2.2, so k is 0.1 and the offset becomes (1, -27). The image point stays
    // (45, 35): 90/2 and 99/2.2 across, 70/2 and 77/2.2 down.
    const after = wheelZoom(before, -100, pointer);
    expect(after.scale).toBeCloseTo(2.2);
    // Image point under the pointer: (pointer - translate) / scale, the same before and after.
    expect((pointer.x - after.x) / after.scale).toBeCloseTo((pointer.x - before.x) / before.scale);
    expect((pointer.y - after.y) / after.scale).toBeCloseTo((pointer.y - before.y) / before.scale);
    // 0.09 is raised back to 0.1.
    expect(wheelZoom({ scale: 0.1, x: 0, y: 0 }, 100, pointer).scale).toBe(0.1);
  });
});

describe('logo', () => {
  it.each([
    [100, 100, 95],
    [31, 100, 30],
    [199, -100, 200],
    [250, 1, 200],
  ])('size %d after a delta of %d is %d', (size, delta, result) => {
    // Each unit of delta takes off 0.05: 31 - 5 = 26 is held at 30, and 199 + 5 = 204 at 200.
    expect(wheelLogoSize(size, delta)).toBeCloseTo(result);
  });
  it('moves only an exactly default logo in the compact layout', () => {
    expect(drawnLogoPosition({ x: 1.5, y: 35 }, true)).toEqual({ x: 70, y: 5 });
    // A tiny difference in one coordinate is enough to keep the stored position.
    expect(drawnLogoPosition({ x: 1.5, y: 35.0001 }, true)).toEqual({ x: 1.5, y: 35.0001 });
    expect(drawnLogoPosition({ x: 1.5, y: 35 }, false)).toEqual({ x: 1.5, y: 35 });
  });
});

describe('chart', () => {
  it('drops days not above the minimum and flips the band per month with bars', () => {
    const days = {
      '2024-01-30': 60 * 60000,
      '2024-01-31': 0,
      '2024-02-01': 30 * 60000,
      '2024-03-01': 45 * 60000,
      '2024-04-01': 90 * 60000,
    };
    // February's only day has exactly 30 minutes, which is not above the minimum, so it causes no
    // flip: March follows January as group 1 and April returns to 0.
    expect(chartPoints(days, 30).map((p) => [p.date, p.group])).toEqual([
      ['2024-01-30', 0],
      ['2024-03-01', 1],
      ['2024-04-01', 0],
    ]);
    // With the filter off even the day of zero minutes stays.
    expect(chartPoints(days, 0, false)).toHaveLength(5);
  });
  it.each([
    ['', '2024-01-02', 'empty'],
    ['2024-01-03', '2024-01-02', 'order'],
    ['2023-12-31', '2024-01-02', 'outside'],
    ['2024-01-01', '2024-01-05', 'ok'],
  ])('range %s – %s is %s', (a, b, state) => {
    // Dates compare as text, which works because yyyy-MM-dd sorts by time. Both bounds are
    // inclusive, and the empty check must come first, since '' sorts before any date and would
    // count as outside.
    expect(rangeState(a, b, { start: '2024-01-01', end: '2024-01-05' })).toBe(state);
  });
});

describe('memory columns and links', () => {
  it('shows dated memories newest first, dealt into three stacks', () => {
    const list: Record<string, MemoryEntry> = {};
    // Inserted oldest first, so the newest-first result can only come from the sort.
    for (let i = 1; i <= 7; i++) list[`m${i}`] = { _id: `m${i}`, date: at(i), note: '' };
    list.undated = { _id: 'undated', date: '', note: '' };
    // Dealing goes across the stacks: m7, m6 and m5 head them, then m4 lands under m7.
    const ids = dealColumns(shownMemories(list)).map((c) => c.map((m) => m._id));
    expect(ids).toEqual([
      ['m7', 'm4', 'm1'],
      ['m6', 'm3'],
      ['m5', 'm2'],
    ]);
  });
  // Anything but an http(s) address, a // address (given https:) or a # anchor yields null,
  // including an in-app path such as /library.
  it.each([
    ['https://a.example/x', { kind: 'external', url: 'https://a.example/x' }],
    ['//a.example/x', { kind: 'external', url: 'https://a.example/x' }],
    ['#part', { kind: 'anchor' }],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['/library', null],
  ])('link %s', (href, target) => expect(linkTarget(href)).toEqual(target));
});
