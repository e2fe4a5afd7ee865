// Test support: settings, language and catalogues for the providers without a database.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { log } from '@main/core/logger';
import { DEFAULT_CONFIG_LOCAL_VALUES, DEFAULT_CONFIG_VALUES } from '@common/model';
import { getValueByPath } from '@common/dottedPath';
import type { ScraperDeps } from './settings';
import { identityTransformer } from './transformer';

const catalogues = new Map<string, Record<string, unknown>>();
function catalogue(lng: string): Record<string, unknown> {
  let c = catalogues.get(lng);
  if (!c) {
    const file = path.resolve('locales', lng, 'scraper.json');
    c = fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
    catalogues.set(lng, c);
  }
  return c;
}

function lookup(key: string, lng: string): unknown {
  const inner = key.replace(/^scraper:/, '');
  const own = getValueByPath(catalogue(lng), inner);
  return own === undefined || own === '' ? getValueByPath(catalogue('en'), inner) : own;
}

export interface ScraperTestEnv {
  /** "config-local" values by dotted key (origins: "scraper.origins.vndbApi"). */
  local?: Record<string, unknown>;
  /** "config" values by dotted key. */
  config?: Record<string, unknown>;
  language?: string;
  extra?: Partial<ScraperDeps>;
}

/** Scraper dependencies over fixed settings; `use` points the same object at other ones. */
export interface ScraperTestDeps extends ScraperDeps {
  use(env: ScraperTestEnv): void;
}

function depsFor(env: ScraperTestEnv): ScraperDeps {
  const state = { ...env };
  return {
    ready: async () => {},
    getConfigLocalValue: async (key) =>
      key in (state.local ?? {}) ? state.local![key] : getValueByPath(DEFAULT_CONFIG_LOCAL_VALUES, key),
    getConfigValue: async (key) =>
      key in (state.config ?? {}) ? state.config![key] : getValueByPath(DEFAULT_CONFIG_VALUES, key),
    getLanguage: async () => state.language ?? 'en',
    t: (key, lng) => String(lookup(key, lng ?? state.language ?? 'en') ?? key),
    tGroup: (key, lng) => {
      const language = lng ?? state.language ?? 'en';
      const english = lookup(key, 'en');
      const walk = (shape: unknown, prefix: string): Record<string, unknown> => {
        const out: Record<string, unknown> = {};
        for (const [k, v] of Object.entries((shape ?? {}) as Record<string, unknown>)) {
          out[k] =
            v && typeof v === 'object' ? walk(v, `${prefix}.${k}`) : lookup(`${prefix}.${k}`, language);
        }
        return out;
      };
      return walk(english, key);
    },
    transformer: identityTransformer,
    responseTimeoutMs: 10000,
    requestDeadlineMs: 30000,
    candidateTimeoutMs: 5000,
    ...env.extra,
  };
}

/** The scrapers' dependencies for tests and the benchmark: the given settings, the files' catalogues. */
export function scraperTestDeps(env: ScraperTestEnv = {}): ScraperTestDeps {
  const deps = depsFor(env) as ScraperTestDeps;
  deps.use = (next) => void Object.assign(deps, depsFor(next));
  return deps;
}

/**
 * For a provider's tests: what it logs as errors and warnings, collected per test instead of
 * written; after each test the settings go back to the defaults.
 */
export function collectLogLines(deps: ScraperTestDeps): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    const keep = (...a: unknown[]) => void lines.push(a.map(String).join(' '));
    vi.spyOn(log, 'error').mockImplementation(keep);
    vi.spyOn(log, 'warn').mockImplementation(keep);
  });
  afterEach(() => {
    deps.use({});
    vi.restoreAllMocks();
  });
  return lines;
}
