import { fileTypeFromBuffer } from 'file-type';

/** The content type found from the leading bytes, or null when none is recognised. */
export async function sniffContentType(
  data: Uint8Array | Buffer,
): Promise<{ mime: string; ext: string } | null> {
  try {
    const found = await fileTypeFromBuffer(data as Uint8Array);
    return found ? { mime: found.mime, ext: found.ext } : null;
  } catch {
    return null;
  }
}
