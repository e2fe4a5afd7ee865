import fs from 'node:fs/promises';
import path from 'node:path';
import { generateUUID } from '@common/dottedPath';
import { MAX_PATTERN_LENGTH, TransformerSchema } from '@common/channels/transformer';
import type { InvalidReason } from '@common/userPattern';
import {
  GAME_COLLECTIONS_RESERVED_ID,
  METADATA_EXTRA_PREDEFINED_KEYS,
  METADATA_FIELDS_STORED,
} from '@common/model';
import type { GameMetadata, Transformer as TransformerRecord } from '@common/model';
import {
  findInvalidPatterns,
  RuleEngine,
  type LabelMap,
  type Labels,
  type ListKind,
  type RuleSet,
} from './engine';
import { ReasonError, fileReason, reasonText } from '@main/core/i18n';
import { WorkerRunner } from './runner';
import type { MetadataWrite, TransformerDeps } from './store';

const ENGLISH_LABELS: Record<string, string> = {
  director: 'Director',
  scenario: 'Scenario Writer',
  illustration: 'Illustrator',
  music: 'Music',
  voice: 'Voice Actor',
  engine: 'Engine',
};

/** Largest rule-set file taken in; the bigger built-in preset is about 320 KB. */
const MAX_IMPORT_BYTES = 4 * 1024 * 1024;
/** Least time between two progress reports of the library rewrite. */
const PROGRESS_MS = 250;

type Selection = string[] | '#all';
type Chain = { key: string; list: RuleSet[]; labels: Labels };

function isMissing(v: unknown): boolean {
  return v === undefined || v === null;
}

/** Equal as stored records: key order doesn't count, nor fields that are absent on both sides. */
function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => sameRecord(v, b[i]));
  }
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(ra), ...Object.keys(rb)]);
  for (const k of keys) {
    if (ra[k] === undefined && rb[k] === undefined) continue;
    if (!sameRecord(ra[k], rb[k])) return false;
  }
  return true;
}

const SNAPSHOT_FIELDS = METADATA_FIELDS_STORED;
const LIST_DEFAULTED = new Set(['publishers', 'platforms', 'genres']);
const KEPT_WHEN_ABSENT = new Set(['publishers', 'platforms', 'genres', 'extra']);

/** The part of a game's metadata that rule sets rewrite. */
function metadataSnapshot(metadata: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of SNAPSHOT_FIELDS) {
    const v = metadata[f];
    if (!isMissing(v)) out[f] = v;
    else if (LIST_DEFAULTED.has(f)) out[f] = [];
  }
  return out;
}

/** What the stored metadata becomes when `given` is applied to it; fields outside the snapshot stay. */
function appliedMetadata(
  stored: Record<string, unknown>,
  given: Record<string, unknown>,
): Record<string, unknown> {
  const next: Record<string, unknown> = {};
  for (const f of SNAPSHOT_FIELDS) {
    const v = given[f];
    if (f === 'originalName') next[f] = isMissing(v) ? '' : v;
    else if (!isMissing(v)) next[f] = v;
    else if (KEPT_WHEN_ABSENT.has(f)) next[f] = stored[f];
    else next[f] = undefined;
  }
  return next;
}

/** The fields whose stored value applying `given` changes, with their new values. */
function changedFields(
  stored: Record<string, unknown>,
  given: Record<string, unknown>,
): Array<[string, unknown]> {
  const next = appliedMetadata(stored, given);
  const changes: Array<[string, unknown]> = [];
  for (const f of SNAPSHOT_FIELDS) {
    if (!sameRecord(stored[f], next[f])) changes.push([f, next[f]]);
  }
  return changes;
}

/** A rule-set name that would put the exported file anywhere but directly in the chosen folder. */
function unsafeFileName(name: string): string | null {
  if (name === '.' || name === '..' || /[\\/]/.test(name)) return 'it would leave the chosen folder';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'it holds control characters';
  if (/[<>:"|?*]/.test(name)) return 'it holds characters Windows does not allow in file names';
  if (/[. ]$/.test(name)) return 'it ends with a dot or a blank';
  const stem = name.split('.')[0].trimEnd().toUpperCase();
  if (/^(CON|PRN|AUX|NUL|COM[0-9¹²³]|LPT[0-9¹²³])$/.test(stem)) return 'it is a reserved device name';
  return null;
}

/** JSON.parse that leaves out keys which could reach an object's prototype. */
function parseWithoutPrototypeKeys(text: string): unknown {
  return JSON.parse(text, (key, value) =>
    key === '__proto__' || key === 'constructor' || key === 'prototype' ? undefined : value,
  );
}

/** The catalogue's words for why a pattern can't be used (English while none is loaded). */
const PATTERN_REASONS: Record<InvalidReason, string> = {
  unterminatedGroup: 'a group opened with "(" is not closed',
  unmatchedParenthesis: 'a ")" closes no group',
  unterminatedClass: 'a set opened with "[" is not closed',
  nothingToRepeat: 'a repeat (*, +, ? or {…}) follows nothing it could repeat',
  badRepeat: 'the numbers of a {…} repeat are out of order',
  badRange: 'a range in a [...] set runs backwards',
  trailingBackslash: 'the pattern ends with a lone backslash',
  badGroup: 'a group begins with "(?" followed by something that is not allowed there',
  badGroupName: 'a group name is invalid, used twice, or refers to no group',
  tooLarge: 'the pattern is too large',
  other: 'it is not a valid regular expression',
  notText: 'it is not a text',
  tooLong: 'it is longer than {{max}} characters',
};

function patternReasonText(reason: InvalidReason): string {
  return reasonText(`utils:patternError.${reason}`, PATTERN_REASONS[reason], { max: MAX_PATTERN_LENGTH });
}

async function withLog<T>(log: TransformerDeps['log'], message: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (error) {
    log.error(message, error);
    throw error;
  }
}

/** Metadata rewriting by the stored rule sets; the rule chains run in a worker thread of its own. */
export class Transformer {
  /** The worker-thread bound: `budgetMs` is the time a call may run. */
  readonly runner: WorkerRunner;
  /** How many games a library rewrite reads, and then writes, at a time. */
  batchSize = 25;
  /** Told of a pattern that ran too long, with its field code: it is skipped from then on. */
  onPatternOverrun: ((field: string, pattern: string) => void) | null = null;

  constructor(private readonly deps: TransformerDeps) {
    this.runner = new WorkerRunner({
      error: (message, ...rest) => this.deps.log.error(message, ...rest),
      warn: (message, ...rest) => this.deps.log.warn(message, ...rest),
      overran: (field, pattern) => this.onPatternOverrun?.(field, pattern),
    });
  }

  /** Stops the worker thread. */
  dispose(): Promise<void> {
    return this.runner.dispose();
  }

  // ---- labels of the staff roles ----

  getLocalizedExtraFields(): Record<string, Record<string, string>> {
    const out: Record<string, Record<string, string>> = {};
    try {
      const cat = this.deps.catalogue();
      const chain = cat.languages.length > 0 ? cat.languages : ['en'];
      for (const lang of chain) {
        try {
          const table = cat.getResource(lang, 'scraper', 'extraMetadataFields');
          if (table && typeof table === 'object') out[lang] = table as Record<string, string>;
        } catch (error) {
          this.deps.log.warn(`[Transformer] Error loading localization file for ${lang} language:`, error);
        }
      }
      if (Object.keys(out).length === 0) {
        const lang = cat.language || 'en';
        const table = cat.getResource(lang, 'scraper', 'extraMetadataFields');
        if (table && typeof table === 'object') out[lang] = table as Record<string, string>;
      }
    } catch (error) {
      this.deps.log.error('[Transformer] Error getting localized extra fields:', error);
    }
    return out;
  }

  getLocalizedExtraFieldsMap(): Record<string, Record<string, string>> {
    const out: Record<string, Record<string, string>> = {};
    // Empty labels (the Russian and French tables) would make an empty key name a role.
    for (const [lang, table] of Object.entries(this.getLocalizedExtraFields())) {
      out[lang] = Object.fromEntries(
        Object.entries(table).filter(([, label]) => typeof label === 'string' && label !== ''),
      );
    }
    return out;
  }

  getEffectiveLanguage(requested: string): string {
    try {
      const cat = this.deps.catalogue();
      if (cat.languages.includes(requested)) return requested;
      const prefixed = cat.languages.find((l) => l.startsWith(requested));
      if (prefixed) return prefixed;
      return cat.language || 'en';
    } catch (error) {
      this.deps.log.error('[Transformer] Error getting effective language:', error);
      return 'en';
    }
  }

  getLocalizedFieldLabel(key: string, language?: string): string {
    try {
      const lang = this.getEffectiveLanguage(language || this.deps.catalogue().language || 'en');
      const label = this.getLocalizedExtraFields()[lang]?.[key];
      return typeof label === 'string' && label !== '' ? label : key;
    } catch (error) {
      this.deps.log.error(`[Transformer] Error getting localized label for field ${key}:`, error);
      return key;
    }
  }

  /** The role a staff key names, by a label of the map or as a role id itself. */
  findOriginalKey(key: string, labelMap: Record<string, Record<string, string>>): string | undefined {
    return RuleEngine.findOriginalKey(
      key,
      Object.entries(labelMap).map(([lang, table]) => [lang, Object.entries(table)]),
    );
  }

  /** The label map in lookup-chain order (empty labels left out, so they can't name a role) and the current labels. */
  private labels(): Labels {
    const tables = this.getLocalizedExtraFieldsMap();
    const map: LabelMap = Object.entries(tables).map(([lang, table]) => [
      lang,
      Object.entries(table).filter((e): e is [string, string] => typeof e[1] === 'string' && e[1] !== ''),
    ]);
    let currentTable: Record<string, unknown> = {};
    let englishTable: Record<string, unknown> = {};
    try {
      const cat = this.deps.catalogue();
      currentTable = (cat.getResource(cat.language || 'en', 'scraper', 'extraMetadataFields') ??
        {}) as Record<string, unknown>;
      englishTable = (cat.getResource('en', 'scraper', 'extraMetadataFields') ?? {}) as Record<
        string,
        unknown
      >;
    } catch {
      // English labels below
    }
    const pick = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
    const current: Record<string, string> = {};
    for (const role of METADATA_EXTRA_PREDEFINED_KEYS) {
      current[role] = pick(currentTable[role]) ?? pick(englishTable[role]) ?? ENGLISH_LABELS[role];
    }
    return { map, current };
  }

  // ---- rewriting ----

  /** What a rewrite runs with now: the stored sets and the labels, or null while it rewrites nothing. */
  private async chain(): Promise<Chain | null> {
    const settings = await this.deps.readSettings();
    if (!settings.enabled) return null;
    if (!Array.isArray(settings.list) || settings.list.length === 0) return null;
    return { key: settings.key, list: settings.list as RuleSet[], labels: this.labels() };
  }

  /** `input` through the rule sets of `chain`; null while they rewrite nothing. */
  private async run(
    chain: Chain | null | Promise<Chain | null>,
    op: 'metadata' | ListKind,
    input: unknown,
    ids: Selection,
  ): Promise<{ value: unknown } | null> {
    const sets = await chain;
    if (!sets) return null;
    return { value: await this.runner.run({ ...sets, op, input, ids }) };
  }

  transformMetadata(metadata: GameMetadata, transformerIds: Selection): Promise<GameMetadata>;
  transformMetadata<T extends object>(metadata: T, transformerIds: Selection): Promise<T>;
  async transformMetadata<T>(metadata: T, transformerIds: Selection): Promise<T> {
    return this.metadataBy(this.chain(), metadata, transformerIds);
  }

  /** `metadata` as `chain` rewrites it; as it is while nothing rewrites. */
  private metadataBy<T>(
    chain: Chain | null | Promise<Chain | null>,
    metadata: T,
    transformerIds: Selection,
  ): Promise<T> {
    return withLog(this.deps.log, '[Transformer] Error transforming metadata:', async () => {
      const out = await this.run(chain, 'metadata', metadata, transformerIds);
      return out ? (out.value as T) : metadata;
    });
  }

  private async transformList<T>(kind: ListKind, list: T[], line: string): Promise<T[]> {
    return withLog(this.deps.log, line, async () => {
      const out = await this.run(this.chain(), kind, list, '#all');
      return out ? (out.value as T[]) : list;
    });
  }

  transformDescriptionList<T>(list: T[]): Promise<T[]> {
    return this.transformList('description', list, '[Transformer] Error transforming descriptions:');
  }
  transformTagsList<T>(list: T[]): Promise<T[]> {
    return this.transformList('tags', list, '[Transformer] Error transforming tags:');
  }
  transformExtraInfoList<T>(list: T[]): Promise<T[]> {
    return this.transformList('extra', list, '[Transformer] Error transforming extra info:');
  }
  transformDevelopersList<T>(list: T[]): Promise<T[]> {
    return this.transformList('developers', list, '[Transformer] Error transforming developers:');
  }
  transformPublishersList<T>(list: T[]): Promise<T[]> {
    return this.transformList('publishers', list, '[Transformer] Error transforming publishers:');
  }
  transformGenresList<T>(list: T[]): Promise<T[]> {
    return this.transformList('genres', list, '[Transformer] Error transforming genres:');
  }
  transformPlatformsList<T>(list: T[]): Promise<T[]> {
    return this.transformList('platforms', list, '[Transformer] Error transforming platforms:');
  }
  transformRelatedSitesList<T>(list: T[]): Promise<T[]> {
    return this.transformList('relatedSites', list, '[Transformer] Error transforming related sites:');
  }
  transformInformationList<T>(list: T[]): Promise<T[]> {
    return this.transformList('information', list, '[Transformer] Error transforming information list:');
  }

  // ---- stored games ----

  async transformGameById(gameId: string, transformerIds: Selection): Promise<boolean> {
    try {
      const doc = await this.deps.getGame(gameId);
      const changes = await this.plannedChanges(gameId, doc, (snapshot) =>
        this.transformMetadata(snapshot, transformerIds),
      );
      if (changes.length > 0) await this.deps.writeMetadataFields(gameId, changes, doc);
      return true;
    } catch (error) {
      this.failedGame(gameId, error);
      return false;
    }
  }

  /**
   * `progress` hears (done, total) at the start, at most every `PROGRESS_MS` and at the end;
   * `run.finished` hears the games of each batch once its writes are stored, and the games of
   * `run.skip` (an earlier run finished them) are left as they are.
   */
  async transformAllGames(
    transformerIds: Selection,
    progress?: (done: number, total: number) => void,
    run: { skip?: ReadonlySet<string>; finished?: (ids: string[]) => void } = {},
  ): Promise<number> {
    const listed = await withLog(this.deps.log, '[Transformer] Error transforming all games:', () =>
      this.deps.listGameIds(),
    );
    const ids = listed.filter(
      (id) => id !== GAME_COLLECTIONS_RESERVED_ID && !id.startsWith('_design/') && !run.skip?.has(id),
    );
    const now = this.deps.now ?? (() => performance.now());
    let told = now();
    progress?.(0, ids.length);
    let count = 0;
    let done = 0;
    const step = () => {
      done += 1;
      if (progress && done < ids.length && now() - told >= PROGRESS_MS) {
        told = now();
        progress(done, ids.length);
      }
    };
    // The next batch is read, and the last one written, while a batch is rewritten: the reads and
    // writes wait on the disk, and the progress is told only between two games.
    const batches: string[][] = [];
    for (let from = 0; from < ids.length; from += this.batchSize) {
      batches.push(ids.slice(from, from + this.batchSize));
    }
    let reading = batches.length > 0 ? this.readBatch(batches[0]) : null;
    let writing: Promise<number> = Promise.resolve(0);
    for (const [k, batch] of batches.entries()) {
      const read = await reading!;
      reading = k + 1 < batches.length ? this.readBatch(batches[k + 1]) : null;
      const { handled, writes } = await this.rewriteBatch(batch, read, transformerIds, step);
      count += handled + (await writing);
      // A batch is finished once its writes are stored.
      writing = this.writeBatch(writes).then((written) => {
        run.finished?.(batch);
        return written;
      });
    }
    count += await writing;
    progress?.(ids.length, ids.length);
    return count;
  }

  /** The field changes rewriting a stored game by `transform` makes; none when it changes nothing. */
  private async plannedChanges(
    id: string,
    doc: any,
    transform: (snapshot: Record<string, unknown>) => Promise<Record<string, unknown>>,
  ): Promise<Array<[string, unknown]>> {
    if (!doc || typeof doc.metadata !== 'object' || doc.metadata === null) {
      throw new Error(`Game with ID ${id} not found`);
    }
    const snapshot = metadataSnapshot(doc.metadata);
    const result = await transform(snapshot);
    if (sameRecord(result, snapshot)) {
      this.deps.log.info(`No metadata changes for game ${id}, skipping update`);
      return [];
    }
    return changedFields(doc.metadata, result);
  }

  private failedGame(id: string, error: unknown): void {
    this.deps.log.error(`[Transformer] Error transforming game ${id} metadata:`, error);
  }

  /**
   * A batch of the library rewrite as read: the settings checked once and the games read at once
   * (done per game, those reads left enough garbage over a library to balloon the heap). A
   * settings change made meanwhile holds from a later batch on.
   */
  private async readBatch(ids: string[]): Promise<{ chain: Chain | null; docs: any[] } | { error: unknown }> {
    try {
      const chain = await withLog(this.deps.log, '[Transformer] Error transforming metadata:', () =>
        this.chain(),
      );
      return { chain, docs: await this.deps.getGames(ids) };
    } catch (error) {
      return { error };
    }
  }

  /**
   * Rewrites a batch as `transformGameById` does each game, keeping the writes for one request.
   * `step` hears each game handled; `handled` counts those done without an error or a write.
   */
  private async rewriteBatch(
    ids: string[],
    read: Awaited<ReturnType<Transformer['readBatch']>>,
    transformerIds: Selection,
    step: () => void,
  ): Promise<{ handled: number; writes: MetadataWrite[] }> {
    let handled = 0;
    const writes: MetadataWrite[] = [];
    for (const [i, id] of ids.entries()) {
      try {
        if ('error' in read) throw read.error;
        const { chain } = read;
        const doc = read.docs[i];
        const changes = await this.plannedChanges(id, doc, (snapshot) =>
          this.metadataBy(chain, snapshot, transformerIds),
        );
        if (changes.length > 0) writes.push({ gameId: id, changes, basis: doc });
        else handled += 1;
      } catch (error) {
        this.failedGame(id, error);
      }
      step();
    }
    return { handled, writes };
  }

  /** Writes a batch's changes in one request; answers how many were written. */
  private async writeBatch(writes: MetadataWrite[]): Promise<number> {
    if (writes.length === 0) return 0;
    let errors: Array<Error | null>;
    try {
      errors = await this.deps.writeMetadataBatch(writes);
    } catch (error) {
      errors = writes.map(() => (error instanceof Error ? error : new Error(String(error))));
    }
    let written = 0;
    for (const [k, error] of errors.entries()) {
      if (error) this.failedGame(writes[k].gameId, error);
      else written += 1;
    }
    return written;
  }

  /**
   * Writes the given metadata into the game. Only the fields that differ from what was read are
   * written, by path, so a play record or an edit that lands meanwhile is kept.
   */
  async applyMetadataToGame(gameId: string, metadata: GameMetadata | Record<string, unknown>): Promise<void> {
    return withLog(this.deps.log, `[Transformer] Error applying metadata to game ${gameId}:`, async () => {
      const doc = await this.deps.getGame(gameId);
      if (!doc || typeof doc.metadata !== 'object' || doc.metadata === null) {
        throw new Error(`Game with ID ${gameId} not found`);
      }
      await this.writeApplied(gameId, doc, metadata as Record<string, unknown>);
    });
  }

  private async writeApplied(
    gameId: string,
    doc: { _rev?: string; metadata: Record<string, unknown> },
    given: Record<string, unknown>,
  ): Promise<void> {
    const changes = changedFields(doc.metadata, given);
    if (changes.length > 0) await this.deps.writeMetadataFields(gameId, changes, doc);
  }

  // ---- rule-set files ----

  async exportTransformerToFile(transformer: TransformerRecord, targetPath: string): Promise<void> {
    return withLog(this.deps.log, '[Transformer] Error exporting transformer to file:', async () => {
      const name = String(transformer.name);
      const refused = unsafeFileName(name);
      if (refused) throw new Error(`Cannot export "${name}": ${refused}`);
      const folder = path.resolve(targetPath);
      const file = path.resolve(folder, `${name}.json`);
      if (path.dirname(file) !== folder)
        throw new Error(`Cannot export "${name}": it would leave the chosen folder`);
      const stat = await fs.stat(folder);
      if (!stat.isDirectory()) throw new Error(`Not a folder: ${targetPath}`);
      // Written beside and renamed over, so a link of that name is replaced rather than followed.
      const temp = path.join(folder, `.${generateUUID()}.tmp`);
      try {
        await fs.writeFile(temp, JSON.stringify(transformer), { encoding: 'utf8', flag: 'wx' });
        await fs.rename(temp, file);
      } catch (error) {
        await fs.rm(temp, { force: true });
        throw error;
      }
      this.deps.log.info(`[Transformer] exported to ${targetPath}/${name}.json`);
    });
  }

  async importTransformerFromFile(filePath: string): Promise<void> {
    return withLog(this.deps.log, '[Transformer] Error importing transformer from file:', async () => {
      const stat = await fs.stat(filePath).catch((error: unknown) => {
        throw fileReason(error);
      });
      if (!stat.isFile())
        throw new ReasonError('errors:transformer.notFile', 'Not a file: {{path}}', { path: filePath });
      if (stat.size > MAX_IMPORT_BYTES) {
        throw new ReasonError(
          'errors:transformer.tooLarge',
          'The file is too large for a transformer ({{size}} bytes; at most {{max}})',
          { size: stat.size, max: MAX_IMPORT_BYTES },
        );
      }
      const text = await fs.readFile(filePath, 'utf8').catch((error: unknown) => {
        throw fileReason(error);
      });
      let parsed: unknown;
      try {
        parsed = parseWithoutPrototypeKeys(text);
      } catch {
        // The parser's own words ("Unexpected end of JSON input") tell a user nothing.
        throw new ReasonError(
          'errors:transformer.notJson',
          'The file is not a transformer: it holds no JSON text',
        );
      }
      if (!TransformerSchema.safeParse(parsed).success)
        throw new ReasonError(
          'errors:transformer.invalidFormat',
          "The file is not a transformer: its content does not have a transformer's shape",
        );
      const record = parsed as TransformerRecord;
      const invalid = findInvalidPatterns(record.processors);
      if (invalid.length > 0) {
        const [list, pattern, reason] = invalid[0];
        throw new ReasonError(
          'errors:transformer.invalidPattern',
          'Invalid pattern in "{{list}}": {{pattern}} ({{reason}})',
          { list, pattern, reason: patternReasonText(reason) },
        );
      }
      record.id = generateUUID();
      await this.deps.appendRuleSet(record);
      this.deps.log.info(`[Transformer] imported from ${filePath}`);
    });
  }
}
