/*
 * Shows one installed plugin with its status, and offers configuring, updating, switching on or
 * off and uninstalling. The plugin comes in as a prop, while the actions and a possible update
 * come from the shared store. The card changes no plugin data itself: it calls a store action and
 * shows what it is given next. Its local state covers the running update and the two dialogs.
 */
import { Cog, Loader2, Trash } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { SerializablePlugin } from '@common/model/plugin';
import {
  ConfirmDialog,
  Badge,
  Button,
  Card,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
  cn,
} from '@renderer/components/ui';
import { PluginConfigDialog } from './PluginConfigDialog';
import { usePluginInfoStore } from './store';

/**
 * Translation keys by status. The map exists because the loading text lives under another prefix;
 * a status not listed here falls back to a key built from its own name, so a status "x" would look
 * up "status.x".
 */
const STATUS_TEXT: Record<string, string> = {
  enabled: 'status.enabled',
  disabled: 'status.disabled',
  error: 'status.error',
  loading: 'messages.loading',
};

export function PluginInstalledCard({ plugin }: { plugin: SerializablePlugin }) {
  const { t } = useTranslation('plugin');
  // Undefined while the store has no update list or the list has no entry for this plugin, and the
  // update button is then not rendered.
  const update = usePluginInfoStore((s) => s.updates?.find((u) => u.pluginId === plugin.manifest.id));
  const togglePlugin = usePluginInfoStore((s) => s.togglePlugin);
  const installPlugin = usePluginInfoStore((s) => s.installPlugin);
  const uninstallPlugin = usePluginInfoStore((s) => s.uninstallPlugin);
  // Covers updates started from this card. While it is true the update, toggle and uninstall
  // buttons are disabled, so none of these can be started on a plugin that is being replaced.
  const [isInstalling, setIsInstalling] = useState(false);
  const [configDialogOpen, setConfigDialogOpen] = useState(false);
  const [uninstallDialogOpen, setUninstallDialogOpen] = useState(false);
  const m = plugin.manifest;
  // Any status other than "enabled" counts as off, so the toggle then asks for enabling. With
  // "error" the toggle is disabled altogether.
  const enabled = plugin.status === 'enabled';

  // Updating is an install over the existing plugin, using the download address from the update
  // entry. The promise does not reject, so the click handler can drop it.
  const handleUpdate = async () => {
    if (!update) return;
    setIsInstalling(true);
    try {
      // The overwrite option sets this call apart from a first install from the browse tab. The
      // checksum is passed only when the update entry carries one.
      await installPlugin(update.downloadUrl, {
        autoEnable: true,
        overwrite: true,
        ...(update.checksum ? { checksum: update.checksum } : {}),
      });
    } catch {
      // the store has nothing to say about a request that failed on its way
    } finally {
      // Runs after success and failure alike; otherwise a failed update would leave the card's
      // buttons disabled.
      setIsInstalling(false);
    }
  };

  // The red border and the error box depend on the "error" status, and the box also needs an error
  // text. The badge is red for any status besides enabled and disabled, which includes loading.
  return (
    <Card
      className={cn('flex flex-col gap-3 p-4', plugin.status === 'error' && 'border-destructive')}
      data-testid={`installed-${m.id}`}
      data-status={plugin.status}
    >
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <div className="truncate font-semibold">{m.name}</div>
          {m.author && <div className="truncate text-sm text-muted-foreground">{m.author}</div>}
        </div>
        <Badge variant={enabled ? 'default' : plugin.status === 'disabled' ? 'secondary' : 'destructive'}>
          {t(STATUS_TEXT[plugin.status] ?? `status.${plugin.status}`)}
        </Badge>
      </div>
      <p className="line-clamp-2 min-h-10 text-sm text-muted-foreground">{m.description}</p>
      {plugin.status === 'error' && plugin.error && (
        <div className="rounded border border-destructive/50 bg-destructive/10 p-2 text-xs text-destructive">
          {plugin.error}
        </div>
      )}
      <div className="flex items-center justify-between gap-2">
        <div className="flex gap-1">
          <Badge variant="outline">{String(m.version)}</Badge>
          {m.category && <Badge variant="outline">{t(`categories.${m.category}`)}</Badge>}
        </div>
        <div className="flex items-center gap-1">
          <Tooltip>
            <TooltipTrigger asChild>
              <Button
                variant="ghost"
                size="icon"
                aria-label={t('actions.configure')}
                onClick={() => setConfigDialogOpen(true)}
              >
                <Cog />
              </Button>
            </TooltipTrigger>
            <TooltipContent>{t('actions.configure')}</TooltipContent>
          </Tooltip>
          {update && (
            <Button size="sm" variant="outline" disabled={isInstalling} onClick={() => void handleUpdate()}>
              {isInstalling ? (
                <>
                  <Loader2 className="animate-spin" />
                  {t('actions.updating')}
                </>
              ) : (
                t('actions.update')
              )}
            </Button>
          )}
          <Button
            size="sm"
            variant={enabled ? 'secondary' : 'default'}
            disabled={plugin.status === 'error' || isInstalling}
            onClick={() => void togglePlugin(m.id, !enabled).catch(() => {})}
          >
            {t(enabled ? 'actions.disable' : 'actions.enable')}
          </Button>
          <Button
            variant="ghost"
            size="icon"
            aria-label={t('actions.uninstall')}
            disabled={isInstalling}
            onClick={() => setUninstallDialogOpen(true)}
          >
            <Trash />
          </Button>
        </div>
      </div>
      <PluginConfigDialog
        pluginId={m.id}
        pluginName={String(m.name)}
        open={configDialogOpen}
        onClose={() => setConfigDialogOpen(false)}
      />
      <ConfirmDialog
        open={uninstallDialogOpen}
        onOpenChange={setUninstallDialogOpen}
        title={t('dialogs.uninstall.title')}
        description={t('dialogs.uninstall.description', { name: m.name })}
        cancel={t('actions.cancel')}
        confirm={t('actions.uninstall')}
        destructive
        onConfirm={() => {
          // The dialog is set to closed once the uninstall has settled, whether it worked or not.
          // The empty catch keeps a failure from surfacing as an unhandled rejection, since nobody
          // awaits this promise.
          void uninstallPlugin(m.id)
            .catch(() => {})
            .finally(() => setUninstallDialogOpen(false));
        }}
      />
    </Card>
  );
}
