/*
 * Shows one registry entry as a clickable card that opens a detail dialog, and runs the install
 * for both. The install state lives here and is passed to the dialog with the install function, so
 * the two buttons show the same progress whichever was pressed. After a successful install the
 * entry goes back to the parent marked as installed, and it returns as a new prop that turns both
 * buttons off.
 */
import { Calendar, Loader2, Star, User } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { RemotePlugin } from '@common/model/plugin';
import { Badge, Button, Card } from '@renderer/components/ui';
import { shortDate } from './logic';
import { PluginDetailDialog } from './PluginDetailDialog';
import { usePluginInfoStore } from './store';

export function PluginBrowseCard({
  plugin,
  setPlugin,
}: {
  plugin: RemotePlugin;
  /**
   * Takes the whole changed entry, not just the changed field; the parent finds the old one by its
   * manifest id.
   */
  setPlugin(plugin: RemotePlugin): void;
}) {
  const { t } = useTranslation('plugin');
  const installPlugin = usePluginInfoStore((s) => s.installPlugin);
  const [isInstalling, setIsInstalling] = useState(false);
  const [detailDialogOpen, setDetailDialogOpen] = useState(false);
  const m = plugin.manifest;

  // Never rejects, since a thrown error is caught and logged, so callers can drop the promise.
  const install = async () => {
    setIsInstalling(true);
    try {
      // The checksum key is left out altogether when the entry has none, instead of being passed
      // as an empty value.
      const result = await installPlugin(plugin.downloadUrl, {
        autoEnable: true,
        ...(plugin.checksum ? { checksum: plugin.checksum } : {}),
      });
      // A result without success leaves the entry unchanged, so once the busy state ends the
      // install button can be pressed again.
      if (result.success) setPlugin({ ...plugin, installed: true });
    } catch (error) {
      console.error('Failed to install plugin:', error);
    } finally {
      setIsInstalling(false);
    }
  };

  return (
    <>
      <Card
        className="flex cursor-pointer flex-col gap-3 p-4"
        data-testid={`plugin-card-${m.id}`}
        onClick={() => setDetailDialogOpen(true)}
      >
        <div className="flex items-start justify-between gap-2">
          <div className="min-w-0">
            <div className="truncate font-semibold">{m.name}</div>
            <div className="flex items-center gap-1 text-sm text-muted-foreground">
              <User className="size-3" />
              <span className="truncate">{m.author || plugin.owner}</span>
            </div>
          </div>
          <Badge variant="secondary">{t(`categories.${m.category}`)}</Badge>
        </div>
        <p className="line-clamp-2 text-sm text-muted-foreground">{m.description}</p>
        <div className="flex flex-wrap gap-2">
          <Badge variant="outline">{m.version}</Badge>
          <Badge variant="outline" className="gap-1">
            <Star className="size-3" />
            {plugin.stars}
          </Badge>
          <Badge variant="outline" className="gap-1">
            <Calendar className="size-3" />
            {shortDate(plugin.updatedAt, t('search.unknownDate'))}
          </Badge>
        </div>
        <Button
          disabled={plugin.installed || isInstalling}
          onClick={(e) => {
            // The button sits inside the card, so without this the click would bubble up and open
            // the detail dialog too.
            e.stopPropagation();
            void install();
          }}
        >
          {isInstalling ? (
            <>
              <Loader2 className="animate-spin" />
              {t('actions.installing')}
            </>
          ) : plugin.installed ? (
            t('actions.installed')
          ) : (
            t('actions.install')
          )}
        </Button>
      </Card>
      <PluginDetailDialog
        isOpen={detailDialogOpen}
        setIsOpen={setDetailDialogOpen}
        isInstalling={isInstalling}
        install={install}
        plugin={plugin}
      />
    </>
  );
}
