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

export type SortOrder = 'asc' | 'desc';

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

/** One configured scan folder. */
export interface ScannerConfig {
  path: string;
  dataSource: string;
  depth: number;
  targetCollection: string;
}

/** A dotted path into a game document ("record.score") or its local half, and its value. */
export type GamePath = Paths<GameDocument>;
export type GameValue<P extends string> = PathValue<GameDocument, P>;
export type GameLocalPath = Paths<GameLocalDocument>;
export type GameLocalValue<P extends string> = PathValue<GameLocalDocument, P>;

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
