/*
 * Draws one game row of the side list and holds the rules for clicking it. The row reads its
 * game's fields, the list settings and the batch selection from stores, and wraps a plain anchor
 * in the context menu for one game or for a batch. A click goes through `handleGameClick`, which
 * updates the batch selection and answers whether to navigate. Shift ranges need the group's ids
 * in display order, taken from `groupRows` or, without it, from the DOM.
 */
import { useEffect, useMemo, useState } from 'react';
import { useGameDialogStore } from '@renderer/core/stores/dialogs';
import { useNavigate, useRouter, useRouterState } from '@tanstack/react-router';
import { AlertTriangle, Check, Gamepad2 } from 'lucide-react';
import { NSFWBlurLevel } from '@common/model';
import { cn } from '@renderer/components/ui/cn';
import { formatDurationCompact } from '@renderer/components/ui/inputs/formatDurationCompact';
import { useGamePathStore } from '@renderer/core/stores/game';
import { useConfigState, useGameLocalState, useGameState } from '@renderer/core/hooks/stateHooks';
import { useGameBatchEditorStore } from '@renderer/core/stores/batchEditor';
import { useLibraryStore } from '@renderer/core/stores/library';
import { startGame } from '@renderer/library/play';
import { GameImage } from '@renderer/core/game/GameImage';
import { maskTitle } from '@renderer/core/utils/maskTitle';
import { AddCollectionDialog, BatchGameNavCM, GameNavCM } from '@renderer/library/posters/contextMenus';
import { NAV_ACTIVE_CLASS, navClass } from './Nav';

const ROW_CLASS = navClass({ variant: 'gameList', size: 'sm' });
const GAME_ROUTE = '/library/games/$gameId/$groupId';

/** Whether `path` is `target` or lies below it, segment by segment. */
function withinPath(path: string, target: string): boolean {
  // For the target `/library/games/a/al`, the path `/library/games/a/all` shares the prefix but
  // has `l` at the next position, so it does not match; `/library/games/a/al/x` has a slash there
  // and does.
  return path === target || (path.startsWith(target) && path[target.length] === '/');
}

/**
 * Set by the list's groups on the element around their rows and looked up by `groupRowIds`;
 * sharing the constant keeps both sides in step.
 */
export const GROUP_CONTENT_ATTR = 'data-group-content';

// Made once: a row handed another game leaves its icons as they are.
const GAME_ICON = <Gamepad2 className="h-[18px] w-[18px] shrink-0" />;
const LOCAL_ICON = <Check className="h-[10px] w-[10px]" />;
const INVALID_ICON = <AlertTriangle className="h-[10px] w-[10px] text-destructive" />;

/** The game of the open game page, taken from the path's third segment. */
function openPageGame(pathname: string): string | undefined {
  // `/library/games/x/all` splits into an empty string, `library`, `games`, `x`, `all`, so index 3
  // is `x`. A path that ends after `games/` gives an empty string there, which becomes undefined.
  if (!pathname.includes('/library/games/')) return undefined;
  return pathname.split('/')[3] || undefined;
}

/**
 * Plain values instead of a DOM event, so the selection rules can run without a rendered row.
 */
export interface RowClick {
  gameId: string;
  shift: boolean;
  ctrl: boolean;
  pathname: string;
  /**
   * State from before the click. A Ctrl click on the unselected game of the open page first
   * selects it as the open game; a check made after that would see it selected and take it out
   * again.
   */
  wasSelected: boolean;
  /** Game ids of the clicked row's group, in display order. */
  groupRows(): string[];
}

/** Selection rules of a row click; answers whether the link may navigate. */
export function handleGameClick({
  gameId,
  shift,
  ctrl,
  pathname,
  wasSelected,
  groupRows,
}: RowClick): boolean {
  // A snapshot: `lastSelectedId` read from it further down is the value from before this click's
  // own store calls.
  const store = useGameBatchEditorStore.getState();
  const current = openPageGame(pathname);
  // Comes before the rules below, so a Ctrl click elsewhere leaves both the open game and the
  // clicked one selected. A plain click clears this addition again.
  if (current) store.selectGame(current);
  if (!shift && !ctrl) {
    // The anchor is not reset here, so a later Shift click still measures from the last modifier
    // click.
    store.clearSelection();
    return true;
  }
  const anchor = store.lastSelectedId;
  if (shift && anchor) {
    const rows = groupRows();
    const from = rows.indexOf(anchor);
    const to = rows.indexOf(gameId);
    // Both ends have to be in this group. An anchor from another group gives -1 and selects
    // nothing, though the anchor still moves to the clicked row.
    if (from >= 0 && to >= 0) {
      // The end of `slice` is exclusive, hence the + 1. In rows a to e with anchor d and a click
      // on b, from is 3 and to is 1, so `slice(1, 4)` gives b, c, d.
      const range = rows.slice(Math.min(from, to), Math.max(from, to) + 1);
      if (!ctrl) store.clearSelection();
      store.selectGames(range);
    }
  } else if (!shift) {
    // Reached with Ctrl alone. Shift without an anchor passes both branches and does no more than
    // set the anchor.
    if (wasSelected) store.unselectGame(gameId);
    else store.selectGame(gameId);
  }
  // Moves after a range too, so the next Shift click measures from this row and not from the first
  // anchor.
  store.setLastSelectedId(gameId);
  return false;
}

/**
 * The fallback for rows without `groupRows`. It sees mounted rows only, in document order, so a
 * windowed group has to pass its own list. Outside a group it returns an empty list, and a Shift
 * click then selects no range.
 */
function groupRowIds(el: Element): string[] {
  const group = el.closest(`[${GROUP_CONTENT_ATTR}]`);
  if (!group) return [];
  return [...group.querySelectorAll('[data-game-id]')].map((e) => e.getAttribute('data-game-id') ?? '');
}

export function GameNav({
  gameId,
  groupId,
  groupRows,
}: {
  gameId: string;
  groupId: string;
  /** The group's game ids in display order; windowed groups mount only some of their rows. */
  groupRows?: () => string[];
}) {
  const navigate = useNavigate();
  const router = useRouter();
  // A plain anchor rather than a router link: the side list mounts dozens of rows at a search's
  // first key, and a link component per row costs more than the row itself.
  const params = useMemo(() => ({ gameId, groupId: encodeURIComponent(groupId) }), [gameId, groupId]);
  const target = useMemo(() => router.buildLocation({ to: GAME_ROUTE, params }), [router, params]);
  // The selector returns a boolean, so a navigation draws again just the rows that become active
  // or stop being so.
  const active = useRouterState({ select: (s) => withinPath(s.location.pathname, target.pathname) });
  const [name] = useGameState(gameId, 'metadata.name');
  const [playTime] = useGameState(gameId, 'record.playTime');
  const [score] = useGameState(gameId, 'record.score');
  const [nsfw] = useGameState(gameId, 'apperance.nsfw');
  const [gamePath] = useGameLocalState(gameId, 'path.gamePath');
  // Undefined without a path or while the store has no result for it, otherwise the result of the
  // check. The tests below compare with `true` for that reason.
  const valid = useGamePathStore((s) => (gamePath ? s.paths[gamePath]?.valid : undefined));
  const [highlightLocal] = useConfigState('game.gameList.highlightLocalGames');
  const [markLocal] = useConfigState('game.gameList.markLocalGames');
  const [warnInvalid] = useConfigState('game.gameList.warnInvalidGamePaths');
  const [showSortInfo] = useConfigState('game.gameList.showSortInformation');
  const [sortBy] = useConfigState('game.gameList.sort.by');
  const [blurLevel] = useConfigState('appearances.nsfwBlurLevel');
  const selected = useGameBatchEditorStore((s) => Boolean(s.selectedGamesMap[gameId]));
  const isBatchMode = useGameBatchEditorStore((s) => s.isBatchMode);
  const width = useLibraryStore((s) => s.libraryBarWidth);
  const [hovered, setHovered] = useState(false);
  // `collection` says whether the dialog is open, `batch` whether it works on the selected games
  // or on this row's game.
  const [dialogs, setDialogs] = useState({ collection: false, batch: false });

  useEffect(() => {
    // Asks for the path check on mount and when the path changes; the answer reaches the row
    // through `valid`.
    if (gamePath) void useGamePathStore.getState().requestValidity(gamePath);
  }, [gamePath]);

  // Hovering lifts the mask, so the title can be read without changing the setting.
  const masked = nsfw === true && blurLevel >= NSFWBlurLevel.BlurImageAndTitle && !hovered;
  let sortInfo = '';
  // Shown only while the list is sorted by the same field. A play time of 0 and a score of -1
  // leave the text empty; a score of 8 reads "8.0".
  if (showSortInfo && sortBy === 'record.playTime' && playTime > 0)
    sortInfo = formatDurationCompact(playTime);
  if (showSortInfo && sortBy === 'record.score' && score !== -1) sortInfo = score.toFixed(1);

  const row = (
    <div
      data-game-id={gameId}
      data-group-id={encodeURIComponent(groupId)}
      data-selected={selected || undefined}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      <a
        href={router.history.createHref(target.href)}
        data-status={active ? 'active' : undefined}
        aria-current={active ? 'page' : undefined}
        data-active={active ? 'true' : undefined}
        className={cn(
          ROW_CLASS,
          'text-xs',
          selected && 'bg-accent/[calc(var(--glass-opacity,0.5)*2)]',
          highlightLocal && gamePath && valid === true ? 'text-accent-foreground' : 'text-foreground',
          active && NAV_ACTIVE_CLASS,
        )}
        onClick={(e: React.MouseEvent) => {
          // The path is read from the router at click time, which spares the row a subscription to
          // it. Meta counts as Ctrl, the usual key for this on macOS.
          const go = handleGameClick({
            gameId,
            shift: e.shiftKey,
            ctrl: e.ctrlKey || e.metaKey,
            pathname: router.state.location.pathname,
            wasSelected: selected,
            groupRows: groupRows ?? (() => groupRowIds(e.currentTarget)),
          });
          // False means the click changed the selection, so the anchor must not follow its `href`.
          // Past this line Shift, Ctrl and Meta are known to be up; of the keys tested below, Alt
          // alone can still be held.
          if (!go) return e.preventDefault();
          // A click with a modifier is left to the browser, as a link leaves it (only the main
          // button fires a click; the others give auxclick).
          if (e.metaKey || e.altKey || e.ctrlKey || e.shiftKey) return;
          // Without this the browser would load the `href` itself, next to the router's
          // navigation.
          e.preventDefault();
          void router.navigate({ to: GAME_ROUTE, params, resetScroll: false });
        }}
        onDoubleClick={(e: React.MouseEvent) => {
          // The browser sends two clicks before a double click, so the row's click handler has
          // already run. `startGame` takes the group id unencoded, unlike the route parameters.
          e.stopPropagation();
          startGame(gameId, navigate, groupId);
        }}
      >
        <div className="flex items-center gap-2 overflow-hidden" style={{ width: Math.max(0, width - 25) }}>
          <GameImage
            gameId={gameId}
            type="icon"
            className="h-[18px] w-[18px] shrink-0 rounded-sm"
            fallback={GAME_ICON}
            // Decoded with the row that draws it, as the posters are.
            decoding="sync"
            draggable={false}
          />
          <span className="flex-1 truncate" data-testid="row-name">
            {masked ? maskTitle(name) : name}
          </span>
          {markLocal && gamePath && valid === true && LOCAL_ICON}
          {markLocal && gamePath && valid !== true && warnInvalid && INVALID_ICON}
          {sortInfo && <span className="text-muted-foreground">{sortInfo}</span>}
        </div>
      </a>
    </div>
  );

  // The dialog is a sibling of the menu rather than its child, so it stays when the menu closes.
  // For a batch, the selected ids are read as the dialog is drawn, without a subscription.
  return (
    <>
      {isBatchMode ? (
        <BatchGameNavCM openAddCollectionDialog={() => setDialogs({ collection: true, batch: true })}>
          {row}
        </BatchGameNavCM>
      ) : (
        <GameNavCM
          gameId={gameId}
          groupId={groupId}
          openAddCollectionDialog={() => setDialogs({ collection: true, batch: false })}
          openInformationDialog={() => useGameDialogStore.getState().openInformation(gameId)}
          openPlayTimeEditorDialog={() => useGameDialogStore.getState().openPlayTimeEditor(gameId)}
          openPropertiesDialog={() => useGameDialogStore.getState().openProperties(gameId)}
        >
          {row}
        </GameNavCM>
      )}
      {dialogs.collection && (
        <AddCollectionDialog
          gameIds={
            dialogs.batch ? Object.keys(useGameBatchEditorStore.getState().selectedGamesMap) : [gameId]
          }
          setIsOpen={(v) => setDialogs((d) => ({ ...d, collection: v }))}
        />
      )}
    </>
  );
}
