/*
 * Updates stored game metadata from a data source, for one game or a batch. A single update reads
 * the game, fetches the provider's metadata and image addresses, and builds a changed copy; list
 * fields the provider left empty are looked up by name across sources. Writing comes last, so a
 * failure in reading, fetching or merging leaves the game as it was. A batch finds an id for a
 * game, sends it through the same single update inside a bounded pool, and turns its failure into
 * a result entry, so the other games carry on.
 */
import type { PushChannel } from '@common/channels';
import {
  METADATA_UPDATE_FIELDS,
  type BatchMetadataUpdateRequest,
  type BatchMetadataUpdateResult,
  type BatchUpdateProgress,
  type MergeStrategy,
  type MetadataUpdateRequest,
} from '@common/channels/adder';
import type { GameMetadata } from '@common/model';
import { GameDBManager, GameRecords } from '@main/core/database';
import { runPool } from '@main/core/scan';
import { errorMessageWithCause } from '@common/errors';
import { log } from '@main/core/logger';
import { requireProviderId } from '../adder/adder';
import { storeImageFromUrl } from '../images';
import {
  imageOperation,
  LIST_FIELDS,
  noMatchFailure,
  withSharedMetadataRound,
  type AcquisitionScraper,
  type ScrapedExtraEntry,
  type ImageKind,
  type ListField,
  type MetadataCandidate,
  type GameMetadata as ScrapedMetadata,
  type ScrapedRelatedSite,
} from '../scraper';
import { combineExtra, combineList, combineSites } from './merge';

/**
 * `LIST_FIELDS` pairs a field with the scraper operation that looks it up; the names are taken
 * here and the operation is found again for the lookup by name.
 */
const LIST_NAMES: ListField[] = LIST_FIELDS.map(([f]) => f);
const IMAGE_KINDS: ImageKind[] = ['cover', 'background', 'logo', 'icon'];

/**
 * Decides both what "#missing" may fill and which incoming values are ignored. Blank strings and
 * empty arrays are empty; 0, false and an object without keys are not.
 */
function isEmpty(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    (typeof value === 'string' && value.trim() === '') ||
    (Array.isArray(value) && value.length === 0)
  );
}
const isList = (name: string): name is ListField => (LIST_NAMES as string[]).includes(name);
const isImage = (name: string): name is ImageKind => (IMAGE_KINDS as string[]).includes(name);

type Metadata = Record<string, unknown>;
type Send = (channel: PushChannel, ...args: unknown[]) => void;

export interface MetadataUpdater {
  updateGameMetadata(request: MetadataUpdateRequest): Promise<void>;
  batchUpdateGameMetadata(request: BatchMetadataUpdateRequest): Promise<BatchMetadataUpdateResult>;
}

function listValue(field: ListField, source: { [k: string]: unknown }): unknown {
  return source[field];
}

export function createMetadataUpdater({
  scraper,
  send,
}: {
  scraper: AcquisitionScraper;
  /** Pushes to the interface, handed in as play's are. */
  send: Send;
}): MetadataUpdater {
  // Gathers candidate addresses per image kind. A kind with no source is left out, and nothing is
  // downloaded here.
  async function images(
    kinds: ImageKind[],
    dataSource: string,
    dataSourceId: string,
    capabilities: string[],
    metadata: ScrapedMetadata,
    backgroundUrl: string | undefined,
  ): Promise<[ImageKind, string[]][]> {
    const byId = { type: 'id' as const, value: dataSourceId };
    const requests = kinds.flatMap((kind): Promise<[ImageKind, string[]]>[] => {
      // An address chosen by the caller stands in for the provider's list, so no request is made
      // for it.
      if (kind === 'background' && backgroundUrl) return [Promise.resolve([kind, [backgroundUrl]])];
      const operation = imageOperation(kind);
      if (capabilities.includes(operation)) {
        return [scraper[operation](dataSource, byId).then((urls) => [kind, urls ?? []])];
      }
      // Logos and icons fall back to SteamGridDB when the source has none. A Steam id can be used
      // there directly; for other sources the game is looked up by name, the original name first.
      if (kind === 'logo' || kind === 'icon') {
        const identifier =
          dataSource === 'steam'
            ? byId
            : { type: 'name' as const, value: metadata.originalName || metadata.name || '' };
        return [scraper[operation]('steamgriddb', identifier).then((urls) => [kind, urls ?? []])];
      }
      return [];
    });
    // Settled one by one, so a failing image request costs its own kind and not the metadata
    // update.
    return (await Promise.allSettled(requests)).flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  }

  async function updateGameMetadata(request: MetadataUpdateRequest): Promise<void> {
    const { dbId, dataSource, dataSourceId, backgroundUrl } = request;
    const requested = request.fields ?? ['#all'];
    try {
      requireProviderId(dataSourceId);
      const stored = await GameDBManager.getGame(dbId);
      if (!stored || !stored.metadata) throw new Error('Game document not found');
      const all = requested.includes('#all');
      const missing = !all && requested.includes('#missing');
      // "#all" wins over "#missing". With "#missing" the set starts empty and is filled once the
      // incoming metadata is known, so `['#missing', 'cover']` doesn't ask for a cover.
      const fieldSet = new Set<string>(all ? METADATA_UPDATE_FIELDS : missing ? [] : requested);
      const overwrite = request.options?.overwriteExisting ?? true;
      const updateImages = request.options?.updateImages ?? true;
      const strategy: MergeStrategy = request.options?.mergeStrategy ?? 'replace';
      const priority = request.options?.sourcesPriority ?? [];

      const provider = scraper.getProviderInfo(dataSource);
      const provided = await scraper.getGameMetadata(dataSource, { type: 'id', value: dataSourceId });
      const incoming = provided as unknown as Metadata & ScrapedMetadata;

      const kinds = updateImages && !missing ? IMAGE_KINDS.filter((k) => fieldSet.has(k)) : [];
      const imageLists = await images(
        kinds,
        dataSource,
        dataSourceId,
        provider.capabilities,
        incoming,
        backgroundUrl,
      );

      // `current` stays as read and is what values are combined with, while changes go to `next`.
      // Combining from `next` could add values twice under append.
      const current = structuredClone(stored.metadata) as unknown as Metadata;
      const next = structuredClone(stored.metadata) as unknown as Metadata;
      if (missing) {
        for (const key of Object.keys(incoming)) if (isEmpty(current[key])) fieldSet.add(key);
        // Adds empty list fields even if the provider didn't return them, so that they reach the
        // lookup by name below.
        for (const field of LIST_NAMES) if (isEmpty(current[field])) fieldSet.add(field);
      }

      // Plain values: an empty incoming value never erases a stored one.
      const plainKeys = all
        ? Object.keys(incoming).filter((k) => !isList(k) && !isImage(k))
        : [...fieldSet].filter((k) => !isList(k) && !isImage(k) && k in incoming);
      for (const key of plainKeys) {
        const value = incoming[key];
        if (isEmpty(value)) continue;
        // Under "#all" a plain array is taken over whole, whatever the strategy; the strategy
        // applies to fields named one by one or found missing.
        if (!all && Array.isArray(value)) {
          next[key] = combineList(current[key] as string[] | undefined, [value as string[]], strategy);
        } else next[key] = structuredClone(value);
      }
      // Set after the plain fields so that the requested id wins over a value the provider might
      // return under the same key. A batch reads this key, `vndbId` for `vndb`, to skip the
      // search.
      next[`${dataSource}Id`] = dataSourceId;

      const marked: ListField[] = [];
      for (const field of LIST_NAMES) {
        if (!all && !fieldSet.has(field)) continue;
        const value = listValue(field, incoming);
        // The provider has nothing for this field, so it is put aside for the lookup by name
        // instead of being combined with an empty value.
        if (isEmpty(value)) {
          marked.push(field);
          continue;
        }
        next[field] = combined(field, current[field], [value], strategy, overwrite);
      }

      const lookupName = incoming.name || (next.name as string) || '';
      if (marked.length > 0 && lookupName) {
        const shared = withSharedMetadataRound(scraper);
        const identifier = { type: 'name' as const, value: lookupName };
        // The answers line up with `marked` by index. A rejected lookup fails the whole update, at
        // a point where nothing has been written yet.
        const lists = await Promise.all(
          marked.map((field) => shared[LIST_FIELDS.find(([f]) => f === field)![1]](identifier)),
        );
        marked.forEach((field, i) => {
          const candidates = lists[i] ?? [];
          // Without candidates the stored value stays in `next`.
          if (candidates.length === 0) return;
          if (field === 'description') {
            const text = pickDescription(candidates, priority);
            if (text) next.description = text;
            return;
          }
          // One list per candidate, in candidate order: "replace" then takes the first list, while
          // "append" and "merge" use them all.
          const values = candidates.map((c) => listValue(field, c as never)).filter((v) => Array.isArray(v));
          if (values.length === 0) return;
          next[field] = combined(field, current[field], values, strategy, overwrite);
        });
      }

      // The metadata write must stay first, since its outcome is read below by position.
      const writes: Promise<unknown>[] = [
        // The stored metadata with the provider's fields merged in.
        GameRecords.write(dbId, 'metadata', next as unknown as GameMetadata),
      ];
      for (const [kind, urls] of imageLists) {
        // Just the first address of a kind is tried.
        if (!urls[0]) continue;
        writes.push(
          storeImageFromUrl(dbId, kind, urls[0]).catch((error: unknown) =>
            log.warn(`[Updater] Failed to save game image (${kind}): ${(error as Error)?.message ?? error}`),
          ),
        );
      }
      // Waits for the image writes too, so the caller gets its answer once both metadata and
      // images are done, even if the metadata write failed early.
      const [metadataWrite] = await Promise.allSettled(writes);
      if (metadataWrite.status === 'rejected') throw metadataWrite.reason;
    } catch (error) {
      log.error('[MetadataUpdater] Failed to update game metadata:', error);
      throw error;
    }
  }

  async function batchUpdateGameMetadata(
    request: BatchMetadataUpdateRequest,
  ): Promise<BatchMetadataUpdateResult> {
    const { gameIds, dataSource, fields, options } = request;
    // Rounds down and keeps at least one worker: 2.9 gives 2, and 0 gives 1.
    const concurrency = Math.max(1, Math.floor(request.concurrency ?? 5));
    const result: BatchMetadataUpdateResult = {
      totalGames: gameIds.length,
      successfulUpdates: 0,
      failedUpdates: 0,
      results: [],
    };
    const total = gameIds.length;
    let current = 0;
    try {
      // Filled by request index as games end, since the finishing order can differ from that of
      // `gameIds`.
      const entries: BatchMetadataUpdateResult['results'] = [];
      // One pool: a game that ends lets the next start at once, whatever the others are doing.
      await runPool(gameIds, concurrency, async (gameId, index) => {
        const game = await GameDBManager.getGame(gameId);
        // Counted when a game begins but read when its progress is sent, so it tells how many
        // games have begun, not how many have ended.
        current += 1;
        const gameName = (game?.metadata?.name as string | undefined) || null;
        let dataSourceId: string | null = null;
        let error: string | undefined;
        try {
          if (!gameName) throw new Error('Game document not found or name is empty');
          const storedId = (game.metadata as unknown as Metadata)[`${dataSource}Id`];
          let id: string;
          // A stored id is used as it is. Otherwise the game is searched by name and the first hit
          // is taken.
          if (typeof storedId === 'string' && storedId) id = storedId;
          else {
            const hits = await scraper.searchGames(dataSource, gameName);
            if (!hits?.length) throw noMatchFailure(scraper, dataSource, gameName);
            id = String(hits[0].id);
          }
          await updateGameMetadata({ dbId: gameId, dataSource, dataSourceId: id, fields, options });
          // Assigned after the update succeeded, so a failed game reports null even when an id had
          // been found.
          dataSourceId = id;
        } catch (failure) {
          error = failureText(failure);
        }
        const progress: BatchUpdateProgress = {
          gameId,
          gameName,
          dataSource,
          dataSourceId,
          fields,
          options,
          status: error === undefined ? 'success' : 'error',
          ...(error === undefined ? {} : { error }),
          current,
          total,
        };
        send('adder:batch-update-game-metadata-progress', progress);
        entries[index] = {
          gameId,
          success: error === undefined,
          ...(error === undefined ? {} : { error }),
          dataSourceId,
          gameName,
        };
      });
      // Counting after the pool has ended puts the results in the order of the request.
      for (const entry of entries) {
        result.results.push(entry);
        if (entry.success) result.successfulUpdates += 1;
        else result.failedUpdates += 1;
      }
      return result;
    } catch (error) {
      log.error('[MetadataUpdater] Batch update game metadata failed:', error);
      throw error;
    }
  }

  return { updateGameMetadata, batchUpdateGameMetadata };
}

/**
 * Picks the combining rule for a list field. `incoming` holds one value per source, so a
 * provider's own value arrives wrapped in an array of one.
 */
function combined(
  field: ListField,
  stored: unknown,
  incoming: unknown[],
  strategy: MergeStrategy,
  overwrite: boolean,
): unknown {
  // A description is a single text, so it is replaced whatever the strategy.
  if (field === 'description') return incoming[0];
  if (field === 'extra')
    return combineExtra(
      stored as ScrapedExtraEntry[] | undefined,
      incoming as ScrapedExtraEntry[][],
      strategy,
      overwrite,
    );
  if (field === 'relatedSites')
    return combineSites(
      stored as ScrapedRelatedSite[] | undefined,
      incoming as ScrapedRelatedSite[][],
      strategy,
    );
  return combineList(stored as string[] | undefined, incoming as string[][], strategy);
}

/**
 * Goes through the preferred sources in order, passing over those without a description, then
 * falls back to the first candidate's. An empty result makes the caller keep the stored text.
 */
function pickDescription(candidates: MetadataCandidate[], priority: string[]): string {
  for (const id of priority) {
    const hit = candidates.find((c) => c.dataSource === id && c.description);
    if (hit?.description) return hit.description;
  }
  return candidates[0]?.description ?? '';
}

/** A failure's message with the cause that a bare network error keeps apart ("fetch failed"). */
function failureText(failure: unknown): string {
  // The second fallback covers an empty message, so a failed game has a text to show.
  return errorMessageWithCause(failure, 'Unknown error') || 'Unknown error';
}
