/*
 * Takes the link of a picture from a one-line field and passes it on with the image type. Whether
 * it is open is the owner's state, one flag per image type, and the dialog reads and writes only
 * the flag of its own type.
 */
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Dialog, DialogContent, DialogTitle, DialogTrigger } from '@renderer/components/ui';
import type { GameImageType } from '@common/model';
import { ConfirmField } from './ConfirmField';

export interface UrlDialogProps {
  type: GameImageType;
  isUrlDialogOpen: Record<GameImageType, boolean>;
  setIsUrlDialogOpen(next: Record<GameImageType, boolean>): void;
  setMediaWithUrl(type: GameImageType, url: string): void;
  children: ReactNode;
}

/** Asks for the link of a picture; the card's link button is its trigger. */
export function UrlDialog({
  type,
  isUrlDialogOpen,
  setIsUrlDialogOpen,
  setMediaWithUrl,
  children,
}: UrlDialogProps) {
  const { t } = useTranslation('game');
  const [link, setLink] = useState('');
  const open = isUrlDialogOpen[type];
  const confirm = () => {
    // Trimming serves only this test for a blank link; the link itself is passed on as typed.
    if (link.trim() === '') {
      toast.error(t('detail.properties.media.url.empty'));
      return;
    }
    // Confirming doesn't close the dialog; that is up to the owner's flag.
    setMediaWithUrl(type, link);
  };
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // Empties the field when the trigger opens the dialog, so the last link isn't offered
        // again.
        if (next) setLink('');
        // Copies the other types' flags, because the setter takes the whole record.
        setIsUrlDialogOpen({ ...isUrlDialogOpen, [type]: next });
      }}
    >
      <DialogTrigger asChild>{children}</DialogTrigger>
      <DialogContent
        showClose={false}
        className="w-[500px]"
        data-testid="url-dialog"
        aria-describedby={undefined}
      >
        <DialogTitle className="sr-only">{t('detail.properties.media.actions.importFromUrl')}</DialogTitle>
        <div className="flex gap-2">
          <ConfirmField
            testId="url"
            label={t('detail.properties.media.actions.importFromUrl')}
            value={link}
            onChange={setLink}
            onConfirm={confirm}
          />
        </div>
      </DialogContent>
    </Dialog>
  );
}
