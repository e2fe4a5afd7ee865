/*
 * Puts one entry point in front of the plugin manager and the remote registry. Start-up lets the
 * manager initialize, then subscribes to plugin events and to process-wide errors. Installing and
 * activating are handed to the manager, while searches and update checks combine its list of
 * installed plugins with the registry's answers. Whether a failure is thrown or softened to an
 * empty result differs by method, so check the catch block before relying on either.
 */
import { log } from '@main/core/logger';
import type {
  PluginConfigurationItem,
  PluginInstallOptions,
  PluginSearchOptions,
  PluginSearchResult,
  PluginStats,
  PluginUpdateInfo,
} from '@common/model/plugin';
import { PluginStatus } from '@common/model/plugin';
import type { PluginInfo, PluginManager } from './manager';
import { PluginUtils } from './package';
import type { PluginRegistryManager } from './registry';
import { errorMessage } from '@common/errors';

type BusHandler = (payload: Record<string, any>) => unknown;

export interface PluginServiceDeps {
  manager: PluginManager;
  registry: PluginRegistryManager;
  on(type: string, handler: BusHandler): unknown;
}

/** The plugin subsystem's facade: start-up, channels, registry searches, quit. */
export class PluginService {
  private initialized = false;
  /**
   * Separate from initialized because shutdown resets only that one: a later start runs the
   * manager again without attaching the listeners twice.
   */
  private listening = false;

  constructor(private readonly deps: PluginServiceDeps) {}

  get manager(): PluginManager {
    return this.deps.manager;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    log.info('[Plugin] Initializing plugin system...');
    try {
      // Comes first, so a failed start attaches no listeners and leaves initialized false; the
      // error goes to the caller, who can call again.
      await this.deps.manager.initialize();
      this.setupEventListeners();
      this.initialized = true;
      log.info('[Plugin] Plugin system initialization complete');
    } catch (error) {
      log.error('[Plugin] Plugin system initialization failed:', error);
      throw error;
    }
  }

  setupEventListeners(): void {
    if (this.listening) return;
    this.listening = true;
    // Taken off the object and called bare, so the supplied function must not depend on its this.
    const { on } = this.deps;
    on('plugin:enabled', (p) => log.info(`[Plugin] Plugin activated: ${p.pluginId}`));
    on('plugin:disabled', (p) => log.info(`[Plugin] Plugin deactivated: ${p.pluginId}`));
    on('plugin:installed', (p) => {
      log.info(`[Plugin] Plugin installed: ${p.pluginId}`);
      // Not awaited, which is fine for the event bus because handlePluginInstalled catches its own
      // errors. Only a literal true activates; a missing flag or a truthy string doesn't.
      void this.handlePluginInstalled(p.pluginId, p.activate === true);
    });
    on('plugin:uninstalled', (p) => log.info(`[Plugin] Plugin uninstalled: ${p.pluginId}`));
    on('plugin:error', (p) => log.error(`[Plugin] Plugin error: ${p.pluginId} - ${p.error}`));
    // A failure that escapes plugin code later (a timer, a listener) marks that plugin, not the app.
    process.on('uncaughtException', (error) => this.onEscapedError(error, true));
    // With a listener present, Node no longer raises an unhandled rejection as an uncaught
    // exception. The false means a rejection doesn't end the process.
    process.on('unhandledRejection', (reason) => this.onEscapedError(reason, false));
  }

  /**
   * The manager traces the error to a plugin. If it finds one, that plugin gets the error status
   * and the app goes on, even for an uncaught exception.
   */
  private onEscapedError(error: unknown, fatalOtherwise: boolean): void {
    const id = this.deps.manager.pluginOfError(error);
    if (id) {
      log.error(`[Plugin] Uncaught failure in plugin ${id}:`, error);
      this.deps.manager.updatePluginStatus(id, PluginStatus.ERROR, errorMessage(error));
      return;
    }
    // A registered listener switches off Node's default exit, so it is done by hand here. With a
    // count of 2 or more, another listener exists and the process isn't ended from here.
    if (fatalOtherwise && process.listenerCount('uncaughtException') === 1) {
      // Ours is the only listener: keep Node's own behaviour for the app's own faults.
      log.error(error);
      process.exit(1);
    }
  }

  /** Without `autoEnable` the plugin stays disabled until the user turns it on. */
  async handlePluginInstalled(pluginId: string, activate = false): Promise<void> {
    try {
      const plugin = this.deps.manager.getPlugin(pluginId);
      // The plugin may no longer be known to the manager when the event is handled; then there is
      // nothing to do.
      if (!plugin) return;
      const { id, name, version, author } = plugin.manifest;
      log.info('[Plugin] Plugin installation details:', { id, name, version, author });
      if (activate) await this.deps.manager.activatePlugin(pluginId);
    } catch (error) {
      log.error(`[Plugin] Failed to handle post-installation operations: ${pluginId}`, error);
    }
  }

  /**
   * Soft for one plugin, but when every plugin that names a repository failed to get its details
   * the registry was out of reach, and saying "up to date" would be wrong.
   */
  async checkPluginUpdates(): Promise<PluginUpdateInfo[]> {
    const map = new Map<string, PluginInfo>();
    // Keyed by manifest id, which becomes pluginId in the updates; of two plugins with the same id
    // the later one is kept.
    for (const plugin of this.deps.manager.getAllPlugins()) map.set(plugin.manifest.id, plugin);
    let report: Awaited<ReturnType<PluginRegistryManager['checkUpdateReport']>>;
    try {
      report = await this.deps.registry.checkUpdateReport(map);
    } catch (error) {
      log.warn('[Plugin] Failed to check plugin updates:', error);
      return [];
    }
    // Stands outside the try, so this error reaches the caller instead of becoming an empty list.
    // 3 asked and 3 failed throws; 3 asked and 1 failed returns what was found; 0 asked returns an
    // empty list.
    if (report.asked > 0 && report.failed === report.asked) {
      log.warn('[Plugin] Failed to check plugin updates: the plugin registry could not be reached');
      throw new Error('The plugin registry could not be reached');
    }
    if (report.updates.length) {
      log.info(`[Plugin] Found ${report.updates.length} plugin updates available`);
      for (const u of report.updates) {
        log.info(`[Plugin] Plugin ${u.pluginId}: ${u.currentVersion} -> ${u.latestVersion}`);
      }
    }
    return report.updates;
  }

  installPlugin(source: string | Uint8Array, options: PluginInstallOptions = {}): Promise<void> {
    return this.deps.manager.installPlugin(source, options);
  }

  async installPluginFromFile(filePath: string, options: PluginInstallOptions = {}): Promise<void> {
    try {
      // Reads the package before the manager gets it, so an unreadable file or a bad id stops the
      // installation early. The caller gets the error after it is logged.
      const info = await PluginUtils.extractPackageInfo(filePath);
      const manifest = (info.manifest ?? {}) as Record<string, unknown>;
      log.info('[Plugin] Plugin package information:', {
        id: manifest.id,
        name: manifest.name,
        version: manifest.version,
        files: info.files.length,
      });
      // A manifest without an id passes this check and is left to the manager.
      if (manifest.id !== undefined) {
        const check = PluginUtils.validatePluginId(String(manifest.id));
        if (!check.valid) throw new Error(`Invalid plugin ID: ${check.error}`);
      }
      await this.deps.manager.installPlugin(filePath, options);
      log.info(`[Plugin] Plugin ${String(manifest.name)} installed successfully`);
    } catch (error) {
      log.error('[Plugin] Failed to install plugin from file:', error);
      throw error;
    }
  }

  uninstallPlugin(id: string): Promise<void> {
    return this.deps.manager.uninstallPlugin(id);
  }

  activatePlugin(id: string): Promise<void> {
    return this.deps.manager.activatePlugin(id);
  }

  deactivatePlugin(id: string): Promise<void> {
    return this.deps.manager.deactivatePlugin(id);
  }

  async searchPlugins(options: PluginSearchOptions = {}): Promise<PluginSearchResult> {
    log.info(
      `[Plugin] Searching remote plugins: ${options.keyword ?? ''}` +
        (options.category ? `, category: ${options.category}` : ''),
    );
    // Uses || so that an empty string or page 0 also takes the default. The page size is always
    // filled in, so the registry's own default of 30 doesn't apply to searches made here.
    const filled = {
      keyword: options.keyword || '',
      category: options.category || 'all',
      page: options.page || 1,
      perPage: options.perPage || 20,
      sort: options.sort || 'stars',
      order: options.order || 'desc',
    };
    try {
      const result = await this.deps.registry.searchPlugins(filled);
      // Id and author must both match: "foo" by "alice" gives "foo:alice". The remote author is
      // the repository owner's login, so an installed manifest naming another author isn't marked.
      const installed = new Set(
        this.deps.manager.getAllPlugins().map((p) => `${p.manifest.id}:${p.manifest.author ?? ''}`),
      );
      const marked = result.plugins.map((p) => ({
        ...p,
        installed: installed.has(`${p.manifest.id}:${p.manifest.author || p.owner || ''}`),
      }));
      // Installed plugins move to the front, and both groups keep the registry's order. This works
      // within the fetched page only.
      const plugins = [...marked.filter((p) => p.installed), ...marked.filter((p) => !p.installed)];
      log.info(
        `[Plugin] Search completed, found ${plugins.length} remote plugins, total ${result.totalCount} results`,
      );
      return { ...result, plugins };
    } catch (error) {
      log.error('[Plugin] Failed to search remote plugins:', error);
      // Unlike the registry's search, a failure here looks like an empty result, with the
      // requested page number kept.
      return { plugins: [], totalCount: 0, currentPage: filled.page, totalPages: 0 };
    }
  }

  getPluginStats(): PluginStats {
    try {
      return this.deps.manager.getPluginStats();
    } catch (error) {
      log.error('[Plugin] Failed to get plugin statistics:', error);
      throw error;
    }
  }

  /**
   * An unknown id throws, whereas a known plugin whose configuration isn't a list gives an empty
   * one.
   */
  getPluginConfiguration(id: string): PluginConfigurationItem[] {
    try {
      const plugin = this.deps.manager.getPlugin(id);
      if (!plugin) throw new Error(`Plugin does not exist: ${id}`);
      return Array.isArray(plugin.manifest.configuration) ? plugin.manifest.configuration : [];
    } catch (error) {
      log.error(`[Plugin] Failed to get plugin configuration: ${id}`, error);
      throw error;
    }
  }

  async shutdown(): Promise<void> {
    try {
      log.info('[Plugin] Shutting down plugin system...');
      await this.deps.manager.dispose();
      // Reached only if dispose succeeds. After a failure, which is logged and not thrown, the
      // flag stays true and initialize does nothing.
      this.initialized = false;
      log.info('[Plugin] Plugin system has been shut down');
    } catch (error) {
      log.error('[Plugin] Failed to shut down plugin system:', error);
    }
  }
}
