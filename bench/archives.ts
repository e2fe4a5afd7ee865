/**
 * Archive figures: the preview of a previous-version archive at the entry cap (65,535 entries, 500
 * games and their save files) and the refusal of one whose end record gives the zip64 marker with
 * one entry more, each against reading the same archive file whole in this run. The preview reads
 * the entries it shows and leaves the rest packed. Run: npx tsx --tsconfig tsconfig.main.json bench/archives.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-bench-archives-'));
const { app } = await import('@main/shell');
app.setPath('userData', path.join(root, 'user'));
const { previewV2Data } = await import('@main/acquisition/importer/v2');
const { writeRawZip } = await import('@main/core/files/testZip');

const ms = (n: number) => `${n.toFixed(0)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
const CAP = 65_535;
const GAMES = 500;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

try {
  const launcher = {
    mode: 'file',
    fileConfig: { path: 'C:/G/g.exe', workingDirectory: 'C:/G', timerMode: 'folder', timerPath: '' },
    urlConfig: { url: '', browserPath: '', timerMode: 'folder', timerPath: '' },
    scriptConfig: { workingDirectory: '', command: [], timerMode: 'folder', timerPath: '' },
  };
  const games = Array.from({ length: GAMES }, (_, i) => [
    { name: `games/g${i}/metadata.json`, data: JSON.stringify({ name: `Game ${i}` }) },
    { name: `games/g${i}/launcher.json`, data: JSON.stringify(launcher) },
  ]).flat();
  const saves = Array.from({ length: CAP - games.length }, (_, i) => ({
    name: `games/g${i % GAMES}/saves/s1/f${i}.dat`,
    data: 'save bytes',
  }));
  const atCap = path.join(root, 'at-cap.zip');
  await writeRawZip(atCap, [...games, ...saves]);
  const marker = path.join(root, 'marker.zip');
  await writeRawZip(marker, [...games, ...saves, { name: 'games/g0/one-more.dat' }], {
    endCount: 0xffff,
    zip64: false,
  });

  const baseline = await timed(() => fs.promises.readFile(atCap));
  let listed = 0;
  const preview = await timed(async () => (listed = (await previewV2Data(atCap)).games.length));
  const refusal = await timed(() => previewV2Data(marker).catch(() => {}));
  console.log(`reading the ${CAP}-entry archive whole: ${ms(baseline)}`);
  console.log(
    `preview at the cap: ${ms(preview)} (${(preview / baseline).toFixed(0)}x the read, ${listed} games; target under 3,000 ms: ${verdict(preview < 3000)})`,
  );
  console.log(
    `refusal of the end record that hides an entry: ${ms(refusal)} (${(refusal / baseline).toFixed(0)}x the read; target under 3,000 ms: ${verdict(refusal < 3000)})`,
  );
} finally {
  fs.rmSync(root, { recursive: true, force: true });
}
