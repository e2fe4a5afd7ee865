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
import { CollectionMenu } from '@renderer/core/game/CollectionMenu';
import { ManageMenu, useDialogAfterClose } from '@renderer/game/actions';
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
  const { later, onCloseAutoFocus } = useDialogAfterClose(() => trigger?.current);
  return (
    <ContextMenuContent className="w-44" data-testid="game-context-menu" onCloseAutoFocus={onCloseAutoFocus}>
      <ContextMenuItem
        data-testid="game-cm-start"
        onSelect={() => (running ? void stopGame(gameId) : startGame(gameId))}
      >
        {t(running ? 'detail.actions.stop' : 'detail.actions.start')}
      </ContextMenuItem>
      <CollectionMenu gameId={gameId} openAddCollectionDialog={openAddCollectionDialog} />
      <ManageMenu
        gameId={gameId}
        kind="context"
        place="library"
        later={later}
        // The host's own dialogs (the big poster keeps its own name editor).
        overrides={{ information: openInformationDialog, 'play-time': openPlayTimeEditorDialog }}
      />
      <ContextMenuSeparator />
      <ContextMenuItem onSelect={openPropertiesDialog}>{t('detail.config.properties')}</ContextMenuItem>
    </ContextMenuContent>
  );
}

type ContextMenuHandler = (event: ReactMouseEvent<HTMLElement>) => void;

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/**
 * What the focus goes back to once a dialog chosen in the menu closes: the element the menu
 * opened on when it takes the focus (a poster), else the control inside it (a side-list row's link).
 */
function opener(el: HTMLElement): HTMLElement {
  return el.matches(FOCUSABLE) ? el : (el.querySelector<HTMLElement>(FOCUSABLE) ?? el);
}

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
    trigger.current = opener(event.currentTarget);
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
        <ContextMenuTrigger asChild onContextMenu={(e) => (trigger.current = opener(e.currentTarget))}>
          {children}
        </ContextMenuTrigger>
      )}
      <GameNavCMContent {...props} trigger={trigger} />
    </ContextMenu>
  );
}
