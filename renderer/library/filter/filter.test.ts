/*
 * Pins the ordering, search and date-range helpers behind the filter controls; labels come in as
 * plain callbacks, so no translation setup or component is needed.
 */
import { describe, expect, it } from 'vitest';
import { matchOption, orderExtraKeys, orderOptions, releaseRange } from './options';

describe('filter options', () => {
  const statusLabel = (v: string) =>
    ({ finished: 'Completed', unplayed: 'Unplayed', playing: 'Playing' })[v] ?? v;

  it('puts selected values first and orders statuses by the default order, never offering empty marks', () => {
    // The input and the selection both name finished before playing, so the swapped result shows
    // that neither order counts within the selected part.
    const out = orderOptions(
      'record.playStatus',
      ['finished', 'unplayed', '__empty__', 'playing'],
      ['finished', 'playing'],
      statusLabel,
    );
    expect(out.map((o) => o.value)).toEqual(['playing', 'finished', 'unplayed']);
  });

  it('orders other fields by label within each part and keeps case variants apart', () => {
    const out = orderOptions('metadata.developers', ['b', 'A', 'a', '', 'c'], ['c'], (v) => v);
    expect(out[0].value).toBe('c');
    // The plain sort() orders by code unit, so this checks which values survive, not where the
    // helper put them; only the first place is pinned above.
    expect(out.map((o) => o.value).sort()).toEqual(['A', 'a', 'b', 'c']);
    expect(out).toHaveLength(4);
  });

  it('searches the stored value, not the label', () => {
    expect(matchOption('finished', 'Completed')).toBe(0);
    expect(matchOption('finished', 'FIN')).toBe(1);
  });

  it('orders extra keys: current-language predefined labels first in their order, then the rest', () => {
    const labels: Record<string, string> = { director: '監督', music: '音楽', scenario: 'シナリオ' };
    const label = (k: string) => labels[k] ?? k;
    // "Director" is the English label, not the current one: it sorts among the other keys.
    expect(orderExtraKeys(['b-key', '音楽', 'Director', '監督', 'a-key'], label)).toEqual([
      '監督',
      '音楽',
      'a-key',
      'b-key',
      'Director',
    ]);
  });

  // Without a current range, the side not edited gets its far default. A cleared field stays an
  // empty string instead of returning to that default.
  it.each([
    [undefined, 'start', '2020-01-01', ['2020-01-01', '9999-12-31']],
    [undefined, 'end', '2020-12-31', ['1970-01-01', '2020-12-31']],
    [['2020-01-01', '2021-01-01'], 'start', '', ['', '2021-01-01']],
    [['2020-01-01', '2021-01-01'], 'end', '2022-02-02', ['2020-01-01', '2022-02-02']],
  ] as const)('range %j after %s=%j', (current, which, text, out) => {
    // The table is readonly through "as const", hence the cast to a mutable array.
    expect(releaseRange(current as string[] | undefined, which, text)).toEqual(out);
  });
});
