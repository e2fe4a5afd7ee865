import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Input,
} from '@renderer/components/ui';
import { useGameCollectionStore } from '@renderer/core/stores/collection';

export interface AddCollectionDialogProps {
  gameIds: string[];
  setIsOpen(open: boolean): void;
}

/** Shown while the host mounts it; the name starts empty each time. Any name is taken. */
export function AddCollectionDialog({ gameIds, setIsOpen }: AddCollectionDialogProps) {
  const { t } = useTranslation('game');
  const [name, setName] = useState('');
  const add = () => {
    void useGameCollectionStore.getState().addCollection(name, gameIds);
    setIsOpen(false);
  };
  return (
    <Dialog open onOpenChange={setIsOpen}>
      <DialogContent data-testid="add-collection-dialog">
        <DialogHeader>
          <DialogTitle>{t('detail.collection.dialog.title')}</DialogTitle>
          <DialogDescription>{t('detail.collection.dialog.description')}</DialogDescription>
        </DialogHeader>
        {/* The dialog focuses the field itself: a field that takes focus on its own is not
            remembered by the dialog, and a closing menu then moves focus back to its row. */}
        <Input
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') add();
          }}
        />
        <DialogFooter>
          <Button onClick={add}>{t('detail.collection.dialog.add')}</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
