import { app } from '@main/shell';
import { log } from '@main/core/logger';

/** The plugin service. No plugin can be installed yet, so it manages an empty set. */
class PluginService {
  private initialized = false;

  constructor() {
    // Registered at load so that it runs before the other quit hooks.
    app.on('before-quit', () => this.shutdown());
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    log.info('[Plugin] Initializing plugin system...');
    this.initialized = true;
    log.info('[Plugin] Plugin system initialization complete');
  }

  async shutdown(): Promise<void> {
    try {
      log.info('[Plugin] Shutting down plugin system...');
      this.initialized = false;
      log.info('[Plugin] Plugin system has been shut down');
    } catch (error) {
      log.error('[Plugin] Failed to shut down plugin system:', error);
    }
  }
}

export const pluginService = new PluginService();
