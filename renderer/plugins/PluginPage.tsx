/*
 * Lays out the plugin page: a header with the update check and the install menu, a row of
 * counters, and the tabs for installed plugins and the registry. The page keeps no state of its
 * own. Counters, loading flag and actions come from the same store the installed tab reads, so
 * both follow the same data, whereas the browse tab runs its own searches.
 */
import { FileUp, Plus, RefreshCw } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import {
  Button,
  Card,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
  cn,
} from '@renderer/components/ui';
import { PluginBrowse } from './PluginBrowse';
import { PluginInstalled } from './PluginInstalled';
import { usePluginInfoStore } from './store';

/** "/plugin": counts, the update check, installing from a file, and the two tabs. */
export function Plugin() {
  const { t } = useTranslation('plugin');
  // May be empty, in which case the whole counter row is left out instead of showing zeros.
  const stats = usePluginInfoStore((s) => s.stats);
  // Turns off the update check while the store is loading; the install menu stays usable.
  const loading = usePluginInfoStore((s) => s.loading);
  const checkUpdates = usePluginInfoStore((s) => s.checkUpdates);
  // The same store action that the installed tab offers as a button when no plugin is installed.
  const installPluginFromFile = usePluginInfoStore((s) => s.installPluginFromFile);
  // Each entry holds a translation key, a number and a text colour class. The key is also used as
  // the React key and as the data-stat attribute, so it has to be unique and renaming it changes
  // the markup too. With three plugins, two of them enabled and one failed, the row would read 3,
  // 2, 0, 1. The total has an empty class and keeps the default colour.
  const counts: [string, number, string][] = stats
    ? [
        ['stats.total', stats.total, ''],
        ['stats.enabled', stats.enabled, 'text-primary'],
        ['stats.disabled', stats.disabled, 'text-muted-foreground'],
        ['stats.errors', stats.error, 'text-destructive'],
      ]
    : [];

  // The installed tab opens first because it is the default value. The tabs are given no
  // controlled value, so the page is not told which one is selected.
  return (
    <div className="h-full overflow-y-auto p-6" data-testid="plugin-page">
      <div className="mb-6 flex flex-wrap items-start justify-between gap-4">
        <div>
          <h1 className="text-2xl font-bold">{t('title')}</h1>
          <p className="text-sm text-muted-foreground">{t('description')}</p>
        </div>
        <div className="flex gap-2">
          <Button variant="outline" disabled={loading} onClick={() => void checkUpdates()}>
            <RefreshCw />
            {t('actions.checkUpdates')}
          </Button>
          <DropdownMenu>
            <DropdownMenuTrigger asChild>
              <Button>
                <Plus />
                {t('actions.installPlugin')}
              </Button>
            </DropdownMenuTrigger>
            <DropdownMenuContent align="end">
              <DropdownMenuItem onSelect={() => void installPluginFromFile()}>
                <FileUp className="size-4" />
                {t('actions.installFromFile')}
              </DropdownMenuItem>
            </DropdownMenuContent>
          </DropdownMenu>
        </div>
      </div>
      {stats && (
        <div className="mb-6 grid grid-cols-2 gap-4 md:grid-cols-4" data-testid="plugin-stats">
          {counts.map(([key, value, colour]) => (
            <Card key={key} className="p-4">
              <div className="text-sm text-muted-foreground">{t(key)}</div>
              <div className={cn('text-2xl font-bold', colour)} data-stat={key}>
                {value}
              </div>
            </Card>
          ))}
        </div>
      )}
      <Tabs defaultValue="installed">
        <TabsList>
          <TabsTrigger value="installed">{t('tabs.installed')}</TabsTrigger>
          <TabsTrigger value="browse">{t('tabs.browse')}</TabsTrigger>
        </TabsList>
        <TabsContent value="installed" className="mt-4">
          <PluginInstalled />
        </TabsContent>
        <TabsContent value="browse" className="mt-4">
          <PluginBrowse />
        </TabsContent>
      </Tabs>
    </div>
  );
}
