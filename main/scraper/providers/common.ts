import { METADATA_EXTRA_PREDEFINED_KEYS } from '@common/model';

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Staff names gathered per predefined key, each name once in first-met order, the keys in the
 * predefined order and only those that got a name.
 */
export function staffToExtra(
  entries: { key: string | undefined; name: string }[],
  label: (key: string) => string = (k) => k,
): { key: string; value: string[] }[] {
  const byKey = new Map<string, string[]>();
  for (const { key, name } of entries) {
    if (!key || !(METADATA_EXTRA_PREDEFINED_KEYS as readonly string[]).includes(key) || !name) continue;
    const list = byKey.get(key) ?? [];
    if (!list.includes(name)) list.push(name);
    byKey.set(key, list);
  }
  return METADATA_EXTRA_PREDEFINED_KEYS.filter((k) => byKey.has(k)).map((k) => ({
    key: label(k),
    value: byKey.get(k)!,
  }));
}
