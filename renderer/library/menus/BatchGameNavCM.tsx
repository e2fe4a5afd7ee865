/*
 * Provides the context menu for several selected games at once. The games come from the batch
 * editor store, and their ids are handed to the collection menu, the two dialogs and the metadata
 * updater. The wrapper puts the menu around its children and also watches the route, dropping a
 * small selection once the user is off the game pages.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useRouterState } from '@tanstack/react-router';
import { useTranslation } from 'react-i18next';
import {
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuTrigger,
} from '@renderer/components/ui';
import { useGameMetadataUpdaterStore } from '@renderer/acquisition';
import { useGameBatchEditorStore } from '@renderer/library/stores';
import { InformationDialog } from '@renderer/library/batch/InformationDialog';
import { BatchDeleteGameAlert } from '@renderer/core/game/DeleteGameAlert';
import { BatchCollectionMenu } from '@renderer/core/game/CollectionMenu';

/**
 * Without children no trigger is rendered, only the menu's root and content.
 */
export interface BatchGameNavCMProps {
  openAddCollectionDialog(): void;
  children?: ReactNode;
}

/** Leaving the game pages with fewer than two games selected drops the selection. */
function useClearSelectionOffGamePages(): void {
  const pathname = useRouterState({ select: (s) => s.location.pathname });
  useEffect(() => {
    // Read through getState, not subscribed: the check runs on mount and on path changes, not when
    // the selection itself changes.
    const { selectedGamesMap, clearSelection } = useGameBatchEditorStore.getState();
    // Off the game pages a selection of one is cleared, while a selection of two or more survives
    // the navigation.
    if (!pathname.includes('/library/games/') && Object.keys(selectedGamesMap).length < 2) clearSelection();
  }, [pathname]);
}

/** The items of the selection's menu, for a host that owns the ContextMenu root. */
function BatchGameNavCMContent({ openAddCollectionDialog }: Omit<BatchGameNavCMProps, 'children'>) {
  const { t } = useTranslation('game');
  const selected = useGameBatchEditorStore((s) => s.selectedGamesMap);
  // Both dialogs are rendered inside the menu content, so their open flags live here with it.
  const [infoOpen, setInfoOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const gameIds = Object.keys(selected);

  const updateMetadata = () => {
    const updater = useGameMetadataUpdaterStore.getState();
    // The ids are set before the updater opens, so it never opens on the games of an earlier call.
    // Its open flag is in a store, so this item can let the menu close normally.
    updater.setGameIds(gameIds);
    updater.setIsOpen(true);
  };

  return (
    <ContextMenuContent className="w-48" data-testid="batch-context-menu">
      <BatchCollectionMenu gameIds={gameIds} openAddCollectionDialog={openAddCollectionDialog} />
      <ContextMenuSeparator />
      <ContextMenuItem
        data-testid="batch-cm-edit"
        onSelect={(e) => {
          // Selecting an item normally closes the menu, which would unmount the dialog rendered
          // inside its content; preventing the default keeps both alive.
          e.preventDefault();
          setInfoOpen(true);
        }}
      >
        {t('batchEditor.contextMenu.editInfo')}
      </ContextMenuItem>
      <ContextMenuItem data-testid="batch-cm-update" onSelect={updateMetadata}>
        {t('batchEditor.contextMenu.updateMetadata')}
      </ContextMenuItem>
      <ContextMenuSeparator />
      <ContextMenuItem
        data-testid="batch-cm-delete"
        onSelect={(e) => {
          // The menu has to stay open here for the same reason: the delete alert is part of its
          // content.
          e.preventDefault();
          setDeleteOpen(true);
        }}
      >
        {t('batchEditor.contextMenu.delete')}
      </ContextMenuItem>
      <InformationDialog gameIds={gameIds} isOpen={infoOpen} setIsOpen={setInfoOpen} />
      <BatchDeleteGameAlert gameIds={gameIds} open={deleteOpen} setIsOpen={setDeleteOpen} />
    </ContextMenuContent>
  );
}

/** The selection's context menu while batch mode is on. */
export function BatchGameNavCM({ children, ...props }: BatchGameNavCMProps) {
  // Runs for as long as this wrapper is mounted, whether or not the menu is open.
  useClearSelectionOffGamePages();
  return (
    <ContextMenu>
      {children && <ContextMenuTrigger asChild>{children}</ContextMenuTrigger>}
      <BatchGameNavCMContent {...props} />
    </ContextMenu>
  );
}
