import {
  cloneElement,
  isValidElement,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuTrigger,
} from '@renderer/components/ui';
import { startGame, stopGame, useRunningGames } from '@renderer/library/play';
import { CollectionMenu } from '@renderer/components/game/CollectionMenu';
import { DeleteGameAlert } from '@renderer/components/game/DeleteGameAlert';
import { ManageMenu, RatingDialog } from './ManageMenu';
import { useSharedT } from '@renderer/library/components/sharedT';

export interface GameNavCMProps {
  gameId: string;
  openAddCollectionDialog(): void;
  openInformationDialog(): void;
  openPlayTimeEditorDialog(): void;
  openPropertiesDialog(): void;
  groupId?: string;
  /** The element the menu opens on; without it the host supplies its own trigger. */
  children?: ReactNode;
}

/** The items of one game's menu, for a host that owns the ContextMenu root. */
function GameNavCMContent({
  gameId,
  openAddCollectionDialog,
  openInformationDialog,
  openPlayTimeEditorDialog,
  openPropertiesDialog,
  trigger,
}: Omit<GameNavCMProps, 'children' | 'groupId'> & {
  /** What the menu opened on; a dialog chosen in the menu gives the focus back to it. */
  trigger?: RefObject<HTMLElement | null>;
}) {
  const t = useSharedT('game');
  const running = useRunningGames((s) => s.runningGames.includes(gameId));
  const [dialog, setDialog] = useState<'rating' | 'delete' | null>(null);
  // Each poster and row has this menu: its dialogs are made the first time they open, and kept
  // from then on so that they can play their closing animation.
  const [used, setUsed] = useState({ rating: false, delete: false });
  // A dialog chosen in the menu opens once the menu has closed and given the focus back to what
  // it opened on, so that the dialog gives it back there too.
  const next = useRef<'rating' | 'delete' | null>(null);
  const choose = (which: 'rating' | 'delete') => () => {
    next.current = which;
  };
  return (
    <>
      <ContextMenuContent
        className="w-44"
        data-testid="game-context-menu"
        onCloseAutoFocus={(event) => {
          const which = next.current;
          next.current = null;
          if (!which) return;
          const target = trigger?.current;
          if (target?.isConnected) {
            event.preventDefault();
            target.focus({ preventScroll: true });
          }
          setUsed((u) => (u[which] ? u : { ...u, [which]: true }));
          setTimeout(() => setDialog(which), 0);
        }}
      >
        <ContextMenuItem
          data-testid="game-cm-start"
          onSelect={() => (running ? void stopGame(gameId) : startGame(gameId))}
        >
          {t(running ? 'detail.actions.stop' : 'detail.actions.start')}
        </ContextMenuItem>
        <CollectionMenu gameId={gameId} openAddCollectionDialog={openAddCollectionDialog} />
        <ManageMenu
          gameId={gameId}
          openInformationDialog={openInformationDialog}
          openPlayTimeEditorDialog={openPlayTimeEditorDialog}
          openRatingDialog={choose('rating')}
          openDeleteDialog={choose('delete')}
        />
        <ContextMenuSeparator />
        <ContextMenuItem onSelect={openPropertiesDialog}>{t('detail.config.properties')}</ContextMenuItem>
      </ContextMenuContent>
      {used.rating && (
        <RatingDialog
          gameId={gameId}
          open={dialog === 'rating'}
          setOpen={(v) => setDialog(v ? 'rating' : null)}
        />
      )}
      {used.delete && (
        <DeleteGameAlert
          gameId={gameId}
          open={dialog === 'delete'}
          setIsOpen={(v) => setDialog(v ? 'delete' : null)}
        />
      )}
    </>
  );
}

type ContextMenuHandler = (event: ReactMouseEvent<HTMLElement>) => void;

/**
 * Mounts the menu's root the first time its element is right-clicked (or gets the menu key):
 * every poster and side-list row carries this menu, and a search that hands them new games would
 * otherwise build one menu root per result. The click is passed on to a hidden trigger, which
 * opens the menu at the pointer as a trigger around the element would.
 */
function LazyGameMenu({
  children,
  trigger,
  content,
}: {
  children: ReactElement<{ onContextMenu?: ContextMenuHandler }>;
  trigger: RefObject<HTMLElement | null>;
  content: ReactNode;
}) {
  const [mounted, setMounted] = useState(false);
  const anchor = useRef<HTMLSpanElement>(null);
  const pending = useRef<{ x: number; y: number } | null>(null);
  const open = (x: number, y: number) =>
    anchor.current?.dispatchEvent(
      new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: x, clientY: y }),
    );
  useLayoutEffect(() => {
    const point = pending.current;
    if (!mounted || !point) return;
    pending.current = null;
    open(point.x, point.y);
  }, [mounted]);
  const own = children.props.onContextMenu;
  const onContextMenu: ContextMenuHandler = (event) => {
    own?.(event);
    if (event.defaultPrevented) return;
    event.preventDefault();
    trigger.current = event.currentTarget;
    if (mounted) open(event.clientX, event.clientY);
    else {
      pending.current = { x: event.clientX, y: event.clientY };
      setMounted(true);
    }
  };
  return (
    <>
      {cloneElement(children, { onContextMenu })}
      {mounted && (
        <ContextMenu>
          <ContextMenuTrigger asChild>
            <span ref={anchor} hidden />
          </ContextMenuTrigger>
          {content}
        </ContextMenu>
      )}
    </>
  );
}

/** One game's context menu: start or stop, collections, manage, properties. */
export function GameNavCM({ children, groupId: _groupId, ...props }: GameNavCMProps) {
  const trigger = useRef<HTMLElement | null>(null);
  if (isValidElement<{ onContextMenu?: ContextMenuHandler }>(children))
    return (
      <LazyGameMenu trigger={trigger} content={<GameNavCMContent {...props} trigger={trigger} />}>
        {children}
      </LazyGameMenu>
    );
  return (
    <ContextMenu>
      {children && (
        <ContextMenuTrigger asChild onContextMenu={(e) => (trigger.current = e.currentTarget)}>
          {children}
        </ContextMenuTrigger>
      )}
      <GameNavCMContent {...props} trigger={trigger} />
    </ContextMenu>
  );
}
