import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getValueByPath, setValueByPath } from '@common/dottedPath';
import { installBridge, type BridgeStub } from '@renderer/test/bridgeStub';
import { setupDBSync } from '@renderer/core/database/setupDBSync';
import { gameLocalStores, gameStores, getGameStore, useGameRegistry } from './game';

/**
 * A main process in miniature: one revision counter per document, writes of the named paths over
 * the stored document, and the echo of every stored revision pushed on its own turn, as the change
 * feed does. The next write can be held before it is stored (still in flight), held after it is
 * stored but before it is answered, or refused.
 */
function fakeMain() {
  const docs: Record<string, { rev: number; doc: Record<string, any> }> = {
    g1: { rev: 1, doc: { _id: 'g1', metadata: { name: 'One', developers: [], platforms: [] } } },
  };
  type Next = { stage: 'store' | 'answer'; gate: Promise<void> } | { stage: 'fail' };
  const next: Next[] = [];
  let queue = Promise.resolve();
  const store = (id: string, entries: [string, unknown][]) => {
    const held = docs[id];
    for (const [p, v] of entries) setValueByPath(held.doc, p, structuredClone(v));
    held.rev += 1;
    const message = {
      dbName: 'game',
      docId: id,
      data: structuredClone(held.doc),
      rev: `${held.rev}-x`,
      timestamp: 1,
    };
    setTimeout(() => stub.push('db:doc-changed', message));
    return `${held.rev}-x`;
  };
  const stub: BridgeStub = installBridge(async (channel, arg) => {
    const listing = () =>
      Object.entries(docs).map(([id, d]) => ({ ...structuredClone(d.doc), _id: id, _rev: `${d.rev}-x` }));
    if (channel === 'db:get-all-docs') {
      if (arg !== 'game') return {};
      return Object.fromEntries(listing().map((doc) => [doc._id, doc]));
    }
    if (channel === 'db:get-docs-page') {
      const all = arg === 'game' ? listing() : [];
      return { listing: 'l1', docs: all, total: all.length };
    }
    if (channel !== 'db:doc-changed') return undefined;
    const { docId, data, paths } = arg;
    const step = next.shift();
    if (step?.stage === 'fail') throw new Error('disk full');
    // Writes are stored in the order they arrive.
    const turn = queue;
    let done!: () => void;
    queue = new Promise<void>((r) => (done = r));
    await turn;
    if (step?.stage === 'store') await step.gate;
    const rev = store(
      docId,
      (paths as string[]).map((p) => [p, getValueByPath(data, p)]),
    );
    done();
    if (step?.stage === 'answer') await step.gate;
    return rev;
  });
  /** Holds the next write (before it is stored, or before it is answered) until released. */
  const hold = (stage: 'store' | 'answer') => {
    let release!: () => void;
    next.push({ stage, gate: new Promise<void>((r) => (release = r)) });
    return () => release();
  };
  /** A change made elsewhere (another client, a sync), pushed like any other. */
  const remote = (id: string, p: string, v: unknown) => store(id, [[p, v]]);
  return { docs, hold, remote, failNext: () => next.push({ stage: 'fail' }) };
}

const settle = () => new Promise((r) => setTimeout(r, 40));

beforeEach(() => {
  gameStores.clear();
  gameLocalStores.clear();
  useGameRegistry.setState({ gameIds: [], gameMetaIndex: {}, initialized: false });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('two writes of one game back to back', () => {
  it('an echo of the first does not undo the second while it is in flight, so nothing built on it is lost', async () => {
    const main = fakeMain();
    await setupDBSync();
    const store = getGameStore('g1');
    const first = store.getState().setValue('metadata.developers', ['Dev']);
    const release = main.hold('store');
    // The second write starts before the first has answered, as the batch edit sends them.
    const second = store.getState().setValue('metadata.platforms', ['PC']);
    await first;
    // The echo of the first write (platforms still empty there) arrives while the second waits.
    await settle();
    expect(store.getState().getValue('metadata.platforms')).toEqual(['PC']);
    expect(store.getState().getValue('metadata.developers')).toEqual(['Dev']);
    expect(useGameRegistry.getState().gameMetaIndex.g1.name).toBe('One');

    // A third write computed from what the store shows keeps the second's value.
    const shown = store.getState().getValue('metadata.platforms') as string[];
    const third = store.getState().setValue('metadata.platforms', [...shown, 'Mac']);
    release();
    await Promise.all([second, third]);
    await settle();
    expect(main.docs.g1.doc.metadata).toEqual({ name: 'One', developers: ['Dev'], platforms: ['PC', 'Mac'] });
    expect(store.getState().getValue('metadata.platforms')).toEqual(['PC', 'Mac']);
  });

  it('a change made elsewhere after the write shows, also when its echo comes before the answer', async () => {
    const main = fakeMain();
    await setupDBSync();
    const store = getGameStore('g1');
    await store.getState().setValue('metadata.platforms', ['PC']);
    await settle();
    main.remote('g1', 'metadata.platforms', ['Linux']);
    await settle();
    expect(store.getState().getValue('metadata.platforms')).toEqual(['Linux']);

    // The write is stored, then another client changes the same field; both echoes arrive
    // before the write is answered.
    const release = main.hold('answer');
    const write = store.getState().setValue('metadata.platforms', ['Mac']);
    await new Promise((r) => setTimeout(r));
    main.remote('g1', 'metadata.platforms', ['Switch']);
    await settle();
    expect(store.getState().getValue('metadata.platforms')).toEqual(['Mac']);
    release();
    await write;
    expect(store.getState().getValue('metadata.platforms')).toEqual(['Switch']);
  });

  it('a failed write does not hold its value against later changes', async () => {
    const main = fakeMain();
    await setupDBSync();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = getGameStore('g1');
    main.failNext();
    await expect(store.getState().setValue('metadata.platforms', ['PC'])).rejects.toThrow('disk full');
    expect(store.getState().getValue('metadata.platforms')).toEqual(['PC']);
    main.remote('g1', 'metadata.platforms', ['Linux']);
    await settle();
    expect(store.getState().getValue('metadata.platforms')).toEqual(['Linux']);
  });
});
