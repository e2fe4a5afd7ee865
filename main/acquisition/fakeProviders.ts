import fs from 'node:fs';
import type { GameMetadata, ScraperIdentifier } from '@common/channels/scraper';
import type { ScraperProvider } from '@main/scraper';

/**
 * Scripted metadata providers for browser tests and benchmarks, named by the environment variable
 * KAVIL_FAKE_PROVIDERS: a JSON file, read again at every call so a test can change answers, of
 * `{ "providers": [{ "id", "name", "delayMs"?, "search"?, "metadata"?, "covers"?, ... }] }`. Each
 * table maps a game name or id to its answer ("*" answers any); a provider has the operations
 * whose tables it holds. Only data is read: nothing of the file runs.
 */
interface FakeProviderScript {
  id: string;
  name?: string;
  delayMs?: number;
  search?: Record<string, { id: string; name: string }[]>;
  metadata?: Record<string, Partial<GameMetadata>>;
  covers?: Record<string, string[]>;
  backgrounds?: Record<string, string[]>;
  logos?: Record<string, string[]>;
  icons?: Record<string, string[]>;
}

function readScript(file: string): FakeProviderScript[] {
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as { providers?: FakeProviderScript[] };
    return Array.isArray(parsed.providers) ? parsed.providers : [];
  } catch {
    return [];
  }
}

const TABLES = [
  ['searchGames', 'search'],
  ['getGameMetadata', 'metadata'],
  ['getGameCovers', 'covers'],
  ['getGameBackgrounds', 'backgrounds'],
  ['getGameLogos', 'logos'],
  ['getGameIcons', 'icons'],
] as const;

export function fakeProviders(file: string): ScraperProvider[] {
  return readScript(file).map((initial) => {
    const provider: Record<string, unknown> = { id: initial.id, name: initial.name ?? initial.id };
    for (const [operation, table] of TABLES) {
      if (!initial[table]) continue;
      provider[operation] = async (argument: string | ScraperIdentifier) => {
        const current = readScript(file).find((p) => p.id === initial.id) ?? initial;
        if (current.delayMs) await new Promise((r) => setTimeout(r, current.delayMs));
        const key = typeof argument === 'string' ? argument : argument.value;
        const answers = (current[table] ?? {}) as Record<string, unknown>;
        const answer = Object.hasOwn(answers, key) ? answers[key] : answers['*'];
        if (answer === undefined) {
          if (table === 'metadata') throw new Error(`No game ${key} at ${initial.id}`);
          return [];
        }
        if (table === 'metadata') {
          return {
            name: '',
            originalName: '',
            releaseDate: '',
            description: '',
            developers: [],
            relatedSites: [],
            tags: [],
            ...(answer as object),
          };
        }
        return answer;
      };
    }
    if (initial.metadata) {
      provider.checkGameExists = async (identifier: ScraperIdentifier) => {
        const current = readScript(file).find((p) => p.id === initial.id) ?? initial;
        return Object.hasOwn(current.metadata ?? {}, identifier.value);
      };
    }
    return provider as unknown as ScraperProvider;
  });
}
