/*
 * Renders two scrolling pages: the grid of collections and the grid of one collection's games.
 * Both measure their grid to tell each poster its place in the row and the real gap, and both
 * register the ids that a select-all takes. Reordering by drag is offered only in the NSFW mode
 * All, and for games only under the custom order. The mode is part of the item keys, so a mode
 * change creates the posters anew with the matching drag scenario.
 */
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { NSFWFilterMode } from '@common/model';
import { useGameCollectionStore } from '@renderer/core/stores/collection';
import { useGameCollectionState } from '@renderer/core/hooks/stateHooks';
import { useGameRegistry } from '@renderer/core/stores/game';
import { filterVisibleGames, sortGames } from '@renderer/core/queries';
import { LazyItem, LazyScope } from '@renderer/library/components/lazy';
import {
  DRAG_REORDER_COLLECTIONS,
  DRAG_REORDER_GAMES,
  LAZY_THRESHOLD,
} from '@renderer/library/components/constants';
import { GamePoster } from '@renderer/library/posters/GamePoster';
import {
  SORT_FIELDS,
  SortHeader,
  useDisplayModes,
  useRowWidth,
  useSelectAllKey,
  useShownCollectionIds,
} from '@renderer/library/home/shared';
import { CollectionPoster } from './CollectionPoster';
import { positionInRow, useGridMeasure } from './gridMeasure';

/**
 * 'custom' is no sort key of a game: it stands for the order of the collection's own games list.
 */
const COLLECTION_SORT_FIELDS = [
  ...SORT_FIELDS.filter(([v]) => v !== 'record.score'),
  ['custom', 'showcase.sorting.options.custom'] as const,
];

export function CollectionPage() {
  const { t } = useTranslation('game');
  const { nsfwMode } = useDisplayModes();
  const documents = useGameCollectionStore((s) => s.documents);
  const width = useRowWidth();
  const gridRef = useRef<HTMLDivElement>(null);
  const ids = useShownCollectionIds();
  const { columns, gap } = useGridMeasure(gridRef, ids.length);
  // Takes the games of all stored collections, not just of the ids shown. The Set drops repeats:
  // [a, b] and [b, c] give a, b, c.
  useSelectAllKey(
    () => [
      ...new Set(Object.values(useGameCollectionStore.getState().documents).flatMap((c) => c.games ?? [])),
    ],
    [documents],
  );
  const scenario = nsfwMode === NSFWFilterMode.All ? DRAG_REORDER_COLLECTIONS : undefined;
  return (
    <div
      className="h-full overflow-y-auto px-6 py-4"
      style={{ width, maxWidth: '100%' }}
      data-testid="collection-page"
    >
      <div className="flex items-center gap-3 pb-3">
        <span className="text-lg font-bold">{t('showcase.sections.collections')}</span>
        <div className="flex-1 border-t border-dashed" />
      </div>
      {ids.length === 0 && (
        <p className="px-5 text-sm text-muted-foreground" data-testid="collections-empty">
          {t('showcase.collection.noCollections')}
        </p>
      )}
      <div
        ref={gridRef}
        className="grid justify-between gap-x-6 gap-y-8 px-5 [grid-template-columns:repeat(auto-fill,150px)] 2xl:[grid-template-columns:repeat(auto-fill,180px)]"
      >
        {ids.map((id, i) => (
          <CollectionPoster
            key={`${id}-${nsfwMode}`}
            collectionId={id}
            parentGap={gap}
            position={positionInRow(i, columns)}
            dragScenario={scenario}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Filters the collection's games by the two display modes and then sorts them, except under
 * 'custom', where the stored order stands. A missing collection yields an empty list first and
 * returns only after the last hook, so the hooks run in the same order on each render.
 */
function CollectionGamesComponent({ collectionId }: { collectionId: string }) {
  const { nsfwMode, localMode } = useDisplayModes();
  const collection = useGameCollectionStore((s) => s.documents[collectionId]);
  const [sortBy, setSortBy] = useGameCollectionState(collectionId, 'sortBy');
  const [sortOrder, setSortOrder] = useGameCollectionState(collectionId, 'sortOrder');
  // The value is not used; the subscription renders the page again when metaVersion changes, and
  // the filtering and sorting below then run afresh.
  useGameRegistry((s) => s.metaVersion);
  const gridRef = useRef<HTMLDivElement>(null);
  // State rather than a ref, so that attaching the scroll element causes a render in which
  // LazyScope receives it as its root.
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  const attach = useCallback((el: HTMLDivElement | null) => setViewport(el), []);
  const visible = collection ? filterVisibleGames(nsfwMode, localMode, collection.games ?? []) : [];
  const games = sortBy === 'custom' ? visible : sortGames(sortBy, sortOrder, visible);
  // Carries the list of the latest render into the select-all callback below, whose dependency
  // list is empty; a callback closing over games itself could keep an outdated list.
  const gamesRef = useRef(games);
  gamesRef.current = games;
  const { columns, gap } = useGridMeasure(gridRef, games.length);
  useSelectAllKey(() => gamesRef.current, []);
  // Under any other sort the position on screen comes from sortGames, so a changed stored order
  // would not show as the place of the drop.
  const scenario = sortBy === 'custom' && nsfwMode === NSFWFilterMode.All ? DRAG_REORDER_GAMES : undefined;

  if (!collection) return <div className="h-full" data-testid="collection-games" />;
  return (
    <div ref={attach} className="h-full overflow-y-auto px-6 py-4" data-testid="collection-games">
      <SortHeader
        title={collection.name}
        by={sortBy}
        order={sortOrder}
        fields={COLLECTION_SORT_FIELDS}
        onBy={(v) => void setSortBy(v)}
        onOrder={sortBy === 'custom' ? undefined : (v) => void setSortOrder(v)}
      />
      <LazyScope root={viewport} threshold={LAZY_THRESHOLD}>
        <div
          ref={gridRef}
          className="grid justify-between gap-x-6 gap-y-[30px] px-5 [grid-template-columns:repeat(auto-fill,148px)]"
        >
          {games.map((id, i) => (
            <LazyItem key={`${id}-${nsfwMode}`}>
              <GamePoster
                gameId={id}
                groupId={`collection:${collectionId}`}
                parentGap={gap}
                position={positionInRow(i, columns)}
                dragScenario={scenario}
              />
            </LazyItem>
          ))}
        </div>
      </LazyScope>
    </div>
  );
}
export const CollectionGames = CollectionGamesComponent;
