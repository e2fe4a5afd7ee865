/*
 * Checks the preset text, and on a real temporary folder how the theme file is read, replaced by
 * the default, saved and set to a preset. Each test gets its own folder through dataDir, and
 * theme() builds a new service on whatever dataDir holds at that moment. The stub event bus
 * records in order whether the theme file existed when an event came, which makes the sequence of
 * announcing and writing visible.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let dataDir = '';
const order: string[] = [];
vi.mock('@main/core/logger', () => ({ log: { error: vi.fn(), info: vi.fn(), warn: vi.fn() } }));

const { createThemeService, presetCss } = await import('./index');
/** The theme service on the current data folder, with an event bus that notes whether the file exists yet. */
const theme = () =>
  createThemeService({
    dataPath: (name: string) => path.join(dataDir, name),
    events: {
      emit: (type: string, data: unknown) => {
        order.push(
          `${type}:${JSON.stringify(data)}:${fs.existsSync(path.join(dataDir, 'theme.v4.css')) ? 'file' : 'none'}`,
        );
        return true;
      },
    } as never,
  });
const themePreset = (name: string) => theme().selectPreset(name);
const themeFile = () => path.join(dataDir, 'theme.v4.css');

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-theme-'));
  // The stub bus pushes into this same array, so it is emptied in place.
  order.length = 0;
});
afterEach(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('preset style sheets', () => {
  it('declare the 25 properties in both modes, in the fixed frame', () => {
    const css = presetCss('moonlight');
    const lines = css.split('\n');
    expect(lines[0]).toBe('/* shadcn-ui START */');
    expect(lines.at(-1)).toBe('/* shadcn-ui END */');
    // The split leaves the light rule in the first part and the dark one in the second; 24 colours
    // and --radius make 25 in each.
    const [light, dark] = css.split('.dark {');
    expect(light.match(/--[\w-]+:/g)).toHaveLength(25);
    expect(dark.match(/--[\w-]+:/g)).toHaveLength(25);
    expect(light).toContain('--primary: hsl(214 57% 55%);');
    expect(dark).toContain('--chart-5: hsl(217 103% 74%);');
    expect(presetCss('tovanri')).toContain('--destructive-foreground: hsl(0 0% 0%);');
    expect(css.match(/--radius: 0\.3rem;/g)).toHaveLength(2);
  });
});

describe('theme file', () => {
  it.each([
    ['missing', null],
    ['empty', ''],
    ['without a dark half', ':root { --background: hsl(0 0% 100%); }'],
  ])('a %s file is answered and replaced with the default preset', async (_name, content) => {
    if (content !== null) fs.writeFileSync(themeFile(), content);
    const css = await theme().loadTheme();
    expect(css).toBe(presetCss('default'));
    expect(fs.readFileSync(themeFile(), 'utf8')).toBe(presetCss('default'));
    const kept = `${themeFile()}.bak`;
    // Null and the empty string are both falsy: with no text to keep, there must be no copy.
    if (content) expect(fs.readFileSync(kept, 'utf8')).toBe(content);
    else expect(fs.existsSync(kept)).toBe(false);
  });

  it('answers an edited file unchanged when "dark" appears anywhere, even in a comment', async () => {
    const edited = '/* dark comes later */ :root { --background: red; }';
    fs.writeFileSync(themeFile(), edited);
    expect(await theme().loadTheme()).toBe(edited);
  });

  it('lets saves of the same millisecond each complete', async () => {
    // A fixed clock leaves only the random part of the working file's name to tell the three saves
    // apart.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    try {
      const texts = ['.dark{a}', '.dark{b}', '.dark{c}'];
      await Promise.all(texts.map((css) => theme().saveTheme(css)));
      // The saves race, so whichever rename comes last wins; the listing then shows that no
      // working file is left.
      expect(texts).toContain(fs.readFileSync(themeFile(), 'utf8'));
      expect(fs.readdirSync(dataDir)).toEqual(['theme.v4.css']);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('passes a failed save on, for presets too', async () => {
    // A data folder that lies below a regular file cannot be created, even by root.
    fs.writeFileSync(path.join(dataDir, 'blocker'), '');
    dataDir = path.join(dataDir, 'blocker', 'database');
    // Two levels up from blocker/database is the test's own folder, put back below so that
    // afterEach removes it whole.
    const root = path.dirname(path.dirname(dataDir));
    try {
      await expect(theme().saveTheme('.dark{}')).rejects.toThrow();
      await expect(themePreset('moonlight')).rejects.toThrow();
      // An unreadable file answers null, for the interface to report.
      expect(await theme().loadTheme()).toBeNull();
    } finally {
      dataDir = root;
    }
  });

  it('announces a preset before writing it, and refuses unknown names without writing', async () => {
    expect(await themePreset('tovanri')).toBe(presetCss('tovanri'));
    // The "none" at the end shows that the theme file did not exist yet when the event was
    // emitted.
    expect(order).toEqual(['theme:preset-changed:{"preset":"tovanri"}:none']);
    expect(fs.readFileSync(themeFile(), 'utf8')).toBe(presetCss('tovanri'));

    await expect(themePreset('Default')).rejects.toThrow('Unknown theme preset Default');
    // Still one entry: the name is checked before the event, so a refusal announces nothing.
    expect(order).toHaveLength(1);
    expect(fs.readFileSync(themeFile(), 'utf8')).toBe(presetCss('tovanri'));
  });
});
