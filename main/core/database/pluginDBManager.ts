/*
 * Reads, writes and removes plugin values through `baseDBManager`, using the plugin id as document
 * id. A failure is logged with the original error, then thrown again as a new `Error` that carries
 * only its text.
 */
import { log } from '@main/core/logger';
import { baseDBManager } from './baseDBManager';

/**
 * A `TypeError` with message "x" becomes "TypeError: x"; a thrown value that is no `Error` is
 * turned into a string.
 */
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** One plugin's stored values, in the "plugin" document named by the plugin id. */
export class PluginDBManager {
  static readonly DB_NAME = 'plugin';

  static async getPluginValue<T = any>(pluginId: string, key: string, defaultValue?: T): Promise<T> {
    try {
      // The `await` matters: without it a rejected read would skip this `catch`.
      return await baseDBManager.getValue<T>(this.DB_NAME, pluginId, key, defaultValue);
    } catch (error) {
      log.error(`[PluginDB] Failed to get plugin value for ${pluginId} with key ${key}:`, error);
      throw new Error(`Failed to get plugin value: ${describe(error)}`);
    }
  }

  static async setPluginValue(pluginId: string, key: string, value: unknown): Promise<void> {
    try {
      await baseDBManager.setValue(this.DB_NAME, pluginId, key, value);
    } catch (error) {
      log.error(`[PluginDB] Failed to set plugin value for ${pluginId} with key ${key}:`, error);
      throw new Error(`Failed to set plugin value: ${describe(error)}`);
    }
  }

  /**
   * Removes the plugin's whole document, so all its keys go together.
   */
  static async removePlugin(pluginId: string): Promise<void> {
    try {
      await baseDBManager.removeDoc(this.DB_NAME, pluginId);
    } catch (error) {
      log.error(`[PluginDB] Failed to remove plugin ${pluginId}:`, error);
      throw new Error(`Failed to remove plugin: ${describe(error)}`);
    }
  }
}
