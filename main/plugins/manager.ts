/*
 * Keeps one record per installed plugin and moves plugins between their folder on disk, their
 * loaded module and their stored enable flag. `initialize` has to run first: it clears leftovers,
 * lists the folders, lets waiting installs through and then activates the flagged plugins. An
 * install goes from bytes to a checked manifest, into a staging folder, and by renames into place.
 * Activation, deactivation, installation and removal of one id run one after another in a queue;
 * the private `activate` and `deactivate` are for code already inside that queue. Status changes
 * push the list and the counts.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { log } from '@main/core/logger';
import { entryTarget } from '@main/core/files/zip';
import type {
  PluginInstallOptions,
  PluginManifest,
  PluginStats,
  SerializablePlugin,
} from '@common/model/plugin';
import { PluginStatus, queryPlugins, type PluginListQuery } from '@common/model/plugin';
import { openArchive, type ArchiveLimits } from './archive';
import {
  findManifestEntry,
  parseJsonSafe,
  PluginUtils,
  readFolderManifest,
  validateManifest,
} from './package';
import { errorMessage } from '@common/errors';
import { withTimeout } from '@common/timeout';

/** What a plugin's entry file gives: both members optional. */
export interface PluginModule {
  activate?: (api: unknown) => unknown;
  /**
   * Called with an API object from a new `createApi` call, not the one `activate` was given.
   */
  deactivate?: (api: unknown) => unknown;
  [key: string]: unknown;
}

/**
 * Lives in memory and is rebuilt at each start. Both dates are the moment `loadPluginInfo` read
 * the folder, so they change with a restart as well as with an update.
 */
export interface PluginInfo {
  manifest: PluginManifest;
  status: PluginStatus;
  installPath: string;
  installTime: Date;
  lastUpdateTime: Date;
  error?: string;
  instance?: PluginModule;
}

export type PluginSearchFilter = PluginListQuery;

/** What the manager needs from the rest of the main process. */
export interface PluginManagerDeps {
  pluginsDir(): string;
  getEnabledFlag(id: string): Promise<boolean>;
  setEnabledFlag(id: string, enabled: boolean): Promise<void>;
  removePluginData(id: string): Promise<void>;
  push(channel: 'plugin:update-all-plugins' | 'plugin:update-plugin-stats', payload: unknown): void;
  emit(type: string, payload: Record<string, unknown>): void;
  createApi(id: string): unknown;
  download(url: string): Promise<Buffer>;
  /** How long a plugin's `activate` may take before it counts as failed. */
  activationTimeoutMs?: number;
  archiveLimits?: ArchiveLimits;
}

/**
 * These prefixes mark folders in the middle of an operation. The leading dot keeps
 * `discoverPlugins` from listing them, and since a plugin id cannot contain a dot, they cannot
 * clash with a plugin's own folder. After the prefix come the id, a hyphen and eight hex digits.
 */
const STAGING = '.staging-';
const RETIRED = '.old-';
const REMOVED = '.removed-';

/**
 * Applies to objects without keys as well as to `undefined` and `null`; a function or a number
 * counts as content.
 */
function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  return typeof value === 'object' && Object.keys(value).length === 0;
}

/**
 * The unpacked folder's own manifest (the one its listing will read) must be valid and name the
 * folder's id: another manifest in the package could otherwise be listed in place of the checked one.
 */
async function checkInstalledManifest(folder: string, id: string): Promise<void> {
  // A manifest that cannot be read is treated like an invalid one, so both end in the same
  // message.
  let manifest: unknown;
  try {
    manifest = await readFolderManifest(folder);
  } catch {
    manifest = undefined;
  }
  if (!validateManifest(manifest)) throw new Error('Plugin manifest.json/package.json format is invalid');
  if ((manifest as PluginManifest).id !== id) {
    throw new Error(
      `Plugin package holds another manifest with the id ${String((manifest as PluginManifest).id).slice(0, 100)}`,
    );
  }
}

/**
 * `lstat` does not follow links, so a link whose target is gone still counts as existing. A failed
 * check reads as absent.
 */
async function exists(p: string): Promise<boolean> {
  return fs
    .lstat(p)
    .then(() => true)
    .catch(() => false);
}

/** Keeps the installed plugins, their life cycle and their enable flags. */
export class PluginManager {
  /**
   * Keyed by folder name, which for an installed package is its manifest id. Insertion order is
   * the order of listing and of activation at start.
   */
  private readonly plugins = new Map<string, PluginInfo>();
  /**
   * Filled just after `activate` has succeeded; `deactivate` takes the module to shut down from
   * here.
   */
  private readonly loadedModules = new Map<string, PluginModule>();
  private pluginsDir = '';
  /**
   * Real folder path to the installation stamp for which the `require` cache was last cleared.
   */
  private readonly loadStamps = new Map<string, string>();
  // One operation at a time per plugin id: two installs would share a folder, two activations run
  // `activate` twice.
  private readonly queues = new Map<string, Promise<unknown>>();

  // Requests can come in before start-up has reached the plugins, or while it clears what a
  // killed run left in the folder (an install's staging folder among it): installs wait for it.
  private isReady = false;
  /**
   * The `!` holds because a promise runs its executor at once, while the next field is
   * initialised. Keep this declaration above `ready`: where class fields have define semantics,
   * one placed below would reset it to `undefined`.
   */
  private markReady!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));

  constructor(private readonly deps: PluginManagerDeps) {}

  private async pluginsFolder(): Promise<string> {
    if (!this.isReady) {
      // If `initialize` failed, `ready` stays pending, and a waiting install gives up after 30
      // seconds with this message.
      await withTimeout(this.ready, 30000, 'Plugin system is not initialized yet');
    }
    return this.pluginsDir;
  }

  /**
   * Starts `work` once the previous operation on the same id has settled, whether it succeeded or
   * failed. The caller gets the result or error of `run`, while `tail` swallows the error so that
   * the chain goes on. It is not re-entrant: work that awaits `serial` for its own id would wait
   * for itself without end.
   */
  private serial<T>(id: string, work: () => Promise<T>): Promise<T> {
    const before = this.queues.get(id) ?? Promise.resolve();
    const run = before.then(work, work);
    const tail = run.catch(() => {});
    this.queues.set(id, tail);
    void tail.then(() => {
      // Drops the entry if nothing was queued since. If B was queued behind A, the map already
      // holds B's tail when A ends, and it has to stay.
      if (this.queues.get(id) === tail) this.queues.delete(id);
    });
    return run;
  }

  async initialize(): Promise<void> {
    try {
      this.pluginsDir = this.deps.pluginsDir();
      await fs.mkdir(this.pluginsDir, { recursive: true });
      // Must come before the listing, so that a folder put back here is discovered in the same
      // start.
      await this.finishInterruptedSwaps();
      await this.discoverPlugins();
      // Opened before the flagged plugins are activated, so an install does not wait for plugins
      // that are slow to start.
      this.isReady = true;
      this.markReady();
      await this.loadEnabledPlugins();
      log.info('[Plugin] Plugin manager initialization completed');
    } catch (error) {
      log.error('[Plugin] Plugin manager initialization failed:', error);
      throw error;
    }
  }

  /**
   * A replacement killed between its renames leaves the old folder aside: put it back, or drop it.
   * A removal killed after its first step leaves the folder aside under its own name: finish it.
   */
  private async finishInterruptedSwaps(): Promise<void> {
    const names = await fs.readdir(this.pluginsDir).catch(() => [] as string[]);
    for (const name of names) {
      const full = path.join(this.pluginsDir, name);
      if (name.startsWith(REMOVED)) {
        // `.removed-half-0123abcd` gives `half`. The pattern is tied to the end, so an id with
        // hyphens of its own keeps them: `.removed-my-plug-0123abcd` gives `my-plug`.
        const id = name.slice(REMOVED.length).replace(/-[0-9a-f]{8}$/, '');
        // The id comes from a folder name on disk, so it must pass the id rules before data is
        // removed under it.
        if (PluginUtils.validatePluginId(id).valid) {
          await this.deps
            .removePluginData(id)
            .catch((error) => log.warn(`[Plugin] Failed to remove the data of plugin ${id}:`, error));
        }
        // Goes after the data: if the process is killed in between, the folder is still there to
        // make the next start repeat the removal.
        await fs.rm(full, { recursive: true, force: true }).catch(() => {});
        log.info(`[Plugin] Finished the interrupted removal of plugin ${id}`);
      } else if (name.startsWith(STAGING)) {
        // A staging folder still under this name was not swapped in, so no listed plugin depends
        // on it.
        await fs.rm(full, { recursive: true, force: true }).catch(() => {});
      } else if (name.startsWith(RETIRED)) {
        const id = name.slice(RETIRED.length).replace(/-[0-9a-f]{8}$/, '');
        const target = path.join(this.pluginsDir, id);
        // If the target is missing, the kill came between the two renames and the old version is
        // put back. If it exists, the new version is already in place and the old one is dropped.
        if (PluginUtils.validatePluginId(id).valid && !(await exists(target))) {
          await fs.rename(full, target).catch(() => {});
        } else {
          await fs.rm(full, { recursive: true, force: true }).catch(() => {});
        }
      }
    }
  }

  async discoverPlugins(): Promise<void> {
    try {
      const entries = await fs.readdir(this.pluginsDir, { withFileTypes: true });
      for (const entry of entries) {
        // A directory entry that is a symbolic link is not reported as a directory, so linked
        // plugin folders are passed over too.
        if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
        // Awaited one at a time, which keeps the records in the order of the folder listing.
        await this.loadPluginInfo(entry.name);
      }
      log.info(`[Plugin] Discovered ${this.plugins.size} installed plugins`);
    } catch (error) {
      log.error('[Plugin] Failed to discover plugins:', error);
    }
  }

  /**
   * Used for the listing at start and again after an install. A problem is logged and not thrown,
   * so one bad folder does not stop the others.
   */
  async loadPluginInfo(folderName: string): Promise<void> {
    try {
      if (folderName === 'system') {
        log.warn('[Plugin] Plugin folder "system" is reserved and is not loaded');
        return;
      }
      const folder = path.join(this.pluginsDir, folderName);
      const manifest = await readFolderManifest(folder);
      if (manifest === undefined) {
        log.warn(`[Plugin] Plugin ${folderName} is missing manifest.json or package.json file`);
        return;
      }
      if (!validateManifest(manifest)) {
        log.warn(`[Plugin] Plugin ${folderName} has an invalid manifest.json/package.json format`);
        return;
      }
      const now = new Date();
      // The old module belongs to the replaced code; the next activation must load from the folder
      // again.
      this.loadedModules.delete(folderName);
      // Starts as disabled whatever the stored flag says, since the flag is acted on separately.
      // Replacing the record under an existing key keeps its place in the map, so an update does
      // not move the plugin in the list.
      this.plugins.set(folderName, {
        manifest,
        status: PluginStatus.DISABLED,
        installPath: folder,
        installTime: now,
        lastUpdateTime: now,
      });
      this.pushList();
      log.info(`[Plugin] Loaded plugin info: ${folderName}`);
    } catch (error) {
      log.error(`[Plugin] Failed to load plugin ${folderName} info:`, error);
    }
  }

  validateManifest(manifest: unknown): boolean {
    return validateManifest(manifest);
  }

  async loadEnabledPlugins(): Promise<void> {
    // Works on a copy of the ids, because an install may add records while the loop is waiting.
    for (const id of [...this.plugins.keys()]) {
      if (!(await this.deps.getEnabledFlag(id))) continue;
      // `activate` has already logged the failure and set the error status, so it is dropped here
      // and the next plugin gets its turn.
      await this.activatePlugin(id).catch(() => {});
    }
  }

  activatePlugin(id: string): Promise<void> {
    return this.serial(id, () => this.activate(id));
  }

  private async activate(id: string): Promise<void> {
    try {
      const plugin = this.plugins.get(id);
      if (!plugin) throw new Error(`Plugin ${id} does not exist`);
      // Reached by the second of two simultaneous requests: it waited in the queue and finds the
      // work done.
      if (plugin.status === PluginStatus.ENABLED) {
        log.warn(`[Plugin] Plugin ${id} is already enabled`);
        return;
      }
      this.updatePluginStatus(id, PluginStatus.LOADING);
      const module = await this.loadPluginModule(plugin);
      if (typeof module.activate === 'function') {
        // `Promise.resolve` lets a plain function and an async one be handled alike. A synchronous
        // throw skips the time limit and lands in the `catch` below.
        await this.withTimeout(id, Promise.resolve(module.activate(this.deps.createApi(id))));
      }
      // Recorded after `activate` has finished, so a plugin that failed to start leaves no module
      // here to deactivate.
      plugin.instance = module;
      this.loadedModules.set(id, module);
      this.updatePluginStatus(id, PluginStatus.ENABLED);
      await this.deps.setEnabledFlag(id, true);
      log.info(`[Plugin] Plugin ${id} activated successfully`);
      this.deps.emit('plugin:enabled', { pluginId: id });
    } catch (error) {
      log.error(`[Plugin] Failed to activate plugin ${id}:`, error);
      // The stored flag is not touched, so a flagged plugin that fails is tried again at the next
      // start. For an unknown id this call does nothing.
      this.updatePluginStatus(id, PluginStatus.ERROR, errorMessage(error));
      throw error;
    }
  }

  private withTimeout<T>(id: string, work: Promise<T>): Promise<T> {
    // The limit ends the waiting, not the plugin's own work, since a promise cannot be cancelled.
    const ms = this.deps.activationTimeoutMs ?? 15000;
    return withTimeout(work, ms, `Plugin ${id} did not finish activating within ${ms} ms`);
  }

  deactivatePlugin(id: string, onQuit = false): Promise<void> {
    return this.serial(id, () => this.deactivate(id, onQuit));
  }

  /** With `keepFlag` (at quit, and while an update swaps folders) the stored enable flag stays as it is. */
  private async deactivate(id: string, keepFlag = false): Promise<void> {
    try {
      const plugin = this.plugins.get(id);
      if (!plugin) throw new Error(`Plugin ${id} does not exist`);
      if (plugin.status !== PluginStatus.ENABLED) {
        log.warn(`[Plugin] Plugin ${id} is not enabled`);
        return;
      }
      const module = this.loadedModules.get(id);
      if (module && typeof module.deactivate === 'function') {
        // No time limit applies here. If the plugin throws, the lines below are skipped: status,
        // module and flag stay as they were, and an update or removal that called this stops
        // before touching the installed folder.
        await module.deactivate(this.deps.createApi(id));
      }
      this.loadedModules.delete(id);
      plugin.instance = undefined;
      this.updatePluginStatus(id, PluginStatus.DISABLED);
      if (!keepFlag) await this.deps.setEnabledFlag(id, false);
      log.info(`[Plugin] Plugin ${id} deactivated successfully`);
      this.deps.emit('plugin:disabled', { pluginId: id });
    } catch (error) {
      log.error(`[Plugin] Failed to deactivate plugin ${id}:`, error);
      throw error;
    }
  }

  async loadPluginModule(plugin: PluginInfo): Promise<PluginModule> {
    const entry = path.join(plugin.installPath, String(plugin.manifest.main));
    try {
      // The entry must stay inside the plugin's own folder, links followed.
      const [realFolder, realEntry] = await Promise.all([
        fs.realpath(plugin.installPath),
        fs.realpath(entry),
      ]);
      // For `lib/index.js` this is that same path. It is empty when `main` resolves to the folder
      // itself, starts with `..` when the entry lies outside, and is absolute on Windows when the
      // entry is on another drive.
      const rel = path.relative(realFolder, realEntry);
      if (!rel || rel.startsWith('..') || path.isAbsolute(rel)) {
        throw new Error(`Entry file lies outside the plugin folder: ${plugin.manifest.main}`);
      }
      // A module stays cached for the life of the process, but an installation replaces the code:
      // each installation is loaded afresh.
      const stamp = String(plugin.installTime.getTime());
      // An ES module has no `require` of its own. The cache reached through this one is shared by
      // the whole process, which is why only keys below the plugin's folder are deleted.
      const require = createRequire(import.meta.url);
      // Switching a plugin off and on keeps `installTime`, hence the stamp and the URL below, so
      // `import` returns the same module with its top-level state. A new installation changes the
      // stamp.
      if (this.loadStamps.get(realFolder) !== stamp) {
        this.loadStamps.set(realFolder, stamp);
        for (const key of Object.keys(require.cache)) {
          // The separator keeps `demo` from matching files of `demo-2`.
          if (key.startsWith(realFolder + path.sep)) delete require.cache[key];
        }
      }
      let loaded: Record<string, unknown>;
      try {
        const url = pathToFileURL(realEntry);
        // ES modules are cached by full URL, so a changed query makes `import` evaluate the entry
        // again.
        url.search = `v=${stamp}`;
        loaded = (await import(url.href)) as Record<string, unknown>;
      } catch {
        // A failed `import` may have left a CommonJS entry in the cache; deleting it makes
        // `require` run the file again. Top-level code of the entry can therefore run twice.
        delete require.cache[require.resolve(realEntry)];
        loaded = require(realEntry) as Record<string, unknown>;
      }
      // Importing a CommonJS file puts its `module.exports` under `default`, while an ES module
      // with just named exports has no `default` and is used whole.
      const module = (isEmpty(loaded?.default) ? loaded : loaded.default) as PluginModule | undefined;
      if (isEmpty(module)) throw new Error('Plugin module did not export valid content');
      return module as PluginModule;
    } catch (error) {
      log.error(`[Plugin] Failed to load plugin module: ${entry}`, error);
      throw new Error(`Unable to load plugin module: ${errorMessage(error)}`);
    }
  }

  async installPlugin(source: string | Uint8Array, options: PluginInstallOptions = {}): Promise<void> {
    try {
      let bytes: Buffer;
      // The last branch wraps the caller's memory without copying it. Offset and length are needed
      // because a `Uint8Array` can be a window on a larger buffer, for example 10 bytes starting
      // at position 4 of 100.
      if (typeof source === 'string' && source.startsWith('http')) bytes = await this.downloadPlugin(source);
      else if (typeof source === 'string') bytes = await fs.readFile(source);
      else bytes = Buffer.from(source.buffer, source.byteOffset, source.byteLength);
      await this.extractAndInstallPlugin(bytes, options);
    } catch (error) {
      log.error('[Plugin] Failed to install plugin:', error);
      throw error;
    }
  }

  async downloadPlugin(url: string): Promise<Buffer> {
    try {
      return await this.deps.download(url);
    } catch (error) {
      throw new Error(`Failed to download plugin: ${errorMessage(error)}`);
    }
  }

  async extractAndInstallPlugin(bytes: Buffer, options: PluginInstallOptions = {}): Promise<void> {
    try {
      const digest = PluginUtils.checksumOf(bytes);
      log.info(`[Plugin] Plugin package SHA-256: ${digest}`);
      // Checked before the archive is opened. The digest is lower-case hex and compared exactly;
      // without an expected checksum the comparison is skipped.
      if (options.checksum && options.checksum !== digest) {
        throw new Error(
          `Plugin package checksum does not match (expected ${options.checksum}, got ${digest})`,
        );
      }
      // Lists the entries without inflating their contents; each is read when its turn comes. With
      // no limits in `deps`, the defaults of `openArchive` apply.
      const entries = await openArchive(bytes, this.deps.archiveLimits);
      log.info(`[Plugin] Plugin package contents (${entries.length} entries):`);
      entries.forEach((e, i) =>
        log.debug(`  ${i + 1}. ${e.name} ${e.isDirectory ? '(directory)' : `(file, ${e.size} bytes)`}`),
      );
      const manifestEntry = findManifestEntry(entries);
      if (!manifestEntry) throw new Error('No manifest.json or package.json file found in plugin package');
      // Read once: the bytes checked here are the bytes written.
      const manifestBytes = await manifestEntry.read();
      const manifest = parseJsonSafe(manifestBytes.toString('utf8'));
      if (!validateManifest(manifest)) throw new Error('Plugin manifest.json/package.json format is invalid');
      // Has to come before the id is used, since it becomes part of folder paths: `a/../b` must
      // fail here.
      const check = PluginUtils.validatePluginId(manifest.id);
      if (!check.valid) throw new Error(`Invalid plugin ID: ${check.error}`);
      // The queue can be joined no earlier than this, because the id is known just from the
      // manifest.
      await this.serial(manifest.id, () =>
        this.installUnpacked(
          manifest.id,
          entries,
          { name: manifestEntry.name, bytes: manifestBytes },
          options,
        ),
      );
      options.onProgress?.(100, 'Installation complete');
    } catch (error) {
      log.error('[Plugin] Failed to extract and install plugin:', error);
      throw error;
    }
  }

  private async installUnpacked(
    id: string,
    entries: Awaited<ReturnType<typeof openArchive>>,
    manifestEntry: { name: string; bytes: Buffer },
    options: PluginInstallOptions,
  ): Promise<void> {
    const manifestName = manifestEntry.name;
    // Must come before `plugins` and `pluginsDir` are read, since both are empty until the start
    // has listed the folders.
    await this.pluginsFolder();
    // Asks the list, not the disk: a folder that was not listed, say for an invalid manifest, does
    // not block an install, and `swapIn` replaces it.
    const listed = this.plugins.get(id);
    if (listed && !options.overwrite) {
      throw new Error(`Plugin ${id} is already installed, use overwrite option to force replace`);
    }
    // Taken now because deactivation and the reload of the record both reset the status.
    const wasEnabled = listed?.status === PluginStatus.ENABLED;
    let deactivated = false;
    // `demo-main/manifest.json` gives `demo-main`; a manifest at the top level gives `.`, and then
    // names are used whole.
    const root = path.posix.dirname(manifestName);
    log.info(`[Plugin] Extracting plugin, root directory: "${root}", total entries: ${entries.length}`);
    // Unpacked beside the plugins first and swapped in by renames, so a failed write loses nothing.
    const suffix = randomBytes(4).toString('hex');
    // Lies in the same parent folder as the target, so the later rename moves a folder without
    // copying its files.
    const staging = path.join(this.pluginsDir, `${STAGING}${id}-${suffix}`);
    const target = path.join(this.pluginsDir, id);
    await fs.mkdir(staging, { recursive: true });
    try {
      let count = 0;
      for (const entry of entries) {
        if (entry.isDirectory) {
          log.debug(`[Plugin] Skipping directory: ${entry.name}`);
          continue;
        }
        let relative = entry.name;
        if (root !== '.') {
          // The slash belongs to the test: `demo-main-other/evil.js` does not start with
          // `demo-main/`. For `demo-main/lib/util.js` the slice below starts at 9 + 1 and leaves
          // `lib/util.js`.
          if (!entry.name.startsWith(`${root}/`)) {
            log.debug(`[Plugin] Skipping file not in root directory: ${entry.name}`);
            continue;
          }
          relative = entry.name.slice(root.length + 1);
        }
        if (!relative) {
          log.debug(`[Plugin] Skipping empty relative path: ${entry.name}`);
          continue;
        }
        if (entry.isLink) {
          log.debug(`[Plugin] Skipping link: ${entry.name}`);
          continue;
        }
        const dest = entryTarget(staging, relative);
        // A backslash separates folders on Windows but is an ordinary character elsewhere, so such
        // names are skipped on all platforms alike.
        if (!dest || relative.includes('\\')) {
          log.debug(`[Plugin] Skipping file outside the plugin folder: ${entry.name}`);
          continue;
        }
        log.debug(`[Plugin] Preparing to extract: ${entry.name} -> ${path.join(target, relative)}`);
        try {
          // Reusing the manifest's bytes also keeps them from counting twice towards the total
          // size limit, which `openArchive` adds up over all reads.
          const data = entry.name === manifestName ? manifestEntry.bytes : await entry.read();
          // Directory entries are skipped above, so parent folders are made from the file paths.
          await fs.mkdir(path.dirname(dest), { recursive: true });
          await fs.writeFile(dest, data);
          count++;
          log.debug(`[Plugin] Extracted file ${count}: ${relative} (${data.length} bytes)`);
        } catch (error) {
          log.error(`[Plugin] Failed to extract file ${relative}:`, error);
          throw error;
        }
      }
      // Done before the running version is stopped, so a package refused here costs the user
      // nothing.
      await checkInstalledManifest(staging, id);
      // Its flag stays as it is while the folders swap: an update cut short comes back enabled.
      if (wasEnabled) {
        // The private method, because this code already runs in the queue for `id`;
        // `deactivatePlugin` would wait for itself.
        await this.deactivate(id, true);
        deactivated = true;
      }
      await this.swapIn(staging, target, suffix, id);
      log.info(`[Plugin] Successfully extracted ${count} files to ${target}`);
    } catch (error) {
      // Covers failures up to and including the swap. `swapIn` has put the old folder back by then
      // where it could.
      await fs.rm(staging, { recursive: true, force: true }).catch(() => {});
      // A swap that failed (rather than being cut short) leaves the plugin disabled, as it now is.
      if (deactivated) await this.deps.setEnabledFlag(id, false).catch(() => {});
      throw error;
    }
    await this.loadPluginInfo(id);
    if (!this.plugins.has(id)) throw new Error('Plugin manifest.json/package.json format is invalid');
    if (options.autoEnable) {
      // On success `activate` stores the flag as `true`. On failure the install rejects, but the
      // new version stays in place, and a plugin that was enabled before has its flag cleared.
      await this.activate(id).catch(async (error: unknown) => {
        if (wasEnabled) await this.deps.setEnabledFlag(id, false);
        throw error;
      });
    } else if (wasEnabled) {
      // The new version stays disabled without `autoEnable`, so the flag kept during the swap has
      // to be cleared now, or the next start would activate it.
      await this.deps.setEnabledFlag(id, false);
    }
    log.info(`[Plugin] Plugin ${id} installed successfully`);
    this.deps.emit('plugin:installed', { pluginId: id, activate: Boolean(options.autoEnable) });
  }

  /**
   * Swaps by two renames: the old folder moves aside, then the staged one takes its name. A kill
   * between them leaves the old folder under its `.old-` name, from which `finishInterruptedSwaps`
   * restores it.
   */
  private async swapIn(staging: string, target: string, suffix: string, id: string): Promise<void> {
    const retired = path.join(this.pluginsDir, `${RETIRED}${id}-${suffix}`);
    const hadOld = await exists(target);
    if (hadOld) await fs.rename(target, retired);
    try {
      await fs.rename(staging, target);
    } catch (error) {
      // Undoes the first rename, so a failed swap leaves the old version where it was.
      if (hadOld) await fs.rename(retired, target).catch(() => {});
      throw error;
    }
    // A failed deletion is ignored: at the next start the target exists, so the leftover is
    // dropped.
    if (hadOld) await fs.rm(retired, { recursive: true, force: true }).catch(() => {});
  }

  uninstallPlugin(id: string): Promise<void> {
    return this.serial(id, async () => {
      try {
        const plugin = this.plugins.get(id);
        if (!plugin) throw new Error(`Plugin ${id} does not exist`);
        // Also clears the stored flag. If the plugin's `deactivate` throws, the removal ends here
        // with the folder untouched.
        if (plugin.status === PluginStatus.ENABLED) await this.deactivate(id);
        // Out of the list's sight in one rename, so a kill never leaves half a plugin behind; the
        // next start finishes what follows.
        const removed = path.join(this.pluginsDir, `${REMOVED}${id}-${randomBytes(4).toString('hex')}`);
        // A folder that is already gone is no obstacle; the record and the data are still removed.
        await fs.rename(plugin.installPath, removed).catch((error: NodeJS.ErrnoException) => {
          if (error.code !== 'ENOENT') throw error;
        });
        this.plugins.delete(id);
        this.loadedModules.delete(id);
        await this.deps.removePluginData(id);
        // Last of the removals, because the renamed folder is what tells the next start that data
        // may remain.
        await fs.rm(removed, { recursive: true, force: true });
        this.pushList();
        log.info(`[Plugin] Plugin ${id} uninstalled successfully`);
        this.deps.emit('plugin:uninstalled', { pluginId: id, removeData: true });
      } catch (error) {
        log.error(`[Plugin] Failed to uninstall plugin ${id}:`, error);
        throw error;
      }
    });
  }

  searchPlugins(options: PluginSearchFilter = {}): PluginInfo[] {
    // The query gets an array of its own, so sorting cannot disturb the order of the map.
    return queryPlugins([...this.plugins.values()], options);
  }

  getPlugin(id: string): PluginInfo | undefined {
    return this.plugins.get(id);
  }

  getAllPlugins(): PluginInfo[] {
    return [...this.plugins.values()];
  }

  getSerializablePlugins(): SerializablePlugin[] {
    try {
      return this.getAllPlugins().map(serializable);
    } catch (error) {
      log.error('[Plugin] Failed to get serializable plugins:', error);
      throw error;
    }
  }

  getSerializablePlugin(id: string): SerializablePlugin | undefined {
    const plugin = this.plugins.get(id);
    return plugin ? serializable(plugin) : undefined;
  }

  getPluginStats(): PluginStats {
    const all = this.getAllPlugins();
    // A plugin that is still loading counts in `total` and in none of the three groups, so the
    // groups can add up to less than the total.
    const count = (s: PluginStatus) => all.filter((p) => p.status === s).length;
    return {
      total: all.length,
      enabled: count(PluginStatus.ENABLED),
      disabled: count(PluginStatus.DISABLED),
      error: count(PluginStatus.ERROR),
    };
  }

  updatePluginStatus(id: string, status: PluginStatus, error?: string): void {
    const plugin = this.plugins.get(id);
    if (!plugin) return;
    plugin.status = status;
    // Without a message an earlier error is deleted, so a plugin that recovers does not keep
    // showing its old failure.
    if (error) {
      plugin.error = error;
      this.deps.emit('plugin:error', { pluginId: id, error, context: 'status update', canRecover: true });
    } else {
      delete plugin.error;
    }
    this.pushList();
  }

  /**
   * The plugin whose folder a stack trace names, for failures that escape plugin code after its
   * activation (timers, listeners).
   */
  pluginOfError(error: unknown): string | undefined {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    if (!stack) return undefined;
    for (const [id, plugin] of this.plugins) {
      const folder = plugin.installPath + path.sep;
      // Code loaded by `require` shows up in a stack as a path, code loaded by `import` as a file
      // URL, so both forms are tried. The trailing separator keeps `demo` from matching `demo-2`.
      if (stack.includes(folder) || stack.includes(pathToFileURL(folder).href)) return id;
    }
    return undefined;
  }

  async dispose(): Promise<void> {
    const enabled = this.getAllPlugins().filter((p) => p.status === PluginStatus.ENABLED);
    for (const plugin of enabled) {
      // Keeps the stored flag, so the next start activates the same plugins. A failure is logged
      // and the remaining plugins still get their `deactivate`.
      await this.deactivatePlugin(plugin.manifest.id, true).catch((error) => {
        log.error(`[Plugin] Failed to deactivate plugin ${plugin.manifest.id}:`, error);
      });
    }
    this.plugins.clear();
    this.loadedModules.clear();
  }

  /**
   * Sends the list and the counts together, taken from the same state, so the two views agree.
   */
  private pushList(): void {
    this.deps.push('plugin:update-all-plugins', this.getSerializablePlugins());
    this.deps.push('plugin:update-plugin-stats', this.getPluginStats());
  }
}

/**
 * Leaves out `instance`: a module holds functions, which structured cloning between processes
 * cannot carry.
 */
function serializable(p: PluginInfo): SerializablePlugin {
  const out: SerializablePlugin = {
    manifest: p.manifest,
    status: p.status,
    installPath: p.installPath,
    installTime: p.installTime,
    lastUpdateTime: p.lastUpdateTime,
  };
  if (p.error) out.error = p.error;
  return out;
}
