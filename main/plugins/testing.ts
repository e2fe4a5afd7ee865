// Test helpers: plugin packages built in memory.
import yazl from 'yazl';

export interface ZipItem {
  name: string;
  content?: string | Buffer;
  /** A directory entry. */
  dir?: boolean;
  /** Unix mode, e.g. 0o120777 for a link. */
  mode?: number;
}

/**
 * The archiver refuses hostile names, so they are written under a stand-in name of the same length
 * and patched into the finished bytes.
 */
function standIn(name: string): string {
  return name.replace(/\.\./g, 'zz').replace(/^\//, 'q');
}

export function makeZip(items: ZipItem[]): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const item of items) {
    if (item.dir) zip.addEmptyDirectory(item.name);
    else {
      const data = Buffer.isBuffer(item.content) ? item.content : Buffer.from(item.content ?? '');
      zip.addBuffer(data, standIn(item.name), item.mode ? { mode: item.mode } : {});
    }
  }
  zip.end();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c));
    zip.outputStream.on('end', () => {
      const bytes = Buffer.concat(chunks);
      for (const item of items) {
        const fake = standIn(item.name);
        if (fake === item.name) continue;
        const from = Buffer.from(fake);
        const to = Buffer.from(item.name);
        for (let at = bytes.indexOf(from); at !== -1; at = bytes.indexOf(from, at + 1)) to.copy(bytes, at);
      }
      resolve(bytes);
    });
    zip.outputStream.on('error', reject);
  });
}

/** A plugin whose code records its calls in `globalThis.__pluginCalls`. */
export function pluginFiles(
  id: string,
  options: { version?: string; prefix?: string; code?: string; manifest?: Record<string, unknown> } = {},
): ZipItem[] {
  const prefix = options.prefix ?? '';
  const code =
    options.code ??
    `const calls = (globalThis.__pluginCalls ??= []);
module.exports = {
  activate(api) { calls.push('activate:' + api.pluginId + '@${options.version ?? '1.0.0'}'); },
  deactivate(api) { calls.push('deactivate:' + api.pluginId + '@${options.version ?? '1.0.0'}'); },
};`;
  return [
    {
      name: `${prefix}manifest.json`,
      content: JSON.stringify({
        id,
        name: `Plugin ${id}`,
        version: options.version ?? '1.0.0',
        main: 'index.cjs',
        kavilVersion: '4.0.0',
        ...options.manifest,
      }),
    },
    { name: `${prefix}index.cjs`, content: code },
  ];
}
