/*
 * Checks the sentences made from provider failures, in English and Japanese, mostly with errors
 * the real network client throws. Refusals come from a closed local port, timeouts from a slow
 * local server, and lookup failures from a replaced dns.lookup, so the tests need no network. All
 * three are set up in beforeAll and must be ready before failureOf runs.
 */
import dns from 'node:dns';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { netFetch } from '@main/core/network';
import { startTrickle, type TrickleServer } from '../../test/servers/trickle';
import { describeNoMatch, describeProviderFailure } from './failures';
import { scraperTestDeps } from './testing';

const english = scraperTestDeps();
const japanese = scraperTestDeps({ language: 'ja' });
const say = (error: unknown, deps = english) => describeProviderFailure((k) => deps.t(k), 'VNDB', error);

/** What the client really throws for the address, its body read to the end. */
async function failureOf(address: string, timeoutMs?: number): Promise<unknown> {
  try {
    // The body is read as well because a time limit can strike after the headers have arrived and
    // the fetch has resolved.
    await (await netFetch(address, { timeoutMs })).arrayBuffer();
  } catch (error) {
    return error;
  }
  // Stands outside the try, where the catch would return it as if it were the client's failure.
  throw new Error(`${address} answered`);
}

let closedPort = 0;
let trickle: TrickleServer;
/**
 * Kept before the spy goes in, so that afterAll can put the real lookup back.
 */
const realLookup = dns.lookup;
beforeAll(async () => {
  const server = http.createServer();
  // Port 0 lets the system pick a free port. Once the server is closed nothing listens there, and
  // a connection is refused.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  closedPort = (server.address() as AddressInfo).port;
  await new Promise<void>((r) => server.close(() => r()));
  trickle = await startTrickle();
  // Offline: no name resolves, except one that leads to the cloud metadata address.
  vi.spyOn(dns, 'lookup').mockImplementation(((host: string, options: any, callback: any) => {
    // A caller that sets `all` expects a list of address objects, any other the address and family
    // as separate arguments, so both forms are answered.
    if (host === 'metadata.test') {
      return options?.all
        ? callback(null, [{ address: '169.254.169.254', family: 4 }])
        : callback(null, '169.254.169.254', 4);
    }
    // The code selects the sentence and the hostname fills in its address, so the error needs
    // both.
    const error = Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), {
      code: 'ENOTFOUND',
      hostname: host,
    });
    callback(error);
  }) as never);
});
afterAll(async () => {
  dns.lookup = realLookup;
  await trickle.close();
});

describe('a provider failure in words', () => {
  it('says why the client failed: refused, not found, link-local, no answer in time', async () => {
    // Built inside the test: while the tests are being collected, closedPort is still 0 and the
    // slow server isn't running.
    const cases: [unknown, string][] = [
      [
        await failureOf(`http://127.0.0.1:${closedPort}/kana/vn`),
        `VNDB could not be reached: 127.0.0.1:${closedPort} refused the connection.`,
      ],
      [
        await failureOf('https://api.vndb.org/kana/vn'),
        'VNDB could not be reached: the name api.vndb.org could not be looked up. Check the network connection.',
      ],
      [
        await failureOf('http://metadata.test/'),
        'VNDB was not asked: its address leads to the link-local address 169.254.169.254.',
      ],
      [await failureOf(`${trickle.url}/slow`, 100), 'VNDB gave no complete answer in time.'],
    ];
    for (const [error, sentence] of cases) expect(say(error)).toBe(sentence);
  });

  // These errors offer only their text. The first is recognised by ECONNREFUSED, and the address
  // after it is taken up to the closing bracket. Status 403 is below 500 and reads as refused, 503
  // as unable to answer; the last has neither a code nor a status, so its message is quoted whole.
  it.each([
    // A provider that wrapped the client's error keeps only its text.
    [
      new Error(
        `Failed to fetch from http://127.0.0.1:9/kana/vn: fetch failed (connect ECONNREFUSED 127.0.0.1:9)`,
      ),
      'VNDB could not be reached: 127.0.0.1:9 refused the connection.',
    ],
    [new Error('HTTP error! status: 403'), 'VNDB refused the request (HTTP 403).'],
    [new Error('Update answered 503 Service Unavailable: HTTP 503'), 'VNDB could not answer (HTTP 503).'],
    [new Error('No game found with ID: v1'), 'VNDB failed: No game found with ID: v1'],
  ])('%s reads %j', (error, sentence) => {
    expect(say(error)).toBe(sentence);
  });

  it("speaks the interface's language", async () => {
    // The address stays as it is; only the sentence around it changes with the language.
    expect(say(await failureOf(`http://127.0.0.1:${closedPort}/`), japanese)).toBe(
      `VNDB に接続できません：127.0.0.1:${closedPort} が接続を拒否しました。`,
    );
    expect(describeNoMatch((k) => japanese.t(k), 'VNDB', 'Two')).toBe(
      'VNDB で「Two」に一致するゲームが見つかりませんでした。',
    );
  });
});
