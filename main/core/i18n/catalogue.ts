import fs from 'node:fs/promises';
import path from 'node:path';
import i18next, { type BackendModule, type i18n as I18n } from 'i18next';
import type { ConfigDBManager } from '@main/core/database/configDBManager';
import type { EventBus } from '@main/core/events';
import { log } from '@main/core/logger';
import {
  FALLBACK_LANGUAGE,
  MAIN_NAMESPACES,
  SUPPORTED_LANGUAGES,
  getSystemLocale,
  resolveLanguage,
} from './languages';

/** Where the language setting lives. */
export type LanguageStore = Pick<typeof ConfigDBManager, 'getConfigValue' | 'setConfigValue'>;

/** Where the catalogue folders lie (the application's "locales" folder); fixed by the first `initI18n`. */
let localesPath = '';

type Catalogue = Record<string, unknown>;

/** Reads "<lang>/<ns>.json" on first use; a missing file is an empty catalogue, so English applies. */
const fileBackend: BackendModule = {
  type: 'backend',
  init() {},
  read(language, namespace, callback) {
    const file = path.join(localesPath, language, `${namespace}.json`);
    fs.readFile(file, 'utf8')
      .then((text) => callback(null, JSON.parse(text) as Catalogue))
      .catch((error) => {
        log.error(`Unable to load translation file: ${language}/${namespace}`, error);
        callback(null, {});
      });
  },
};

// The process has one catalogue, like one log: every part looks its texts up here.
export const i18n: I18n = i18next.createInstance();
let initialised: Promise<void> | null = null;

/** The application language: "general.language", taken from the system the first time. */
export async function getLanguage(config: LanguageStore): Promise<string> {
  try {
    const stored = (await config.getConfigValue('general.language')) as string | undefined;
    if (stored) return stored;
    const locale = getSystemLocale();
    await config.setConfigValue('general.language', locale);
    return locale;
  } catch (error) {
    log.error('[I18n] Failed to get language:', error);
    throw error;
  }
}

export interface I18nDeps {
  config: LanguageStore;
  /** The folder holding "<lang>/<namespace>.json". */
  localesPath: string;
}

/** Loads the catalogues in the stored language; once per process (a failed load may be tried again). */
export async function initI18n(deps: I18nDeps): Promise<void> {
  if (initialised) return initialised;
  localesPath = deps.localesPath;
  initialised = (async () => {
    try {
      const language = await getLanguage(deps.config);
      await i18n.use(fileBackend).init({
        lng: resolveLanguage(language),
        fallbackLng: FALLBACK_LANGUAGE,
        supportedLngs: [...SUPPORTED_LANGUAGES],
        ns: [...MAIN_NAMESPACES],
        defaultNS: 'tray',
        returnEmptyString: false,
        returnNull: false,
        load: 'currentOnly',
        interpolation: { escapeValue: false },
        initAsync: true,
      });
      // The fallback must be loaded too, or an empty text has nothing to fall back to.
      await i18n.loadLanguages(FALLBACK_LANGUAGE);
    } catch (error) {
      initialised = null;
      log.error('[I18n] Initialization error:', error);
      throw error;
    }
  })();
  return initialised;
}

/** Looks a namespaced key up ("tray:quit"); the key itself when no catalogue has it. */
export function t(key: string, options?: Record<string, unknown> & { lng?: string }): string {
  const lng = options?.lng ? resolveLanguage(options.lng) : undefined;
  return i18n.t(key, { ...options, ...(lng ? { lng } : {}) }) as string;
}

/**
 * Reads a group as a whole, key by key, so that an empty text inside the group still
 * takes the English one ("scraper:steam.config").
 */
export function tGroup(key: string, lng?: string): Record<string, unknown> {
  const [ns, inner] = key.includes(':') ? (key.split(/:(.*)/s, 2) as [string, string]) : ['tray', key];
  const english = i18n.getResource(FALLBACK_LANGUAGE, ns, inner) as unknown;
  const walk = (shape: unknown, prefix: string): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    if (!shape || typeof shape !== 'object') return out;
    for (const [name, value] of Object.entries(shape as Record<string, unknown>)) {
      const full = `${prefix}.${name}`;
      out[name] = value && typeof value === 'object' ? walk(value, full) : t(`${ns}:${full}`, { lng });
    }
    return out;
  };
  return walk(english, inner);
}

/** The language setting as the system channels see it. */
export interface LanguageService {
  get(): Promise<string>;
  /** Switches the catalogues and tells the main process's parts. */
  update(language: string): Promise<void>;
}

export function createLanguageService(deps: {
  config: LanguageStore;
  events: Pick<EventBus, 'emit'>;
}): LanguageService {
  return {
    get: () => getLanguage(deps.config),
    async update(language) {
      try {
        await i18n.changeLanguage(resolveLanguage(language));
        deps.events.emit('language:changed', { newLanguage: language }, { source: 'i18n-service' });
      } catch (error) {
        log.error('[I18n] Failed to update language:', error);
        throw error;
      }
    },
  };
}

/** Loaded catalogues of another language, for a caller that passes its language explicitly. */
export async function ensureLanguageLoaded(language: string): Promise<void> {
  await i18n.loadLanguages(resolveLanguage(language));
}
