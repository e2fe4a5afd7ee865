/*
 * Edits a game's timers and its untracked minutes as a draft and writes both in one save. The
 * draft starts from the stored record; adding, editing, deleting and importing change only local
 * state, so cancelling drops them. Saving reads the store again, adds the timers that appeared
 * since the opening, checks and sorts the whole list, and closes only after the write has
 * succeeded. After an import, saving first asks for confirmation. Timers are addressed by their
 * position in the draft, from the cards up to the edit dialog.
 */
import { useId, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Ellipsis } from 'lucide-react';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  Card,
  Dialog,
  DialogContent,
  DialogTitle,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '@renderer/components/ui';
import { StepperInput } from '@renderer/components/ui/inputs/StepperInput';
import { setPlayTime } from '@renderer/core/actions/gameRecord';
import { getGameStore } from '@renderer/core/stores/game';
import { copyWithToast, getErrorMessage } from '@renderer/core/utils';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { GameDocument, PlayTimer } from '@common/model';
import {
  calculateTotalPlayTime,
  formatTimerTime,
  parseTimers,
  playTimeOf,
  timersAddedSince,
  untrackedMinutes,
  validateAndSort,
} from '../logic/timers';
import { TimerEditDialog } from './TimerEditDialog';

type Record_ = GameDocument['record'];

export interface PlayTimeEditorDialogProps {
  gameId: string;
  setIsOpen(open: boolean): void;
}

/**
 * Reads the store at the time of the call and doesn't subscribe to it. Without a record it answers
 * an empty object, so callers must still allow for missing timers.
 */
function storedRecord(gameId: string): Record_ {
  return (getGameStore(gameId).getState().getValue('record') ?? {}) as Record_;
}

/** Corrects a game's timers and the play time no timer covers; mounted only while open. */
export function PlayTimeEditorDialog({ gameId, setIsOpen }: PlayTimeEditorDialogProps) {
  const { t } = useTranslation('game');
  const fuzzyId = useId();
  // The timers as they were on the first render, kept for the whole life of the editor. Saving
  // compares the store with this list, so it must not follow the edits.
  const opening = useRef<PlayTimer[] | null>(null);
  if (opening.current === null) opening.current = [...(storedRecord(gameId).timers ?? [])];
  // A separate copy as the draft, so the list above stays as it was.
  const [timers, setTimers] = useState<PlayTimer[]>(() => [...opening.current!]);
  // The field's own text, so a fraction can be typed; the minutes are read from it.
  const [fuzzyText, setFuzzyText] = useState(() =>
    String(untrackedMinutes(storedRecord(gameId).playTime, storedRecord(gameId).timers)),
  );
  // Empty text, text that is no number and negative values all count as 0; 1.5 stays 1.5.
  const fuzzyTime = Math.max(0, Number(fuzzyText) || 0);
  // Stays true once set, even if the imported list is edited afterwards, so each later save asks
  // first.
  const [imported, setImported] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // A null index means a new timer, not a closed dialog, which is why open is kept apart from it.
  const [editing, setEditing] = useState<{ open: boolean; index: number | null }>({
    open: false,
    index: null,
  });

  // In milliseconds, so the minutes are multiplied by 60000: timers of 90 minutes and 30 untracked
  // ones give 5400000 + 1800000 = 7200000.
  const total = useMemo(() => calculateTotalPlayTime(timers) + fuzzyTime * 60000, [timers, fuzzyTime]);

  // Copies the stored timers, not the draft, so changes that aren't saved yet are not in the text.
  const exportToClipboard = () => copyWithToast(JSON.stringify(storedRecord(gameId).timers ?? []));

  const importFromClipboard = async () => {
    try {
      // Reading the clipboard and parsing both come before any state change, so a failure in
      // either leaves the draft as it was.
      const list = parseTimers(await navigator.clipboard.readText());
      // Replaces the whole draft instead of adding to it.
      setTimers(list);
      setImported(true);
    } catch (error) {
      toast.error(t('detail.timersEditor.error.invalidJson', { error: getErrorMessage(error) }));
    }
  };

  const save = async () => {
    // Timers a run stored while the editor was open are kept, not written over.
    const stored = storedRecord(gameId);
    // With A and B at the opening, B deleted in the draft and C stored by a run meanwhile, the
    // save holds A and C. Comparing with the opening list is what keeps B deleted.
    const added = timersAddedSince(opening.current ?? [], stored.timers ?? []);
    // Checked after joining, so a kept timer that clashes with a drafted one is found as well.
    const result = validateAndSort([...timers, ...added]);
    if (result.error) {
      // The key picks the message and the remaining fields fill its placeholders. Nothing has been
      // written at this point, and the editor stays open with the draft.
      const { key, ...values } = result.error;
      toast.error(t(`detail.timersEditor.error.${key}`, values));
      return;
    }
    try {
      // The play time is worked out from the same sorted timers that are stored beside it, plus
      // the untracked minutes, so the two stay in step.
      await setPlayTime(gameId, playTimeOf(result.sortedTimers, fuzzyTime), result.sortedTimers);
    } catch (error) {
      toast.error(t('detail.properties.notifications.saveError', { message: getErrorMessage(error) }));
      // Leaves the editor open, so the draft isn't lost and the save can be tried again.
      return;
    }
    setIsOpen(false);
  };

  return (
    <Dialog open onOpenChange={(open) => !open && setIsOpen(false)}>
      <DialogContent
        className="w-[600px] max-w-[90vw]"
        data-testid="play-time-editor"
        aria-describedby={undefined}
      >
        <DialogTitle>{t('detail.timersEditor.title')}</DialogTitle>
        <div className="flex gap-2">
          <Button data-testid="add-timer" onClick={() => setEditing({ open: true, index: null })}>
            {t('detail.timersEditor.addTimer')}
          </Button>
          <DropdownMenu>
            <DropdownMenuTrigger asChild>
              <Button
                variant="outline"
                size="icon"
                aria-label={t('utils:controls.moreActions')}
                data-testid="timer-actions"
              >
                <Ellipsis className="h-4 w-4" />
              </Button>
            </DropdownMenuTrigger>
            <DropdownMenuContent>
              <DropdownMenuItem onSelect={exportToClipboard}>
                {t('detail.timersEditor.action.exportToClipboard')}
              </DropdownMenuItem>
              <DropdownMenuSeparator />
              <DropdownMenuItem data-testid="import-timers" onSelect={() => void importFromClipboard()}>
                {t('detail.timersEditor.action.importFromClipboard')}
              </DropdownMenuItem>
            </DropdownMenuContent>
          </DropdownMenu>
        </div>
        <div className="font-semibold">{t('detail.timersEditor.timersList')}</div>
        {timers.length === 0 ? (
          <div className="text-sm text-muted-foreground">{t('detail.timersEditor.noTimers')}</div>
        ) : (
          <TimerList
            timers={timers}
            onEdit={(index) => setEditing({ open: true, index })}
            onDelete={(index) => setTimers((list) => list.filter((_, i) => i !== index))}
          />
        )}
        <label className="font-semibold" htmlFor={fuzzyId}>
          {t('detail.timersEditor.fuzzyTime')}
        </label>
        <div className="flex items-center gap-2">
          <div className="relative w-40">
            <StepperInput
              id={fuzzyId}
              data-testid="fuzzy-time"
              value={fuzzyText}
              min={0}
              steps={{ default: 5, shift: 600, ctrl: 1, alt: 60 }}
              onChange={(e) => setFuzzyText(e.target.value)}
            />
            <span className="pointer-events-none absolute right-8 top-1/2 -translate-y-1/2 text-xs opacity-70">
              {t('detail.timersEditor.minutesUnit')}
            </span>
          </div>
          <span className="text-sm text-muted-foreground">
            ({t('{{date, gameTime}}', { date: fuzzyTime * 60000 })})
          </span>
        </div>
        <div className="flex items-center justify-between">
          <div className="text-sm" data-testid="timer-total">
            {t('detail.timersEditor.totalPlayTime')}: {t('{{date, gameTime}}', { date: total })}
          </div>
          <div className="flex gap-2">
            <Button variant="outline" onClick={() => setIsOpen(false)}>
              {t('utils:common.cancel')}
            </Button>
            <Button data-testid="timers-save" onClick={() => (imported ? setConfirmOpen(true) : void save())}>
              {t('utils:common.save')}
            </Button>
          </div>
        </div>
        <TimerEditDialog
          isOpen={editing.open}
          isNew={editing.index === null}
          timer={editing.index === null ? null : timers[editing.index]}
          onClose={() => setEditing({ open: false, index: null })}
          onSave={(timer) => {
            // A new timer goes to the end of the draft, whatever its start; the order is put right
            // on saving. An edited one replaces the timer at its position.
            setTimers((list) =>
              editing.index === null
                ? [...list, timer]
                : list.map((x, i) => (i === editing.index ? timer : x)),
            );
            setEditing({ open: false, index: null });
          }}
        />
        <AlertDialog open={confirmOpen} onOpenChange={setConfirmOpen}>
          <AlertDialogContent data-testid="import-confirm">
            <AlertDialogHeader>
              <AlertDialogTitle>{t('detail.timersEditor.confirmImport')}</AlertDialogTitle>
              <AlertDialogDescription>{t('detail.timersEditor.importWarning')}</AlertDialogDescription>
            </AlertDialogHeader>
            <AlertDialogFooter>
              <AlertDialogCancel>{t('utils:common.cancel')}</AlertDialogCancel>
              <AlertDialogAction data-testid="import-confirm-ok" onClick={() => void save()}>
                {t('utils:common.confirm')}
              </AlertDialogAction>
            </AlertDialogFooter>
          </AlertDialogContent>
        </AlertDialog>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Pixels per row, including the gap below the card. Rows are never measured, so the estimate and
 * the row's own style must both use this value or the cards would overlap or drift apart.
 */
const CARD_HEIGHT = 96;

/** The cards, drawn only where they can be seen: a long record keeps thousands of timers. */
function TimerList({
  timers,
  onEdit,
  onDelete,
}: {
  timers: PlayTimer[];
  onEdit(index: number): void;
  onDelete(index: number): void;
}) {
  // The element that scrolls. The inner box is given the height of all rows, so the scrollbar fits
  // the full list: 1000 timers make it 96000 pixels high.
  const scroller = useRef<HTMLDivElement>(null);
  // Works out which rows to draw, with six more beyond the visible ones so that quick scrolling
  // shows no gaps. The initial size lets it choose rows before the scroller has been measured.
  const virtualizer = useVirtualizer({
    count: timers.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => CARD_HEIGHT,
    overscan: 6,
    initialRect: { width: 560, height: 400 },
  });
  return (
    <div ref={scroller} className="max-h-[40vh] overflow-y-auto pr-3" data-testid="timer-list">
      <div className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            className="absolute left-0 top-0 w-full pb-2"
            style={{ height: CARD_HEIGHT, transform: `translateY(${item.start}px)` }}
          >
            <TimerCard
              index={item.index}
              timer={timers[item.index]}
              onEdit={() => onEdit(item.index)}
              onDelete={() => onDelete(item.index)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows one timer with its number, times and buttons. The large number lies across the card but
 * ignores the pointer, so it can't take clicks meant for the buttons.
 */
function TimerCard({
  index,
  timer,
  onEdit,
  onDelete,
}: {
  /**
   * Zero-based position in the draft; the card shows it plus one.
   */
  index: number;
  timer: PlayTimer;
  onEdit(): void;
  onDelete(): void;
}) {
  const { t } = useTranslation('game');
  // Whole minutes, rounded down: 10:00:00 to 10:01:59 gives 1. Null when the start or the end is
  // missing, which leaves the duration line out; 0 is still shown.
  const minutes =
    timer.start && timer.end
      ? Math.floor((new Date(timer.end).getTime() - new Date(timer.start).getTime()) / 60000)
      : null;
  return (
    <Card className="relative flex h-full items-center justify-between p-3" data-testid="timer-card">
      <span className="pointer-events-none absolute inset-0 flex items-center justify-center text-4xl font-bold opacity-10">
        {index + 1}
      </span>
      <div className="text-sm">
        <div>
          {t('detail.timersEditor.startTime')}: {formatTimerTime(timer.start)}
        </div>
        <div>
          {t('detail.timersEditor.endTime')}:{' '}
          {timer.end ? formatTimerTime(timer.end) : t('detail.timersEditor.ongoing')}
        </div>
        {minutes !== null && (
          <div>
            {t('detail.timersEditor.duration')}: {t('detail.timersEditor.minutes', { count: minutes })}
          </div>
        )}
      </div>
      <div className="relative flex gap-2">
        <Button size="sm" variant="outline" onClick={onEdit}>
          {t('utils:common.edit')}
        </Button>
        <Button size="sm" variant="destructive" data-testid="timer-delete" onClick={onDelete}>
          {t('utils:common.delete')}
        </Button>
      </div>
    </Card>
  );
}
