/*
 * Edits the start and end of one play timer, or enters a new one, and hands the result to the
 * caller as ISO strings; nothing is stored here. The outer component controls visibility, while
 * the inner one holds the draft and checks it. Saving requires both ends to be filled and in order
 * before `onSave` is called.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, Dialog, DialogContent, DialogTitle } from '@renderer/components/ui';
import type { PlayTimer } from '@common/model';
import { DateTimeInput } from '@renderer/components/ui/inputs/DateTimeInput';
import { toLocalInput } from '../logic/timers';

export interface TimerEditDialogProps {
  isOpen: boolean;
  onClose(): void;
  onSave(timer: PlayTimer): void;
  timer?: PlayTimer | null;
  isNew?: boolean;
}

/**
 * The body is mounted only while open, so its state initializers run afresh at each opening and
 * take the timer passed at that time. If it stayed mounted, a second opening would still show the
 * first draft.
 */
export function TimerEditDialog({ isOpen, onClose, onSave, timer, isNew = false }: TimerEditDialogProps) {
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && onClose()}>
      {isOpen && <TimerEditBody onClose={onClose} onSave={onSave} timer={timer} isNew={isNew} />}
    </Dialog>
  );
}

function TimerEditBody({ onClose, onSave, timer, isNew }: Omit<TimerEditDialogProps, 'isOpen'>) {
  const { t } = useTranslation('game');
  const now = toLocalInput(new Date().toISOString());
  // A new timer starts with both ends at the same moment, taken from `now`. For an existing one, a
  // `timer` prop that changes while the dialog is open does not reach the fields.
  const [start, setStart] = useState(isNew ? now : toLocalInput(timer?.start));
  const [end, setEnd] = useState(isNew ? now : toLocalInput(timer?.end));
  const [error, setError] = useState('');

  const save = () => {
    if (!start || !end) {
      setError(t('detail.timerEditor.startDateRequired'));
      return;
    }
    // A date-time string without a zone is read as local time: at UTC+2, 12:00 in the field is
    // handed on as 10:00Z.
    const s = new Date(start);
    const e = new Date(end);
    // Equal ends pass, so a new timer saved untouched has a length of zero.
    if (s.getTime() > e.getTime()) {
      setError(t('detail.timerEditor.startAfterEnd'));
      return;
    }
    // The dialog does not close itself after saving; the caller does that by changing `isOpen`.
    onSave({ start: s.toISOString(), end: e.toISOString() });
  };

  return (
    <DialogContent className="w-[500px]" data-testid="timer-edit-dialog" aria-describedby={undefined}>
      <DialogTitle>{t(isNew ? 'detail.timerEditor.addTimer' : 'detail.timerEditor.editTimer')}</DialogTitle>
      {error && (
        <div className="text-sm text-destructive" data-testid="timer-edit-error">
          {error}
        </div>
      )}
      <label className="grid gap-1 text-sm">
        {t('detail.timerEditor.startDateTime')}
        <DateTimeInput
          mode="datetime"
          data-testid="timer-start"
          error={Boolean(error) && !start}
          value={start}
          onChange={(e) => setStart(e.target.value)}
        />
      </label>
      <label className="grid gap-1 text-sm">
        {t('detail.timerEditor.endDateTime')}
        <DateTimeInput
          mode="datetime"
          data-testid="timer-end"
          error={Boolean(error) && Boolean(end) && Boolean(start) && new Date(start) > new Date(end)}
          value={end}
          onChange={(e) => setEnd(e.target.value)}
        />
      </label>
      <div className="flex justify-end gap-2">
        <Button variant="outline" onClick={onClose}>
          {t('utils:common.cancel')}
        </Button>
        <Button data-testid="timer-edit-save" onClick={save}>
          {t('utils:common.save')}
        </Button>
      </div>
    </DialogContent>
  );
}
