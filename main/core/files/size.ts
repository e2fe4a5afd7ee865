import fs from 'node:fs/promises';
import path from 'node:path';

/** Bytes of all regular files below a folder; links count 0; NaN on any failure. */
export async function getFolderSize(folder: string): Promise<number> {
  try {
    let total = 0;
    for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isFile()) total += (await fs.stat(full)).size;
      else if (entry.isDirectory()) {
        const sub = await getFolderSize(full);
        if (Number.isNaN(sub)) return NaN;
        total += sub;
      }
    }
    return total;
  } catch {
    return NaN;
  }
}

export async function getTotalPathSize(paths: string[]): Promise<number> {
  const sizes = await Promise.all(
    paths.map(async (p) => {
      try {
        const stat = await fs.stat(p);
        if (stat.isDirectory()) return getFolderSize(p);
        return stat.isFile() ? stat.size : 0;
      } catch (error) {
        console.error('Error getting size for path:', p, error);
        return NaN;
      }
    }),
  );
  return sizes.some(Number.isNaN) ? NaN : sizes.reduce((a, b) => a + b, 0);
}
