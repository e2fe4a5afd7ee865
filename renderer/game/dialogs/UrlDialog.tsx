import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Button, Dialog, DialogContent, DialogTitle, DialogTrigger, Input } from '@renderer/components/ui';
import type { GameImageType } from '@common/model';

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
    if (link.trim() === '') {
      toast.error(t('detail.properties.media.url.empty'));
      return;
    }
    setMediaWithUrl(type, link);
  };
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        if (next) setLink('');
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
          <Input
            autoFocus
            data-testid="url-input"
            value={link}
            onChange={(e) => setLink(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && confirm()}
          />
          <Button data-testid="url-confirm" onClick={confirm}>
            {t('utils:common.confirm')}
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}
