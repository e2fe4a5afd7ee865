/*
 * Keeps scraper providers by id and runs their operations on request. Single calls go through
 * `run`, which waits for readiness, finds the operation, words a provider's failure and logs it;
 * `soft` adds a fallback for calls that may come back empty. The list methods ask every metadata
 * provider in parallel through `candidates`, steered by a `ListSpec` for the wanted field. The
 * transformer is applied once on either road: to the single record, or to the finished list.
 */
import { log } from '@main/core/logger';
import { withTimeout } from '@common/timeout';
import { INFORMATION_FIELDS } from '@common/model';
import { isMissingCredential, isUnsetCredential, type ScraperDeps } from './settings';
import { describeProviderFailure, ProviderFailure } from './failures';
import type { MetadataTransformer } from './transformer';
import type {
  CandidateField,
  CandidateInformation,
  CandidateValue,
  GameMetadata,
  GameSearchResult,
  MetadataCandidate,
  ProviderInfo,
  ScraperIdentifier,
  ScraperOperations,
  ScraperProvider,
} from './types';

type Operation = keyof ScraperOperations;

/**
 * `action` completes "Failed to ..." in the log and `unsupported` completes "does not support ..."
 * in the error. The `Record` type makes a new operation without phrases a compile error.
 */
const PHRASES: Record<Operation, { unsupported: string; action: string }> = {
  searchGames: { unsupported: 'searching games', action: 'search games' },
  checkGameExists: { unsupported: 'checking game existence', action: 'check game existence' },
  getGameMetadata: { unsupported: 'getting game metadata', action: 'get game metadata' },
  getGameBackgrounds: { unsupported: 'getting game backgrounds', action: 'get game backgrounds' },
  getGameCovers: { unsupported: 'getting game covers', action: 'get game covers' },
  getGameLogos: { unsupported: 'getting game logos', action: 'get game logos' },
  getGameIcons: { unsupported: 'getting game icons', action: 'get game icons' },
};

/**
 * True for a non-empty string or array only; undefined, null, numbers and plain objects count as
 * not filled.
 */
function filled(value: unknown): boolean {
  return typeof value === 'string' ? value !== '' : Array.isArray(value) && value.length > 0;
}

/**
 * Copies the filled information fields and leaves the others out entirely, so a record with name
 * "S", an empty release date and developers ["D"] gives just `name` and `developers`. A record
 * with none of them gives {}, which the information list then drops.
 */
function informationOf(metadata: GameMetadata): CandidateInformation {
  const out: Record<string, unknown> = {};
  for (const key of INFORMATION_FIELDS) if (filled(metadata[key])) out[key] = metadata[key];
  return out as CandidateInformation;
}

/**
 * Tells `candidates` how to handle one field: `take` reads it from a record, `keep` decides
 * whether it is worth listing, and `transform` applies the rule sets to what is left.
 */
interface ListSpec<F extends CandidateField> {
  field: F;
  label: string;
  take(metadata: GameMetadata): CandidateValue<F>;
  /**
   * Stands in for a provider that failed or ran late. `keep` must reject this value, or failed
   * providers would show up as candidates.
   */
  empty(): CandidateValue<F>;
  keep(value: CandidateValue<F>): boolean;
  transform(list: MetadataCandidate<F>[]): MetadataCandidate<F>[] | Promise<MetadataCandidate<F>[]>;
}

const nonEmpty = (v: unknown[]) => v.length > 0;
/**
 * Builds the spec of a field that holds an array. `description` is a string and `information` is
 * assembled from several fields, so both have specs of their own.
 */
const listField = <F extends Exclude<CandidateField, 'description' | 'information'>>(
  field: F,
  label: string,
  transform: (list: MetadataCandidate<F>[]) => MetadataCandidate<F>[] | Promise<MetadataCandidate<F>[]>,
): ListSpec<F> => ({
  field,
  label,
  // Optional fields may be absent from a record; they read as an empty array, so `keep` can rely
  // on a length.
  take: (m) => ((m as unknown as Record<string, unknown>)[field] ?? []) as CandidateValue<F>,
  empty: () => [] as unknown as CandidateValue<F>,
  keep: (v) => nonEmpty(v as unknown[]),
  transform,
});

/**
 * Takes a function rather than the transformer itself, so each list call uses the one that `deps`
 * holds at that moment, although the specs are built only once.
 */
function listSpecs(tf: () => MetadataTransformer) {
  return {
    description: {
      field: 'description',
      label: 'description',
      take: (m) => m.description ?? '',
      empty: () => '',
      keep: (v) => v !== '',
      transform: (l) => tf().transformDescriptionList(l),
    } satisfies ListSpec<'description'>,
    tags: listField('tags', 'tags', (l) => tf().transformTagsList(l)),
    extra: listField('extra', 'extra info', (l) => tf().transformExtraInfoList(l)),
    developers: listField('developers', 'developers', (l) => tf().transformDevelopersList(l)),
    publishers: listField('publishers', 'publishers', (l) => tf().transformPublishersList(l)),
    genres: listField('genres', 'genres', (l) => tf().transformGenresList(l)),
    platforms: listField('platforms', 'platforms', (l) => tf().transformPlatformsList(l)),
    relatedSites: listField('relatedSites', 'related sites', (l) => tf().transformRelatedSitesList(l)),
    information: {
      field: 'information',
      label: 'information',
      take: informationOf,
      empty: () => ({}),
      keep: (v) => Object.keys(v).length > 0,
      transform: (l) => tf().transformInformationList(l),
    } satisfies ListSpec<'information'>,
  };
}

/** What the registry needs: the catalogues' readiness, the rule sets, the candidate time limit. */
export type ScraperManagerDeps = Pick<ScraperDeps, 'ready' | 'transformer' | 'candidateTimeoutMs'> &
  /** The catalogues that put a provider's failure into words; without them failures pass on as they are. */
  Partial<Pick<ScraperDeps, 't'>>;

/** The registry of providers, and the guarded road by which everything runs them. */
export class ScraperManager {
  /**
   * A Map iterates in insertion order, and that order is the one shown in ids, provider infos and
   * candidate lists.
   */
  providers = new Map<string, ScraperProvider>();
  private readonly lists: ReturnType<typeof listSpecs>;

  constructor(private readonly deps: ScraperManagerDeps) {
    this.lists = listSpecs(() => this.deps.transformer);
  }

  /**
   * An id already present has its provider replaced in place; to move it to the end, unregister it
   * first.
   */
  registerProvider(provider: ScraperProvider): void {
    this.providers.set(provider.id, provider);
  }

  unregisterProvider(providerId: string): void {
    this.providers.delete(providerId);
  }

  getProvider(providerId: string): ScraperProvider | undefined {
    return this.providers.get(providerId);
  }

  /**
   * Returns a fresh array, so changing it leaves the registry as it was. The provider objects in
   * it are the registered ones.
   */
  getAllProviders(): ScraperProvider[] {
    return [...this.providers.values()];
  }

  getProviderIds(): string[] {
    return [...this.providers.keys()];
  }

  hasProvider(providerId: string): boolean {
    return this.providers.has(providerId);
  }

  /** Looks the provider and its operation up and runs it; any failure is logged once and passed on. */
  private async run<R>(providerId: string, operation: Operation, argument: unknown): Promise<R> {
    try {
      // Awaited before the lookup, so a provider registered in the meantime is found. It sits
      // inside the `try`, so a failed start is logged like any other failure.
      await this.deps.ready();
      const provider = this.providers.get(providerId);
      if (!provider) throw new Error(`Provider '${providerId}' not found`);
      // Unlike the capability list, this lookup also finds inherited methods: a provider whose
      // operations live on a class prototype can be run, though it reports no capabilities.
      const fn = provider[operation];
      if (typeof fn !== 'function') {
        throw new Error(`Provider '${providerId}' does not support ${PHRASES[operation].unsupported}`);
      }
      // Wraps the provider's own call alone, so the "not found" and "does not support" errors
      // above are never reworded.
      try {
        // `call` gives the detached function its provider as `this`, and the `await` is needed for
        // a rejection to land in the `catch` below.
        return (await (fn as (arg: unknown) => Promise<R>).call(provider, argument)) as R;
      } catch (error) {
        // An empty credential already says which field to fill in.
        const t = this.deps.t;
        if (!t || isMissingCredential(error)) throw error;
        const message = describeProviderFailure((key) => t(key), provider.name, error);
        // Carries the original error along, because the log line below is written from it and not
        // from the worded message.
        throw new ProviderFailure(providerId, message, error);
      }
    } catch (error) {
      const logged = error instanceof ProviderFailure ? error.original : error;
      const line = `[Scraper] Failed to ${PHRASES[operation].action} using provider '${providerId}': ${String(logged)}`;
      if (isUnsetCredential(logged)) log.info(line);
      else log.error(line);
      // Callers get the worded failure where there is one, while the log holds the original.
      throw error;
    }
  }

  /**
   * Like `run`, but a failure turns into `fallback`. It does not log again, since `run` has
   * already done so.
   */
  private async soft<R>(
    providerId: string,
    operation: Operation,
    argument: unknown,
    fallback: R,
  ): Promise<R> {
    try {
      // Without `await` the rejection would bypass this `catch` and the fallback would never be
      // used.
      return await this.run<R>(providerId, operation, argument);
    } catch (error) {
      // An empty credential is the user's to fix: the screen says which field, not "nothing found".
      if (isMissingCredential(error)) throw error;
      return fallback;
    }
  }

  searchGames(providerId: string, gameName: string): Promise<GameSearchResult[]> {
    return this.run(providerId, 'searchGames', gameName);
  }

  /**
   * False means either that the provider said no or that the check failed; just the log tells them
   * apart.
   */
  checkGameExists(providerId: string, identifier: ScraperIdentifier): Promise<boolean> {
    return this.soft(providerId, 'checkGameExists', identifier, false);
  }

  async getGameMetadata(providerId: string, identifier: ScraperIdentifier): Promise<GameMetadata> {
    return this.metadata(providerId, identifier, true);
  }

  /** The guarded metadata read; the rule sets apply only when asked (candidate lists apply them once, later). */
  private async metadata(
    providerId: string,
    identifier: ScraperIdentifier,
    transform: boolean,
  ): Promise<GameMetadata> {
    // Stays outside the `try`, because `run` has logged its own failures and they would otherwise
    // be logged twice.
    const metadata = await this.run<GameMetadata>(providerId, 'getGameMetadata', identifier);
    if (!transform) return metadata;
    try {
      return await this.deps.transformer.transformMetadata(metadata, '#all');
    } catch (error) {
      // A failing transformer is logged with the same sentence as a failing provider, then passed
      // on.
      log.error(`[Scraper] Failed to get game metadata using provider '${providerId}': ${String(error)}`);
      throw error;
    }
  }

  getGameBackgrounds(providerId: string, identifier: ScraperIdentifier): Promise<string[]> {
    return this.soft(providerId, 'getGameBackgrounds', identifier, []);
  }

  getGameCovers(providerId: string, identifier: ScraperIdentifier): Promise<string[]> {
    return this.soft(providerId, 'getGameCovers', identifier, []);
  }

  getGameLogos(providerId: string, identifier: ScraperIdentifier): Promise<string[]> {
    return this.soft(providerId, 'getGameLogos', identifier, []);
  }

  getGameIcons(providerId: string, identifier: ScraperIdentifier): Promise<string[]> {
    return this.soft(providerId, 'getGameIcons', identifier, []);
  }

  clearProviders(): void {
    this.providers.clear();
  }

  /** The callable entries the record holds itself, in declaration order, "id" and "name" aside. */
  getProviderCapabilities(provider: ScraperProvider): string[] {
    // `Object.keys` lists own enumerable properties only, so inherited methods are not counted.
    // Any own function is, whether or not it is a known operation.
    return Object.keys(provider).filter(
      (key) => key !== 'id' && key !== 'name' && typeof provider[key] === 'function',
    );
  }

  getProviderInfo(providerId: string): ProviderInfo {
    const provider = this.providers.get(providerId);
    if (!provider) throw new Error(`Provider '${providerId}' not found`);
    return { id: provider.id, name: provider.name, capabilities: this.getProviderCapabilities(provider) };
  }

  getProviderInfosWithCapabilities(capabilities: string[], requireAll = true): ProviderInfo[] {
    const out: ProviderInfo[] = [];
    for (const [id, provider] of this.providers) {
      const own = new Set(this.getProviderCapabilities(provider));
      // Filters the asked names, not the provider's, so the result follows the caller's order and
      // leaves out capabilities nobody asked about.
      const has = capabilities.filter((c) => own.has(c));
      // Asked for two with one present, `requireAll` compares 1 to 2 and drops the provider, while
      // the loose form keeps it. An empty request keeps every provider in the strict form and none
      // in the loose one.
      const kept = requireAll ? has.length === capabilities.length : has.length > 0;
      if (kept) out.push({ id, name: provider.name, capabilities: has });
    }
    return out;
  }

  getProviderIdsWithCapabilities(capabilities: string[], requireAll = true): string[] {
    return this.getProviderInfosWithCapabilities(capabilities, requireAll).map((info) => info.id);
  }

  /** One field from every metadata provider at once, each within the time limit, in registration order. */
  private async candidates<F extends CandidateField>(
    spec: ListSpec<F>,
    identifier: ScraperIdentifier,
  ): Promise<MetadataCandidate<F>[]> {
    // Fixes who is asked before anything is awaited; a provider registered during the call takes
    // part from the next one.
    const ids = this.getProviderIdsWithCapabilities(['getGameMetadata']);
    const limit = this.deps.candidateTimeoutMs;
    // `Promise.all` returns results in the order of `ids`, whichever answers first. Each callback
    // catches its own errors, so one provider cannot reject the whole list.
    const settled = await Promise.all(
      ids.map(async (id) => {
        let value: CandidateValue<F>;
        try {
          // The limit also covers the wait for readiness inside `run`. When it passes, the list
          // stops waiting, but nothing tells the provider to stop working.
          const metadata = await withTimeout(
            this.metadata(id, identifier, false),
            limit,
            `Request to provider ${id} timed out after ${limit}ms`,
          );
          value = spec.take(metadata);
        } catch (error) {
          // Every failure ends here, an empty credential included, which `soft` would have passed
          // on to the caller.
          log.warn(`[Scraper] Failed to get metadata from ${id}: ${String(error)}`);
          value = spec.empty();
        }
        return { dataSource: id, [spec.field]: value } as MetadataCandidate<F>;
      }),
    );
    const kept = settled.filter((c) =>
      spec.keep((c as Record<string, unknown>)[spec.field] as CandidateValue<F>),
    );
    try {
      // Called even when the list is empty. Awaiting inside the `try` catches a transform that
      // throws at once as well as one that rejects later.
      return await spec.transform(kept);
    } catch (error) {
      log.error(`[Scraper] Failed to get game ${spec.label} list: ${String(error)}`);
      throw error;
    }
  }

  /**
   * This and the list methods below differ only in their spec. Provider failures shorten the list;
   * a failing transform rejects the call.
   */
  getGameDescriptionList(identifier: ScraperIdentifier) {
    return this.candidates(this.lists.description, identifier);
  }
  getGameTagsList(identifier: ScraperIdentifier) {
    return this.candidates(this.lists.tags, identifier);
  }
  getGameExtraInfoList(identifier: ScraperIdentifier) {
    return this.candidates(this.lists.extra, identifier);
  }
  getGameDevelopersList(identifier: ScraperIdentifier) {
    return this.candidates(this.lists.developers, identifier);
  }
  getGamePublishersList(identifier: ScraperIdentifier) {
    return this.candidates(this.lists.publishers, identifier);
  }
  getGameGenresList(identifier: ScraperIdentifier) {
    return this.candidates(this.lists.genres, identifier);
  }
  getGamePlatformsList(identifier: ScraperIdentifier) {
    return this.candidates(this.lists.platforms, identifier);
  }
  getGameRelatedSitesList(identifier: ScraperIdentifier) {
    return this.candidates(this.lists.relatedSites, identifier);
  }
  /**
   * Each candidate holds an object with just the fields its provider filled, so the keys can
   * differ from one candidate to the next.
   */
  getGameInformationList(identifier: ScraperIdentifier) {
    return this.candidates(this.lists.information, identifier);
  }
}
