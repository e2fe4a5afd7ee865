/*
 * Renders whole posters from a small made-up library and checks the written PNG files by their
 * size and by sampled pixels. The sources are built once in beforeAll and shared by the tests,
 * which pass changed copies where they need another library. Expected positions come from
 * calcCanvasLayout, called with the same games and options, so these tests check the drawing and
 * leave the arithmetic of the layout to its own tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { GameDocument } from '@common/model';
import { PosterRegistrar, saveCanvas } from './registrar';
import { createScoreReportPoster, type ScoreReportSources } from './scoreReport';
import { calcCanvasLayout, bandGames } from './layout';
import { defaultScoreReportPayload as DEFAULTS } from '@common/poster';
import { createCanvas } from '@napi-rs/canvas';

const ICON = path.resolve('resources/icon.png');
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-poster-'));

const doc = (name: string, score: number) =>
  ({ metadata: { name }, record: { score } }) as unknown as GameDocument;

/**
 * Lossless, so that the sampled colours come back without compression errors.
 */
function solid(width: number, height: number, rgb: [number, number, number]): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } })
    .webp({ lossless: true })
    .toBuffer();
}

/** Band 1: a solid green cover, a missing one, a wide picture; band 3: one solid blue cover. */
async function library(): Promise<ScoreReportSources & { games: Record<string, GameDocument> }> {
  // c is listed after b yet scores higher, so database order alone would fail the order check.
  const games = {
    a: doc('Green', 9.5),
    b: doc('No Cover Here', 9),
    c: doc('Wide', 9.2),
    d: doc('Blue', 7),
    e: doc('Unrated', -1),
  };
  // b has no entry, which makes getGameImage answer null and the missing-cover frame appear. c is
  // 1600 × 900, far from the 2:3 box, and so takes the cropper's path.
  const covers: Record<string, Buffer> = {
    a: await solid(200, 300, [0, 200, 0]),
    c: await solid(1600, 900, [200, 0, 200]),
    d: await solid(400, 600, [0, 0, 220]),
  };
  return {
    games,
    getAllGames: async () => games,
    getGameImage: async (id) => covers[id] ?? null,
    getFontFamily: async () => 'LXGW WenKai Mono',
    iconPath: ICON,
  };
}

async function pixels(file: string) {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  return {
    info,
    data,
    at(x: number, y: number): [number, number, number] {
      // Rows first, then columns: in a picture 1530 wide with 4 channels, (25, 100) starts at (100
      // × 1530 + 25) × 4 = 612100. Floored, since layout positions may be fractions.
      const i = (Math.floor(y) * info.width + Math.floor(x)) * info.channels;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

const near = (got: number[], want: number[], tolerance = 6) =>
  got.every((v, i) => Math.abs(v - want[i]) <= tolerance);

let sources: Awaited<ReturnType<typeof library>>;
const posters = new PosterRegistrar();
beforeAll(async () => {
  sources = await library();
  posters.register('scoreReport', createScoreReportPoster(sources));
});

describe('the score-report poster', () => {
  it('draws the layout, the strips, the covers, the missing-cover frame, the circles and the credit', async () => {
    const dir = tmp();
    const { outputFile } = await posters.render('scoreReport', DEFAULTS, { outputPath: dir });
    expect(path.dirname(outputFile)).toBe(dir);
    expect(path.basename(outputFile)).toMatch(/^scoreReport-\d{8}-\d{6}\.png$/);
    const layout = calcCanvasLayout(bandGames(sources.games), DEFAULTS);
    const png = await pixels(outputFile);
    // The extra 36 is the credit strip: a 20 pixel icon with 8 above and below.
    expect([png.info.width, png.info.height]).toEqual([layout.width, layout.height + 36]);

    const bg = [39, 42, 60]; // hsl(230 24% 19%)
    const slot = (id: string) => layout.games.find((s) => s.gameId === id)!;
    // Order within band 1: 9.5, 9.2, 9.
    expect(layout.games.map((s) => s.gameId)).toEqual(['a', 'c', 'b', 'd']);
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(slot);
    // Sampled 20 pixels inside the corner, clear of the edges and of the score circle at the
    // bottom right.
    expect(near(png.at(a.x1 + 20, a.y1 + 20), [0, 200, 0])).toBe(true);
    expect(near(png.at(d.x1 + 20, d.y1 + 20), [0, 0, 220])).toBe(true);
    // The wide picture is cropped to the box: its colour fills it.
    expect(near(png.at(c.x1 + 20, c.y2 - 60), [200, 0, 200])).toBe(true);
    // The frame of the missing cover in the split colour, background inside it.
    expect(near(png.at(b.x1 + 0.5, b.y1 + 150), [172, 183, 210], 20)).toBe(true);
    expect(near(png.at(b.x1 + 10, b.y1 + 10), bg)).toBe(true);
    // A score circle (left of its text), the band strips, the background past the last cover.
    expect(near(png.at(a.scoreX - 18, a.scoreY), [62, 93, 163], 8)).toBe(true);
    expect(near(png.at(25, 100), [255, 0, 0])).toBe(true);
    // The second band holds no game but still has its strip, sampled 20 pixels above its line.
    expect(near(png.at(25, layout.lines[1] - 20), [255, 192, 0])).toBe(true);
    expect(near(png.at(25, layout.lines[2] - 20), [255, 255, 0])).toBe(true);
    // Five pixels from the right edge lies within the padding of 10, where no cover reaches.
    expect(near(png.at(layout.width - 5, 100), bg)).toBe(true);
    // The credit's text and icon sit in the strip under the layout, at the right.
    let marked = 0;
    // Scans 112 columns by 20 rows and counts what differs from the background; the count needs no
    // exact glyph shapes, which depend on the font.
    for (let x = png.info.width - 120; x < png.info.width - 8; x++)
      for (let y = layout.height + 8; y < png.info.height - 8; y++) if (!near(png.at(x, y), bg, 12)) marked++;
    expect(marked).toBeGreaterThan(50);
  });

  it.each([
    ['an empty folder', '', /No output folder/],
    ['a relative folder', 'posters', /absolute/],
  ])('refuses %s and writes nothing', async (_name, outputPath, message) => {
    // A relative folder would resolve against the working folder, so its entries are counted
    // before and after.
    const cwd = fs.readdirSync(process.cwd()).length;
    await expect(posters.render('scoreReport', DEFAULTS, { outputPath })).rejects.toThrow(message);
    expect(fs.readdirSync(process.cwd()).length).toBe(cwd);
  });

  it.each([
    ['a missing field', { ...DEFAULTS, gap: undefined }, 'Invalid poster option "gap": missing'],
    ['a wrong type', { ...DEFAULTS, drawScore: 'yes' }, '"drawScore"'],
    ['a number that is not finite', { ...DEFAULTS, padding: Number.NaN }, '"padding"'],
    ['an unreadable colour', { ...DEFAULTS, scoreColor: 'bluish' }, '"scoreColor": not a colour'],
  ])('fails on %s, naming the field', async (_name, payload, message) => {
    const dir = tmp();
    await expect(posters.render('scoreReport', payload, { outputPath: dir })).rejects.toThrow(message);
    // The options are refused before saving starts, so not even an empty file is left.
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('holds numbers to their ranges and ignores extra fields', async () => {
    const dir = tmp();
    const { outputFile } = await posters.render(
      'scoreReport',
      { ...DEFAULTS, gameCoverHeightLarge: 5000, maxWidth: 10, extra: 'ignored' },
      { outputPath: dir },
    );
    // 5000 is held to 600 and 10 to 800. Covers are then 400 wide, one fits per row, and the
    // picture is 470 wide.
    const layout = calcCanvasLayout(bandGames(sources.games), {
      ...DEFAULTS,
      gameCoverHeightLarge: 600,
      maxWidth: 800,
    });
    const { width, height } = await sharp(outputFile).metadata();
    expect([width, height]).toEqual([Math.ceil(layout.width), Math.ceil(layout.height) + 36]);
  });

  it('fails on an unknown template, a library without rated games and a poster too large to allocate', async () => {
    const dir = tmp();
    await expect(posters.render('nope', DEFAULTS, { outputPath: dir })).rejects.toThrow(
      'Unknown template: nope',
    );
    // A score of -1 counts as unrated, so no band gets a game.
    const unrated = createScoreReportPoster({ ...sources, getAllGames: async () => ({ e: doc('x', -1) }) });
    await expect(unrated.render(DEFAULTS)).rejects.toThrow('No rated games');
    // With covers 400 wide in a poster 800 wide, 20000 games take a row each: about 12.2 million
    // pixels in height, far beyond the byte limit.
    const many = Object.fromEntries(Array.from({ length: 20000 }, (_, i) => [`g${i}`, doc('x', 9)]));
    const huge = createScoreReportPoster({
      ...sources,
      getAllGames: async () => many,
      getGameImage: async () => null,
    });
    await expect(
      huge.render({ ...DEFAULTS, maxWidth: 800, titleWidth: 100, padding: 30, gameCoverHeightLarge: 600 }),
    ).rejects.toThrow(/pixels, more than one image can hold/);
  });

  it('runs two renders at once without either disturbing the other', async () => {
    const dir = tmp();
    const [one, two] = await Promise.all([
      posters.render('scoreReport', DEFAULTS, { outputPath: dir }),
      posters.render('scoreReport', DEFAULTS, { outputPath: dir }),
    ]);
    // Both renders may fall in the same second and get the same name stamp; saveCanvas then gives
    // one of them a suffix.
    expect(one.outputFile).not.toBe(two.outputFile);
    const [p1, p2] = await Promise.all([pixels(one.outputFile), pixels(two.outputFile)]);
    // Equal pixels show that neither render's font state reached the other.
    expect(p1.data.equals(p2.data)).toBe(true);
  });
});

describe('saveCanvas', () => {
  it('never replaces a file: a taken name gets -2, -3 before .png', async () => {
    const dir = tmp();
    // Takes the plain name beforehand, so the first save must move to -2 and the next, finding
    // both taken, to -3.
    fs.writeFileSync(path.join(dir, 'poster.png'), 'keep');
    const canvas = createCanvas(4, 4);
    const second = await saveCanvas(canvas, dir, 'poster');
    const third = await saveCanvas(canvas, dir, 'poster');
    expect([second, third].map((f) => path.basename(f))).toEqual(['poster-2.png', 'poster-3.png']);
    expect(fs.readFileSync(path.join(dir, 'poster.png'), 'utf8')).toBe('keep');
  });
});
