// Builds small zip archives byte by byte for tests, including what ordinary writers refuse to make.
import fs from 'node:fs/promises';
import { crc32, deflateRawSync } from 'node:zlib';

export interface RawEntry {
  /** The name in the headers. */
  name: string;
  data?: Buffer | string;
  /** An Info-ZIP Unicode path field naming the entry again (its check sum matches the header name). */
  unicodeName?: string;
  /** Deflated instead of stored. */
  deflate?: boolean;
  /** The unpacked size the headers claim, in place of the real one. */
  statedSize?: number;
  /** The checksum the headers carry, in place of the real one. */
  crc?: number;
}

export interface RawZipOptions {
  /** The entry count the end record gives, in place of the real one (0xffff without a zip64 record is the marker that lies). */
  endCount?: number;
  /** Whether the 64-bit end record and its locator are written (by default when the entries need them). */
  zip64?: boolean;
}

/** The archive's bytes. */
function rawZip(entries: RawEntry[], options: RawZipOptions = {}): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    const plain = Buffer.from(e.data ?? '');
    const data = e.deflate ? deflateRawSync(plain) : plain;
    const size = e.statedSize ?? plain.length;
    let extra = Buffer.alloc(0);
    if (e.unicodeName !== undefined) {
      const uname = Buffer.from(e.unicodeName, 'utf8');
      extra = Buffer.alloc(4 + 5 + uname.length);
      extra.writeUInt16LE(0x7075, 0);
      extra.writeUInt16LE(5 + uname.length, 2);
      extra.writeUInt8(1, 4);
      extra.writeUInt32LE(crc32(name), 5);
      uname.copy(extra, 9);
    }
    const crc = e.crc ?? crc32(plain);
    // The fields both headers carry, from the flags on: at 6 in the local header, at 8 in the central one.
    const writeShared = (header: Buffer, at: number) => {
      header.writeUInt16LE(0, at); // no UTF-8 flag: ASCII names read the same either way
      header.writeUInt16LE(e.deflate ? 8 : 0, at + 2);
      header.writeUInt32LE(crc, at + 8);
      header.writeUInt32LE(data.length, at + 12);
      header.writeUInt32LE(size, at + 16);
      header.writeUInt16LE(name.length, at + 20);
      header.writeUInt16LE(extra.length, at + 22);
    };
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    writeShared(local, 6);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    writeShared(central, 8);
    central.writeUInt32LE(offset, 42);
    const block = Buffer.concat([local, name, extra, data]);
    locals.push(block);
    centrals.push(Buffer.concat([central, name, extra]));
    offset += block.length;
  }
  const dir = Buffer.concat(centrals);
  // More entries than the plain end record can count: the 64-bit end record and its locator carry them.
  const zip64 = options.zip64 ?? entries.length > 0xffff;
  const tail: Buffer[] = [];
  if (zip64) {
    const record = Buffer.alloc(56);
    record.writeUInt32LE(0x06064b50, 0);
    record.writeBigUInt64LE(44n, 4);
    record.writeUInt16LE(45, 12);
    record.writeUInt16LE(45, 14);
    record.writeBigUInt64LE(BigInt(entries.length), 24);
    record.writeBigUInt64LE(BigInt(entries.length), 32);
    record.writeBigUInt64LE(BigInt(dir.length), 40);
    record.writeBigUInt64LE(BigInt(offset), 48);
    const locator = Buffer.alloc(20);
    locator.writeUInt32LE(0x07064b50, 0);
    locator.writeBigUInt64LE(BigInt(offset + dir.length), 8);
    locator.writeUInt32LE(1, 16);
    tail.push(record, locator);
  }
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  const count = options.endCount ?? (zip64 ? 0xffff : entries.length);
  end.writeUInt16LE(count, 8);
  end.writeUInt16LE(count, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, ...tail, end]);
}

export async function writeRawZip(
  file: string,
  entries: RawEntry[],
  options: RawZipOptions = {},
): Promise<void> {
  await fs.writeFile(file, rawZip(entries, options));
}
