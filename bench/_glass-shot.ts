// A screenshot of the home page over a small generated library, to compare the glass by eye:
// npx tsx --tsconfig tsconfig.main.json bench/_glass-shot.ts <out.png> [route]
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { openPouch } from '@main/core/database/pouch';
import { generateLibrary } from '../test/fixtures/generateLibrary';
import { MAIN_ENTRY, launchBrowser, startApp, tempDir } from '../test/e2e/harness';
import { makeCovers } from './_covers';

async function main(): Promise<void> {
  const out = path.resolve(process.argv[2] ?? 'glass.png');
  // The route starts with its hash, since it is appended to the bridge's address as it stands.
  const route = process.argv[3] ?? '#/library/games/00000000-0000-4000-8000-000000000000/all';
  const userData = tempDir('kavil-glass-');
  const lib = generateLibrary({ count: 60, collections: 3, playedShare: 0.8 });
  // Must be as many as the library's games: the seeding below takes covers[i] for each game and
  // would fail on a missing one.
  const covers = await makeCovers(60);
  // A busy picture, so that the blur shows.
  const shapes = Array.from({ length: 40 }, (_, i) => {
    // Fixed multipliers instead of random numbers, so each run draws the same picture and two
    // screenshots can be compared. Shape 10 gets hue 470 % 360 = 110, centre (90, 90) and radius
    // 30 + 130 % 90 = 70.
    const hue = (i * 47) % 360;
    return `<circle cx="${(i * 137) % 1280}" cy="${(i * 89) % 800}" r="${30 + ((i * 13) % 90)}" fill="hsl(${hue},80%,55%)"/>`;
  }).join('');
  const busy = await sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="800"><rect width="1280" height="800" fill="#203040"/>${shapes}</svg>`,
    ),
  )
    .webp()
    .toBuffer();
  fs.mkdirSync(path.join(userData, 'app', 'database'), { recursive: true });
  const db = openPouch(path.join(userData, 'app', 'database', 'game'));
  await db.bulkDocs(
    Object.values(lib.games).map((g, i) => ({
      ...g,
      _attachments: {
        'images/cover.webp': { content_type: 'image/webp', data: covers[i].toString('base64') },
        'images/background.webp': { content_type: 'image/webp', data: busy.toString('base64') },
      },
    })) as never,
  );
  // Closed before the app starts, because the app opens the same folder from its own process.
  await db.close();
  const app = await startApp({ entry: MAIN_ENTRY, userData });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // The first visit carries the token; the second names just the route and relies on what the
    // first left in the browser context.
    await page.goto(`${app.bridge.url}/?token=${app.bridge.token}`);
    await page.goto(`${app.bridge.url}/${route}`);
    // Attached means present in the DOM, not loaded or painted, hence the fixed pause that
    // follows.
    await page.waitForSelector('[data-testid="app-background"] img', { state: 'attached', timeout: 60000 });
    await page.waitForTimeout(2500);
    await page.screenshot({ path: out });
    console.log(out);
  } finally {
    // The folder goes last, once the app that works in it has stopped.
    await browser.close();
    await app.stop();
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

void main();
