/** The folder scanner's store: the page, its dialogs and the library's "add scanner" share it. */
import i18next from 'i18next';
import { toast } from 'sonner';
import { create } from 'zustand';
import {
  idleScanProgress,
  mergeScanProgress,
  type FailedFolder,
  type ScanProgress,
  type ScanProgressPush,
} from '@common/channels/scanner';
import type { ScannerConfig } from '@common/model';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { useConfigLocalStore } from '@renderer/core/stores/config';
import { generateUUID, getErrorMessage } from '@renderer/core/utils';

/**
 * The editor's form. Its fields are all required, so initFormState fills whatever a stored scanner
 * lacks.
 */
interface ScannerFormState {
  path: string;
  dataSource: string;
  depth: number;
  targetCollection: string;
}

/**
 * The interval is in milliseconds here; the text shown in minutes is kept apart in
 * `intervalMinutes`.
 */
interface GlobalScannerSettings {
  interval: number;
  ignoreList: string[];
}

/**
 * Spread into a new object wherever it is used, so the form in the store is never this shared
 * constant itself.
 */
const NEW_SCANNER_FORM: ScannerFormState = {
  path: '',
  dataSource: 'steam',
  depth: 1,
  targetCollection: 'none',
};

/**
 * The `set...` methods replace a whole field, while the `update...` methods for the form and the
 * settings lay a part over the current value.
 */
interface ScannerState {
  editingScanner: { id: string | undefined; isNew: boolean } | null;
  scanProgress: ScanProgress;
  isShowingFailedDialog: boolean;
  /**
   * The folder that selectGame fixes; it is cleared once the fix succeeds and kept when it fails.
   */
  selectedFailedFolder: FailedFolder | null;
  formState: ScannerFormState;
  globalSettings: GlobalScannerSettings;
  /**
   * Kept as text so that a half-typed value such as "1." isn't rewritten under the user; the
   * number goes to globalSettings.interval.
   */
  intervalMinutes: string;
  /**
   * Set by stopScan. It is cleared by the stopped push, by an answer whose status is no longer
   * "scanning", or by a failed stop request.
   */
  isStopping: boolean;
  setEditingScanner(value: { id: string | undefined; isNew: boolean } | null): void;
  setScanProgress(progress: ScanProgress): void;
  setIsShowingFailedDialog(showing: boolean): void;
  setSelectedFailedFolder(folder: FailedFolder | null): void;
  setFormState(form: ScannerFormState): void;
  setGlobalSettings(settings: GlobalScannerSettings): void;
  setIntervalMinutes(minutes: string): void;
  setIsStopping(stopping: boolean): void;
  showFailedDialog(showing: boolean): void;
  updateFormState(part: Partial<ScannerFormState>): void;
  updateGlobalSettings(part: Partial<GlobalScannerSettings>): void;
  /** Keeps the text as typed; the interval is the number it starts with, in minutes. */
  updateIntervalMinutes(text: string): void;
  selectPath(): Promise<void>;

  initialize(): Promise<void>;
  selectGame(gameId: string): Promise<void>;
  initFormState(
    scanner: (Partial<ScannerConfig> & { deepth?: number }) | null | undefined,
    isNew: boolean,
  ): void;
  createNewScanner(config: ScannerConfig): Promise<string>;
  fixFailedFolder(folderPath: string, gameId: string, dataSource: string): Promise<void>;
  ignoreFailedFolder(scannerId: string, folderPath: string): Promise<void>;
  scanAll(): Promise<void>;
  scanScanner(scannerId: string): Promise<void>;
  stopScan(): Promise<void>;
}

/** A text of the scanner's catalogue, English when it has none. */
const ts = (key: string, english: string) => i18next.t(`scanner:${key}`, { defaultValue: english });

/**
 * Pushes that only bring a new record. "scan-stopped" is registered separately, because it must
 * also end the stopping state and settle its toast.
 */
const PROGRESS_PUSHES = [
  'scanner:scan-progress',
  'scanner:scan-completed',
  'scanner:scan-error',
  'scanner:scan-folder-error',
  'scanner:scan-folder-fixed',
] as const;
/**
 * Kept outside the store's state, so resetting that state doesn't lead to a second registration.
 */
let listening = false;

/** The store's record with a push laid over it; the whole record is asked for when pushes were missed. */
function takePush(pushed: ScanProgressPush, extra: Partial<ScannerState> = {}): void {
  const merged = mergeScanProgress(useGameScannerStore.getState().scanProgress, pushed);
  if (merged) {
    // The extra fields and the record go in with one update, so no subscriber sees the new record
    // beside an outdated stopping flag.
    useGameScannerStore.setState({ ...extra, scanProgress: merged });
    return;
  }
  // The extra fields are set without waiting for the full record: the stopping state must end even
  // if the request below is slow or fails.
  useGameScannerStore.setState(extra);
  // Not awaited, as the push listener has no caller to report to. On failure the store keeps the
  // record it has.
  void ipcManager.invoke('scanner:get-progress').then(
    (progress) => {
      if (progress && typeof progress === 'object' && 'status' in progress)
        useGameScannerStore.setState({ scanProgress: progress });
    },
    (error: unknown) => console.error('Failed to get scan progress:', error),
  );
}

// One listener per push for the whole run, whatever the number of `initialize` calls.
const onProgress = (_event: unknown, progress: ScanProgressPush) => takePush(progress);
const onStopped = (_event: unknown, progress: ScanProgressPush) => {
  // The id is the one stopScan gives its loading toast, so this message takes that toast's place.
  toast.success(ts('notifications.scanStopped', 'Scan stopped'), { id: 'scan-stopping' });
  takePush(progress, { isStopping: false });
};

/**
 * A scan that ends before its next folder pushes no stopped record; an answer that is no longer
 * "scanning" ends the stopping state all the same, so the page never stays "stopping".
 */
function endStoppingUnlessScanning(progress: ScanProgress): void {
  // Without the isStopping check, a scan that simply finished would also report "Scan stopped".
  // The check also makes the first suitable answer win: when both the stop and the scan answer
  // "completed", the second finds the flag cleared and shows nothing.
  if (progress.status === 'scanning' || !useGameScannerStore.getState().isStopping) return;
  toast.success(ts('notifications.scanStopped', 'Scan stopped'), { id: 'scan-stopping' });
  useGameScannerStore.setState({ isStopping: false, scanProgress: progress });
}

/**
 * The stored shape of "game.scanner". Each part may be absent, so readers supply their own
 * defaults.
 */
type ScannerSettingsValue = Partial<GlobalScannerSettings> & { list?: Record<string, ScannerConfig> };

export const useGameScannerStore = create<ScannerState>()((set, get) => ({
  editingScanner: null,
  scanProgress: idleScanProgress(),
  isShowingFailedDialog: false,
  selectedFailedFolder: null,
  formState: { ...NEW_SCANNER_FORM },
  globalSettings: { interval: 0, ignoreList: [] },
  intervalMinutes: '0',
  isStopping: false,
  setEditingScanner: (editingScanner) => set({ editingScanner }),
  setScanProgress: (scanProgress) => set({ scanProgress }),
  setIsShowingFailedDialog: (isShowingFailedDialog) => set({ isShowingFailedDialog }),
  setSelectedFailedFolder: (selectedFailedFolder) => set({ selectedFailedFolder }),
  setFormState: (formState) => set({ formState }),
  setGlobalSettings: (globalSettings) => set({ globalSettings }),
  setIntervalMinutes: (intervalMinutes) => set({ intervalMinutes }),
  setIsStopping: (isStopping) => set({ isStopping }),
  showFailedDialog: (isShowingFailedDialog) => set({ isShowingFailedDialog }),
  updateFormState: (part) => set({ formState: { ...get().formState, ...part } }),
  updateGlobalSettings: (part) => set({ globalSettings: { ...get().globalSettings, ...part } }),
  updateIntervalMinutes(text) {
    // For example, "7.5 min" reads as 7.5 and gives 450000 ms, while "abc" reads as NaN and gives
    // 0. The text is kept unchanged in both cases.
    const minutes = Number.parseFloat(text);
    set({
      intervalMinutes: text,
      globalSettings: { ...get().globalSettings, interval: Number.isFinite(minutes) ? minutes * 60000 : 0 },
    });
  },
  async selectPath() {
    const chosen = await ipcManager.invoke('system:select-path-dialog', ['openDirectory']);
    // An empty answer leaves the path already in the form.
    if (chosen) set({ formState: { ...get().formState, path: chosen } });
  },

  async initialize() {
    // This comes before everything else, so a rejected request leaves the settings unread and
    // `listening` false, and a later call can still register the listeners.
    const progress = await ipcManager.invoke('scanner:get-progress');
    if (progress && typeof progress === 'object' && 'status' in progress) set({ scanProgress: progress });
    const settings = useConfigLocalStore.getState().getConfigLocalValue('game.scanner') as
      ScannerSettingsValue | undefined;
    if (settings) {
      // A missing interval counts as 0. A stored 90000 becomes the text "1.5".
      const interval = settings.interval ?? 0;
      set({
        globalSettings: { interval, ignoreList: settings.ignoreList ?? [] },
        intervalMinutes: String(interval / 60000),
      });
    }
    // The page initialises the store each time it is shown; the listeners are the store's, once.
    if (listening) return;
    // Set before the registrations with no await in between, so two overlapping initialize calls
    // can't both get past the check.
    listening = true;
    for (const channel of PROGRESS_PUSHES) ipcManager.onUnique(channel, onProgress as never);
    ipcManager.onUnique('scanner:scan-stopped', onStopped as never);
  },

  async selectGame(gameId) {
    const folder = get().selectedFailedFolder;
    if (!folder) return;
    try {
      // The "||" matters: a folder with an empty dataSource must fall back to "steam", which "??"
      // wouldn't do.
      await ipcManager.invoke('scanner:fix-folder', folder.path, gameId, folder.dataSource || 'steam');
      // Reached only when the fix succeeded. After a failure the selection remains, so the user
      // can choose again.
      set({ selectedFailedFolder: null });
    } catch (error) {
      console.error(ts('errors.fixFolder', 'Failed to fix folder:'), error);
    }
  },

  initFormState(scanner, isNew) {
    // A new scanner gets the defaults even when a scanner object is passed along with it.
    if (!isNew && scanner) {
      // Blank texts take the defaults through "||", but the depth uses "??", so a stored 0 stays
      // 0. `deepth` is read only when `depth` is absent.
      set({
        formState: {
          path: scanner.path || '',
          dataSource: scanner.dataSource || 'steam',
          depth: scanner.depth ?? scanner.deepth ?? 1,
          targetCollection: scanner.targetCollection || 'none',
        },
      });
    } else set({ formState: { ...NEW_SCANNER_FORM } });
  },

  async createNewScanner(config) {
    try {
      const id = generateUUID();
      const store = useConfigLocalStore.getState();
      const current = store.getConfigLocalValue('game.scanner') as ScannerSettingsValue | undefined;
      const { globalSettings } = get();
      // Settings already stored win over the store's globalSettings, which may hold edits that
      // were never saved. The latter are used only when nothing is stored yet.
      const base = current
        ? { ...current }
        : { interval: globalSettings.interval, ignoreList: globalSettings.ignoreList, list: {} };
      // The value is written as a whole, so the existing scanners are copied in beside the new id;
      // leaving out the spread would drop them.
      await store.setConfigLocalValue('game.scanner', {
        ...(base as GlobalScannerSettings),
        list: { ...(base.list ?? {}), [id]: config },
      });
      return id;
    } catch (error) {
      console.error(ts('errors.createScanner', 'Failed to create scanner:'), error);
      toast.error(ts('notifications.createError', 'Failed to create scanner'));
      // Rethrown because the method promises an id: a caller must not go on as if a scanner had
      // been created.
      throw error;
    }
  },

  async fixFailedFolder(folderPath, gameId, dataSource) {
    // The three toasts of this method share one id, so the outcome replaces the loading message.
    toast.loading(ts('notifications.fixAttempt', 'Attempting to fetch game'), { id: 'fix-folder' });
    try {
      await ipcManager.invoke('scanner:fix-folder', folderPath, gameId, dataSource);
      toast.success(ts('notifications.fixSuccess', 'Fix successful'), { id: 'fix-folder' });
    } catch (error) {
      console.error(ts('errors.fixFolder', 'Failed to fix folder:'), error);
      // The reason is the main process's own sentence, in the interface's language.
      toast.error(ts('notifications.fixError', 'Fix failed'), {
        id: 'fix-folder',
        description: getErrorMessage(error),
      });
      // The caller learns of the failure too and can, for instance, keep its dialog open.
      throw error;
    }
  },

  async ignoreFailedFolder(scannerId, folderPath) {
    const progress = get().scanProgress;
    const entry = progress.scannerProgresses[scannerId];
    if (entry) {
      // The folder disappears at once, before the main process answers. Each level on the way down
      // is copied, so subscribers that compare by reference notice the change; an unknown scanner
      // id skips this step.
      set({
        scanProgress: {
          ...progress,
          scannerProgresses: {
            ...progress.scannerProgresses,
            [scannerId]: {
              ...entry,
              failedFolders: entry.failedFolders.filter((f) => f.path !== folderPath),
            },
          },
        },
      });
    }
    try {
      await ipcManager.invoke('scanner:ignore-failed-folder', scannerId, folderPath);
    } catch (error) {
      // Only logged: the folder removed above isn't put back into the local record.
      console.error('Failed to ignore folder:', error);
    }
  },

  async scanAll() {
    // Shows the scan as running before the main process has answered; the other fields of the
    // record stay as they are.
    set({ scanProgress: { ...get().scanProgress, status: 'scanning' } });
    const progress = await ipcManager.invoke('scanner:scan-all');
    if (progress && typeof progress === 'object' && 'status' in progress) {
      set({ scanProgress: progress });
      // If a stop was requested while this call was pending, its answer may be the one that ends
      // the stopping state.
      endStoppingUnlessScanning(progress);
    }
  },

  async scanScanner(scannerId) {
    set({ scanProgress: { ...get().scanProgress, status: 'scanning' } });
    const progress = await ipcManager.invoke('scanner:scan-scanner', scannerId);
    // Unlike in scanAll, the answer is stored only when it ends a pending stop.
    if (progress && typeof progress === 'object' && 'status' in progress) endStoppingUnlessScanning(progress);
  },

  async stopScan() {
    // Set before the request, so that a stopped push arriving ahead of the answer finds the flag
    // set and clears it.
    set({ isStopping: true });
    toast.loading(ts('notifications.scanStopping', 'Stopping scan…'), { id: 'scan-stopping' });
    try {
      const progress = await ipcManager.invoke('scanner:stop-scan');
      if (progress && typeof progress === 'object' && 'status' in progress)
        endStoppingUnlessScanning(progress);
    } catch (error) {
      console.error('Failed to stop scan:', error);
      set({ isStopping: false });
      // A loading toast has no end of its own, so it is removed when no outcome will replace it.
      toast.dismiss('scan-stopping');
    }
  },
}));
