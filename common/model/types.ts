import type { Paths, PathValue } from '../dottedPath';
import type { TransformerField } from './constants';

/** Document shapes of the six local databases. */

/** The six local databases, in the order they are opened. */
export const DB_NAMES = [
  'game',
  'game-collection',
  'game-local',
  'config',
  'config-local',
  'plugin',
] as const;
export type DBName = (typeof DB_NAMES)[number];

/** An attachment entry as read without its bytes, or as stored with them. */
interface AttachmentEntry {
  content_type: string;
  data?: unknown;
  digest?: string;
  length?: number;
  revpos?: number;
  stub?: boolean;
}

/** Fields every stored document may carry. */
interface BaseDocument {
  _id: string;
  _rev?: string;
  _attachments?: Record<string, AttachmentEntry>;
  _deleted?: boolean;
}

export type PlayStatus = 'unplayed' | 'playing' | 'partial' | 'finished' | 'multiple' | 'shelved';
export const PLAY_STATUSES: readonly PlayStatus[] = [
  'unplayed',
  'playing',
  'partial',
  'finished',
  'multiple',
  'shelved',
];

interface RelatedSite {
  label: string;
  url: string;
}
interface ExtraMetadataEntry {
  key: string;
  value: string[];
}

export interface GameMetadata {
  name: string;
  originalName: string;
  sortName: string;
  releaseDate: string;
  description: string;
  developers: string[];
  publishers: string[];
  platforms: string[];
  genres: string[];
  tags: string[];
  relatedSites: RelatedSite[];
  steamId: string;
  vndbId: string;
  igdbId: string;
  ymgalId: string;
  extra: ExtraMetadataEntry[];
  /** Further "<source>Id" keys stored by the adders. */
  [sourceId: `${string}Id`]: string;
}

/** One period in which the game ran in the foreground. */
export interface PlayTimer {
  start: string;
  end: string;
}

export interface GameRecord {
  addDate: string;
  lastRunDate: string;
  score: number;
  playTime: number;
  playStatus: PlayStatus;
  timers: PlayTimer[];
}

export interface SaveEntry {
  _id: string;
  date: string;
  note: string;
  locked: boolean;
  /**
   * The save a restore replaced, kept by that restore. Such copies don't count against
   * "save.maxBackups"; they replace each other instead.
   */
  beforeRestore?: boolean;
}

export interface MemoryEntry {
  _id: string;
  date: string;
  note: string;
}

interface GameAppearance {
  logo: {
    position: { x: number; y: number };
    size: number;
    visible: boolean;
  };
  nsfw: boolean;
}

export interface GameDocument extends BaseDocument {
  metadata: GameMetadata;
  record: GameRecord;
  save: {
    saveList: Record<string, SaveEntry>;
    maxBackups: number;
  };
  memory: {
    memoryList: Record<string, MemoryEntry>;
  };
  /** Spelled this way in every stored document. */
  apperance: GameAppearance;
}

export type MonitorMode = 'folder' | 'file' | 'process';
type LauncherMode = 'file' | 'url' | 'script';

interface FileLauncherConfig {
  path: string;
  workingDirectory: string;
  args: string[];
  monitorMode: MonitorMode;
  monitorPath: string;
}
interface UrlLauncherConfig {
  url: string;
  browserPath: string;
  monitorMode: MonitorMode;
  monitorPath: string;
}
interface ScriptLauncherConfig {
  workingDirectory: string;
  command: string[];
  monitorMode: MonitorMode;
  monitorPath: string;
}
interface LauncherConfig {
  mode: LauncherMode;
  fileConfig: FileLauncherConfig;
  urlConfig: UrlLauncherConfig;
  scriptConfig: ScriptLauncherConfig;
  useMagpie: boolean;
}

export interface GameLocalDocument extends BaseDocument {
  path: {
    gamePath: string;
    savePaths: string[];
    screenshotPath: string;
  };
  launcher: LauncherConfig;
  utils: {
    markPath: string;
  };
}

type SortOrder = 'asc' | 'desc';

export interface GameCollection extends BaseDocument {
  name: string;
  sort: number;
  /** "custom" or the dotted path of a game field. */
  sortBy: string;
  sortOrder: SortOrder;
  games: string[];
}

/** One rule of a transformer: patterns applied in turn, each replaced by `replace`. */
export interface ProcessorEntry {
  match: string[];
  replace: string;
}
export interface Transformer {
  id: string;
  name: string;
  note: string;
  processors: Record<TransformerField, ProcessorEntry[]> & Record<string, ProcessorEntry[]>;
}

type GameListGroup = 'none' | 'collection' | 'metadata.developers' | 'metadata.genres' | 'record.playStatus';

/** The synced settings, one document per group ("config"). */
export interface ConfigTree {
  general: {
    openAtLogin: boolean;
    quitToTray: boolean;
    language: string;
    hideWindowAfterGameStart: boolean;
    processMonitor: 'new' | 'legacy';
    enableForegroundTimer: boolean;
    foregroundWaitTime: number;
  };
  game: {
    scraper: {
      common: { defaultDataSource: string };
      vndb: { tagSpoilerLevel: number };
      dlsite: { findIdInName: boolean };
    };
    showcase: { sort: { by: string; order: SortOrder } };
    gameList: {
      sort: { by: string; order: SortOrder };
      overrideCollectionSort: boolean;
      selectedGroup: GameListGroup;
      highlightLocalGames: boolean;
      markLocalGames: boolean;
      warnInvalidGamePaths: boolean;
      showSortInformation: boolean;
      showRecentGames: boolean;
      showAllGamesInGroup: boolean;
    };
    gameHeader: { showOriginalName: boolean };
  };
  appearances: {
    sidebar: { showThemeSwitcher: boolean; showNSFWBlurSwitcher: boolean };
    background: { customBackground: boolean };
    showcase: { showPlayButtonOnPoster: boolean };
    scrollbar: { blur: number; opacity: number };
    gameDetail: {
      headerLayout: 'default' | 'compact';
      glassBackgroundImage: 'background' | 'cover' | 'logo';
      showHeaderImage: boolean;
      headerImageMaxHeight: number;
      showCover: boolean;
      showLogo: boolean;
      contentTopPadding: number;
    };
    glass: {
      dark: { blur: number; opacity: number };
      light: { blur: number; opacity: number };
    };
    nsfwBlurLevel: number;
    nsfwFilterMode: number;
    localGameFilterMode: number;
    fonts: { family: string; size: number; weight: number };
  };
  hotkeys: {
    library: string;
    record: string;
    scanner: string;
    config: string;
    goBack: string;
    goForward: string;
    addGame: string;
    randomGame: string;
  };
  updater: { allowPrerelease: boolean };
  metadata: { transformer: { enabled: boolean; list: Transformer[] } };
  memory: {
    image: {
      storageBackend: 'database' | 'filesystem' | 'both';
      saveDir: string;
      namingRule: string;
    };
    snippingMode: 'rectangle' | 'activewindow' | 'fullscreen';
    enableNotificationSound: boolean;
  };
  record: {
    weekly: { mergeInterval: number };
    monthly: { useAlternateColor: boolean };
    yearly: { hideLowPercentType: boolean };
  };
}

/** One configured scan folder. */
export interface ScannerConfig {
  path: string;
  dataSource: string;
  depth: number;
  targetCollection: string;
}

type UserRoleValue = 'admin' | 'developer' | 'community' | 'premium';

/** This machine's settings ("config-local"). */
export interface ConfigLocalTree {
  userInfo: {
    name: string;
    email: string;
    role: UserRoleValue;
    accessToken: string;
    refreshToken: string;
  };
  sync: {
    enabled: boolean;
    mode: 'official' | 'selfHosted';
    officialConfig: { auth: { username: string; password: string } };
    selfHostedConfig: { url: string; auth: { username: string; password: string } };
  };
  hotkeys: { capture: string };
  game: {
    linkage: {
      localeEmulator: { path: string };
      visualBoyAdvance: { path: string };
      magpie: { path: string; hotkey: string };
    };
    scanner: {
      interval: number;
      ignoreList: string[];
      list: Record<string, ScannerConfig>;
    };
  };
  network: {
    proxy: {
      enable: boolean;
      protocol: 'http' | 'https' | 'socks4' | 'socks5';
      host: string;
      port: number;
      bypassRules: string;
    };
  };
  /** The update feed's address; empty: the built-in one (or KAVIL_UPDATE_FEED_URL). */
  updater: { feedUrl: string };
  /** The plugin registry's base address; empty: the built-in one (or KAVIL_PLUGIN_REGISTRY_URL). */
  plugins: { registryUrl: string };
  /** Where the metadata providers send their requests, and this machine's credentials for them. */
  scraper: {
    origins: ScraperOrigins;
    steamgriddb: { apiKey: string };
    ymgal: { clientSecret: string };
    igdb: { clientId: string; clientSecret: string };
    bangumi: { accessToken: string };
    /** The Steam library importer's Web API key. */
    steamWebApi: { apiKey: string };
  };
}

/** The origin (scheme, host, port) of each outside service a provider reaches. */
export interface ScraperOrigins {
  vndbApi: string;
  vndbSite: string;
  steamStore: string;
  steamImages: string;
  steamGridDb: string;
  ymgal: string;
  igdbApi: string;
  twitchAuth: string;
  igdbImages: string;
  dlsite: string;
  bangumiApi: string;
  bangumiSite: string;
  erogamescape: string;
  getchu: string;
  fanza: string;
  imageSearch: string;
  /** The Steam Web API (owned games of an account). */
  steamWebApi: string;
}

/** A dotted key of the settings ("general.language"; the first segment names the document), and its value. */
export type ConfigPath = Paths<ConfigTree>;
export type ConfigValue<P extends string> = PathValue<ConfigTree, P>;
export type ConfigLocalPath = Paths<ConfigLocalTree>;
export type ConfigLocalValue<P extends string> = PathValue<ConfigLocalTree, P>;
/** A dotted path into a game document ("record.score") or its local half, and its value. */
export type GamePath = Paths<GameDocument>;
export type GameValue<P extends string> = PathValue<GameDocument, P>;
export type GameLocalPath = Paths<GameLocalDocument>;
export type GameLocalValue<P extends string> = PathValue<GameLocalDocument, P>;
/** What a write at `P` of a settings tree takes: a whole document is merged, so any part of one. */
export type SettingsWrite<T, P extends string> = P extends keyof T ? Partial<T[P]> : PathValue<T, P>;

/** Pushed for every change of any database, and sent by the interface to write. */
export interface DocChangedMessage {
  dbName: string;
  docId: string;
  /** The document as stored (no `_rev`), "#delete", or with `docId` "#all" a map of documents. */
  data: any;
  timestamp: number;
  /**
   * Optional dotted paths: when given, only these paths are taken from `data` and written one by one,
   * so a stale copy of the rest of the document cannot overwrite newer values.
   */
  paths?: string[];
  /** On a push: the revision of the pushed document. */
  rev?: string;
}

export interface AttachmentChangedMessage {
  dbName: string;
  docId: string;
  attachmentId: string;
  timestamp: number;
}

export interface SyncStatusMessage {
  status: 'syncing' | 'success' | 'error';
  message: string;
  /** ISO 8601. */
  timestamp: string;
  /** The database a live replication's status is about; absent for the outcome of a start. */
  dbName?: string;
}

export interface AttachmentReadOptions {
  format?: 'buffer' | 'file';
  /** Target file for "file"; "#temp" or empty: a new file in the temporary folder. */
  filePath?: string;
  ext?: string;
}

export interface GameSortConfig {
  by: string;
  order?: SortOrder;
}
