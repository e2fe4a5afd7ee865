import { useGameRegistry } from '@renderer/core/stores/game';

/**
 * Changes once the start-up fill is done and then whenever the library's size changes: a report
 * opened during the fill computes again with every game, without recomputing on each play write.
 */
export function useLibraryKey(): string {
  return useGameRegistry((s) => (s.filled ? String(s.gameIds.length) : 'filling'));
}
