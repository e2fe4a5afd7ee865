/*
 * Checks game deletion, the scanner's ignore list and the batch edit against a stubbed bridge to
 * the main process. Each deletion test starts from three games, three collections and an empty
 * ignore list, then looks at the requests sent, the documents written and the toasts shown. Toasts
 * are replaced by a recorder, and a settable game id makes one deletion request fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge, docWrites, type BridgeStub } from '@renderer/test/bridgeStub';
import { collection, loadLibrary } from '@renderer/test/fixtures';
import { getGameLocalStore } from '@renderer/core/stores/game';
import { useConfigLocalStore } from '@renderer/core/stores/config';
import { useGameCollectionStore } from '@renderer/core/stores/collection';
import { useGameBatchEditorStore } from '@renderer/library/stores';
import { applyBatchInformation, emptyEntries, mergeField } from './information';
import { deleteGame, deleteGames, mergeIgnoreList, normalizeFolder } from '@renderer/core/actions/deletion';
import { parseCommaList } from './ArrayInput';

/**
 * Vitest moves vi.mock above the imports, so a variable its factory uses has to be created with
 * vi.hoisted to exist by then.
 */
const toasts = vi.hoisted(() => ({ calls: [] as [string, string][] }));
vi.mock('sonner', () => {
  const rec = (kind: string) => (text: string) => {
    // Looks up toasts.calls at the time of the call, which lets beforeEach start over by assigning
    // a new array.
    toasts.calls.push([kind, text]);
    // Stands where the library would return the toast's id, so code that passes the id on still
    // gets a value.
    return kind;
  };
  return {
    toast: { loading: rec('loading'), success: rec('success'), error: rec('error'), warning: rec('warning') },
  };
});

/**
 * Fills the local document with just the two paths that the ignore list is derived from; the cast
 * lets the rest of the document be left out.
 */
function setLocal(id: string, gamePath: string, markPath: string) {
  getGameLocalStore(id)
    .getState()
    .initialize({
      _id: id,
      path: { gamePath, savePaths: [], screenshotPath: '' },
      utils: { markPath },
    } as never);
}

function ignoreList(): unknown {
  return useConfigLocalStore.getState().documents.game?.scanner?.ignoreList;
}

describe('ignore list', () => {
  // Covers surrounding spaces, backslashes, repeated trailing separators and an empty path, which
  // stays empty.
  it.each([
    ['  D:\\Games\\Foo\\\\ ', 'D:/Games/Foo'],
    ['/home/u/games/', '/home/u/games'],
    ['', ''],
  ])('normalizes %j to %j', (input, out) => {
    expect(normalizeFolder(input)).toBe(out);
  });

  it('rewrites the old entries, keeps each folder once, sorts, and reports only the new ones', () => {
    // The old Bar entry is rewritten with forward slashes and the empty one dropped. Of the three
    // new paths, C:\x equals the stored C:/x once normalized and the two spellings of Foo become
    // one, so a single folder counts as added.
    const { list, added } = mergeIgnoreList(
      ['D:\\Games\\Bar\\', '', 'C:/x'],
      ['D:/Games/Foo/', 'C:\\x', 'D:/Games/Foo'],
    );
    expect(list).toEqual(['C:/x', 'D:/Games/Bar', 'D:/Games/Foo']);
    expect(added).toEqual(['D:/Games/Foo']);
  });

  it('keeps the pattern lines as typed', () => {
    // The backslash of a pattern such as \d+$ must survive, since turning it into a slash would
    // change what the pattern matches. Folders in the same list are still normalized.
    expect(mergeIgnoreList(['\\d+$', 'D:\\Old\\'], ['D:\\New']).list).toEqual(['D:/New', 'D:/Old', '\\d+$']);
  });
});

describe('deleting games', () => {
  let stub: BridgeStub;
  // Read by the stub at each request, so a test can change it between two deletions.
  let failOn: string | undefined;
  const navigate = vi.fn();

  beforeEach(() => {
    toasts.calls = [];
    navigate.mockReset();
    failOn = undefined;
    stub = installBridge((channel, ...args) => {
      // Throws only for the chosen game; other requests return undefined, which passes for
      // success.
      if (channel === 'game:delete-whole' && args[0] === failOn) throw new Error('disk full');
      return undefined;
    });
    loadLibrary(
      [
        { id: 'a', name: 'A' },
        { id: 'b', name: 'B' },
        { id: 'c', name: 'C' },
      ],
      {},
      [
        collection('solo', ['a'], 100),
        collection('shared', ['a', 'b', 'c'], 200),
        collection('empty', [], 300),
      ],
    );
    useConfigLocalStore.setState({
      documents: { game: { scanner: { interval: 1, ignoreList: [], list: {} } } },
      initialized: true,
    });
  });

  it('puts the game folder (mark path, else the executable folder) on the ignore list, not the executable', async () => {
    // Game a has a mark path, which is used as it is. Game b has none, so its folder comes from
    // the executable's path with bar.exe removed.
    setLocal('a', '', 'D:\\Games\\Foo\\');
    setLocal('b', 'D:\\Games\\Bar\\bar.exe', '');
    await deleteGame('a', true, navigate);
    await deleteGame('b', true, navigate);
    // Bar stands first although it was added second, because the list is sorted at each merge.
    expect(ignoreList()).toEqual(['D:/Games/Bar', 'D:/Games/Foo']);
    // One write per deletion, of the list alone; the other scanner settings stay as they were.
    const scannerWrites = docWrites(stub).filter((m) => m.dbName === 'config-local');
    // The paths name the one changed setting, while the data carries the whole scanner object.
    // Checking both shows that interval and list are kept.
    expect(scannerWrites.map((m) => m.paths)).toEqual([['scanner.ignoreList'], ['scanner.ignoreList']]);
    expect(scannerWrites.at(-1).data.scanner).toEqual({
      interval: 1,
      ignoreList: ['D:/Games/Bar', 'D:/Games/Foo'],
      list: {},
    });
    expect(navigate).toHaveBeenCalledWith({ to: '/library' });
  });

  it('leaves the ignore list alone when the box is cleared', async () => {
    setLocal('a', 'D:/x/a.exe', '');
    await deleteGame('a', false, navigate);
    // A write of an unchanged list would fail this too, as no write to that database is allowed.
    expect(docWrites(stub).some((m) => m.dbName === 'config-local')).toBe(false);
  });

  it('deletes each game in one request of the main process and writes no collection itself', async () => {
    failOn = 'a';
    // A failed request gives false instead of a rejection, shows an error last and leaves the user
    // on the page.
    expect(await deleteGame('a', false, navigate)).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    expect(toasts.calls.at(-1)?.[0]).toBe('error');

    failOn = undefined;
    expect(await deleteGame('a', false, navigate)).toBe(true);
    const deletes = () => stub.invoke.mock.calls.filter((c) => c[0] === 'game:delete-whole').map((c) => c[1]);
    // Two entries because the failed first attempt is counted along with the second.
    expect(deletes()).toEqual(['a', 'a']);
    expect(stub.invoke.mock.calls.some((c) => c[0] === 'game:delete')).toBe(false);
    expect(docWrites(stub).filter((m) => m.dbName === 'game-collection')).toEqual([]);
    // The stub changes no data, so the deleted game is still in its collection here. Had the
    // renderer edited the collection itself, the list would be empty.
    expect(useGameCollectionStore.getState().documents.solo.games).toEqual(['a']);
  });

  it('a batch that fails halfway stops at the failed game', async () => {
    useGameBatchEditorStore.getState().selectGames(['a', 'b', 'c']);
    failOn = 'b';
    expect(await deleteGames(['a', 'b', 'c'], false, navigate)).toBe(false);
    const deletes = stub.invoke.mock.calls.filter((c) => c[0] === 'game:delete-whole').map((c) => c[1]);
    // Game c is never requested once b has failed, and a is not undone.
    expect(deletes).toEqual(['a', 'b']);
    expect(docWrites(stub).filter((m) => m.dbName === 'game-collection')).toEqual([]);
    // The selection is cleared even though the batch failed, while navigation happens only on
    // success.
    expect(useGameBatchEditorStore.getState().selectedGamesMap).toEqual({});
    expect(navigate).not.toHaveBeenCalled();
  });

  it('sends the deletions one at a time, at least 50 ms apart, and counts only new ignored folders', async () => {
    useConfigLocalStore.setState({
      documents: { game: { scanner: { interval: 1, ignoreList: ['D:/g/a'], list: {} } } },
      initialized: true,
    });
    // The folder of a is already on the list and c has no path set here, so b's folder is the only
    // new one and the toast must say 1.
    setLocal('a', '', 'D:/g/a');
    setLocal('b', '', 'D:/g/b');
    const times: number[] = [];
    // Replaces the stub's handler to note when each deletion request arrives.
    stub.invoke.mockImplementation(async (channel: string) => {
      if (channel === 'game:delete-whole') times.push(Date.now());
    });
    await deleteGames(['a', 'b', 'c'], true, navigate);
    expect(times).toHaveLength(3);
    // One millisecond of slack, because Date.now gives whole milliseconds and a 50 ms wait can
    // measure as 49.
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(49);
    expect(toasts.calls).toContainEqual(['success', '1 path(s) added to scanner ignore list.']);
    expect(navigate).toHaveBeenCalledWith({ to: '/library' });
  });
});

describe('batch information', () => {
  beforeEach(() => {
    installBridge();
    loadLibrary([
      { id: 'a', developers: ['B', 'A'] },
      { id: 'b', developers: [] },
    ]);
  });

  it('adds in incremental mode without repeating entries', () => {
    // Existing entries keep their order and new ones follow; A is already there and isn't added
    // again. With the flag false the old list is dropped, and the new entries are trimmed and
    // blank ones left out.
    expect(mergeField(['B', 'A'], ['A'], true)).toEqual(['B', 'A']);
    expect(mergeField([], ['A'], true)).toEqual(['A']);
    expect(mergeField(['B'], ['', ' X '], false)).toEqual(['X']);
  });

  it('hands the whole batch to the main process as one request', async () => {
    // Installed again to get hold of the stub. The full list of calls is compared, so one request
    // per game would fail, as would a change to the entries on the way.
    const bridge = installBridge();
    const entries = { ...emptyEntries(), publishers: ['X'], developers: parseCommaList(',') };
    await applyBatchInformation(['a', 'b'], entries, false);
    expect(bridge.invoke.mock.calls).toEqual([['game:batch-edit-information', ['a', 'b'], entries, false]]);
  });

  // The full-width comma separates as well, and repeats are removed. Text ending in a comma leaves
  // one empty entry, which mergeField drops later, whereas empty text gives no entries at all.
  it.each([
    ['a, b，c', ['a', 'b', 'c']],
    ['a, a, ', ['a', '']],
    ['', []],
  ])('reads the comma list %j', (text, list) => {
    expect(parseCommaList(text)).toEqual(list);
  });
});
