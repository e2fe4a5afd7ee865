import type yauzl from 'yauzl';
import { ArchiveLimitError, readArchive } from '@main/core/files/zip';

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

function pluginLimitError(error: ArchiveLimitError, limits: ArchiveLimits): Error {
  if (error.limit === 'entries')
    return new Error(`Plugin package has too many entries (more than ${limits.maxEntries})`);
  if (error.limit === 'entryBytes') return new Error(`Plugin package entry is too large: ${error.entryName}`);
  return new Error(`Plugin package is too large when unpacked (more than ${limits.maxTotalBytes} bytes)`);
}

/**
 * Lists a zip archive held in memory, through the one archive reader (its name decoding, its
 * refusal of two entries of one name, and its caps checked from the central directory before any
 * entry is read). Every read counts the inflated bytes again, so a lying header can't get past them.
 */
export async function openArchive(
  bytes: Buffer,
  limits: ArchiveLimits = DEFAULT_ARCHIVE_LIMITS,
): Promise<ArchiveEntry[]> {
  const listed: ArchiveEntry[] = [];
  let inflated = 0;
  const caps = {
    maxEntries: limits.maxEntries,
    maxEntryBytes: limits.maxEntryBytes,
    maxBytes: limits.maxTotalBytes,
  };
  try {
    await readArchive(bytes, caps, async ({ entry, name, open }) => {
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
  } catch (error) {
    throw error instanceof ArchiveLimitError ? pluginLimitError(error, limits) : error;
  }
  return listed;
}
