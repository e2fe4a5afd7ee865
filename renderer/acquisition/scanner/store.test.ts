/*
 * Exercises the scanner store end to end against a stubbed bridge, with toasts recorded as strings
 * in place of the real library. A test puts a channel's answer into `answers`, calls a store
 * method or pushes a record, then checks the state, the toast log or the calls made. The store is
 * one module-wide instance, so the state that the tests depend on is put back before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { idleScanProgress, type ScanProgress } from '@common/channels/scanner';
import { installBridge, type BridgeStub } from '@renderer/test/bridgeStub';

const toasts: string[] = [];
vi.mock('sonner', () => ({
  toast: {
    loading: (text: string, o: { id: string }) => toasts.push(`loading ${o.id}: ${text}`),
    success: (text: string, o?: { id: string }) => toasts.push(`success ${o?.id}: ${text}`),
    // The description is logged in brackets, so a test can check that the reason for a failure
    // reaches the toast.
    error: (text: string, o?: { id: string; description?: string }) =>
      toasts.push(`error ${o?.id}: ${text}${o?.description ? ` (${o.description})` : ''}`),
    dismiss: (id: string) => toasts.push(`dismiss ${id}`),
  },
}));

const { useGameScannerStore } = await import('./store');
const { useConfigLocalStore } = await import('@renderer/core/stores/config');
await (await import('i18next')).default.init({ lng: 'en', resources: {} });

/**
 * The empty dataSource makes selectGame take its "steam" fallback.
 */
const failed = (path: string) => ({ path, name: path, error: 'x', dataSource: '' });
/**
 * A record with a single scanner "A", whose failed folders are the given paths.
 */
const record = (status: ScanProgress['status'], folders: string[] = []): ScanProgress => ({
  ...idleScanProgress(),
  status,
  scannerProgresses: {
    A: {
      status: 'completed',
      processedFolders: 0,
      totalFolders: 0,
      currentFolder: '',
      foldersToProcess: [],
      failedFolders: folders.map(failed),
      scannedGames: 0,
    },
  },
});

let stub: BridgeStub;
let answers: Record<string, unknown>;
beforeEach(() => {
  toasts.length = 0;
  answers = {};
  stub = installBridge((channel) => {
    const answer = answers[channel];
    // An Error stored as an answer makes the call fail; a channel with no entry answers undefined.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // Only the state is reset here. The store's `listening` flag lives in its module and stays true
  // after the first initialize, so listeners are registered on the stub of the first test that
  // calls it.
  useGameScannerStore.setState({
    scanProgress: idleScanProgress(),
    selectedFailedFolder: null,
    isStopping: false,
  });
});

describe('scanner store', () => {
  it('takes the progress and settings, then follows every push, the stop with its toast', async () => {
    answers['scanner:get-progress'] = record('scanning', ['/a']);
    useConfigLocalStore
      .getState()
      .initializeStore({ game: { scanner: { interval: 900000, ignoreList: ['x'], list: {} } } });
    const store = useGameScannerStore.getState();
    await store.initialize();
    // The second call must add no listeners, which the counts of 1 below confirm.
    await store.initialize();
    // The stored 900000 ms are shown as 900000 / 60000 = 15 minutes, kept as text.
    expect(useGameScannerStore.getState()).toMatchObject({
      scanProgress: { status: 'scanning' },
      globalSettings: { interval: 900000, ignoreList: ['x'] },
      intervalMinutes: '15',
    });
    for (const channel of ['scanner:scan-progress', 'scanner:scan-error', 'scanner:scan-stopped']) {
      expect(stub.listenerCount(channel)).toBe(1);
    }
    stub.push('scanner:scan-folder-error', record('scanning', ['/a', '/b']));
    expect(useGameScannerStore.getState().scanProgress.scannerProgresses.A.failedFolders).toHaveLength(2);

    // No answer is set for the stop channel, so the undefined reply can't end the stopping state
    // and the flag waits for the pushed stopped record.
    await store.stopScan();
    expect(useGameScannerStore.getState().isStopping).toBe(true);
    stub.push('scanner:scan-stopped', idleScanProgress());
    expect(useGameScannerStore.getState()).toMatchObject({
      isStopping: false,
      scanProgress: { status: 'idle' },
    });
    expect(toasts).toEqual(['loading scan-stopping: Stopping scan…', 'success scan-stopping: Scan stopped']);

    // A stop whose answer is no longer "scanning" ends the stopping state at once: no pushed
    // record may follow it.
    toasts.length = 0;
    answers['scanner:stop-scan'] = record('completed');
    useGameScannerStore.setState({ scanProgress: record('completed') });
    await store.stopScan();
    expect(useGameScannerStore.getState().isStopping).toBe(false);
    expect(toasts).toEqual(['loading scan-stopping: Stopping scan…', 'success scan-stopping: Scan stopped']);

    // A reply that isn't a record leaves the store's own.
    answers['scanner:get-progress'] = null;
    // The type of null is also "object", so the store's truthiness check is what keeps null away
    // from the "in" test, which would throw on it.
    await store.initialize();
    expect(useGameScannerStore.getState().scanProgress.status).toBe('completed');
  });

  it('fixes with toasts and passes a failure on; ignores at once, whatever the answer', async () => {
    const store = useGameScannerStore.getState();
    const why = 'VNDB could not be reached: 127.0.0.1:9 refused the connection.';
    answers['scanner:fix-folder'] = new Error(why);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // fixFailedFolder shows the error toast and then rethrows, so a caller sees the failure too.
    await expect(store.fixFailedFolder('/a', 'v1', 'vndb')).rejects.toThrow(why);
    answers['scanner:fix-folder'] = record('completed');
    await store.fixFailedFolder('/a', 'v1', 'vndb');
    expect(toasts).toEqual([
      'loading fix-folder: Attempting to fetch game',
      `error fix-folder: Fix failed (${why})`,
      'loading fix-folder: Attempting to fetch game',
      'success fix-folder: Fix successful',
    ]);

    useGameScannerStore.setState({ scanProgress: record('completed', ['/a', '/b']) });
    answers['scanner:ignore-failed-folder'] = new Error('Scanner not found');
    // The folder leaves the local record before the call is made, and the rejection is only
    // logged. The promise therefore resolves and "/b" alone remains.
    await store.ignoreFailedFolder('A', '/a');
    expect(
      useGameScannerStore.getState().scanProgress.scannerProgresses.A.failedFolders.map((f) => f.path),
    ).toEqual(['/b']);

    // A selected folder without a provider is fixed from Steam, and the selection stays on failure.
    useGameScannerStore.setState({ selectedFailedFolder: failed('/b') });
    answers['scanner:fix-folder'] = new Error('no');
    // Unlike fixFailedFolder, selectGame catches the failure without rethrowing, so this await
    // resolves and the kept selection is the sign that the fix failed.
    await store.selectGame('g');
    expect(useGameScannerStore.getState().selectedFailedFolder).not.toBeNull();
    answers['scanner:fix-folder'] = record('completed');
    await store.selectGame('g');
    expect(stub.invoke).toHaveBeenLastCalledWith('scanner:fix-folder', '/b', 'g', 'steam');
    expect(useGameScannerStore.getState().selectedFailedFolder).toBeNull();
    err.mockRestore();
  });

  it('fills the editor from a stored scanner and adds scanners keeping the rest', async () => {
    const store = useGameScannerStore.getState();
    // The stored scanner has `deepth` and no `depth`, so 4 is taken from the former, and the blank
    // collection becomes "none".
    store.initFormState({ path: '/g', dataSource: 'vndb', deepth: 4, targetCollection: '' }, false);
    expect(useGameScannerStore.getState().formState).toEqual({
      path: '/g',
      dataSource: 'vndb',
      depth: 4,
      targetCollection: 'none',
    });
    // Without a scanner the form returns to its defaults, with nothing left of the values filled
    // in above.
    store.initFormState(undefined, false);
    expect(useGameScannerStore.getState().formState).toEqual({
      path: '',
      dataSource: 'steam',
      depth: 1,
      targetCollection: 'none',
    });

    const two = { a: { path: '/a' }, b: { path: '/b' } };
    useConfigLocalStore
      .getState()
      .initializeStore({ game: { scanner: { interval: 60000, ignoreList: ['i'], list: two } } });
    // createNewScanner gets the same state object from getState, so the spy catches the write and
    // its arguments without running it.
    const setValue = vi.spyOn(useConfigLocalStore.getState(), 'setConfigLocalValue').mockResolvedValue();
    const config = { path: '/c', dataSource: 'steam', depth: 1, targetCollection: 'none' };
    const id = await store.createNewScanner(config);
    // The write replaces the whole settings value, so the interval, the ignore list and both
    // existing scanners must be in it beside the new one.
    expect(setValue).toHaveBeenCalledWith('game.scanner', {
      interval: 60000,
      ignoreList: ['i'],
      list: { ...two, [id]: config },
    });
  });
});
