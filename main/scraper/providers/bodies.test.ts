/*
 * Checks how each provider behaves when its service answers a request with an HTML page and status
 * 200. A single local server returns the same page for every path, and all service origins are
 * pointed at it. Metadata lookups must fail with a message that names the provider, while the
 * SteamGridDB icon lookup must give an empty list and name the service in the log.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { log } from '@main/core/logger';
import { startStandIn, type StandIn } from '../../../test/servers/scraper';
import { STANDIN_CREDENTIALS } from '../../../test/servers/scraperServices';
import { scraperTestDeps } from '../testing';
import { createBangumiProvider } from './bangumi';
import { createIgdbProvider } from './igdb';
import { createSteamProvider } from './steam';
import { createSteamGridDBProvider } from './steamgriddb';
import { createVndbProvider } from './vndb';
import { createYmgalProvider } from './ymgal';

// Every service answering with a web page, as a portal, a block page or a maintenance notice does.
const PAGE =
  '<!DOCTYPE html><html><head><title>Service notice</title></head><body><h1>Down for maintenance</h1></body></html>';

const deps = scraperTestDeps();
let site: StandIn;
let consoleLines: string[];

beforeAll(async () => {
  site = await startStandIn([
    { path: /.*/, reply: { html: PAGE } },
    { method: 'POST', path: /.*/, reply: { html: PAGE } },
  ]);
  // Credentials have to be set, or a provider that needs one would stop before sending anything
  // and the page would not be reached.
  const local: Record<string, unknown> = { ...STANDIN_CREDENTIALS };
  for (const origin of [
    'vndbApi',
    'steamStore',
    'steamGridDb',
    'ymgal',
    'igdbApi',
    'twitchAuth',
    'bangumiApi',
  ])
    local[`scraper.origins.${origin}`] = site.url;
  // Set once for the whole file; the clean-up after each test restores mocks only and leaves these
  // settings in place.
  deps.use({ local });
});
afterAll(() => site.close());
afterEach(() => vi.restoreAllMocks());

describe('an answer that is a web page instead of JSON', () => {
  it.each([
    ['VNDB', createVndbProvider],
    ['Steam', createSteamProvider],
    ['YMGal', createYmgalProvider],
    ['IGDB', createIgdbProvider],
    ['Bangumi', createBangumiProvider],
  ])('fails %s metadata with a sentence naming the provider', async (name, create) => {
    vi.spyOn(log, 'error').mockImplementation(() => {});
    // Success is mapped to undefined and a rejection to its error, so a lookup that wrongly
    // succeeds fails the next check.
    const error = await create(deps).getGameMetadata!({ type: 'id', value: '17' }).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toContain(`${name} answered with a web page instead of data (HTTP 200)`);
    // A raw parser message would tell the user nothing about the service, so it must not leak
    // through.
    expect((error as Error).message).not.toMatch(/JSON|Unexpected token/);
  });

  it('leaves SteamGridDB with empty lists, its console line naming it', async () => {
    consoleLines = [];
    // Joins the arguments into one line, which puts an error's message into the text searched
    // below.
    vi.spyOn(log, 'error').mockImplementation((...a: unknown[]) => void consoleLines.push(a.join(' ')));
    vi.spyOn(log, 'warn').mockImplementation(() => {});
    expect(await createSteamGridDBProvider(deps).getGameIcons!({ type: 'id', value: '10' })).toEqual([]);
    expect(consoleLines.join('\n')).toContain('SteamGridDB answered with a web page');
  });
});
