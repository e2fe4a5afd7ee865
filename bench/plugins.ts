/**
 * Plugin figures: installing a 500-file, 5 MB package against unpacking it alone; one registry page
 * of 12 over a stand-in that answers every request after 50 ms; start-up with 20 enabled plugins
 * against none. Run: npx tsx bench/plugins.ts
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { unzipFile } from '@main/core/files/zip';
import { PluginManager } from '@main/plugins/manager';
import { registryGet } from '@main/plugins/net';
import { PluginRegistryManager } from '@main/plugins/registry';
import { makeZip, pluginFiles } from '@main/plugins/testing';
import { startGitHub } from '../test/servers/github';

/**
 * Installing, browsing the registry and starting up are measured in turn, with files kept under
 * one temporary folder that is removed at the end. Installing and starting use the real plugin
 * manager with its surroundings replaced by small stubs, while the registry talks to a local
 * server. Verdicts are only printed and do not stop the run.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-bench-plugins-'));
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/**
 * Enabled flags live in a map, and an id that is not in it counts as disabled. Without a map
 * passed in, each manager gets a new one, so runs share no flags.
 */
function manager(dir: string, flags = new Map<string, boolean>()) {
  return new PluginManager({
    pluginsDir: () => dir,
    getEnabledFlag: async (id) => flags.get(id) ?? false,
    setEnabledFlag: async (id, v) => void flags.set(id, v),
    removePluginData: async () => {},
    push: () => {},
    emit: () => {},
    createApi: (id) => ({ pluginId: id }),
    download: async () => Buffer.alloc(0),
  });
}

async function install(): Promise<void> {
  // Random bytes hardly compress, so the package stays near the 5.1 MB that 499 files of 10 KiB
  // add up to.
  const files = Array.from({ length: 499 }, (_, i) => ({
    name: `lib/part-${i}.bin`,
    content: randomBytes(10 * 1024),
  }));
  const zip = await makeZip([...pluginFiles('bench-install'), ...files]);
  const zipPath = path.join(root, 'package.zip');
  fs.writeFileSync(zipPath, zip);
  const unzipTimes: number[] = [];
  const installTimes: number[] = [];
  // Each round has its own unzip folder and plugins folder, so no install meets an earlier one.
  // Unzip and install alternate, which spreads a slow spell of the disk over both.
  for (let run = 0; run < 5; run++) {
    const target = path.join(root, `unzip-${run}`);
    let t = performance.now();
    await unzipFile(zipPath, target);
    unzipTimes.push(performance.now() - t);
    const m = manager(path.join(root, `plugins-${run}`));
    await m.initialize();
    // The clock restarts here, so setting up the manager is not charged to the install.
    t = performance.now();
    await m.installPlugin(zipPath);
    installTimes.push(performance.now() - t);
  }
  const ratio = median(installTimes) / median(unzipTimes);
  console.log(
    `install of 500 files, ${(zip.length / 1e6).toFixed(1)} MB: ${fmt(median(installTimes))} ` +
      `against unzip ${fmt(median(unzipTimes))} = ${ratio.toFixed(2)}× (goal ≤ 1.5×: ${verdict(ratio <= 1.5)})`,
  );
}

async function registryPage(): Promise<void> {
  const gh = await startGitHub(
    Array.from({ length: 12 }, (_, i) => ({
      owner: 'bench',
      name: `plugin-${i}`,
      packageJson: { id: `plugin-${i}` },
      readme: '# read me',
      release: { tag: 'v1.0.0', assets: [{ name: 'p.kvpkg', content: Buffer.from('x') }] },
    })),
  );
  gh.setDelay(50);
  const registry = new PluginRegistryManager({ apiUrl: async () => gh.url, get: registryGet });
  const t = performance.now();
  const result = await registry.searchPlugins({ perPage: 12 });
  const wall = performance.now() - t;
  // Comes to 1500 ms: 25 waits of 50 ms one after another, plus a fifth.
  const budget = 1.2 * 25 * 50;
  console.log(
    `registry page of ${result.plugins.length}: ${gh.requests.length} requests, ${fmt(wall)} ` +
      `(goal ≤ ${fmt(budget)}: ${verdict(wall <= budget)})`,
  );
  await gh.close();
}

async function startup(): Promise<void> {
  // Writes the plugin folders and marks each plugin enabled. It runs before the clock starts, so
  // creating the files is not counted as start-up.
  const prepare = (count: number) => {
    const dir = path.join(root, `start-${count}`);
    const flags = new Map<string, boolean>();
    for (let i = 0; i < count; i++) {
      const id = `start-${i}`;
      fs.mkdirSync(path.join(dir, id), { recursive: true });
      fs.writeFileSync(
        path.join(dir, id, 'manifest.json'),
        JSON.stringify({ id, name: id, version: '1.0.0', main: 'index.cjs', kavilVersion: '4.0.0' }),
      );
      fs.writeFileSync(
        path.join(dir, id, 'index.cjs'),
        'module.exports = { activate() {}, deactivate() {} };',
      );
      flags.set(id, true);
    }
    // With a count of zero the loop creates nothing, so the empty folder has to be made here.
    fs.mkdirSync(dir, { recursive: true });
    return { dir, flags };
  };
  const time = async (count: number) => {
    const { dir, flags } = prepare(count);
    const t = performance.now();
    await manager(dir, flags).initialize();
    return performance.now() - t;
  };
  // The empty starts come first, so they also take the cost of first use before the start with 20
  // plugins.
  const none = median([await time(0), await time(0), await time(0)]);
  const twenty = await time(20);
  console.log(
    `start-up with 20 enabled plugins: ${fmt(twenty)} against none ${fmt(none)}, ` +
      `${((twenty - none) / 20).toFixed(1)} ms added per plugin`,
  );
}

await install();
await registryPage();
await startup();
fs.rmSync(root, { recursive: true, force: true });
