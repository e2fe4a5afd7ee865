/*
 * Loads a plugin's declared settings each time the dialog opens and renders one setting card for
 * each, with a placeholder text while loading or when there are none. The open flag belongs to the
 * parent, so closing goes through its callback, and answers arriving after that are ignored.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import type { PluginConfigurationItem } from '@common/model/plugin';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@renderer/components/ui';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { ConfigItem } from '@renderer/config';
import { getConfigItemProps } from './logic';

/** One setting card per declared plugin setting; each card saves itself. */
export function PluginConfigDialog({
  pluginId,
  pluginName,
  open,
  onClose,
  onSave,
}: {
  pluginId: string;
  pluginName: string;
  open: boolean;
  onClose(): void;
  /**
   * Optional hook, called after the success message and before the dialog closes.
   */
  onSave?(): void;
}) {
  const { t } = useTranslation('plugin');
  const [configurations, setConfigurations] = useState<PluginConfigurationItem[]>([]);
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    // The dialog component stays mounted while closed, so this check keeps a closed dialog from
    // requesting settings.
    if (!open) return;
    // Belongs to this run of the effect. The cleanup clears it on closing, on unmounting or when
    // another plugin id arrives, so a slow answer for the first plugin cannot replace the settings
    // of the second.
    let live = true;
    setLoading(true);
    // An answer that is not an array counts as no settings, which keeps the length check and the
    // mapping below valid.
    ipcManager
      .invoke('plugin:get-plugin-configuration', pluginId)
      .then((list) => live && setConfigurations(Array.isArray(list) ? list : []))
      .catch((error) => {
        // The failure is logged in either case, but the message appears only while this request
        // still matters to the open dialog.
        console.error('Failed to load plugin configuration:', error);
        if (live) toast.error(t('messages.loadConfigurationFailed'));
      })
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [open, pluginId, t]);

  // Sends no request of its own; it confirms, notifies the parent and closes, in that order.
  const handleSave = () => {
    toast.success(t('messages.configurationSaved'));
    onSave?.();
    onClose();
  };

  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent className="max-h-[85vh] max-w-2xl overflow-y-auto" data-testid="plugin-config">
        <DialogHeader>
          <DialogTitle>{t('configDialog.title', { pluginName })}</DialogTitle>
          <DialogDescription>{t('configDialog.description')}</DialogDescription>
        </DialogHeader>
        {loading ? (
          <div className="py-6 text-center text-sm text-muted-foreground">{t('messages.loading')}</div>
        ) : configurations.length === 0 ? (
          <div className="py-6 text-center text-sm text-muted-foreground">
            {t('configDialog.noConfiguration')}
          </div>
        ) : (
          <div className="space-y-2">
            {configurations.map((item) => (
              <ConfigItem key={item.id} {...(getConfigItemProps(pluginId, item) as any)} />
            ))}
          </div>
        )}
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            {t('actions.cancel')}
          </Button>
          <Button disabled={configurations.length === 0} onClick={handleSave}>
            {t('actions.save')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
