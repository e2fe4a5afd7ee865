/*
 * Holds the three scanner dialogs: adding or editing a scanner, repairing or ignoring folders that
 * failed, and the settings shared by the scanners. Form values of the first and last live in the
 * scanner store, while the failed-folders dialog keeps its own local state. Stored configuration
 * comes in through `useConfigLocalState('game.scanner')`, is copied into the form by an effect,
 * and goes back as a whole object on save. Each such write therefore spreads the old settings
 * first, or the parts that dialog doesn't edit would be lost.
 */
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { FolderOpen, Loader2 } from 'lucide-react';
import type { FailedFolder } from '@common/channels/scanner';
import type { GameSearchResult, ProviderInfo } from '@common/channels/scraper';
import type { ScannerConfig } from '@common/model';
import { Button } from '@renderer/components/ui/button';
import {
  Dialog,
  DialogContent,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@renderer/components/ui/dialog';
import { Input } from '@renderer/components/ui/input';
import { ArrayTextarea } from '@renderer/components/ui/inputs/ArrayTextarea';
import {
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
} from '@renderer/components/ui/select';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@renderer/components/ui/table';
import { useConfigLocalState } from '@renderer/core/hooks/stateHooks';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { useGameCollectionStore } from '@renderer/core/stores/collection';
import { withLoadingToast } from '@renderer/core/utils';
import { useGameScannerStore } from './store';
import { useSearchProviders } from '../adder/providers';
import { MIN_SCAN_INTERVAL_MS, locationOf, normalizeIgnoreList } from './logic';

/** The providers a scanner can use; an empty answer says so, in the batch adder's words. */
function useScannerProviders(onList: (list: ProviderInfo[]) => void): ProviderInfo[] {
  const { t } = useTranslation(['scanner', 'adder']);
  // Gives an empty array while there is no list yet, so callers can map over it straight away.
  // Both callers' `onList` read `list[0]` when the id they hold isn't in the list, so they rely on
  // being handed at least one provider.
  return useSearchProviders(true, t('adder:gameBatchAdder.notifications.noDataSources'), onList) ?? [];
}

/**
 * Renders two sibling elements without a wrapper, so it has to sit directly in a two-column grid:
 * the label fills the first cell, the content the second. `min-w-0` lets the content shrink below
 * its natural width, so long paths don't push the grid wider.
 */
function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <>
      <span className="text-sm font-medium">{label}</span>
      <div className="min-w-0">{children}</div>
    </>
  );
}

/**
 * The open state belongs to the parent. The dialog only asks to be closed, through Escape, a click
 * outside or its close button, and it stays up until `open` changes. The explicit undefined
 * `aria-describedby` tells Radix that there is no description on purpose, which keeps its console
 * warning away.
 */
function ScannerDialog({
  open,
  onClose,
  title,
  testId,
  className,
  children,
}: {
  open: boolean;
  onClose(): void;
  title: string;
  testId: string;
  className?: string;
  children: React.ReactNode;
}) {
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent aria-describedby={undefined} className={className} data-testid={testId}>
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
        </DialogHeader>
        {children}
      </DialogContent>
    </Dialog>
  );
}

/**
 * `disabled` touches the save button alone. Cancel keeps working while a save is running, but it
 * merely closes the dialog and doesn't stop the write.
 */
function SaveFooter({ onCancel, onSave, disabled }: { onCancel(): void; onSave(): void; disabled: boolean }) {
  const { t } = useTranslation('scanner');
  return (
    <DialogFooter>
      <Button variant="outline" onClick={onCancel}>
        {t('actions.cancel')}
      </Button>
      <Button disabled={disabled} onClick={onSave}>
        {t('actions.save')}
      </Button>
    </DialogFooter>
  );
}

/** Runs a dialog's save once at a time and closes the dialog when it worked. */
function useSave(onClose: () => void, what: string) {
  // This flag is what keeps saves from overlapping, and it does so through the callers: they pass
  // it to `SaveFooter`, which then disables the button. A new caller has to do the same.
  const [saving, setSaving] = useState(false);
  const save = async (write: () => Promise<unknown>) => {
    setSaving(true);
    try {
      // `onClose` runs only after the write has resolved. A rejected write skips it and lands in
      // the catch, so the dialog stays open with the entered values and the user can try again.
      await write();
      onClose();
    } catch (error) {
      console.error(`Failed to save ${what}:`, error);
    } finally {
      // Runs after success and failure alike; without it one failed write would leave the save
      // button disabled.
      setSaving(false);
    }
  };
  return { saving, save };
}

/**
 * Keeps no selection of its own: it shows the id it is given and reports the id chosen, so the
 * caller has to store it. Names are for display only.
 */
function ProviderSelect({
  value,
  onValueChange,
  providers,
  label,
  placeholder,
}: {
  value: string;
  onValueChange(id: string): void;
  providers: ProviderInfo[];
  label: string;
  placeholder: string;
}) {
  return (
    <Select value={value} onValueChange={onValueChange}>
      <SelectTrigger aria-label={label}>
        <SelectValue placeholder={placeholder} />
      </SelectTrigger>
      <SelectContent>
        {providers.map((p) => (
          <SelectItem key={p.id} value={p.id}>
            {p.name}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}

export function EditScannerDialog({
  open,
  onClose,
  scannerId,
  isNew,
}: {
  open: boolean;
  onClose(): void;
  scannerId: string | undefined;
  isNew: boolean;
}) {
  const { t } = useTranslation('scanner');
  // The form is in the store rather than in this component, because `selectPath` and
  // `createNewScanner` are store actions that work alongside it. The handlers below read
  // `getState()` when they run, so they see the current form and not the one from the last render.
  const form = useGameScannerStore((s) => s.formState);
  const [settings, setSettings] = useConfigLocalState('game.scanner');
  const collections = useGameCollectionStore((s) => s.documents);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const collectionList = useMemo(() => useGameCollectionStore.getState().getAllCollections(), [collections]);
  // Keeps the form's provider if it is still offered and otherwise takes the first one. With
  // `steam` in the form and a list of `a` and `b`, the form changes to `a`. The state is read
  // inside the callback because the list may arrive well after the render that created it.
  const providers = useScannerProviders((list) => {
    const { formState, updateFormState } = useGameScannerStore.getState();
    if (!list.some((p) => p.id === formState.dataSource)) updateFormState({ dataSource: list[0].id });
  });
  const { saving, save: run } = useSave(onClose, 'scanner');

  // Fills the form: blank for a new scanner, the stored entry for an existing one. `settings` is a
  // dependency because the entry may not be available on the first render. An id without a stored
  // entry leaves the form as it is.
  useEffect(() => {
    const store = useGameScannerStore.getState();
    if (isNew) store.initFormState(null, true);
    else if (scannerId && settings?.list?.[scannerId]) store.initFormState(settings.list[scannerId], false);
  }, [settings, scannerId, isNew]);

  // A scanner may name a collection that has since been deleted. Its id would match no item in the
  // select and would be saved again, so it falls back to `none`. Depending on `collections` also
  // covers a deletion that happens while the form is mounted.
  useEffect(() => {
    const target = form.targetCollection;
    if (target !== 'none' && !useGameCollectionStore.getState().checkCollectionExists(target))
      useGameScannerStore.getState().updateFormState({ targetCollection: 'none' });
  }, [form.targetCollection, collections]);

  // Picks the four stored fields by name, so nothing else held in the form state ends up in the
  // configuration. An empty path can't get here, since the save button is disabled without one.
  async function save() {
    const store = useGameScannerStore.getState();
    const { path, dataSource, depth, targetCollection } = store.formState;
    const entry: ScannerConfig = { path, dataSource, depth, targetCollection };
    // A new scanner goes through the store's `createNewScanner`; an existing one is replaced under
    // its own id. The nested spreads keep the other scanners as well as the interval and the
    // ignore list. A missing id is treated like a new scanner, so no entry is written under the
    // key `undefined`.
    await run(() =>
      isNew || !scannerId
        ? store.createNewScanner(entry)
        : setSettings({ ...settings, list: { ...(settings?.list ?? {}), [scannerId]: entry } }),
    );
  }

  return (
    <ScannerDialog
      open={open}
      onClose={onClose}
      title={isNew ? t('editScanner.addTitle') : t('editScanner.editTitle')}
      testId="edit-scanner"
    >
      <div className="grid grid-cols-[auto_1fr] items-center gap-x-4 gap-y-3">
        <Row label={t('editScanner.path')}>
          <div className="flex gap-2">
            <Input
              value={form.path}
              aria-label={t('editScanner.path')}
              placeholder={t('editScanner.pathPlaceholder')}
              onChange={(e) => useGameScannerStore.getState().updateFormState({ path: e.target.value })}
            />
            <Button
              variant="outline"
              size="icon"
              aria-label={t('editScanner.pathPlaceholder')}
              onClick={() => void useGameScannerStore.getState().selectPath()}
            >
              <FolderOpen className="h-4 w-4" />
            </Button>
          </div>
        </Row>
        <Row label={t('editScanner.dataSource')}>
          <ProviderSelect
            value={form.dataSource}
            onValueChange={(v) => useGameScannerStore.getState().updateFormState({ dataSource: v })}
            providers={providers}
            label={t('editScanner.dataSource')}
            placeholder={t('editScanner.dataSourcePlaceholder')}
          />
        </Row>
        <Row label={t('editScanner.targetCollection')}>
          <Select
            value={form.targetCollection}
            onValueChange={(v) => useGameScannerStore.getState().updateFormState({ targetCollection: v })}
          >
            <SelectTrigger aria-label={t('editScanner.targetCollection')}>
              <SelectValue placeholder={t('editScanner.targetCollectionPlaceholder')} />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="none">{t('editScanner.targetCollectionNone')}</SelectItem>
              {collectionList.map((c) => (
                <SelectItem key={c.id} value={c.id}>
                  {c.name}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </Row>
      </div>
      <SaveFooter onCancel={onClose} onSave={() => void save()} disabled={!form.path || saving} />
    </ScannerDialog>
  );
}

/**
 * Searches one provider by name and reports the chosen hit through `onPick`; the parent owns the
 * resulting id. `initialName` is read on mount only. The failed-folders dialog therefore gives it
 * a key made of path and provider, so that changing either starts a fresh search with an empty
 * result list.
 */
function GameSearch({
  dataSource,
  initialName,
  onPick,
}: {
  dataSource: string;
  initialName?: string;
  onPick(id: string, hit: GameSearchResult): void;
}) {
  const { t } = useTranslation('adder');
  const [name, setName] = useState(initialName ?? '');
  const [results, setResults] = useState<GameSearchResult[]>([]);
  const [picked, setPicked] = useState('');
  const [searching, setSearching] = useState(false);

  async function search() {
    if (!name) {
      toast.warning(t('gameAdder.search.notifications.enterName'));
      return;
    }
    // The input and the button are disabled during a search, but only from the next render on.
    // This stops a second call that comes after that render by some other way.
    if (searching) return;
    setSearching(true);
    await withLoadingToast(
      {
        loading: t('gameAdder.search.notifications.searching'),
        success: (count: number) => t('gameAdder.search.notifications.found', { count }),
        error: (message) => t('gameAdder.search.notifications.searchError', { message }),
      },
      async () => {
        const hits = await ipcManager.invoke('scraper:search-games', dataSource, name);
        // Stored before the check for an empty answer, so a search without hits also removes the
        // list of the previous one. The earlier pick and the id already given to the parent stay
        // in that case.
        setResults(hits);
        // Finding nothing is turned into an error so that the toast reports it as a failure rather
        // than as a success with a count of 0.
        if (!hits.length) throw new Error(t('gameAdder.search.notifications.notFound'));
        setPicked(hits[0].id);
        // The first hit is chosen without a click, so the parent has an id as soon as the search
        // succeeds. The returned count goes into the success message.
        onPick(hits[0].id, hits[0]);
        return hits.length;
      },
    );
    setSearching(false);
  }

  return (
    <>
      <span className="text-sm font-medium">{t('gameAdder.search.gameName')}</span>
      <div className="flex gap-2">
        <Input
          value={name}
          disabled={searching}
          aria-label={t('gameAdder.search.gameName')}
          placeholder={t('gameAdder.search.gameNamePlaceholder')}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && void search()}
        />
        <Button disabled={searching} onClick={() => void search()}>
          {searching ? (
            <>
              <Loader2 className="h-4 w-4 animate-spin" />
              {t('gameAdder.search.notifications.searching')}
            </>
          ) : (
            t('gameAdder.search.searchButton')
          )}
        </Button>
      </div>
      {results.length > 0 && (
        <>
          <span />
          <Select
            value={picked}
            onValueChange={(v) => {
              setPicked(v);
              const hit = results.find((r) => r.id === v);
              if (hit) onPick(v, hit);
            }}
          >
            <SelectTrigger aria-label={t('gameAdder.gameList.columns.name')}>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {results.map((r) => (
                <SelectItem key={r.id} value={r.id}>
                  {r.name}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </>
      )}
    </>
  );
}

/**
 * A failed folder is listed under its scanner and doesn't name it. Once the lists are merged, the
 * id is needed to tell the store whose folder to ignore and to keep row keys distinct when two
 * scanners fail on the same path.
 */
type TaggedFolder = FailedFolder & { scannerId: string };

export function FailedFoldersDialog({ open, onClose }: { open: boolean; onClose(): void }) {
  const { t } = useTranslation('scanner');
  const progresses = useGameScannerStore((s) => s.scanProgress.scannerProgresses);
  const [settings, setSettings] = useConfigLocalState('game.scanner');
  // Decides which view the dialog shows: the table of failed folders while null, the repair form
  // for one folder otherwise.
  const [selected, setSelected] = useState<TaggedFolder | null>(null);
  const [gameId, setGameId] = useState('');
  const [dataSource, setDataSource] = useState('steam');
  const [fixing, setFixing] = useState(false);
  const providers = useScannerProviders((list) => {
    // Uses the updater form because the list can arrive after a folder's own provider has been
    // set; `held` is then that newer value and not the one from an earlier render.
    setDataSource((held) => (list.some((p) => p.id === held) ? held : list[0].id));
  });
  // Merges the folders of all scanners into one list. Missing progress, a missing entry and a
  // missing folder list each add no rows.
  const folders: TaggedFolder[] = useMemo(
    () =>
      Object.entries(progresses ?? {}).flatMap(([scannerId, entry]) =>
        (entry?.failedFolders ?? []).map((f) => ({ ...f, scannerId })),
      ),
    [progresses],
  );

  function back() {
    setSelected(null);
    setGameId('');
    setDataSource('steam');
  }

  // Does two things: the store is told which scanner's folder to ignore, and the path is added to
  // the stored ignore list that all scanners share.
  function ignore(folder: TaggedFolder) {
    void useGameScannerStore.getState().ignoreFailedFolder(folder.scannerId, folder.path);
    const stored = settings?.ignoreList ?? [];
    const next = normalizeIgnoreList([...stored, folder.path]);
    // The normal form removes duplicates and sorts, so comparing position by position is enough.
    // With `D:/Games/Old` stored, ignoring `D:\Games\Old` gives the same single entry again and
    // nothing is written. A stored list that isn't in normal form yet is rewritten even if it
    // already covers the folder.
    const same = next.length === stored.length && next.every((e, i) => e === stored[i]);
    if (!same) void setSettings({ ...settings, ignoreList: next });
  }

  async function fix() {
    // Nothing to do without a chosen folder, and a running repair must not be started twice.
    if (!selected || fixing) return;
    setFixing(true);
    try {
      await useGameScannerStore.getState().fixFailedFolder(selected.path, gameId, dataSource);
      // Reached only when the store's repair resolved; it returns to the table and clears the id
      // for the next folder.
      back();
    } catch {
      // The store's toast says it failed; the details stay for another try.
    } finally {
      setFixing(false);
    }
  }

  // Resets before closing, because the state lives in this component and would survive while the
  // dialog is merely hidden. Otherwise the next opening could land in the repair form of the
  // previous folder.
  const close = () => {
    back();
    onClose();
  };

  return (
    <ScannerDialog
      open={open}
      onClose={close}
      title={t('failedFolders.title')}
      testId="failed-folders"
      className="max-w-3xl"
    >
      {!selected ? (
        <>
          <div className="max-h-[60vh] overflow-auto">
            <Table className="table-fixed">
              <TableHeader>
                <TableRow>
                  <TableHead>{t('failedFolders.table.folderName')}</TableHead>
                  <TableHead>{t('failedFolders.table.location')}</TableHead>
                  <TableHead>{t('failedFolders.table.error')}</TableHead>
                  <TableHead className="w-40">{t('failedFolders.table.actions')}</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {folders.map((folder) => (
                  <TableRow key={`${folder.scannerId}\n${folder.path}`} data-testid="failed-folder">
                    <TableCell className="truncate">{folder.name}</TableCell>
                    <TableCell className="truncate" title={locationOf(folder.path)}>
                      {locationOf(folder.path)}
                    </TableCell>
                    <TableCell className="truncate" title={folder.error}>
                      {folder.error}
                    </TableCell>
                    <TableCell className="flex gap-1">
                      <Button
                        size="sm"
                        onClick={() => {
                          setSelected(folder);
                          // An id typed or found for another folder must not carry over, as it
                          // would be sent with this folder's path.
                          setGameId('');
                          // Starts with the provider recorded for the failure; an empty one
                          // becomes `steam`.
                          setDataSource(folder.dataSource || 'steam');
                        }}
                      >
                        {t('actions.fix')}
                      </Button>
                      <Button size="sm" variant="outline" onClick={() => ignore(folder)}>
                        {t('actions.ignore')}
                      </Button>
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={close}>
              {t('actions.close')}
            </Button>
          </DialogFooter>
        </>
      ) : (
        <>
          <div>
            <p className="font-medium">{t('failedFolders.fixing', { name: selected.name })}</p>
            <p className="text-sm text-destructive">{selected.error}</p>
          </div>
          <div className="grid grid-cols-[auto_1fr] items-center gap-x-4 gap-y-3">
            <Row label={t('failedFolders.table.location')}>
              <span className="select-text break-all text-sm">{selected.path}</span>
            </Row>
            <Row label={t('failedFolders.dataSource')}>
              <ProviderSelect
                value={dataSource}
                onValueChange={setDataSource}
                providers={providers}
                label={t('failedFolders.dataSource')}
                placeholder={t('failedFolders.selectPlaceholder')}
              />
            </Row>
            <GameSearch
              key={`${selected.path}\n${dataSource}`}
              dataSource={dataSource}
              initialName={selected.name}
              onPick={(id) => setGameId(id)}
            />
            <Row label={t('failedFolders.dataSourceId')}>
              <div className="flex gap-2">
                <Input
                  value={gameId}
                  aria-label={t('failedFolders.dataSourceId')}
                  placeholder={t('failedFolders.inputPlaceholder')}
                  onChange={(e) => setGameId(e.target.value)}
                />
                <Button disabled={!gameId || fixing} onClick={() => void fix()}>
                  {t('actions.fix')}
                </Button>
              </div>
            </Row>
          </div>
          <p className="text-xs text-muted-foreground">{t('failedFolders.helpText')}</p>
          <DialogFooter>
            <Button variant="outline" onClick={back}>
              {t('actions.back')}
            </Button>
          </DialogFooter>
        </>
      )}
    </ScannerDialog>
  );
}

/**
 * The interval is held twice in the store: as milliseconds in `globalSettings.interval`, which is
 * what gets saved, and as the typed text in `intervalMinutes`, which is what the field shows.
 * Typing goes through `updateIntervalMinutes`.
 */
export function GlobalSettingsDialog({ open, onClose }: { open: boolean; onClose(): void }) {
  const { t } = useTranslation('scanner');
  const [settings, setSettings] = useConfigLocalState('game.scanner');
  const globalSettings = useGameScannerStore((s) => s.globalSettings);
  const intervalMinutes = useGameScannerStore((s) => s.intervalMinutes);
  const { saving, save: run } = useSave(onClose, 'scanner settings');

  useEffect(() => {
    // Copies the stored settings into the form on opening, which also throws away edits from a
    // visit that ended with cancel. A stored 300000 ms shows as `5`. Without a stored interval the
    // field shows `0`, which `save` refuses until a larger value is entered.
    if (!open) return;
    const interval = settings?.interval ?? 0;
    useGameScannerStore.setState({
      globalSettings: { interval, ignoreList: settings?.ignoreList ?? [] },
      intervalMinutes: String(interval / 60000),
    });
  }, [open, settings]);

  async function save() {
    const { globalSettings: form } = useGameScannerStore.getState();
    // Written as a negated `>=` so that NaN is refused too; every comparison with NaN is false,
    // and a plain `<` would let it through. The dialog stays open with the text as typed.
    if (!(form.interval >= MIN_SCAN_INTERVAL_MS)) {
      toast.error(t('notifications.intervalTooShort'));
      return;
    }
    await run(async () => {
      // The ignore list is put into normal form here and not while typing, since sorting and
      // trimming during an edit would move lines under the cursor. `list` gets an empty object if
      // no scanner has been stored yet.
      await setSettings({
        ...settings,
        interval: form.interval,
        ignoreList: normalizeIgnoreList(form.ignoreList),
        list: settings?.list ?? {},
      });
      // Comes after the awaited write, so the periodic scan is started once the new interval and
      // ignore list have been handed over. If this call fails, the dialog stays open although the
      // settings were already written.
      await ipcManager.invoke('scanner:start-periodic-scan');
    });
  }

  return (
    <ScannerDialog open={open} onClose={onClose} title={t('globalSettings.title')} testId="scanner-settings">
      <div className="grid grid-cols-[auto_1fr] items-start gap-x-4 gap-y-3">
        <span className="pt-2 text-sm font-medium">{t('globalSettings.scanInterval')}</span>
        <div>
          <Input
            inputMode="decimal"
            value={intervalMinutes}
            aria-label={t('globalSettings.scanInterval')}
            onChange={(e) => useGameScannerStore.getState().updateIntervalMinutes(e.target.value)}
          />
          <p className="mt-1 text-xs text-muted-foreground">{t('globalSettings.scanIntervalTooltip')}</p>
        </div>
        <span className="pt-2 text-sm font-medium">{t('globalSettings.ignoreList')}</span>
        <div>
          <ArrayTextarea
            className="min-h-32"
            value={globalSettings.ignoreList}
            placeholder={t('globalSettings.ignoreListPlaceholder')}
            onChange={(ignoreList) => useGameScannerStore.getState().updateGlobalSettings({ ignoreList })}
          />
          <p className="mt-1 text-xs text-muted-foreground">{t('globalSettings.ignoreListTooltip')}</p>
        </div>
      </div>
      <SaveFooter onCancel={onClose} onSave={() => void save()} disabled={saving} />
    </ScannerDialog>
  );
}
