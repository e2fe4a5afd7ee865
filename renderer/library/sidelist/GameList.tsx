/*
 * Draws the library's scrolling side list of games. `GameList` picks one view: filter results,
 * search results, or a grouping by collection, play status or another field. The view works out
 * its game ids from the stores, usually filtering by visibility and sorting, and hands them to
 * `Rows` inside a `Group`. `Rows` mounts just the rows near the viewport and registers itself so
 * that a row can be scrolled to by index. Whether a group is open comes from an `Accordion`, which
 * is either persisted per grouping or local to the view.
 */
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ChevronRight } from 'lucide-react';
import { cn } from '@renderer/components/ui/cn';
import {
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuTrigger,
} from '@renderer/components/ui';
import { useGameRegistry } from '@renderer/core/stores/game';
import { useGameCollectionStore } from '@renderer/core/stores/collection';
import { useConfigState } from '@renderer/core/hooks/stateHooks';
import { deepEqual } from '@renderer/core/utils/deepEqual';
import { useGameListStore } from '@renderer/library/stores/gameList';
import { usePlayStatusOrderStore } from '@renderer/core/stores/playStatusOrder';
import { useFilterStore } from '@renderer/core/stores/filter';
import {
  EMPTY_VALUE,
  filterGames,
  filterVisibleGames,
  getAllValuesInKey,
  getRecentGameIds,
  searchGames,
  sortGames,
} from '@renderer/core/queries';
import { CollectionCM } from '@renderer/library/collections/CollectionCM';
import { GameNav, GROUP_CONTENT_ATTR } from './GameNav';
import {
  alignOf,
  behaviorOf,
  ScrollRootContext,
  useRowRegistration,
  useWindowed,
  WindowedItems,
} from './windowed';

/**
 * Pixels. Equals the `h-7` that a `GameNav` row takes from its `sm` size at a 16px root font (7 ×
 * 4 = 28), so the two have to change together.
 */
const ROW_HEIGHT = 28;
const RECENT_COUNT = 5;
/** Rows mounted beyond each edge of the viewport. */
const ROW_OVERSCAN = 8;

/**
 * Reads the settings through hooks, so a change to one of them draws the calling view again. The
 * returned object is new on each call: callers take it apart and list the single values in
 * dependency arrays.
 */
function useModes() {
  const [nsfwMode] = useConfigState('appearances.nsfwFilterMode');
  const [localMode] = useConfigState('appearances.localGameFilterMode');
  const [by] = useConfigState('game.gameList.sort.by');
  const [order] = useConfigState('game.gameList.sort.order');
  // Names sort by the language's rules: a new language (or the stored one arriving after the
  // first render) sorts the lists again here, not at the first search key.
  useConfigState('general.language');
  return { nsfwMode, localMode, by, order };
}

/**
 * What a view gives its groups to read and flip their open state. `item` is the group's key within
 * the grouping: a collection id, a field value, or a fixed key such as `all`.
 */
interface Accordion {
  isOpen(item: string): boolean;
  toggle(item: string): void;
}

/** Open groups of one grouping, persisted; `keep` drops keys of groups that no longer exist. */
function usePersistedAccordion(group: string, keep?: (item: string) => boolean): Accordion {
  // The subscription covers this grouping's entry alone. While there is no entry, `getOpenValues`
  // supplies the list, read during the render.
  const values =
    useGameListStore((s) => s.accordionStates[group]) ?? useGameListStore.getState().getOpenValues(group);
  return {
    isOpen: (item) => values.includes(item),
    toggle: (item) => {
      // With `['all', 'x']` open, toggling `all` gives `['x']`, and toggling it again gives `['x',
      // 'all']`. `keep` runs here and not on reading, so the key of a vanished group stays stored
      // until the next toggle in the same grouping.
      const next = values.includes(item) ? values.filter((v) => v !== item) : [...values, item];
      useGameListStore.getState().setOpenValues(group, keep ? next.filter(keep) : next);
    },
  };
}

/** Open groups that are not persisted, all open at first. */
function useLocalAccordion(): Accordion {
  // Holds the closed items rather than the open ones, so a group that turns up later starts open
  // without being listed. The state goes when the view unmounts, and the next mount has everything
  // open again.
  const [closed, setClosed] = useState<string[]>([]);
  return {
    isOpen: (item) => !closed.includes(item),
    toggle: (item) => setClosed((c) => (c.includes(item) ? c.filter((v) => v !== item) : [...c, item])),
  };
}

/**
 * A header button with a collapsible body. The caller creates `children` in any case, but they
 * mount only while the group is open, so closing a group unmounts its `Rows` along with their
 * windowing. The body carries `GROUP_CONTENT_ATTR`, which `GameNav` uses to find the rows of a
 * group.
 */
function Group({
  item,
  title,
  count,
  accordion,
  children,
  headerWrap,
}: {
  item: string;
  title: ReactNode;
  /**
   * Left out, no number is drawn; a count of 0 would show as "(0)".
   */
  count?: number;
  accordion: Accordion;
  children: ReactNode;
  /**
   * Puts the header inside a wrapper such as a context menu. The header is a single button
   * element, which `asChild` in `RecentGames` relies on.
   */
  headerWrap?: (header: ReactNode) => ReactNode;
}) {
  const open = accordion.isOpen(item);
  const header = (
    <button
      type="button"
      className="flex w-full items-center gap-1 px-1 py-1 text-left text-sm font-medium"
      onClick={() => accordion.toggle(item)}
      data-testid="group-header"
      data-item={item}
      aria-expanded={open}
    >
      <ChevronRight className={cn('h-4 w-4 shrink-0 transition-transform', open && 'rotate-90')} />
      <span className="truncate">{title}</span>
      {count !== undefined && <span className="text-xs text-muted-foreground">({count})</span>}
    </button>
  );
  return (
    <div data-group-item={item}>
      {headerWrap ? headerWrap(header) : header}
      {open && (
        <div {...{ [GROUP_CONTENT_ATTR]: item }} className="flex flex-col">
          {children}
        </div>
      )}
    </div>
  );
}

/**
 * Skips a row whose `gameId`, `groupId` and `groupRows` are unchanged. This works only while the
 * parent passes the same `groupRows` function from render to render.
 */
const Row = memo(GameNav);

/** Only the rows near the viewport are mounted; the box keeps the whole group's height. */
function Rows({ ids, groupId, bySlot }: { ids: string[]; groupId: string; bySlot?: boolean }) {
  const { virtualizer, container } = useWindowed({
    count: ids.length,
    estimateSize: ROW_HEIGHT,
    overscan: ROW_OVERSCAN,
    // Keyed by place, a new search answer reuses the mounted rows instead of mounting new ones.
    getKey: bySlot ? undefined : (i) => ids[i],
  });
  // Rows outside the window are not in the DOM, so code that wants to show one asks by its index
  // in `ids` and the virtualizer scrolls there. The group id is encoded in the same way as the
  // row's `data-group-id` and its route parameter.
  useRowRegistration(encodeURIComponent(groupId), ids, (index, behavior, block) =>
    virtualizer.scrollToIndex(index, { align: alignOf(block), behavior: behaviorOf(behavior) }),
  );
  // Asked only on a click: one function for every answer, so a new search answer draws again
  // only the rows whose game changed.
  const shown = useRef(ids);
  // A layout effect runs before the browser paints, so by the time a new list can be seen and
  // clicked, the ref already holds that list.
  useLayoutEffect(() => {
    shown.current = ids;
  }, [ids]);
  // The empty dependency list is sound because the ref is read at call time. Depending on `ids`
  // would make a new function for each answer and defeat the `memo` of `Row`.
  const groupRows = useCallback(() => shown.current, []);
  return (
    <WindowedItems
      virtualizer={virtualizer}
      container={container}
      renderItem={(index) => <Row gameId={ids[index]} groupId={groupId} groupRows={groupRows} />}
    />
  );
}

function AllGame({ accordion }: { accordion: Accordion }) {
  const { t } = useTranslation('game');
  const { nsfwMode, localMode, by, order } = useModes();
  const gameIds = useGameRegistry((s) => s.gameIds);
  // Visibility is applied first, so the count in the header matches the rows that can be scrolled
  // to.
  const ids = sortGames(by, order, filterVisibleGames(nsfwMode, localMode, gameIds));
  return (
    <Group item="all" title={t('list.all.title')} count={ids.length} accordion={accordion}>
      <Rows ids={ids} groupId="all" />
    </Group>
  );
}

function RecentGames({ accordion }: { accordion: Accordion }) {
  const { t } = useTranslation('game');
  const { nsfwMode, localMode } = useModes();
  const [show, setShow] = useConfigState('game.gameList.showRecentGames');
  // The value is not used. The subscription draws the group again when the registry's ids change,
  // because `getRecentGameIds` is a plain call that React does not track.
  useGameRegistry((s) => s.gameIds);
  // Stands below all the hooks of this component, since React needs the same hooks to run in each
  // render, shown or not.
  if (!show) return null;
  // These ids are drawn in the order the query returns them; the list's sort settings do not apply
  // here.
  const ids = getRecentGameIds(nsfwMode, localMode, RECENT_COUNT);
  return (
    <Group
      item="recentGames"
      title={t('list.recent.title')}
      accordion={accordion}
      headerWrap={(header) => (
        <ContextMenu>
          <ContextMenuTrigger asChild>{header}</ContextMenuTrigger>
          <ContextMenuContent>
            <ContextMenuItem onSelect={() => void setShow(false)}>{t('list.recent.hide')}</ContextMenuItem>
          </ContextMenuContent>
        </ContextMenu>
      )}
    >
      {ids.length === 0 ? (
        <div className="px-3 py-1 text-xs text-muted-foreground">{t('list.recent.empty')}</div>
      ) : (
        <Rows ids={ids} groupId="recentGames" />
      )}
    </Group>
  );
}

function Collection() {
  const { t } = useTranslation('game');
  const { nsfwMode, localMode, by, order } = useModes();
  const [showAll] = useConfigState('game.gameList.showAllGamesInGroup');
  const [override] = useConfigState('game.gameList.overrideCollectionSort');
  const documents = useGameCollectionStore((s) => s.documents);
  const gameIds = useGameRegistry((s) => s.gameIds);
  // `documents` is keyed by collection id, so a deleted collection fails the `in` test and its key
  // is dropped at the next toggle. The three fixed keys belong to groups that are not collections
  // and have to be let through by name.
  const keep = useCallback(
    (item: string) => item === EMPTY_VALUE || item === 'all' || item === 'recentGames' || item in documents,
    [documents],
  );
  const accordion = usePersistedAccordion('collection', keep);
  const { collections, uncollected } = useMemo(() => {
    // `Object.values` makes a new array, so sorting in place leaves the store's documents alone. A
    // missing `sort` counts as 0: values 2, none, 1 come out as none, 1, 2. Equal values keep
    // their order, as the sort is stable.
    const ordered = Object.values(documents).sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0));
    // Gathered from all the collections, before those without a visible game are dropped. A game
    // in two collections is listed under both and never under the uncollected group.
    const inAny = new Set(ordered.flatMap((c) => c.games ?? []));
    return {
      collections: ordered
        .map((c) => ({ c, ids: filterVisibleGames(nsfwMode, localMode, c.games ?? []) }))
        .filter((x) => x.ids.length > 0),
      uncollected: filterVisibleGames(
        nsfwMode,
        localMode,
        gameIds.filter((id) => !inAny.has(id)),
      ),
    };
  }, [documents, gameIds, nsfwMode, localMode]);
  // Without `override`, a collection's rows follow its own `games` array as the visibility filter
  // returns it. With it, they take the list's sort, which the uncollected group uses in either
  // case.
  return (
    <>
      <RecentGames accordion={accordion} />
      {collections.map(({ c, ids }) => (
        <Group
          key={c._id}
          item={c._id}
          title={c.name}
          count={ids.length}
          accordion={accordion}
          headerWrap={(header) => <CollectionCM collectionId={c._id}>{header}</CollectionCM>}
        >
          <Rows ids={override ? sortGames(by, order, ids) : ids} groupId={`collection:${c._id}`} />
        </Group>
      ))}
      {uncollected.length > 0 && (
        <Group
          item={EMPTY_VALUE}
          title={t('list.empty.collection')}
          count={uncollected.length}
          accordion={accordion}
        >
          <Rows ids={sortGames(by, order, uncollected)} groupId="all" />
        </Group>
      )}
      {showAll && <AllGame accordion={accordion} />}
    </>
  );
}

function PlayStatusGames() {
  const { t } = useTranslation('game');
  const { nsfwMode, localMode, by, order } = useModes();
  const [showAll] = useConfigState('game.gameList.showAllGamesInGroup');
  const statusOrder = usePlayStatusOrderStore((s) => s.playStatusOrder);
  // Subscribed for the redraw alone: the queries below are plain calls and would not notice an
  // added or removed game.
  useGameRegistry((s) => s.gameIds);
  const present = new Set(getAllValuesInKey('record.playStatus'));
  // The groups follow the stored status order, not the order in which values are found. With the
  // order `[A, B, C]` and games holding C and A, the result is `[A, C]`. A status missing from the
  // stored order gets no group.
  const statuses = statusOrder.filter((s) => present.has(s));
  // No `keep` is passed, so a status stays stored as open while no game has it. Both accordions
  // are created on each render because hooks may not depend on the branch below.
  const persisted = usePersistedAccordion('record.playStatus');
  const local = useLocalAccordion();
  // With no group to draw, the full list is shown whatever `showAll` says, and the local accordion
  // has it open from the start.
  if (statuses.length === 0) {
    return (
      <>
        <RecentGames accordion={local} />
        <AllGame accordion={local} />
      </>
    );
  }
  return (
    <>
      <RecentGames accordion={persisted} />
      {statuses.map((status) => {
        const ids = filterVisibleGames(nsfwMode, localMode, filterGames({ 'record.playStatus': [status] }));
        // `present` was built before the visibility filter, so a status may be left with hidden
        // games alone. Its header is then left out too.
        if (ids.length === 0) return null;
        return (
          <Group
            key={status}
            item={status}
            title={t(`utils:game.playStatus.${status}`)}
            count={ids.length}
            accordion={persisted}
          >
            <Rows ids={sortGames(by, order, ids)} groupId={`record.playStatus:${status}`} />
          </Group>
        );
      })}
      {showAll && <AllGame accordion={persisted} />}
    </>
  );
}

function Others({ fieldName }: { fieldName: string }) {
  const { t } = useTranslation('game');
  const { nsfwMode, localMode, by, order } = useModes();
  const [showAll] = useConfigState('game.gameList.showAllGamesInGroup');
  useGameRegistry((s) => s.gameIds);
  // `EMPTY_VALUE` goes last, so its group, titled with `emptyTitle`, comes below the groups of
  // real values.
  const values = [...getAllValuesInKey(fieldName), EMPTY_VALUE];
  const valueSet = new Set(values);
  // The values are worked out before the accordion because `keep` tests against them: a developer
  // or genre that no game has any more loses its stored key at the next toggle.
  const accordion = usePersistedAccordion(
    fieldName,
    (item) => valueSet.has(item) || item === 'all' || item === 'recentGames',
  );
  // Developers and genres are the two fields split into groups here. Another field name leaves the
  // recent games and, when `showAll` is set, the full list.
  const grouped = fieldName === 'metadata.developers' || fieldName === 'metadata.genres';
  const emptyTitle =
    fieldName === 'metadata.developers' ? t('list.empty.developers') : t('list.empty.genres');
  return (
    <>
      <RecentGames accordion={accordion} />
      {grouped &&
        values.map((value) => {
          const ids = filterVisibleGames(nsfwMode, localMode, filterGames({ [fieldName]: [value] }));
          if (ids.length === 0) return null;
          return (
            <Group
              key={value}
              item={value}
              title={value === EMPTY_VALUE ? emptyTitle : value}
              count={ids.length}
              accordion={accordion}
            >
              <Rows ids={sortGames(by, order, ids)} groupId={`${fieldName}:${value}`} />
            </Group>
          );
        })}
      {showAll && <AllGame accordion={accordion} />}
    </>
  );
}

/**
 * Lists the games matching the active filter in one group. Its accordion is local, so folding the
 * results is forgotten once the view unmounts.
 */
function FilterGame() {
  const { t } = useTranslation('game');
  const { by, order } = useModes();
  const filter = useFilterStore((s) => s.filter);
  const accordion = useLocalAccordion();
  const ids = sortGames(by, order, filterGames(filter));
  return (
    <Group item="filter" title={t('list.filter.results')} accordion={accordion}>
      {ids.length === 0 ? (
        <div className="px-3 py-1 text-xs text-muted-foreground">{t('list.filter.noResults')}</div>
      ) : (
        <Rows ids={ids} groupId="0" />
      )}
    </Group>
  );
}

/**
 * `query` arrives untrimmed, since `GameList` trims it just to test for emptiness. The component
 * stays mounted from key to key, so a folded result group stays folded while typing goes on.
 */
function Search({ query }: { query: string }) {
  const { t } = useTranslation('game');
  const { by, order } = useModes();
  const accordion = useLocalAccordion();
  const ids = sortGames(by, order, searchGames(query));
  return (
    <Group item="all" title={t('list.search.results')} accordion={accordion}>
      {ids.length === 0 ? (
        <div className="px-3 py-1 text-xs text-muted-foreground" data-testid="search-empty">
          {t('shell:noSearchResults', { query })}
        </div>
      ) : (
        <Rows ids={ids} groupId="0" bySlot />
      )}
    </Group>
  );
}

export const GameList = memo(function GameList({
  selectedGroup = 'collection',
  query,
  refreshes = 0,
}: {
  /**
   * `collection`, `record.playStatus`, or the name of a game field, which goes to `Others`.
   */
  selectedGroup?: string;
  query: string;
  /** A change draws every group anew. */
  refreshes?: number;
}) {
  const filter = useFilterStore((s) => s.filter);
  // Kept in state rather than in a ref because the rows need the scroll element, which exists only
  // after the first commit; setting it renders them again with the element in context.
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  // Keeps one identity. React detaches and attaches a changed ref callback, so a new function per
  // render would set the viewport to null and back each time.
  const attach = useCallback((el: HTMLDivElement | null) => setViewport(el), []);
  let view: ReactNode;
  // The order is the precedence: an active filter hides a typed query, and a query hides the
  // grouping. A query of two spaces trims to nothing, so the grouping stays.
  if (!deepEqual(filter, {})) view = <FilterGame />;
  else if (query.trim() !== '') view = <Search query={query} />;
  else if (selectedGroup === 'collection') view = <Collection />;
  else if (selectedGroup === 'record.playStatus') view = <PlayStatusGames />;
  else view = <Others fieldName={selectedGroup} />;
  // `key={refreshes}` sits on the inner element, so a refresh remounts the view with its local
  // accordions while the scroll box, and with it `viewport`, stays the same.
  return (
    <div
      ref={attach}
      className="min-h-0 flex-1 overflow-y-auto px-1 [will-change:scroll-position]"
      data-testid="game-list"
      data-slot="scroll-area-viewport"
    >
      <ScrollRootContext.Provider value={viewport}>
        <div key={refreshes}>{view}</div>
      </ScrollRootContext.Provider>
    </div>
  );
});
