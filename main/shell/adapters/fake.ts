import { appendFileSync, readFileSync } from 'node:fs';
import { assertWebUrl } from './exec';
import type { OpenDialogResult, PlatformAdapters, SaveDialogResult } from './types';

/**
 * What the fake answers. Tests set it in code (`setFakeScript`) or in a JSON file named by
 * KAVIL_FAKE_SCRIPT. Dialog answers are consumed in order; when a queue is empty the dialog is cancelled.
 */
export interface FakeScript {
  openDialog?: (OpenDialogResult | string[] | null)[];
  saveDialog?: (SaveDialogResult | string | null)[];
  fonts?: string[];
  isAdmin?: boolean;
  /** Base64 PNG answered for every file icon; a 1 by 1 picture when absent. */
  fileIconBase64?: string;
  /** Base64 PNG answered by the window capture; none when absent. */
  activeWindowBase64?: string;
  clipboard?: { text?: string; imageBase64?: string; files?: string[] };
}

interface FakeCall {
  facility: string;
  args: unknown[];
}

const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

export interface FakeAdapters extends PlatformAdapters {
  readonly calls: FakeCall[];
  readonly state: { text: string; image: Buffer | null; files: string[] };
}

function loadScriptFile(): FakeScript {
  const file = process.env.KAVIL_FAKE_SCRIPT;
  if (!file) return {};
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as FakeScript;
  } catch {
    return {};
  }
}

export function createFakeAdapters(initial?: FakeScript): FakeAdapters {
  let script: FakeScript | null = initial ?? null;
  const current = (): FakeScript => (script ??= loadScriptFile());
  const calls: FakeCall[] = [];
  const state = { text: '', image: null as Buffer | null, files: [] as string[], seeded: false };
  const seed = () => {
    if (state.seeded) return;
    state.seeded = true;
    const c = current().clipboard;
    state.text = c?.text ?? '';
    state.image = c?.imageBase64 ? Buffer.from(c.imageBase64, 'base64') : null;
    state.files = c?.files ?? [];
  };
  const record = (facility: string, ...args: unknown[]) => {
    calls.push({ facility, args });
    // A browser test reads what the app asked of the system from this file.
    const logFile = process.env.KAVIL_FAKE_LOG;
    if (logFile) {
      try {
        appendFileSync(logFile, JSON.stringify({ facility, args }) + '\n');
      } catch {
        // a test log must never break the app
      }
    }
  };

  return {
    calls,
    get state() {
      seed();
      return state;
    },
    dialog: {
      async showOpenDialog(options) {
        record('dialog.open', options);
        const next = current().openDialog?.shift();
        if (!next) return { canceled: true, filePaths: [] };
        if (Array.isArray(next)) return { canceled: next.length === 0, filePaths: next };
        return next;
      },
      async showSaveDialog(options) {
        record('dialog.save', options);
        const next = current().saveDialog?.shift();
        if (!next) return { canceled: true };
        if (typeof next === 'string') return { canceled: false, filePath: next };
        return next;
      },
    },
    clipboard: {
      async readText() {
        seed();
        return state.text;
      },
      async writeText(text) {
        seed();
        record('clipboard.writeText', text);
        state.text = text;
        state.image = null;
        state.files = [];
      },
      async readImage() {
        seed();
        return state.image;
      },
      async writeImage(png) {
        seed();
        record('clipboard.writeImage', png.length);
        state.image = png;
        state.text = '';
        state.files = [];
        return true;
      },
      async writeFiles(paths) {
        seed();
        record('clipboard.writeFiles', paths);
        state.files = [...paths];
        state.image = null;
        state.text = '';
        return true;
      },
    },
    opener: {
      async openPath(target) {
        record('opener.openPath', target);
      },
      async openExternal(url) {
        record('opener.openExternal', assertWebUrl(url));
      },
    },
    fileIcon: {
      async getFileIcon(filePath) {
        record('fileIcon', filePath);
        return Buffer.from(current().fileIconBase64 ?? ONE_PIXEL_PNG, 'base64');
      },
    },
    fonts: {
      async getFonts() {
        return current().fonts ?? ['Fake Sans', 'Fake Serif'];
      },
    },
    keyboard: {
      async pressKeys(keys) {
        record('keyboard', keys);
      },
    },
    privilege: {
      async isAdmin() {
        return current().isAdmin ?? false;
      },
    },
    urlScheme: {
      async register(scheme, command) {
        record('urlScheme', scheme, command);
        return true;
      },
    },
    screen: {
      async captureActiveWindow() {
        const b64 = current().activeWindowBase64;
        return b64 ? Buffer.from(b64, 'base64') : null;
      },
    },
  };
}
