/*
 * Collects lists for four fields and applies them to a group of games in one call. Each input
 * edits its own key of the entries state, and the switch decides whether the lists extend the
 * existing values or replace them. Confirming hands both over, then closes and empties the form at
 * once while the request is still running.
 */
import { useId, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import {
  Button,
  Dialog,
  DialogContent,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DialogTrigger,
  Switch,
} from '@renderer/components/ui';
import { HelpTooltip } from '@renderer/components/ui/inputs';
import { ArrayInput } from './ArrayInput';
import { applyBatchInformation, emptyEntries, type BatchEntries, type BatchField } from './information';

/**
 * Each name serves as the key into the entries and as the last part of the label, placeholder and
 * tooltip keys, so a new row needs all of these. The order here is the order on screen.
 */
const ROWS: BatchField[] = ['developers', 'publishers', 'platforms', 'genres'];

export interface BatchInformationDialogProps {
  gameIds: string[];
  isOpen: boolean;
  setIsOpen(open: boolean): void;
  children?: ReactNode;
}

/** Sets or extends developers, publishers, platforms and genres of several games. */
export function InformationDialog({ gameIds, isOpen, setIsOpen, children }: BatchInformationDialogProps) {
  const { t } = useTranslation('game');
  // A generated id ties the label to the switch without clashing with another instance of the
  // dialog.
  const incrementalId = useId();
  const [incremental, setIncremental] = useState(true);
  // Passed as a function, so React calls it for the first render only.
  const [entries, setEntries] = useState<BatchEntries>(emptyEntries);

  const confirm = () => {
    // The writes are the main process's; the success toast does not wait for them, a failure is
    // told when it comes.
    applyBatchInformation(gameIds, entries, incremental).catch((error: unknown) => {
      console.error('Failed to update games:', error);
      // A rejection that is no Error, or one with an empty message, still gives the toast some
      // text.
      const message = error instanceof Error && error.message ? error.message : 'An unknown error occurred';
      toast.error(t('batchEditor.information.error', { message }));
    });
    setIsOpen(false);
    // Replaces the state with a new object and leaves the one already handed to the request
    // untouched. Closing without confirming skips this, so typed values remain while the component
    // stays mounted. The incremental switch keeps its position in both cases.
    setEntries(emptyEntries());
    toast.success(t('batchEditor.information.success'));
  };

  return (
    <Dialog open={isOpen} onOpenChange={setIsOpen}>
      {children && <DialogTrigger asChild>{children}</DialogTrigger>}
      <DialogContent data-testid="batch-information-dialog">
        <DialogHeader>
          <DialogTitle>{t('batchEditor.contextMenu.editInfo')}</DialogTitle>
        </DialogHeader>
        <div className="grid grid-cols-[auto_1fr_auto] items-center gap-3">
          <label className="text-sm" htmlFor={incrementalId}>
            {t('batchEditor.information.incrementalMode')}
          </label>
          <Switch
            id={incrementalId}
            data-testid="batch-information-incremental"
            checked={incremental}
            onCheckedChange={setIncremental}
          />
          <span />
          {ROWS.map((field) => (
            <div key={field} className="contents">
              <span className="text-sm">{t(`batchEditor.information.${field}`)}</span>
              <ArrayInput
                isHaveTooltip={false}
                value={entries[field]}
                placeholder={t(`batchEditor.information.placeholder.${field}`)}
                onChange={(list) => setEntries((e) => ({ ...e, [field]: list }))}
              />
              <HelpTooltip side="right">{t(`batchEditor.information.tooltip.${field}`)}</HelpTooltip>
            </div>
          ))}
        </div>
        <DialogFooter>
          <Button data-testid="batch-information-confirm" onClick={confirm}>
            {t('utils:common.confirm')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
