import { METADATA_EXTRA_PREDEFINED_KEYS } from '@common/model';
import { DEFAULT_PLAY_STATUS_ORDER } from '@renderer/library/stores';
import type { PlayStatus } from '@common/model';

export const RELEASE_DATE_FIELD = 'metadata.releaseDate';
export const EXTRA_PREFIX = 'metadata.extra.';
const EMPTY_MARK = '__empty__';
const RANGE_START_DEFAULT = '1970-01-01';
const RANGE_END_DEFAULT = '9999-12-31';

export interface FilterOption {
  value: string;
  label: string;
}

// Option labels sort by one fixed collation, whatever the interface language.
const optionCollator = new Intl.Collator('zh-CN');

/** Offered values: selected ones first, then the rest; statuses by the default order, others by label. */
export function orderOptions(
  field: string,
  values: string[],
  selected: string[],
  labelOf: (v: string) => string,
) {
  const options: FilterOption[] = values
    .filter((v) => v !== '' && v !== EMPTY_MARK)
    .map((value) => ({ value, label: labelOf(value) }));
  const compare =
    field === 'record.playStatus'
      ? (a: FilterOption, b: FilterOption) =>
          rank(DEFAULT_PLAY_STATUS_ORDER.indexOf(a.value as PlayStatus)) -
          rank(DEFAULT_PLAY_STATUS_ORDER.indexOf(b.value as PlayStatus))
      : (a: FilterOption, b: FilterOption) => optionCollator.compare(a.label, b.label);
  const chosen = options.filter((o) => selected.includes(o.value)).sort(compare);
  const rest = options.filter((o) => !selected.includes(o.value)).sort(compare);
  return [...chosen, ...rest];
}

function rank(i: number): number {
  return i < 0 ? Number.MAX_SAFE_INTEGER : i;
}

/**
 * Orders the additional-information keys. A stored key is a label in some language; one that is
 * the current language's label of a predefined key goes first, in the predefined order.
 */
export function orderExtraKeys(keys: string[], labelOfPredefined: (key: string) => string): string[] {
  const byLabel = new Map<string, number>();
  METADATA_EXTRA_PREDEFINED_KEYS.forEach((k, i) => byLabel.set(labelOfPredefined(k), i));
  const locale = new Intl.Collator();
  return [...keys].sort((a, b) => {
    const ia = byLabel.get(a);
    const ib = byLabel.get(b);
    if (ia !== undefined && ib !== undefined) return ia - ib;
    if (ia !== undefined) return -1;
    if (ib !== undefined) return 1;
    return locale.compare(a, b);
  });
}

/** The release-date criterion after one of its two fields changed. */
export function releaseRange(
  current: string[] | undefined,
  which: 'start' | 'end',
  text: string,
): [string, string] {
  const has = current && current.length > 0;
  if (which === 'start') return [text, has && current[1] !== undefined ? current[1] : RANGE_END_DEFAULT];
  return [has && current[0] !== undefined ? current[0] : RANGE_START_DEFAULT, text];
}

/** Case-insensitive containment on the stored value, as cmdk's filter wants it. */
export function matchOption(value: string, search: string): number {
  return value.toLowerCase().includes(search.toLowerCase()) ? 1 : 0;
}
