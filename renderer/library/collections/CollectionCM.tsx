import { useEffect, useState, type ReactNode } from 'react';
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
  Input,
} from '@renderer/components/ui';
import { useGameCollectionStore } from '@renderer/core/stores/collection';
import { useGameMetadataUpdaterStore } from '@renderer/library/acquisition';

export function CollectionCM({ collectionId, children }: { collectionId: string; children: ReactNode }) {
  const { t } = useTranslation('game');
  const storedName = useGameCollectionStore((s) => s.documents[collectionId]?.name ?? '');
  const [name, setName] = useState('');
  const [renaming, setRenaming] = useState(false);
  const [deleting, setDeleting] = useState(false);

  // A rename from elsewhere replaces an unconfirmed edit.
  useEffect(() => setName(storedName), [storedName]);

  const rename = () => {
    void useGameCollectionStore.getState().renameCollection(collectionId, name);
    setRenaming(false);
  };

  return (
    <>
      <ContextMenu>
        <ContextMenuTrigger asChild>{children}</ContextMenuTrigger>
        <ContextMenuContent className="w-40">
          <ContextMenuItem onSelect={() => setRenaming(true)}>
            {t('showcase.collection.contextMenu.rename')}
          </ContextMenuItem>
          <ContextMenuItem
            onSelect={() => {
              const games = useGameCollectionStore.getState().documents[collectionId]?.games ?? [];
              const updater = useGameMetadataUpdaterStore.getState();
              updater.setIsOpen(true);
              updater.setGameIds([...games]);
            }}
          >
            {t('showcase.collection.contextMenu.updateMetadata')}
          </ContextMenuItem>
          <ContextMenuSeparator />
          <ContextMenuItem onSelect={() => setDeleting(true)}>
            {t('showcase.collection.contextMenu.delete')}
          </ContextMenuItem>
        </ContextMenuContent>
      </ContextMenu>
      <Dialog
        open={renaming}
        onOpenChange={(open) => {
          if (!open) {
            setRenaming(false);
            setName(storedName);
          }
        }}
      >
        <DialogContent
          showClose={false}
          className="flex w-[500px] gap-2"
          onEscapeKeyDown={(e) => e.preventDefault()}
        >
          <Input
            value={name}
            data-testid="collection-rename-input"
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') rename();
            }}
          />
          <Button onClick={rename}>{t('utils:common.confirm')}</Button>
        </DialogContent>
      </Dialog>
      <AlertDialog open={deleting}>
        <AlertDialogContent onEscapeKeyDown={(e) => e.preventDefault()}>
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
