/*
 * Reads, writes and follows settings kept in two databases, and stores the background images as
 * attachments of one document in the first. A dotted key is split into a document id and a path
 * inside it, and baseDBManager does the storing. Reads pass along the default for the key.
 * Failures of the reading and writing methods are logged and thrown on to the caller, while a
 * follower logs its own and goes on with the next change.
 */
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

/**
 * Logs a failure under the given message and throws it again, so callers must still handle the
 * rejection. `fn` is called inside the try, so an error thrown before it returns a promise is
 * logged too.
 */
async function guard<T>(message: string, fn: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: a bare return would hand a rejected promise straight to the caller,
    // past the catch and its log.
    return await fn();
  } catch (error) {
    log.error(message, error);
    throw error;
  }
}

/** "general.language" → ["general", "language"]; "general" → ["general", "#all"]. */
function splitKey(key: string): [docId: string, innerPath: string] {
  // Empty parts are dropped, so "general..language" gives the same pair as "general.language".
  // Only the first part names the document: "game.scanner.list" becomes ["game", "scanner.list"].
  const parts = key.split('.').filter(Boolean);
  const docId = parts[0] ?? '';
  return [docId, parts.length > 1 ? parts.slice(1).join('.') : ALL];
}

/** A setting's stored value, or its default where none is stored. */
function readSetting<V>(dbName: string, defaults: unknown, key: string): Promise<V> {
  // The default stands in for the value at the key as a whole. A stored group such as "general"
  // comes back as it is, without the defaults of fields it lacks.
  const [docId, inner] = splitKey(key);
  return baseDBManager.getValue<V>(dbName, docId, inner, getDefaultAt<V>(defaults, key));
}

function writeSetting(dbName: string, key: string, value: unknown): Promise<void> {
  const [docId, inner] = splitKey(key);
  return baseDBManager.setValue(dbName, docId, inner, value);
}

type Follower = (docId: string) => unknown;

/**
 * Follows one stored setting: `listener` gets its new value each time it differs from the last one
 * seen, whoever wrote it. Reads are queued so a quick second write is never told before the first.
 */
function followValue<T>(
  dbName: string,
  key: string,
  read: () => Promise<T>,
  listener: (value: T) => unknown,
): () => void {
  const [docId] = splitKey(key);
  // Values are compared as JSON text, so an object read afresh but equal counts as unchanged.
  // JSON.stringify gives undefined for undefined, hence the fallback text.
  const seen = (value: T) => JSON.stringify(value) ?? 'undefined';
  // The queue resolves to the text of the last value seen, starting with the current one, which
  // the listener is not told. A failed first read must still resolve, since a rejected queue would
  // skip every later step.
  let queue: Promise<string> = read().then(seen, () => '');
  const follower: Follower = (changed) => {
    // A change names only the document, which may hold many settings. One to a neighbouring
    // setting leads to a read that finds the same text, and the listener stays quiet.
    if (changed !== docId) return;
    queue = queue.then(async (last) => {
      try {
        // The value is read when its turn comes, not when the change was reported. After quick
        // writes of 2 and 3, both steps may read 3; the listener then hears 3 once.
        const value = await read();
        const now = seen(value);
        // Awaiting the listener holds back the next step until it is done. If it throws, the old
        // text is kept, so the value counts as untold and is offered again at the document's next
        // change.
        if (now !== last) await listener(value);
        return now;
      } catch (error) {
        log.error(`[ConfigDB] Error following ${dbName}/${key}:`, error);
        return last;
      }
    });
  };
  return baseDBManager.followDocs(dbName, follower);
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
    return guard('[ConfigDB] Error getting config value:', () =>
      readSetting<ConfigValue<P>>(this.DB_NAME, DEFAULT_CONFIG_VALUES, key),
    );
  }

  static setConfigValue<P extends ConfigPath>(key: P, value: SettingsWrite<ConfigTree, P>): Promise<void> {
    return guard('[ConfigDB] Error setting config value:', () => writeSetting(this.DB_NAME, key, value));
  }

  static getConfigLocalValue<P extends ConfigLocalPath>(key: P): Promise<ConfigLocalValue<P>> {
    return guard('[ConfigDB] Error getting local config value:', () =>
      readSetting<ConfigLocalValue<P>>(this.LOCAL_DB_NAME, DEFAULT_CONFIG_LOCAL_VALUES, key),
    );
  }

  static setConfigLocalValue<P extends ConfigLocalPath>(
    key: P,
    value: SettingsWrite<ConfigLocalTree, P>,
  ): Promise<void> {
    return guard('[ConfigDB] Error setting local config value:', () =>
      writeSetting(this.LOCAL_DB_NAME, key, value),
    );
  }

  /** Calls `listener` with the setting's value each time it changes (not with the current one). */
  static follow<P extends ConfigPath>(key: P, listener: (value: ConfigValue<P>) => unknown): () => void {
    return followValue(this.DB_NAME, key, () => this.getConfigValue(key), listener);
  }

  /** The same for a setting of this machine ("config-local"). */
  static followLocal<P extends ConfigLocalPath>(
    key: P,
    listener: (value: ConfigLocalValue<P>) => unknown,
  ): () => void {
    return followValue(this.LOCAL_DB_NAME, key, () => this.getConfigLocalValue(key), listener);
  }

  static setConfigBackgroundImage(image: ImageInput, theme: 'dark' | 'light'): Promise<void> {
    return guard('[ConfigDB] Error setting background image:', async () => {
      // Converting first means an image that can't be converted fails before the stored one is
      // touched.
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
      // A media document without this theme's image gives null; with no media document at all the
      // call rejects instead.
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
      // Both images hang on one document and each removal gives it a new revision, so they go one
      // after the other. An image that isn't there doesn't stop the rest.
      for (const id of ids) await baseDBManager.removeAttachment(this.DB_NAME, CONFIG_MEDIA_DOC_ID, id);
    });
  }
}
