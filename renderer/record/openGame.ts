import { generateUUID, scrollToElement } from '@renderer/core/utils';
import { scrollToRow } from '@renderer/core/locate/rows';
import { usePositionButtonStore } from '@renderer/core/stores/positionButton';

type Navigate = (options: any) => unknown;

/** Opens a game's page inside the library's "all" group and brings its row of the side list into view. */
export function openGameInLibrary(navigate: Navigate, gameId: string): void {
  void navigate({ to: '/library/games/$gameId/$groupId', params: { gameId, groupId: 'all' } });
  setTimeout(() => {
    // The side list is windowed: it scrolls to rows it hasn't mounted; the DOM covers the rest.
    if (!scrollToRow(gameId, 'all')) {
      scrollToElement({ selector: `[data-game-id="${CSS.escape(gameId)}"][data-group-id="all"]` });
    }
    setTimeout(() => usePositionButtonStore.getState().setLazyloadMark(generateUUID()), 100);
  }, 50);
}
