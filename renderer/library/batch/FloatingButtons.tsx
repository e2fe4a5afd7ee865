/*
 * Draws the action bar for the games selected in batch mode and works out what Select All should
 * add. The selection lives in the batch editor store, and the bar turns its keys into the id list
 * that the dialogs and the metadata updater receive. Handlers read the stores through getState
 * when they run, while rendering uses subscriptions.
 */
import { useEffect, useState } from 'react';
import { useRouterState } from '@tanstack/react-router';
import { useTranslation } from 'react-i18next';
import { CheckCheck, Database, FolderPlus, Pencil, Trash2, X } from 'lucide-react';
import { Button, Separator } from '@renderer/components/ui';
import { useGameRegistry } from '@renderer/core/stores/game';
import { useGameCollectionStore } from '@renderer/core/stores/collection';
import { useGameMetadataUpdaterStore } from '@renderer/acquisition';
import { AddCollectionDialog } from '@renderer/core/game/AddCollectionDialog';
import { useGameBatchEditorStore } from '@renderer/library/stores';
import type { GameCollection } from '@common/model';
import { BatchDeleteGameAlert } from '@renderer/core/game/DeleteGameAlert';
import { InformationDialog } from './InformationDialog';

/** The games Select All adds: a collection's, every collection's, or the whole library's. */
export function selectAllCandidates(
  pathname: string,
  collections: Record<string, GameCollection>,
  registryIds: string[],
): string[] {
  if (pathname.includes('/library/collections')) {
    // Dropping empty segments makes a trailing slash harmless. For /library/collections/my%20list
    // the last segment is decoded to "my list" and looked up as an id; for /library/collections it
    // is "collections", which normally matches none and leads to the games of all collections.
    const last = pathname.split('/').filter(Boolean).pop() ?? '';
    const one = collections[decodeURIComponent(last)];
    // A copy, so that a caller changing the result can't alter the array held in the store.
    if (one) return [...(one.games ?? [])];
    // A game in two collections appears twice here. The selection is a map keyed by id, so it can
    // hold that game once.
    return Object.values(collections).flatMap((c) => c.games ?? []);
  }
  return [...registryIds];
}

/** The batch bar, shown by the library layout while batch mode is on. */
export function FloatingButtons() {
  const { t } = useTranslation('game');
  const selected = useGameBatchEditorStore((s) => s.selectedGamesMap);
  const isBatchMode = useGameBatchEditorStore((s) => s.isBatchMode);
  const pathname = useRouterState({ select: (s) => s.location.pathname });
  // This flag mounts and unmounts the collection dialog, so its local state starts afresh at each
  // opening. The other two dialogs stay mounted and are only told whether they are open.
  const [addOpen, setAddOpen] = useState(false);
  const [infoOpen, setInfoOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  // Derived at each render and not stored, so the count and the dialogs follow the selection
  // directly.
  const gameIds = Object.keys(selected);

  useEffect(() => {
    // The key listener exists only during batch mode; the cleanup removes it when the mode ends or
    // the bar unmounts. It needs no dependency on the selection, because it fetches the store's
    // action when a key is pressed.
    if (!isBatchMode) return;
    const onKey = (e: KeyboardEvent) => {
      // An Escape that already closed a menu, popover or dialog is spent: the selection stays.
      if (e.key === 'Escape' && !e.defaultPrevented) useGameBatchEditorStore.getState().clearSelection();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isBatchMode]);

  const selectAll = () => {
    // Uses the collections and ids as they are at the click, so the bar needn't render again
    // whenever either store changes.
    const candidates = selectAllCandidates(
      pathname,
      useGameCollectionStore.getState().documents,
      useGameRegistry.getState().gameIds,
    );
    useGameBatchEditorStore.getState().selectGames(candidates);
  };

  const updateMetadata = () => {
    const updater = useGameMetadataUpdaterStore.getState();
    // The ids go in before the flag, so that nothing reacting to the opening finds the ids of an
    // earlier batch.
    updater.setGameIds(gameIds);
    updater.setIsOpen(true);
  };

  return (
    <div
      data-testid="batch-bar"
      className="absolute bottom-4 left-1/2 z-40 flex -translate-x-1/2 items-center gap-1 rounded-lg border bg-background/90 px-2 py-1 shadow-lg backdrop-blur"
    >
      <Button variant="ghost" size="sm" onClick={() => setAddOpen(true)}>
        <FolderPlus />
        {t('batchEditor.floatingButtons.addToCollection')}
      </Button>
      <Button variant="ghost" size="sm" onClick={() => setInfoOpen(true)}>
        <Pencil />
        {t('batchEditor.floatingButtons.editInfo')}
      </Button>
      <Button variant="ghost" size="sm" onClick={updateMetadata}>
        <Database />
        {t('batchEditor.floatingButtons.updateMetadata')}
      </Button>
      <Button variant="ghost" size="sm" className="text-destructive" onClick={() => setDeleteOpen(true)}>
        <Trash2 />
        {t('batchEditor.floatingButtons.delete')}
      </Button>
      <Separator orientation="vertical" className="mx-1 h-6" />
      <Button variant="ghost" size="sm" onClick={() => useGameBatchEditorStore.getState().clearSelection()}>
        <X />
        {t('batchEditor.floatingButtons.cancel')}
      </Button>
      <Button variant="ghost" size="sm" onClick={selectAll}>
        <CheckCheck />
        {t('batchEditor.floatingButtons.selectAll')}
      </Button>
      <span className="whitespace-nowrap px-2 text-sm text-muted-foreground" data-testid="batch-count">
        {t('batchEditor.floatingButtons.selected', { count: gameIds.length })}
      </span>
      {addOpen && <AddCollectionDialog gameIds={gameIds} setIsOpen={setAddOpen} />}
      <InformationDialog gameIds={gameIds} isOpen={infoOpen} setIsOpen={setInfoOpen} />
      <BatchDeleteGameAlert gameIds={gameIds} open={deleteOpen} setIsOpen={setDeleteOpen} />
    </div>
  );
}
