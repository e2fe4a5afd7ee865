/*
 * Shows the dialog that fetches a Steam account's games, lets the user tick some and imports them.
 * The list, selection and import progress live in the importer store, while the search text and
 * two flags are local to the component. A fetch fills the store's list, the import sends the
 * ticked entries over IPC, and progress reports come back through a listener that writes them to
 * the store. The store's status then decides what is drawn: the list or an explanatory pane, the
 * running progress, or a closing summary.
 */
import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AlertCircle, CheckCircle2, Info, Loader2, Search as SearchIcon, XCircle } from 'lucide-react';
import type { SteamImportProgress } from '@common/channels/importer';
import { Button } from '@renderer/components/ui/button';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
} from '@renderer/components/ui/dialog';
import { Input } from '@renderer/components/ui/input';
import { Progress } from '@renderer/components/ui/progress';
import { cn } from '@renderer/components/ui/cn';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { getErrorMessage } from '@renderer/core/utils';
import { useSteamImporterStore, type SteamGameEntry } from './store';

/**
 * Serves both as the virtualizer's estimate and as each row's inline height. Rows are not
 * measured, so the two must agree or rows would overlap or leave gaps.
 */
const ROW_HEIGHT = 36;
/**
 * The id is tested and sent as a string, since a 20-digit value is beyond what a JavaScript number
 * holds exactly.
 */
const STEAM_ID = /^\d{1,20}$/;
/**
 * Playing time is divided by this for display, so it is taken as milliseconds: 5,400,000 is 1.5
 * hours and shows as 2.
 */
const HOUR_MS = 3_600_000;

export type PaneStatus = 'initial' | 'ready' | 'loading' | 'empty' | 'hasGames';

/**
 * The first matching check wins, so a missing id gives "initial" even when a list is loaded, and
 * loading hides an older list. hasEverFetched tells "not asked yet" from "asked and nothing
 * there": for id "1", idle, with 0 games, false gives "ready" and true gives "empty".
 */
export function paneStatus(
  steamId: string,
  loading: boolean,
  count: number,
  hasEverFetched: boolean,
): PaneStatus {
  if (!steamId) return 'initial';
  if (!loading && count === 0 && !hasEverFetched) return 'ready';
  if (loading) return 'loading';
  if (count === 0 && hasEverFetched) return 'empty';
  return 'hasGames';
}

/** The entries whose name holds the query, case aside; names are lowered once per list. */
function useFilteredGames(games: SteamGameEntry[], query: string): SteamGameEntry[] {
  // Built from the same list that is filtered below, so index i means the same game in both
  // arrays. Typing changes only the query and does not lower the names again.
  const lowered = useMemo(() => games.map((g) => g.name.toLowerCase()), [games]);
  return useMemo(() => {
    if (!query) return games;
    const q = query.toLowerCase();
    return games.filter((_, i) => lowered[i].includes(q));
  }, [games, lowered, query]);
}

function GameRows({ games }: { games: SteamGameEntry[] }) {
  const { t } = useTranslation('importer');
  const scroller = useRef<HTMLDivElement>(null);
  // Mounts only the rows in view plus ten on either side, which keeps large libraries cheap. The
  // initial height of 256 matches h-64 at a 16px root font, so about seven rows fit before the
  // element has been measured.
  const virtual = useVirtualizer({
    count: games.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 10,
    initialRect: { width: 600, height: 256 },
  });
  const toggle = useSteamImporterStore((s) => s.toggleGameSelection);
  return (
    <div ref={scroller} className="h-64 overflow-auto rounded-md border" data-testid="steam-games">
      <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((item) => {
          // The index points into the filtered list, while the key is the appId, so a row keeps
          // its identity when a search moves it to another position.
          const game = games[item.index];
          return (
            <div
              key={game.appId}
              className="absolute left-0 right-0 flex items-center gap-2 px-3"
              style={{ height: ROW_HEIGHT, transform: `translateY(${item.start}px)` }}
              data-testid="steam-game"
            >
              <input
                type="checkbox"
                checked={game.selected}
                aria-label={game.name}
                onChange={() => toggle(game.appId)}
              />
              <span className="flex-1 cursor-pointer truncate text-sm" onClick={() => toggle(game.appId)}>
                {game.name}
              </span>
              <span className="text-xs text-muted-foreground">
                {t('steamImporter.gameList.hours', { hours: Math.round(game.totalPlayingTime / HOUR_MS) })}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The bordered notice shown in place of the list; the caller picks icon and texts from the pane
 * status.
 */
function Pane({ icon, title, text }: { icon: React.ReactNode; title: string; text: string }) {
  return (
    <div className="flex items-start gap-3 rounded-md border p-4" data-testid="steam-pane">
      {icon}
      <div>
        <p className="font-medium">{title}</p>
        <p className="text-sm text-muted-foreground">{text}</p>
      </div>
    </div>
  );
}

function SteamImporter() {
  const { t } = useTranslation('importer');
  // Subscribes to the whole store, so each store change renders the dialog again. Code that
  // continues after an await reads getState() instead, because this value is the snapshot of the
  // render that created the handler.
  const s = useSteamImporterStore();
  const [searchQuery, setSearchQuery] = useState('');
  // Bridges the time between the click and the first "processing" report, when the store still
  // says "started" and the list is still on screen. It keeps the button disabled so that a second
  // click starts nothing.
  const [isImportLoading, setIsImportLoading] = useState(false);
  const [hasEverFetched, setHasEverFetched] = useState(false);

  useEffect(() => {
    // The listener writes through getState() and captures nothing from the render, so one
    // registration per mount is enough. What onUnique returns is handed to React as the effect's
    // cleanup.
    const onReport = (_event: unknown, report: SteamImportProgress) =>
      useSteamImporterStore.getState().updateProgress(report);
    return ipcManager.onUnique('importer:import-steam-games-progress', onReport as never);
  }, []);

  // The field answers at once; the list follows when the browser has time.
  const deferredQuery = useDeferredValue(searchQuery);
  const filteredGames = useFilteredGames(s.games, deferredQuery);
  // Counts the whole list, not the filtered one: ticked games that a search hides still count, and
  // startImport still sends them.
  const selectedCount = useMemo(() => s.games.reduce((n, g) => n + (g.selected ? 1 : 0), 0), [s.games]);
  const successCount = s.gameLogs.filter((l) => l.status === 'success').length;
  // Every entry that is not a success counts as an error, so 5 entries with 4 successes give 1.
  const errorCount = s.gameLogs.length - successCount;
  const isImporting = s.status === 'processing';
  const pane = paneStatus(s.steamId, s.isLoadingGames, s.games.length, hasEverFetched);

  async function fetchGames() {
    // The button checks only that the field is not empty, so an id of spaces gets this far and
    // ends here without a message.
    const steamId = useSteamImporterStore.getState().steamId.trim();
    if (!steamId) return;
    if (!STEAM_ID.test(steamId)) {
      toast.error(t('steamImporter.notifications.invalidSteamId'));
      return;
    }
    s.setIsLoadingGames(true);
    try {
      const list = await ipcManager.invoke('importer:get-steam-games', steamId);
      // Each successful fetch replaces the list and starts with nothing ticked; earlier ticks are
      // not carried over.
      useSteamImporterStore.getState().setGames(list.map((g) => ({ ...g, selected: false })));
      // Set only after a success, so a failed first fetch goes back to the "ready" pane instead of
      // claiming an empty library.
      setHasEverFetched(true);
    } catch (error) {
      // The reason (an empty key, a refused one, a private library) is what the user can act on.
      const message = getErrorMessage(error);
      toast.error(
        message
          ? t('steamImporter.notifications.fetchFailedReason', { message })
          : t('steamImporter.notifications.fetchFailed'),
      );
    } finally {
      // Runs after a failure too; otherwise the id field and the button would stay disabled.
      useSteamImporterStore.getState().setIsLoadingGames(false);
    }
  }

  async function startImport() {
    const store = useSteamImporterStore.getState();
    const chosen = store.games.filter((g) => g.selected);
    if (chosen.length === 0) {
      toast.error(t('steamImporter.notifications.selectAtLeastOne'));
      return;
    }
    // Fixes the chosen ids before the await. The list is read afresh afterwards, and these ids are
    // what is taken out of it.
    const taken = new Set(chosen.map((g) => g.appId));
    setIsImportLoading(true);
    // Clears the previous run's log and status. Without this its summary would stay on screen and
    // its entries would be counted with the new ones.
    store.reset();
    try {
      // Sends only these three fields; the selected flag stays in the renderer.
      await ipcManager.invoke(
        'importer:import-selected-steam-games',
        chosen.map(({ appId, name, totalPlayingTime }) => ({ appId, name, totalPlayingTime })),
      );
      setIsImportLoading(false);
      const left = useSteamImporterStore.getState().games.filter((g) => !taken.has(g.appId));
      useSteamImporterStore.getState().setGames(left);
      if (left.length === 0) toast.success(t('steamImporter.notifications.allImported'));
    } catch {
      setIsImportLoading(false);
      // Reports the failed call in the shape of a progress report, so the summary box shows it.
      // Having no game, it leaves the log as it is, and a total of 0 puts the percentage at 0.
      useSteamImporterStore.getState().updateProgress({
        current: 0,
        total: 0,
        status: 'error',
        message: t('steamImporter.notifications.importFailed'),
      });
    }
  }

  // Only a status of "processing" holds the dialog open. The store and this component's local
  // state outlast a closed dialog, so the id, list, log, search text and fetched flag are each
  // cleared here to give the next opening a fresh start.
  function handleClose() {
    const store = useSteamImporterStore.getState();
    if (store.status === 'processing') {
      toast.warning(t('steamImporter.notifications.waitForCompletion'));
      return;
    }
    store.setIsOpen(false);
    store.reset();
    store.setGames([]);
    store.setSteamId('');
    setSearchQuery('');
    setHasEverFetched(false);
  }

  // The length check matters for an empty list, where 0 === 0 would otherwise count as everything
  // ticked.
  const allTicked = s.games.length > 0 && selectedCount === s.games.length;

  return (
    <Dialog open={s.isOpen} onOpenChange={(open) => !open && handleClose()}>
      <DialogContent
        className="max-w-2xl"
        data-testid="steam-importer"
        onInteractOutside={(e) => e.preventDefault()}
      >
        <DialogHeader>
          <DialogTitle>{t('steamImporter.dialog.title')}</DialogTitle>
          <DialogDescription>{t('steamImporter.dialog.description')}</DialogDescription>
        </DialogHeader>
        <div className="flex gap-2">
          <Input
            value={s.steamId}
            aria-label={t('steamImporter.input.steamId')}
            placeholder={t('steamImporter.input.steamId')}
            disabled={s.isLoadingGames || isImporting}
            onChange={(e) => s.setSteamId(e.target.value)}
          />
          <Button disabled={!s.steamId || s.isLoadingGames || isImporting} onClick={() => void fetchGames()}>
            {s.isLoadingGames ? (
              <Loader2 className="h-4 w-4 animate-spin" />
            ) : (
              <SearchIcon className="h-4 w-4" />
            )}
            {t('steamImporter.input.fetch')}
          </Button>
        </div>
        {!isImporting &&
          (pane === 'hasGames' ? (
            <div className="flex flex-col gap-3">
              <div className="flex items-center gap-3">
                <label className="flex items-center gap-2 text-sm">
                  <input
                    type="checkbox"
                    checked={allTicked}
                    onChange={(e) => s.toggleAllGames(e.target.checked)}
                  />
                  {t('steamImporter.gameList.selectAll', { selected: selectedCount, total: s.games.length })}
                </label>
                <Input
                  className="flex-1"
                  value={searchQuery}
                  aria-label={t('steamImporter.gameList.search')}
                  placeholder={t('steamImporter.gameList.search')}
                  onChange={(e) => setSearchQuery(e.target.value)}
                />
              </div>
              <GameRows games={filteredGames} />
              <Button
                className="w-full"
                disabled={selectedCount === 0 || isImportLoading}
                onClick={() => void startImport()}
              >
                {isImportLoading ? (
                  <>
                    <Loader2 className="h-4 w-4 animate-spin" />
                    {t('steamImporter.import.preparing')}
                  </>
                ) : (
                  t('steamImporter.import.button', { count: selectedCount })
                )}
              </Button>
            </div>
          ) : (
            <Pane
              icon={
                pane === 'loading' ? (
                  <Loader2 className="h-5 w-5 animate-spin" />
                ) : pane === 'empty' ? (
                  <CheckCircle2 className="h-5 w-5" />
                ) : (
                  <Info className="h-5 w-5" />
                )
              }
              title={t(`steamImporter.status.${pane}.title`)}
              text={t(`steamImporter.status.${pane}.description`)}
            />
          ))}
        {isImporting && (
          <div className="flex flex-col gap-3" data-testid="steam-progress">
            <Progress value={s.progress} />
            <p className="text-center text-sm">{s.progress}%</p>
            <div className="rounded-md border p-3">
              <p className="font-medium">{t('steamImporter.import.progress.title')}</p>
              <p className="text-sm text-muted-foreground">{s.message}</p>
            </div>
            <div className="max-h-40 overflow-auto" data-testid="steam-log">
              {s.gameLogs.map((entry, i) => (
                <div key={i} className="flex items-start gap-2 py-1 text-sm">
                  {entry.status === 'success' ? (
                    <CheckCircle2 className="h-4 w-4 text-green-600" />
                  ) : (
                    <XCircle className="h-4 w-4 text-destructive" />
                  )}
                  <div>
                    <p>{entry.name}</p>
                    {entry.status === 'error' && <p className="text-destructive">{entry.error}</p>}
                  </div>
                </div>
              ))}
            </div>
          </div>
        )}
        {(s.status === 'completed' || s.status === 'error') && (
          <div
            data-testid="steam-summary"
            className={cn(
              'flex items-start gap-3 rounded-md border p-4',
              s.status === 'error' && 'border-destructive text-destructive',
            )}
          >
            {s.status === 'error' ? (
              <AlertCircle className="h-5 w-5" />
            ) : (
              <CheckCircle2 className="h-5 w-5" />
            )}
            <div>
              <p className="font-medium">
                {s.status === 'error'
                  ? t('steamImporter.import.progress.error')
                  : t('steamImporter.import.progress.completed')}
              </p>
              <p className="text-sm">
                {s.status === 'error'
                  ? s.message
                  : t('steamImporter.import.progress.summary', { success: successCount, error: errorCount })}
              </p>
            </div>
          </div>
        )}
      </DialogContent>
    </Dialog>
  );
}

export function Importer() {
  return <SteamImporter />;
}
