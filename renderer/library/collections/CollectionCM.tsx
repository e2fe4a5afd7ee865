/*
 * Wraps a collection's element in a context menu and holds the rename and delete dialogs that the
 * menu leads to. Choosing rename or delete only stores an opener in a ref; the menu's close
 * handler takes it, puts the focus back on the clicked element and opens the dialog in a later
 * task. The metadata entry instead hands the collection's games to the updater store at once. The
 * name and games are read from the collection store, and confirmed changes go back through its
 * actions.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuTrigger,
  Dialog,
  DialogContent,
  DialogTitle,
  Input,
} from '@renderer/components/ui';
import { useGameCollectionStore } from '@renderer/core/stores/collection';
import { useGameMetadataUpdaterStore } from '@renderer/acquisition';

export function CollectionCM({ collectionId, children }: { collectionId: string; children: ReactNode }) {
  const { t } = useTranslation('game');
  const storedName = useGameCollectionStore((s) => s.documents[collectionId]?.name ?? '');
  const [name, setName] = useState('');
  const [renaming, setRenaming] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Each dialog opens once the menu has closed and given the focus back to the collection.
  const next = useRef<(() => void) | null>(null);
  // The element that took the latest right-click. With asChild that is the child itself, so the
  // child has to be a single element that can take the focus.
  const trigger = useRef<HTMLElement | null>(null);

  // A rename from elsewhere replaces an unconfirmed edit.
  useEffect(() => setName(storedName), [storedName]);

  // Shared by the Enter key and the confirm button. The dialog closes at once, without waiting for
  // the store's promise.
  const rename = () => {
    void useGameCollectionStore.getState().renameCollection(collectionId, name);
    setRenaming(false);
  };

  return (
    <>
      <ContextMenu>
        <ContextMenuTrigger asChild onContextMenu={(e) => (trigger.current = e.currentTarget)}>
          {children}
        </ContextMenuTrigger>
        <ContextMenuContent
          className="w-40"
          onCloseAutoFocus={(event) => {
            // Taken and cleared before anything else, so an opener runs once. When the menu closes
            // without a choice of rename or delete, this is null and the menu's default focus
            // handling applies.
            const open = next.current;
            next.current = null;
            if (!open) return;
            const target = trigger.current;
            // The element may have left the document while the menu was open; the default focus
            // return is then not prevented.
            if (target?.isConnected) {
              event.preventDefault();
              target.focus({ preventScroll: true });
            }
            // The dialog opens in a task of its own, after the menu's close handler has ended and
            // the collection has the focus.
            setTimeout(open, 0);
          }}
        >
          <ContextMenuItem onSelect={() => (next.current = () => setRenaming(true))}>
            {t('showcase.collection.contextMenu.rename')}
          </ContextMenuItem>
          <ContextMenuItem
            onSelect={() => {
              // Read when the entry is chosen, so the component needs no subscription to the game
              // list. A missing collection gives an empty list.
              const games = useGameCollectionStore.getState().documents[collectionId]?.games ?? [];
              const updater = useGameMetadataUpdaterStore.getState();
              updater.setIsOpen(true);
              // A copy, so that the updater store does not share its array with the collection
              // document.
              updater.setGameIds([...games]);
            }}
          >
            {t('showcase.collection.contextMenu.updateMetadata')}
          </ContextMenuItem>
          <ContextMenuSeparator />
          <ContextMenuItem onSelect={() => (next.current = () => setDeleting(true))}>
            {t('showcase.collection.contextMenu.delete')}
          </ContextMenuItem>
        </ContextMenuContent>
      </ContextMenu>
      <Dialog
        open={renaming}
        onOpenChange={(open) => {
          // Closing without confirming drops the edit here, because the effect above runs only
          // when the stored name changes. A confirmed rename closes through the state alone and
          // does not pass this handler.
          if (!open) {
            setRenaming(false);
            setName(storedName);
          }
        }}
      >
        <DialogContent
          className="w-[500px]"
          aria-describedby={undefined}
          data-testid="collection-rename-dialog"
        >
          <DialogTitle>{t('showcase.collection.contextMenu.rename')}</DialogTitle>
          <div className="flex gap-2">
            <Input
              value={name}
              data-testid="collection-rename-input"
              onChange={(e) => setName(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') rename();
              }}
            />
            <Button onClick={rename}>{t('utils:common.confirm')}</Button>
          </div>
        </DialogContent>
      </Dialog>
      <AlertDialog open={deleting} onOpenChange={(open) => !open && setDeleting(false)}>
        <AlertDialogContent data-testid="collection-delete-dialog">
          <AlertDialogHeader>
            <AlertDialogTitle>{t('showcase.collection.contextMenu.deleteTitle')}</AlertDialogTitle>
            <AlertDialogDescription>
              {t('showcase.collection.contextMenu.deleteConfirm', { name: storedName })}
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel onClick={() => setDeleting(false)}>
              {t('utils:common.cancel')}
            </AlertDialogCancel>
            <Button
              onClick={() => {
                void useGameCollectionStore.getState().removeCollection(collectionId);
                setDeleting(false);
              }}
            >
              {t('utils:common.confirm')}
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </>
  );
}
