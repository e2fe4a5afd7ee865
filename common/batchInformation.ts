/** The fields the batch information editor writes, in the order it writes them. */
export const BATCH_FIELDS = ['developers', 'publishers', 'genres', 'platforms'] as const;
export type BatchField = (typeof BATCH_FIELDS)[number];
export type BatchEntries = Record<BatchField, string[]>;

/** The field's new list: in incremental mode the current entries first, each text kept once. */
export function mergeField(current: unknown, entered: string[], incremental: boolean): string[] {
  const base = incremental && Array.isArray(current) ? current.filter((v) => typeof v === 'string') : [];
  const merged: string[] = [];
  for (const v of [...base, ...entered]) if (!merged.includes(v)) merged.push(v);
  return merged.map((v) => v.trim()).filter(Boolean);
}
