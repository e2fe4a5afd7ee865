// A fixed zone without daylight saving.
process.env.TZ = 'Asia/Tokyo';

import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GameDocument } from '@common/model';
import { initializeGameStores } from '@renderer/core/stores/game';
import { getGamesByScoreRange } from '@renderer/play';
import { installBridge } from '@renderer/test/bridgeStub';
import { cycleTab, periodStep } from './tabs';
import { heatLevels, heatRatio, isNextMonthInFuture, mostPlayedWeek, timeAxis } from './monthly';
import { pieRows } from './yearly';
import { SCORE_BANDS, playStatusKey } from './score';
import { hourPoints, peakHour, yearPoints } from './overview';
import { frequency } from './timeline';
import { cssToHsl, hslText } from './poster/cssToHsl';
import { checkStoredState } from './poster/store';
import { defaultScoreReportPayload } from '@common/poster';
import { defaultPayloadMap, invokePosterRender, scoreReportSchema } from './poster/defaults';

/**
 * One hour in milliseconds, the unit of the play times below.
 */
const H = 3_600_000;

afterEach(() => vi.restoreAllMocks());

describe('tabs and period keys', () => {
  // Builds the parts of a keyboard event that the tab and period functions are given, with each
  // modifier off unless the case turns it on.
  const key = (
    k: string,
    mods: Partial<Record<'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey', boolean>> = {},
  ) => ({
    key: k,
    ctrlKey: false,
    shiftKey: false,
    altKey: false,
    metaKey: false,
    ...mods,
  });
  // Ctrl with an arrow moves one tab and wraps at both ends, and Shift held as well doesn't stop
  // it. An empty tab steps as if it were the overview, whose right neighbour is yearly. An unknown
  // tab, a missing Ctrl or another key gives null.
  it.each([
    ['overview', key('ArrowLeft', { ctrlKey: true }), 'poster'],
    ['poster', key('ArrowRight', { ctrlKey: true }), 'overview'],
    ['monthly', key('ArrowRight', { ctrlKey: true }), 'weekly'],
    ['yearly', key('ArrowLeft', { ctrlKey: true, shiftKey: true }), 'overview'],
    ['', key('ArrowRight', { ctrlKey: true }), 'yearly'],
    ['nope', key('ArrowRight', { ctrlKey: true }), null],
    ['overview', key('ArrowRight'), null],
    ['overview', key('ArrowUp', { ctrlKey: true }), null],
  ])('from "%s"', (tab, event, next) => {
    expect(cycleTab(tab, event)).toBe(next);
  });

  // Left is -1 and right is 1. With Ctrl or Shift held the result is 0, so Ctrl with an arrow,
  // which changes tabs, doesn't move the period as well.
  it('steps a period only on a bare arrow key', () => {
    expect(
      [
        key('ArrowLeft'),
        key('ArrowRight'),
        key('ArrowRight', { ctrlKey: true }),
        key('ArrowLeft', { shiftKey: true }),
        key('a'),
      ].map(periodStep),
    ).toEqual([-1, 1, 0, 0, 0]);
  });
});

describe('monthly figures', () => {
  it('gives heat levels against the largest day', () => {
    // Eight levels share out the largest day, here 8 hours, and a part counts as a full level:
    // exactly one hour is level 1, one millisecond more is level 2. A day without play gets no
    // entry.
    const levels = heatLevels({ a: 8 * H, b: H, c: H + 1, d: 7 * H, e: 0 });
    expect(levels).toEqual({ a: 8, b: 1, c: 2, d: 7 });
    // The lowest level still gets a fifth of the colour, so a day with little play differs from
    // one with none.
    expect([1, 8].map((l) => Math.round(heatRatio(l) * 100))).toEqual([20, 90]);
    // A single day is its own maximum and reaches level 8 even with 5 ms.
    expect(heatLevels({ only: 5 })).toEqual({ only: 8 });
  });

  // Weeks 2 and 3 tie at 5 and the first one stays. When the best time is 0 the answer is null,
  // not a week.
  it('takes the earliest of equal weeks and none without play', () => {
    expect(
      mostPlayedWeek([
        { w: 1, playTime: 0 },
        { w: 2, playTime: 5 },
        { w: 3, playTime: 5 },
      ]),
    ).toEqual({ w: 2, playTime: 5 });
    expect(mostPlayedWeek([{ playTime: 0 }])).toBeNull();
  });

  // Percentages are rounded to whole numbers: 1 of 7 is 14.3 and gives 14, 2 of 7 is 28.6 and
  // gives 29.
  it.each([
    [
      { a: 1, b: 0, c: 0, d: 0, e: 0, f: 0, g: 0 },
      { played: 1, total: 7, percent: 14 },
    ],
    [
      { a: 1, b: 1, c: 0, d: 0, e: 0, f: 0, g: 0 },
      { played: 2, total: 7, percent: 29 },
    ],
    // A failed statistic has no days: 0 %, never NaN.
    [{}, { played: 0, total: 0, percent: 0 }],
  ])('counts played days %#', (daily, want) => {
    expect(frequency(daily)).toEqual(want);
  });

  // Ticks are counted in the unit, not in milliseconds, and the step grows with the bar: 47
  // minutes go in twenties up to 60, 7.5 hours in twos up to 8. From one hour on the unit is the
  // hour. A longest bar of 0 still gets an axis of one minute.
  it.each([
    // longest bar, unit, ticks
    [60_000, 'minute', [0, 1]],
    [20_000, 'minute', [0, 1]],
    [3 * 60_000, 'minute', [0, 1, 2, 3]],
    [47 * 60_000, 'minute', [0, 20, 40, 60]],
    [H, 'hour', [0, 0.5, 1]],
    [1.2 * H, 'hour', [0, 0.5, 1, 1.5]],
    [7.5 * H, 'hour', [0, 2, 4, 6, 8]],
    [0, 'minute', [0, 1]],
  ])('draws the axis of a longest bar of %i ms in round %ss', (max, unit, ticks) => {
    const axis = timeAxis(max);
    expect({ unit: axis.unit, ticks: axis.ticks }).toEqual({ unit, ticks });
    // The last tick times the unit's size in milliseconds must reach the longest bar, or the bar
    // would run past the axis.
    expect(axis.ticks.at(-1)! * axis.size).toBeGreaterThanOrEqual(max);
  });

  it('disables the next month through the current month only', () => {
    // Month numbers start at 0, so this is late on 31 May. Any day in May has its next month
    // blocked, while from 30 April the step to May stays open.
    const now = new Date(2024, 4, 31, 23);
    expect(isNextMonthInFuture(new Date(2024, 4, 1), now)).toBe(true);
    expect(isNextMonthInFuture(new Date(2024, 3, 30), now)).toBe(false);
  });
});

describe('yearly types', () => {
  // Names the types t0, t1 and so on by position, so the expected lists below show which ones were
  // kept.
  const dist = (summaries: number[]) =>
    summaries.map((summary, i) => ({ type: `t${i}`, summary, detail: [] }));

  // With a total of 100 each summary is its own percentage. The limit is inclusive: 2 stays, 1.9
  // and 0.1 go. The sixth row starts the five chart colours again.
  it('colours six types 1 to 5 and again 1, and hides those under 2 % only when asked', () => {
    const rows = pieRows(dist([40, 30, 20, 5, 3, 2, 1.9, 0.1]), 100, false);
    expect(rows.slice(0, 6).map((r) => r.color)).toEqual([1, 2, 3, 4, 5, 1].map((n) => `var(--chart-${n})`));
    expect(rows.map((r) => r.type)).toHaveLength(8);
    const shown = pieRows(dist([40, 30, 20, 5, 3, 2, 1.9, 0.1]), 100, true);
    expect(shown.map((r) => r.type)).toEqual(['t0', 't1', 't2', 't3', 't4', 't5']);
    // A total of 0 gives no rows, which avoids dividing by it.
    expect(pieRows(dist([5]), 0, true)).toEqual([]);
  });
});

describe('score bands', () => {
  // Both ends of a band belong to it: 9 and 10 are in the first, 8 in the second, 0 in the last.
  // The two games at 8.5 keep the order in which they were registered, and -1 lies below the
  // lowest band, so k is in no list.
  it('places every stored score in its band, best first, ties in registry order', () => {
    const scores: Record<string, number> = {
      a: 8.5,
      b: 9.2,
      c: 8.5,
      d: 9,
      e: 8,
      f: 7,
      g: 6,
      h: 10,
      i: 5.9,
      j: 0,
      k: -1,
      l: 8.95,
    };
    // The documents carry just an id and a score, hence the cast.
    initializeGameStores(
      Object.fromEntries(
        Object.entries(scores).map(([id, score]) => [
          id,
          { _id: id, record: { score } } as unknown as GameDocument,
        ]),
      ),
    );
    expect(SCORE_BANDS.map((b) => getGamesByScoreRange(b.minScore, b.maxScore))).toEqual([
      ['h', 'b', 'd'],
      ['a', 'c', 'e'],
      ['f'],
      ['g'],
      ['i', 'j'],
    ]);
  });

  // Empty, unlisted and undefined statuses share the "unknown" key, so a label can be looked up
  // for each of them.
  it.each([
    ['finished', 'utils:game.playStatus.finished'],
    ['', 'utils:game.playStatus.unknown'],
    ['abandoned', 'utils:game.playStatus.unknown'],
    [undefined, 'utils:game.playStatus.unknown'],
  ])('play status %s', (status, key) => {
    expect(playStatusKey(status)).toBe(key);
  });
});

describe('overview charts', () => {
  // Of two hours with equal play the earlier is the peak, and without play the answer is hour 0.
  // Object.entries gives the hours as strings, so they are turned back into numbers.
  it.each([
    ['play from 9:00 to 11:00', { 9: 1, 10: 1 }, 9],
    ['play only before midnight', { 23: 0.5 }, 23],
    ['no play at all', {}, 0],
  ])('peak hour of %s', (_name, values, want) => {
    const points = hourPoints(Object.entries(values).map(([hour, value]) => ({ hour: Number(hour), value })));
    // Hours missing from the input are filled in, so the chart has a point for each hour of the
    // day.
    expect(points).toHaveLength(24);
    expect(peakHour(points)).toBe(want);
    expect(points[23].timeRange).toBe('23:00 - 0:00');
  });

  // 90 000 ms is 1.5 minutes and rounds up to 2, and 24 hours are 1440 minutes. The input is given
  // latest day first to show the sorting.
  it('rounds the past year to whole minutes, sorted by date', () => {
    expect(yearPoints({ '2024-06-02': 90_000, '2024-06-01': 24 * H })).toEqual([
      { date: '2024-06-01', playTime: 1440, formattedDate: '06-01' },
      { date: '2024-06-02', playTime: 2, formattedDate: '06-02' },
    ]);
  });
});

describe('cssToHsl', () => {
  it.each([
    ['#ff0000', { h: 0, s: 100, l: 50 }],
    ['hsl(223 30% 75%)', { h: 223, s: 30, l: 75 }],
    ['white', { h: 0, s: 0, l: 100 }],
    ['#808080', { h: 0, s: 0, l: 50.19607843137255 }],
    ['not a colour', { h: 0, s: 100, l: 50 }],
  ])('%s', (text, want) => {
    const got = cssToHsl(text);
    // The conversion works in floating point, so the parts are compared to ten decimals instead of
    // exactly.
    for (const k of ['h', 's', 'l'] as const) expect(got[k]).toBeCloseTo(want[k], 10);
  });

  it('writes the space-separated form the canvas reads', () => {
    expect(hslText(cssToHsl('#ff0000'))).toBe('hsl(0 100% 50%)');
  });
});

describe('the poster options', () => {
  // The changed gap survives because field names are compared, not values.
  it('keeps stored state whose fields match and drops it otherwise', () => {
    const payloads = { scoreReport: { ...defaultScoreReportPayload, gap: 3 } };
    expect(checkStoredState({ payloads, renderOptions: { outputPath: '/p' } })).toEqual({
      payloads,
      renderOptions: { outputPath: '/p' },
    });
    const { gap: _gap, ...fewer } = defaultScoreReportPayload;
    // Three ways to miss the field set: one field too few, one too many, and no payload at all.
    // Each brings back the default payloads while the valid folder is kept.
    for (const scoreReport of [fewer, { ...defaultScoreReportPayload, extra: 1 }, undefined]) {
      const checked = checkStoredState({
        payloads: { scoreReport } as never,
        renderOptions: { outputPath: '/p' },
      });
      expect(checked.payloads).toEqual(defaultPayloadMap);
      expect(checked.renderOptions).toEqual({ outputPath: '/p' });
    }
    // The other way round, an extra option resets the folder to empty.
    const extra = checkStoredState({ payloads, renderOptions: { outputPath: '/p', more: 1 } as never });
    expect(extra.renderOptions).toEqual({ outputPath: '' });
  });

  // Sorting both lists compares them as sets: an option without an entry, an entry without an
  // option or a doubled entry fails.
  it('has a schema entry for every option, in the form order', () => {
    expect(scoreReportSchema.map((e) => e.key).sort()).toEqual(Object.keys(defaultScoreReportPayload).sort());
  });

  // An extra key travels along with the defaults. An unknown template has no defaults, so its
  // request still goes out with the given payload alone.
  it('sends the defaults under the given options, and nothing for an unknown template', async () => {
    const stub = installBridge(() => ({ outputFile: '/p/x.png' }));
    await invokePosterRender('scoreReport', {}, { outputPath: '/p' });
    await invokePosterRender('scoreReport', { gap: 4, extra: true }, { outputPath: '/p' });
    await invokePosterRender('other', { a: 1 }, { outputPath: '' });
    expect(stub.invoke.mock.calls).toEqual([
      [
        'poster:render',
        { id: 'scoreReport', payload: defaultScoreReportPayload, options: { outputPath: '/p' } },
      ],
      [
        'poster:render',
        {
          id: 'scoreReport',
          payload: { ...defaultScoreReportPayload, gap: 4, extra: true },
          options: { outputPath: '/p' },
        },
      ],
      ['poster:render', { id: 'other', payload: { a: 1 }, options: { outputPath: '' } }],
    ]);
  });
});
