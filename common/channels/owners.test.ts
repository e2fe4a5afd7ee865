import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { channels } from './index';

// A channel's prefix names the one module that answers it. Where the work belongs to another
// module, the prefix's module registers the channel and calls the owner through a service it is
// handed.
const OWNERS: Record<string, string> = {
  account: 'main/core/account',
  adder: 'main/acquisition',
  app: 'main/core/system',
  db: 'main/core/database',
  events: 'main/core/events',
  'file-chooser': 'main/core/files',
  game: 'main/core/database',
  importer: 'main/acquisition',
  launcher: 'main/play',
  monitor: 'main/play',
  'native-monitor': 'main/play',
  plugin: 'main/plugins',
  poster: 'main/poster',
  scanner: 'main/acquisition',
  scraper: 'main/scraper',
  system: 'main/core/system',
  theme: 'main/core/theme',
  transformer: 'main/transformer',
  updater: 'main/core/updater',
  utils: 'main/core/system',
  window: 'main/core/system',
};

/** Asked by clients outside the interface: `docs/bridge.md` gives it as the protocol's example. */
const OUTSIDE_CLIENTS = new Set(['db:get-all-docs']);

const ROOT = path.resolve(__dirname, '../..');

function sources(folder: string): [file: string, text: string][] {
  return (fs.readdirSync(path.join(ROOT, folder), { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => path.relative(ROOT, path.join(e.parentPath, e.name)))
    .filter((file) => !file.startsWith('renderer/test/'))
    .map((file) => [file, fs.readFileSync(path.join(ROOT, file), 'utf8')]);
}

/** The module a file belongs to: a folder of `main/core`, or a feature folder of `main`. */
function moduleOf(file: string): string {
  const parts = file.split('/');
  return parts[1] === 'core' ? parts.slice(0, 3).join('/') : parts.slice(0, 2).join('/');
}

const prefixOf = (name: string) => name.slice(0, name.indexOf(':'));
const declared = Object.entries(channels);

describe('channel table', () => {
  it('names a known module by every prefix', () => {
    expect(declared.map(([name]) => prefixOf(name)).filter((p) => !OWNERS[p])).toEqual([]);
  });

  it('has no channel the shipped interface never uses', () => {
    // A name counts as used when the interface's sources hold it as a text: calls name it
    // directly or through a table of names (the image kinds, the candidate searches).
    const interfaceText = sources('renderer')
      .map(([, text]) => text)
      .join('\n');
    const unused = declared
      .map(([name]) => name)
      .filter((name) => !OUTSIDE_CLIENTS.has(name))
      .filter((name) => !["'", '"', '`'].some((q) => interfaceText.includes(`${q}${name}${q}`)));
    expect(unused).toEqual([]);
  });

  it('has each request and notification answered once, in the module its prefix names', () => {
    const registered = new Map<string, string[]>();
    const unnamed: string[] = [];
    for (const [file, text] of sources('main')) {
      for (const m of text.matchAll(/\b(?:ipcManager|ipc)\.(?:handle|on)\(\s*(\S)/g)) {
        const rest = text.slice(m.index + m[0].length - 1);
        const name = /^'([^']+)'/.exec(rest)?.[1];
        if (!name) {
          unnamed.push(`${file}: ${rest.slice(0, 40)}`);
          continue;
        }
        registered.set(name, [...(registered.get(name) ?? []), file]);
      }
    }
    // A registration by a computed name would escape the check.
    expect(unnamed).toEqual([]);

    const misplaced: string[] = [];
    for (const [name, def] of declared) {
      if (def.kind === 'push') {
        expect(registered.has(name), `${name} is a push`).toBe(false);
        continue;
      }
      const files = registered.get(name) ?? [];
      expect(files, `${name} is answered once`).toHaveLength(1);
      if (files.length === 1 && moduleOf(files[0]) !== OWNERS[prefixOf(name)])
        misplaced.push(`${name} in ${files[0]}`);
    }
    expect(misplaced).toEqual([]);
    expect([...registered.keys()].filter((name) => !Object.hasOwn(channels, name))).toEqual([]);
  });
});
