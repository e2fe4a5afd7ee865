import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { log } from '@main/core/logger';
import { isAlive } from '@main/core/paths';
import type { EventBus } from '@main/core/events';
import { isThemePreset, presetCss } from './presets';

const THEME_FILE = 'theme.v4.css';
/** A save's working file: "theme.v4.css.<pid>.<ms>-<hex>.tmp", renamed to the theme file once written. */
const WORKING_FILE = /^theme\.v4\.css\.(\d+)\.\d+-[0-9a-f]{8}\.tmp$/;

/**
 * Run at start, before this process saves a theme: removes the working files that saves cut short
 * by a kill left in the data folder. A file of a process that still runs is another instance's write
 * in progress and stays; one of this process's own number is an earlier run's.
 */
export function removeStaleThemeWorkingFiles(dataDir: string): void {
  let names: string[];
  try {
    names = readdirSync(dataDir);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(WORKING_FILE.exec(name)?.[1] ?? NaN);
    if (!Number.isSafeInteger(pid) || (pid !== process.pid && isAlive(pid))) continue;
    try {
      rmSync(path.join(dataDir, name), { force: true });
      log.info(`[Theme] Removed the working file of an interrupted theme save: ${name}`);
    } catch (error) {
      log.warn('[Theme] Failed to remove the working file of an interrupted theme save:', error);
    }
  }
}

/** A style sheet the interface can use: present, not empty, and holding its dark half. */
function isUsable(text: string): boolean {
  return text.length > 0 && text.includes('dark');
}

export interface ThemeService {
  readonly themePath: string;
  saveTheme(css: string): Promise<void>;
  loadTheme(): Promise<string | null>;
  /** Writes a preset as the theme and answers its style sheet. */
  selectPreset(name: string): Promise<string>;
}

export interface ThemeDeps {
  /** A file's place in the data folder. */
  dataPath(name: string): string;
  events: Pick<EventBus, 'emit'>;
}

class ThemeManager implements ThemeService {
  readonly themePath: string;
  private readonly events: ThemeDeps['events'];

  constructor(deps: ThemeDeps) {
    this.themePath = deps.dataPath(THEME_FILE);
    this.events = deps.events;
  }

  /** Replaces the theme file; a failed write is logged and passed on, so no caller reports success. */
  async saveTheme(css: string): Promise<void> {
    try {
      await fs.mkdir(path.dirname(this.themePath), { recursive: true });
      // Saves in the same millisecond (a preset, then the page saving its text) must not share a file.
      const temp = `${this.themePath}.${process.pid}.${Date.now()}-${randomBytes(4).toString('hex')}.tmp`;
      await fs.writeFile(temp, css, 'utf8');
      await fs.rename(temp, this.themePath);
    } catch (error) {
      log.error('[Theme] Failed to save theme:', error);
      throw error;
    }
  }

  /** The stored style sheet, or the default preset when the file is missing or unusable; null when unreadable. */
  async loadTheme(): Promise<string | null> {
    let text: string;
    try {
      text = await fs.readFile(this.themePath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        log.error('[Theme] Failed to read theme:', error);
        return null;
      }
      return this.writeDefault();
    }
    if (isUsable(text)) return text;
    // The user's own text is kept beside the file before the default replaces it.
    if (text.trim().length > 0) {
      await fs.writeFile(`${this.themePath}.bak`, text, 'utf8').catch((error: unknown) => {
        log.error('[Theme] Failed to keep a copy of the theme:', error);
      });
    }
    return this.writeDefault();
  }

  /** The default preset is answered even when it could not be stored: the interface always gets a usable sheet. */
  private async writeDefault(): Promise<string> {
    const css = presetCss('default');
    await this.saveTheme(css).catch(() => {});
    return css;
  }

  async selectPreset(presetName: string): Promise<string> {
    try {
      if (!isThemePreset(presetName)) throw new Error(`Unknown theme preset ${presetName}`);
      this.events.emit('theme:preset-changed', { preset: presetName }, { source: 'theme-service' });
      const css = presetCss(presetName);
      await this.saveTheme(css);
      return css;
    } catch (error) {
      log.error('Failed to set theme preset', error);
      throw error;
    }
  }
}

export function createThemeService(deps: ThemeDeps): ThemeService {
  return new ThemeManager(deps);
}
