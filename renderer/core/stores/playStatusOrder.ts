/*
 * Keeps a chosen order of play statuses and saves it to localStorage. When the saved state is
 * loaded, its order passes through the restore check, so a complete one replaces the default and
 * anything else falls back to it.
 */
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { PLAY_STATUSES, type PlayStatus } from '@common/model';

const GAME_LIST_PLAY_STATUS_ORDER_KEY = 'game-list-play-status-order';
export const DEFAULT_PLAY_STATUS_ORDER: readonly PlayStatus[] = PLAY_STATUSES;

interface PlayStatusOrderState {
  playStatusOrder: PlayStatus[];
  setPlayStatusOrder(order: PlayStatus[]): void;
}

/** A stored order that lost a status is replaced; one holding all of them stays as stored. */
export function restorePlayStatusOrder(stored: unknown): PlayStatus[] {
  if (!Array.isArray(stored)) return [...DEFAULT_PLAY_STATUS_ORDER];
  // Looks only for missing statuses, in whatever order: if A, B and C were the known ones, [C, A]
  // would give the default and [C, A, B] would stay.
  if (!DEFAULT_PLAY_STATUS_ORDER.every((s) => stored.includes(s))) return [...DEFAULT_PLAY_STATUS_ORDER];
  return stored as PlayStatus[];
}

export const usePlayStatusOrderStore = create<PlayStatusOrderState>()(
  persist(
    (set) => ({
      playStatusOrder: [...DEFAULT_PLAY_STATUS_ORDER],
      setPlayStatusOrder: (order) => set({ playStatusOrder: [...order] }),
    }),
    {
      name: GAME_LIST_PLAY_STATUS_ORDER_KEY,
      storage: createJSONStorage(() => localStorage),
      partialize: (s) => ({ playStatusOrder: s.playStatusOrder }),
      // Stands in for persist's own shallow merge, which would take the stored order unchecked.
      merge: (persisted, current) => ({
        ...current,
        playStatusOrder: restorePlayStatusOrder(
          (persisted as { playStatusOrder?: unknown } | undefined)?.playStatusOrder,
        ),
      }),
    },
  ),
);
