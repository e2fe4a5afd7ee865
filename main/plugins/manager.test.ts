/*
 * Runs the plugin manager and the package helpers against a real temporary folder, with flags,
 * events and data removals recorded in memory. Plugins here are real modules written to disk or
 * packed into archives, and they report their calls through a global array because they cannot
 * reach this module's variables. Each test starts with a new folder and empty records. Where a
 * test needs a restart, it prepares the leftovers on disk or builds a second manager over the same
 * folder and flags.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PluginManager, type PluginManagerDeps } from './manager';
import { PluginUtils, validateManifest } from './package';
import { writeRawZip } from '@main/core/files/testZip';
import { makeZip, pluginFiles } from './testing';

declare global {
  // Plugin code loaded from disk shares this process's `globalThis`, which makes the array the one
  // place both sides can see.
  var __pluginCalls: string[] | undefined;
}

let root: string;
/**
 * Outlives a single manager within a test, so a second manager sees the flags the first one
 * stored.
 */
let flags: Map<string, boolean>;
/**
 * Pairs of event type and payload in the order emitted, so `events.at(-1)` is the latest.
 */
let events: [string, Record<string, unknown>][];
let removed: string[];

/**
 * `extra` is spread last, so a test can replace one dependency, such as the time-out or the
 * archive limits, and keep the rest.
 */
function makeManager(extra: Partial<PluginManagerDeps> = {}): PluginManager {
  return new PluginManager({
    pluginsDir: () => path.join(root, 'plugins'),
    getEnabledFlag: async (id) => flags.get(id) ?? false,
    setEnabledFlag: async (id, v) => void flags.set(id, v),
    removePluginData: async (id) => void removed.push(id),
    push: () => {},
    emit: (type, payload) => void events.push([type, payload]),
    createApi: (id) => ({ pluginId: id }),
    // Throws, so a test that reached the download path by mistake would fail instead of touching
    // the network.
    download: async () => {
      throw new Error('no network here');
    },
    ...extra,
  });
}

beforeEach(() => {
  // `mkdtempSync` adds a random ending, so tests do not share folders. Module caches are keyed by
  // path or URL, which means a new root also keeps one test's plugin code from being reused by
  // another.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-plugins-'));
  flags = new Map();
  events = [];
  removed = [];
  globalThis.__pluginCalls = [];
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const pluginDir = (...p: string[]) => path.join(root, 'plugins', ...p);

describe('package rules', () => {
  // The length limits are tried on both sides: 3 and 50 characters pass, 2 and 51 fail. The empty
  // string gets the message about characters, not length, which fixes the order of the two checks.
  // `_abc` fails although underscores are allowed, so the first character has a stricter rule.
  it.each([
    ['abc', true, undefined],
    ['a'.repeat(50), true, undefined],
    ['ab', false, 'Plugin ID must be at least 3 characters long'],
    ['_abc', false, 'Plugin ID can only contain letters, numbers, hyphens and underscores'],
    ['a b', false, 'Plugin ID can only contain letters, numbers, hyphens and underscores'],
    ['a.b', false, 'Plugin ID can only contain letters, numbers, hyphens and underscores'],
    ['..', false, 'Plugin ID can only contain letters, numbers, hyphens and underscores'],
    ['', false, 'Plugin ID can only contain letters, numbers, hyphens and underscores'],
    ['a'.repeat(51), false, 'Plugin ID cannot exceed 50 characters'],
    ['system', false, 'Plugin ID "system" is reserved'],
  ])('validatePluginId(%j)', (id, valid, error) => {
    // `toEqual` ignores keys whose value is `undefined`, so a result carrying `error: undefined`
    // would match too.
    expect(PluginUtils.validatePluginId(id)).toEqual(error ? { valid, error } : { valid });
  });

  // The unit is chosen before rounding: 1024 * 1024 - 1 bytes is still below one MB, so it is
  // divided by 1024 once, giving 1023.999, and rounds to "1024 KB".
  it.each([
    [0, '0 Bytes'],
    [1, '1 Bytes'],
    [1023, '1023 Bytes'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1024 * 1024, '1 MB'],
    [2 ** 30, '1 GB'],
    [2 ** 40 * 3, '3 TB'],
  ])('formatSize(%d) = %s', (bytes, text) => expect(PluginUtils.formatSize(bytes)).toBe(text));

  it('takes a manifest with the five fields present and not falsy, whatever else it carries', () => {
    const good = { id: 'abc', name: 'A', version: '1', main: 'i.js', kavilVersion: '4' };
    expect(validateManifest(good)).toBe(true);
    expect(validateManifest({ ...good, category: 'odd', extra: { x: 1 } })).toBe(true);
    // Each case spoils one field of the good manifest. The id `5` is truthy yet refused, so being
    // present is not enough for an id.
    for (const broken of [
      { version: '' },
      { kavilVersion: undefined },
      { name: 0 },
      { main: false },
      { id: 5 },
    ]) {
      expect(validateManifest({ ...good, ...broken })).toBe(false);
    }
    // `configuration` may be left out, as in `good`, but a plain string in its place is refused.
    expect(validateManifest({ ...good, configuration: 'nope' })).toBe(false);
  });

  // `lib/package.json` wins over the top-level `manifest.json` because it comes earlier in the
  // archive; neither the name nor the depth decides.
  it('finds the first manifest in archive order, never under node_modules', async () => {
    const file = path.join(root, 'p.zip');
    fs.writeFileSync(
      file,
      await makeZip([
        { name: 'node_modules/x/package.json', content: '{}' },
        { name: 'lib/package.json', content: '{"id":"first"}' },
        { name: 'manifest.json', content: '{"id":"second"}' },
      ]),
    );
    const info = await PluginUtils.extractPackageInfo(file);
    expect(info.manifest).toEqual({ id: 'first' });
    // The file list still counts the entry under `node_modules`; that folder is passed over just
    // in the search for a manifest.
    expect(info.files).toHaveLength(3);
    fs.writeFileSync(file, await makeZip([{ name: 'node_modules/x/package.json', content: '{}' }]));
    await expect(PluginUtils.extractPackageInfo(file)).rejects.toThrow(
      'Failed to parse plugin package: No manifest.json or package.json found in plugin package',
    );
    // Bytes that are no archive at all must fail with the same prefix as an archive without a
    // manifest.
    fs.writeFileSync(file, 'not a zip');
    await expect(PluginUtils.extractPackageInfo(file)).rejects.toThrow(/^Failed to parse plugin package: /);
  });

  it('checks a package digest exactly, and answers false for a missing file', async () => {
    const file = path.join(root, 'p.bin');
    fs.writeFileSync(file, 'abc');
    const digest = await PluginUtils.calculateFileChecksum(file);
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    expect(await PluginUtils.verifyPackageIntegrity(file, digest)).toBe(true);
    // The comparison is case-sensitive: the digest is lower-case hex, and the same digest in
    // capitals does not match.
    expect(await PluginUtils.verifyPackageIntegrity(file, digest.toUpperCase())).toBe(false);
    expect(await PluginUtils.verifyPackageIntegrity(path.join(root, 'gone'), digest)).toBe(false);
  });
});

describe('installing and removing', () => {
  it('an install asked for while the start clears what a killed run left waits until it is done', async () => {
    // A removal a killed run left half done: the start finishes it first, and would clear an
    // install's staging folder made meanwhile.
    fs.mkdirSync(pluginDir('.removed-old-0123abcd'), { recursive: true });
    let clearing!: () => void;
    // Settled by hand through `clearing`. As long as it is pending, `removePluginData` holds
    // `initialize` inside its clean-up, before the manager becomes ready.
    const cleared = new Promise<void>((resolve) => (clearing = resolve));
    const manager = makeManager({ removePluginData: () => cleared });
    const started = manager.initialize();
    let done = false;
    const installed = manager.installPlugin(await makeZip(pluginFiles('early'))).then(() => (done = true));
    // Gives the install time to read its package and reach the wait for readiness; without the
    // pause, `done` would be false merely because nothing had run yet.
    await new Promise((r) => setTimeout(r, 100));
    expect(done).toBe(false);
    clearing();
    await started;
    await installed;
    expect(manager.getPlugin('early')?.status).toBe('disabled');
    // One folder is left: the `.removed-` leftover was cleared and the staging folder became
    // `early`.
    expect(fs.readdirSync(pluginDir())).toEqual(['early']);
  });

  it('installs a branch archive under its root, skipping what lies outside it or climbs out', async () => {
    const manager = makeManager();
    await manager.initialize();
    // The manifest lies in `demo-main/`, which makes that the root. `demo-main-other/` shares the
    // prefix without the slash, `../../escape.js` climbs out after the root is cut off, and mode
    // `0o120777` marks a symbolic link in Unix file modes. These entries are skipped, and the
    // install still succeeds.
    const zip = await makeZip([
      ...pluginFiles('demo', { prefix: 'demo-main/' }),
      { name: 'demo-main/lib/', dir: true },
      { name: 'demo-main/lib/util.js', content: 'x' },
      { name: 'demo-main-other/evil.js', content: 'x' },
      { name: 'demo-main/../../escape.js', content: 'x' },
      { name: '/abs.js', content: 'x' },
      { name: 'demo-main/link', content: '/etc/passwd', mode: 0o120777 },
    ]);
    await manager.installPlugin(zip);
    // `lib` exists because of `util.js` inside it; directory entries themselves are not unpacked.
    expect(fs.readdirSync(pluginDir('demo')).sort()).toEqual(['index.cjs', 'lib', 'manifest.json']);
    expect(fs.existsSync(path.join(root, 'escape.js'))).toBe(false);
    expect(manager.getPlugin('demo')?.status).toBe('disabled');
    expect(events.at(-1)).toEqual(['plugin:installed', { pluginId: 'demo', activate: false }]);
    expect(fs.readdirSync(pluginDir())).toEqual(['demo']);
  });

  // The last case has `package.json` with the id `okay` first, so that is the manifest checked in
  // the archive, while the unpacked folder would be read through `manifest.json` with the id
  // `system`. The mismatch shows up just after unpacking, in the staging folder.
  it.each([
    ['an id that is reserved', pluginFiles('system'), 'Invalid plugin ID: Plugin ID "system" is reserved'],
    ['an id with a slash', pluginFiles('a/../b'), 'Invalid plugin ID: Plugin ID can only contain'],
    ['no manifest', [{ name: 'index.js', content: '' }], 'No manifest.json or package.json file found'],
    ['an invalid manifest', [{ name: 'manifest.json', content: '{"id":"abc"}' }], 'format is invalid'],
    [
      'two manifests of one name',
      [...pluginFiles('okay'), pluginFiles('system')[0]!],
      'The archive holds two entries named "manifest.json"',
    ],
    [
      'a second manifest that the installed folder would read',
      [
        { ...pluginFiles('okay')[0]!, name: 'package.json' },
        ...pluginFiles('okay').slice(1),
        pluginFiles('system')[0]!,
      ],
      'Plugin package holds another manifest with the id system',
    ],
  ])('refuses a package with %s and touches nothing', async (_label, items, error) => {
    const manager = makeManager();
    await manager.initialize();
    await expect(manager.installPlugin(await makeZip(items))).rejects.toThrow(error);
    // An empty listing also proves that the staging folder was removed, for the cases that got as
    // far as creating one.
    expect(fs.readdirSync(pluginDir())).toEqual([]);
  });

  it('refuses a package whose inflated size passes the cap, and a checksum that does not match', async () => {
    // The caps are small enough to pass one at a time: a 5000-byte entry against 1000 bytes per
    // entry, then 11 entries against 10.
    const manager = makeManager({
      archiveLimits: { maxEntries: 10, maxEntryBytes: 1000, maxBytes: 1500 },
    });
    await manager.initialize();
    const bomb = await makeZip([...pluginFiles('bomb'), { name: 'big.bin', content: Buffer.alloc(5000) }]);
    await expect(manager.installPlugin(bomb)).rejects.toThrow(/too large/);
    const many = await makeZip(Array.from({ length: 11 }, (_, i) => ({ name: `f${i}`, content: 'x' })));
    await expect(manager.installPlugin(many)).rejects.toThrow(/too many entries/);
    const ok = await makeZip(pluginFiles('okay'));
    await expect(manager.installPlugin(ok, { checksum: '0'.repeat(64) })).rejects.toThrow(
      /checksum does not match/,
    );
    // The same bytes that were refused with a wrong digest install with their own, so the refusal
    // came from the checksum alone.
    await manager.installPlugin(ok, { checksum: PluginUtils.checksumOf(ok) });
    expect(manager.getPlugin('okay')).toBeDefined();
    expect(fs.readdirSync(pluginDir())).toEqual(['okay']);
  });

  it('refuses a package whose entry names its file twice, differently, as backups are', async () => {
    const manager = makeManager();
    await manager.initialize();
    const file = path.join(root, 'names.zip');
    const manifest = pluginFiles('twonames').find((f) => f.name === 'manifest.json')!;
    // The second entry carries two names, `evil.js` and `index.js`. The package is refused
    // outright rather than one name being preferred.
    await writeRawZip(file, [
      { name: 'manifest.json', data: String(manifest.content) },
      { name: 'evil.js', unicodeName: 'index.js', data: '' },
    ]);
    await expect(manager.installPlugin(fs.readFileSync(file))).rejects.toThrow(/names disagree/);
    expect(fs.readdirSync(pluginDir())).toEqual([]);
  });

  it('refuses a damaged package, naming the entry, and leaves the installed version as it was', async () => {
    const manager = makeManager();
    await manager.initialize();
    await manager.installPlugin(await makeZip(pluginFiles('crc')), { autoEnable: true });
    const [manifest, code] = pluginFiles('crc', { version: '2.0.0' });
    // Spoils the checksum of one entry at a time: `damaged(true)` gives the code entry a checksum
    // of 1, `damaged(false)` the manifest.
    const damaged = (crc: boolean) => [
      { name: manifest.name, data: String(manifest.content), crc: crc ? undefined : 1 },
      { name: code.name, data: String(code.content), crc: crc ? 1 : undefined },
    ];
    // The two cases fail at different stages. A damaged manifest is found when it is read for
    // checking, before a staging folder exists; damaged code is found while the staging folder is
    // being filled.
    for (const codeDamaged of [true, false]) {
      const file = path.join(root, 'damaged.zip');
      await writeRawZip(file, damaged(codeDamaged));
      const name = codeDamaged ? 'index.cjs' : 'manifest.json';
      await expect(
        manager.installPlugin(fs.readFileSync(file), { overwrite: true, autoEnable: true }),
      ).rejects.toThrow(`The archive entry "${name}" is damaged: its checksum does not match its content`);
    }
    expect(fs.readdirSync(pluginDir())).toEqual(['crc']);
    expect(manager.getPlugin('crc')?.manifest.version).toBe('1.0.0');
    expect(manager.getPlugin('crc')?.status).toBe('enabled');
    // A single activation and no `deactivate` call: the running version is not stopped until the
    // new package has been unpacked completely.
    expect(globalThis.__pluginCalls).toEqual(['activate:crc@1.0.0']);
  });

  it('updates an enabled plugin: old deactivate, new activate, flag true; refused without overwrite', async () => {
    const manager = makeManager();
    await manager.initialize();
    await manager.installPlugin(await makeZip(pluginFiles('upd')), { autoEnable: true });
    // Without `overwrite` the second install is refused, and the call list below shows that the
    // running plugin was not disturbed by it.
    await expect(
      manager.installPlugin(await makeZip(pluginFiles('upd', { version: '2.0.0' }))),
    ).rejects.toThrow('Plugin upd is already installed, use overwrite option to force replace');
    await manager.installPlugin(await makeZip(pluginFiles('upd', { version: '2.0.0' })), {
      autoEnable: true,
      overwrite: true,
    });
    // The old code is deactivated before the new code is activated, and the last entry shows
    // version 2.0.0 code running, not a cached copy of 1.0.0.
    expect(globalThis.__pluginCalls).toEqual([
      'activate:upd@1.0.0',
      'deactivate:upd@1.0.0',
      'activate:upd@2.0.0',
    ]);
    expect(manager.getPlugin('upd')?.manifest.version).toBe('2.0.0');
    expect(manager.getPlugin('upd')?.status).toBe('enabled');
    expect(flags.get('upd')).toBe(true);
    expect(events.filter(([t]) => t === 'plugin:installed').at(-1)?.[1]).toEqual({
      pluginId: 'upd',
      activate: true,
    });
  });

  it('keeps the old folder and record when the new package cannot be written', async () => {
    const manager = makeManager();
    await manager.initialize();
    await manager.installPlugin(await makeZip(pluginFiles('keep')));
    // "clash" is written as a file, then needed as a folder: the write fails half-way.
    const broken = await makeZip([
      ...pluginFiles('keep', { version: '9.0.0' }),
      { name: 'clash', content: 'x' },
      { name: 'clash/inner.js', content: 'x' },
    ]);
    await expect(manager.installPlugin(broken, { overwrite: true })).rejects.toThrow();
    // Folder and in-memory record are checked separately, since an update changes them in separate
    // steps.
    expect(JSON.parse(fs.readFileSync(pluginDir('keep', 'manifest.json'), 'utf8')).version).toBe('1.0.0');
    expect(manager.getPlugin('keep')?.manifest.version).toBe('1.0.0');
    expect(fs.readdirSync(pluginDir())).toEqual(['keep']);
  });

  it('finishes a replacement killed between its renames at the next start', async () => {
    // The state after the first of the two renames: the old folder is aside, the new one is still
    // in staging, and nothing is called `back`. The start must put the old folder back before it
    // lists the plugins.
    fs.mkdirSync(pluginDir('.old-back-0123abcd'), { recursive: true });
    fs.writeFileSync(
      pluginDir('.old-back-0123abcd', 'manifest.json'),
      JSON.stringify(pluginFilesManifest('back')),
    );
    fs.mkdirSync(pluginDir('.staging-back-0123abcd'));
    const manager = makeManager();
    await manager.initialize();
    expect(fs.readdirSync(pluginDir())).toEqual(['back']);
    expect(manager.getPlugin('back')).toBeDefined();
  });

  it('finishes a removal killed after its first step at the next start', async () => {
    // What a kill during the removal leaves: the folder aside, half deleted, the data still there.
    fs.mkdirSync(pluginDir('.removed-half-0123abcd', 'lib'), { recursive: true });
    fs.writeFileSync(pluginDir('.removed-half-0123abcd', 'lib', 'index.js'), '');
    writePlugin('stays', '');
    const manager = makeManager();
    await manager.initialize();
    expect(fs.readdirSync(pluginDir())).toEqual(['stays']);
    // The id `half` is recovered from the folder name alone, by cutting off the prefix and the
    // eight hex digits.
    expect(removed).toEqual(['half']);
    expect(manager.getAllPlugins().map((p) => p.manifest.id)).toEqual(['stays']);
  });

  it('uninstalls: deactivates, removes folder and data, and says the data went', async () => {
    const manager = makeManager();
    await manager.initialize();
    await manager.installPlugin(await makeZip(pluginFiles('gone')), { autoEnable: true });
    await manager.uninstallPlugin('gone');
    expect(fs.existsSync(pluginDir('gone'))).toBe(false);
    expect(removed).toEqual(['gone']);
    // The flag went to `false` through the deactivation that an uninstall performs on an enabled
    // plugin.
    expect(flags.get('gone')).toBe(false);
    expect(events.at(-1)).toEqual(['plugin:uninstalled', { pluginId: 'gone', removeData: true }]);
    await expect(manager.uninstallPlugin('gone')).rejects.toThrow('Plugin gone does not exist');
  });
});

/**
 * A manifest that passes validation, for plugins placed on disk without going through an install.
 */
function pluginFilesManifest(id: string) {
  return { id, name: id, version: '1.0.0', main: 'index.cjs', kavilVersion: '4.0.0' };
}

/**
 * Writes straight into the plugins folder, so it has to run before `initialize`, which is when
 * folders are listed. `manifest` overrides single fields, for example `main`.
 */
function writePlugin(id: string, code: string, manifest: Record<string, unknown> = {}) {
  fs.mkdirSync(pluginDir(id), { recursive: true });
  fs.writeFileSync(
    pluginDir(id, 'manifest.json'),
    JSON.stringify({ ...pluginFilesManifest(id), ...manifest }),
  );
  fs.writeFileSync(pluginDir(id, 'index.cjs'), code);
}

describe('life cycle', () => {
  // Three outcomes side by side: `aaa` throws in `activate`, `bbb` names an entry file that does
  // not exist, and `ccc` runs. The stray file and the folder without a manifest are passed over,
  // hence a total of 3.
  it('starts flagged plugins in order; one failing leaves the next running', async () => {
    writePlugin('aaa', 'module.exports = { activate() { throw new Error("boom"); } };');
    writePlugin('bbb', '', { main: 'missing.js' });
    writePlugin(
      'ccc',
      'module.exports = { activate(api) { (globalThis.__pluginCalls ??= []).push(api.pluginId); } };',
    );
    fs.writeFileSync(pluginDir('stray.txt'), '');
    fs.mkdirSync(pluginDir('empty'));
    for (const id of ['aaa', 'bbb', 'ccc']) flags.set(id, true);
    const manager = makeManager();
    await manager.initialize();
    expect(manager.getAllPlugins().map((p) => [p.manifest.id, p.status, p.error])).toEqual([
      ['aaa', 'error', 'boom'],
      ['bbb', 'error', expect.stringMatching(/^Unable to load plugin module:/)],
      ['ccc', 'enabled', undefined],
    ]);
    expect(globalThis.__pluginCalls).toEqual(['ccc']);
    expect(manager.getPluginStats()).toEqual({ total: 3, enabled: 1, disabled: 0, error: 2 });
  });

  it('refuses an entry file outside the plugin folder, also through a link', async () => {
    // The file really exists and exports a valid plugin, so the refusal can come just from its
    // place. From `plugins/up1`, `../../outside.cjs` leads to it directly; `up2` reaches it
    // through a link whose own path lies inside the folder.
    fs.writeFileSync(path.join(root, 'outside.cjs'), 'module.exports = { activate() {} };');
    writePlugin('up1', '', { main: '../../outside.cjs' });
    writePlugin('up2', '', { main: 'link.cjs' });
    fs.symlinkSync(path.join(root, 'outside.cjs'), pluginDir('up2', 'link.cjs'));
    const manager = makeManager();
    await manager.initialize();
    for (const id of ['up1', 'up2']) {
      await expect(manager.activatePlugin(id)).rejects.toThrow(/outside the plugin folder/);
    }
  });

  // `hang` returns a promise that does not settle, so the 100 ms limit ends the wait. `once` needs
  // about 50 ms, within the limit; its second activation waits for the first, finds the plugin
  // enabled and returns.
  it('a hanging activate becomes "error" after its time-out; two activations at once run activate once', async () => {
    writePlugin('hang', 'module.exports = { activate: () => new Promise(() => {}) };');
    writePlugin(
      'once',
      'module.exports = { activate: async () => { (globalThis.__pluginCalls ??= []).push("once"); await new Promise(r => setTimeout(r, 50)); } };',
    );
    const manager = makeManager({ activationTimeoutMs: 100 });
    await manager.initialize();
    await expect(manager.activatePlugin('hang')).rejects.toThrow(/did not finish activating within 100 ms/);
    expect(manager.getPlugin('hang')?.status).toBe('error');
    await Promise.all([manager.activatePlugin('once'), manager.activatePlugin('once')]);
    expect(globalThis.__pluginCalls).toEqual(['once']);
  });

  it('quits with flags kept, and the next start activates the same plugins', async () => {
    writePlugin(
      'keep1',
      'module.exports = { activate() {}, deactivate() { (globalThis.__pluginCalls ??= []).push("bye1"); } };',
    );
    writePlugin(
      'keep2',
      'module.exports = { activate() {}, deactivate() { (globalThis.__pluginCalls ??= []).push("bye2"); } };',
    );
    const first = makeManager();
    await first.initialize();
    await first.activatePlugin('keep1');
    await first.activatePlugin('keep2');
    await first.dispose();
    expect(globalThis.__pluginCalls).toEqual(['bye1', 'bye2']);
    // `dispose` ran both `deactivate` functions yet left the flags at `true`, unlike the explicit
    // deactivation at the end of the test.
    expect([flags.get('keep1'), flags.get('keep2')]).toEqual([true, true]);
    const second = makeManager();
    await second.initialize();
    expect(second.getAllPlugins().map((p) => p.status)).toEqual(['enabled', 'enabled']);
    await second.deactivatePlugin('keep1');
    expect(flags.get('keep1')).toBe(false);
  });

  it('searches by keyword in any case, category and status, and sorts stably', async () => {
    // `zeta` matches the keyword by its description and `beta` by its keyword list, in different
    // letter case from the query.
    writePlugin('zeta', '', { name: 'Zeta', description: 'VNDB SCRAPER', category: 'scraper' });
    writePlugin('alpha', '', { name: 'alpha', author: 'Ann', category: 'common' });
    writePlugin('beta', '', { name: 'Beta', keywords: ['vndb'] });
    const manager = makeManager();
    await manager.initialize();
    const ids = (list: { manifest: { id: string } }[]) => list.map((p) => p.manifest.id);
    expect(ids(manager.searchPlugins({ keyword: 'Vndb' }))).toEqual(['beta', 'zeta']);
    // `all` filters nothing out. `alpha` before `Beta` shows that case is ignored, since capitals
    // come first in plain character order.
    expect(ids(manager.searchPlugins({ category: 'all', sort: 'name' }))).toEqual(['alpha', 'beta', 'zeta']);
    expect(ids(manager.searchPlugins({ category: 'scraper' }))).toEqual(['zeta']);
    expect(ids(manager.searchPlugins({ sort: 'name', order: 'desc' }))).toEqual(['zeta', 'beta', 'alpha']);
    expect(ids(manager.searchPlugins({ status: 'enabled' }))).toEqual([]);
  });

  it('attributes a failure to the plugin whose folder its stack names', async () => {
    writePlugin('thrower', 'module.exports = { activate() {} };');
    const manager = makeManager();
    await manager.initialize();
    const error = new Error('late');
    // A hand-made stack like that of a timer callback failing after activation. The second error
    // keeps its real stack, which names no plugin folder, so no plugin is blamed.
    error.stack = `Error: late\n    at Timeout._onTimeout (${pluginDir('thrower', 'index.cjs')}:1:1)`;
    expect(manager.pluginOfError(error)).toBe('thrower');
    expect(manager.pluginOfError(new Error('own'))).toBeUndefined();
  });
});
