/*
 * Runs the real poster:render handler against folders on disk to check which output paths it
 * accepts. The shell is replaced by a map of handlers, through which the render helper calls the
 * registered one with a fake event. The order of the setup matters: the mocks stand before the
 * dynamic imports, and access to the chosen folder is granted before the first render.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vitest lifts vi.mock above the other statements, and its factory needs this map.
 */
const h = vi.hoisted(() => ({ handlers: new Map<string, (...a: any[]) => unknown>() }));
vi.mock('@main/core/logger', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('@main/shell', () => ({
  channels: {
    handle: (c: string, fn: any) => h.handlers.set(c, fn),
    hasHandler: (c: string) => h.handlers.has(c),
    removeHandler: (c: string) => h.handlers.delete(c),
    on: () => {},
  },
}));

const { setupPosterIPC } = await import('./ipc');
const { PosterRegistrar } = await import('./registrar');
const { grantPathAccess } = await import('@main/core/files/access');

/**
 * The real path, since a temporary folder may be a link and results are compared as path texts.
 */
const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-poster-ipc-')));
const chosen = path.join(root, 'a', 'b', 'chosen');
fs.mkdirSync(path.join(chosen, 'sub'), { recursive: true });
grantPathAccess(chosen);
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

setupPosterIPC(
  new PosterRegistrar({
    tiny: { id: 'tiny', render: async () => ({ canvas: createCanvas(2, 2), width: 2, height: 2 }) },
  }),
);
const render = (outputPath: string) =>
  h.handlers.get('poster:render')!(
    { clientId: 1, reply: () => {} },
    { id: 'tiny', payload: {}, options: { outputPath } },
  );

/** Every file below the test's folder. */
const files = () => fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());

describe('poster:render', () => {
  it.each([
    ['a folder nobody chose', path.join(root, 'a'), /was not chosen by the user/],
    ['a chosen folder climbed out of', `${chosen}/../..`, /was not chosen by the user/],
    [
      'a folder below the chosen one that is not there',
      path.join(chosen, 'x', 'y'),
      /was not chosen by the user/,
    ],
    ['a relative folder', 'posters', /Not an absolute folder path/],
    ['no folder', '', /No output folder chosen/],
  ])('refuses %s and writes nothing', async (_what, outputPath, error) => {
    await expect(render(outputPath)).rejects.toThrow(error);
    expect(files()).toEqual([]);
    // files() lists files only, so a folder made by mistake needs its own check.
    expect(fs.existsSync(path.join(chosen, 'x'))).toBe(false);
  });

  it('writes into the chosen folder, given as the dialog wrote it or normalised', async () => {
    // sub/.. leads back to the chosen folder itself, while /../.. above ends at root/a.
    const { outputFile } = (await render(`${chosen}/sub/..`)) as { outputFile: string };
    expect(path.dirname(outputFile)).toBe(chosen);
    expect(fs.existsSync(outputFile)).toBe(true);
  });
});
