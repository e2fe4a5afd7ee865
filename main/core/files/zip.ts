import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import yazl from 'yazl';
import yauzl from 'yauzl';
import { log } from '@main/core/logger';
import { isInside } from './access';

export interface ZipOptions {
  compressionLevel?: number;
  includeRoot?: boolean;
  /** Patterns (a substring or a regular expression) tested on the "/"-separated entry name; folders end in "/". */
  exclude?: string[];
  /** Whether folders get entries of their own (so empty ones survive); off, only files are listed. */
  folderEntries?: boolean;
}

export interface UnzipOptions {
  overwrite?: boolean;
}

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

async function addTree(zip: yazl.ZipFile, dir: string, prefix: string, options: Required<ZipOptions>) {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const name = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      if (excluded(`${name}/`, options.exclude)) continue;
      if (options.folderEntries) zip.addEmptyDirectory(name);
      await addTree(zip, full, name, options);
    } else if (entry.isFile()) {
      if (excluded(name, options.exclude)) continue;
      zip.addFile(full, name, { compressionLevel: options.compressionLevel });
    }
    // Links and other entries are not archived: a link could lead out of the folder or round in a circle.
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
  const opts: Required<ZipOptions> = {
    compressionLevel: options.compressionLevel ?? 9,
    includeRoot: options.includeRoot ?? false,
    exclude: options.exclude ?? [],
    folderEntries: options.folderEntries ?? true,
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

function entryName(entry: yauzl.Entry): string {
  const raw = entry.fileName as unknown as Buffer;
  // Bit 11: the name is UTF-8; older archivers wrote code page 437, read here as Latin-1.
  return raw.toString((entry.generalPurposeBitFlag & 0x800) !== 0 ? 'utf8' : 'latin1');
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
    const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
      yauzl.open(zipPath, { lazyEntries: true, decodeStrings: false, autoClose: true }, (err, z) =>
        err ? reject(err) : resolve(z),
      ),
    );
    const written: string[] = [];
    await new Promise<void>((resolve, reject) => {
      zip.on('error', reject);
      zip.on('end', () => resolve());
      zip.on('entry', (entry: yauzl.Entry) => {
        handle(entry).then(
          () => zip.readEntry(),
          (error) => {
            zip.close();
            reject(error);
          },
        );
      });
      const handle = async (entry: yauzl.Entry) => {
        const name = entryName(entry);
        const dest = entryTarget(target, name);
        if (!dest) return;
        const isDir = /[/\\]$/.test(name);
        const folder = isDir ? dest : path.dirname(dest);
        await fs.mkdir(folder, { recursive: true });
        // A link already inside the target could lead the write elsewhere.
        if (!isInside(realTarget, await fs.realpath(folder))) return;
        if (isDir) return;
        if (!overwrite) {
          const exists = await fs.lstat(dest).then(
            () => true,
            () => false,
          );
          if (exists) return;
        }
        const link = await fs.lstat(dest).catch(() => null);
        if (link?.isSymbolicLink()) await fs.unlink(dest);
        await new Promise<void>((res, rej) => {
          zip.openReadStream(entry, (err, stream) => {
            if (err || !stream) return rej(err ?? new Error('Cannot read archive entry'));
            const out = createWriteStream(dest);
            stream.on('error', rej);
            out.on('error', rej);
            out.on('close', () => res());
            stream.pipe(out);
          });
        });
        written.push(dest);
      };
      zip.readEntry();
    });
    return written;
  } catch (error) {
    log.error(`[Utils] Failed to unzip file ${zipPath}`, error);
    throw error;
  }
}
