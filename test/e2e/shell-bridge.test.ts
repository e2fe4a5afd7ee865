/*
 * Exercises the message bridge from both ends, in two suites with an app process of their own. The
 * first speaks to the main process through two clients, which makes it possible to tell an answer
 * to one client from a push to all. The second runs inside a browser page and uses the bridge
 * installed there. Its last test stops the app, so tests that need the process have to come before
 * it.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BridgeClient, launchBrowser, startApp, tempDir, type AppProcess } from './harness';

describe('bridge messages', () => {
  let app: AppProcess;
  let a: BridgeClient;
  let b: BridgeClient;

  beforeAll(async () => {
    app = await startApp();
    a = await BridgeClient.connect(app.bridge);
    b = await BridgeClient.connect(app.bridge);
  });
  afterAll(async () => {
    a?.close();
    b?.close();
    await app?.stop();
  });

  it('answers requests, carrying bytes and skipped arguments intact', async () => {
    // Zero and values above 127 are included because they are the ones that suffer when bytes are
    // treated as text.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    // Plain JSON would turn an undefined inside a list into null, so both are sent and must come
    // back distinct, as a skipped argument and within a nested list.
    const reply = (await a.invoke(
      'test:echo',
      'text',
      undefined,
      { n: 1, list: [null, undefined] },
      bytes,
    )) as unknown[];
    expect(reply).toHaveLength(4);
    expect(reply[0]).toBe('text');
    expect(reply[1]).toBeUndefined();
    expect(reply[2]).toEqual({ n: 1, list: [null, undefined] });
    // Compares the values alone, whichever kind of byte array the client hands out.
    expect(Array.from(reply[3] as Uint8Array)).toEqual([0, 1, 2, 250, 255]);
  });

  it('fails requests with the handler error or naming an unknown channel', async () => {
    await expect(a.invoke('test:fail')).rejects.toThrow('handler failed on purpose');
    await expect(a.invoke('test:nobody')).rejects.toThrow("No handler registered for 'test:nobody'");
  });

  it('delivers a notification and pushes the answer to every client', async () => {
    a.send('test:notify', 'hello', 2);
    expect(await a.nextPush('test:pushed')).toEqual(['hello', 2]);
    expect(await b.nextPush('test:pushed')).toEqual(['hello', 2]);
    a.send('test:reply', 'only-me');
    expect(await a.nextPush('test:replied')).toEqual(['only-me']);
    // Receiving nothing can only be shown by waiting: within 300 ms no push may reach the second
    // client, although the first already has its reply.
    await expect(b.nextPush('test:replied', 300)).rejects.toThrow();
  });

  it('answers malformed frames that carry an id, ignores the rest and keeps running', async () => {
    // Remembers how many frames had arrived, so that answers to earlier tests stay out of the
    // comparison below.
    const before = a.raw.length;
    for (const text of [
      'not json',
      '[1,2]',
      '{"type":"send"}',
      '{"type":"push","channel":"x","args":[]}',
      'null',
    ]) {
      a.sendRaw(text);
    }
    // Three faults that still carry an id: no channel, arguments that are not a list, and an
    // unknown type. Each is answered with a failure under its own id.
    a.sendRaw('{"type":"invoke","id":77,"args":[]}');
    a.sendRaw('{"type":"invoke","id":78,"channel":"test:echo","args":"nope"}');
    a.sendRaw('{"type":"bogus","id":79}');
    // This valid request follows the bad frames on the same connection; its answer shows that the
    // server got past them.
    expect(await a.invoke('test:echo', 'still here')).toEqual(['still here']);
    const results = a.raw
      .slice(before)
      .map((r) => JSON.parse(r.text))
      .filter((f) => f.id >= 77);
    // Frames without an id drop out of the filter because undefined >= 77 is false. The echo's
    // answer drops out as long as the client's own ids stay below 77.
    expect(results.map((r) => [r.id, r.ok])).toEqual([
      [77, false],
      [78, false],
      [79, false],
    ]);
    // The exit code stays null while the process is running.
    expect(app.proc.exitCode).toBeNull();
  });
});

describe('the page bridge', () => {
  let app: AppProcess;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    // The bridge connects on its own after the page loads, so the tests wait until it says so.
    await page.waitForFunction(() => window.bridge?.connected === true);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.stop();
  });

  it('lands on / with the cookie and installs the bridge before the page script', async () => {
    expect(new URL(page.url()).pathname).toBe('/');
    // The redirect after the trade leaves the token out of the address the page ends up with.
    expect(page.url()).not.toContain('token');
    expect(await page.evaluate(() => typeof window.bridge.invoke)).toBe('function');
  });

  it('requests, notifications and pushes; removers take off one registration', async () => {
    // This function runs in the page and cannot see the test's variables. Its result is copied
    // back, so the bytes are turned into a plain array first.
    const result = await page.evaluate(async () => {
      const seen: unknown[][] = [];
      const listener = (_e: unknown, ...args: unknown[]) => seen.push(args);
      const off1 = window.bridge.on('test:pushed', listener);
      // The same listener is registered twice on purpose. The first push therefore gives [1] twice
      // and the once entry; after the removal one registration is left, and the second push gives
      // a single [2].
      window.bridge.on('test:pushed', listener);
      window.bridge.once('test:pushed', (_e, ...args) => seen.push(['once', ...args]));
      const echoed = await window.bridge.invoke('test:echo', 'a', new Uint8Array([7]));
      window.bridge.send('test:notify', 1);
      // A notification has no answer to wait for, so the pushes it causes are given 300 ms to
      // arrive.
      await new Promise((r) => setTimeout(r, 300));
      off1();
      // Calling the same remover again must do nothing; if it took off the second registration,
      // the [2] would be missing.
      off1();
      window.bridge.send('test:notify', 2);
      await new Promise((r) => setTimeout(r, 300));
      let failure = '';
      await window.bridge.invoke('test:nobody').catch((e: Error) => (failure = e.message));
      return { echoed: [(echoed as unknown[])[0], Array.from((echoed as Uint8Array[])[1])], seen, failure };
    });
    expect(result.echoed).toEqual(['a', [7]]);
    expect(result.seen).toEqual([[1], [1], ['once', 1], [2]]);
    expect(result.failure).toBe("No handler registered for 'test:nobody'");
  });

  it('path helpers follow Windows rules; isDirectory asks the main process', async () => {
    const dir = tempDir();
    fs.writeFileSync(`${dir}/file.txt`, 'x');
    // The directory is handed over as an argument because the page cannot reach the test's
    // variables. The sample paths mix both slashes, and the dot in the folder a.b must not be
    // taken for an extension. isDirectory gives its result directly, without a promise, and false
    // for a path that does not exist.
    const r = await page.evaluate(
      ([d]) => ({
        dirname: window.bridge.path.dirname('C:\\Games\\Foo/bar.exe'),
        basename: window.bridge.path.basename('C:/Games/Foo\\bar.exe'),
        extname: window.bridge.path.extname('D:\\a.b\\c.tar.gz'),
        isDir: window.bridge.isDirectory(d),
        isFileDir: window.bridge.isDirectory(`${d}/file.txt`),
        missing: window.bridge.isDirectory(`${d}/none`),
      }),
      [dir],
    );
    expect(r).toEqual({
      dirname: 'C:\\Games\\Foo',
      basename: 'bar.exe',
      extname: '.gz',
      isDir: true,
      isFileDir: false,
      missing: false,
    });
  });

  it('falls back to the file name for a dropped file when there is no app window', async () => {
    const name = await page.evaluate(() => window.bridge.getPathForFile(new File(['x'], 'game.exe')));
    expect(name).toBe('game.exe');
  });

  it('tells the page when the main process is gone', async () => {
    // The list lives on window because that is what the separate evaluate calls have in common.
    // The listener has to be in place before the app stops, or the change would be missed.
    await page.evaluate(() => {
      (window as any).changes = [];
      window.bridge.onConnectionChange((c) => (window as any).changes.push(c));
    });
    // afterAll stops the same app once more, so stop has to cope with a process that has already
    // ended.
    await app.stop();
    await page.waitForFunction(() => (window as any).changes.includes(false));
    expect(await page.evaluate(() => window.bridge.connected)).toBe(false);
  });
});
