import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigate } from '@tanstack/react-router';
import { useTranslation } from 'react-i18next';
import { Gamepad2, Plus } from 'lucide-react';
import { NSFWFilterMode } from '@common/model';
import { Button } from '@renderer/components/ui/button';
import { useGameRegistry } from '@renderer/core/stores/game';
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
import {
  SORT_FIELDS,
  ScrollRow,
  SortHeader,
  useDisplayModes,
  useSelectAllKey,
  useShownCollectionIds,
} from './shared';
import { ScrollToTopButton } from './ScrollToTopButton';
import { ScrollRootContext, useWindowed, WindowedItems } from '@renderer/library/sidelist/windowed';

const RECENT_ROW_LIMIT = 15;
const SIDE_RECENT_COUNT = 5;

function RecentGames() {
  const { t } = useTranslation('game');
  const { nsfwMode, localMode } = useDisplayModes();
  const [showRecentGames] = useConfigState('game.gameList.showRecentGames');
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
  const { nsfwMode } = useDisplayModes();
  const ids = useShownCollectionIds();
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
/**
 * Poster rows mounted below the viewport: the all-games grid also mounts those that a search's
 * results grid, drawn without the rows above it, brings into view. A first key then hands them
 * new games instead of mounting them after its answer, under the next keys.
 */
const GRID_OVERSCAN_BELOW = 4;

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
  const keys = useSlotKeys(ids, bySlot);
  return (
    <>
      {ids.map((id, i) => (
        <GamePoster key={keys[i]} gameId={id} groupId={groupId} />
      ))}
    </>
  );
}, sameRow);

/**
 * Keys of a row's posters: each game's id, or, by place, the key each place had when the row
 * began keying by place (so the all-games posters a search's first key finds are reused), and
 * a place's own key for a place that had none.
 */
function useSlotKeys(ids: string[], bySlot: boolean | undefined): string[] {
  const kept = useRef<string[]>([]);
  if (!bySlot) {
    kept.current = ids;
    return ids;
  }
  const keys = kept.current.slice(0, ids.length);
  const taken = new Set(keys);
  for (let i = keys.length; i < ids.length; i++) {
    keys.push(taken.has(ids[i]) ? `place:${i}` : ids[i]);
    taken.add(keys[i]);
  }
  kept.current = keys;
  return keys;
}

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
  // A row's height without its gap: the same grid shows all games and results, whose rows lie closer.
  const [rowBody, setRowBody] = useState(POSTER_HEIGHT + POSTER_TITLE_HEIGHT);
  const rowSize = rowBody + rowGap;
  const { virtualizer } = useWindowed({
    count: Math.ceil(games.length / columns),
    estimateSize: rowSize,
    overscan: GRID_OVERSCAN,
    overscanBelow: GRID_OVERSCAN_BELOW,
    container,
  });
  // Every row is as tall as the others: once one is drawn, rows coming into view take their
  // measured place at once instead of moving every row below them when they are measured.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => {
    for (const size of virtualizer.itemSizeCache.values()) {
      // A row measured while hidden (0 px) says nothing.
      if (size > POSTER_HEIGHT && size !== rowSize) setRowBody(size - rowGap);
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
  const [by, setBy] = useConfigState('game.showcase.sort.by');
  const [order, setOrder] = useConfigState('game.showcase.sort.order');
  // Names sort by the language's rules: a new language sorts the grid again.
  useConfigState('general.language');
  return { by, order, setBy, setOrder };
}

function PrepareGridSearch() {
  const { by, order } = useShowcaseSort();
  return <PrepareSearch by={by} order={order} />;
}

type GamesMode = 'all' | 'filter' | 'search';

// One component for every mode, drawn at one place: the grid a search's first key replaces is
// the all-games grid, whose mounted posters take the results.
function ShowcaseGamesComponent({ mode, query = '' }: { mode: GamesMode; query?: string }) {
  const { t } = useTranslation('game');
  const { nsfwMode, localMode } = useDisplayModes();
  const { by, order, setBy, setOrder } = useShowcaseSort();
  const filter = useFilterStore((s) => s.filter);
  const gameIds = useGameRegistry((s) => s.gameIds);
  // Results keep the order they were given until the registry changes; all games follow writes.
  useGameRegistry((s) => (mode === 'all' ? s.metaVersion : 0));
  const games =
    mode === 'all'
      ? sortGames(by, order, filterVisibleGames(nsfwMode, localMode, gameIds))
      : sortGames(by, order, mode === 'filter' ? filterGames(filter) : searchGames(query));
  return (
    <section data-testid={mode === 'all' ? 'all-games' : `${mode}-results`}>
      <SortHeader
        title={mode === 'all' ? t('showcase.sections.allGames') : t(`list.${mode}.results`)}
        by={by}
        order={order}
        fields={mode === 'all' ? SORT_FIELDS : SORT_FIELDS.filter(([v]) => v !== 'record.score')}
        onBy={(v) => void setBy(v)}
        onOrder={(v) => void setOrder(v)}
      />
      <PosterGrid
        games={games}
        groupId={mode === 'all' ? undefined : '0'}
        rowGap={mode === 'all' ? GRID_ROW_GAP : RESULTS_ROW_GAP}
        bySlot={mode === 'search'}
      />
    </section>
  );
}
const ShowcaseGames = memo(ShowcaseGamesComponent);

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
        aria-label={t('scanner:actions.addDirectory')}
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
  const mode: GamesMode = !deepEqual(filter, {}) ? 'filter' : query.trim() !== '' ? 'search' : 'all';
  const content = (
    <>
      {mode === 'all' && <Recent />}
      {mode === 'all' && <CollectionsRow />}
      <ShowcaseGames mode={mode} query={mode === 'search' ? query : undefined} />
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
