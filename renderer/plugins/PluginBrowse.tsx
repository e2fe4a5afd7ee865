/*
 * Fetches one page of registry entries over IPC and shows them as cards with a pager below. Page,
 * category, sort key and order are React state, and a change to any of them makes the effect run
 * the search again. The keyword waits instead until the user submits it with Enter or the button.
 * Requests may overlap, so each takes a number, and answers to superseded ones are discarded. A
 * card that installs its plugin hands the changed entry back, and the list is patched in place
 * without a new request.
 */
import { Loader2, PackageX, Search } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import type { RemotePlugin } from '@common/model/plugin';
import { Button, Input, cn } from '@renderer/components/ui';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { CategorySelect, LoadingLine, SortOrderButton, SortSelect } from './Filters';
import { ITEMS_PER_PAGE, paginationItems } from './logic';
import { PluginBrowseCard } from './PluginBrowseCard';

type BrowseSort = 'stars' | 'updated' | 'name';
/**
 * Each pair holds the sort value sent with the request and the translation key of its label.
 */
const BROWSE_SORTS: [BrowseSort, string][] = [
  ['stars', 'filters.stars'],
  ['updated', 'filters.updated'],
  ['name', 'filters.name'],
];

/** The "Browse" tab: one page of registry entries, searched, filtered, sorted and paged. */
export function PluginBrowse() {
  const { t } = useTranslation('plugin');
  const [plugins, setPlugins] = useState<RemotePlugin[]>([]);
  const [loading, setLoading] = useState(false);
  const [keyword, setKeyword] = useState('');
  const [category, setCategory] = useState('all');
  const [sortBy, setSortBy] = useState<BrowseSort>('stars');
  const [sortOrder, setSortOrder] = useState<'desc' | 'asc'>('desc');
  // Pages count from 1: the pager turns its back button off at 1 and its forward button off at the
  // total.
  const [currentPage, setCurrentPage] = useState(1);
  const [totalPages, setTotalPages] = useState(1);
  // The ref lets the search read the newest keyword without depending on it. With the keyword
  // among the callback's dependencies, each typed letter would create a new callback and so set
  // off the effect and a request.
  const keywordRef = useRef(keyword);
  keywordRef.current = keyword;
  // Searches can overlap; the newest one fills the list.
  const latest = useRef(0);

  const search = useCallback(
    async (page: number) => {
      // Takes the next number before the first await. If request 1 is still pending when request 2
      // starts, the counter stands at 2, so the late answer to 1 compares 1 with 2 and is ignored,
      // whichever of them finishes first.
      const ticket = ++latest.current;
      setLoading(true);
      try {
        const result = await ipcManager.invoke('plugin:search-plugins', {
          keyword: keywordRef.current,
          category,
          page,
          perPage: ITEMS_PER_PAGE,
          sort: sortBy,
          order: sortOrder,
        });
        if (ticket !== latest.current) return;
        setPlugins(result?.plugins ?? []);
        // A missing or zero page count becomes 1, which also hides the pager.
        setTotalPages(result?.totalPages || 1);
      } catch (error) {
        // A superseded request fails silently, because its error says nothing about the list now
        // on screen.
        if (ticket !== latest.current) return;
        console.error('Failed to load plugins:', error);
        toast.error(t('messages.loadPluginsFailed'));
        setPlugins([]);
      } finally {
        // This also runs after the early returns above. Without the check, an older request
        // finishing first would remove the loading line while the newest one is still under way.
        if (ticket === latest.current) setLoading(false);
      }
    },
    [category, sortBy, sortOrder, t],
  );

  // Runs on mount, on a page change, and when the callback is rebuilt because the category, the
  // sorting or the translation function changed.
  useEffect(() => {
    void search(currentPage);
  }, [search, currentPage]);

  const submit = () => {
    // On page 1, setting the page to 1 again would change no state and the effect would not run,
    // so the search is called directly. From page 4, say, moving to page 1 triggers the effect,
    // and calling the search here as well would send two requests.
    if (currentPage === 1) void search(1);
    else setCurrentPage(1);
  };
  // Swaps in the changed entry by manifest id, working on the list as it is at that moment. If the
  // user has paged on during an install and the id is no longer listed, the entries stay as they
  // are.
  const setPlugin = (changed: RemotePlugin) =>
    setPlugins((list) => list.map((p) => (p.manifest.id === changed.manifest.id ? changed : p)));

  return (
    <div className="space-y-4" data-testid="plugin-browse">
      <div className="flex gap-2">
        <Input
          value={keyword}
          placeholder={t('search.placeholder')}
          data-testid="plugin-browse-search"
          onChange={(e) => setKeyword(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') submit();
          }}
        />
        <Button onClick={submit} disabled={loading} size="icon" aria-label={t('search.placeholder')}>
          {loading ? <Loader2 className="animate-spin" /> : <Search />}
        </Button>
      </div>
      <div className="flex flex-wrap gap-2">
        <CategorySelect value={category} onChange={setCategory} testId="plugin-browse-category" />
        <SortSelect<BrowseSort> value={sortBy} onChange={setSortBy} choices={BROWSE_SORTS} />
        <SortOrderButton order={sortOrder} onChange={setSortOrder} />
      </div>
      {loading ? (
        <LoadingLine />
      ) : plugins.length > 0 ? (
        <div className="grid grid-cols-1 gap-4 md:grid-cols-2 xl:grid-cols-3">
          {plugins.map((plugin) => (
            <PluginBrowseCard key={plugin.manifest.id} plugin={plugin} setPlugin={setPlugin} />
          ))}
        </div>
      ) : (
        <div className="flex flex-col items-center gap-2 py-12 text-center text-muted-foreground">
          <PackageX className="size-10" />
          <div className="font-medium text-foreground">{t('search.noPluginsFound')}</div>
          <div className="text-sm">{t('search.tryDifferentKeyword')}</div>
        </div>
      )}
      <Pager total={totalPages} current={currentPage} onChange={setCurrentPage} />
    </div>
  );
}

/**
 * Previous and next buttons around the numbered items. It keeps no page state: clicks report the
 * wanted page to the parent, whose effect then loads it. Clicking the current page's number
 * reports nothing.
 */
function Pager({
  total,
  current,
  onChange,
}: {
  total: number;
  current: number;
  onChange(page: number): void;
}) {
  const { t } = useTranslation('plugin');
  if (total <= 1) return null;
  return (
    <nav className="flex items-center justify-center gap-1" data-testid="plugin-pager">
      <Button
        variant="ghost"
        size="sm"
        aria-label={t('pagination.previous')}
        disabled={current <= 1}
        onClick={() => onChange(current - 1)}
      >
        ‹
      </Button>
      {paginationItems(total, current).map((item) =>
        item.kind === 'ellipsis' ? (
          <span key={item.key} className="px-2 text-muted-foreground">
            …
          </span>
        ) : (
          <Button
            key={item.page}
            size="sm"
            variant={item.current ? 'outline' : 'ghost'}
            aria-current={item.current ? 'page' : undefined}
            className={cn(item.current && 'font-bold')}
            onClick={() => item.current || onChange(item.page)}
          >
            {item.page}
          </Button>
        ),
      )}
      <Button
        variant="ghost"
        size="sm"
        aria-label={t('pagination.next')}
        disabled={current >= total}
        onClick={() => onChange(current + 1)}
      >
        ›
      </Button>
    </nav>
  );
}
