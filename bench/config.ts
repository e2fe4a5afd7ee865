// The settings page in a real Chromium: a click on each tab to its drawn card against the same click
// to General; a switch click to the value in the main process's database against a bare
// "db:doc-changed" from a bridge client; and one keystroke in the font search over 3,000 installed
// fonts to the redrawn list, beside the same keystroke in the dialog's plain preview field.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { BridgeClient, MAIN_ENTRY, launchBrowser, startApp, tempDir } from '../test/e2e/harness';

const ROUNDS = 7;
const TABS = [
  'appearances',
  'advanced',
  'metadata',
  'theme',
  'hotkeys',
  'cloudSync',
  'scraper',
  'database',
  'network',
  'about',
];
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const ms = (v: number) => `${v.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/** Click a tab's trigger in the page and wait for its content's first card to be drawn. */
function clickToDrawn(page: Page, tab: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    const trigger = document.querySelector('[data-testid="config-tab-${tab}"]');
    trigger.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
    trigger.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
    trigger.click();
    const check = () => {
      const el = document.querySelector('[data-config-tab="${tab}"] .font-medium, [data-config-tab="${tab}"] textarea');
      if (el) requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;
}

async function main(): Promise<void> {
  const dir = tempDir('kavil-bench-config-');
  const fonts = Array.from(
    { length: 3000 },
    (_, i) => `Bench Family ${String(i).padStart(4, '0')} ${i % 7 === 0 ? 'Serif' : 'Sans'}`,
  );
  const script = path.join(dir, 'fake.json');
  fs.writeFileSync(script, JSON.stringify({ fonts }));
  const app = await startApp({
    entry: MAIN_ENTRY,
    env: { KAVIL_FAKE_ADAPTERS: '1', KAVIL_FAKE_SCRIPT: script },
  });
  const client = await BridgeClient.connect(app.bridge);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    await page.goto(`${app.bridge.url}/#/config?tab=general`);
    await page.locator('[data-config-tab="general"]').waitFor({ timeout: 30000 });

    console.log('\n# Settings tabs: click to drawn card (median of', ROUNDS, 'rounds)');
    const times: Record<string, number[]> = { general: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const tab of TABS) {
        (times[tab] ??= []).push(await clickToDrawn(page, tab));
        times.general.push(await clickToDrawn(page, 'general'));
      }
    }
    const base = median(times.general);
    console.log(`general (baseline): ${ms(base)}`);
    for (const tab of TABS) {
      const m = median(times[tab]);
      const r = m / base;
      const goal = tab === 'appearances' ? ` (goal ≤ 3×: ${verdict(r <= 3)})` : '';
      console.log(`${tab}: ${ms(m)}, ${r.toFixed(2)}× general${goal}`);
    }

    console.log('\n# Switch click to the value in the main database');
    const stored = async () =>
      ((await client.invoke('db:get-all-docs', 'config')) as Record<string, any>).general
        ?.hideWindowAfterGameStart;
    const until = async (want: boolean) => {
      const end = Date.now() + 10000;
      // Polled as fast as the bridge answers, the same for both roads.
      while ((await stored()) !== want) {
        if (Date.now() > end) throw new Error(`the switch never stored ${want}`);
      }
    };
    const toggle = page.locator('[data-config-tab="general"] [role="switch"]').nth(1);
    await toggle.scrollIntoViewIfNeeded();
    const viaSwitch: number[] = [];
    const viaBridge: number[] = [];
    let value = (await stored()) ?? true;
    for (let round = 0; round < ROUNDS; round++) {
      value = !value;
      // Timed from the page's own click event, on which the switch turns: the driver's click first
      // waits for the switch to stand still (two frames) and sends the press and the release
      // apart, which is no part of the switch.
      await page.evaluate(() => {
        const w = window as unknown as { __pressedAt?: number };
        w.__pressedAt = undefined;
        document.addEventListener('click', (e) => (w.__pressedAt = e.timeStamp), {
          capture: true,
          once: true,
        });
      });
      const asked = performance.now();
      const pageNow = await page.evaluate(() => performance.now());
      // The page's clock against this one, within half a round trip.
      const offset = (asked + performance.now()) / 2 - pageNow;
      await toggle.click();
      await until(value);
      const seen = performance.now();
      const pressed = await page.evaluate(() => (window as unknown as { __pressedAt?: number }).__pressedAt);
      if (pressed === undefined) throw new Error('the switch saw no click');
      viaSwitch.push(seen - (pressed + offset));

      value = !value;
      const general =
        ((await client.invoke('db:get-all-docs', 'config')) as Record<string, any>).general ?? {};
      const start = performance.now();
      await client.invoke('db:doc-changed', {
        dbName: 'config',
        docId: 'general',
        data: { ...general, hideWindowAfterGameStart: value },
        timestamp: Date.now(),
      });
      await until(value);
      viaBridge.push(performance.now() - start);
    }
    const s = median(viaSwitch);
    const b = median(viaBridge);
    console.log(`bare "db:doc-changed" (baseline): ${ms(b)}`);
    console.log(`switch click: ${ms(s)}, ${(s / b).toFixed(2)}× (goal ≤ 1.5×: ${verdict(s / b <= 1.5)})`);

    console.log('\n# Font search over 3,000 fonts: keystroke to redrawn list');
    await page.getByTestId('config-tab-appearances').click();
    await page.getByRole('button', { name: 'Manage', exact: true }).click();
    await page.getByTestId('font-current').click();
    await page.getByTestId('font-list').waitFor();
    const keystroke = (selector: string, text: string) =>
      page.evaluate(`new Promise((resolve) => {
        const el = document.querySelector(${JSON.stringify(selector)});
        const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
        const setter = Object.getOwnPropertyDescriptor(proto, 'value').set;
        const start = performance.now();
        setter.call(el, ${JSON.stringify(text)});
        el.dispatchEvent(new Event('input', { bubbles: true }));
        requestAnimationFrame(() => resolve(performance.now() - start));
      })`) as Promise<number>;
    const search: number[] = [];
    const plain: number[] = [];
    const searchBox = '[placeholder="Search fonts..."]';
    const texts = ['s', 'se', 'ser', 'seri', 'serif', 'seri', 'ser', 'se', 's', ''];
    for (let round = 0; round < ROUNDS; round++) {
      for (const text of texts) search.push(await keystroke(searchBox, text));
    }
    const rows = await page.getByRole('option').count();
    await page.keyboard.press('Escape');
    await page.locator('textarea').first().waitFor();
    for (let round = 0; round < ROUNDS; round++) {
      for (const text of texts) plain.push(await keystroke('[role="dialog"] textarea', `preview ${text}`));
    }
    const m = median(search);
    console.log(`plain preview field (baseline): ${ms(median(plain))}`);
    console.log(`font search: ${ms(m)} (${rows} rows drawn of 3000), goal ≤ 16 ms: ${verdict(m <= 16)}`);
  } finally {
    await browser.close();
    client.close();
    await app.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
