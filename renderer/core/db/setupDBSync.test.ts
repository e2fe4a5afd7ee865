/*
 * Runs setupDBSync against a stubbed bridge and reads the outcome from the real stores and the
 * console spies. Each test installs a bridge whose callback answers the listing requests, awaits
 * the setup, and then plays the main process by sending pushes through the stub. The cases cover
 * the order of the fills, a push that overtakes its own listing, and the handling of later pushes.
 * Two of them also check that mirroring never writes a document back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { docWrites, installBridge } from '@renderer/test/bridgeStub';
import { setupDBSync } from './setupDBSync';
import { gameStores, getGameStore, useGameRegistry } from '@renderer/core/stores/game';
import { useConfigStore } from '@renderer/core/stores/config';
import { useGameCollectionStore } from '@renderer/core/stores/collection';
import { useAttachmentStore } from '@renderer/core/stores/attachment';

/**
 * Answers by database name, then by document id. An empty object is still a valid listing, so
 * those databases count as filled with zero documents.
 */
const listing: Record<string, Record<string, any>> = {
  game: { g1: { _id: 'g1', _rev: '1', metadata: { name: 'One' } } },
  'game-local': {},
  'game-collection': { c1: { _id: 'c1', name: 'C', sort: 100, games: ['g1'] } },
  config: { general: { _id: 'general', _rev: '1', language: 'ja' } },
  'config-local': {},
  plugin: {},
};

beforeEach(() => {
  // The stores live at module level, so without this reset the g2 pushed in the last test, for
  // example, would stay visible to any test run after it.
  gameStores.clear();
  useGameRegistry.setState({ gameIds: [], gameMetaIndex: {}, initialized: false });
  useConfigStore.setState({ documents: {}, initialized: false });
  useGameCollectionStore.setState({ documents: {}, initialized: false });
  useAttachmentStore.setState({ attachments: {} });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('setupDBSync', () => {
  it('fills the six stores in order, one request each, and skips a failing database', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const stub = installBridge((channel, db) => {
      if (channel !== 'db:get-all-docs') return [];
      // The throw surfaces as a rejected listing for config alone. The loop logs it and still asks
      // for config-local, which is why all six names are expected below.
      if (db === 'config') throw new Error('down');
      return listing[db];
    });
    await setupDBSync();
    expect(stub.invoke.mock.calls.map((c) => c[1])).toEqual([
      'game',
      'game-local',
      'game-collection',
      'config',
      'config-local',
      'plugin',
    ]);
    expect(error).toHaveBeenCalledWith('[DB] config Initialization Failure:', expect.any(Error));
    expect(useGameRegistry.getState().gameIds).toEqual(['g1']);
    // The listing holds 'ja' under this path, so any other answer shows that config was not
    // filled.
    expect(useConfigStore.getState().getConfigValue('general.language')).toBe('');
    // Lets zero-delay timers run first, so a write deferred that way would be counted too.
    await new Promise((r) => setTimeout(r, 0));
    expect(docWrites(stub)).toHaveLength(0);
  });

  it('holds a push that arrives during the fills and applies it after its own fill', async () => {
    // The type is spelled out because the callback uses stub inside the initializer that defines
    // it.
    const stub: ReturnType<typeof installBridge> = installBridge((channel, db) => {
      if (db === 'game') {
        // The main process changed g1 while the listing was on its way.
        stub.push('db:doc-changed', {
          dbName: 'game',
          docId: 'g1',
          data: { _id: 'g1', metadata: { name: 'Renamed' } },
          timestamp: 1,
        });
      }
      return listing[db];
    });
    await setupDBSync();
    // The listing still says 'One'. Had the push been applied on arrival, the fill would have come
    // after it, so 'Renamed' proves the push was held.
    expect(getGameStore('g1').getState().getValue('metadata.name')).toBe('Renamed');
    expect(useGameRegistry.getState().gameMetaIndex.g1.name).toBe('Renamed');
  });

  it('applies changes and deletions, ignores echoes, unknown databases and malformed pushes', async () => {
    const log = vi.mocked(console.log);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const stub = installBridge((_c, db) => listing[db]);
    await setupDBSync();
    log.mockClear();

    const game = { _id: 'g2', metadata: { name: 'Two', genres: ['A'] }, record: { score: 5 } };
    stub.push('db:doc-changed', { dbName: 'game', docId: 'g2', data: game, timestamp: 1 });
    // A clone has equal content but another identity, so only a deep comparison can recognise the
    // echo. It returns before the store is touched, leaving one log line for two pushes.
    stub.push('db:doc-changed', { dbName: 'game', docId: 'g2', data: structuredClone(game), timestamp: 2 });
    expect(log.mock.calls.filter((c) => String(c[0]).startsWith('[DB] Game g2'))).toHaveLength(1);
    expect(useGameRegistry.getState().gameIds).toEqual(['g1', 'g2']);
    expect(useGameRegistry.getState().gameMetaIndex.g2).toMatchObject({
      name: 'Two',
      genres: ['A'],
      score: 5,
    });

    // g9 was never listed. A deletion is passed to the store and logged without first looking the
    // document up.
    stub.push('db:doc-changed', {
      dbName: 'game',
      docId: 'g9',
      data: { _id: 'g9', _deleted: true },
      timestamp: 3,
    });
    expect(log).toHaveBeenCalledWith('[DB] Game g9 Deleted');
    stub.push('db:doc-changed', {
      dbName: 'game-collection',
      docId: 'c1',
      data: { _id: 'c1', _deleted: true },
      timestamp: 4,
    });
    expect(useGameCollectionStore.getState().documents.c1).toBeUndefined();

    stub.push('db:doc-changed', { dbName: 'other', docId: 'x', data: {}, timestamp: 5 });
    expect(warn).toHaveBeenCalledWith('[DB] Unable to handle unknown database changes: other');
    // The numeric docId fails the shape check, so the message goes to the malformed handler and
    // never reaches applyDocChange.
    stub.push('db:doc-changed', { dbName: 'game', docId: 7 });
    expect(error).toHaveBeenCalledWith('[DB] Ignored malformed "db:doc-changed" push:', {
      dbName: 'game',
      docId: 7,
    });

    stub.push('db:attachment-changed', {
      dbName: 'game',
      docId: 'g1',
      attachmentId: 'images/cover.webp',
      timestamp: 6,
    });
    expect(useAttachmentStore.getState().attachments.game.g1['images/cover.webp'].error).toBe(false);
    expect(docWrites(stub)).toHaveLength(0);
  });
});
