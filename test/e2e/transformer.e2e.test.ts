/*
 * Walks the transformer page through its work in a browser, while a second bridge client reads and
 * writes the same databases directly. That lets each step be checked twice: in what the page shows
 * and in the list stored under `config`. The tests form one story and need their order. The first
 * creates the rule set ` Tags`, the second gives it a rule, the third imports another set, and the
 * fourth applies them all to the stored games. The last two add a preset and repeat the refusal of
 * a bad pattern in Japanese.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, tempDir, type AppProcess } from './harness';

// The transformer page against the real main process: the list, the rule dialog, files through
// the scripted dialogs, presets, and applying rule sets to stored games.

const FIELDS = [
  'name',
  'originalName',
  'description',
  'developers',
  'publishers',
  'platforms',
  'genres',
  'tags',
  'director',
  'scenario',
  'illustration',
  'music',
  'engine',
];

describe('transformer page', () => {
  const work = tempDir('kavil-e2e-transformer-');
  const exportDir = path.join(work, 'export');
  const importFile = path.join(work, 'Imported.json');
  let app: AppProcess;
  let client: BridgeClient;
  let browser: Browser;
  let page: Page;

  // Reads the stored rule sets over the bridge, not from the page. Before the page has written a
  // list there is no `metadata.transformer`, and the result is an empty array.
  const list = async () => {
    const docs = (await client.invoke('db:get-all-docs', 'config')) as Record<string, any>;
    return (docs.metadata?.transformer?.list ?? []) as Array<{
      id: string;
      name: string;
      note: string;
      processors: any;
    }>;
  };
  // Names in the order shown, which lets the reordering test compare whole arrays. Leading spaces
  // are kept.
  const names = () => page.getByTestId('transformer-name').allTextContents();
  // `hasText` matches part of the row's whole text, the note included. Once the preset `VNDB
  // Chinese Tags` exists, `Tags` fits two rows and a click would be ambiguous, so the last test
  // finds its row by the note `my rules` instead.
  const item = (name: string) => page.getByTestId('transformer-item').filter({ hasText: name });
  const toast = (text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text });

  beforeAll(async () => {
    fs.mkdirSync(exportDir);
    // Gives every field an empty rule list, so the imported file has the full shape and
    // `developers` is the one field that changes anything.
    const processors = Object.fromEntries(FIELDS.map((f) => [f, []]));
    fs.writeFileSync(
      importFile,
      JSON.stringify({
        id: 'x',
        name: 'Imported',
        note: 'from a file',
        processors: { ...processors, developers: [{ match: ['^ゆずソフト$'], replace: 'Yuzusoft' }] },
      }),
    );
    const script = path.join(work, 'script.json');
    // Answers in the order the test asks: export folder, import file, then a cancelled dialog.
    fs.writeFileSync(script, JSON.stringify({ openDialog: [[exportDir], [importFile]] }));
    // The environment variable lets the same tests run against another build of the main process.
    app = await startApp({
      entry: process.env.KAVIL_E2E_MAIN ?? MAIN_ENTRY,
      env: {
        KAVIL_FAKE_ADAPTERS: '1',
        KAVIL_FAKE_SCRIPT: script,
        KAVIL_FAKE_LOG: path.join(work, 'fake.log'),
      },
    });
    client = await BridgeClient.connect(app.bridge);
    // Set before the page opens, because the tests look up buttons and toasts by their English
    // wording.
    await client.write('config', 'general', { _id: 'general', language: 'en' });
    // `g1` has something for each later check: a tag for the ` Tags` set, a developer for the
    // imported set, and an extra entry whose key is in lower case.
    await client.write('game', 'g1', {
      _id: 'g1',
      metadata: {
        name: 'One',
        tags: ['RPG'],
        developers: ['ゆずソフト'],
        extra: [{ key: 'director', value: ['d'] }],
      },
    });
    // The tag `ADV` doesn't match `^RPG$`, so applying everything leaves this game's tags alone
    // until a later test changes them.
    await client.write('game', 'g2', { _id: 'g2', metadata: { name: 'Two', tags: ['ADV'] } });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1300, height: 850 } });
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    // Moves to the transformer page by the hash, inside the page that has already loaded with its
    // token.
    await page.evaluate(() => (location.hash = '#/transformer'));
    await page.getByTestId('transformer-manager').waitFor({ timeout: 20000 });
  });

  // The optional calls let this run to the end when `beforeAll` stopped halfway, so whatever did
  // start is still shut down.
  afterAll(async () => {
    await browser?.close();
    client?.close();
    await app?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('adds, reorders, renames and deletes rule sets, writing the whole list each time', async () => {
    await expect.poll(names).toEqual(['Default']);
    await expect.poll(() => page.getByTestId('status-transformers').textContent()).toBe('Transformers: 1');
    // The first row has nowhere to go, so its button is disabled. This is checked while `Default`
    // is the single entry.
    await expect
      .poll(async () => item('Default').getByRole('button', { name: 'Move up', exact: true }).isDisabled())
      .toBe(true);

    await page.getByTestId('add-transformer').click();
    await expect.poll(names).toEqual(['Default', 'New Transformer']);
    await item('New Transformer').getByRole('button', { name: 'Move up', exact: true }).click();
    await expect.poll(names).toEqual(['New Transformer', 'Default']);
    // The page shows the new order first; polling the stored list proves the move was saved and
    // not just drawn.
    await expect.poll(async () => (await list()).map((t) => t.name)).toEqual(['New Transformer', 'Default']);

    await item('New Transformer').getByRole('button', { name: 'Edit', exact: true }).click();
    const dialog = page.getByTestId('edit-dialog');
    // A name made of spaces counts as empty: saving leaves the dialog open.
    await dialog.getByTestId('edit-name').fill('   ');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // The leading space is deliberate. It is stored as typed, and later tests meet it again in the
    // export's file name and in the toast after applying.
    await dialog.getByTestId('edit-name').fill(' Tags');
    await dialog.getByTestId('edit-note').fill('my rules');
    await dialog.getByTestId('edit-note').press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await list())[0]).toMatchObject({ name: ' Tags', note: 'my rules' });
    await expect.poll(() => item('Tags').getByTestId('transformer-note').textContent()).toBe('my rules');

    await page.getByTestId('add-transformer').click();
    await item('New Transformer').getByRole('button', { name: 'Delete', exact: true }).click();
    await expect
      .poll(() => page.getByTestId('delete-dialog').textContent())
      .toContain('Are you sure you want to delete transformer "New Transformer"?');
    await page.getByTestId('delete-dialog').getByRole('button', { name: 'Delete' }).click();
    // Trimmed for the comparison, since the stored name is still ` Tags`.
    await expect.poll(async () => (await list()).map((t) => t.name.trim())).toEqual(['Tags', 'Default']);
  });

  it('saves rules with the replacement typed last, and refuses an invalid pattern', async () => {
    await item('Tags').getByTestId('transformer-name').click();
    const dialog = page.getByTestId('rule-dialog');
    await dialog.locator('[data-category="tags"]').click();
    await expect.poll(() => dialog.textContent()).toContain('No rules yet');
    await dialog.getByRole('button', { name: 'Add Rule' }).click();
    const row = dialog.getByTestId('rule-row').first();
    await row.getByRole('button', { name: 'Add Element' }).click();
    const add = page.getByRole('dialog', { name: 'Add Matching Rule' });
    // The field takes a broken pattern without complaint; the refusal comes when the rules are
    // saved, and it names the field, the pattern and the reason.
    await add.getByPlaceholder('Please enter matching content').fill('(');
    await add.getByPlaceholder('Please enter matching content').press('Enter');
    await row.getByTestId('rule-replace').fill('Role-playing');
    await dialog.getByTestId('rule-save').click();
    await toast('Invalid pattern in Tags: ( (a group opened with "(" is not closed)').waitFor();
    expect(await dialog.isVisible()).toBe(true);

    // Replace the bad pattern and save while the replacement field still has the focus.
    await row.getByRole('button', { name: 'Remove', exact: true }).click();
    await row.getByRole('button', { name: 'Add Element' }).click();
    await add.getByPlaceholder('Please enter matching content').fill('^RPG$');
    await add.getByRole('button', { name: 'Add' }).click();
    // The click on save is what takes the focus from this field, so the typed text has to be
    // committed before the rules are collected.
    await row.getByTestId('rule-replace').fill('Role-playing game');
    await dialog.getByTestId('rule-save').click();
    await dialog.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await list())[0].processors.tags)
      .toEqual([{ match: ['^RPG$'], replace: 'Role-playing game' }]);
    await expect.poll(() => page.getByTestId('status-rules').textContent()).toBe('Rules: 1');

    // A replacement typed and then cancelled is lost.
    await item('Tags').getByTestId('transformer-name').click();
    await dialog.getByTestId('rule-replace').first().fill('Discarded');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Read without polling: the dialog is already gone, and a wait could not make an unwanted save
    // any easier to see.
    expect((await list())[0].processors.tags[0].replace).toBe('Role-playing game');

    // The dialog reopens in the view it was left in.
    await item('Default').getByTestId('transformer-name').click();
    await expect.poll(() => dialog.textContent()).toContain('Default - Rule Settings');
    // The tags category was picked for another rule set, yet this one opens with a single category
    // in view as well.
    await expect.poll(() => dialog.getByTestId('rule-category').count()).toBe(1);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('exports and imports rule-set files through the dialogs', async () => {
    await item('Tags').getByRole('button', { name: 'Export', exact: true }).click();
    await toast('Transformer export successful').waitFor();
    // The file is named after the rule set exactly, leading space included.
    const file = path.join(exportDir, ' Tags.json');
    const stored = (await list())[0];
    // Compared as text and not as parsed JSON, so added indentation or a different key order in
    // the export would fail.
    expect(fs.readFileSync(file, 'utf8')).toBe(JSON.stringify(stored));

    await page.getByTestId('import-transformer').click();
    await toast('Transformer import successful').waitFor();
    await expect.poll(names).toContain('Imported');
    const imported = (await list()).at(-1)!;
    // The file says `x`, but an import gets an id of its own, so bringing in the same file again
    // can't clash with an earlier copy.
    expect(imported.id).not.toBe('x');

    // Files the user didn't choose are refused.
    const elsewhere = path.join(work, 'Imported-again.json');
    // The contents are the same as those of the accepted file, which leaves the path as the only
    // ground for refusing it.
    fs.copyFileSync(importFile, elsewhere);
    await expect(client.invoke('transformer:import-transformer', elsewhere)).rejects.toThrow('Access denied');
    // `work` is the parent of the chosen export folder: choosing a folder doesn't open the one
    // above it.
    await expect(client.invoke('transformer:export-transformer', stored, work)).rejects.toThrow(
      'Access denied',
    );

    // The script has no more answers: a cancelled dialog sends nothing and shows nothing.
    const count = (await list()).length;
    await page.getByTestId('import-transformer').click();
    // There is nothing to poll for when no toast is expected, so a short fixed wait gives a wrong
    // one time to appear.
    await page.waitForTimeout(300);
    expect(await toast('Transformer import failed').count()).toBe(0);
    expect((await list()).length).toBe(count);
  });

  it('applies all and one rule set to the stored games with their toasts', async () => {
    // Several rule sets act on `g1` in one run: ` Tags` turns `RPG` into `Role-playing game`, and
    // the imported set turns `ゆずソフト` into `Yuzusoft`. The key `director` becomes `Director`
    // through neither of these rules, and its value stays as it was.
    await page.getByTestId('apply-all').click();
    await toast('All transformers have been successfully converted').waitFor();
    await expect
      .poll(async () => ((await client.invoke('db:get-all-docs', 'game')) as any).g1.metadata)
      .toMatchObject({
        tags: ['Role-playing game'],
        developers: ['Yuzusoft'],
        extra: [{ key: 'Director', value: ['d'] }],
      });

    // Gives `g2` a tag that ` Tags` does match, so a change after this point comes from applying
    // that single set.
    await client.write('game', 'g2', { metadata: { name: 'Two', tags: ['RPG'] } });
    await item('Tags').getByRole('button', { name: 'Apply', exact: true }).click();
    await toast('Transformer " Tags" have been successfully converted').waitFor();
    await expect
      .poll(async () => ((await client.invoke('db:get-all-docs', 'game')) as any).g2.metadata.tags)
      .toEqual(['Role-playing game']);

    // A game that can't be rewritten makes the outcome a warning with both numbers.
    await client.write('game', 'g3', { _id: 'g3', record: { playTime: 0 } });
    await page.getByTestId('apply-all').click();
    await toast('2 of 3 games were transformed').waitFor();
  });

  it('adds a preset as a rule set of its own', async () => {
    await page.getByTestId('preset-selector').click();
    await page.getByRole('option', { name: 'VNDB Chinese Tags' }).click();
    await toast('Preset has been added').waitFor();
    await expect.poll(names).toContain('VNDB Chinese Tags');
    const preset = (await list()).at(-1)!;
    expect(preset.id).not.toBe('');
    expect(preset.processors.tags.length).toBeGreaterThan(100);

    // Its tag view draws only the rows in sight, and rows reused while scrolling show their own rule.
    await item('VNDB Chinese Tags').getByTestId('transformer-name').click();
    const dialog = page.getByTestId('rule-dialog');
    // The preset has more than 100 tag rules, so fewer than 40 rows in the page shows that the
    // list isn't drawn in full.
    await expect.poll(() => dialog.getByTestId('rule-row').count()).toBeLessThan(40);
    await dialog.getByTestId('rule-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
    const rules = preset.processors.tags as { match: string[]; replace: string }[];
    // `data-index` counts from zero: with 150 rules the last row would carry 149.
    const last = dialog.locator(`[data-testid="rule-row"][data-index="${rules.length - 1}"]`);
    // Both the replacement and the first pattern are compared, since a reused row could update one
    // and keep the other from the rule it showed before.
    await expect.poll(() => last.getByTestId('rule-replace').inputValue()).toBe(rules.at(-1)!.replace);
    await expect
      .poll(() => last.locator('[data-element]').first().getAttribute('data-element'))
      .toBe(rules.at(-1)!.match[0]);
    await page.keyboard.press('Escape');
  });

  it('words the refusal of an invalid pattern in the language of the interface', async () => {
    await client.write('config', 'general', { _id: 'general', language: 'ja' });
    // The stored document alone is written by the line above; this call tells the main process,
    // and the reload brings the page up in the new language.
    await client.invoke('app:update-language', 'ja');
    await page.reload();
    await page.getByTestId('transformer-manager').waitFor({ timeout: 20000 });
    await expect.poll(() => page.getByTestId('transformer-manager').textContent()).toContain('ルール');
    await item('my rules').getByTestId('transformer-name').click();
    const dialog = page.getByTestId('rule-dialog');
    await dialog.locator('[data-category="tags"]').click();
    await dialog.getByRole('button', { name: 'ルールを追加' }).click();
    // The set already holds the `^RPG$` rule, so the new, empty row is the last one and not the
    // first.
    const row = dialog.getByTestId('rule-row').last();
    await row.getByRole('button', { name: '要素を追加' }).click();
    const input = page.getByRole('dialog', { name: 'マッチングルールを追加' }).getByRole('textbox');
    await input.fill('[a');
    await input.press('Enter');
    await dialog.getByTestId('rule-save').click();
    const refusal = toast('タグ のパターンが無効です：[a');
    await refusal.waitFor();
    // The reason is the catalogue's; the engine's own words ("Unterminated character class") stay out.
    expect(await refusal.textContent()).toContain('（「[」で始めた文字の集合が閉じられていません）');
    // No run of three Latin letters may appear. The pattern `[a` itself has just one, so it
    // doesn't trip the check, while an English reason would.
    expect(await refusal.textContent()).not.toMatch(/[A-Za-z]{3}/);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Puts both the stored language and the main process back to English.
    await client.write('config', 'general', { _id: 'general', language: 'en' });
    await client.invoke('app:update-language', 'en');
  });
});
