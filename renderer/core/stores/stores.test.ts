/*
 * Exercises the game, path, settings, plugin and attachment stores over a stubbed bridge, so
 * writes can be inspected as messages. The stores live at module level and outlast a single test,
 * so shared setup empties them first and each test then fills what it needs. From there a test
 * reads or writes through the store's state and checks both what the store shows afterwards and
 * what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { docWrites, installBridge, type BridgeStub } from '@renderer/test/bridgeStub';
import {
  getGameStore,
  gameStores,
  initializeGameStores,
  useGameRegistry,
  useGamePathStore,
  deleteGameStore,
  getTotalplayTime,
  getGamePlayDays,
} from './game';
import { LocalGameFilterMode } from '@common/model';
import { useConfigLocalStore, useConfigStore } from './config';
import { usePluginStore } from './plugin';
import { useAttachmentStore } from './attachment';

let stub: BridgeStub;

beforeEach(() => {
  stub = installBridge();
  gameStores.clear();
  // setState merges into the present state, so these resets put back the named fields and leave
  // the stores' methods in place.
  useGameRegistry.setState({ gameIds: [], gameMetaIndex: {}, initialized: false });
  useConfigStore.setState({ documents: {}, initialized: false });
  useConfigLocalStore.setState({ documents: {}, initialized: false });
  usePluginStore.setState({ pluginData: {}, initialized: false });
  useGamePathStore.setState({ paths: {} });
  useAttachmentStore.setState({ attachments: {} });
});
// Puts spied console methods back, so one silenced in a test is heard again in the next.
afterEach(() => vi.restoreAllMocks());

/**
 * The extra fields are spread last and only at the top level: passing a record replaces the whole
 * default record, score and playTime included.
 */
const game = (id: string, name: string, extra: object = {}) => ({
  _id: id,
  _rev: '1-a',
  metadata: { name, originalName: '', sortName: '', genres: ['RPG'] },
  record: { score: 8, playTime: 5000, addDate: '2024-01-01T00:00:00.000Z', timers: [] },
  ...extra,
});

describe('game stores', () => {
  it('are made on first use after a fill; queries and removals before that make none', async () => {
    const { filterGamesByLocal, sortGames } = await import('@renderer/core/queries');
    const { gameLocalStores, initializeGameLocalStores } = await import('./game');
    // The shared setup does not empty this map, so it is done here; the size check below counts
    // from zero.
    gameLocalStores.clear();
    initializeGameStores({ g1: game('g1', 'Beta') as never, g2: game('g2', 'Alpha') as never });
    initializeGameLocalStores([{ _id: 'g1', path: { gamePath: '/games/one' } } as never]);
    useGamePathStore.setState({ paths: { '/games/one': { valid: true } } });
    // Ascending by name puts Alpha (g2) before Beta (g1), the reverse of the fill order, so the
    // result cannot be the plain id list.
    expect(sortGames('metadata.name', 'asc')).toEqual(['g2', 'g1']);
    expect(filterGamesByLocal(LocalGameFilterMode.OnlyLocal)).toEqual(['g1']);
    // Both queries have answered by now, yet neither map holds a store: they work from the filled
    // documents alone.
    expect([gameStores.size, gameLocalStores.size]).toEqual([0, 0]);
    // Made on first use, with the filled document.
    expect(getGameStore('g1').getState().getValue('metadata.name')).toBe('Beta');
    expect(gameStores.size).toBe(1);
    // A game removed before its store was made is gone for the queries too.
    useGameRegistry.getState().unregisterGame('g2');
    // No store was ever made for g2, so the deletion has to cope with an id that is absent from
    // the map. The store made by the next line then finds no document and answers the default
    // name.
    deleteGameStore('g2');
    expect(getGameStore('g2').getState().getValue('metadata.name')).toBe('');
  });

  it('answer defaults until filled and never store a read', () => {
    const store = getGameStore('g1').getState();
    expect(store.getValue('record.score')).toBe(-1);
    expect(store.getValue('record.playStatus')).toBe('unplayed');
    expect(store.data).toBeUndefined();
  });

  it('write the changed path, skip equal values and refresh the summary', async () => {
    initializeGameStores({ g1: game('g1', 'Old') as any });
    const store = getGameStore('g1');
    // This is a new array with the same content as the stored one; that no message follows shows
    // the comparison goes by content, not by identity.
    await store.getState().setValue('metadata.genres', ['RPG']);
    expect(docWrites(stub)).toHaveLength(0);

    await store.getState().setValue('metadata.genres', ['ADV']);
    expect(useGameRegistry.getState().gameMetaIndex.g1.genres).toEqual(['ADV']);
    const [msg] = docWrites(stub);
    expect(msg).toMatchObject({ dbName: 'game', docId: 'g1', paths: ['metadata.genres'] });
    // The message carries the whole document, untouched name included, while its paths tell the
    // main process which part to take.
    expect(msg.data.metadata.name).toBe('Old');
    expect(msg.data.metadata.genres).toEqual(['ADV']);
  });

  it('a write to an unfilled store sends only what it set, and reads keep answering defaults', async () => {
    const store = getGameStore('fresh');
    await store.getState().setValue('record.score', 9);
    const [msg] = docWrites(stub);
    // Defaults that reads would answer, such as an empty name, must not travel along, or they
    // could be stored as if someone had set them.
    expect(msg.data).toEqual({ record: { score: 9 } });
    expect(msg.paths).toEqual(['record.score']);
    expect(store.getState().getValue('record.score')).toBe(-1);
    expect(useGameRegistry.getState().gameMetaIndex.fresh).toBeUndefined();
  });

  it('a failed write keeps the new value and passes the error on', async () => {
    // Only the next bridge call is refused; later ones behave normally again.
    stub.invoke.mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    initializeGameStores({ g1: game('g1', 'A') as any });
    await expect(getGameStore('g1').getState().setValue('metadata.name', 'B')).rejects.toThrow('disk full');
    expect(getGameStore('g1').getState().getValue('metadata.name')).toBe('B');
    expect(console.error).toHaveBeenCalledWith('[Sync] sync failure game/g1:', expect.any(Error));
  });

  it('fills the registry in reply order; a re-registered game keeps its place; deletion drops the store', () => {
    const updates = vi.fn();
    const unsubscribe = useGameRegistry.subscribe(updates);
    initializeGameStores({ b: game('b', 'B') as any, a: game('a', 'A') as any });
    unsubscribe();
    // The whole fill is one registry update, however many games it holds.
    expect(updates).toHaveBeenCalledTimes(1);
    // The ids follow the key order of the filled object, b before a, and are not sorted.
    expect(useGameRegistry.getState()).toMatchObject({ initialized: true, gameIds: ['b', 'a'] });
    expect(getGameStore('a').getState()).toMatchObject({ initialized: true, data: { _id: 'a' } });
    useGameRegistry.getState().registerGame('b', { name: 'B2', originalName: '', sortName: '' });
    expect(useGameRegistry.getState().gameIds).toEqual(['b', 'a']);
    expect(useGameRegistry.getState().gameMetaIndex.b.name).toBe('B2');
    // Two games of 5000 each make 10000; registering b again changed its name but not the play
    // time counted for it.
    expect(getTotalplayTime()).toBe(10000);
    deleteGameStore('a');
    expect(getGameStore('a').getState().getValue('metadata.name')).toBe('');
  });

  it('counts played days across midnight once per local day', () => {
    // Builds a session from local [year, month, day, hour] parts, with months counted from 0.
    // Going through local time keeps the expected day count the same in whatever time zone the
    // test runs.
    const t = (s: number[], e: number[]) => ({
      start: new Date(s[0], s[1], s[2], s[3]).toISOString(),
      end: new Date(e[0], e[1], e[2], e[3]).toISOString(),
    });
    initializeGameStores({
      g: game('g', 'G', {
        record: { timers: [t([2024, 0, 1, 22], [2024, 0, 2, 1]), t([2024, 0, 2, 10], [2024, 0, 2, 11])] },
      }) as any,
    });
    // The first session runs from 1 January 22:00 to 2 January 01:00 and touches two days; the
    // second lies on 2 January, which is already counted, so the total stays 2.
    expect(getGamePlayDays('g')).toBe(2);
  });
});

describe('path store', () => {
  it('checks every unknown path in one request and never re-checks an answered one', async () => {
    // Answers one boolean per path, in the order of the request, which is how the store matches
    // answers to paths.
    stub.invoke.mockImplementation(async (_c: string, list: string[]) =>
      list.map((p) => p.endsWith('ok.exe')),
    );
    const paths = useGamePathStore.getState();
    paths.addPaths(['C:\\a\\ok.exe', '', 'C:\\b\\bad.exe']);
    await paths.verifyAll();
    expect(stub.invoke).toHaveBeenCalledTimes(1);
    // The empty string given to addPaths is missing here: it is never sent for checking.
    expect(stub.invoke).toHaveBeenCalledWith('system:check-if-path-exist', [
      'C:\\a\\ok.exe',
      'C:\\b\\bad.exe',
    ]);
    // State is fetched anew because the paths constant above is a snapshot from before the answers
    // came in.
    expect(useGamePathStore.getState().paths['C:\\a\\ok.exe'].valid).toBe(true);
    expect(useGamePathStore.getState().paths['C:\\b\\bad.exe'].valid).toBe(false);
    await paths.requestValidity('C:\\a\\ok.exe');
    await paths.verifyAll();
    expect(stub.invoke).toHaveBeenCalledTimes(1);
  });

  it('takes the answers for a whole library in one update', async () => {
    stub.invoke.mockImplementation(async (_c: string, list: string[]) => list.map(() => true));
    const list = Array.from({ length: 20_000 }, (_, i) => `/games/${i}/run.sh`);
    useGamePathStore.getState().addPaths(list);
    let updates = 0;
    // Subscribing after addPaths leaves that call's own update out of the count, so the 1 below
    // belongs to verifyAll alone.
    const unsubscribe = useGamePathStore.subscribe(() => updates++);
    await useGamePathStore.getState().verifyAll();
    unsubscribe();
    expect(updates).toBe(1);
    expect(list.every((p) => useGamePathStore.getState().paths[p].valid === true)).toBe(true);
  });
});

describe('settings stores', () => {
  it('answer defaults before the fill without writing', async () => {
    expect(useConfigStore.getState().getConfigValue('general.language')).toBe('');
    await Promise.resolve();
    expect(docWrites(stub)).toHaveLength(0);
  });

  it('a missing synced setting is stored once after the read; a local one never', async () => {
    useConfigStore.getState().initializeStore({ general: { _id: 'general', language: 'en' } });
    useConfigLocalStore.getState().initializeStore({});
    expect(useConfigStore.getState().getConfigValue('general.quitToTray')).toBe(false);
    // The second read comes before the default has been sent, so it also covers two reads sharing
    // one write.
    expect(useConfigStore.getState().getConfigValue('general.quitToTray')).toBe(false);
    expect(useConfigLocalStore.getState().getConfigLocalValue('game.scanner.interval')).toBeDefined();
    // The default is sent after the read has returned, so a timer turn has to pass before the
    // writes are counted.
    await new Promise((r) => setTimeout(r, 0));
    const writes = docWrites(stub);
    expect(writes).toHaveLength(1);
    // The first part of the key names the document and the rest is the path inside it:
    // general.quitToTray becomes document general, path quitToTray.
    expect(writes[0]).toMatchObject({ dbName: 'config', docId: 'general', paths: ['quitToTray'] });
    expect(writes[0].data).toMatchObject({ language: 'en', quitToTray: false });
    // An older echo that still lacks the key does not send the default again.
    useConfigStore.getState().setDocument('general', { _id: 'general', language: 'en' });
    expect(useConfigStore.getState().getConfigValue('general.quitToTray')).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(docWrites(stub)).toHaveLength(1);
  });

  it('a write to a missing document sends only its branch, and equal values are still sent', async () => {
    useConfigStore.getState().initializeStore({});
    await useConfigStore.getState().setConfigValue('game.gameList.sort.by', 'metadata.name');
    await useConfigStore.getState().setConfigValue('game.gameList.sort.by', 'metadata.name');
    const writes = docWrites(stub);
    // Two identical calls give two messages, unlike a game store, which skips a value equal to the
    // one it holds.
    expect(writes).toHaveLength(2);
    expect(writes[0].data).toEqual({ gameList: { sort: { by: 'metadata.name' } } });
    expect(writes[0].paths).toEqual(['gameList.sort.by']);
  });
});

describe('plugin store', () => {
  it('answers the default with a warning before the fill, and swallows a failed write', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(usePluginStore.getState().getPluginValue('p', 'k', 3)).toBe(3);
    expect(warn).toHaveBeenCalledWith('[PluginStore] p is not initialized');
    usePluginStore.getState().initializeStore({});
    expect(usePluginStore.getState().getPluginValue('p', 'k')).toBeUndefined();
    stub.invoke.mockRejectedValueOnce(new Error('nope'));
    // Resolves although the bridge refused the write, where a game store's setValue would reject;
    // callers learn of the failure only from the log.
    await expect(usePluginStore.getState().setPluginValue('p', 'k', 1)).resolves.toBeUndefined();
    expect(usePluginStore.getState().getPluginValue('p', 'k')).toBe(1);
    expect(error).toHaveBeenCalledWith('Failed to sync plugin value p.k:', expect.any(Error));
  });
});

describe('attachment store', () => {
  it('keeps a stamp per attachment, marks and clears failures, and prunes empty levels', () => {
    // Fetches the state on each call, since an object kept from earlier would not show later
    // changes.
    const s = () => useAttachmentStore.getState();
    // The first read creates the entry with its stamp; the second must return that same stamp and
    // not a newer one.
    const first = s().getAttachmentInfo('game', 'g', 'images/cover.webp');
    expect(s().getAttachmentInfo('game', 'g', 'images/cover.webp').timestamp).toBe(first.timestamp);
    s().setAttachmentError('game', 'g', 'images/cover.webp', true);
    expect(s().attachments.game.g['images/cover.webp']).toMatchObject({
      error: true,
      errorMessage: 'failed to load',
    });
    s().setAttachmentError('game', 'g', 'images/cover.webp', false);
    // Clearing the failure keeps the original stamp, so the entry is as it was before the error.
    expect(s().attachments.game.g['images/cover.webp']).toEqual({ timestamp: first.timestamp, error: false });
    s().clearError('game', 'other', 'x');
    // Clearing an error on an unknown document must not create an entry for it.
    expect(s().attachments.game.other).toBeUndefined();
    s().clearDocAttachments('game', 'g');
    // g was the only document under game, so removing it takes the emptied game level away too.
    expect(s().attachments.game).toBeUndefined();
  });
});
