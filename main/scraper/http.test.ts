/*
 * Checks the scrapers' fetch and page reading against a local server with slow, compressed and
 * differently encoded answers. The server starts once and records its requests, which the cookie
 * and query tests read back to see what was really sent. The absoluteUrl cases need no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../test/servers/scraper';
import { absoluteUrl, readJson, readText, scraperFetch } from './http';

let site: StandIn;
beforeAll(async () => {
  site = await startStandIn([
    // Delays well past the limit below, and a limit well past a loaded machine's answer time: the
    // test checks which wait the limit covers, not how fast the machine is.
    { path: '/slow-head', reply: { json: { ok: 1 }, delayMs: 1500 } },
    { path: '/slow-body', reply: { json: { ok: 1, pad: 'x'.repeat(5000) }, bodyDelayMs: 1500 } },
    { path: '/euc', reply: { html: '<p>日本語のページ</p>', encoding: 'euc-jp' } },
    {
      path: '/sjis-meta',
      reply: {
        html: '<html><head><meta charset="Shift_JIS"></head><body>ゲーム名</body></html>',
        encoding: 'shift_jis',
        declare: 'meta',
      },
    },
    { path: '/euc-undeclared', reply: { html: '<p>発売日</p>', encoding: 'euc-jp', declare: 'none' } },
    { path: '/gzip', reply: { json: { packed: 'gzip' }, compress: 'gzip' } },
    { path: '/br', reply: { html: '<b>ブロトリ</b>', compress: 'br' } },
    { path: '/deflate', reply: { json: { packed: 'deflate' }, compress: 'deflate' } },
    { path: '/set', reply: { body: 'ok', setCookie: ['session=abc; Path=/'] } },
  ]);
});
afterAll(() => site.close());

/**
 * The deadline of 5000 ms lies well above the 1500 ms delays, so in the slow tests only the
 * response limit can end a request.
 */
const to = { service: 'Stand-in', deadlineMs: 5000 };

describe('scraperFetch', () => {
  it('aborts while waiting for the headers, but not while the body arrives', async () => {
    // The headers would come after 1500 ms, twice the limit of 750, so the call rejects.
    await expect(scraperFetch(`${site.url}/slow-head`, { ...to, responseTimeoutMs: 750 })).rejects.toThrow(
      /abort/i,
    );
    // Here only the body is held back for 1500 ms. The limit of 750 no longer applies once the
    // headers are in, and the body is read whole.
    const response = await scraperFetch(`${site.url}/slow-body`, { ...to, responseTimeoutMs: 750 });
    expect((await readJson(response, 'Test')).ok).toBe(1);
  });

  it('keeps cookies a service sets in the shared jar, unless asked not to', async () => {
    // Has to come first: it puts session=abc in the jar, and the two echo calls then differ only
    // in `cookies: false`.
    await (await scraperFetch(`${site.url}/set`, to)).text();
    await (await scraperFetch(`${site.url}/echo`, to)).text();
    await (await scraperFetch(`${site.url}/echo`, { ...to, cookies: false })).text();
    // The undefined entry shows that the last request did arrive, but without the cookie.
    expect(site.requestsTo('/echo').map((r) => r.cookies.session)).toEqual(['abc', undefined]);
  });

  it('appends query pairs in the given order', async () => {
    // Pairs keep their order, so b stays before a.
    await scraperFetch(`${site.url}/q?first=1`, {
      ...to,
      query: [
        ['b', '2'],
        ['a', 'x y'],
      ],
    });
    // The query already in the address stays in front, and the space is sent as %20 rather than a
    // plus sign.
    expect(site.requests.at(-1)!.rawQuery).toBe('first=1&b=2&a=x%20y');
  });
});

describe('reading pages', () => {
  // Undefined leaves the encoding to be found from the answer itself. The page that declares none
  // needs 'euc-jp' passed in, or its bytes would be read in the wrong encoding.
  it.each([
    ['/euc', undefined, '日本語のページ'],
    ['/sjis-meta', undefined, 'ゲーム名'],
    ['/euc-undeclared', 'euc-jp', '発売日'],
    ['/br', undefined, 'ブロトリ'],
  ])('%s reads as text', async (path, fixed, expected) => {
    expect(await readText(await scraperFetch(`${site.url}${path}`, to), fixed)).toContain(expected);
  });

  it.each(['gzip', 'deflate'])('a %s body is decoded', async (kind) => {
    expect(await readJson(await scraperFetch(`${site.url}/${kind}`, to), 'Test')).toEqual({ packed: kind });
  });
});

describe('absoluteUrl', () => {
  // An address starting with // becomes https even under an http base, '/a/b.png' keeps the base's
  // port 9, and 'c.png' takes the place of page.html in its folder. Script and data addresses,
  // blank text and a relative path without a base all give an empty string.
  it.each([
    ['//img.test/a.jpg', 'http://127.0.0.1/page', 'https://img.test/a.jpg'],
    ['/a/b.png', 'http://127.0.0.1:9/x/page', 'http://127.0.0.1:9/a/b.png'],
    ['c.png', 'https://site.test/x/page.html', 'https://site.test/x/c.png'],
    ['javascript:alert(1)', 'https://site.test/', ''],
    ['data:image/png;base64,AA', 'https://site.test/', ''],
    ['  ', 'https://site.test/', ''],
    ['/relative', undefined, ''],
  ])('%j against %j is %j', (raw, base, out) => {
    expect(absoluteUrl(raw, base)).toBe(out);
  });
});
