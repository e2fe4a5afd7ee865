/*
 * Finds pictures of one type for a game through a chosen provider and hands the picked address to
 * the owner. Opening starts a search by itself; the search button repeats it with the provider and
 * title now in the fields. A successful search replaces the results and selects the first, so
 * confirming at once takes that one. Closing clears the results and the provider but keeps the
 * title for the next opening. The provider list comes from the owner, who can get it from the hook
 * here.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Search } from 'lucide-react';
import {
  Button,
  Card,
  Dialog,
  DialogContent,
  DialogTitle,
  Input,
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectTrigger,
  SelectValue,
} from '@renderer/components/ui';
import { Select as SelectPrimitive } from 'radix-ui';
import { cn } from '@renderer/components/ui/cn';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { withLoadingToast } from '@renderer/core/utils';
import type { GameImageType } from '@common/model';
import type { ProviderInfo } from '@common/channels/scraper';

/**
 * The operation names providers list among their capabilities, used both to ask for providers and
 * to filter them. The Record type makes a new image type fail to compile until it has an entry.
 */
const IMAGE_OPERATION: Record<GameImageType, string> = {
  cover: 'getGameCovers',
  icon: 'getGameIcons',
  logo: 'getGameLogos',
  background: 'getGameBackgrounds',
};
/**
 * The channel that runs each search. The const assertion keeps the literal names, so invoke can
 * check its arguments against them.
 */
const IMAGE_CHANNEL = {
  cover: 'scraper:get-game-covers',
  icon: 'scraper:get-game-icons',
  logo: 'scraper:get-game-logos',
  background: 'scraper:get-game-backgrounds',
} as const;
/**
 * The provider an opening searches first; close() goes back to it.
 */
const DEFAULT_PROVIDER = 'google';
/**
 * One fixed id, so a repeated search reuses its toast instead of stacking another.
 */
const SEARCH_TOAST_ID = 'search-media-toast';

/** The providers that have any of the image operations, asked once per host. */
export function useImageProviders(): ProviderInfo[] {
  const [providers, setProviders] = useState<ProviderInfo[]>([]);
  useEffect(() => {
    // Cleared on unmount, so a late answer sets nothing. A failed request leaves the list empty.
    let alive = true;
    ipcManager
      .invoke('scraper:get-provider-infos-with-capabilities', Object.values(IMAGE_OPERATION), false)
      .then(
        (list) => alive && setProviders(list),
        () => alive && setProviders([]),
      );
    return () => {
      alive = false;
    };
  }, []);
  return providers;
}

export interface SearchMediaDialogProps {
  isOpen: boolean;
  onClose(): void;
  type: GameImageType;
  gameTitle: string;
  onSelect(url: string): void;
  providers: ProviderInfo[];
}

/** Searches one provider for pictures of one type and answers the picked address. */
export function SearchMediaDialog({
  isOpen,
  onClose,
  type,
  gameTitle,
  onSelect,
  providers,
}: SearchMediaDialogProps) {
  const { t } = useTranslation('game');
  const [title, setTitle] = useState(gameTitle);
  const [provider, setProvider] = useState(DEFAULT_PROVIDER);
  const [results, setResults] = useState<string[]>([]);
  const [selected, setSelected] = useState('');
  const [loading, setLoading] = useState(false);
  // Blocks a second search at once; the loading state only disables the button after the next
  // render.
  const running = useRef(false);
  // The owner's list may hold providers for other image types, so it is narrowed to this one: a
  // provider with only getGameIcons is offered for icon but not for cover.
  const offered = providers.filter((p) => p.capabilities.includes(IMAGE_OPERATION[type]));

  // The arguments default to the fields' current values. A call made while a search is running is
  // dropped, not queued.
  const search = async (byProvider = provider, byTitle = title) => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    await withLoadingToast(
      {
        loading: t('detail.properties.media.notifications.searching'),
        // An empty answer is no exception, so the task returns false and this turns the finished
        // toast into an error.
        success: (found: boolean) =>
          found
            ? t('detail.properties.media.notifications.searchSuccess')
            : { error: t('detail.properties.media.notifications.noResultsFound') },
        error: (message) => t('detail.properties.media.notifications.searchError', { message }),
        id: SEARCH_TOAST_ID,
      },
      async () => {
        const found = await ipcManager.invoke(IMAGE_CHANNEL[type], byProvider, {
          type: 'name',
          value: byTitle,
        });
        // Returns before the state is touched, so a search without hits leaves the earlier results
        // and selection in place.
        if (found.length === 0) return false;
        setResults(found);
        setSelected(found[0]);
        return true;
      },
    );
    running.current = false;
    setLoading(false);
  };

  // Each opening searches the default provider with the title last used.
  const wasOpen = useRef(false);
  // Compares with the previous value so that only the change from closed to open searches. The
  // default provider is named outright instead of being read from state.
  useEffect(() => {
    if (isOpen && !wasOpen.current) void search(DEFAULT_PROVIDER, title);
    wasOpen.current = isOpen;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);
  // Must stay below the effect above, as effects run in order: wasOpen then already holds the
  // current state. A new game title is taken over only while closed, so it can't replace what is
  // being typed.
  useEffect(() => {
    if (!wasOpen.current) setTitle(gameTitle);
  }, [gameTitle]);

  // Also runs for Escape and for clicks outside, through onOpenChange, so every way out that
  // starts in the dialog resets it.
  const close = () => {
    setSelected('');
    setResults([]);
    setProvider(DEFAULT_PROVIDER);
    onClose();
  };

  const confirm = () => {
    // Nothing is selected before the first hit, and the dialog stays open after this message.
    if (!selected) {
      toast.error(t('detail.properties.media.notifications.selectImage'));
      return;
    }
    const url = selected;
    // The owner hears onClose before onSelect, so its handler for the address runs after it has
    // been asked to close.
    close();
    onSelect(url);
  };

  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && close()}>
      <DialogContent
        showClose={false}
        className="flex h-[80vh] w-[50vw] max-w-none flex-col"
        data-testid="search-media-dialog"
        aria-describedby={undefined}
      >
        <DialogTitle className="sr-only">{t('detail.properties.media.actions.searchImage')}</DialogTitle>
        <Card className="h-[62vh] overflow-y-auto p-2">
          {results.length === 0 ? (
            <div
              className="flex h-full items-center justify-center text-muted-foreground"
              data-testid="search-empty"
            >
              {t('detail.properties.media.empty.images')}
            </div>
          ) : (
            <div className="grid grid-cols-2 gap-2" data-testid="search-results">
              {results.map((url) => (
                <button
                  key={url}
                  type="button"
                  data-url={url}
                  data-selected={url === selected || undefined}
                  className={cn(
                    'overflow-hidden rounded-md border-2',
                    url === selected ? 'border-primary' : 'border-transparent',
                  )}
                  onClick={() => setSelected(url)}
                >
                  <img src={url} alt={url} className="w-full object-contain" />
                </button>
              ))}
            </div>
          )}
        </Card>
        <Card className="flex items-center gap-2 p-2">
          <Select value={provider} onValueChange={setProvider}>
            <SelectTrigger className="w-40" data-testid="search-provider">
              <SelectValue placeholder={t('detail.properties.media.search.dataSource')} />
            </SelectTrigger>
            <SelectContent>
              <SelectGroup>
                <SelectPrimitive.Label className="px-2 py-1 text-xs opacity-70">
                  {t('detail.properties.media.search.dataSource')}
                </SelectPrimitive.Label>
                {offered.map((p) => (
                  <SelectItem key={p.id} value={p.id}>
                    {p.name}
                  </SelectItem>
                ))}
              </SelectGroup>
            </SelectContent>
          </Select>
          <Input
            data-testid="search-title"
            placeholder={t('detail.properties.media.search.searchTitle')}
            value={title}
            onChange={(e) => setTitle(e.target.value)}
          />
          <Button
            size="icon"
            variant="outline"
            aria-label={t('detail.properties.media.actions.searchImage')}
            data-testid="search-run"
            disabled={loading}
            onClick={() => void search()}
          >
            <Search className="h-4 w-4" />
          </Button>
          <Button data-testid="search-confirm" onClick={confirm}>
            {t('utils:common.confirm')}
          </Button>
          <Button variant="outline" onClick={close}>
            {t('utils:common.cancel')}
          </Button>
        </Card>
      </DialogContent>
    </Dialog>
  );
}
