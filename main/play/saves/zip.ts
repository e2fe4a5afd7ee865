import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import yazl from 'yazl';
import yauzl from 'yauzl';

/** Zips the folder's content (its entries at the archive's root) into `target`. */
export async function zipFolderTo(source: string, target: string, level = 9): Promise<string> {
  const zip = new yazl.ZipFile();
  const walk = async (dir: string, prefix: string) => {
    for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      const name = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        zip.addEmptyDirectory(name);
        await walk(full, name);
      } else if (entry.isFile()) {
        zip.addFile(full, name, { compressionLevel: level });
      }
    }
  };
  await walk(source, '');
  await fsp.mkdir(path.dirname(target), { recursive: true });
  await new Promise<void>((resolve, reject) => {
    const out = fs.createWriteStream(target);
    out.on('close', () => resolve());
    out.on('error', reject);
    zip.outputStream.on('error', reject).pipe(out);
    zip.end();
  });
  return target;
}

/** Extracts an archive; an entry that would land outside the target folder is skipped. */
export async function unzipTo(archive: string, target: string): Promise<string[]> {
  await fsp.mkdir(target, { recursive: true });
  const root = path.resolve(target);
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.open(archive, { lazyEntries: true }, (err, z) => (err ? reject(err) : resolve(z!))),
  );
  const written: string[] = [];
  await new Promise<void>((resolve, reject) => {
    zip.on('error', reject);
    zip.on('end', () => resolve());
    zip.on('entry', (entry: yauzl.Entry) => {
      const dest = path.resolve(root, entry.fileName);
      if (dest !== root && !dest.startsWith(root + path.sep)) return zip.readEntry();
      if (/\/$/.test(entry.fileName)) {
        fsp.mkdir(dest, { recursive: true }).then(() => zip.readEntry(), reject);
        return;
      }
      zip.openReadStream(entry, (err, stream) => {
        if (err || !stream) return reject(err);
        fsp.mkdir(path.dirname(dest), { recursive: true }).then(() => {
          const out = fs.createWriteStream(dest);
          out.on('close', () => {
            written.push(dest);
            zip.readEntry();
          });
          out.on('error', reject);
          stream.pipe(out);
        }, reject);
      });
    });
    zip.readEntry();
  });
  zip.close();
  return written;
}
