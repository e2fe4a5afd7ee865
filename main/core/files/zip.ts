import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { crc32 } from 'node:zlib';
import yazl from 'yazl';
import yauzl from 'yauzl';
import { log } from '@main/core/logger';
import { isInside } from './access';
import { archiveText, readableSize } from './texts';

export interface ZipOptions {
  compressionLevel?: number;
  includeRoot?: boolean;
  /** Patterns (a substring or a regular expression) tested on the "/"-separated entry name; folders end in "/". */
  exclude?: string[];
  /** Whether folders get entries of their own (so empty ones survive); off, only files are listed. */
  folderEntries?: boolean;
  /** Follow links to folders and files (a link that leads nowhere, or back up the tree, fails the archive). */
  followLinks?: boolean;
  /** Told the working file's path before it is written (so a killed run's file can be found later). */
  onPartial?: (partialPath: string) => Promise<void> | void;
}

export interface UnzipOptions extends ArchiveLimits {
  overwrite?: boolean;
  /** Called with each entry's name (folders end in "/") before it is written; throws to refuse the archive. */
  checkEntry?: (name: string) => void;
}

/** Far above any real library, far below what fills a disk by surprise. */
const DEFAULT_MAX_ENTRIES = 200_000;
const DEFAULT_MAX_BYTES = 64 * 1024 ** 3;

function excluded(name: string, patterns: string[]): boolean {
  return patterns.some((p) => {
    if (name.includes(p)) return true;
    try {
      return new RegExp(p).test(name);
    } catch {
      return false;
    }
  });
}

type TreeOptions = Required<Omit<ZipOptions, 'onPartial'>>;

async function addTree(
  zip: yazl.ZipFile,
  dir: string,
  prefix: string,
  options: TreeOptions,
  ancestors: Set<string> = new Set(),
) {
  if (options.followLinks) {
    const real = await fs.realpath(dir);
    if (ancestors.has(real))
      throw new Error(`Cannot archive ${dir}: a link leads back into the folder above it`);
    ancestors = new Set(ancestors).add(real);
  }
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const name = prefix ? `${prefix}/${entry.name}` : entry.name;
    let kind: 'dir' | 'file' | 'other' = entry.isDirectory() ? 'dir' : entry.isFile() ? 'file' : 'other';
    if (entry.isSymbolicLink() && options.followLinks) {
      const target = await fs.stat(full).catch(() => null);
      if (!target) throw new Error(`Cannot archive ${full}: the link leads nowhere`);
      kind = target.isDirectory() ? 'dir' : target.isFile() ? 'file' : 'other';
    }
    if (kind === 'dir') {
      if (excluded(`${name}/`, options.exclude)) continue;
      if (options.folderEntries) zip.addEmptyDirectory(name);
      await addTree(zip, full, name, options, ancestors);
    } else if (kind === 'file') {
      if (excluded(name, options.exclude)) continue;
      zip.addFile(full, name, { compressionLevel: options.compressionLevel });
    }
    // Unfollowed links and other entries are not archived: a link could lead out of the folder or round in a circle.
  }
}

/**
 * Archives a folder's whole tree; answers the archive's path. An archive of the same name is replaced
 * only once the new one is complete.
 */
export async function zipFolder(
  sourceFolder: string,
  targetFolder: string,
  archiveName: string,
  options: ZipOptions = {},
): Promise<string> {
  const opts: TreeOptions = {
    compressionLevel: options.compressionLevel ?? 9,
    includeRoot: options.includeRoot ?? false,
    exclude: options.exclude ?? [],
    folderEntries: options.folderEntries ?? true,
    followLinks: options.followLinks ?? false,
  };
  const source = path.resolve(sourceFolder);
  try {
    const stat = await fs.stat(source).catch(() => null);
    if (!stat?.isDirectory()) throw new Error(`Source folder not found: ${source}`);
    const target = path.resolve(targetFolder);
    await fs.mkdir(target, { recursive: true });
    const file = path.join(target, archiveName.endsWith('.zip') ? archiveName : `${archiveName}.zip`);
    const zip = new yazl.ZipFile();
    const prefix = opts.includeRoot ? path.basename(source) : '';
    if (prefix && opts.folderEntries) zip.addEmptyDirectory(prefix);
    await addTree(zip, source, prefix, opts);
    // Written beside the target first, so a failure never leaves a truncated archive under its name;
    // its own working name, so two archives of one name written at once don't mix.
    const partial = `${file}.${randomBytes(4).toString('hex')}.partial`;
    await options.onPartial?.(partial);
    try {
      await new Promise<void>((resolve, reject) => {
        const out = createWriteStream(partial);
        out.on('close', () => resolve());
        out.on('error', reject);
        zip.outputStream.on('error', reject);
        zip.outputStream.pipe(out);
        zip.end();
      });
      await fs.rename(partial, file);
    } catch (error) {
      await fs.rm(partial, { force: true }).catch(() => {});
      throw error;
    }
    return file;
  } catch (error) {
    log.error(`[Utils] Failed to zip folder ${sourceFolder}`, error);
    throw error;
  }
}

/**
 * An entry's name as every reader here sees it. The header name is decoded by its flag (UTF-8, or
 * code page 437); an Info-ZIP Unicode path field may name the entry again. When the two disagree
 * the archive is refused: a checker and an extractor must never be able to read different names.
 */
function entryName(entry: yauzl.Entry): string {
  const raw = entry.fileNameRaw;
  const header = yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, raw, [], false);
  const named = yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, raw, entry.extraFields, false);
  if (named !== header)
    throw new Error(archiveText('namesDisagree', { header: shortName(header), named: shortName(named) }));
  return header;
}

export interface ArchiveLimits {
  /** Most entries an archive may hold, counted in its central directory; more fails before anything is read. */
  maxEntries?: number;
  /** Most bytes the whole archive may unpack to, counted from the entries' sizes (which the reader holds them to). */
  maxBytes?: number;
  /** Most bytes one entry may unpack to. */
  maxEntryBytes?: number;
  /** Most an entry of some size may unpack to per stored byte (deflate reaches about 1,030). */
  maxRatio?: number;
  /** A folder on the disk that receives the unpacked entries: their total must fit its free space, with room to spare. */
  unpacksBeside?: string;
}

/**
 * The most an entry of a megabyte or more of the archives Kavil reads back (database backups, the
 * previous version's export) may claim to unpack to per stored byte: leveldb's records, pictures
 * already compressed and JSON stay below a few dozen to one, while a crafted entry reaches about
 * 1,000.
 */
export const DATA_MAX_RATIO = 200;

/** Entries smaller than this aren't held to `maxRatio`: a few kilobytes of zeros fill no disk. */
const RATIO_FLOOR = 1024 * 1024;

/** What a disk must keep free beyond an archive's unpacked total. */
function spaceMargin(bytes: number): number {
  return Math.max(64 * 1024 * 1024, Math.ceil(bytes / 10));
}

type LimitDetail = { count?: number; entryName?: string; bytes?: number; free?: number };

function limitMessage(limit: ArchiveLimitError['limit'], allowed: number, detail: LimitDetail): string {
  const entry = shortName(detail.entryName ?? '');
  switch (limit) {
    case 'entries':
      return detail.count === undefined
        ? archiveText('entriesOver', { allowed })
        : archiveText('entries', { count: detail.count, allowed });
    case 'bytes':
      return archiveText('bytes', { allowed });
    case 'entryBytes':
      return archiveText('entryBytes', { entry, allowed });
    case 'ratio':
      return archiveText('ratio', { entry, ratio: allowed });
    case 'space':
      return archiveText('space', {
        size: readableSize(detail.bytes ?? 0),
        free: readableSize(detail.free ?? 0),
      });
  }
}

/** An archive refused by its caps, before any entry was read. */
export class ArchiveLimitError extends Error {
  constructor(
    readonly limit: 'entries' | 'bytes' | 'entryBytes' | 'ratio' | 'space',
    readonly allowed: number,
    detail: LimitDetail = {},
  ) {
    super(limitMessage(limit, allowed, detail));
    this.entryName = detail.entryName;
  }

  readonly entryName?: string;
}

/** Why an entry's bytes are not what the archive says, in words; the reader's own reasons by their sense. */
function damageReason(reason: 'checksum' | Error | string): string {
  if (reason === 'checksum') return archiveText('checksum');
  const detail = typeof reason === 'string' ? reason : reason.message;
  if (/^too many bytes/.test(detail)) return archiveText('tooLong');
  if (/^not enough bytes/.test(detail)) return archiveText('tooShort');
  // The reader's own words are English: they stay with the error's cause, for the log.
  return archiveText('unreadable');
}

/** An entry whose bytes are not what the archive says: a checksum or a length that disagrees. */
export class ArchiveEntryError extends Error {
  constructor(
    readonly entryName: string,
    reason: 'checksum' | Error | string,
  ) {
    super(archiveText('damaged', { entry: shortName(entryName), reason: damageReason(reason) }), {
      cause: reason,
    });
  }
}

/** A file the reader can't take for a zip archive: no end record, or a central directory it can't read. */
export class NotAnArchiveError extends Error {
  constructor(cause: unknown) {
    super(archiveText('notZip'), { cause });
  }
}

function shortName(name: string): string {
  return name.length > 200 ? `${name.slice(0, 200)}…` : name;
}

/**
 * The file an entry name lands on: separators, empty and "." parts don't tell two names apart, nor
 * does case where the file system ignores it.
 */
function landingKey(name: string): string {
  const key = name
    .replace(/\\/g, '/')
    .split('/')
    .filter((s) => s !== '' && s !== '.')
    .join('/');
  return process.platform === 'win32' || process.platform === 'darwin' ? key.toLowerCase() : key;
}

export interface ArchiveEntry {
  entry: yauzl.Entry;
  /** Decoded once, by `entryName`. */
  name: string;
  isDirectory: boolean;
  /** A symbolic link, as Unix archivers mark one. */
  isLink: boolean;
  /** What the entry says it unpacks to. */
  size: number;
  open(): Promise<Readable>;
}

function isLink(entry: yauzl.Entry): boolean {
  // Unix archivers keep the file mode in the high half of the external attributes.
  const madeByUnix = entry.versionMadeBy >> 8 === 3;
  return madeByUnix && ((entry.externalFileAttributes >>> 16) & 0o170000) === 0o120000;
}

const CENTRAL_RECORD = 0x02014b50;
const CENTRAL_HEADER_BYTES = 46;
const CENTRAL_WINDOW = 4 * 1024 * 1024;

/**
 * Counts the records of the central directory itself, from its start, up to one past `stopAt`: the
 * end record's count is a 16-bit field whose highest value also marks a zip64 archive, so it can
 * hide any number of entries behind it.
 */
async function countCentralRecords(source: string | Buffer, start: number, stopAt: number): Promise<number> {
  const handle = typeof source === 'string' ? await fs.open(source, 'r') : null;
  const size = handle ? (await handle.stat()).size : (source as Buffer).length;
  const window = Buffer.alloc(CENTRAL_WINDOW);
  const readAt = async (at: number): Promise<Buffer> => {
    if (!handle) return (source as Buffer).subarray(at, Math.min(size, at + CENTRAL_WINDOW));
    const { bytesRead } = await handle.read(window, 0, CENTRAL_WINDOW, at);
    return window.subarray(0, bytesRead);
  };
  try {
    let count = 0;
    let at = start;
    for (;;) {
      const chunk = await readAt(at);
      let offset = 0;
      // A record is at most 46 + 3 * 65,535 bytes, far less than a window: each read makes progress.
      while (offset + CENTRAL_HEADER_BYTES <= chunk.length) {
        if (chunk.readUInt32LE(offset) !== CENTRAL_RECORD) return count;
        const length =
          CENTRAL_HEADER_BYTES +
          chunk.readUInt16LE(offset + 28) +
          chunk.readUInt16LE(offset + 30) +
          chunk.readUInt16LE(offset + 32);
        if (offset + length > chunk.length) break;
        count += 1;
        if (count > stopAt) return count;
        offset += length;
      }
      if (offset === 0) return count;
      at += offset;
    }
  } finally {
    await handle?.close();
  }
}

const READ_BLOCK = 256 * 1024;

/**
 * An archive file read through one handle, with the block last read kept: the reader asks for each
 * central directory record (and each local header) in small reads of their own, which would
 * otherwise each go to the disk through a stream of their own.
 */
class BlockFileReader extends yauzl.RandomAccessReader {
  private block = Buffer.alloc(0);
  private blockStart = 0;

  constructor(
    private readonly handle: fs.FileHandle,
    private readonly size: number,
  ) {
    super();
  }

  /** Bytes from `at` on, at most up to `end`: from the kept block, or read (and kept when small). */
  private async chunkAt(at: number, end: number): Promise<Buffer> {
    const offset = at - this.blockStart;
    if (offset >= 0 && offset < this.block.length) {
      return this.block.subarray(offset, Math.min(this.block.length, end - this.blockStart));
    }
    const wanted = Math.min(end - at, READ_BLOCK);
    const keep = wanted < READ_BLOCK;
    const length = keep ? Math.min(READ_BLOCK, this.size - at) : wanted;
    const buffer = Buffer.alloc(Math.max(0, length));
    const { bytesRead } = await this.handle.read(buffer, 0, buffer.length, at);
    if (bytesRead === 0) throw new Error('Unexpected end of the archive');
    const read = buffer.subarray(0, bytesRead);
    if (keep) {
      this.block = read;
      this.blockStart = at;
    }
    return read.subarray(0, Math.min(read.length, end - at));
  }

  override read(
    buffer: Buffer,
    offset: number,
    length: number,
    position: number,
    callback: (err: Error | null) => void,
  ): void {
    void (async () => {
      let done = 0;
      while (done < length) {
        const chunk = await this.chunkAt(position + done, position + length);
        chunk.copy(buffer, offset + done);
        done += chunk.length;
      }
    })().then(
      () => callback(null),
      (error: Error) => callback(error),
    );
  }

  override _readStreamForRange(start: number, end: number): Readable {
    let at = start;
    const chunkAt = (from: number) => this.chunkAt(from, end);
    return new Readable({
      read() {
        if (at >= end) {
          this.push(null);
          return;
        }
        chunkAt(at).then(
          (chunk) => {
            at += chunk.length;
            this.push(chunk);
          },
          (error: Error) => this.destroy(error),
        );
      },
    });
  }

  override close(callback: (err: Error | null) => void): void {
    this.handle.close().then(
      () => callback(null),
      (error: Error) => callback(error),
    );
  }
}

async function openArchiveFile(file: string, options: yauzl.Options): Promise<yauzl.ZipFile> {
  const handle = await fs.open(file, 'r');
  try {
    const { size } = await handle.stat();
    return await new Promise<yauzl.ZipFile>((resolve, reject) =>
      yauzl.fromRandomAccessReader(new BlockFileReader(handle, size), size, options, (err, zip) =>
        err || !zip ? reject(new NotAnArchiveError(err)) : resolve(zip),
      ),
    );
  } catch (error) {
    await handle.close().catch(() => {});
    throw error;
  }
}

/** What the disk holding `folder` (or its nearest existing parent) has free, in bytes. */
async function freeSpace(folder: string): Promise<number> {
  let dir = path.resolve(folder);
  for (;;) {
    try {
      const stats = await fs.statfs(dir);
      return stats.bavail * stats.bsize;
    } catch (error) {
      const parent = path.dirname(dir);
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || parent === dir) throw error;
      dir = parent;
    }
  }
}

/**
 * An entry's bytes as the archive promises them: the reader stops an entry the moment it inflates
 * past its stated size, and the CRC-32 is checked at its end, so a damaged entry fails its read.
 */
function verified(stream: Readable, entry: yauzl.Entry, name: string): Readable {
  let crc = 0;
  const check = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      crc = crc32(chunk, crc);
      callback(null, chunk);
    },
    flush(callback) {
      callback(crc >>> 0 === entry.crc32 >>> 0 ? null : new ArchiveEntryError(name, 'checksum'));
    },
  });
  stream.on('error', (error: Error) =>
    check.destroy(error instanceof ArchiveEntryError ? error : new ArchiveEntryError(name, error)),
  );
  check.on('close', () => stream.destroy());
  // The bytes start to flow when the reader first asks for them, so no failure comes before it listens.
  const read = check._read.bind(check);
  let started = false;
  check._read = (size: number) => {
    if (!started) {
      started = true;
      stream.pipe(check);
    }
    read(size);
  };
  return check;
}

/**
 * Walks an archive's entries in stored order with the one name decoding and the caps that every
 * reader of archives here shares. The whole central directory is checked first (entry count, sizes,
 * ratios, free space, names; two entries landing on one name refuse the archive, since a checker
 * could read one and an extractor write the other), so a refused archive has no entry read. Every
 * entry opened is held to its stated size and its checksum. The archive is a file, or its bytes: an
 * archive held in memory keeps no file open, so its entries can still be opened after the walk.
 */
export async function readArchive(
  source: string | Buffer,
  limits: ArchiveLimits,
  onEntry: (entry: ArchiveEntry) => Promise<void>,
): Promise<void> {
  const maxEntries = limits.maxEntries ?? DEFAULT_MAX_ENTRIES;
  const maxBytes = limits.maxBytes ?? DEFAULT_MAX_BYTES;
  const maxEntryBytes = limits.maxEntryBytes ?? maxBytes;
  const inMemory = typeof source !== 'string';
  const options = { lazyEntries: true, decodeStrings: false, autoClose: false, validateEntrySizes: true };
  const zip = inMemory
    ? await new Promise<yauzl.ZipFile>((resolve, reject) =>
        yauzl.fromBuffer(source, options, (err, z) =>
          err || !z ? reject(new NotAnArchiveError(err)) : resolve(z),
        ),
      )
    : await openArchiveFile(source, options);
  let walked = false;
  try {
    if (zip.entryCount > maxEntries)
      throw new ArchiveLimitError('entries', maxEntries, { count: zip.entryCount });
    // Where the central directory starts, as the reader found it in the end record.
    const start = (zip as unknown as { readEntryCursor: number }).readEntryCursor;
    const records = await countCentralRecords(source, start, maxEntries);
    if (records > maxEntries) throw new ArchiveLimitError('entries', maxEntries);
    if (records !== zip.entryCount)
      throw new Error(archiveText('endRecord', { listed: zip.entryCount, counted: records }));
    const listed: { entry: yauzl.Entry; name: string }[] = [];
    const names = new Set<string>();
    let bytes = 0;
    await new Promise<void>((resolve, reject) => {
      zip.on('error', (error: Error) => reject(new NotAnArchiveError(error)));
      zip.on('end', () => resolve());
      zip.on('entry', (entry: yauzl.Entry) => {
        try {
          const name = entryName(entry);
          const key = landingKey(name);
          if (names.has(key)) throw new Error(archiveText('twoEntries', { name: shortName(name) }));
          names.add(key);
          if (entry.uncompressedSize > maxEntryBytes)
            throw new ArchiveLimitError('entryBytes', maxEntryBytes, { entryName: name });
          if (
            limits.maxRatio !== undefined &&
            entry.uncompressedSize >= RATIO_FLOOR &&
            entry.uncompressedSize > limits.maxRatio * Math.max(1, entry.compressedSize)
          )
            throw new ArchiveLimitError('ratio', limits.maxRatio, { entryName: name });
          bytes += entry.uncompressedSize;
          if (bytes > maxBytes) throw new ArchiveLimitError('bytes', maxBytes);
          listed.push({ entry, name });
        } catch (error) {
          reject(error);
          return;
        }
        zip.readEntry();
      });
      zip.readEntry();
    });
    if (limits.unpacksBeside !== undefined) {
      const free = await freeSpace(limits.unpacksBeside);
      if (bytes + spaceMargin(bytes) > free) throw new ArchiveLimitError('space', free, { bytes, free });
    }
    for (const { entry, name } of listed) {
      await onEntry({
        entry,
        name,
        isDirectory: /[/\\]$/.test(name),
        isLink: isLink(entry),
        size: entry.uncompressedSize,
        open: () =>
          new Promise((res, rej) =>
            zip.openReadStream(entry, (err, stream) =>
              err || !stream
                ? rej(new ArchiveEntryError(name, err ?? 'no stream'))
                : res(verified(stream, entry, name)),
            ),
          ),
      });
    }
    walked = true;
  } finally {
    if (!inMemory || !walked) zip.close();
  }
}

/** Where an entry would land, or null when it would escape the target folder. */
export function entryTarget(targetFolder: string, name: string): string | null {
  const normalised = name.replace(/\\/g, '/');
  if (normalised.startsWith('/') || /^[a-zA-Z]:/.test(normalised) || normalised.includes('\0')) return null;
  const dest = path.resolve(targetFolder, ...normalised.split('/').filter(Boolean));
  return isInside(path.resolve(targetFolder), dest, true) ? dest : null;
}

/** Unpacks an archive into a folder; entries that would land outside it are skipped. */
export async function unzipFile(
  zipPath: string,
  targetFolder: string,
  options: UnzipOptions = {},
): Promise<string[]> {
  const overwrite = options.overwrite ?? true;
  try {
    const target = path.resolve(targetFolder);
    await fs.mkdir(target, { recursive: true });
    const realTarget = await fs.realpath(target);
    const written: string[] = [];
    await readArchive(zipPath, options, async ({ name, isDirectory, open }) => {
      options.checkEntry?.(name);
      const dest = entryTarget(target, name);
      if (!dest) return;
      const folder = isDirectory ? dest : path.dirname(dest);
      await fs.mkdir(folder, { recursive: true });
      // A link already inside the target could lead the write elsewhere.
      if (!isInside(realTarget, await fs.realpath(folder))) return;
      if (isDirectory) return;
      const existing = await fs.lstat(dest).catch(() => null);
      if (existing && !overwrite) return;
      if (existing?.isSymbolicLink()) await fs.unlink(dest);
      if (existing?.isDirectory()) throw new Error(`Archive entry "${name}" would replace a folder`);
      const stream = await open();
      await new Promise<void>((res, rej) => {
        const out = createWriteStream(dest);
        let failure: Error | null = null;
        const fail = (error: Error) => {
          failure ??= error;
          out.destroy();
        };
        stream.on('error', fail);
        out.on('error', fail);
        out.on('close', () => (failure ? rej(failure) : res()));
        stream.pipe(out);
      }).catch(async (error: unknown) => {
        // A damaged entry leaves nothing of itself behind.
        await fs.rm(dest, { force: true }).catch(() => {});
        throw error;
      });
      written.push(dest);
    });
    return written;
  } catch (error) {
    log.error(`[Utils] Failed to unzip file ${zipPath}`, error);
    throw error;
  }
}
