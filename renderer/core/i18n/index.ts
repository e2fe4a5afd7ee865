/*
 * Starts i18next in the user's language and feeds it translations on demand. `i18nInit` asks the
 * main process for the language first, because `init` needs it, and registers the lazy backend
 * before `init`, so that the start namespaces already load through it. The backend maps a language
 * and namespace to a bundled JSON file, and a file that is absent or fails to load becomes an
 * empty catalogue instead of an error.
 */
import i18next, { type BackendModule, type ReadCallback } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { gameTime, niceDate, niceDateSeconds, niceISO } from './formatters';

const SUPPORTED_LANGUAGES = ['zh-CN', 'zh-TW', 'ja', 'en', 'ru', 'fr', 'ko'];
const START_NAMESPACES = [
  'config',
  'sidebar',
  'game',
  'adder',
  'importer',
  'updater',
  'utils',
  'record',
  'scanner',
  'transformer',
  'shell',
  'chooser',
];

// Each catalogue is its own chunk, fetched the first time a language and namespace are needed.
const catalogueFiles = import.meta.glob<{ default: Record<string, unknown> }>('../../../locales/*/*.json');

async function loadCatalogue(lng: string, ns: string): Promise<Record<string, unknown>> {
  // The key has to match the glob's own path text exactly: `ja` and `game` give
  // `../../../locales/ja/game.json`.
  const load = catalogueFiles[`../../../locales/${lng}/${ns}.json`];
  // A namespace this language (or this build) doesn't ship yet reads as empty: English applies.
  if (!load) return {};
  try {
    return (await load()).default;
  } catch (error) {
    console.error(`Unable to load translation file: ${lng}/${ns}`, error);
    return {};
  }
}

const lazyBackend: BackendModule = {
  type: 'backend',
  init() {},
  read(lng: string, ns: string, callback: ReadCallback) {
    loadCatalogue(lng, ns).then(
      (data) => callback(null, data),
      () => callback(null, {}),
    );
  },
};

export async function i18nInit(): Promise<void> {
  const language = (await ipcManager.invoke('system:get-language')) as string;
  console.log('[i18n] Language:', language);
  await i18next
    .use(lazyBackend)
    .use(initReactI18next)
    .init({
      lng: language,
      supportedLngs: SUPPORTED_LANGUAGES,
      fallbackLng: 'en',
      defaultNS: 'sidebar',
      fallbackNS: 'sidebar',
      ns: START_NAMESPACES,
      load: 'currentOnly',
      returnEmptyString: false,
      interpolation: { escapeValue: false },
      react: { useSuspense: false },
    });
  // Read only after `init` has finished, because i18next creates its formatter service there. When
  // i18next passes no language, the formats use `en`, the same as `fallbackLng`.
  const formatter = i18next.services.formatter;
  formatter?.add('gameTime', (value, lng) => gameTime(value, lng ?? 'en'));
  formatter?.add('niceDate', (value, lng) => niceDate(value, lng ?? 'en'));
  formatter?.add('niceISO', (value) => niceISO(value));
  formatter?.add('niceDateSeconds', (value, lng) => niceDateSeconds(value, lng ?? 'en'));
}
