/*
 * Builds the app's own scraper providers and registers them with a manager. Those that depend on a
 * credential are wrapped: each call looks at the settings first and goes straight through when
 * they are filled in. The check runs per call, so a credential entered later takes effect without
 * registering again.
 */
import { log } from '@main/core/logger';
import type { ScraperManager } from './manager';
import { checkCredentials, type CredentialName, type ScraperDeps } from './settings';
import type { ScraperProvider } from './types';
import { createVndbProvider } from './providers/vndb';
import { createSteamGridDBProvider } from './providers/steamgriddb';
import { createYmgalProvider } from './providers/ymgal';
import { createSteamProvider } from './providers/steam';
import { createIgdbProvider } from './providers/igdb';
import { createDlsiteProvider } from './providers/dlsite';
import { createBangumiProvider } from './providers/bangumi';
import { createGoogleProvider } from './providers/google';
import { createErogamescapeProvider } from './providers/erogamescape';

/**
 * False, an empty string and an empty array count as nothing; null, undefined and objects pass as
 * answers.
 */
const isEmptyAnswer = (answer: unknown) =>
  answer === false || answer === '' || (Array.isArray(answer) && answer.length === 0);

/**
 * The provider, except that while one of `names` is empty an operation that fails or answers
 * nothing fails with the error naming the empty field. What a provider can still answer without
 * its credential (pictures it takes from another service) passes.
 */
function needingCredentials(
  deps: ScraperDeps,
  names: readonly CredentialName[],
  provider: ScraperProvider,
): ScraperProvider {
  // A copy, so the original keeps its unwrapped operations for the wrappers to call.
  const out: ScraperProvider = { ...provider };
  // Sees own properties only: an operation inherited from a class prototype would not be wrapped.
  for (const [key, op] of Object.entries(provider)) {
    if (typeof op !== 'function') continue;
    (out as Record<string, unknown>)[key] = async (argument: unknown) => {
      const missing = await checkCredentials(deps, names);
      // Called on the original provider, so an operation that reaches another through `this` gets
      // the unwrapped one. An error here passes on unchanged.
      if (!missing) return op.call(provider, argument);
      let answer: unknown;
      try {
        answer = await op.call(provider, argument);
      } catch {
        // Replaces the provider's own error, so the caller learns which field to fill in.
        throw missing;
      }
      if (isEmptyAnswer(answer)) throw missing;
      return answer;
    };
  }
  return out;
}

/** The built-in providers over `deps`, in registration order. */
export function createBuiltinProviders(deps: ScraperDeps): ScraperProvider[] {
  // The igdb entry needs two fields; with both empty, the error names the client ID.
  return [
    createVndbProvider(deps),
    needingCredentials(deps, ['steamgriddb.apiKey'], createSteamGridDBProvider(deps)),
    needingCredentials(deps, ['ymgal.clientSecret'], createYmgalProvider(deps)),
    createSteamProvider(deps),
    needingCredentials(deps, ['igdb.clientId', 'igdb.clientSecret'], createIgdbProvider(deps)),
    createDlsiteProvider(deps),
    needingCredentials(deps, ['bangumi.accessToken'], createBangumiProvider(deps)),
    createGoogleProvider(deps),
    createErogamescapeProvider(deps),
  ];
}

export function setupBuiltinProviders(manager: ScraperManager, providers: ScraperProvider[]): void {
  // One try spans the whole loop: if the third provider fails, the first two stay registered, the
  // rest are skipped and the caller sees no error.
  try {
    for (const provider of providers) {
      manager.registerProvider(provider);
      log.info(`[Scraper] Registered built-in scraper provider: ${provider.name} (${provider.id})`);
    }
    log.info(`[Scraper] Successfully registered ${providers.length} built-in scraper providers`);
  } catch (error) {
    log.error('[Scraper] Error setting up built-in scraper providers:', error);
  }
}
