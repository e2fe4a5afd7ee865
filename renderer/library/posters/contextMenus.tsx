/**
 * The poster and row menus. The full game menus are built with the context-menu screens; until
 * they are wired here, a game's menu offers start or stop and a new collection, and the batch menu
 * a new collection for the selection.
 */
import { useState, type ReactNode } from 'react';
import { useNavigate } from '@tanstack/react-router';
import { useTranslation } from 'react-i18next';
import {
  Button,
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuTrigger,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Input,
} from '@renderer/components/ui';
import { useGameCollectionStore } from '@renderer/core/stores/collection';
import { startGame, stopGame, useRunningGames } from '@renderer/library/play';

export interface GameNavCMProps {
  gameId: string;
  openAddCollectionDialog(): void;
  openInformationDialog(): void;
  openPlayTimeEditorDialog(): void;
  openPropertiesDialog(): void;
  groupId?: string;
  children: ReactNode;
}

export function GameNavCM({ gameId, openAddCollectionDialog, groupId, children }: GameNavCMProps) {
  const { t } = useTranslation('game');
  const navigate = useNavigate();
  const running = useRunningGames((s) => s.runningGames.includes(gameId));
  return (
    <ContextMenu>
      <ContextMenuTrigger asChild>{children}</ContextMenuTrigger>
      <ContextMenuContent className="w-40">
        <ContextMenuItem
          onSelect={() => (running ? void stopGame(gameId) : startGame(gameId, navigate, groupId ?? 'all'))}
        >
          {t(running ? 'detail.actions.stop' : 'detail.actions.start')}
        </ContextMenuItem>
        <ContextMenuItem onSelect={openAddCollectionDialog}>
          {t('detail.collection.newCollection')}
        </ContextMenuItem>
      </ContextMenuContent>
    </ContextMenu>
  );
}

export function BatchGameNavCM({
  openAddCollectionDialog,
  children,
}: {
  openAddCollectionDialog(): void;
  children: ReactNode;
}) {
  const { t } = useTranslation('game');
  return (
    <ContextMenu>
      <ContextMenuTrigger asChild>{children}</ContextMenuTrigger>
      <ContextMenuContent className="w-40">
        <ContextMenuItem onSelect={openAddCollectionDialog}>
          {t('detail.collection.newCollection')}
        </ContextMenuItem>
      </ContextMenuContent>
    </ContextMenu>
  );
}

export function AddCollectionDialog({
  gameIds,
  setIsOpen,
}: {
  gameIds: string[];
  setIsOpen(open: boolean): void;
}) {
  const { t } = useTranslation('game');
  const [name, setName] = useState('');
  const add = async () => {
    await useGameCollectionStore.getState().addCollection(name, gameIds);
    setIsOpen(false);
  };
  return (
    <Dialog open onOpenChange={setIsOpen}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{t('detail.collection.dialog.title')}</DialogTitle>
          <DialogDescription>{t('detail.collection.dialog.description')}</DialogDescription>
        </DialogHeader>
        <Input
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void add();
          }}
        />
        <DialogFooter>
          <Button onClick={() => void add()}>{t('detail.collection.dialog.add')}</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
