import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuTrigger,
} from '@renderer/components/ui';
import { startGame, stopGame, useRunningGames } from '@renderer/library/play';
import { CollectionMenu } from './CollectionMenu';
import { ManageMenu } from './ManageMenu';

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
export function GameNavCMContent({
  gameId,
  openAddCollectionDialog,
  openInformationDialog,
  openPlayTimeEditorDialog,
  openPropertiesDialog,
}: Omit<GameNavCMProps, 'children' | 'groupId'>) {
  const { t } = useTranslation('game');
  const running = useRunningGames((s) => s.runningGames.includes(gameId));
  return (
    <ContextMenuContent className="w-44" data-testid="game-context-menu">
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
      />
      <ContextMenuSeparator />
      <ContextMenuItem onSelect={openPropertiesDialog}>{t('detail.config.properties')}</ContextMenuItem>
    </ContextMenuContent>
  );
}

/** One game's context menu: start or stop, collections, manage, properties. */
export function GameNavCM({ children, groupId: _groupId, ...props }: GameNavCMProps) {
  return (
    <ContextMenu>
      {children && <ContextMenuTrigger asChild>{children}</ContextMenuTrigger>}
      <GameNavCMContent {...props} />
    </ContextMenu>
  );
}
