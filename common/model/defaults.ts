import type {
  ConfigLocalTree,
  ConfigTree,
  GameCollection,
  GameDocument,
  GameLocalDocument,
  ProcessorEntry,
} from './types';
import { TRANSFORMER_FIELDS, type TransformerField } from './constants';

/** A rule set's lists, all empty. */
export function emptyProcessors(): Record<TransformerField, ProcessorEntry[]> {
  return Object.fromEntries(TRANSFORMER_FIELDS.map((f) => [f, []])) as unknown as Record<
    TransformerField,
    ProcessorEntry[]
  >;
}

/** Deeply frozen so that a default handed out by reference can never be changed by accident. */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

export const DEFAULT_GAME_VALUES: Readonly<GameDocument> = deepFreeze<GameDocument>({
  _id: '',
  metadata: {
    name: '',
    originalName: '',
    sortName: '',
    releaseDate: '',
    description: '',
    developers: [],
    publishers: [],
    platforms: [],
    genres: [],
    tags: [],
    relatedSites: [],
    steamId: '',
    vndbId: '',
    igdbId: '',
    ymgalId: '',
    extra: [],
  },
  record: {
    addDate: '',
    lastRunDate: '',
    score: -1,
    playTime: 0,
    playStatus: 'unplayed',
    timers: [],
  },
  save: {
    saveList: {},
    maxBackups: 7,
  },
  memory: {
    memoryList: {},
  },
  apperance: {
    logo: {
      position: { x: 1.5, y: 35 },
      size: 100,
      visible: true,
    },
    nsfw: false,
  },
});

export const DEFAULT_GAME_LOCAL_VALUES: Readonly<GameLocalDocument> = deepFreeze<GameLocalDocument>({
  _id: '',
  path: {
    gamePath: '',
    savePaths: [],
    screenshotPath: '',
  },
  launcher: {
    mode: 'file',
    fileConfig: {
      path: '',
      workingDirectory: '',
      args: [],
      monitorMode: 'folder',
      monitorPath: '',
    },
    urlConfig: {
      url: '',
      browserPath: '',
      monitorMode: 'folder',
      monitorPath: '',
    },
    scriptConfig: {
      workingDirectory: '',
      command: [],
      monitorMode: 'folder',
      monitorPath: '',
    },
    useMagpie: false,
  },
  utils: {
    markPath: '',
  },
});

export const DEFAULT_GAME_COLLECTION_VALUES: Readonly<GameCollection> = deepFreeze<GameCollection>({
  _id: '',
  name: '',
  sort: 0,
  sortBy: 'custom',
  sortOrder: 'asc',
  games: [],
});

export const DEFAULT_CONFIG_VALUES: Readonly<ConfigTree> = deepFreeze<ConfigTree>({
  general: {
    openAtLogin: false,
    quitToTray: false,
    language: '',
    hideWindowAfterGameStart: true,
    processMonitor: 'new',
    enableForegroundTimer: true,
    foregroundWaitTime: 10,
  },
  game: {
    scraper: {
      common: { defaultDataSource: 'steam' },
      vndb: { tagSpoilerLevel: 0 },
      dlsite: { findIdInName: false },
    },
    showcase: {
      sort: { by: 'metadata.name', order: 'desc' },
    },
    gameList: {
      sort: { by: 'metadata.name', order: 'desc' },
      overrideCollectionSort: false,
      selectedGroup: 'collection',
      highlightLocalGames: true,
      markLocalGames: false,
      warnInvalidGamePaths: true,
      showSortInformation: true,
      showRecentGames: true,
      showAllGamesInGroup: true,
    },
    gameHeader: {
      showOriginalName: false,
    },
  },
  appearances: {
    sidebar: {
      showThemeSwitcher: true,
      showNSFWBlurSwitcher: true,
    },
    background: {
      customBackground: true,
    },
    showcase: {
      showPlayButtonOnPoster: true,
    },
    scrollbar: {
      blur: 32,
      opacity: 0.7,
    },
    gameDetail: {
      headerLayout: 'default',
      glassBackgroundImage: 'background',
      showHeaderImage: true,
      headerImageMaxHeight: 55,
      showCover: true,
      showLogo: true,
      contentTopPadding: 40,
    },
    glass: {
      dark: { blur: 130, opacity: 0.3 },
      light: { blur: 130, opacity: 0.9 },
    },
    nsfwBlurLevel: 0,
    nsfwFilterMode: 0,
    localGameFilterMode: 0,
    fonts: {
      family: 'LXGW WenKai Mono',
      size: 1,
      weight: 400,
    },
  },
  hotkeys: {
    library: 'alt+shift+l',
    record: 'alt+shift+r',
    scanner: 'alt+shift+s',
    config: 'alt+shift+c',
    goBack: 'alt+left',
    goForward: 'alt+right',
    addGame: 'alt+shift+a',
    randomGame: 'ctrl+shift+r',
  },
  updater: {
    allowPrerelease: false,
  },
  metadata: {
    transformer: {
      enabled: true,
      list: [
        {
          id: 'default',
          name: 'Default',
          note: 'Default transformer',
          processors: emptyProcessors(),
        },
      ],
    },
  },
  memory: {
    image: {
      storageBackend: 'database',
      saveDir: '',
      namingRule: '%datetime%',
    },
    snippingMode: 'rectangle',
    enableNotificationSound: true,
  },
  record: {
    weekly: { mergeInterval: 0 },
    monthly: { useAlternateColor: true },
    yearly: { hideLowPercentType: true },
  },
});

export const DEFAULT_CONFIG_LOCAL_VALUES: Readonly<ConfigLocalTree> = deepFreeze<ConfigLocalTree>({
  userInfo: {
    name: '',
    email: '',
    role: 'community',
    accessToken: '',
    refreshToken: '',
  },
  sync: {
    enabled: false,
    mode: 'official',
    officialConfig: {
      auth: { username: '', password: '' },
    },
    selfHostedConfig: {
      url: '',
      auth: { username: '', password: '' },
    },
  },
  hotkeys: {
    capture: 'alt+shift+z',
  },
  game: {
    linkage: {
      localeEmulator: { path: '' },
      visualBoyAdvance: { path: '' },
      magpie: { path: '', hotkey: 'win+shift+a' },
    },
    scanner: {
      interval: 900000,
      ignoreList: [],
      list: {},
    },
  },
  network: {
    proxy: {
      enable: false,
      protocol: 'http',
      host: '',
      port: 0,
      bypassRules: '<local>,10.0.0.0/8,172.16.0.0/12,192.168.0.0/16,fd00::/8',
    },
  },
  updater: { feedUrl: '' },
  plugins: { registryUrl: '' },
  scraper: {
    origins: {
      vndbApi: 'https://api.vndb.org',
      vndbSite: 'https://vndb.org',
      steamStore: 'https://store.steampowered.com',
      steamImages: 'https://cdn.akamai.steamstatic.com',
      steamGridDb: 'https://www.steamgriddb.com',
      ymgal: 'https://www.ymgal.games',
      igdbApi: 'https://api.igdb.com',
      twitchAuth: 'https://id.twitch.tv',
      igdbImages: 'https://images.igdb.com',
      dlsite: 'https://www.dlsite.com',
      bangumiApi: 'https://api.bgm.tv',
      bangumiSite: 'https://bgm.tv',
      erogamescape: 'https://erogamescape.dyndns.org',
      getchu: 'https://www.getchu.com',
      fanza: 'https://dlsoft.dmm.co.jp',
      imageSearch: 'https://www.google.com',
      steamWebApi: 'https://api.steampowered.com',
    },
    steamgriddb: { apiKey: '' },
    ymgal: { clientSecret: '' },
    igdb: { clientId: '', clientSecret: '' },
    bangumi: { accessToken: '' },
    steamWebApi: { apiKey: '' },
  },
});
