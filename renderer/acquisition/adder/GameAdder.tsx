/*
 * Shows the dialog that adds a game in up to three pages: a search form, a result list and a
 * background picker. The store holds the page, the chosen source and id and the paths, and the
 * pages hand over to each other only through it. A name search leads to the results, and a
 * confirmed id leads to the backgrounds. The last step adds the game over IPC or, when the store
 * holds the id of a stored game, passes the choices to the metadata updater. Async handlers read
 * the store through getState(), so they see its current values and not those of an old render.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { FileIcon } from 'lucide-react';
import type { ProviderInfo } from '@common/channels/scraper';
import { Button } from '@renderer/components/ui/button';
import { Dialog, DialogContent, DialogTitle } from '@renderer/components/ui/dialog';
import { Input } from '@renderer/components/ui/input';
import { ScrollArea } from '@renderer/components/ui/scroll-area';
import {
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectLabel,
  SelectTrigger,
  SelectValue,
} from '@renderer/components/ui/select';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@renderer/components/ui/table';
import { cn } from '@renderer/components/ui/cn';
import { useConfigState, useGameLocalState } from '@renderer/core/hooks/stateHooks';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { bridgePath } from '@renderer/core/ipc/files';
import { useGameAdderStore } from './store';
import { getErrorMessage, withLoadingToast } from '@renderer/core/utils';
import { useGameMetadataUpdaterStore } from '../updater/store';
import { ADDER_CAPABILITIES, isWebAddress, stepBackground } from './keys';

/** "Error: message", as a failure reads in the toasts that show it whole. */
const wholeFailure = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : `Error: ${getErrorMessage(error)}`;

/** The providers that can serve the adder, asked afresh whenever a page with the form is shown. */
function useAdderProviders(): ProviderInfo[] {
  const { t } = useTranslation('adder');
  const [providers, setProviders] = useState<ProviderInfo[]>([]);
  useEffect(() => {
    // Cleared on unmount, so a late answer neither sets state nor changes the chosen source.
    let live = true;
    // The source held at mount is what the answer is checked against. If it is 'x' and the
    // providers are y and z, the store moves to y; if it is among them, it stays.
    const held = useGameAdderStore.getState().dataSource;
    ipcManager
      .invoke('scraper:get-provider-infos-with-capabilities', ADDER_CAPABILITIES)
      .then((list) => {
        if (!live) return;
        setProviders(list);
        // The empty case must come first, because the branch below reads list[0]. With no
        // providers the stored source is left as it is.
        if (list.length === 0) toast.error(t('gameAdder.search.notifications.noDataSources'));
        // "None" is no provider, and stays chosen.
        else if (held !== 'none' && !list.some((p) => p.id === held))
          useGameAdderStore.getState().setDataSource(list[0].id);
      })
      .catch(() => live && setProviders([]));
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return providers;
}

/**
 * For a stored game the path comes from its own local state, not from the adder's store. The game
 * path wins over the marked path, and with neither the row is left out.
 */
function PathRowWithDb({ dbId }: { dbId: string }) {
  const { t } = useTranslation('adder');
  const [gamePath] = useGameLocalState(dbId, 'path.gamePath');
  const [markPath] = useGameLocalState(dbId, 'utils.markPath');
  const shown = gamePath || markPath;
  if (!shown) return null;
  return <PathRow label={t('gameAdder.search.gamePath')} path={shown} />;
}

/**
 * Returns two sibling elements without a wrapper, so that label and path each fill a column of the
 * form's two-column grid.
 */
function PathRow({ label, path }: { label: string; path: string }) {
  return (
    <>
      <span className="text-sm font-medium">{label}</span>
      <span className="select-text break-all text-xs text-muted-foreground" data-testid="adder-path">
        {path}
      </span>
    </>
  );
}

/**
 * Stands alone as the first page and again below the result list, where it serves to refine the
 * search or to go on with the picked id. With the source 'none' the name and id fields give way to
 * a file picker and a direct add.
 */
function Search() {
  const { t } = useTranslation('adder');
  const s = useGameAdderStore();
  const providers = useAdderProviders();
  // Typed text stays in these drafts; the store gets a name or id only after a search or
  // recognition has succeeded.
  const [nameText, setNameText] = useState(s.name);
  const [idText, setIdText] = useState(s.dataSourceId);
  const [adding, setAdding] = useState(false);
  const nameRef = useRef<HTMLInputElement>(null);
  const idRef = useRef<HTMLInputElement>(null);
  // Copies store changes into the drafts, so a row picked in the result list fills both fields.
  // Typing leaves the store alone and therefore doesn't trigger this.
  useEffect(() => setNameText(s.name), [s.name]);
  useEffect(() => setIdText(s.dataSourceId), [s.dataSourceId]);
  // After the dialog's own first focus, so the name field keeps it.
  useEffect(() => {
    // With the source 'none' there is no name field, and the optional call does nothing.
    const frame = requestAnimationFrame(() => nameRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  async function searchGames() {
    if (!nameText) {
      toast.warning(t('gameAdder.search.notifications.enterName'));
      return;
    }
    // Captured before the request, so the stored name is the one searched for even if the field is
    // edited meanwhile.
    const query = nameText;
    await withLoadingToast(
      {
        loading: t('gameAdder.search.notifications.searching'),
        success: (count: number) => t('gameAdder.search.notifications.found', { count }),
        error: (message) => t('gameAdder.search.notifications.searchError', { message }),
      },
      async () => {
        const hits = await ipcManager.invoke(
          'scraper:search-games',
          useGameAdderStore.getState().dataSource,
          query,
        );
        // Throwing skips the store writes below, so a search without hits keeps the current page
        // and the earlier results.
        if (!hits?.length) throw new Error(t('gameAdder.search.notifications.notFound'));
        const store = useGameAdderStore.getState();
        // The list is stored before the page changes, so the result page opens with these hits.
        // Searching from the result page itself just replaces its rows.
        store.setGameList(hits);
        store.setName(query);
        store.setCurrentPage('games');
        return hits.length;
      },
    );
  }

  // Checks that the source knows the id, then goes straight to the backgrounds without passing
  // through the result list.
  async function recognizeGame() {
    if (!idText) {
      toast.warning(t('gameAdder.search.notifications.enterId'));
      return;
    }
    const value = idText;
    await withLoadingToast(
      {
        loading: t('gameAdder.search.notifications.recognizing'),
        success: t('gameAdder.search.notifications.recognized'),
        error: (message) => t('gameAdder.search.notifications.recognizeError', { message }),
      },
      async () => {
        const known = await ipcManager.invoke(
          'scraper:check-game-exists',
          useGameAdderStore.getState().dataSource,
          {
            type: 'id',
            value,
          },
        );
        if (!known) throw new Error(t('gameAdder.search.notifications.invalidId'));
        const store = useGameAdderStore.getState();
        // Must come before the page change: the background page reads the id from the store once,
        // when it mounts.
        store.setDataSourceId(value);
        store.setCurrentPage('backgrounds');
      },
    );
  }

  // The dialog starts at the current file, or at the folder when no file is set. Cancelling leaves
  // both paths as they were.
  async function selectGamePath() {
    const { gamePath, dirPath } = useGameAdderStore.getState();
    const chosen = await ipcManager.invoke(
      'system:select-path-dialog',
      ['openFile'],
      undefined,
      gamePath || dirPath,
    );
    if (!chosen) return;
    const store = useGameAdderStore.getState();
    // The folder is derived from the chosen file, so the two stay consistent: a file run.exe in
    // the folder Game sets dirPath to that folder and gamePath to the file.
    store.setDirPath(bridgePath.dirname(chosen));
    store.setGamePath(chosen);
  }

  async function addGameDirectly() {
    // One add per press: a second press while the first runs would make a second game.
    if (adding) return;
    const { dirPath, gamePath } = useGameAdderStore.getState();
    // Only the folder is required; gamePath may still be empty and is passed on as it is.
    if (!dirPath) {
      toast.warning(t('gameAdder.search.notifications.selectGamePath'));
      return;
    }
    setAdding(true);
    await withLoadingToast(
      {
        loading: t('gameAdder.search.notifications.adding'),
        success: t('gameAdder.search.notifications.addSuccess'),
        error: t('gameAdder.search.notifications.addError'),
      },
      async () => {
        await ipcManager.invoke('adder:add-game-to-db-without-metadata', dirPath, gamePath);
        // Runs only after the add has succeeded, so a failure leaves the dialog open with its
        // paths for another try.
        useGameAdderStore.getState().handleClose();
      },
    );
    // Relies on withLoadingToast resolving after a failed add too; if it rejected, the button
    // would stay disabled.
    setAdding(false);
  }

  // There are only two fields, so either arrow moves to the other one. Preventing the default
  // keeps the caret from jumping within the field.
  const onNameKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter') void searchGames();
    else if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
      e.preventDefault();
      idRef.current?.focus();
    }
  };
  const onIdKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter') void recognizeGame();
    else if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
      e.preventDefault();
      nameRef.current?.focus();
    }
  };
  // The file is more specific than the folder, so the folder shows only while no file is set.
  const shownPath = s.gamePath || s.dirPath;

  return (
    <div className="grid grid-cols-[auto_1fr] items-center gap-x-4 gap-y-3" data-testid="adder-search">
      {s.dbId ? (
        <PathRowWithDb dbId={s.dbId} />
      ) : (
        shownPath && <PathRow label={t('gameAdder.search.gamePath')} path={shownPath} />
      )}
      <span className="text-sm font-medium">{t('gameAdder.search.dataSource')}</span>
      <Select value={s.dataSource} onValueChange={(v) => s.setDataSource(v)}>
        <SelectTrigger aria-label={t('gameAdder.search.dataSource')}>
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          <SelectGroup>
            <SelectLabel>{t('gameAdder.search.dataSources.label')}</SelectLabel>
            <SelectItem value="none">{t('gameAdder.search.dataSources.none')}</SelectItem>
            {providers.map((p) => (
              <SelectItem key={p.id} value={p.id}>
                {p.name}
              </SelectItem>
            ))}
          </SelectGroup>
        </SelectContent>
      </Select>
      {s.dataSource !== 'none' ? (
        <>
          <span className="text-sm font-medium">{t('gameAdder.search.gameName')}</span>
          <div className="flex gap-2">
            <Input
              ref={nameRef}
              value={nameText}
              aria-label={t('gameAdder.search.gameName')}
              placeholder={t('gameAdder.search.gameNamePlaceholder')}
              onChange={(e) => setNameText(e.target.value)}
              onKeyDown={onNameKey}
            />
            <Button onClick={() => void searchGames()}>{t('gameAdder.search.searchButton')}</Button>
          </div>
          <span className="text-sm font-medium">{t('gameAdder.search.gameId')}</span>
          <div className="flex gap-2">
            <Input
              ref={idRef}
              value={idText}
              aria-label={t('gameAdder.search.gameId')}
              placeholder={t('gameAdder.search.gameIdPlaceholder')}
              onChange={(e) => setIdText(e.target.value)}
              onKeyDown={onIdKey}
            />
            <Button onClick={() => void recognizeGame()}>{t('gameAdder.search.recognizeButton')}</Button>
          </div>
        </>
      ) : (
        <>
          <span className="text-sm font-medium">{t('gameAdder.search.gamePath')}</span>
          <div className="flex gap-2">
            <Input
              readOnly
              value={shownPath}
              aria-label={t('gameAdder.search.gamePath')}
              placeholder={t('gameAdder.search.gamePathPlaceholder')}
            />
            <Button
              variant="outline"
              size="icon"
              aria-label={t('gameAdder.search.gamePathPlaceholder')}
              onClick={() => void selectGamePath()}
            >
              <FileIcon className="h-4 w-4" />
            </Button>
            <Button onClick={() => void addGameDirectly()} disabled={adding}>
              {t('gameAdder.search.addButton')}
            </Button>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Picking a row doesn't leave this page. It stores the hit's id and name, which the form below
 * takes over, and recognizing that id there leads on to the backgrounds.
 */
function GameList() {
  const { t } = useTranslation('adder');
  const gameList = useGameAdderStore((s) => s.gameList);
  const picked = useGameAdderStore((s) => s.dataSourceId);
  // Also stands in for an empty developer list, since joining it gives '', which is falsy.
  const unknown = t('gameAdder.gameList.unknown');
  return (
    <div className="flex h-full min-h-0 flex-col gap-4">
      <ScrollArea className="min-h-0 flex-1 rounded-md border">
        <Table data-testid="adder-results">
          <TableHeader>
            <TableRow>
              <TableHead style={{ width: '20vw' }}>{t('gameAdder.gameList.columns.name')}</TableHead>
              <TableHead style={{ width: '13vw' }}>{t('gameAdder.gameList.columns.releaseDate')}</TableHead>
              <TableHead style={{ width: '17vw' }}>{t('gameAdder.gameList.columns.developers')}</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {gameList.map((hit) => (
              <TableRow
                key={hit.id}
                data-state={hit.id === picked ? 'selected' : undefined}
                className="cursor-pointer"
                onClick={() => {
                  const store = useGameAdderStore.getState();
                  store.setDataSourceId(hit.id);
                  store.setName(hit.name);
                  toast.success(t('gameAdder.gameList.selected', { name: hit.name }));
                }}
              >
                <TableCell>{hit.name}</TableCell>
                <TableCell>{hit.releaseDate || unknown}</TableCell>
                <TableCell>{(hit.developers ?? []).join(', ') || unknown}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </ScrollArea>
      <Search />
    </div>
  );
}

/**
 * Loads the pictures of the chosen game, lets the user pick one by mouse or keyboard, and finishes
 * the add or the update. The pick lives in the store, so the click handler, the key handler and
 * confirm all work on the same value.
 */
function BackgroundList() {
  const { t } = useTranslation(['adder', 'utils']);
  const list = useGameAdderStore((s) => s.backgroundList);
  const chosen = useGameAdderStore((s) => s.backgroundUrl);
  // A ref and not state, because it changes at once: a second Enter before the next render already
  // finds it set.
  const adding = useRef(false);
  // Maps each url to its button, so that a keyboard move can scroll the new pick into view.
  const tiles = useRef(new Map<string, HTMLElement>());

  // Loads once per mount, for the source and id the store holds at that moment.
  useEffect(() => {
    const { dataSource, dataSourceId } = useGameAdderStore.getState();
    void withLoadingToast(
      {
        loading: t('gameAdder.backgrounds.notifications.loading'),
        // A request that succeeds without usable pictures resolves to false and is shown as an
        // error text of its own, apart from a request that fails.
        success: (found: boolean) =>
          found
            ? t('gameAdder.backgrounds.notifications.success')
            : { error: t('gameAdder.backgrounds.notifications.noImages') },
        error: (_message, error) =>
          t('gameAdder.backgrounds.notifications.error', { message: wholeFailure(error) }),
        id: 'loading-backgrounds',
      },
      async () => {
        const answer = await ipcManager.invoke('scraper:get-game-backgrounds', dataSource, {
          type: 'id',
          value: dataSourceId,
        });
        // A missing answer counts as an empty one, and entries that isWebAddress rejects are
        // dropped before anything is preselected.
        const urls = (answer ?? []).filter(isWebAddress);
        const store = useGameAdderStore.getState();
        if (urls.length === 0) {
          // Drops an earlier pick, so that confirming now sends an empty url and not the picture
          // chosen for another game.
          store.setBackgroundUrl('');
          return false;
        }
        // The first picture is preselected. Besides giving confirm a value, this gives the key
        // handler a starting point, as it ignores keys while the pick is not in the list.
        store.setBackgroundUrl(urls[0]);
        store.setBackgroundList(urls);
        return true;
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Ends the dialog in one of two ways: a stored game goes to the metadata updater, a new one is
  // added to the database. The buttons and the Enter key all come here, so the lock covers both.
  async function confirm() {
    if (adding.current) return;
    adding.current = true;
    // One snapshot serves the whole run, so selecting another picture during the add doesn't
    // change what is sent.
    const s = useGameAdderStore.getState();
    if (s.dbId) {
      // Nothing is saved here: the updater's store receives the source, id, picture and the single
      // game id and is opened, and then this dialog closes.
      const updater = useGameMetadataUpdaterStore.getState();
      updater.setBackgroundUrl(s.backgroundUrl);
      updater.setDataSource(s.dataSource);
      updater.setGameIds([s.dbId]);
      updater.setIsOpen(true);
      updater.setDataSourceId(s.dataSourceId);
      adding.current = false;
      s.handleClose();
      return;
    }
    await withLoadingToast(
      {
        loading: t('gameAdder.backgrounds.notifications.adding'),
        success: t('gameAdder.backgrounds.notifications.addSuccess'),
        error: (_message, error) =>
          t('gameAdder.backgrounds.notifications.addError', { message: wholeFailure(error) }),
        id: 'adding-game',
      },
      async () => {
        await ipcManager.invoke('adder:add-game-to-db', {
          dataSource: s.dataSource,
          dataSourceId: s.dataSourceId,
          backgroundUrl: s.backgroundUrl,
          dirPath: s.dirPath,
          gamePath: s.gamePath,
        });
        // Closing belongs to the successful path only; after a failure the page stays, with the
        // selection intact.
        adding.current = false;
        useGameAdderStore.getState().handleClose();
      },
    );
    // Releases the lock after a failed add, so that confirming again works; after a success it is
    // already free.
    adding.current = false;
  }

  // The key listener is bound again only when the list or the pick changes. Going through the ref,
  // it still calls the confirm of the latest render.
  const confirmRef = useRef(confirm);
  confirmRef.current = confirm;
  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent) => {
      // Gives -1 while the list is empty or nothing in it is picked; all keys then keep their
      // normal effect.
      const index = list.indexOf(chosen);
      if (index < 0) return;
      if (e.key === 'Enter') {
        // Without this, Enter would also click a focused button: a tile would change the pick, and
        // the confirm button would call confirm a second time.
        e.preventDefault();
        void confirmRef.current();
        return;
      }
      const next = stepBackground(e.key, index, list.length);
      // An undefined step means the key moves nothing, so it is left to the browser; only keys
      // that move the pick are taken over.
      if (next === undefined) return;
      e.preventDefault();
      useGameAdderStore.getState().setBackgroundUrl(list[next]);
      tiles.current
        .get(list[next])
        ?.scrollIntoView({ behavior: 'smooth', block: 'center', inline: 'center' });
    };
    window.addEventListener('keydown', onKey);
    // The handler closes over the list and the pick, so each change replaces it. Removing the old
    // one first keeps a single key press from moving twice.
    return () => window.removeEventListener('keydown', onKey);
  }, [list, chosen]);

  return (
    <div className="flex h-full min-h-0 flex-col gap-4">
      <h2 className="text-lg font-semibold">{t('gameAdder.backgrounds.title')}</h2>
      <ScrollArea className="min-h-0 flex-1">
        {list.length === 0 ? (
          <p className="p-4 text-center text-sm text-muted-foreground">
            {t('gameAdder.backgrounds.noImages')}
          </p>
        ) : (
          <div className="grid grid-cols-2 gap-3 p-1" data-testid="adder-backgrounds">
            {list.map((url) => (
              <button
                type="button"
                key={url}
                ref={(el) => {
                  // React calls this with null when the button goes away, so the map keeps no
                  // removed elements.
                  if (el) tiles.current.set(url, el);
                  else tiles.current.delete(url);
                }}
                aria-pressed={url === chosen}
                className={cn(
                  'overflow-hidden rounded-md border-2',
                  url === chosen ? 'border-primary ring-2 ring-primary' : 'border-transparent',
                )}
                onClick={() => useGameAdderStore.getState().setBackgroundUrl(url)}
              >
                <img src={url} alt={url} className="w-full" loading="lazy" />
              </button>
            ))}
          </div>
        )}
      </ScrollArea>
      <div className="flex justify-end">
        <Button onClick={() => void confirm()}>{t('utils:common.confirm')}</Button>
      </div>
    </div>
  );
}

/**
 * The search page has no fixed height and grows with its form. The other two need one, because
 * their scroll areas fill the space that is left.
 */
const PAGE_SIZE: Record<string, string> = {
  search: 'w-[500px] max-w-[500px]',
  games: 'w-[60vw] max-w-[60vw] h-[80vh] 2xl:h-[85vh]',
  backgrounds: 'w-[50vw] max-w-[50vw] h-[80vh]',
};

function GameAdderContent() {
  const { t } = useTranslation('adder');
  const isOpen = useGameAdderStore((s) => s.isOpen);
  const page = useGameAdderStore((s) => s.currentPage);
  // Opened for a stored game, the same steps update its metadata.
  const updating = useGameAdderStore((s) => s.dbId !== '');
  // Any other page value falls back to the search form, so the size lookup below always finds an
  // entry.
  const shown = page === 'games' || page === 'backgrounds' ? page : 'search';
  // Closing goes through the store's handleClose, the same call the finished steps use.
  // Interaction outside is prevented, so a stray click beside the dialog doesn't discard the steps
  // taken.
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && useGameAdderStore.getState().handleClose()}>
      <DialogContent
        aria-describedby={undefined}
        data-testid="game-adder"
        data-page={shown}
        className={cn('flex flex-col', PAGE_SIZE[shown])}
        onInteractOutside={(e) => e.preventDefault()}
      >
        <DialogTitle className="sr-only">
          {updating ? t('game:detail.manage.downloadMetadata') : t('gameAdder.dialog.title')}
        </DialogTitle>
        {shown === 'games' ? <GameList /> : shown === 'backgrounds' ? <BackgroundList /> : <Search />}
      </DialogContent>
    </Dialog>
  );
}

/**
 * The dialog host. The store's source follows the configured default: a new default replaces
 * the source while that still is the old default, so a choice the user made stays.
 */
export function GameAdder() {
  const [defaultSource] = useConfigState('game.scraper.common.defaultDataSource');
  const previous = useRef<string | undefined>(undefined);
  useEffect(() => {
    const store = useGameAdderStore.getState();
    // A closed dialog always takes the new default. In an open one, a change from a to b replaces
    // a source that is still a, while a source c picked by the user stays. Before any default is
    // recorded, 'steam' stands for the old one.
    const untouched = !store.isOpen || store.dataSource === (previous.current ?? 'steam');
    if (defaultSource && untouched) store.setDataSource(defaultSource);
    // Recorded after the comparison, which needs the old value, and recorded even when the source
    // was kept.
    previous.current = defaultSource;
  }, [defaultSource]);
  return <GameAdderContent />;
}
