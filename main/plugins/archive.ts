import {
  ArchiveLimitError,
  readArchive,
  type ArchiveEntry,
  type ArchiveLimits as Caps,
} from '@main/core/files/zip';

/** Bounds on what one plugin package may unpack to: every cap set. */
export type ArchiveLimits = Required<Pick<Caps, 'maxEntries' | 'maxBytes' | 'maxEntryBytes'>>;

const DEFAULT_ARCHIVE_LIMITS: ArchiveLimits = {
  maxEntries: 20_000,
  maxEntryBytes: 128 * 1024 * 1024,
  maxBytes: 512 * 1024 * 1024,
};

/** An entry of a package held in memory, read whole on demand. */
export type PackageEntry = ArchiveEntry & { read(): Promise<Buffer> };

function pluginLimitError(error: ArchiveLimitError, limits: ArchiveLimits): Error {
  if (error.limit === 'entries')
    return new Error(`Plugin package has too many entries (more than ${limits.maxEntries})`);
  if (error.limit === 'entryBytes') return new Error(`Plugin package entry is too large: ${error.entryName}`);
  return new Error(`Plugin package is too large when unpacked (more than ${limits.maxBytes} bytes)`);
}

/**
 * Lists a zip archive held in memory, through the one archive reader (its name decoding, its
 * refusal of two entries of one name, and its caps checked from the central directory before any
 * entry is read). Every read counts the inflated bytes again, so a lying header can't get past them.
 */
export async function openArchive(
  bytes: Buffer,
  limits: ArchiveLimits = DEFAULT_ARCHIVE_LIMITS,
): Promise<PackageEntry[]> {
  const listed: PackageEntry[] = [];
  let inflated = 0;
  try {
    await readArchive(bytes, limits, async (entry) => {
      const { name, open } = entry;
      listed.push({
        ...entry,
        read: async () => {
          const stream = await open();
          return new Promise<Buffer>((resolve, reject) => {
            const chunks: Buffer[] = [];
            let own = 0;
            stream.on('data', (chunk: Buffer) => {
              own += chunk.length;
              inflated += chunk.length;
              if (own > limits.maxEntryBytes || inflated > limits.maxBytes) {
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
