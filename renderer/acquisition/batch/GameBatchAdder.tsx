/*
 * Shows the dialog in which many games are added at once, one table row per game. The open state,
 * the rows and the running flag live in the batch store; the provider list is fetched once per
 * opening and handed down through the list and the table to each row. A row looks up its own
 * record by dataId and writes edits straight back to the store, and the add functions read their
 * input from there too. Adding one row or all of them therefore uses whatever was last typed, and
 * progress comes back to the screen as changed row states.
 */
import { memo, useEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ProviderInfo } from '@common/channels/scraper';
import { Badge } from '@renderer/components/ui/badge';
import { Button } from '@renderer/components/ui/button';
import { Dialog, DialogContent, DialogTitle } from '@renderer/components/ui/dialog';
import { Input } from '@renderer/components/ui/input';
import {
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectLabel,
  SelectTrigger,
  SelectValue,
} from '@renderer/components/ui/select';
import { useGameBatchAdderStore } from './store';
import { getErrorMessage, withLoadingToast } from '@renderer/core/utils';
import { useSearchProviders } from '../adder/providers';
import { addAllGames, addGame, displayOrder, summaryIsClean } from './adding';

/** Shares of the table's width: data source, name, id, status, actions. */
const TABLE_COLUMN_WIDTHS = ['16.667%', '33.333%', '16.667%', '16.667%', '16.667%'] as const;
/**
 * Pixels, used both for the virtualizer's estimate and for the drawn height. Rows are never
 * measured, so the two must agree: row 10 is placed at 10 * 48 = 480, and a taller row would
 * overlap the next one.
 */
const ROW_HEIGHT = 48;

/**
 * Maps a row's status to the last part of its translation key and to its look. The two names can
 * differ: 'idle' is shown with the text for 'waiting'.
 */
const BADGES: Record<string, { key: string; variant: 'outline' | 'secondary' | 'default' | 'destructive' }> =
  {
    idle: { key: 'waiting', variant: 'outline' },
    loading: { key: 'loading', variant: 'secondary' },
    success: { key: 'success', variant: 'default' },
    error: { key: 'error', variant: 'destructive' },
    existed: { key: 'existed', variant: 'default' },
  };

function StatusBadge({ status }: { status: string }) {
  const { t } = useTranslation('adder');
  // A status without an entry is drawn as waiting, while data-status still carries the real value.
  const badge = BADGES[status] ?? BADGES.idle;
  return (
    <Badge variant={badge.variant} className="shrink-0 whitespace-nowrap" data-status={status}>
      {t(`gameBatchAdder.status.${badge.key}`)}
    </Badge>
  );
}

/**
 * One provider list for the whole dialog: every row's select and its switch to the first
 * provider read it, so a drop of many folders asks once rather than once per row.
 */
const GameListItem = memo(function GameListItem({
  dataId,
  providers,
}: {
  dataId: string;
  providers: ProviderInfo[] | null;
}) {
  const { t } = useTranslation('adder');
  // The selector yields just this record, so a store change re-renders the row only when its own
  // record is replaced. It yields undefined once the row has been removed.
  const row = useGameBatchAdderStore((s) => s.games.find((g) => g.dataId === dataId));
  const dataSource = row?.dataSource;
  useEffect(() => {
    // Null (still asking) and an empty list (asking failed or nothing found) both leave the row's
    // source as it is; an undefined source means the row is gone.
    if (!providers?.length || dataSource === undefined) return;
    // With providers a and b, a row set to 'steam' is switched to a. The update runs this effect
    // again, which then finds a in the list and stops, so it cannot loop.
    if (!providers.some((p) => p.id === dataSource))
      useGameBatchAdderStore.getState().updateGame(dataId, { dataSource: providers[0].id });
  }, [providers, dataSource, dataId]);
  // This must stay below the hooks: React needs the same hooks on each render, also on the one
  // where the row has just disappeared.
  if (!row) return null;
  const update = useGameBatchAdderStore.getState().updateGame;
  // Add stays available for 'idle' and 'error' rows only, so a failed row can be retried. Delete
  // is not tied to this and works in any state.
  const busy = row.status === 'loading' || row.status === 'success' || row.status === 'existed';

  function addOne() {
    // The early return above guarantees a row, but TypeScript does not carry that narrowing into a
    // nested function, hence the assertion.
    const name = row!.name;
    toast.promise(addGame(dataId), {
      loading: t('gameBatchAdder.notifications.addingGame', { name }),
      success: t('gameBatchAdder.notifications.gameAdded', { name }),
      // addGame rejects with the reason for this row, for example that no game was found, so the
      // toast shows that reason instead of a general text.
      error: (error: unknown) => getErrorMessage(error),
    });
  }

  return (
    <div
      className="flex h-full items-center"
      data-testid="batch-row"
      data-name={row.name}
      data-status={row.status}
    >
      <div className="px-1" style={{ width: TABLE_COLUMN_WIDTHS[0] }}>
        <Select value={row.dataSource} onValueChange={(v) => update(dataId, { dataSource: v })}>
          <SelectTrigger aria-label={t('gameBatchAdder.table.columns.dataSource')}>
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectGroup>
              <SelectLabel>{t('gameBatchAdder.form.dataSource')}</SelectLabel>
              {(providers ?? []).map((p) => (
                <SelectItem key={p.id} value={p.id}>
                  {p.name}
                </SelectItem>
              ))}
            </SelectGroup>
          </SelectContent>
        </Select>
      </div>
      <div className="px-1" style={{ width: TABLE_COLUMN_WIDTHS[1] }}>
        <Input
          value={row.name}
          aria-label={t('gameBatchAdder.table.columns.name')}
          placeholder={t('gameBatchAdder.form.namePlaceholder')}
          onChange={(e) => update(dataId, { name: e.target.value })}
        />
      </div>
      <div className="px-1" style={{ width: TABLE_COLUMN_WIDTHS[2] }}>
        <Input
          value={row.id}
          aria-label={t('gameBatchAdder.table.columns.id')}
          placeholder={t('gameBatchAdder.form.idPlaceholder')}
          onChange={(e) => update(dataId, { id: e.target.value })}
        />
      </div>
      <div className="px-1" style={{ width: TABLE_COLUMN_WIDTHS[3] }}>
        <StatusBadge status={row.status} />
      </div>
      <div className="flex gap-1 px-1" style={{ width: TABLE_COLUMN_WIDTHS[4] }}>
        <Button size="sm" disabled={busy} onClick={addOne}>
          {row.status === 'error' ? t('gameBatchAdder.actions.retry') : t('gameBatchAdder.actions.add')}
        </Button>
        <Button
          size="sm"
          variant="outline"
          onClick={() => useGameBatchAdderStore.getState().removeGame(dataId)}
        >
          {t('gameBatchAdder.actions.delete')}
        </Button>
      </div>
    </div>
  );
});

function GameListTable({ providers }: { providers: ProviderInfo[] | null }) {
  const { t } = useTranslation('adder');
  // The table follows only the rows' order, which typing in a row never changes; each row
  // follows its own record.
  const orderKey = useGameBatchAdderStore((s) =>
    displayOrder(s.games)
      .map((g) => g.dataId)
      .join('\n'),
  );
  // Splitting an empty string gives one empty entry, which would draw a row for no game, so an
  // empty key becomes an empty list. The ids themselves must not contain a line break.
  const ids = useMemo(() => (orderKey ? orderKey.split('\n') : []), [orderKey]);
  const scroller = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: ids.length,
    // Read through a function because the ref is still null during the first render and is filled
    // only once the element is mounted.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    // Drawn before the first measure, so the first rows show at once.
    initialRect: { width: 1000, height: 600 },
  });
  // The order must match TABLE_COLUMN_WIDTHS, which is read by the same index, and each name also
  // ends a translation key.
  const columns = ['dataSource', 'name', 'id', 'status', 'actions'];
  // Only the rows near the visible part are in the DOM, so the full number is stated for assistive
  // technology, plus one for the header: 200 games give 201.
  return (
    <div className="flex min-h-0 flex-col rounded-md border" role="table" aria-rowcount={ids.length + 1}>
      <div className="flex border-b text-sm font-medium text-muted-foreground" role="row">
        {columns.map((c, i) => (
          <div key={c} role="columnheader" className="px-2 py-2" style={{ width: TABLE_COLUMN_WIDTHS[i] }}>
            {t(`gameBatchAdder.table.columns.${c}`)}
          </div>
        ))}
      </div>
      <div
        ref={scroller}
        className="overflow-auto"
        data-testid="batch-scroller"
        style={{ height: 'calc(70vh - 120px)' }}
      >
        <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
          {virtual.getVirtualItems().map((item) => (
            <div
              key={ids[item.index]}
              role="row"
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: ROW_HEIGHT,
                transform: `translateY(${item.start}px)`,
              }}
            >
              <GameListItem dataId={ids[item.index]} providers={providers} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

function GameList({ providers }: { providers: ProviderInfo[] | null }) {
  const { t } = useTranslation('adder');
  // Disables the button for the length of a run, so a second run cannot be started from here.
  const isLoading = useGameBatchAdderStore((s) => s.isLoading);

  function runAll() {
    void withLoadingToast(
      {
        loading: t('gameBatchAdder.notifications.addingGames'),
        // A finished run is not always a success. Rows that failed and rows never tried are added
        // up in the warning: added 1, failed 0 and notReached 2 reads as 1 added and 2 failed.
        success: (summary) =>
          summaryIsClean(summary)
            ? t('gameBatchAdder.notifications.gamesAdded')
            : {
                warning: t('gameBatchAdder.notifications.gamesAddedPartly', {
                  added: summary.added,
                  failed: summary.failed + summary.notReached,
                }),
              },
        error: t('gameBatchAdder.notifications.gameAddFailed'),
      },
      addAllGames,
    );
  }

  return (
    <div className="flex min-h-0 flex-1 flex-col gap-3">
      <GameListTable providers={providers} />
      <div className="flex justify-end">
        <Button disabled={isLoading} onClick={runAll}>
          {isLoading ? t('gameBatchAdder.actions.adding') : t('gameBatchAdder.actions.addAll')}
        </Button>
      </div>
    </div>
  );
}

export function GameBatchAdder() {
  const { t } = useTranslation('adder');
  const isOpen = useGameBatchAdderStore((s) => s.isOpen);
  // Tied to isOpen, so each opening asks again and closing drops the list back to null.
  const providers = useSearchProviders(isOpen, t('gameBatchAdder.notifications.noDataSources'));
  // The store decides whether the dialog is open; the dialog's own requests matter only when they
  // ask to close, and go through handleClose. Clicks outside are stopped below so that a stray one
  // does not end the work.
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && useGameBatchAdderStore.getState().handleClose()}>
      <DialogContent
        aria-describedby={undefined}
        data-testid="batch-adder"
        className="flex h-[70vh] w-[70vw] max-w-[70vw] flex-col"
        onInteractOutside={(e) => e.preventDefault()}
      >
        <DialogTitle className="sr-only">{t('gameBatchAdder.dialog.title')}</DialogTitle>
        <GameList providers={providers} />
      </DialogContent>
    </Dialog>
  );
}
