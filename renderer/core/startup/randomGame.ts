/*
 * Opens a random game's page, avoiding the game already shown, or the library page when there are
 * no games.
 */
import type { AnyRouter } from '@tanstack/react-router';
import { useGameRegistry } from '@renderer/core/stores/game';

/** A uniformly random game of the whole library, whatever the list filters. */
function randomGame(): string | undefined {
  const ids = useGameRegistry.getState().gameIds;
  if (ids.length === 0) return undefined;
  return ids[Math.floor(Math.random() * ids.length)];
}

const GAME_PREFIX = '/library/games/';

export function randomGameDetail(router: AnyRouter): void {
  let id = randomGame();
  if (!id) {
    void router.navigate({ to: '/library' });
    return;
  }
  const path = router.state.location.pathname;
  if (path.startsWith(GAME_PREFIX)) {
    // With a single game the redraw below could never find a different one and would loop forever.
    if (useGameRegistry.getState().gameIds.length === 1) return;
    // The address holds the id encoded, so it is decoded before being compared with registry ids.
    const current = decodeURIComponent(path.slice(GAME_PREFIX.length).split('/')[0]);
    while (id === current) id = randomGame();
  }
  void router.navigate({ to: '/library/games/$gameId/$groupId', params: { gameId: id!, groupId: 'all' } });
}
