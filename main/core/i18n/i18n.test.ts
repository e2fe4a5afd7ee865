/*
 * Checks that language codes resolve, that texts fall back to English key by key, and that context
 * menu entries and failure reasons follow the current language. A Map serves as the settings store
 * and an array collects emitted events, so nothing outside the process is changed. The catalogues
 * themselves are read from the locales folder. The loaded language is shared by the whole file and
 * survives from one test to the next, so a test that depends on it sets it first.
 */
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '@main/core/logger';

const store = new Map<string, unknown>();
const emitted: unknown[][] = [];
const handlers = new Map<string, (...args: unknown[]) => unknown>();

const config = {
  getConfigValue: async (key: string) => store.get(key) ?? '',
  setConfigValue: async (key: string, value: unknown) => void store.set(key, value),
} as never;
const events = { emit: (...args: unknown[]) => emitted.push(args) } as never;
// The channels register on the process's one manager; the test keeps the handlers.
const { ipcManager } = await import('@main/core/ipc/ipcManager');
vi.spyOn(ipcManager, 'handle').mockImplementation(
  ((channel: string, fn: (...args: unknown[]) => unknown) => void handlers.set(channel, fn)) as never,
);
const app = { isPackaged: true, platform: 'linux' } as const;

vi.spyOn(log, 'error').mockImplementation(() => {});
/**
 * Imported here and not at the top, because static imports run before the spies above are in
 * place.
 */
const catalogue = await import('./index');
const language = catalogue.createLanguageService({ config, events });
/**
 * The spread comes first so that the wrappers below replace the catalogue's own functions; tests
 * then call them without passing the store each time.
 */
const mod = {
  ...catalogue,
  getLanguage: () => catalogue.getLanguage(config),
  // The path resolves against the working directory, so the tests must run from the folder that
  // holds locales.
  initI18n: () => catalogue.initI18n({ config, localesPath: path.resolve('locales') }),
  updateLanguage: (lng: string) => language.update(lng),
};
const menu = catalogue.createContextMenu(app);

describe('language resolution', () => {
  // The whole code is tried before its first part: "zh_CN" becomes "zh-CN" and matches whole,
  // "ja-JP" matches only as "ja", and "zh-HK" matches neither way, so it ends as English and not
  // as another Chinese.
  it.each([
    ['en-US', 'en'],
    ['ja-JP', 'ja'],
    ['zh-TW', 'zh-TW'],
    ['zh_CN', 'zh-CN'],
    ['zh-HK', 'en'],
    ['pt-BR', 'en'],
    ['it', 'en'],
    ['', 'en'],
  ])('%s reads as %s', (requested, expected) => {
    expect(mod.resolveLanguage(requested)).toBe(expected);
  });
});

describe('main catalogues', () => {
  // Both are emptied in place, because the config and events objects keep using these same
  // instances. The loaded catalogue isn't reset here.
  beforeEach(() => {
    store.clear();
    emitted.length = 0;
  });

  it('stores the system locale when no language was chosen, and answers a chosen one unchanged', async () => {
    // LC_ALL is read before the other variables, so this value decides on any machine.
    // "en_US.UTF-8" loses its encoding and becomes "en-US", which is kept whole because its first
    // part "en" has texts.
    vi.stubEnv('LC_ALL', 'en_US.UTF-8');
    expect(await mod.getLanguage()).toBe('en-US');
    expect(store.get('general.language')).toBe('en-US');
    store.set('general.language', 'ja');
    expect(await mod.getLanguage()).toBe('ja');
    vi.unstubAllEnvs();
  });

  // The encoding and the "@" suffix are cut before the lookup: "de_DE@euro" becomes "de-DE", and
  // as neither that nor "de" has texts, "en" is stored.
  it.each([
    ['C.UTF-8', 'en'],
    ['POSIX', 'en'],
    ['C', 'en'],
    ['pt_BR.UTF-8', 'en'],
    ['de_DE@euro', 'en'],
    ['ja_JP.UTF-8', 'ja-JP'],
    ['zh_TW.UTF-8', 'zh-TW'],
  ])('stores a language Kavil has texts for: LANG=%s becomes %s', async (lang, expected) => {
    // LC_ALL and LC_MESSAGES outrank LANG, so the machine's own values must not reach the lookup.
    vi.stubEnv('LC_ALL', '');
    vi.stubEnv('LC_MESSAGES', '');
    vi.stubEnv('LANG', lang);
    expect(await mod.getLanguage()).toBe(expected);
    expect(store.get('general.language')).toBe(expected);
    vi.unstubAllEnvs();
  });

  it('falls back to English for empty texts and missing files, key by key', async () => {
    store.set('general.language', 'ko');
    await mod.initI18n();
    // ko has its own tray texts but no context-menu file.
    expect(mod.t('tray:quit')).toBe('종료');
    expect(mod.t('context-menu:copy')).toBe('Copy');
    // A key found in no language answers its own name without the namespace. reasonText relies on
    // this form to notice a missing text.
    expect(mod.t('tray:noSuchKey')).toBe('noSuchKey');
    // Archive refusals are made in the language too.
    expect(mod.t('archive:damaged', { entry: 'game/CURRENT', reason: mod.t('archive:checksum') })).toBe(
      '아카이브 항목 "game/CURRENT"이(가) 손상되었습니다: 체크섬이 내용과 일치하지 않습니다',
    );

    await mod.updateLanguage('ru');
    expect(mod.t('tray:showMainWindow')).toBe('Show Main Window');
    expect(emitted.at(-1)).toEqual(['language:changed', { newLanguage: 'ru' }, { source: 'i18n-service' }]);

    await mod.updateLanguage('fr');
    // French keeps its own API language name, the rest of the group is English.
    expect(mod.tGroup('scraper:steam.config')).toEqual({
      apiLanguageCode: 'french',
      urlLanguageCode: 'en-us',
      acceptLanguageHeader: 'en-US,en;q=0.9',
      countryCode: 'US',
    });
    expect(mod.t('scraper:vndb.languageCode')).toBe('en');
    expect(mod.t('scraper:extraMetadataFields.voice')).toBe('Voice Actor');
  });
});

describe('context menu', () => {
  // A function, so the labels are loaded when a menu is built, after any language switch the test
  // made.
  const labels = () => mod.loadContextMenuLabels();
  // Separators become "|", so one comparison covers both the order and the grouping of the
  // entries.
  const ids = (entries: ReturnType<typeof mod.buildContextMenu>) =>
    entries.map((e) => (e.type === 'separator' ? '|' : e.id));

  it('shows the selection in the look-up label and a search address', async () => {
    await mod.updateLanguage('en');
    const mac = { showInspect: false, showServices: true };
    const entries = mod.buildContextMenu({ selectionText: 'Kira Kira' }, labels(), mac);
    expect(ids(entries)).toEqual(['lookUpSelection', 'searchWithGoogle', '|', 'copy', '|', 'services']);
    expect(entries[0]).toMatchObject({ label: 'Look Up "Kira Kira"' });
    expect(entries[1]).toMatchObject({ url: 'https://www.google.com/search?q=Kira%20Kira' });
    // A selection is shown as it is, "$" patterns included.
    expect(mod.buildContextMenu({ selectionText: "$& $'" }, labels(), mac)[0]).toMatchObject({
      label: 'Look Up "$& $\'"',
    });
    // Without the system's look-up service the entry would do nothing.
    expect(ids(mod.buildContextMenu({ selectionText: 'Kira Kira' }, labels()))).toEqual([
      'searchWithGoogle',
      '|',
      'copy',
    ]);
  });

  it('offers the switched-on media entries only, and editing entries in fields', () => {
    const image = mod.buildContextMenu(
      { mediaType: 'image', srcURL: 'attachment://game/x/images/cover.webp', linkURL: 'https://a' },
      labels(),
    );
    expect(ids(image)).toEqual(['saveImageAs', 'copyImage', 'copyImageAddress']);
    const video = mod.buildContextMenu({ mediaType: 'video', srcURL: 'https://v' }, labels());
    expect(ids(video)).toEqual(['saveVideoAs', 'copyVideoAddress']);
    // Only canCopy is set, yet cut and paste are expected too: the flags don't take entries off
    // the list.
    const field = mod.buildContextMenu(
      { isEditable: true, misspelledWord: 'teh', selectionText: 'teh', editFlags: { canCopy: true } },
      labels(),
      { showInspect: true, showServices: false },
    );
    expect(ids(field)).toEqual([
      'learnSpelling',
      '|',
      'searchWithGoogle',
      '|',
      'cut',
      'copy',
      'paste',
      '|',
      'inspect',
    ]);
    expect(mod.buildContextMenu({}, labels())).toEqual([]);
  });

  it('labels the entries in the language of the moment, also after a switch', async () => {
    await mod.updateLanguage('en');
    await menu.setup();
    const labelsNow = () =>
      (
        menu.build({ selectionText: 'x', mediaType: 'bogus' } as never) as {
          label?: string;
        }[]
      ).map((e) => e.label);
    expect(labelsNow()).toContain('Copy');
    // There is no second setup: the same menu object has to pick up the new language by itself.
    await mod.updateLanguage('ja');
    expect(labelsNow()).toContain('コピー');
  });
});

describe('reasons', () => {
  it('says a failure in the language of the moment, and a file system one in words', async () => {
    // Needed when this group runs alone: without a loaded catalogue reasonText answers the English
    // text it was given. The message is made in the constructor, so a later switch doesn't change
    // an existing error.
    await mod.initI18n();
    await mod.updateLanguage('ja');
    expect(new mod.ReasonError('errors:poster.noOutputFolder', 'No output folder chosen').message).toBe(
      '保存先のフォルダーが選ばれていません',
    );
    await mod.updateLanguage('en');
    const full = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    expect((mod.fileReason(full) as Error).message).toBe('The disk is full');
    const denied = Object.assign(new Error('EACCES'), { code: 'EACCES', path: '/x/y.zip' });
    expect((mod.fileReason(denied) as Error).message).toBe('Kavil may not read or write /x/y.zip');
    const other = new Error('something else');
    // The very same object comes back, so callers keep the original class, stack and fields of
    // failures that have no text.
    expect(mod.fileReason(other)).toBe(other);
  });
});
