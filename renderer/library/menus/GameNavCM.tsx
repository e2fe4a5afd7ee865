import { useRef, useState, type ReactNode, type RefObject } from 'react';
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

/** One game's context menu: start or stop, collections, manage, properties. */
export function GameNavCM({ children, groupId: _groupId, ...props }: GameNavCMProps) {
  const trigger = useRef<HTMLElement | null>(null);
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
