import type { GameCollection } from '@common/model';

type Collections = Record<string, GameCollection>;

function bySort(map: Collections): GameCollection[] {
  return Object.values(map).sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0));
}

/** One game: the collections it could join and those it is in, both by ascending sort. */
export function collectionsForGame(map: Collections, gameId: string) {
  const list = bySort(map);
  return {
    addable: list.filter((c) => !(c.games ?? []).includes(gameId)),
    holding: list.filter((c) => (c.games ?? []).includes(gameId)),
  };
}

/**
 * Several games, in the store's own order: collections that miss at least one of them, and
 * collections that hold at least one.
 */
export function collectionsForGames(map: Collections, gameIds: string[]) {
  const list = Object.values(map);
  const held = (c: GameCollection) => gameIds.filter((id) => (c.games ?? []).includes(id)).length;
  return {
    addable: list.filter((c) => held(c) < gameIds.length),
    holding: list.filter((c) => held(c) > 0),
  };
}
