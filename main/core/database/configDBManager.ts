import { ALL, getDefaultAt } from '@common/dottedPath';
import {
  BACKGROUND_DARK_ATTACHMENT,
  BACKGROUND_LIGHT_ATTACHMENT,
  backgroundAttachmentId,
  CONFIG_MEDIA_DOC_ID,
  DEFAULT_CONFIG_LOCAL_VALUES,
  DEFAULT_CONFIG_VALUES,
  type ConfigLocalPath,
  type ConfigLocalValue,
  type ConfigPath,
  type ConfigValue,
  type ConfigLocalTree,
  type ConfigTree,
  type SettingsWrite,
} from '@common/model';
import { log } from '@main/core/logger';
import { baseDBManager } from './baseDBManager';
import { convertToWebP, type ImageInput } from '@main/core/images';

async function guard<T>(message: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (error) {
    log.error(message, error);
    throw error;
  }
}

/** "general.language" → ["general", "language"]; "general" → ["general", "#all"]. */
function splitKey(key: string): [docId: string, innerPath: string] {
  const parts = key.split('.').filter(Boolean);
  const docId = parts[0] ?? '';
  return [docId, parts.length > 1 ? parts.slice(1).join('.') : ALL];
}

/** Settings by key with their defaults, and the two custom background images. */
export class ConfigDBManager {
  static readonly DB_NAME = 'config';
  static readonly LOCAL_DB_NAME = 'config-local';

  static getAllConfigs(): Promise<Record<string, any>> {
    return guard('[ConfigDB] Error getting all configs:', () => baseDBManager.getAllDocs(this.DB_NAME));
  }

  static getAllConfigLocal(): Promise<Record<string, any>> {
    return guard('[ConfigDB] Error getting all local configs:', () =>
      baseDBManager.getAllDocs(this.LOCAL_DB_NAME),
    );
  }

  static getConfigValue<P extends ConfigPath>(key: P): Promise<ConfigValue<P>> {
    return guard('[ConfigDB] Error getting config value:', () => {
      const [docId, inner] = splitKey(key);
      return baseDBManager.getValue<ConfigValue<P>>(
        this.DB_NAME,
        docId,
        inner,
        getDefaultAt<ConfigValue<P>>(DEFAULT_CONFIG_VALUES, key),
      );
    });
  }

  static setConfigValue<P extends ConfigPath>(key: P, value: SettingsWrite<ConfigTree, P>): Promise<void> {
    return guard('[ConfigDB] Error setting config value:', () => {
      const [docId, inner] = splitKey(key);
      return baseDBManager.setValue(this.DB_NAME, docId, inner, value);
    });
  }

  static getConfigLocalValue<P extends ConfigLocalPath>(key: P): Promise<ConfigLocalValue<P>> {
    return guard('[ConfigDB] Error getting local config value:', () => {
      const [docId, inner] = splitKey(key);
      return baseDBManager.getValue<ConfigLocalValue<P>>(
        this.LOCAL_DB_NAME,
        docId,
        inner,
        getDefaultAt<ConfigLocalValue<P>>(DEFAULT_CONFIG_LOCAL_VALUES, key),
      );
    });
  }

  static setConfigLocalValue<P extends ConfigLocalPath>(
    key: P,
    value: SettingsWrite<ConfigLocalTree, P>,
  ): Promise<void> {
    return guard('[ConfigDB] Error setting local config value:', () => {
      const [docId, inner] = splitKey(key);
      return baseDBManager.setValue(this.LOCAL_DB_NAME, docId, inner, value);
    });
  }

  static setConfigBackgroundImage(image: ImageInput, theme: 'dark' | 'light'): Promise<void> {
    return guard('[ConfigDB] Error setting background image:', async () => {
      const webp = await convertToWebP(image);
      await baseDBManager.putAttachment(
        this.DB_NAME,
        CONFIG_MEDIA_DOC_ID,
        backgroundAttachmentId(theme),
        webp,
        'image/webp',
      );
    });
  }

  static getConfigBackgroundImage(
    format: 'buffer' | 'file' = 'buffer',
    theme: 'dark' | 'light' = 'dark',
  ): Promise<Buffer | string | null> {
    return guard('[ConfigDB] Error getting background image:', async () => {
      const id = backgroundAttachmentId(theme);
      if (!(await baseDBManager.checkAttachment(this.DB_NAME, CONFIG_MEDIA_DOC_ID, id))) return null;
      return baseDBManager.getAttachment(this.DB_NAME, CONFIG_MEDIA_DOC_ID, id, {
        format,
        filePath: '#temp',
        ext: 'webp',
      });
    });
  }

  static removeConfigBackgroundImage(theme: 'dark' | 'light' | '#all'): Promise<void> {
    return guard('[ConfigDB] Error removing background image:', async () => {
      const ids =
        theme === ALL
          ? [BACKGROUND_DARK_ATTACHMENT, BACKGROUND_LIGHT_ATTACHMENT]
          : [backgroundAttachmentId(theme)];
      for (const id of ids) await baseDBManager.removeAttachment(this.DB_NAME, CONFIG_MEDIA_DOC_ID, id);
    });
  }
}
