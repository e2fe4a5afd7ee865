/*
 * Checks the pure helpers of ./logic: the pager's items, the filtered and sorted plugin list, and
 * the mapping from a declared setting to card properties. Pager items are flattened to a string
 * and plugins to their ids before comparing, so a failed row shows the difference directly. The
 * list cases share one three-plugin fixture.
 */
import { describe, expect, it } from 'vitest';
import type { SerializablePlugin } from '@common/model/plugin';
import { filterInstalled, getConfigItemProps, paginationItems } from './logic';

/**
 * Marks the current page with brackets and a gap with an ellipsis, so page 5 of 10 reads "1 … 4
 * [5] 6 … 10".
 */
const text = (total: number, current: number) =>
  paginationItems(total, current)
    .map((i) => (i.kind === 'ellipsis' ? '…' : i.current ? `[${i.page}]` : String(i.page)))
    .join(' ');

describe('pager items', () => {
  it.each([
    [1, 1, ''],
    [2, 1, '[1] 2'],
    [3, 2, '1 [2] 3'],
    [4, 4, '1 2 3 [4]'],
    [5, 3, '1 2 [3] 4 5'],
    [6, 1, '[1] 2 3 4 … 6'],
    [6, 3, '1 2 [3] 4 … 6'],
    [6, 4, '1 … 3 [4] 5 6'],
    [7, 4, '1 … 3 [4] 5 … 7'],
    [10, 2, '1 [2] 3 4 … 10'],
    [10, 5, '1 … 4 [5] 6 … 10'],
    [10, 10, '1 … 7 8 9 [10]'],
  ])('%d pages on page %d: %s', (total, current, expected) => expect(text(total, current)).toBe(expected));
});

/**
 * The fields of m are spread last and so can replace the name taken from id; at is in milliseconds
 * since 1970 and sets both dates.
 */
const plugin = (id: string, m: Record<string, unknown>, status = 'disabled', at = 0): SerializablePlugin => ({
  manifest: { id, name: id, version: '1', main: 'i.js', kavilVersion: '4', ...m } as any,
  status: status as any,
  installPath: `/p/${id}`,
  installTime: new Date(at).toISOString(),
  lastUpdateTime: new Date(at).toISOString(),
});

describe('installed list', () => {
  // The order b, a, c equals none of the sorted results expected below, so a sort that did nothing
  // would fail.
  const list = [
    plugin('b', { name: 'Beta Scraper', author: 'Zed', category: 'scraper' }, 'enabled', 2),
    plugin('a', { name: 'alpha', keywords: ['vndb-scrap'] }, 'error', 1),
    plugin('c', { name: 'Gamma', author: 'Amy', category: 'common' }, 'disabled', 3),
  ];
  const ids = (f: Partial<Parameters<typeof filterInstalled>[1]>) =>
    filterInstalled(list, { keyword: '', category: 'all', sortBy: 'name', sortOrder: 'asc', ...f }).map(
      (p) => p.manifest.id,
    );

  it('searches names, descriptions, authors and keywords in any case', () => {
    // b matches by its name and a by its keyword; "alpha" comes before "Beta Scraper" because case
    // doesn't count in the sort either.
    expect(ids({ keyword: 'SCRAP' })).toEqual(['a', 'b']);
    expect(ids({ keyword: 'amy' })).toEqual(['c']);
    // The leading space is part of the search: the keyword isn't trimmed.
    expect(ids({ keyword: ' gamma' })).toEqual([]);
  });

  // a has no author, so it comes first ascending and last descending. Statuses sort as words:
  // disabled, enabled, error.
  it.each([
    [{ category: 'scraper' }, ['b']],
    [{ sortBy: 'author' as const }, ['a', 'c', 'b']],
    [{ sortBy: 'author' as const, sortOrder: 'desc' as const }, ['b', 'c', 'a']],
    [{ sortBy: 'status' as const }, ['c', 'b', 'a']],
    [{ sortBy: 'date' as const }, ['a', 'b', 'c']],
  ])('%j gives %j', (f, expected) => expect(ids(f)).toEqual(expected));
});

describe('setting card properties of a plugin setting', () => {
  it.each([
    [
      { id: 'n', type: 'number', controlOptions: { controlType: 'input', min: 1, extra: 5 } },
      { controlType: 'input', inputType: 'number', min: 1 },
    ],
    [
      {
        id: 's',
        type: 'select',
        options: [{ value: 'true', label: 'Yes' }],
        controlOptions: { controlType: 'select' },
      },
      { controlType: 'select', options: [{ value: 'true', label: 'Yes' }] },
    ],
    [
      { id: 'b', type: 'boolean', controlOptions: { controlType: 'input', placeholder: 'x' } },
      { controlType: 'input' },
    ],
    [{ id: 'q', type: 'weird', controlOptions: { controlType: 'switch' } }, {}],
  ])('%j', (item, expected) => {
    const props = getConfigItemProps('plug', { title: 'T', default: 3, ...item });
    expect(props).toMatchObject({
      hookType: 'plugin',
      pluginId: 'plug',
      path: item.id,
      defaultValue: 3,
      ...expected,
    });
    // toMatchObject passes over extra properties, so keys that must not get through need checks of
    // their own.
    if (item.type === 'weird') expect(props.controlType).toBeUndefined();
    if (item.type === 'boolean') expect(props.placeholder).toBeUndefined();
    if (item.type === 'number') expect(props.extra).toBeUndefined();
  });
});
