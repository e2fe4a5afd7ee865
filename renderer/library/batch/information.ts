import { getGameStore } from '@renderer/core/stores/game';

const BATCH_FIELDS = ['developers', 'publishers', 'genres', 'platforms'] as const;
export type BatchField = (typeof BATCH_FIELDS)[number];
export type BatchEntries = Record<BatchField, string[]>;

export function emptyEntries(): BatchEntries {
  return { developers: [], publishers: [], genres: [], platforms: [] };
}

/** The field's new list: in incremental mode the current entries first, each text kept once. */
export function mergeField(current: unknown, entered: string[], incremental: boolean): string[] {
  const base = incremental && Array.isArray(current) ? current.filter((v) => typeof v === 'string') : [];
  const merged: string[] = [];
  for (const v of [...base, ...entered]) if (!merged.includes(v)) merged.push(v);
  return merged.map((v) => v.trim()).filter(Boolean);
}

/**
 * Applies the entered lists to every game. A field whose entered list is empty is left alone.
 * Writes are not awaited: each store write reports its own later failure.
 */
export function applyBatchInformation(gameIds: string[], entries: BatchEntries, incremental: boolean): void {
  for (const id of gameIds) {
    const store = getGameStore(id).getState();
    for (const field of BATCH_FIELDS) {
      const entered = entries[field];
      if (entered.length === 0) continue;
      const path = `metadata.${field}`;
      const next = mergeField(store.getValue(path), entered, incremental);
      getGameStore(id)
        .getState()
        .setValue(path, next)
        .catch((error) => console.error(`[Store] Failed to write ${path} of ${id}:`, error));
    }
  }
}
