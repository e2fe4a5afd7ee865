/*
 * Lists the installed plugins from the shared store and narrows them down in the component,
 * without a request per keystroke. The keyword, category and sorting are local state and feed one
 * memoised filter call, whose result drives the hit count and the grid. What appears is one of
 * four views, tested in this order: loading, nothing installed, nothing matching, and the cards.
 */
import { FunnelX, Puzzle } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, Input } from '@renderer/components/ui';
import { CategorySelect, LoadingLine, SortOrderButton, SortSelect } from './Filters';
import { filterInstalled, type InstalledFilter } from './logic';
import { PluginInstalledCard } from './PluginInstalledCard';
import { usePluginInfoStore } from './store';

/**
 * Each pair is a sort key the filter accepts and the translation key of its label; the type
 * rejects a key the filter does not know.
 */
const SORTS: [InstalledFilter['sortBy'], string][] = [
  ['name', 'filters.name'],
  ['status', 'filters.status'],
  ['category', 'filters.category'],
  ['author', 'filters.author'],
  ['date', 'filters.date'],
];

/** The "Installed" tab: the store's plugins, searched, filtered and sorted here. */
export function PluginInstalled() {
  const { t } = useTranslation('plugin');
  // Each value is selected separately, so the component follows just the parts of the store it
  // uses.
  const plugins = usePluginInfoStore((s) => s.plugins);
  const loading = usePluginInfoStore((s) => s.loading);
  const installPluginFromFile = usePluginInfoStore((s) => s.installPluginFromFile);
  const [keyword, setKeyword] = useState('');
  // The starting choice for the category filter, the same value the browse tab starts with.
  const [category, setCategory] = useState('all');
  const [sortBy, setSortBy] = useState<InstalledFilter['sortBy']>('name');
  const [sortOrder, setSortOrder] = useState<'asc' | 'desc'>('asc');
  // Filters again only when the list, the loading flag or one of the four criteria changes. The
  // result is empty while loading and with no plugins as well as when nothing matches, so the
  // markup must test the first two cases before it reads an empty result as a failed search.
  const shown = useMemo(
    () =>
      loading || plugins.length === 0
        ? []
        : filterInstalled(plugins, { keyword, category, sortBy, sortOrder }),
    [plugins, loading, keyword, category, sortBy, sortOrder],
  );

  // The filter bar needs a finished load and at least one plugin. The count line appears only with
  // a keyword, so narrowing by category alone shows no count.
  return (
    <div className="space-y-4" data-testid="plugin-installed">
      {!loading && plugins.length > 0 && (
        <div className="flex flex-wrap gap-2">
          <Input
            className="min-w-60 flex-1"
            value={keyword}
            placeholder={t('search.localPluginsPlaceholder')}
            data-testid="plugin-installed-search"
            onChange={(e) => setKeyword(e.target.value)}
          />
          <CategorySelect value={category} onChange={setCategory} />
          <SortSelect<InstalledFilter['sortBy']> value={sortBy} onChange={setSortBy} choices={SORTS} />
          <SortOrderButton order={sortOrder} onChange={setSortOrder} />
        </div>
      )}
      {!loading && keyword && (
        <div className="text-sm text-muted-foreground" data-testid="plugin-installed-results">
          {shown.length > 0 ? t('search.localResults', { count: shown.length }) : t('search.noLocalResults')}
        </div>
      )}
      {loading ? (
        <LoadingLine />
      ) : plugins.length === 0 ? (
        <div className="flex flex-col items-center gap-3 py-12 text-center">
          <Puzzle className="size-10 text-muted-foreground" />
          <div className="font-medium">{t('emptyState.title')}</div>
          <div className="text-sm text-muted-foreground">{t('emptyState.description')}</div>
          <Button onClick={() => void installPluginFromFile()}>{t('actions.installFirstPlugin')}</Button>
        </div>
      ) : shown.length === 0 ? (
        <div className="flex flex-col items-center gap-2 py-12 text-center text-muted-foreground">
          <FunnelX className="size-10" />
          <div className="font-medium text-foreground">{t('search.noLocalMatchesTitle')}</div>
          <div className="text-sm">{t('search.noLocalMatchesDescription')}</div>
        </div>
      ) : (
        <div className="grid grid-cols-1 gap-4 md:grid-cols-2 xl:grid-cols-3">
          {shown.map((plugin) => (
            <PluginInstalledCard key={plugin.manifest.id} plugin={plugin} />
          ))}
        </div>
      )}
    </div>
  );
}
