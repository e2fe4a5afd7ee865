/*
 * Draws the folder scanner page: a status bar with the overall progress and actions, the list of
 * configured scanners, and the dialogs for editing, failed folders and global settings. Scanner
 * definitions come from the "game.scanner" setting, while live progress comes from the scanner
 * store; a row joins the two by scanner id. Buttons call store actions, and the resulting state
 * comes back through selectors. While a scan runs, changing or removing scanners is disabled.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, Folder, FolderOpen, Loader2, Pencil, Play, Trash2 } from 'lucide-react';
import type { ScannerConfig } from '@common/model';
import { ConfirmDialog } from '@renderer/components/ui/alert-dialog';
import { Badge } from '@renderer/components/ui/badge';
import { Button } from '@renderer/components/ui/button';
import { Card, CardContent, CardHeader, CardTitle } from '@renderer/components/ui/card';
import { Progress } from '@renderer/components/ui/progress';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '@renderer/components/ui/tooltip';
import { cn } from '@renderer/components/ui/cn';
import { useConfigLocalState } from '@renderer/core/hooks/stateHooks';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { useGameCollectionStore } from '@renderer/core/stores/collection';
import { useGameAdderStore } from '../adder/store';
import { useGameScannerStore } from './store';
import { EditScannerDialog, FailedFoldersDialog, GlobalSettingsDialog } from './dialogs';
import { failureCount, overallPercent, scannerPercent } from './logic';

/**
 * Statuses that have a text in the status bar. "scanning" is left out because a spinner replaces
 * the badge then; other values fall back to "unknown" instead of asking for a missing translation.
 */
const STATUS_TEXTS = new Set(['idle', 'completed', 'error']);
/**
 * A row keeps its badge while it is scanned, so this set includes "scanning", and "paused" as
 * well.
 */
const ROW_STATUS_TEXTS = new Set(['idle', 'scanning', 'paused', 'completed', 'error']);

/** The single adder on its "None" source: a game file or folder as it is, no provider asked. */
function addWithoutMetadata() {
  const adder = useGameAdderStore.getState();
  // The source is chosen before the dialog opens, so the dialog does not first appear with the
  // previous one.
  adder.setDataSource('none');
  adder.setIsOpen(true);
}

/**
 * A missing status, "idle", "paused" and unlisted values all end in "outline". The const
 * assertions keep the literal types, so the result fits the badge's variant instead of widening to
 * string.
 */
function badgeVariant(status: string | undefined) {
  if (status === 'completed') return 'default' as const;
  if (status === 'error') return 'destructive' as const;
  if (status === 'scanning') return 'secondary' as const;
  return 'outline' as const;
}

/**
 * A button that holds only an icon has no readable text, so the label serves both as its
 * accessible name and as its tooltip.
 */
function IconButton({
  label,
  disabled,
  onClick,
  children,
}: {
  label: string;
  disabled: boolean;
  onClick(): void;
  children: React.ReactNode;
}) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button variant="ghost" size="icon" aria-label={label} disabled={disabled} onClick={onClick}>
          {children}
        </Button>
      </TooltipTrigger>
      <TooltipContent side="bottom">{label}</TooltipContent>
    </Tooltip>
  );
}

/**
 * One configured scanner: its folder, progress, badge and actions. Editing is left to the page
 * through onEdit, while deletion is confirmed and carried out here.
 */
function GameScannerListItem({
  scanner,
  scannerId,
  onEdit,
}: {
  scanner: ScannerConfig;
  scannerId: string;
  onEdit(): void;
}) {
  const { t, i18n } = useTranslation('scanner');
  // Picks only this scanner's entry. It is undefined as long as the store has no progress for the
  // id, which the row treats as idle.
  const progress = useGameScannerStore((s) => s.scanProgress.scannerProgresses?.[scannerId]);
  const overall = useGameScannerStore((s) => s.scanProgress.status);
  // An unset target and the word "none" both mean no collection. An id without a loaded document
  // also gives undefined, and the info line then leaves the collection out.
  const collectionName = useGameCollectionStore((s) =>
    scanner.targetCollection && scanner.targetCollection !== 'none'
      ? s.documents[scanner.targetCollection]?.name
      : undefined,
  );
  const [hover, setHover] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [settings, setSettings] = useConfigLocalState('game.scanner');
  const sourceKey = `scanner:dataSources.${scanner.dataSource}`;
  // Shows the raw source id when no translation exists; t alone would put the translation key on
  // screen.
  const sourceName = i18n.exists(sourceKey) ? t(`dataSources.${scanner.dataSource}`) : scanner.dataSource;
  // Feeds both the width of the tinted bar and the percentage in the info line, so the two agree.
  const pct = scannerPercent(progress);
  const rowStatus = progress?.status;
  // Any running scan locks the actions of every row, not just those of the row being scanned: with
  // scanner A scanning, B cannot be started, edited or deleted either.
  const busy = overall === 'scanning' || rowStatus === 'scanning';
  // No progress gives "idle", a listed status gives itself, and anything else, including progress
  // without a status, gives "unknown". The value picks the badge text and is exposed as
  // data-status.
  const statusKey = !progress ? 'idle' : rowStatus && ROW_STATUS_TEXTS.has(rowStatus) ? rowStatus : 'unknown';

  function remove() {
    // Copies the list without this id instead of deleting from it, so the current settings object
    // is not mutated. Spreading settings below keeps the other scanner options, such as the
    // interval.
    const { [scannerId]: _gone, ...list } = settings?.list ?? {};
    void setSettings({ ...settings, list });
    setConfirming(false);
  }

  return (
    <div
      className="relative flex items-center gap-3 overflow-hidden rounded-md border p-3"
      data-testid="scanner-row"
      data-status={statusKey}
    >
      {rowStatus === 'scanning' && (
        <div
          className="absolute inset-y-0 left-0 bg-primary/10 transition-all"
          style={{ width: `${pct}%` }}
        />
      )}
      <Button
        variant="ghost"
        size="icon"
        aria-label={scanner.path}
        onMouseEnter={() => setHover(true)}
        onMouseLeave={() => setHover(false)}
        onClick={() => void ipcManager.invoke('system:open-path-in-explorer', scanner.path).catch(() => {})}
      >
        {hover ? <FolderOpen className="h-5 w-5" /> : <Folder className="h-5 w-5" />}
      </Button>
      <div className="relative min-w-0 flex-1">
        <p className="truncate font-medium">{scanner.path}</p>
        <p className="text-xs text-muted-foreground" data-testid="scanner-row-info">
          {t('list.item.dataSource', { name: sourceName })}
          {progress && rowStatus !== 'idle' && (
            <>
              {' • '}
              {t('list.item.progress', { percentage: pct })}
              {' • '}
              {t('list.item.games', { count: progress.scannedGames ?? 0 })}
            </>
          )}
          {collectionName && (
            <>
              {' • '}
              {t('list.item.targetCollection', { collection: collectionName })}
            </>
          )}
        </p>
      </div>
      <Badge variant={progress ? badgeVariant(rowStatus) : 'outline'} className="relative">
        {t(`list.item.statusLabels.${statusKey}`)}
      </Badge>
      <div className="relative flex">
        <IconButton
          label={t('list.item.tooltips.scan')}
          disabled={busy}
          onClick={() => void useGameScannerStore.getState().scanScanner(scannerId)}
        >
          <Play className="h-4 w-4" />
        </IconButton>
        <IconButton label={t('list.item.tooltips.edit')} disabled={busy} onClick={onEdit}>
          <Pencil className="h-4 w-4" />
        </IconButton>
        <IconButton
          label={t('list.item.tooltips.delete')}
          disabled={busy}
          onClick={() => setConfirming(true)}
        >
          <Trash2 className="h-4 w-4" />
        </IconButton>
      </div>
      <ConfirmDialog
        open={confirming}
        onOpenChange={setConfirming}
        title={t('list.item.deleteDialog.title')}
        description={t('list.item.deleteDialog.description', { path: scanner.path })}
        cancel={t('list.item.deleteDialog.cancel')}
        confirm={t('list.item.deleteDialog.confirm')}
        onConfirm={remove}
      />
    </div>
  );
}

/**
 * Combines saved settings with live progress and hands each row its part. Clicks go to the scanner
 * store, except for the global settings dialog, whose open flag is local.
 */
export function GameScannerManager() {
  const { t } = useTranslation('scanner');
  const progress = useGameScannerStore((s) => s.scanProgress);
  const isStopping = useGameScannerStore((s) => s.isStopping);
  // Null means no edit dialog. An entry with isNew true and no id adds a scanner, and one with an
  // id edits that scanner. The edit dialog is mounted only while an entry is set, whereas the
  // other two stay mounted and follow their open flag.
  const editing = useGameScannerStore((s) => s.editingScanner);
  const showingFailed = useGameScannerStore((s) => s.isShowingFailedDialog);
  const [settings] = useConfigLocalState('game.scanner');
  const [globalOpen, setGlobalOpen] = useState(false);
  // Runs once per mount. A failure is logged and not rethrown, so the page still renders with
  // whatever state the store holds.
  useEffect(() => {
    void useGameScannerStore
      .getState()
      .initialize()
      .catch((error: unknown) => console.error('Failed to initialise the scanner page:', error));
  }, []);

  // Absent settings give an empty list, which shows the empty state and disables the scan-all
  // button.
  const list = Object.entries(settings?.list ?? {});
  const interval = settings?.interval ?? 0;
  // The interval is kept in milliseconds: 300,000 shows as 5 minutes, and 90,000 rounds to 2. The
  // badge appears only for an interval above 0.
  const minutes = Math.round(interval / 60000);
  const scanning = progress.status === 'scanning';
  const pct = overallPercent(progress);
  // Above zero, this brings up the button that opens the failed folders; it stays disabled during
  // a scan or while one is being stopped.
  const failures = failureCount(progress);
  // A plain read without a subscription, used below only to call actions. Values that change on
  // screen must come from the selectors above, or the page would not render again when they do.
  const store = useGameScannerStore.getState();
  // "scanning" becomes "unknown" here too, but that text is not shown, as the spinner takes the
  // badge's place during a scan.
  const statusKey = STATUS_TEXTS.has(progress.status) ? progress.status : 'unknown';

  return (
    <TooltipProvider>
      <div className="flex h-full flex-col gap-4 overflow-auto p-6" data-testid="scanner-page">
        <h1 className="text-2xl font-semibold">{t('title')}</h1>
        <Card>
          <CardContent className="flex flex-wrap items-center gap-3 pt-6">
            {scanning ? (
              <Loader2
                className="h-5 w-5 animate-spin"
                aria-label={t('status.scanning')}
                data-testid="scan-spinner"
              />
            ) : (
              <Badge variant={badgeVariant(progress.status)} data-testid="scan-status">
                {t(`status.${statusKey}`)}
              </Badge>
            )}
            <div className="flex min-w-40 flex-1 items-center gap-2">
              <Progress value={pct} className={cn(scanning && 'animate-pulse')} />
              <span className="text-sm tabular-nums" data-testid="scan-percent">
                {pct}%
              </span>
            </div>
            <Badge variant="outline" data-testid="scanner-count">
              {t('metrics.scanners', { count: list.length })}
            </Badge>
            <Badge variant="outline" data-testid="scanned-games">
              {t('metrics.games', { count: progress.scannedGames ?? 0 })}
            </Badge>
            {interval > 0 && (
              <Badge variant="outline" data-testid="scan-interval">
                {t('metrics.scanInterval', { count: minutes, minutes })}
              </Badge>
            )}
            {failures > 0 && (
              <Button
                variant="destructive"
                size="sm"
                disabled={scanning || isStopping}
                onClick={() => store.showFailedDialog(true)}
              >
                <AlertTriangle className="h-4 w-4" />
                {t('metrics.failures', { count: failures })}
              </Button>
            )}
            {scanning ? (
              <Button size="sm" disabled={isStopping} onClick={() => void store.stopScan()}>
                {t('actions.stop')}
              </Button>
            ) : (
              <Button size="sm" disabled={list.length === 0} onClick={() => void store.scanAll()}>
                {t('actions.scanAll')}
              </Button>
            )}
            <Button
              size="sm"
              variant="outline"
              disabled={scanning || isStopping}
              onClick={() => setGlobalOpen(true)}
            >
              {t('actions.globalSettings')}
            </Button>
          </CardContent>
        </Card>
        <Card>
          <CardHeader className="flex flex-row items-center justify-between">
            <CardTitle>{t('list.title')}</CardTitle>
            <Button
              size="sm"
              disabled={scanning || isStopping}
              onClick={() => store.setEditingScanner({ id: undefined, isNew: true })}
            >
              {t('actions.addDirectory')}
            </Button>
          </CardHeader>
          <CardContent className="flex flex-col gap-2">
            {list.length === 0 ? (
              <div className="flex flex-col items-center gap-2 py-10 text-center" data-testid="scanner-empty">
                <Folder className="h-12 w-12 opacity-30" />
                <p className="font-medium">{t('list.empty.title')}</p>
                <p className="text-sm text-muted-foreground">{t('list.empty.description')}</p>
                <Button size="sm" onClick={() => store.setEditingScanner({ id: undefined, isNew: true })}>
                  {t('actions.addDirectory')}
                </Button>
                <p className="mt-4 text-sm text-muted-foreground">{t('list.empty.noMetadata')}</p>
                <Button size="sm" variant="outline" onClick={addWithoutMetadata}>
                  {t('actions.addWithoutMetadata')}
                </Button>
              </div>
            ) : (
              list.map(([id, scanner]) => (
                <GameScannerListItem
                  key={id}
                  scannerId={id}
                  scanner={scanner}
                  onEdit={() => store.setEditingScanner({ id, isNew: false })}
                />
              ))
            )}
          </CardContent>
        </Card>
        {editing && (
          <EditScannerDialog
            open
            onClose={() => store.setEditingScanner(null)}
            scannerId={editing.id}
            isNew={editing.isNew}
          />
        )}
        <FailedFoldersDialog open={showingFailed} onClose={() => store.showFailedDialog(false)} />
        <GlobalSettingsDialog open={globalOpen} onClose={() => setGlobalOpen(false)} />
      </div>
    </TooltipProvider>
  );
}
