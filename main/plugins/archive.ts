import type yauzl from 'yauzl';
import { readArchive } from '@main/core/files/zip';

/** Bounds on what one plugin package may unpack to. */
export interface ArchiveLimits {
  maxEntries: number;
  maxEntryBytes: number;
  maxTotalBytes: number;
}

export const DEFAULT_ARCHIVE_LIMITS: ArchiveLimits = {
  maxEntries: 20_000,
  maxEntryBytes: 128 * 1024 * 1024,
  maxTotalBytes: 512 * 1024 * 1024,
};

export interface ArchiveEntry {
  name: string;
  directory: boolean;
  link: boolean;
  size: number;
  read(): Promise<Buffer>;
}

function isLink(entry: yauzl.Entry): boolean {
  // Unix archivers keep the file mode in the high half of the external attributes.
  const madeByUnix = entry.versionMadeBy >> 8 === 3;
  return madeByUnix && ((entry.externalFileAttributes >>> 16) & 0o170000) === 0o120000;
}

/**
 * Lists a zip archive held in memory, through the one archive reader (its name decoding among
 * them). Declared sizes are checked against the limits as the entries are listed, and every read
 * counts the inflated bytes again, so a lying header can't get past them.
 */
export async function openArchive(
  bytes: Buffer,
  limits: ArchiveLimits = DEFAULT_ARCHIVE_LIMITS,
): Promise<ArchiveEntry[]> {
  const listed: ArchiveEntry[] = [];
  let declared = 0;
  let inflated = 0;
  await readArchive(bytes, {}, async ({ entry, name, open }) => {
    if (listed.length >= limits.maxEntries) {
      throw new Error(`Plugin package has too many entries (more than ${limits.maxEntries})`);
    }
    if (entry.uncompressedSize > limits.maxEntryBytes) {
      throw new Error(`Plugin package entry is too large: ${name}`);
    }
    declared += entry.uncompressedSize;
    if (declared > limits.maxTotalBytes) {
      throw new Error(`Plugin package is too large when unpacked (more than ${limits.maxTotalBytes} bytes)`);
    }
    listed.push({
      name,
      directory: name.endsWith('/'),
      link: isLink(entry),
      size: entry.uncompressedSize,
      read: async () => {
        const stream = await open();
        return new Promise<Buffer>((resolve, reject) => {
          const chunks: Buffer[] = [];
          let own = 0;
          stream.on('data', (chunk: Buffer) => {
            own += chunk.length;
            inflated += chunk.length;
            if (own > limits.maxEntryBytes || inflated > limits.maxTotalBytes) {
              stream.destroy(new Error(`Plugin package is too large when unpacked: ${name}`));
              return;
            }
            chunks.push(chunk);
          });
          stream.on('error', reject);
          stream.on('end', () => resolve(Buffer.concat(chunks)));
        });
      },
    });
  });
  return listed;
}
