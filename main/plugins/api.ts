/** What a plugin's code is handed when it is activated or deactivated. */

export interface PluginDB {
  getValue<T = unknown>(key: string, defaultValue?: T): Promise<T>;
  setValue(key: string, value: unknown): Promise<void>;
}

/** The channel manager as plugins see it: their own channels only. */
export interface PluginIpc {
  handle(channel: string, handler: (event: unknown, ...args: any[]) => unknown): void;
  on(channel: string, listener: (event: unknown, ...args: any[]) => void): void;
  send(channel: string, ...args: unknown[]): void;
  removeHandler(channel: string): void;
  dispose(): void;
}

/** The channel layer underneath, for names outside the table. */
export interface RuntimeChannels {
  isDeclared(channel: string): boolean;
  handle(channel: string, handler: (event: unknown, ...args: any[]) => unknown): void;
  on(channel: string, listener: (event: unknown, ...args: any[]) => void): void;
  send(channel: string, ...args: unknown[]): void;
  removeHandler(channel: string): void;
}

/**
 * Plugins run with the main process's rights, but they can't take over a channel of the system's
 * own: a declared name is refused, and only names registered through this facade can be removed.
 */
export function createPluginIpc(layer: RuntimeChannels): PluginIpc {
  const registered = new Set<string>();
  const refuseDeclared = (channel: string) => {
    if (typeof channel !== 'string' || !channel) throw new Error('Channel name must be a non-empty text');
    if (layer.isDeclared(channel))
      throw new Error(`Channel ${channel} belongs to Kavil and cannot be changed by a plugin`);
  };
  return {
    handle(channel, handler) {
      refuseDeclared(channel);
      layer.handle(channel, handler);
      registered.add(channel);
    },
    on(channel, listener) {
      refuseDeclared(channel);
      layer.on(channel, listener);
    },
    send(channel, ...args) {
      layer.send(channel, ...args);
    },
    removeHandler(channel) {
      refuseDeclared(channel);
      if (!registered.delete(channel)) return;
      layer.removeHandler(channel);
    },
    dispose() {
      for (const channel of registered) layer.removeHandler(channel);
      registered.clear();
    },
  };
}

export interface PluginApiShared {
  ConfigDB: unknown;
  GameDB: unknown;
  eventBus: unknown;
  ipc: PluginIpc;
  scraper: unknown;
  getPluginValue(pluginId: string, key: string, defaultValue?: unknown): Promise<any>;
  setPluginValue(pluginId: string, key: string, value: unknown): Promise<void>;
}

/** One object per activation or deactivation; everything but `PluginDB` is shared by all plugins. */
export class KavilPluginAPI {
  readonly pluginId: string;
  readonly ConfigDB: unknown;
  readonly GameDB: unknown;
  readonly PluginDB: PluginDB;
  readonly eventBus: unknown;
  readonly ipc: PluginIpc;
  readonly scraper: unknown;

  constructor(pluginId: string, shared: PluginApiShared) {
    this.pluginId = pluginId;
    this.ConfigDB = shared.ConfigDB;
    this.GameDB = shared.GameDB;
    // Reaches the plugin's own document only.
    this.PluginDB = {
      getValue: (key, defaultValue) => shared.getPluginValue(this.pluginId, key, defaultValue),
      setValue: (key, value) => shared.setPluginValue(this.pluginId, key, value),
    };
    this.eventBus = shared.eventBus;
    this.ipc = shared.ipc;
    this.scraper = shared.scraper;
  }
}
