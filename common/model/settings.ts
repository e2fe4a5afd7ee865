/*
 * Declares two nested trees whose leaves are made by `setting`, then derives the stored types, the
 * default values and the lookups from them. A symbol on each leaf tells it from a group, even when
 * the leaf's value is itself an object. TreeOf walks the trees in the type system, while
 * `defaultsOf` and `declared` walk them at run time, so all three have to agree on what a leaf is.
 * The flat lists are built once, when the module loads; the secret keys, the card lookup and the
 * list of followed settings read those lists, so a new leaf reaches them without a second entry.
 */
import type { Paths, PathValue } from '../dottedPath';
import { deepFreeze, emptyProcessors } from './defaults';
import type { ScannerConfig, SortOrder, Transformer } from './types';

/**
 * Every stored setting, declared once: its value's type and default, whether it is a protected
 * credential, the card that edits it on the settings screen and the main-process parts that follow
 * it. The stored trees' types, their defaults, the protected keys, the cards and the main process's
 * subscriptions are all read off these two trees.
 */

/** A choice of a select card: `label` is a key of the "config" catalogue. */
interface SettingOption {
  /**
   * Has to be of the setting's own type: quitToTray offers false and true and tagSpoilerLevel 0, 1
   * and 2, not their texts.
   */
  value: string | number | boolean;
  label: string;
}

/** How a card edits its setting. Texts are keys of the "config" catalogue. */
type SettingControl =
  | { control: 'switch' }
  | { control: 'select'; options?: readonly SettingOption[] }
  | { control: 'slider'; range: readonly [min: number, max: number, step: number]; unit?: SliderUnit }
  | { control: 'input'; inputType?: 'number'; placeholder?: string }
  | { control: 'textarea'; rows: number }
  | { control: 'fileinput'; dialog: 'openFile' | 'openDirectory'; placeholder?: string }
  | { control: 'hotkey' }
  /** A protected credential: a masked field that never shows the stored value. */
  | { control: 'secret' };
/**
 * 'percent' goes with a fraction: the opacity sliders run from 0 to 1 in steps of 0.01, and a
 * default of 0.7 is stored as 0.7, not 70.
 */
type SliderUnit = 'px' | 'percent' | 'rem' | 'vh' | 's';

/**
 * Joining the texts to the union keeps it discriminated: testing `control` still narrows a card to
 * its own fields, such as `range` or `options`. The description is optional because hotkey cards
 * and the prerelease switch have a title alone.
 */
export type SettingCard = SettingControl & { title: string; description?: string };

/** The parts of the main process that follow a stored setting (each is wired once, in main/app). */
export type SettingFollower = 'tray' | 'loginItem' | 'language' | 'captureHotkey' | 'proxy' | 'account';

/**
 * Marks a leaf. Being a symbol, it can't clash with a group or setting name, and Object.entries
 * skips it. It isn't exported, so leaves are made in this module. JSON and structured cloning drop
 * symbol keys, so a leaf copied that way is no longer recognised as one.
 */
const SETTING = Symbol('setting');

interface Setting<T> {
  readonly [SETTING]: true;
  /**
   * Gives both the value a fresh store starts from and, through `T`, the type that TreeOf reads
   * back for this place in the tree.
   */
  readonly default: T;
  /**
   * Present or absent, never false, so a plain truth test is enough to select the protected keys.
   */
  readonly secret?: true;
  /**
   * Left out for a setting that has no card declared here, such as the selected group of the game
   * list.
   */
  readonly card?: SettingCard;
  /**
   * Left out when nothing follows the setting; `followedSettings` then skips it.
   */
  readonly followedBy?: readonly SettingFollower[];
}
/**
 * Excludes the mark and the default, so that the extras can't replace either. They aren't tied to
 * the value's type: the compiler doesn't compare a card's options or range with the default, so
 * whoever adds a setting has to keep them in step.
 */
type SettingExtras = Omit<Setting<unknown>, typeof SETTING | 'default'>;

/**
 * `T` is inferred from the default and widens: false gives boolean and 'steam' gives string. A
 * narrower set needs its type written out, as in setting<'new' | 'legacy'>('new'), and so does an
 * empty list or map, whose contents the default can't show.
 */
function setting<T>(value: T, extras: SettingExtras = {}): Setting<T> {
  return { [SETTING]: true, default: value, ...extras };
}

/**
 * Looks for the mark instead of the shape, so a group may have a child called `default` or `card`
 * and still be a group. The type and null tests come first because `in` throws on a primitive or
 * null.
 */
const isSetting = (node: unknown): node is Setting<unknown> =>
  typeof node === 'object' && node !== null && SETTING in node;

/** A card whose texts are `key` and `key` + "Description". */
const card = (key: string, control: SettingControl): SettingCard => ({
  title: key,
  description: `${key}Description`,
  ...control,
});
/** A card whose texts are `key`.title and `key`.description. */
const cardOf = (key: string, control: SettingControl): SettingCard => ({
  title: `${key}.title`,
  description: `${key}.description`,
  ...control,
});
/**
 * Fits catalogue keys that end in the value itself: 'new' becomes the label
 * general.processMonitor.options.new. The value keeps its type; just the text passed to `label` is
 * converted. Selects whose keys differ from their values list their options by hand, as
 * 'activewindow' does with its key ending in activeWindow.
 */
const options = (values: readonly (string | number | boolean)[], label: (v: string) => string) =>
  values.map((value) => ({ value, label: label(String(value)) }));

/**
 * `as const` keeps the literal 'switch', which the union of controls needs; a plain string
 * wouldn't match it. The object is shared, and the cards spread it into objects of their own.
 */
const SWITCH = { control: 'switch' } as const;
/**
 * Takes the complete catalogue key and sets no description, unlike `card` and `cardOf`, which
 * derive both texts from one key.
 */
const hotkey = (title: string) => ({ title, control: 'hotkey' }) as const;
/**
 * The range reads minimum, maximum, step: [0, 30, 1] with 's' runs from 0 to 30 by ones. The font
 * weight passes no unit, which leaves `unit` undefined.
 */
const slider = (range: readonly [number, number, number], unit?: SliderUnit) =>
  ({ control: 'slider', range, unit }) as const;
/**
 * A prefix of text keys, not a storage path. The original-name switch uses it too, although that
 * setting is stored under game.gameHeader.
 */
const detail = 'appearances.gameDetail';
/**
 * For list switches that start on; markLocalGames starts off and is therefore written out. `name`
 * picks the card's texts alone, so the key in the tree has to be given again beside the call.
 */
const gameListSwitch = (name: string) =>
  setting(true, { card: card(`appearances.gameList.${name}`, SWITCH) });

/**
 * Spelled out because the default 'collection' would otherwise widen the setting to any string.
 * The setting has no card, so no option list repeats these values.
 */
type GameListGroup = 'none' | 'collection' | 'metadata.developers' | 'metadata.genres' | 'record.playStatus';
/**
 * Passed to `setting` explicitly, for the same reason: the default 'community' by itself would
 * allow any text.
 */
type UserRoleValue = 'admin' | 'developer' | 'community' | 'premium';

/** The synced settings ("config"), one document per group. */
export const CONFIG_SETTINGS = {
  general: {
    openAtLogin: setting(false, {
      card: card('general.openAtLogin', SWITCH),
      followedBy: ['loginItem', 'tray'],
    }),
    quitToTray: setting(false, {
      card: {
        title: 'general.closeMainPanel',
        description: 'general.closeMainPanelDescription',
        control: 'select',
        options: [
          { value: false, label: 'general.quitApp' },
          { value: true, label: 'general.minimizeToTray' },
        ],
      },
      followedBy: ['tray'],
    }),
    // The languages are named in their own language, by the tab.
    language: setting('', {
      card: card('general.language', { control: 'select' }),
      followedBy: ['language'],
    }),
    hideWindowAfterGameStart: setting(true, { card: card('general.hideWindowAfterGameStart', SWITCH) }),
    processMonitor: setting<'new' | 'legacy'>('new', {
      card: cardOf('general.processMonitor', {
        control: 'select',
        options: options(['new', 'legacy'], (v) => `general.processMonitor.options.${v}`),
      }),
    }),
    enableForegroundTimer: setting(true, { card: cardOf('general.foregroundTimer', SWITCH) }),
    foregroundWaitTime: setting(10, { card: cardOf('general.foregroundWaitTime', slider([0, 30, 1], 's')) }),
  },
  game: {
    scraper: {
      common: {
        // The choices are the providers that can do everything, asked of the main process.
        defaultDataSource: setting('steam', {
          card: card('scraper.common.defaultDataSource', { control: 'select' }),
        }),
      },
      vndb: {
        tagSpoilerLevel: setting(0, {
          card: card('scraper.vndb.tagSpoilerLevel', {
            control: 'select',
            options: [
              { value: 0, label: 'scraper.vndb.tagSpoilerLevels.none' },
              { value: 1, label: 'scraper.vndb.tagSpoilerLevels.minor' },
              { value: 2, label: 'scraper.vndb.tagSpoilerLevels.all' },
            ],
          }),
        }),
      },
      dlsite: { findIdInName: setting(false, { card: card('scraper.dlsite.findIdInName', SWITCH) }) },
    },
    showcase: {
      sort: { by: setting('metadata.name'), order: setting<SortOrder>('desc') },
    },
    gameList: {
      sort: { by: setting('metadata.name'), order: setting<SortOrder>('desc') },
      overrideCollectionSort: setting(false),
      selectedGroup: setting<GameListGroup>('collection'),
      highlightLocalGames: gameListSwitch('highlightLocalGames'),
      markLocalGames: setting(false, { card: card('appearances.gameList.markLocalGames', SWITCH) }),
      warnInvalidGamePaths: gameListSwitch('warnInvalidGamePaths'),
      showSortInformation: gameListSwitch('showSortInformation'),
      showRecentGames: gameListSwitch('showRecentGames'),
      showAllGamesInGroup: gameListSwitch('showAllGamesInGroup'),
    },
    gameHeader: {
      showOriginalName: setting(false, { card: card(`${detail}.showOriginalName`, SWITCH) }),
    },
  },
  appearances: {
    sidebar: {
      showThemeSwitcher: setting(true, { card: card('appearances.sidebar.showThemeSwitcher', SWITCH) }),
      showNSFWBlurSwitcher: setting(true, {
        card: card('appearances.sidebar.showNSFWBlurSwitcher', SWITCH),
      }),
    },
    background: {
      customBackground: setting(true, { card: card('appearances.background.customBackground', SWITCH) }),
    },
    showcase: {
      showPlayButtonOnPoster: setting(true, {
        card: card('appearances.showcase.showPlayButtonOnPoster', SWITCH),
      }),
    },
    scrollbar: {
      blur: setting(32, { card: card('appearances.scrollbar.blur', slider([0, 150, 1], 'px')) }),
      opacity: setting(0.7, {
        card: card('appearances.scrollbar.opacity', slider([0, 1, 0.01], 'percent')),
      }),
    },
    gameDetail: {
      headerLayout: setting<'default' | 'compact'>('default', {
        card: card(`${detail}.headerLayout`, {
          control: 'select',
          options: [
            { value: 'default', label: `${detail}.headerLayoutDefault` },
            { value: 'compact', label: `${detail}.headerLayoutCompact` },
          ],
        }),
      }),
      glassBackgroundImage: setting<'background' | 'cover' | 'logo'>('background', {
        card: card(`${detail}.glassBackgroundImage`, {
          control: 'select',
          options: options(
            ['background', 'cover', 'logo'],
            (v) => `${detail}.glassBackgroundImageOptions.${v}`,
          ),
        }),
      }),
      showHeaderImage: setting(true, { card: card(`${detail}.showHeaderImage`, SWITCH) }),
      headerImageMaxHeight: setting(55, {
        card: card(`${detail}.headerImageMaxHeight`, slider([10, 100, 1], 'vh')),
      }),
      showCover: setting(true, { card: card(`${detail}.showCover`, SWITCH) }),
      showLogo: setting(true, { card: card(`${detail}.showLogo`, SWITCH) }),
      contentTopPadding: setting(40, {
        card: card(`${detail}.contentTopPadding`, slider([0, 100, 1], 'vh')),
      }),
    },
    glass: {
      dark: {
        blur: setting(130, { card: card('appearances.glass.blur', slider([0, 150, 1], 'px')) }),
        opacity: setting(0.3, { card: card('appearances.glass.opacity', slider([0, 1, 0.01], 'percent')) }),
      },
      light: {
        blur: setting(130, { card: card('appearances.glass.blur', slider([0, 150, 1], 'px')) }),
        opacity: setting(0.9, { card: card('appearances.glass.opacity', slider([0, 1, 0.01], 'percent')) }),
      },
    },
    nsfwBlurLevel: setting(0),
    nsfwFilterMode: setting(0),
    localGameFilterMode: setting(0),
    fonts: {
      family: setting('LXGW WenKai Mono'),
      size: setting(1, { card: card('appearances.font.size', slider([0.025, 2, 0.025], 'rem')) }),
      weight: setting(400, { card: card('appearances.font.weight', slider([100, 900, 50])) }),
    },
  },
  hotkeys: {
    library: setting('alt+shift+l', { card: hotkey('hotkeys.pageNavigation.library') }),
    record: setting('alt+shift+r', { card: hotkey('hotkeys.pageNavigation.record') }),
    scanner: setting('alt+shift+s', { card: hotkey('hotkeys.pageNavigation.scanner') }),
    config: setting('alt+shift+c', { card: hotkey('hotkeys.pageNavigation.config') }),
    goBack: setting('alt+left', { card: hotkey('hotkeys.pageNavigation.goBack') }),
    goForward: setting('alt+right', { card: hotkey('hotkeys.pageNavigation.goForward') }),
    addGame: setting('alt+shift+a', { card: hotkey('hotkeys.quickActions.addGame') }),
    randomGame: setting('ctrl+shift+r', { card: hotkey('hotkeys.others.randomGame') }),
  },
  updater: {
    allowPrerelease: setting(false, { card: { title: 'about.prerelease', control: 'switch' } }),
  },
  metadata: {
    transformer: {
      enabled: setting(true, {
        card: {
          title: 'metadata.transformer.enable',
          description: 'metadata.transformer.enableDescription',
          ...SWITCH,
        },
      }),
      list: setting<Transformer[]>([
        { id: 'default', name: 'Default', note: 'Default transformer', processors: emptyProcessors() },
      ]),
    },
  },
  memory: {
    image: {
      storageBackend: setting<'database' | 'filesystem' | 'both'>('database', {
        card: cardOf('memory.storageBackend', {
          control: 'select',
          options: [
            { value: 'database', label: 'memory.storageBackend.options.database' },
            { value: 'filesystem', label: 'memory.storageBackend.options.fileSystem' },
            { value: 'both', label: 'memory.storageBackend.options.both' },
          ],
        }),
      }),
      saveDir: setting('', {
        card: cardOf('memory.saveDir', {
          control: 'fileinput',
          dialog: 'openDirectory',
          placeholder: 'memory.saveDir.placeholder',
        }),
      }),
      namingRule: setting('%datetime%', {
        card: cardOf('memory.namingRule', { control: 'input', placeholder: 'memory.namingRule.placeholder' }),
      }),
    },
    snippingMode: setting<'rectangle' | 'activewindow' | 'fullscreen'>('rectangle', {
      card: cardOf('memory.snippingMode', {
        control: 'select',
        options: [
          { value: 'rectangle', label: 'memory.snippingMode.options.rectangle' },
          { value: 'activewindow', label: 'memory.snippingMode.options.activeWindow' },
          { value: 'fullscreen', label: 'memory.snippingMode.options.fullscreen' },
        ],
      }),
    }),
    enableNotificationSound: setting(true, { card: cardOf('memory.enableNotificationSound', SWITCH) }),
  },
  record: {
    weekly: { mergeInterval: setting(0) },
    monthly: { useAlternateColor: setting(true) },
    yearly: { hideLowPercentType: setting(true) },
  },
};

/**
 * `tool` chooses the texts under "advanced", while the place in the tree decides the stored path:
 * the call with 'magpie' is stored at game.linkage.magpie.path. The dialog picks a file, where the
 * memory save directory picks a folder. Each call makes a separate leaf.
 */
const linkagePath = (tool: string) =>
  setting('', {
    card: {
      title: `advanced.${tool}.name`,
      description: `advanced.${tool}.description`,
      control: 'fileinput',
      dialog: 'openFile',
      placeholder: `advanced.${tool}.placeholder`,
    },
  });
/**
 * `as const` keeps 'proxy' a literal; a plain array would be typed string[] and refused as a list
 * of followers. Each setting under network.proxy carries it, so a change to any part of the proxy
 * concerns the same follower.
 */
const PROXY = ['proxy'] as const;
/**
 * Stands on the user's name and access token and on the sync switch, mode, address and sign-in
 * fields. The email, role and refresh token don't carry it, so `followedSettings` doesn't list
 * them.
 */
const ACCOUNT = ['account'] as const;
/** A credential of this machine's, protected at rest; `name` is its card's key under "scraper.credentials". */
const credential = (name?: string) =>
  setting('', {
    secret: true,
    ...(name ? { card: card(`scraper.credentials.${name}`, { control: 'secret' }) } : {}),
  });
/**
 * Adds nothing to `setting` but a name for the kind of value: scheme and host, with no path and no
 * closing slash. These leaves have no card and no follower.
 */
const origin = (value: string) => setting(value);

/** This machine's settings ("config-local"). */
export const CONFIG_LOCAL_SETTINGS = {
  userInfo: {
    name: setting('', { followedBy: ACCOUNT }),
    email: setting(''),
    role: setting<UserRoleValue>('community'),
    accessToken: setting('', { secret: true, followedBy: ACCOUNT }),
    refreshToken: setting('', { secret: true }),
  },
  sync: {
    enabled: setting(false, { card: card('cloudSync.enable', SWITCH), followedBy: ACCOUNT }),
    mode: setting<'official' | 'selfHosted'>('official', { followedBy: ACCOUNT }),
    officialConfig: {
      auth: {
        username: setting('', { followedBy: ACCOUNT }),
        password: setting('', { secret: true, followedBy: ACCOUNT }),
      },
    },
    selfHostedConfig: {
      url: setting('', { followedBy: ACCOUNT }),
      auth: {
        username: setting('', { followedBy: ACCOUNT }),
        password: setting('', { secret: true, followedBy: ACCOUNT }),
      },
    },
  },
  hotkeys: {
    capture: setting('alt+shift+z', {
      card: hotkey('hotkeys.quickActions.capture'),
      followedBy: ['captureHotkey'],
    }),
  },
  game: {
    linkage: {
      localeEmulator: { path: linkagePath('localeEmulator') },
      visualBoyAdvance: { path: linkagePath('visualBoyAdvance') },
      magpie: {
        path: linkagePath('magpie'),
        hotkey: setting('win+shift+a', {
          card: {
            title: 'advanced.magpie.hotkeyLabel',
            description: 'advanced.magpie.hotkeyDescription',
            control: 'hotkey',
          },
        }),
      },
    },
    scanner: {
      interval: setting(900000),
      ignoreList: setting<string[]>([]),
      list: setting<Record<string, ScannerConfig>>({}),
    },
  },
  network: {
    proxy: {
      enable: setting(false, { card: card('network.proxy.enable', SWITCH), followedBy: PROXY }),
      protocol: setting<'http' | 'https' | 'socks4' | 'socks5'>('http', {
        card: card('network.proxy.protocol', {
          control: 'select',
          options: options(['http', 'https', 'socks4', 'socks5'], (v) => `network.proxy.protocols.${v}`),
        }),
        followedBy: PROXY,
      }),
      host: setting('', { card: card('network.proxy.host', { control: 'input' }), followedBy: PROXY }),
      port: setting(0, {
        card: card('network.proxy.port', { control: 'input', inputType: 'number' }),
        followedBy: PROXY,
      }),
      bypassRules: setting('<local>,10.0.0.0/8,172.16.0.0/12,192.168.0.0/16,fd00::/8', {
        card: card('network.proxy.bypassRules', { control: 'textarea', rows: 3 }),
        followedBy: PROXY,
      }),
    },
  },
  /** The update feed's address; empty: the built-in one (or KAVIL_UPDATE_FEED_URL). */
  updater: { feedUrl: setting('') },
  /** The plugin registry's base address; empty: the built-in one (or KAVIL_PLUGIN_REGISTRY_URL). */
  plugins: { registryUrl: setting('') },
  /** Where the metadata providers send their requests, and this machine's credentials for them. */
  scraper: {
    origins: {
      vndbApi: origin('https://api.vndb.org'),
      vndbSite: origin('https://vndb.org'),
      steamStore: origin('https://store.steampowered.com'),
      steamImages: origin('https://cdn.akamai.steamstatic.com'),
      steamGridDb: origin('https://www.steamgriddb.com'),
      ymgal: origin('https://www.ymgal.games'),
      igdbApi: origin('https://api.igdb.com'),
      twitchAuth: origin('https://id.twitch.tv'),
      igdbImages: origin('https://images.igdb.com'),
      dlsite: origin('https://www.dlsite.com'),
      bangumiApi: origin('https://api.bgm.tv'),
      bangumiSite: origin('https://bgm.tv'),
      erogamescape: origin('https://erogamescape.dyndns.org'),
      getchu: origin('https://www.getchu.com'),
      fanza: origin('https://dlsoft.dmm.co.jp'),
      imageSearch: origin('https://www.google.com'),
      /** The Steam Web API (owned games of an account). */
      steamWebApi: origin('https://api.steampowered.com'),
    },
    steamgriddb: { apiKey: credential('steamgriddbApiKey') },
    ymgal: { clientSecret: credential('ymgalClientSecret') },
    igdb: { clientId: credential('igdbClientId'), clientSecret: credential('igdbClientSecret') },
    bangumi: { accessToken: credential('bangumiAccessToken') },
    /** The Steam library importer's Web API key. */
    steamWebApi: { apiKey: credential('steamWebApiKey') },
  },
};

/** The stored tree a declaration tree describes. */
type TreeOf<D> = { -readonly [K in keyof D]: D[K] extends Setting<infer V> ? V : TreeOf<D[K]> };

/** The synced settings, one document per group ("config"). */
export type ConfigTree = TreeOf<typeof CONFIG_SETTINGS>;
/** This machine's settings ("config-local"). */
export type ConfigLocalTree = TreeOf<typeof CONFIG_LOCAL_SETTINGS>;
/** The origin (scheme, host, port) of each outside service a provider reaches. */
export type ScraperOrigins = ConfigLocalTree['scraper']['origins'];

/** A dotted key of the settings ("general.language"; the first segment names the document), and its value. */
export type ConfigPath = Paths<ConfigTree>;
/**
 * `P` may be any string type, not just a ConfigPath, so generic callers can pass a path they
 * haven't narrowed; PathValue decides what it resolves to.
 */
export type ConfigValue<P extends string> = PathValue<ConfigTree, P>;
/**
 * Kept apart from ConfigPath because a first segment doesn't identify the store: both trees have
 * the groups game, hotkeys and updater. hotkeys.library belongs to the synced tree and
 * hotkeys.capture to this machine's.
 */
export type ConfigLocalPath = Paths<ConfigLocalTree>;
/**
 * Resolves against the local tree, so the same path can give another type here than with
 * ConfigValue.
 */
export type ConfigLocalValue<P extends string> = PathValue<ConfigLocalTree, P>;
/** What a write at `P` of a settings tree takes: a whole document is merged, so any part of one. */
export type SettingsWrite<T, P extends string> = P extends keyof T ? Partial<T[P]> : PathValue<T, P>;

/** Each declared setting of a tree, with its dotted path, in declaration order. */
function declared(tree: object, prefix = ''): [path: string, Setting<unknown>][] {
  // A group recurses with its name added to the prefix: 'general' passes on 'general.', and its
  // child becomes 'general.openAtLogin'. The leaf's pair is wrapped in a second array because
  // flatMap removes one level; without it, path and setting would land in the list as separate
  // items. A number or boolean put in a tree without `setting` would count as an empty group and
  // vanish from the list.
  return Object.entries(tree).flatMap(([key, node]) =>
    isSetting(node)
      ? [[`${prefix}${key}`, node] as [string, Setting<unknown>]]
      : declared(node, `${prefix}${key}.`),
  );
}

/**
 * Mirrors TreeOf at run time: a leaf becomes its default and a group becomes an object with the
 * same keys. Used for both trees before their defaults are exported.
 */
function defaultsOf<D extends object>(tree: D): TreeOf<D> {
  const out: Record<string, unknown> = {};
  // The clone separates the result from the declaration, so what deepFreeze then does to the
  // result doesn't touch the objects held by the leaves, such as the default transformer list.
  // structuredClone throws on functions, so a default has to be plain data.
  for (const [key, node] of Object.entries(tree))
    out[key] = isSetting(node) ? structuredClone(node.default) : defaultsOf(node);
  // The compiler can't follow the types through the loop, so the cast states what the walk
  // guarantees: one key for each key of the tree.
  return out as TreeOf<D>;
}

/**
 * Readonly covers the top level alone, and TreeOf strips readonly further down, so the compiler
 * won't object to an assignment to a nested field. Copy the tree before changing it.
 */
export const DEFAULT_CONFIG_VALUES: Readonly<ConfigTree> = deepFreeze(defaultsOf(CONFIG_SETTINGS));
/**
 * Built by the same walk, from the local tree; a default read here is a clone, not the object in
 * the declaration.
 */
export const DEFAULT_CONFIG_LOCAL_VALUES: Readonly<ConfigLocalTree> = deepFreeze(
  defaultsOf(CONFIG_LOCAL_SETTINGS),
);

/**
 * Has to stand below the trees and `isSetting`: those are constants, and the walk runs while the
 * module loads, so using them earlier would throw.
 */
const CONFIG_DECLARED = declared(CONFIG_SETTINGS);
/**
 * Feeds the secret keys below as well as the two lookups. Later changes to stored values don't
 * affect it, since it holds declarations.
 */
const CONFIG_LOCAL_DECLARED = declared(CONFIG_LOCAL_SETTINGS);

/** The credentials of "config-local" that are protected at rest. */
export const SECRET_CONFIG_LOCAL_KEYS: readonly ConfigLocalPath[] = CONFIG_LOCAL_DECLARED.filter(
  ([, s]) => s.secret,
).map(([path]) => path as ConfigLocalPath);

/**
 * Names the tree to search. The local one is spelled 'configLocal' here, not "config-local" as its
 * stored document is.
 */
type SettingsStore = 'config' | 'configLocal';

/** The card of a declared setting; undefined for one the settings screen doesn't show. */
export function settingCard(store: SettingsStore, path: string): SettingCard | undefined {
  // The type allows two names, so whatever isn't 'config' means the local tree.
  const list = store === 'config' ? CONFIG_DECLARED : CONFIG_LOCAL_DECLARED;
  // Matches the full path of a leaf. A group such as 'general', an unknown path and a setting
  // without a card all give undefined, so the result doesn't tell a misspelt path from a setting
  // with no card.
  return list.find(([p]) => p === path)?.[1].card;
}

/** Each followed setting with the main-process parts that follow it. */
export function followedSettings(): {
  /**
   * Needed beside the path, because both trees have groups of the same name.
   */
  store: SettingsStore;
  /**
   * The full dotted path of one leaf, never that of a group.
   */
  path: string;
  /**
   * The complete list for the setting, which appears once however many parts follow it:
   * general.openAtLogin gives one entry with 'loginItem' and 'tray'.
   */
  followedBy: readonly SettingFollower[];
}[] {
  // Returning an empty or a one-item array lets flatMap filter and convert in one step, and the
  // test narrows `followedBy` to a defined list.
  const of = (store: SettingsStore, list: [string, Setting<unknown>][]) =>
    list.flatMap(([path, s]) => (s.followedBy ? [{ store, path, followedBy: s.followedBy }] : []));
  // Synced settings come first, each store in declaration order. The entries are new on each call,
  // but their `followedBy` arrays are the declarations' own, PROXY and ACCOUNT being shared by
  // several settings, so callers must not alter them.
  return [...of('config', CONFIG_DECLARED), ...of('configLocal', CONFIG_LOCAL_DECLARED)];
}
