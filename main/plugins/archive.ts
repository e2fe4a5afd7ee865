import yauzl from 'yauzl';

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

function entryName(entry: yauzl.Entry): string {
  const raw = entry.fileName as unknown as Buffer;
  // Bit 11: the name is UTF-8; older archivers wrote code page 437, read here as Latin-1.
  return raw.toString((entry.generalPurposeBitFlag & 0x800) !== 0 ? 'utf8' : 'latin1');
}

function isLink(entry: yauzl.Entry): boolean {
  // Unix archivers keep the file mode in the high half of the external attributes.
  const madeByUnix = entry.versionMadeBy >> 8 === 3;
  return madeByUnix && ((entry.externalFileAttributes >>> 16) & 0o170000) === 0o120000;
}

/**
 * Lists a zip archive held in memory. Declared sizes are checked against the limits before anything
 * is read, and every read counts the inflated bytes again, so a lying header can't get past them.
 */
export async function openArchive(
  bytes: Buffer,
  limits: ArchiveLimits = DEFAULT_ARCHIVE_LIMITS,
): Promise<ArchiveEntry[]> {
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.fromBuffer(bytes, { lazyEntries: true, decodeStrings: false }, (err, z) =>
      err ? reject(err) : resolve(z),
    ),
  );
  if (zip.entryCount > limits.maxEntries) {
    zip.close();
    throw new Error(`Plugin package has too many entries (more than ${limits.maxEntries})`);
  }
  const raw: yauzl.Entry[] = [];
  await new Promise<void>((resolve, reject) => {
    zip.on('error', reject);
    zip.on('end', () => resolve());
    zip.on('entry', (entry: yauzl.Entry) => {
      raw.push(entry);
      zip.readEntry();
    });
    zip.readEntry();
  });
  let declared = 0;
  for (const entry of raw) {
    if (entry.uncompressedSize > limits.maxEntryBytes) {
      throw new Error(`Plugin package entry is too large: ${entryName(entry)}`);
    }
    declared += entry.uncompressedSize;
  }
  if (declared > limits.maxTotalBytes) {
    throw new Error(`Plugin package is too large when unpacked (more than ${limits.maxTotalBytes} bytes)`);
  }
  let inflated = 0;
  return raw.map((entry) => {
    const name = entryName(entry);
    return {
      name,
      directory: name.endsWith('/'),
      link: isLink(entry),
      size: entry.uncompressedSize,
      read: () =>
        new Promise<Buffer>((resolve, reject) => {
          zip.openReadStream(entry, (err, stream) => {
            if (err || !stream) return reject(err ?? new Error(`Unable to read ${name}`));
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
        }),
    };
  });
}
