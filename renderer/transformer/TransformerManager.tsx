/*
 * Shows the page where rule sets are listed, ordered, edited, imported, exported and applied to
 * the game library. The list lives in config state under `metadata.transformer.list`; handlers
 * build a new array from it and pass it to `write`, which stores it and redraws the page. Rows
 * only call back: a click stores the record as the selection and opens one of three dialogs, and
 * the dialog's save or confirm is matched to the list by id. Applying sends ids to the main
 * process, whose progress events feed the bar while the call is pending and whose returned count
 * picks the closing toast.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import i18next from 'i18next';
import { ArrowDown, ArrowUp, Download, Pencil, Play, Trash2, Wand2 } from 'lucide-react';
import {
  GAME_COLLECTIONS_RESERVED_ID,
  emptyProcessors,
  type Transformer as TransformerRecord,
} from '@common/model';
import { Badge } from '@renderer/components/ui/badge';
import { Button } from '@renderer/components/ui/button';
import { Card, CardContent, CardHeader, CardTitle } from '@renderer/components/ui/card';
import { Input } from '@renderer/components/ui/input';
import { Progress } from '@renderer/components/ui/progress';
import { Separator } from '@renderer/components/ui/separator';
import { Dialog, DialogContent, DialogFooter, DialogTitle } from '@renderer/components/ui/dialog';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '@renderer/components/ui/alert-dialog';
import { Tooltip, TooltipContent, TooltipTrigger } from '@renderer/components/ui/tooltip';
import { useConfigState } from '@renderer/core/hooks/stateHooks';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { useGameRegistry } from '@renderer/core/stores/game';
import { generateUUID, getErrorMessage } from '@renderer/core/utils';
import { ruleCount, shownTexts } from './presets';
import { RuleDialog } from './RuleDialog';
import { TransformerPresetSelector } from './TransformerPresetSelector';

/**
 * Counts rules across the whole list for the status badge: sets holding 3 and 5 rules give 8, and
 * an empty list gives 0.
 */
function getTotalRuleCount(list: TransformerRecord[]): number {
  return list.reduce((n, record) => n + ruleCount(record), 0);
}

/** Toasts the outcome of an apply; fewer games handled than the library holds is a warning, not a success. */
function reportApplied(id: string, handled: number, success: string) {
  // The reserved collections id sits among the game ids but is no game, so it is left out of the
  // total. With 10 ids including that one, total is 9: handling 9 is a success, handling 8 a
  // warning.
  const total = useGameRegistry.getState().gameIds.filter((g) => g !== GAME_COLLECTIONS_RESERVED_ID).length;
  // The count comes over IPC, so its type is tested at run time; a result that is not a number
  // skips the comparison and takes the success branch.
  if (typeof handled === 'number' && handled < total) {
    // The caller has already shown a loading toast under the same id, and reusing it turns that
    // toast into the outcome instead of stacking a second one.
    toast.warning(i18next.t('transformer:notifications.applyPartial', { handled, total }), { id });
  } else {
    toast.success(success, { id });
  }
}

/**
 * The move callbacks take a position, because order is all they change; the others take the
 * record, which the page keeps as its selection or applies by id. `index` and `totalCount`
 * together tell a row whether it is first or last.
 */
interface TransformerItemProps {
  transformer: TransformerRecord;
  index: number;
  totalCount: number;
  isTransforming: boolean;
  handleTransform(t: TransformerRecord): void;
  onRuleClick(t: TransformerRecord): void;
  onEditClick(t: TransformerRecord): void;
  onDeleteClick(t: TransformerRecord): void;
  onMoveUp(index: number): void;
  onMoveDown(index: number): void;
}

/**
 * The children are bare icons, so `label` becomes the button's accessible name; `tip` is the
 * optional hover text.
 */
function IconButton({
  tip,
  label,
  onClick,
  disabled,
  children,
}: {
  tip?: string;
  label: string;
  onClick(): void;
  disabled?: boolean;
  children: React.ReactNode;
}) {
  const button = (
    <Button variant="ghost" size="icon" aria-label={label} onClick={onClick} disabled={disabled}>
      {children}
    </Button>
  );
  if (!tip) return button;
  // `asChild` makes the button itself the tooltip's trigger; without it the trigger would render a
  // button of its own around this one.
  return (
    <Tooltip>
      <TooltipTrigger asChild>{button}</TooltipTrigger>
      <TooltipContent side="bottom">{tip}</TooltipContent>
    </Tooltip>
  );
}

/**
 * The inner name button has no handler of its own: its click bubbles to the row, which opens the
 * rules. The group of icon buttons stops propagation, since otherwise pressing Delete or Apply
 * would open the rule editor as well.
 */
function TransformerItem({
  transformer,
  index,
  totalCount,
  isTransforming,
  handleTransform,
  onRuleClick,
  onEditClick,
  onDeleteClick,
  onMoveUp,
  onMoveDown,
}: TransformerItemProps) {
  const { t } = useTranslation('transformer');
  // For display only. The callbacks and the export get the stored record, not these possibly
  // translated texts.
  const shown = shownTexts(transformer);
  const handleExport = async () => {
    try {
      const folder = await ipcManager.invoke('system:select-path-dialog', ['openDirectory']);
      // A cancelled folder dialog gives nothing back, and the export ends without a toast.
      if (!folder) return;
      // The whole record is sent, not its id, so the export holds what this row was drawn from.
      // The success toast waits for this call; a rejection goes to the error toast instead.
      await ipcManager.invoke('transformer:export-transformer', transformer, folder);
      toast.success(t('notifications.exportSuccess'));
    } catch (error) {
      console.error('Error exporting transformer:', error);
      toast.error(`${t('notifications.exportError')}: ${getErrorMessage(error)}`);
    }
  };
  return (
    <div
      className="flex cursor-pointer items-center gap-3 px-2 py-3 hover:bg-accent/40"
      data-testid="transformer-item"
      data-transformer-id={transformer.id}
      onClick={() => onRuleClick(transformer)}
    >
      {/* The row opens its rules on a click anywhere; this button is its place in the Tab order
          (Enter and Space click it), and what the rule editor gives the focus back to. */}
      <button
        type="button"
        className="min-w-0 flex-1 rounded-sm text-left outline-none focus-visible:ring-2 focus-visible:ring-ring"
        data-testid="transformer-open-rules"
      >
        <span className="block truncate font-medium" data-testid="transformer-name">
          {shown.name}
        </span>
        {shown.note !== '' && (
          <span className="block truncate text-sm text-muted-foreground" data-testid="transformer-note">
            {shown.note}
          </span>
        )}
        <Badge variant="secondary" className="mt-1" data-testid="transformer-rule-count">
          {t('transformerItem.rulesCount', { count: ruleCount(transformer) })}
        </Badge>
      </button>
      <div className="flex shrink-0 items-center" onClick={(e) => e.stopPropagation()}>
        <IconButton
          label={t('utils:controls.moveUp')}
          data-testid="transformer-up"
          onClick={() => onMoveUp(index)}
          disabled={index === 0}
        >
          <ArrowUp />
        </IconButton>
        <IconButton
          label={t('utils:controls.moveDown')}
          data-testid="transformer-down"
          onClick={() => onMoveDown(index)}
          disabled={index === totalCount - 1}
        >
          <ArrowDown />
        </IconButton>
        <IconButton
          label={t('utils:controls.apply')}
          data-testid="transformer-apply"
          tip={t('transformerItem.tooltips.apply')}
          onClick={() => handleTransform(transformer)}
          disabled={isTransforming}
        >
          <Play />
        </IconButton>
        <IconButton
          label={t('utils:common.edit')}
          data-testid="transformer-edit"
          tip={t('transformerItem.tooltips.edit')}
          onClick={() => onEditClick(transformer)}
        >
          <Pencil />
        </IconButton>
        <IconButton
          label={t('utils:controls.export')}
          data-testid="transformer-export"
          tip={t('transformerItem.tooltips.export')}
          onClick={() => void handleExport()}
        >
          <Download />
        </IconButton>
        <IconButton
          label={t('utils:common.delete')}
          data-testid="transformer-delete"
          tip={t('transformerItem.tooltips.delete')}
          onClick={() => onDeleteClick(transformer)}
        >
          <Trash2 />
        </IconButton>
      </div>
    </div>
  );
}

/**
 * Edits stay in local drafts until the form is submitted, so Cancel or closing the dialog leaves
 * the list as it was. The dialog hands back only the two texts; the page decides which record they
 * belong to.
 */
function EditDialog({
  isOpen,
  onOpenChange,
  transformer,
  onSave,
}: {
  isOpen: boolean;
  onOpenChange(open: boolean): void;
  /**
   * Undefined until a row's action has been used once; the dialog is mounted from the start,
   * closed.
   */
  transformer?: TransformerRecord;
  onSave(name: string, note: string): void;
}) {
  const { t } = useTranslation('transformer');
  const [name, setName] = useState('');
  const [note, setNote] = useState('');
  // Refills the drafts at each opening. `isOpen` has to be a dependency: the page keeps its
  // selection after closing, so reopening the same record would otherwise show the text abandoned
  // last time.
  useEffect(() => {
    if (isOpen && transformer) {
      const shown = shownTexts(transformer);
      setName(shown.name);
      setNote(shown.note);
    }
  }, [isOpen, transformer]);
  const handleSubmit = (e: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    e.preventDefault();
    // The input's `required` lets a name of blanks through, so that case is stopped here and the
    // dialog stays open. Trimming serves the test alone: the name is saved as typed, and the note
    // may be empty.
    if (name.trim() === '') return;
    onSave(name, note);
    onOpenChange(false);
  };
  return (
    <Dialog open={isOpen} onOpenChange={onOpenChange}>
      <DialogContent aria-describedby={undefined} data-testid="edit-dialog">
        <DialogTitle>{t('editDialog.title')}</DialogTitle>
        <form className="grid gap-3" onSubmit={handleSubmit}>
          <label className="grid gap-1 text-sm">
            {t('editDialog.name')}
            <Input required value={name} onChange={(e) => setName(e.target.value)} data-testid="edit-name" />
          </label>
          <label className="grid gap-1 text-sm">
            {t('editDialog.note')}
            <Input
              value={note}
              placeholder={t('editDialog.notePlaceholder')}
              onChange={(e) => setNote(e.target.value)}
              data-testid="edit-note"
            />
          </label>
          <DialogFooter>
            <Button type="button" variant="outline" onClick={() => onOpenChange(false)}>
              {t('editDialog.cancel')}
            </Button>
            <Button type="submit">{t('editDialog.save')}</Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Asks before a rule set is removed, naming it as the list shows it. Neither this component nor
 * the page's confirm handler clears the open flag; closing reaches the page only through
 * `onOpenChange`.
 */
function DeleteDialog({
  isOpen,
  onOpenChange,
  transformer,
  onConfirm,
}: {
  isOpen: boolean;
  onOpenChange(open: boolean): void;
  transformer?: TransformerRecord;
  onConfirm(): void;
}) {
  const { t } = useTranslation('transformer');
  return (
    <AlertDialog open={isOpen} onOpenChange={onOpenChange}>
      <AlertDialogContent data-testid="delete-dialog">
        <AlertDialogHeader>
          <AlertDialogTitle>{t('deleteDialog.title')}</AlertDialogTitle>
          <AlertDialogDescription>
            {t('deleteDialog.confirmMessage', { name: transformer ? shownTexts(transformer).name : '' })}
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>{t('deleteDialog.cancel')}</AlertDialogCancel>
          <AlertDialogAction onClick={onConfirm}>{t('deleteDialog.confirm')}</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/** The page of the rule sets: list, order, names, rules, files, presets, and applying them to the library. */
/** The library rewrite's last reported progress while `running`; null otherwise. */
function useRewriteProgress(running: boolean): { done: number; total: number } | null {
  // Stays null between the start of a run and its first event, so the bar appears only once there
  // is something to report.
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  useEffect(() => {
    if (!running) {
      // Forgets the finished run's figures, so the next run doesn't open with the last one's bar.
      setProgress(null);
      return;
    }
    // What `on` returns becomes the effect's cleanup, so it has to be the function that
    // unsubscribes. It runs when `running` changes or the page unmounts; without it, listeners
    // would pile up with every run.
    return ipcManager.on('transformer:transform-all-progress', (_event, next) => setProgress(next));
  }, [running]);
  // Effects run after the draw, so on the first draw after a run the state still holds the last
  // figures; this test hides them at once.
  return running ? progress : null;
}

export function TransformerManager() {
  const { t } = useTranslation('transformer');
  const [transformers, setTransformers] = useConfigState('metadata.transformer.list');
  // Anything but an array in the config counts as an empty list, so the counting and mapping below
  // need no checks of their own.
  const list = Array.isArray(transformers) ? transformers : [];
  // Shared by both kinds of apply. While true it disables the apply buttons of the page and of
  // every row, and it keeps the progress subscription alive.
  const [isLoading, setIsLoading] = useState(false);
  const progress = useRewriteProgress(isLoading);
  const [isRuleDialogOpen, setIsRuleDialogOpen] = useState(false);
  const [isEditDialogOpen, setIsEditDialogOpen] = useState(false);
  const [isDeleteDialogOpen, setIsDeleteDialogOpen] = useState(false);
  // One selection serves all three dialogs. It is the record as it was when clicked and isn't
  // cleared on closing, so the save handlers use its id to find the entry in the current list.
  const [selectedTransformer, setSelectedTransformer] = useState<TransformerRecord>();

  // The hook shows a new list at once; its write is not awaited, and a failed one isn't reported here.
  const write = (next: TransformerRecord[]) => {
    setTransformers(next).catch(() => undefined);
  };

  // A new set goes to the end, which also makes it last in the order sent by "apply all". It needs
  // an id of its own because saving and deleting find their entry by id.
  const handleAddTransformer = () =>
    write([
      ...list,
      {
        id: generateUUID(),
        name: i18next.t('transformer:list.newTransformerName'),
        note: '',
        processors: emptyProcessors(),
      },
    ]);
  // The preset is stored as it comes, so the selector must already have given it a fresh id.
  const handleAddPreset = (preset: TransformerRecord) => write([...list, preset]);
  // Works on a copy, as the array belongs to the config state and must not change in place. On [A,
  // B, C], swap(2, 1) writes [A, C, B].
  const swap = (i: number, j: number) => {
    const next = [...list];
    [next[i], next[j]] = [next[j], next[i]];
    write(next);
  };
  // The guard matters beyond the disabled button: swap(0, -1) would read a missing entry and
  // overwrite the first rule set with undefined.
  const handleMoveUp = (i: number) => {
    if (i > 0) swap(i, i - 1);
  };
  // Stops at the last row for the same reason: with 3 sets, swap(2, 3) would leave undefined at 2
  // and push the moved set to 3.
  const handleMoveDown = (i: number) => {
    if (i < list.length - 1) swap(i, i + 1);
  };
  // The rule dialog returns a complete record, which replaces the entry with its id. If that id is
  // no longer in the list, the list is written back with the same entries.
  const handleRuleSave = (record: TransformerRecord) =>
    write(list.map((item) => (item.id === record.id ? record : item)));
  // Merges the two texts into the list's current entry, not into the selection, so rules saved
  // since the click are kept.
  const handleEditSave = (name: string, note: string) => {
    if (!selectedTransformer) return;
    write(list.map((item) => (item.id === selectedTransformer.id ? { ...item, name, note } : item)));
  };
  // Filters by id, so two entries sharing an id would both go. Row keys combine id and index,
  // which keeps them distinct even then.
  const handleDeleteConfirm = () => {
    if (!selectedTransformer) return;
    write(list.filter((item) => item.id !== selectedTransformer.id));
  };
  // Takes a dialog's flag setter and returns the row handler for it. Both updates come from one
  // click and are drawn together, so the dialog opens with the new record already selected.
  const open = (setFlag: (v: boolean) => void) => (record: TransformerRecord) => {
    setSelectedTransformer(record);
    setFlag(true);
  };

  // Only the path is sent: the main process does the import, and nothing is added to the list
  // here. A new entry shows once the config state behind the list changes.
  const handleImportTransformer = async () => {
    try {
      const file = await ipcManager.invoke('system:select-path-dialog', ['openFile']);
      // Cancelling the file dialog is no error and shows no toast.
      if (!file) return;
      await ipcManager.invoke('transformer:import-transformer', file);
      toast.success(t('notifications.importSuccess'));
    } catch (error) {
      console.error('Error importing transformer:', error);
      toast.error(`${t('notifications.importError')}: ${getErrorMessage(error)}`);
    }
  };

  // Sends the ids in list order, so moving rows up or down changes the order the main process
  // receives.
  const handleTransformAll = async () => {
    // A fixed id ties the loading toast to its outcome; every path below must reuse it, or the
    // loading toast would stay on screen.
    const id = 'transform-all';
    setIsLoading(true);
    toast.loading(t('notifications.applyLoading'), { id });
    try {
      const handled = await ipcManager.invoke(
        'transformer:transform-all-games',
        list.map((item) => item.id),
      );
      reportApplied(id, handled, t('notifications.applySuccess'));
    } catch (error) {
      console.error('Error transforming all:', error);
      toast.error(t('notifications.applyError'), { id });
    } finally {
      // Runs after success and failure alike. Without it a failed run would leave the apply
      // buttons disabled and the progress listener subscribed.
      setIsLoading(false);
    }
  };

  // Uses the same channel as "apply all" with a list of one id. One set still runs over the whole
  // library, so the progress bar works unchanged and the handled count is again compared with the
  // number of all games.
  const handleTransformOne = async (record: TransformerRecord) => {
    const id = 'transform-one';
    const name = record.name;
    setIsLoading(true);
    toast.loading(t('notifications.applyOneLoading', { name }), { id });
    try {
      const handled = await ipcManager.invoke('transformer:transform-all-games', [record.id]);
      reportApplied(id, handled, t('notifications.applyOneSuccess', { name }));
    } catch (error) {
      console.error(`Error transforming ${name}:`, error);
      toast.error(t('notifications.applyOneError', { name }), { id });
    } finally {
      setIsLoading(false);
    }
  };

  // The bar's value is a percentage: 30 of 120 gives 25, and a total of 0 gives 0 instead of
  // dividing by zero. The three dialogs are mounted once beside the list, not per row, which is
  // why they depend on the shared selection.
  return (
    <div className="flex h-full min-h-0 flex-col gap-4 overflow-auto p-6" data-testid="transformer-manager">
      <h1 className="text-2xl font-bold">{t('title')}</h1>
      <Card>
        <CardContent className="flex flex-wrap items-center gap-2 pt-4">
          <Badge variant="secondary" data-testid="status-transformers">
            {t('status.transformers')}: {list.length}
          </Badge>
          <Badge variant="secondary" data-testid="status-rules">
            {t('status.rules')}: {getTotalRuleCount(list)}
          </Badge>
          <div className="ml-auto flex items-center gap-2">
            <TransformerPresetSelector onSelectPreset={handleAddPreset} />
            <Button onClick={() => void handleTransformAll()} disabled={isLoading} data-testid="apply-all">
              <Wand2 />
              {t('status.apply')}
            </Button>
          </div>
        </CardContent>
        {progress && (
          <CardContent className="flex items-center gap-3 pt-0" data-testid="apply-progress">
            <Progress
              value={progress.total ? (progress.done / progress.total) * 100 : 0}
              aria-label={t('status.progress', progress)}
            />
            <span className="shrink-0 text-sm text-muted-foreground tabular-nums">
              {t('status.progress', progress)}
            </span>
          </CardContent>
        )}
      </Card>
      <Card>
        <CardHeader className="flex-row items-center justify-between gap-2">
          <CardTitle>{t('list.title')}</CardTitle>
          <div className="flex gap-2">
            <Button
              variant="outline"
              onClick={handleAddTransformer}
              disabled={isLoading}
              data-testid="add-transformer"
            >
              {t('list.add')}
            </Button>
            <Button
              variant="outline"
              onClick={() => void handleImportTransformer()}
              disabled={isLoading}
              data-testid="import-transformer"
            >
              {t('list.import')}
            </Button>
          </div>
        </CardHeader>
        <CardContent>
          {list.length === 0 ? (
            <div
              className="flex flex-col items-center gap-2 py-10 text-center"
              data-testid="transformer-empty"
            >
              <Wand2 className="h-10 w-10 text-muted-foreground" />
              <div className="font-medium">{t('list.empty.title')}</div>
              <div className="text-sm text-muted-foreground">{t('list.empty.description')}</div>
              <Button variant="outline" onClick={handleAddTransformer}>
                {t('list.add')}
              </Button>
            </div>
          ) : (
            list.map((record, index) => (
              <div key={`${record.id}:${index}`}>
                {index > 0 && <Separator />}
                <TransformerItem
                  transformer={record}
                  index={index}
                  totalCount={list.length}
                  isTransforming={isLoading}
                  handleTransform={(r) => void handleTransformOne(r)}
                  onRuleClick={open(setIsRuleDialogOpen)}
                  onEditClick={open(setIsEditDialogOpen)}
                  onDeleteClick={open(setIsDeleteDialogOpen)}
                  onMoveUp={handleMoveUp}
                  onMoveDown={handleMoveDown}
                />
              </div>
            ))
          )}
        </CardContent>
      </Card>
      <RuleDialog
        isOpen={isRuleDialogOpen}
        onOpenChange={setIsRuleDialogOpen}
        transformer={selectedTransformer}
        onSave={handleRuleSave}
      />
      <EditDialog
        isOpen={isEditDialogOpen}
        onOpenChange={setIsEditDialogOpen}
        transformer={selectedTransformer}
        onSave={handleEditSave}
      />
      <DeleteDialog
        isOpen={isDeleteDialogOpen}
        onOpenChange={setIsDeleteDialogOpen}
        transformer={selectedTransformer}
        onConfirm={handleDeleteConfirm}
      />
    </div>
  );
}
