/*
 * Runs a real app process on a temporary data folder, drives it through the bridge client and
 * checks that faults neither lose documents nor stop later reads. The tests share one `app` and
 * one `client` and run in order. The last test kills that process, lays out by hand the folders of
 * a half-done restore, and assigns both variables anew, so `afterAll` closes the second process
 * and removes the data folder they had in common.
 */
import fs from 'node:fs';
import path from 'node:path';
import PouchDB from 'pouchdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeClient, MAIN_ENTRY, startApp, tempDir, type AppProcess } from './harness';

type Docs = Record<string, Record<string, any>>;

/**
 * Wraps from the inside out: `nest(2, 1)` gives `{ a: { a: 1 } }`, and depth 0 gives the leaf
 * itself. Being a loop, it needs no deep call stack for 4000 levels.
 */
function nest(depth: number, leaf: unknown): unknown {
  let v = leaf;
  for (let i = 0; i < depth; i++) v = { a: v };
  return v;
}

describe('data safety of the real main process under faults', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let work: string;
  const write = (dbName: string, docId: string, data: unknown) => client.write(dbName, docId, data);
  // The default for `c` is evaluated at each call, so reads made after the restart go through the
  // new client.
  const allDocs = async (dbName: string, c = client) => (await c.invoke('db:get-all-docs', dbName)) as Docs;

  beforeAll(async () => {
    work = tempDir('kavil-safety-e2e-');
    // A backup is written only into a folder chosen in the (scripted) dialog.
    fs.mkdirSync(path.join(work, 'backups'));
    fs.writeFileSync(
      path.join(work, 'script.json'),
      JSON.stringify({ openDialog: [[path.join(work, 'backups')]] }),
    );
    app = await startApp({
      entry: MAIN_ENTRY,
      env: { KAVIL_FAKE_ADAPTERS: '1', KAVIL_FAKE_SCRIPT: path.join(work, 'script.json') },
    });
    client = await BridgeClient.connect(app.bridge);
  });
  afterAll(async () => {
    client?.close();
    await app?.stop();
    for (const dir of [work, app?.userData]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers repeated and overlapping deletes, and a backup after them still runs', async () => {
    await write('game', 'g1', { metadata: { name: 'Gone soon' } });
    // Neither delete waits for the other, and the one after them meets a document already gone. A
    // rejection of any of the three fails the test.
    await Promise.all([write('game', 'g1', '#delete'), write('game', 'g1', '#delete')]);
    await write('game', 'g1', '#delete');
    await client.invoke('system:select-path-dialog', ['openDirectory']);
    await client.invoke('db:backup', path.join(work, 'backups'));
    expect(fs.readdirSync(path.join(work, 'backups'))).toHaveLength(1);
    expect((await allDocs('game')).g1).toBeUndefined();
  });

  it('refuses a document nested too deep, answers a deep tagged frame, and keeps reading the library', async () => {
    // 70 levels pass the limit of 100 and meet the one of 64. 4000 levels break both, yet get the
    // message about 100, so that check comes first.
    await expect(write('game', 'deep', nest(70, 1))).rejects.toThrow(
      'Document is nested deeper than 64 levels',
    );
    await expect(write('game', 'deep', nest(4000, 1))).rejects.toThrow(/nested deeper than 100 levels/);
    // Built as text, because serializing a real object 20,000 levels deep could overflow the
    // stack. The raw frame has no promise waiting for it, so its answer is looked up by id among
    // the received frames.
    const tagged = '{"a":'.repeat(20_000) + '{"$bytes":"AA=="}' + '}'.repeat(20_000);
    client.sendRaw(`{"type":"invoke","id":900001,"channel":"db:get-all-docs","args":[${tagged}]}`);
    await expect
      .poll(() => client.raw.find((r) => r.text.includes('"id":900001'))?.text)
      .toMatch(/"ok":false.*nested deeper/);
    expect((await allDocs('game')).deep).toBeUndefined();
  });

  it('after a kill between the two renames of a restore, the next start finishes it and reads a deep document', async () => {
    await write('config', 'general', { language: 'fr' });
    await write('game', 'g2', { metadata: { name: 'Before restore' } });
    client.close();
    await app.stop('SIGKILL');

    // The folders as a restore killed between its renames leaves them: the proven staging folder
    // (here: a copy holding what the backup held) and the previous data moved aside.
    const dataDir = path.join(app.userData, 'app', 'database');
    const stamp = Date.now();
    const staging = `${dataDir}.restore-${stamp}`;
    const old = `${dataDir}.old-${stamp}`;
    // Copied, not moved: the original must remain so that it can become the `old` folder below.
    fs.cpSync(dataDir, staging, { recursive: true });
    const config = new PouchDB(path.join(staging, 'config'));
    const general = await config.get<any>('general');
    // Only the staging copy says `ja`, while the folder moved aside keeps `fr`, so the language
    // read at the end tells which of the two was taken. The spread carries `_rev`, without which
    // the put would conflict.
    await config.put({ ...general, language: 'ja' });
    await config.close();
    // Written by a version that took any depth: it must still be readable.
    const game = new PouchDB(path.join(staging, 'game'));
    await game.put({ _id: 'deep', ...(nest(4000, 'bottom') as object) });
    await game.close();
    fs.writeFileSync(`${dataDir}.restore.json`, JSON.stringify({ staging, old }));
    // From here on no `database` folder exists, only the two that the JSON file names.
    fs.renameSync(dataDir, old);

    app = await startApp({ entry: MAIN_ENTRY, userData: app.userData });
    client = await BridgeClient.connect(app.bridge);
    const docs = await allDocs('game');
    expect(docs.g2.metadata.name).toBe('Before restore');
    let v: any = docs.deep;
    // Steps down one level at a time; a document cut short would throw or end on something other
    // than the leaf.
    for (let i = 0; i < 4000; i++) v = v.a;
    expect(v).toBe('bottom');
    expect((await allDocs('config')).general.language).toBe('ja');
    expect(fs.readdirSync(path.dirname(dataDir)).filter((n) => n.startsWith('database'))).toEqual([
      'database',
    ]);
  });
});
