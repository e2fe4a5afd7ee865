import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from '@tanstack/react-router';
import { useTranslation } from 'react-i18next';
import { Gamepad2, Plus } from 'lucide-react';
import { NSFWFilterMode } from '@common/model';
import { Button } from '@renderer/components/ui/button';
import { useGameRegistry } from '@renderer/core/stores/game';
import { useGameCollectionStore } from '@renderer/core/stores/collection';
import { useConfigState } from '@renderer/core/hooks/stateHooks';
import { deepEqual } from '@renderer/core/utils/deepEqual';
import { useLibrarybarStore } from '@renderer/core/stores/librarybar';
import { useFilterStore } from '@renderer/core/stores/filter';
import { useGameScannerStore } from '@renderer/acquisition';
import {
  filterGames,
  filterVisibleGames,
  getRecentGameIds,
  searchGames,
  sortGames,
} from '@renderer/core/queries';
import { LazyScope } from '@renderer/library/components/lazy';
import { PrepareSearch, useQueryAfterPaint } from '@renderer/library/components/afterPaint';
import { LAZY_THRESHOLD, POSTER_HEIGHT, POSTER_WIDTH } from '@renderer/library/components/constants';
import { BigGamePoster, GamePoster } from '@renderer/library/posters/GamePoster';
import { CollectionPoster } from '@renderer/library/collections/CollectionPoster';
import { SORT_FIELDS, ScrollRow, SortHeader, useSelectAllKey } from './shared';
import { ScrollToTopButton } from './ScrollToTopButton';
import { ScrollRootContext, useWindowed, WindowedItems } from '@renderer/library/sidelist/windowed';

const RECENT_ROW_LIMIT = 15;
const SIDE_RECENT_COUNT = 5;

function useDisplayModes() {
  const [nsfwMode] = useConfigState<number>('appearances.nsfwFilterMode');
  const [localMode] = useConfigState<number>('appearances.localGameFilterMode');
  return { nsfwMode, localMode };
}

function RecentGames() {
  const { t } = useTranslation('game');
  const { nsfwMode, localMode } = useDisplayModes();
  const [showRecentGames] = useConfigState<boolean>('game.gameList.showRecentGames');
  useGameRegistry((s) => s.metaVersion);
  const games = getRecentGameIds(nsfwMode, localMode, RECENT_ROW_LIMIT);
  return (
    <ScrollRow title={t('showcase.sections.recentGames')} gap={24} testId="recent-row">
      {games.length === 0 && <div className="text-sm text-muted-foreground">{t('list.recent.empty')}</div>}
      {games.map((id, i) => {
        const groupId = showRecentGames && i < SIDE_RECENT_COUNT ? 'recentGames' : undefined;
        return i === 0 ? (
          <BigGamePoster key={id} gameId={id} groupId={groupId} />
        ) : (
          <GamePoster key={id} gameId={id} groupId={groupId} />
        );
      })}
    </ScrollRow>
  );
}

function Collections() {
  const { t } = useTranslation('game');
  const { nsfwMode, localMode } = useDisplayModes();
  const documents = useGameCollectionStore((s) => s.documents);
  const ids = useMemo(
    () =>
      Object.values(documents)
        .sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0))
        .filter((c) => filterVisibleGames(nsfwMode, localMode, c.games ?? []).length > 0)
        .map((c) => c._id),
    [documents, nsfwMode, localMode],
  );
  const scenario = nsfwMode === NSFWFilterMode.All ? 'reorder-collections' : undefined;
  return (
    <ScrollRow title={t('showcase.sections.collections')} gap={32} testId="collections-row">
      {ids.length === 0 && (
        <div className="text-sm text-muted-foreground">{t('showcase.collection.noCollections')}</div>
      )}
      {ids.map((id, i) => (
        <CollectionPoster
          key={`${id}-${nsfwMode}`}
          collectionId={id}
          parentGap={32}
          position={i === 0 ? 'left' : i === ids.length - 1 ? 'right' : 'center'}
          dragScenario={scenario}
        />
      ))}
    </ScrollRow>
  );
}

const gridClass = 'grid justify-between gap-x-6 px-5 [grid-template-columns:repeat(auto-fill,148px)]';

/** Gap between poster rows of the all-games grid (gap-y-10). */
const GRID_ROW_GAP = 40;
const RESULTS_ROW_GAP = 30;
const GRID_COLUMN_GAP = 24;
const GRID_SIDE_PADDING = 20;
/** A poster's title line below its picture (gap-2 and a text-sm line), until a row is measured. */
const POSTER_TITLE_HEIGHT = 28;
/** Poster rows mounted beyond each edge of the viewport. */
const GRID_OVERSCAN = 2;

/** Columns the auto-fill grid makes in a box this wide. */
export function gridColumns(width: number): number {
  const inner = width - 2 * GRID_SIDE_PADDING;
  return Math.max(1, Math.floor((inner + GRID_COLUMN_GAP) / (POSTER_WIDTH + GRID_COLUMN_GAP)));
}

// The last width a grid measured: the results grid that replaces the all-games grid at a
// search's first key starts with it, instead of drawing one column and drawing again at once.
let lastGridWidth = 0;

function useWidth(el: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(lastGridWidth);
  useLayoutEffect(() => {
    const node = el.current;
    if (!node) return;
    const measured = (w: number) => {
      lastGridWidth = w;
      setWidth(w);
    };
    measured(node.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measured(node.clientWidth));
    observer.observe(node);
    return () => observer.disconnect();
  }, [el]);
  return width;
}

interface PosterRowProps {
  ids: string[];
  groupId?: string;
  /** Posters keyed by their place in the row, so a new answer reuses the mounted ones. */
  bySlot?: boolean;
}

const sameRow = (a: PosterRowProps, b: PosterRowProps) =>
  a.groupId === b.groupId &&
  a.bySlot === b.bySlot &&
  a.ids.length === b.ids.length &&
  a.ids.every((id, i) => id === b.ids[i]);

// A list sorted anew after a write is a new array: a row re-renders only when its own games
// changed.
const PosterRow = memo(function PosterRow({ ids, groupId, bySlot }: PosterRowProps) {
  return (
    <>
      {ids.map((id, i) => (
        <GamePoster key={bySlot ? i : id} gameId={id} groupId={groupId} />
      ))}
    </>
  );
}, sameRow);

/** The grid mounts only the poster rows near the viewport, so a 2,000-game list stays quick. */
function PosterGrid({
  games,
  groupId,
  rowGap = GRID_ROW_GAP,
  bySlot,
}: {
  games: string[];
  groupId?: string;
  rowGap?: number;
  /** Each key of a search answers anew: its posters take the places of the ones shown. */
  bySlot?: boolean;
}) {
  const container = useRef<HTMLDivElement>(null);
  const columns = gridColumns(useWidth(container));
  const [rowSize, setRowSize] = useState(POSTER_HEIGHT + POSTER_TITLE_HEIGHT + rowGap);
  const { virtualizer } = useWindowed({
    count: Math.ceil(games.length / columns),
    estimateSize: rowSize,
    overscan: GRID_OVERSCAN,
    container,
  });
  // Every row is as tall as the others: once one is drawn, rows coming into view take their
  // measured place at once instead of moving every row below them when they are measured.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => {
    for (const size of virtualizer.itemSizeCache.values()) {
      // A row measured while hidden (0 px) says nothing.
      if (size > POSTER_HEIGHT && size !== rowSize) setRowSize(size);
      break;
    }
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowSize]);
  return (
    <WindowedItems
      virtualizer={virtualizer}
      container={container}
      itemClassName={gridClass}
      gap={rowGap}
      renderItem={(index) => (
        <PosterRow
          ids={games.slice(index * columns, (index + 1) * columns)}
          groupId={groupId}
          bySlot={bySlot}
        />
      )}
    />
  );
}

function useShowcaseSort() {
  const [by, setBy] = useConfigState<string>('game.showcase.sort.by');
  const [order, setOrder] = useConfigState<string>('game.showcase.sort.order');
  // Names sort by the language's rules: a new language sorts the grid again.
  useConfigState<string>('general.language');
  return { by, order, setBy, setOrder };
}

function AllGamesComponent() {
  const { t } = useTranslation('game');
  const { nsfwMode, localMode } = useDisplayModes();
  const { by, order, setBy, setOrder } = useShowcaseSort();
  const gameIds = useGameRegistry((s) => s.gameIds);
  useGameRegistry((s) => s.metaVersion);
  const games = sortGames(by, order, filterVisibleGames(nsfwMode, localMode, gameIds));
  return (
    <section data-testid="all-games">
      <SortHeader
        title={t('showcase.sections.allGames')}
        by={by}
        order={order}
        fields={SORT_FIELDS}
        onBy={(v) => void setBy(v)}
        onOrder={(v) => void setOrder(v)}
      />
      <PosterGrid games={games} />
    </section>
  );
}
const AllGames = memo(AllGamesComponent);

function PrepareGridSearch() {
  const { by, order } = useShowcaseSort();
  return <PrepareSearch by={by} order={order} />;
}

function FilterSearchGamesComponent({ mode, query: shown }: { mode: 'filter' | 'search'; query?: string }) {
  const { t } = useTranslation('game');
  const { by, order, setBy, setOrder } = useShowcaseSort();
  const filter = useFilterStore((s) => s.filter);
  // Given the query, it doesn't wake with each key.
  const typed = useLibrarybarStore((s) => (shown === undefined ? s.query : ''));
  const query = shown ?? typed;
  useGameRegistry((s) => s.gameIds);
  const found = mode === 'filter' ? filterGames(filter) : searchGames(query);
  const games = sortGames(by, order, found);
  return (
    <section data-testid={`${mode}-results`}>
      <SortHeader
        title={t(`list.${mode}.results`)}
        by={by}
        order={order}
        fields={SORT_FIELDS.filter(([v]) => v !== 'record.score')}
        onBy={(v) => void setBy(v)}
        onOrder={(v) => void setOrder(v)}
      />
      <PosterGrid games={games} groupId="0" rowGap={RESULTS_ROW_GAP} bySlot={mode === 'search'} />
    </section>
  );
}
const FilterSearchGames = memo(FilterSearchGamesComponent);

function Welcome() {
  const { t } = useTranslation('game');
  const navigate = useNavigate();
  return (
    <div className="flex h-full flex-col items-center justify-center gap-4" data-testid="welcome">
      <Gamepad2 className="h-16 w-16" />
      <div className="text-xl font-bold">{t('showcase.welcome')}</div>
      <Button
        variant="outline"
        size="icon"
        aria-label="add scanner"
        onClick={async () => {
          await navigate({ to: '/scanner' });
          useGameScannerStore.getState().setEditingScanner({ id: undefined, isNew: true });
        }}
      >
        <Plus />
      </Button>
    </div>
  );
}

const Recent = memo(RecentGames);
const CollectionsRow = memo(Collections);

export function Showcase() {
  const gameIds = useGameRegistry((s) => s.gameIds);
  const filter = useFilterStore((s) => s.filter);
  // The search box shows each key at once; the results follow once that has been drawn.
  const query = useQueryAfterPaint();
  const refreshes = useLibrarybarStore((s) => s.refreshes);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  useSelectAllKey(() => useGameRegistry.getState().gameIds, [gameIds]);
  const attach = useCallback((el: HTMLDivElement | null) => {
    scrollRef.current = el;
    setViewport(el);
  }, []);

  if (gameIds.length === 0) return <Welcome />;
  const content = !deepEqual(filter, {}) ? (
    <FilterSearchGames mode="filter" />
  ) : query.trim() !== '' ? (
    <FilterSearchGames mode="search" query={query} />
  ) : (
    <>
      <Recent />
      <CollectionsRow />
      <AllGames />
    </>
  );
  return (
    // Scrolled on its own layer: a see-through scroll area is otherwise painted and layered anew
    // with every scrolled pixel.
    <div
      ref={attach}
      className="h-full overflow-y-auto [will-change:scroll-position]"
      data-slot="scroll-area-viewport"
      data-testid="showcase"
    >
      <ScrollRootContext.Provider value={viewport}>
        <LazyScope root={viewport} threshold={LAZY_THRESHOLD}>
          <div key={refreshes} className="flex flex-col gap-6 px-6 py-4">
            {content}
          </div>
        </LazyScope>
      </ScrollRootContext.Provider>
      <ScrollToTopButton scrollAreaRef={scrollRef} />
      <PrepareGridSearch />
    </div>
  );
}
