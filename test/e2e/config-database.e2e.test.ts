/*
 * Drives the database tab in a real browser against a started app whose file dialogs are scripted,
 * covering backup, restore, refused archives and the import of a previous-version export. Each app
 * is seeded over the bridge with one game, so old and new data can be told apart by that game's
 * name or by the list of ids. A successful import relaunches the app under another process, so the
 * tests adopt the new run and connect a new bridge client to it. The order of cases in the first
 * suite matters: the second one cuts up the archive that the first one backed up.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import yazl from 'yazl';
import {
  BridgeClient,
  MAIN_ENTRY,
  ROOT,
  adoptRelaunched,
  alive,
  launchBrowser,
  readBridgeFile,
  startApp,
  tempDir,
  waitFor,
  type AppProcess,
} from './harness';

const GAME = 'c0ffee00-1111-4222-8333-444455556666';

/** The app holding one game, its scripted dialogs answering `openDialog` in turn, on the database tab. */
async function openDatabaseTab(dir: string, openDialog: string[][]) {
  // The script has to be on disk before the start, because the environment passes only its path.
  // Each inner array answers one dialog: `[[backups], [archive]]` gives the folder to the first
  // dialog and the zip to the second.
  fs.writeFileSync(path.join(dir, 'script.json'), JSON.stringify({ openDialog }));
  const app = await startApp({
    entry: MAIN_ENTRY,
    env: { KAVIL_FAKE_ADAPTERS: '1', KAVIL_FAKE_SCRIPT: path.join(dir, 'script.json') },
  });
  const client = await BridgeClient.connect(app.bridge);
  // Seeded before the browser opens. The name 'Before' is what the restore test expects to get
  // back.
  await client.write('game', GAME, { _id: GAME, metadata: { name: 'Before' } });
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  // The first visit signs the page in with the token; the second address carries none and relies
  // on that sign-in.
  await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
  await page.goto(`${app.bridge.url}/#/config?tab=database`);
  await page.locator('[data-config-tab="database"]').waitFor({ timeout: 20000 });
  return { app, client, browser, page };
}

describe('the database tab: backup, then restore across the relaunch', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;
  let dir: string;
  // Stays undefined until a relaunch has been adopted, so the teardown can run even when a test
  // fails before that point.
  let relaunched: Awaited<ReturnType<typeof adoptRelaunched>> | undefined;

  // Takes the client as a parameter because the same question is put to the first run and to the
  // relaunched one. A missing game gives undefined instead of throwing.
  const name = async (c: BridgeClient) =>
    ((await c.invoke('db:get-all-docs', 'game')) as Record<string, any>)[GAME]?.metadata?.name;
  const toast = (text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text }).first();

  beforeAll(async () => {
    dir = tempDir('kavil-e2e-config-db-');
    const backups = path.join(dir, 'backups');
    fs.mkdirSync(backups);
    // The backup's file name has to be foretold, since the dialog script is written before the
    // backup exists. The first ten characters of the ISO string are the UTC day, and dropping the
    // dashes leaves eight digits.
    const day = new Date().toISOString().slice(0, 10).replaceAll('-', '');
    const archive = path.join(backups, `kavil-database-${day}.zip`);
    ({ app, client, browser, page } = await openDatabaseTab(dir, [[backups], [archive]]));
  }, 60000);
  // Optional calls, because a setup that failed halfway leaves some of these variables unset, and
  // the rest must still be closed.
  afterAll(async () => {
    await browser?.close();
    client?.close();
    await relaunched?.stop();
    await app?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('says the import succeeded, and the page, the terminal and Ctrl-C follow the relaunched app', async () => {
    await page.getByRole('button', { name: 'Backup Database' }).click();
    await toast('Database backup successful').waitFor({ timeout: 20000 });
    expect(fs.readdirSync(path.join(dir, 'backups'))).toHaveLength(1);

    // Changed after the backup was taken, so finding 'Before' again later can only come from the
    // archive.
    await client.write('game', GAME, { _id: GAME, metadata: { name: 'After' } });
    expect(await name(client)).toBe('After');

    // A property on `window` lives as long as the loaded document. Once it is gone, the page has
    // really been loaded again and has not merely reconnected.
    await page.evaluate(() => ((window as any).__beforeRelaunch = true));
    await page.getByRole('button', { name: 'Import Database' }).click();
    await page.getByRole('alertdialog').getByText('Are you sure you want to import the database?').waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await toast('Database import successful').waitFor({ timeout: 20000 });
    relaunched = await adoptRelaunched(app.userData, app.bridge.pid);
    // Same address and token: the open page and the printed sign-in address still lead in.
    expect(relaunched.bridge).toMatchObject({ url: app.bridge.url, token: app.bridge.token });
    const next = await BridgeClient.connect(relaunched.bridge);
    // The extra client is closed even if the expectation fails, because the teardown does not know
    // it.
    try {
      expect(await name(next)).toBe('Before');
    } finally {
      next.close();
    }
    // The page comes back by itself, loaded anew from the new run.
    await page.waitForFunction(
      () => !(window as any).__beforeRelaunch && (window as any).bridge?.connected,
      null,
      {
        timeout: 30000,
      },
    );
    await page.locator('[data-config-tab="database"]').waitFor({ timeout: 20000 });
    // The terminal that started Kavil shows the new run's addresses...
    await waitFor(
      () => app.stdout().split(`To open it, visit ${app.bridge.url}/?token=`).length - 1 === 2,
      20000,
      'the addresses of the relaunched run',
    );
    // A relaunch of the relaunched run is made by the same supervisor, not nested below it.
    const again = await BridgeClient.connect(relaunched.bridge);
    // Same order as the script: a folder is asked for first, then a file.
    await again.invoke('system:select-path-dialog', ['openDirectory']);
    await again.invoke('system:select-path-dialog', ['openFile']);
    // The folder held exactly one file when it was counted above, so index 0 is the archive.
    await again.invoke('db:restore', path.join(dir, 'backups', fs.readdirSync(path.join(dir, 'backups'))[0]));
    again.close();
    const third = await adoptRelaunched(app.userData, relaunched.bridge.pid);
    // The second run is stopped before its handle is replaced, so that `relaunched` names the run
    // the teardown still has to stop.
    await relaunched.stop();
    relaunched = third;
    // Linux lists the pid, the command name in parentheses, the state and then the parent pid.
    // Splitting at ') ' first steps over the name: '812 (node) S 790 812' leaves 'S 790 812',
    // whose field 1 is 790.
    const parent = Number(
      fs.readFileSync(`/proc/${third.bridge.pid}/stat`, 'utf8').split(') ')[1].split(' ')[1],
    );
    expect(parent).toBe(app.proc.pid);
    // Splitting gives one piece more than there are matches, so three printed addresses make four
    // pieces and 4 - 1 is 3. Counting works across runs because the relaunch keeps the same url.
    await waitFor(
      () => app.stdout().split(`To open it, visit ${app.bridge.url}/?token=`).length - 1 === 3,
      20000,
      'the addresses of the third run',
    );
    // ...and its Ctrl-C ends Kavil.
    app.proc.kill('SIGINT');
    expect(await app.exited).toBe(0);
    // The supervisor's own exit does not prove that its child is gone, so the third run's pid is
    // watched as well.
    await waitFor(() => !alive(third.bridge.pid), 15000, 'the relaunched run to end');
  });

  it('says why an archive is refused, and nothing restarts', async () => {
    // The previous test ended Kavil; this one starts its own.
    const own = tempDir('kavil-e2e-config-db-bad-');
    const notZip = path.join(own, 'notes.zip');
    // Plain text under a .zip name: the extension looks right, and only the content can give it
    // away.
    fs.writeFileSync(notZip, 'not a zip at all');
    const cut = path.join(own, 'cut.zip');
    const day = new Date().toISOString().slice(0, 10).replaceAll('-', '');
    // The first 400 bytes of the real backup begin like a zip, but a zip keeps its central
    // directory at the end, and that part is cut off.
    fs.writeFileSync(
      cut,
      fs.readFileSync(path.join(dir, 'backups', `kavil-database-${day}.zip`)).subarray(0, 400),
    );
    const run = await openDatabaseTab(own, [[notZip], [cut]]);
    // Expected texts come from the app's own locale files, so rewording a message does not break
    // this test.
    const catalogue = (lang: string, name: string) =>
      JSON.parse(fs.readFileSync(path.join(ROOT, 'locales', lang, `${name}.json`), 'utf8'));
    // `refused` joins the general failure text and the specific reason with a colon, as the toast
    // shows them.
    const texts = (lang: string) => ({
      import: catalogue(lang, 'config').database.import as string,
      confirm: catalogue(lang, 'utils').common.confirm as string,
      refused: `${catalogue(lang, 'config').database.notifications.importError}: ${catalogue(lang, 'errors').restore.notZip}`,
    });
    try {
      // Not a zip at all in English, a zip cut short in Japanese: each says why, in the interface's language.
      for (const [lang] of [
        ['en', notZip],
        ['ja', cut],
      ]) {
        // The app starts in English, so only the Japanese round has to switch. The general
        // document is read first and spread into the write, otherwise its other settings would be
        // lost.
        if (lang !== 'en') {
          const general = ((await run.client.invoke('db:get-all-docs', 'config')) as Record<string, any>)
            .general;
          await run.client.invoke('app:update-language', lang);
          await run.client.write('config', 'general', { ...general, language: lang });
          await run.page.reload();
          await run.page.locator('[data-config-tab="database"]').waitFor({ timeout: 20000 });
        }
        const words = texts(lang);
        await run.page.getByRole('button', { name: words.import, exact: true }).click();
        await run.page.getByRole('button', { name: words.confirm, exact: true }).click();
        await run.page
          .locator('[data-sonner-toast]')
          .filter({ hasText: words.refused })
          .first()
          .waitFor({ timeout: 20000 });
      }
      // A null exit code means the process is still running, and the unchanged pid in the bridge
      // file shows that no other run took its place.
      expect(run.app.proc.exitCode).toBeNull();
      expect(readBridgeFile(run.app.userData)?.pid).toBe(run.app.bridge.pid);
    } finally {
      // This run belongs to the test alone; the suite's teardown knows only the first app, so
      // everything is closed here, pass or fail.
      await run.browser.close();
      run.client.close();
      await run.app.stop();
      fs.rmSync(own, { recursive: true, force: true });
    }
  });
});

const V2_GAME = 'a1b2c3d4-0000-4000-8000-00000000v2v2';

/** A previous-version export: one game whose launcher runs a script, and one collection. */
function v2Archive(file: string): Promise<void> {
  const zip = new yazl.ZipFile();
  const json = (name: string, value: object) => zip.addBuffer(Buffer.from(JSON.stringify(value)), name);
  json(`games/${V2_GAME}/metadata.json`, { name: 'Old Game' });
  // The command is stored as separate words; the preview is expected to show them joined by a
  // space, 'payload.sh --now'.
  json(`games/${V2_GAME}/launcher.json`, {
    mode: 'script',
    fileConfig: { path: '', workingDirectory: '', timerMode: 'folder', timerPath: '' },
    urlConfig: { url: '', browserPath: '', timerMode: 'folder', timerPath: '' },
    scriptConfig: {
      workingDirectory: '',
      command: ['payload.sh', '--now'],
      timerMode: 'folder',
      timerPath: '',
    },
    useMagpie: false,
  });
  json('collections.json', { c1: { id: 'c1', name: 'Old shelf', games: [V2_GAME] } });
  // No entry may be added after `end()`. The promise resolves on the file stream's 'close', so the
  // archive is completely written before the app is told to open it.
  zip.end();
  return new Promise((resolve) => zip.outputStream.pipe(fs.createWriteStream(file)).on('close', resolve));
}

describe('the database tab: a previous-version import shows what it will write first', () => {
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;
  let dir: string;
  let relaunched: Awaited<ReturnType<typeof adoptRelaunched>> | undefined;

  beforeAll(async () => {
    dir = tempDir('kavil-e2e-config-v2-');
    const archive = path.join(dir, 'export.zip');
    await v2Archive(archive);
    // The same archive twice: one answer for the import that is cancelled, one for the import that
    // is confirmed.
    ({ app, client, browser, page } = await openDatabaseTab(dir, [[archive], [archive]]));
  }, 60000);
  afterAll(async () => {
    await browser?.close();
    client?.close();
    await relaunched?.stop();
    await app?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('names the games, collections, launch commands and backup folder; cancel writes nothing, confirm backs up first', async () => {
    const backups = path.join(app.userData, 'app', 'backups');
    const preview = page.getByTestId('v2-import-preview');
    await page.getByRole('button', { name: 'Import V2 Database' }).click();
    await preview.getByText('Games in this archive: 1. Collections: 1.').waitFor({ timeout: 20000 });
    await expect
      .poll(() => preview.getByTestId('v2-import-launchers').textContent())
      .toBe('Old Game: payload.sh --now');
    expect(await preview.textContent()).toContain(backups);
    await preview.getByRole('button', { name: 'Cancel' }).click();
    await preview.waitFor({ state: 'hidden' });
    const games = () => client.invoke('db:get-all-docs', 'game') as Promise<Record<string, unknown>>;
    // Cancelling must leave only the seeded game, and the backup folder must not even have been
    // created.
    expect(Object.keys(await games())).toEqual([GAME]);
    expect(fs.existsSync(backups)).toBe(false);

    await page.getByRole('button', { name: 'Import V2 Database' }).click();
    await preview.getByRole('button', { name: 'Confirm' }).click();
    relaunched = await adoptRelaunched(app.userData, app.bridge.pid);
    const next = await BridgeClient.connect(relaunched.bridge);
    try {
      const after = (await next.invoke('db:get-all-docs', 'game')) as Record<string, any>;
      // Both sides are sorted because the order of keys is not what is tested. The seeded game is
      // still there, so the import adds to the database and does not replace it.
      expect(Object.keys(after).sort()).toEqual([GAME, V2_GAME].sort());
      // Exactly one backup, whose name has nine more digits after the eight that the backup
      // button's file carries.
      expect(fs.readdirSync(backups)).toEqual([expect.stringMatching(/^kavil-database-\d{8}-\d{9}\.zip$/)]);
    } finally {
      next.close();
    }
  });
});
