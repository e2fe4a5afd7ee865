/*
 * Renders the dialog that updates the metadata of one game or of a batch, with a choice of source,
 * fields, merge strategy and concurrency. The updater store says whether it is open and for which
 * games, while the choices and the batch's counts also sit in module variables and so survive an
 * unmount. Progress pushes go through onProgress into `liveProgress`, and from there to the
 * mounted component by way of `publish`. runBatch must reset `liveProgress` before it sends its
 * request, because both the pushes and the final toast build on it.
 */
import i18next from 'i18next';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { toast } from 'sonner';
import { withLoadingToast } from '@renderer/core/utils';
import { CheckCircle2, Loader2, XCircle } from 'lucide-react';
import type { BatchUpdateProgress, MergeStrategy } from '@common/channels/adder';
import type { ProviderInfo } from '@common/channels/scraper';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Progress,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Slider,
} from '@renderer/components/ui';
import { useConfigState } from '@renderer/core/hooks/stateHooks';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { useGameMetadataUpdaterStore } from './store';
import { AllGameMetadataUpdateFields, progressText, toggleField } from './fields';

/**
 * Sent with the provider request, whose answer fills the source picker.
 */
const PICKER_CAPABILITIES = [
  'searchGames',
  'checkGameExists',
  'getGameMetadata',
  'getGameBackgrounds',
  'getGameCovers',
];

/**
 * `completed` and `current` both take the push's `current`, while `successful` and `failed` are
 * counted from `results`, which holds one entry per game.
 */
interface BatchProgress {
  completed: number;
  total: number;
  current: number;
  successful: number;
  failed: number;
  results: BatchUpdateProgress[];
}
/**
 * Shared as a starting value and never changed in place: onProgress builds a new object and
 * runBatch spreads this one.
 */
const EMPTY_PROGRESS: BatchProgress = {
  completed: 0,
  total: 0,
  current: 0,
  successful: 0,
  failed: 0,
  results: [],
};

// The choices outlive a closing: the next opening shows them again.
const remembered = { fields: ['#all'] as string[], strategy: 'replace' as MergeStrategy, concurrency: 5 };
// The latest progress, read by the final toast and by the push listener.
let liveProgress: BatchProgress = EMPTY_PROGRESS;
/**
 * The state setter of the mounted dialog, or null when there is none. Pushes still update
 * `liveProgress` and the toast in that case.
 */
let publish: ((p: BatchProgress) => void) | null = null;
/**
 * The listener is registered once and not removed on unmount, so a running batch goes on being
 * counted while no dialog is mounted.
 */
let listening = false;
/**
 * Holds the promise rather than the list, so a second mount shares a request that is still under
 * way instead of sending another.
 */
let dataSourceList: Promise<ProviderInfo[]> | null = null;

function onProgress(_event: unknown, push: BatchUpdateProgress): void {
  // Copied because the previous array may be in React state, which must not be changed in place.
  const results = [...liveProgress.results];
  // Entries are matched by game id, so a second push for a game replaces its row. Appending it
  // instead would list the game twice and give two rows the same React key.
  const at = results.findIndex((r) => r.gameId === push.gameId);
  if (at >= 0) results[at] = push;
  else results.push(push);
  // The counts are taken afresh from the rows instead of being added up. If a game first reports
  // "error" and later "success", `failed` goes from 1 back to 0 and `successful` becomes 1. A row
  // with some other status counts in neither.
  liveProgress = {
    results,
    successful: results.filter((r) => r.status === 'success').length,
    failed: results.filter((r) => r.status === 'error').length,
    completed: push.current,
    current: push.current,
    total: push.total,
  };
  publish?.(liveProgress);
  // Uses the id that runBatch gives its own toast, so the progress text appears in that toast and
  // not in a new one for each game.
  toast.loading(
    i18next.t('game:updater.notifications.processing', {
      name: push.gameName || push.gameId,
      progress: progressText(push.current, push.total),
    }),
    { id: 'batch-update' },
  );
}

/** A game's failure: the main process's sentence names its provider already; an older one gets it here. */
function failureLine(provider: string, message: string, t: TFunction<'game'>): string {
  // With provider "VNDB", a message that already contains "VNDB" is returned unchanged, while one
  // such as "timeout" goes through the translated text that adds the name. The comparison is
  // case-sensitive.
  return message.includes(provider) ? message : t('updater.dialog.providerError', { provider, message });
}

export function GameMetadataUpdaterDialog() {
  const { t } = useTranslation('game');
  const open = useGameMetadataUpdaterStore((s) => s.open);
  const showProgress = useGameMetadataUpdaterStore((s) => s.showProgress);
  const gameIds = useGameMetadataUpdaterStore((s) => s.gameIds);
  const dataSource = useGameMetadataUpdaterStore((s) => s.dataSource);
  const dataSourceId = useGameMetadataUpdaterStore((s) => s.dataSourceId);
  const backgroundUrl = useGameMetadataUpdaterStore((s) => s.backgroundUrl);
  // The configured source, used when the opener named none.
  const [defaultSource] = useConfigState('game.scraper.common.defaultDataSource');
  // The three choices start from what the previous instance left in `remembered`.
  const [fields, setFields] = useState<string[]>(remembered.fields);
  const [strategy, setStrategy] = useState<MergeStrategy>(remembered.strategy);
  const [concurrency, setConcurrency] = useState(remembered.concurrency);
  const [updating, setUpdating] = useState(false);
  const [sources, setSources] = useState<ProviderInfo[]>([]);
  // Starting from `liveProgress` lets a dialog mounted in the middle of a batch show the counts so
  // far, without waiting for the next push.
  const [progress, setProgress] = useState<BatchProgress>(liveProgress);
  // Null until the list has arrived, which the source effect below must tell apart from a loaded
  // list.
  const sourcesRef = useRef<ProviderInfo[] | null>(null);

  // Single mode only with the provider's id of the game that the opener chose.
  const batch = gameIds.length > 1 || !dataSourceId;

  // Runs after each change, not on closing, so no way of leaving the dialog can lose a choice.
  useEffect(() => {
    remembered.fields = fields;
    remembered.strategy = strategy;
    remembered.concurrency = concurrency;
  }, [fields, strategy, concurrency]);

  useEffect(() => {
    // From here on, pushes reach this instance.
    publish = setProgress;
    if (!listening) {
      listening = true;
      ipcManager.onUnique('adder:batch-update-game-metadata-progress', onProgress as never);
    }
    // A failed request becomes an empty list, so the handler below still runs and reports that
    // there are no sources.
    dataSourceList ??= ipcManager
      .invoke('scraper:get-provider-infos-with-capabilities', PICKER_CAPABILITIES, true)
      .catch(() => []);
    void dataSourceList.then((list) => {
      // The ref is filled before the state is set: the change of `sources` runs the source effect
      // again, and that effect reads the ref.
      sourcesRef.current = list;
      setSources(list);
      if (list.length === 0) toast.error(t('updater.notifications.noDataSources'));
    });
    return () => {
      // Clears the setter only if it is still this instance's own. Another dialog that mounted in
      // the meantime keeps receiving pushes.
      if (publish === setProgress) publish = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The source is settled when the dialog opens, not while it is closed: the setting may still be
  // its built-in default then, and an opener that names no source means the configured one.
  useEffect(() => {
    if (!open) return;
    // Read straight from the store, so the check uses the value at the time the effect runs and
    // not the one from the render.
    const store = useGameMetadataUpdaterStore.getState();
    // A source named by the opener goes before the configured default.
    const wanted = store.dataSource || defaultSource;
    const list = sourcesRef.current;
    // A wanted source that the loaded list doesn't offer gives way to the first in the list: "x"
    // with the list "a", "b" becomes "a". Before the list has loaded, the wanted one is taken
    // unchecked, and the arrival of `sources` brings the effect back here to check it.
    if (list?.length && !list.some((p) => p.id === wanted)) store.setDataSource(list[0].id);
    else if (wanted && wanted !== store.dataSource) store.setDataSource(wanted);
  }, [defaultSource, open, sources]);

  const close = () => useGameMetadataUpdaterStore.getState().handleClose();
  // The "||" also covers an Error with an empty message, which would otherwise leave the toast
  // without a reason.
  const message = (error: unknown) => (error as Error)?.message || t('updater.unknown');
  // Shared by the single and the batch request; only the merge strategy is the user's choice.
  const options = { overwriteExisting: true, updateImages: true, mergeStrategy: strategy };

  async function runSingle() {
    const gameId = gameIds[0];
    // Leaves before `updating` is set, so an empty selection can't lock the buttons.
    if (!gameId) return;
    setUpdating(true);
    await withLoadingToast(
      {
        loading: t('updater.notifications.updating'),
        success: t('updater.notifications.success'),
        // The helper's own message is ignored in favour of the text built from the error itself,
        // with its "unknown" fallback.
        error: (_message, error) => t('updater.notifications.error', { message: message(error) }),
        id: 'single-update',
      },
      async () => {
        // Sends the provider's id of the game and the background address, which the batch request
        // leaves out because they belong to one particular game.
        await ipcManager.invoke('adder:update-game-metadata', {
          dbId: gameId,
          dataSource,
          dataSourceId,
          fields,
          backgroundUrl,
          options,
        });
        // Inside the task and after the await, so only a successful update closes the dialog;
        // after a failure it stays open with the choices intact.
        close();
      },
    );
    setUpdating(false);
  }

  async function runBatch() {
    setUpdating(true);
    useGameMetadataUpdaterStore.getState().setShowProgress(true);
    // The module variable is replaced before the request goes out. Otherwise the first push would
    // add to the previous batch's rows, and its counts would carry over. Setting the total here
    // shows 0 of 12 for twelve games before the first push arrives.
    liveProgress = { ...EMPTY_PROGRESS, total: gameIds.length };
    // The component keeps its own copy in state, so the reset has to be handed to it as well.
    setProgress(liveProgress);
    // Waits one second after the request has settled, whether it succeeded or failed, and leaves
    // the result as it was. Pushes that arrive in that second are still counted in the final
    // toast, and their progress text comes before it rather than over it.
    const pause = () => new Promise((r) => setTimeout(r, 1000));
    await withLoadingToast(
      {
        loading: t('updater.notifications.batchUpdating', { count: gameIds.length }),
        // A function, so the counts are read when the batch is over. It must read `liveProgress`:
        // the `progress` of this closure is still the one from the render in which the button was
        // clicked.
        success: () =>
          t('updater.notifications.batchComplete', {
            success: liveProgress.successful,
            failed: liveProgress.failed,
          }),
        error: (_message, error) => t('updater.notifications.error', { message: message(error) }),
        id: 'batch-update',
      },
      () =>
        ipcManager
          .invoke('adder:batch-update-game-metadata', {
            gameIds,
            dataSource,
            fields,
            options,
            concurrency,
          })
          .finally(pause),
    );
    // The progress view stays up afterwards, with its Back and Close buttons enabled again.
    setUpdating(false);
  }

  // For 3 of 7 games, 42.86 is rounded to 43. A total of 0, as before the first batch, gives 0
  // instead of dividing by zero.
  const percent = progress.total > 0 ? Math.round((progress.completed / progress.total) * 100) : 0;

  // The body and the footer switch on the same condition, `showProgress && batch`, and must be
  // changed together, or the form would appear with the progress buttons. A single update
  // therefore keeps the form even if `showProgress` is set. The source picker gets undefined while
  // the chosen id isn't in the list, which brings up its placeholder. Starting needs at least one
  // field and one game, and the footer's buttons are disabled while an update runs.
  return (
    <Dialog open={open} onOpenChange={(next) => !next && close()}>
      <DialogContent
        className="flex max-h-[90vh] w-[640px] max-w-[92vw] flex-col"
        data-testid="metadata-updater"
      >
        <DialogHeader>
          <DialogTitle>
            {batch ? t('updater.dialog.batchTitle', { count: gameIds.length }) : t('updater.dialog.title')}
          </DialogTitle>
          <DialogDescription>{t('updater.dialog.description')}</DialogDescription>
        </DialogHeader>

        <div className="min-h-0 flex-1 overflow-y-auto pr-1">
          {showProgress && batch ? (
            <div className="flex flex-col gap-3" data-testid="updater-progress">
              <div className="flex justify-between text-sm">
                <span>{t('updater.dialog.progress', { completed: percent })}</span>
                <span>
                  {t('updater.dialog.progressCount', { current: progress.completed, total: progress.total })}
                </span>
              </div>
              <Progress value={percent} />
              <div className="flex gap-4 text-sm">
                <span data-testid="updater-successful">
                  {t('updater.dialog.successful', { count: progress.successful })}
                </span>
                <span data-testid="updater-failed">
                  {t('updater.dialog.failed', { count: progress.failed })}
                </span>
              </div>
              <ul
                className="h-[400px] overflow-y-auto rounded-md border p-2 text-sm"
                data-testid="updater-results"
              >
                {progress.results.map((r) => (
                  <li
                    key={r.gameId}
                    className="flex flex-col gap-0.5 border-b py-1.5 last:border-b-0"
                    data-status={r.status}
                  >
                    <div className="flex items-center gap-2">
                      {r.status === 'error' ? (
                        <XCircle className="size-4 shrink-0 text-destructive" aria-hidden />
                      ) : (
                        <CheckCircle2 className="size-4 shrink-0 text-primary" aria-hidden />
                      )}
                      <span className="truncate">{r.gameName || r.gameId}</span>
                    </div>
                    {r.status === 'error' && (
                      <span className="pl-6 text-xs text-destructive">
                        {failureLine(
                          sources.find((p) => p.id === r.dataSource)?.name ?? r.dataSource,
                          r.error ?? '',
                          t,
                        )}
                      </span>
                    )}
                  </li>
                ))}
              </ul>
              {updating && progress.completed < progress.total && (
                <div className="flex items-center gap-2 text-sm text-muted-foreground">
                  <Loader2 className="size-4 animate-spin" aria-hidden />
                  {t('updater.dialog.processing')}
                </div>
              )}
            </div>
          ) : (
            <div className="flex flex-col gap-4">
              {batch && (
                <label className="flex flex-col gap-1.5 text-sm">
                  <span>{t('updater.dialog.dataSource')}</span>
                  <Select
                    value={sources.some((s) => s.id === dataSource) ? dataSource : undefined}
                    onValueChange={(v) => useGameMetadataUpdaterStore.getState().setDataSource(v)}
                  >
                    <SelectTrigger
                      aria-label={t('updater.dialog.dataSource')}
                      data-testid="updater-data-source"
                    >
                      <SelectValue placeholder={t('updater.dialog.selectDataSource')} />
                    </SelectTrigger>
                    <SelectContent>
                      {sources.map((s) => (
                        <SelectItem key={s.id} value={s.id}>
                          {s.name}
                        </SelectItem>
                      ))}
                    </SelectContent>
                  </Select>
                </label>
              )}
              <fieldset className="flex flex-col gap-2 text-sm">
                <legend className="mb-1.5">{t('updater.dialog.updateFields')}</legend>
                <div className="grid grid-cols-2 gap-x-4 gap-y-1.5">
                  {AllGameMetadataUpdateFields.map((field) => (
                    <label key={field} className="flex cursor-pointer items-center gap-2">
                      <input
                        type="checkbox"
                        className="size-4 accent-primary"
                        checked={fields.includes(field)}
                        onChange={() => setFields((chosen) => toggleField(chosen, field))}
                        data-field={field}
                      />
                      <span className={field.startsWith('#') ? 'font-semibold' : undefined}>
                        {t(`updater.fields.${field}`)}
                      </span>
                    </label>
                  ))}
                </div>
              </fieldset>
              <label className="flex flex-col gap-1.5 text-sm">
                <span>{t('updater.dialog.mergeStrategy')}</span>
                <Select value={strategy} onValueChange={(v) => setStrategy(v as MergeStrategy)}>
                  <SelectTrigger
                    aria-label={t('updater.dialog.mergeStrategy')}
                    data-testid="updater-strategy"
                  >
                    <SelectValue />
                  </SelectTrigger>
                  <SelectContent>
                    <SelectItem value="replace">{t('updater.dialog.replace')}</SelectItem>
                    <SelectItem value="merge">{t('updater.dialog.merge')}</SelectItem>
                    <SelectItem value="append">{t('updater.dialog.append')}</SelectItem>
                  </SelectContent>
                </Select>
              </label>
              {batch && (
                <div className="flex flex-col gap-1.5 text-sm">
                  <span data-testid="updater-concurrency">
                    {t('updater.dialog.concurrency', { count: concurrency })}
                  </span>
                  <Slider
                    min={1}
                    max={20}
                    step={1}
                    value={[concurrency]}
                    onValueChange={([v]) => setConcurrency(v)}
                    aria-label={t('updater.dialog.concurrency', { count: concurrency })}
                  />
                  <span className="text-xs text-muted-foreground">
                    {t('updater.dialog.concurrencyDescription')}
                  </span>
                </div>
              )}
            </div>
          )}
        </div>

        <DialogFooter>
          {showProgress && batch ? (
            <>
              <Button
                variant="outline"
                disabled={updating}
                onClick={() => useGameMetadataUpdaterStore.getState().setShowProgress(false)}
              >
                {t('updater.dialog.back')}
              </Button>
              <Button disabled={updating} onClick={close}>
                {t('updater.dialog.close')}
              </Button>
            </>
          ) : (
            <>
              <Button variant="outline" disabled={updating} onClick={close}>
                {t('updater.dialog.cancel')}
              </Button>
              <Button
                disabled={updating || fields.length === 0 || gameIds.length === 0}
                onClick={() => void (batch ? runBatch() : runSingle())}
                data-testid="updater-start"
              >
                {updating && <Loader2 className="size-4 animate-spin" aria-hidden />}
                {updating
                  ? t(batch ? 'updater.dialog.batchUpdating' : 'updater.dialog.updating')
                  : t(batch ? 'updater.dialog.startBatch' : 'updater.dialog.update')}
              </Button>
            </>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
