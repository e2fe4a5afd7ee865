/*
 * Lays out the library controls of the title bar: search, two links, the filter button with its
 * clear badge, and the sort button. Filter state lives in the shared filter store; it is read
 * through a selector for drawing and through getState() in the click handlers, which need no
 * subscription. Whether the sort menu is open is local state, handed to SortMenu together with its
 * setter so that the button and the menu work on one value. The controls carry NO_DRAG because
 * they sit inside the bar's window drag region.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ArrowUpDown, Filter as FilterIcon, FunnelPlus, House, Layers, X } from 'lucide-react';
import { Tooltip, TooltipContent, TooltipTrigger } from '@renderer/components/ui';
import { cn } from '@renderer/components/ui/cn';
import { Nav } from '@renderer/library/sidelist/Nav';
import { useFilterStore } from '@renderer/library/stores';
import { Filter } from '@renderer/library/filter';
import { SortMenu } from '@renderer/library/sort';
import { NO_DRAG } from './logic';
import { SearchBox } from './SearchBox';

/**
 * Shared by the filter and sort buttons. NO_DRAG has to stay in the list: inside a drag region a
 * press moves the window and does not reach the button as a click.
 */
const ICON_BUTTON = cn(
  'inline-flex h-8 w-8 shrink-0 items-center justify-center rounded-md hover:bg-accent [&_svg]:size-4',
  NO_DRAG,
);

/** Search, home and collections links, the filter and the sort menu, on library routes. */
export function LibraryTitlebarContent() {
  // Plain keys are looked up in the 'game' namespace; keys with a prefix, such as 'shell:filter',
  // name their own namespace.
  const { t } = useTranslation('game');
  // The selector yields a boolean, so the bar draws again only when it flips: going from one
  // filter key to two keeps it true and costs nothing. Only the number of keys counts, so a key
  // holding an empty value still shows the badge and the changed icon.
  const hasFilter = useFilterStore((s) => Object.keys(s.filter).length > 0);
  // Lost when the bar unmounts, so the sort menu starts closed each time the library bar is
  // mounted again.
  const [isSortMenuOpen, setIsSortMenuOpen] = useState(false);

  return (
    // In a narrow window the search box gives way, down to 6rem, so the window buttons stay on
    // screen; the bar's least width is that and the four buttons with their gaps (10rem).
    <div className="flex min-w-[16rem] items-center gap-2" data-testid="library-bar">
      <Tooltip>
        <TooltipTrigger asChild>
          <div className={cn('w-[250px] min-w-24 shrink', NO_DRAG)}>
            <SearchBox />
          </div>
        </TooltipTrigger>
        <TooltipContent side="bottom">{t('librarybar.search.tooltip')}</TooltipContent>
      </Tooltip>
      <Tooltip>
        <TooltipTrigger asChild aria-label={t('librarybar.home')}>
          <Nav
            to="/library/home"
            variant="librarybar"
            className={cn('h-8 w-8 shrink-0 justify-center p-0', NO_DRAG)}
            data-testid="library-home-link"
          >
            <House className="size-4" />
          </Nav>
        </TooltipTrigger>
        <TooltipContent side="bottom">{t('librarybar.home')}</TooltipContent>
      </Tooltip>
      <Tooltip>
        <TooltipTrigger asChild aria-label={t('librarybar.collections')}>
          <Nav
            to="/library/collections"
            variant="librarybar"
            className={cn('h-8 w-8 shrink-0 justify-center p-0', NO_DRAG)}
            data-testid="library-collections-link"
          >
            <Layers className="size-4" />
          </Nav>
        </TooltipTrigger>
        <TooltipContent side="bottom">{t('librarybar.collections')}</TooltipContent>
      </Tooltip>
      <div className="relative shrink-0">
        <Filter>
          <button
            type="button"
            className={ICON_BUTTON}
            data-testid="filter-button"
            aria-label={t('shell:filter')}
            title={t('shell:filter')}
            data-active={hasFilter ? 'true' : undefined}
            onClick={() => useFilterStore.getState().toggleFilterMenu()}
          >
            {hasFilter ? <FunnelPlus /> : <FilterIcon />}
          </button>
        </Filter>
        {hasFilter && (
          <button
            type="button"
            data-testid="filter-clear-badge"
            aria-label={t('shell:clearFilter')}
            title={t('shell:clearFilter')}
            className={cn(
              'absolute -right-1 -top-1 flex h-3.5 w-3.5 items-center justify-center rounded-full bg-destructive text-destructive-foreground',
              NO_DRAG,
            )}
            onClick={() => useFilterStore.getState().clearFilter()}
          >
            <X size={10} />
          </button>
        )}
      </div>
      <SortMenu isSortMenuOpen={isSortMenuOpen} setIsSortMenuOpen={setIsSortMenuOpen}>
        <button
          type="button"
          className={ICON_BUTTON}
          data-testid="sort-button"
          aria-label={t('shell:sort')}
          title={t('shell:sort')}
          onClick={() => setIsSortMenuOpen(!isSortMenuOpen)}
        >
          <ArrowUpDown />
        </button>
      </SortMenu>
    </div>
  );
}
