/*
 * Runs the image functions on small pictures made with sharp and checks the resulting bytes by
 * decoding them again. Paths, network, clipboard and save dialog are replaced: files land in one
 * temporary folder, downloads come from a local HTTP server, and the shared "fake" object decides
 * what the clipboard and the dialog answer. The BMP and ICO decoders still do their work but count
 * their calls, which lets a test prove that an oversized picture was refused before decoding. The
 * server and the folder live for the whole file and are removed at the end.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import pngToIco from 'png-to-ico';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { log } from '@main/core/logger';

const tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'kavil-img-'));

// Vitest moves vi.mock calls to the top of the file, above tmp. The factory may therefore touch
// tmp only inside the function it returns, which runs later.
vi.mock('@main/core/paths', () => ({
  getAppTempPath: (name = '') => path.join(tmp, 'kavil', name),
}));
// Requests go through the global fetch so they can reach the local server. The body is read whole,
// so no size limit is exercised in these tests.
vi.mock('@main/core/network', () => ({
  netFetch: (url: string | URL, init?: RequestInit) => fetch(url, init),
  readBodyLimited: async (r: Response) => Buffer.from(await r.arrayBuffer()),
}));

/**
 * Hoisted so that it exists before the mock factory that uses it. Tests set the fields between
 * calls, and the adapters read them at the moment of the call; a null saveAnswer means the user
 * cancelled the dialog.
 */
const fake = vi.hoisted(() => ({
  image: null as Buffer | null,
  saveAnswer: null as string | null,
  written: [] as Buffer[],
}));
vi.mock('@main/shell', () => ({
  getAdapters: () => ({
    clipboard: {
      readImage: async () => fake.image,
      writeImage: async (png: Buffer) => (fake.written.push(png), true),
    },
    dialog: {
      showSaveDialog: async () =>
        fake.saveAnswer ? { canceled: false, filePath: fake.saveAnswer } : { canceled: true },
    },
  }),
}));

// Counts the bitmap decoders' calls: an oversized picture must be refused before they allocate it.
const decoded = vi.hoisted(() => ({ bmp: 0, ico: 0 }));
// The count goes up before the decoder runs, so a call that throws is counted too.
vi.mock('bmp-js', async (importOriginal) => {
  const actual = ((await importOriginal()) as { default: { decode: (b: Buffer) => unknown } }).default;
  return { default: { ...actual, decode: (b: Buffer) => (decoded.bmp++, actual.decode(b)) } };
});
vi.mock('decode-ico', async (importOriginal) => {
  const actual = ((await importOriginal()) as { default: (b: Buffer) => unknown }).default;
  return { default: (b: Buffer) => (decoded.ico++, actual(b)) };
});

/**
 * Imported after tmp is made and the mocks are registered, so the module gets the replaced paths,
 * network and shell.
 */
const images = await import('./index');

const solid = (w: number, h: number, rgb = { r: 255, g: 0, b: 0 }) =>
  sharp({ create: { width: w, height: h, channels: 4, background: { ...rgb, alpha: 1 } } })
    .png()
    .toBuffer();

/**
 * Two 8x8 frames, red then blue, joined as pages of one picture. Tests recognise kept animation by
 * a page count of 2.
 */
async function animatedWebp(): Promise<Buffer> {
  const frames = await Promise.all([solid(8, 8), solid(8, 8, { r: 0, g: 0, b: 255 })]);
  return sharp(frames, { join: { animated: true } })
    .webp({ loop: 0 })
    .toBuffer();
}

let server: import('node:http').Server;
let base = '';
beforeAll(async () => {
  const http = await import('node:http');
  const png = await solid(4, 4);
  server = http.createServer((req, res) => {
    // PNG bytes under a .jpg address and without a content type: only the bytes tell what the
    // picture is.
    if (req.url === '/pic.jpg') {
      res.end(png);
    } else if (req.url === '/noise') {
      res.end('not an image at all');
    } else if (req.url === '/page.png') {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end('<!doctype html><title>Sign in</title>');
    } else if (req.url === '/data.jpg') {
      res.setHeader('content-type', 'application/json');
      res.end('{"error":"not found"}');
    } else if (req.url === '/drawing') {
      res.setHeader('content-type', 'image/svg+xml');
      res.end(
        '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>',
      );
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the wait has to come before base is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as import('node:net').AddressInfo).port}`;
});
afterAll(async () => {
  server.close();
  await fs.rm(tmp, { recursive: true, force: true });
});

describe('convertToWebP', () => {
  it('takes the first image stored in an ICO, whatever its size', async () => {
    // The two sizes differ so that the width of the result tells which image was taken: 48 for the
    // first, 16 for the second.
    const ico = await pngToIco([await solid(48, 48), await solid(16, 16, { r: 0, g: 255, b: 0 })]);
    const meta = await sharp(await images.convertToWebP(ico)).metadata();
    expect([meta.format, meta.width]).toEqual(['webp', 48]);
  });

  it('keeps animation unless asked not to', async () => {
    const anim = await animatedWebp();
    expect((await sharp(await images.convertToWebP(anim)).metadata()).pages).toBe(2);
    // The page count can be absent for a still picture, which counts as one page.
    expect((await sharp(await images.convertToWebP(anim, { animated: false })).metadata()).pages ?? 1).toBe(
      1,
    );
  });

  it('reads BMP, which the image library cannot decode itself', async () => {
    const bmp = await images.encodeImageAs(await solid(3, 2, { r: 10, g: 20, b: 30 }), 'bmp');
    const { data, info } = await sharp(await images.convertToWebP(bmp, { quality: 100 }))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([3, 2]);
    // WebP is lossy even at quality 100, hence the tolerance. The three channel values differ so
    // that a wrong channel order shows: red and blue swapped would give 20 + 0 + 20 = 40, well
    // over 12.
    expect(Math.abs(data[0] - 10) + Math.abs(data[1] - 20) + Math.abs(data[2] - 30)).toBeLessThan(12);
  });

  it('refuses a picture whose header claims more pixels than the limit, before decoding it', async () => {
    // 30000 x 30000 claims 900 million pixels, while each file built below holds next to no pixel
    // data.
    const side = 30000;
    // A 40-byte bitmap info header: its own size, width at 4, height at 8, one plane, and one bit
    // per pixel. The BMP and the ICO both use it.
    const info = Buffer.alloc(40);
    info.writeUInt32LE(40, 0);
    info.writeInt32LE(side, 4);
    info.writeInt32LE(side, 8);
    info.writeUInt16LE(1, 12);
    info.writeUInt16LE(1, 14);
    const fileHeader = Buffer.alloc(14);
    fileHeader.write('BM', 0, 'ascii');
    // Pixel data begins at byte 54, after the 14-byte file header and the 40-byte info header.
    fileHeader.writeUInt32LE(54, 10);
    const bmp = Buffer.concat([fileHeader, info, Buffer.alloc(16)]);
    // The 6-byte ICO header and one 16-byte directory entry make 22 bytes. The header gives type 1
    // and one image; the entry gives the image's length, 40 + 16 = 56, at 14 and its offset, 22,
    // at 18. The large size is claimed only by the info header.
    const dir = Buffer.alloc(22);
    dir.writeUInt16LE(1, 2);
    dir.writeUInt16LE(1, 4);
    dir.writeUInt32LE(info.length + 16, 14);
    dir.writeUInt32LE(22, 18);
    const ico = Buffer.concat([dir, info, Buffer.alloc(16)]);
    // A PNG whose header claims the same size, with almost no data behind it.
    const png = Buffer.from(await solid(1, 1));
    // A PNG starts with an 8-byte signature, then 4 bytes of chunk length and 4 of chunk type, so
    // the width stands at 16 and the height at 20, both big-endian.
    png.writeUInt32BE(side, 16);
    png.writeUInt32BE(side, 20);
    // Earlier tests have used these decoders, so the counts start afresh here.
    decoded.bmp = decoded.ico = 0;
    vi.spyOn(log, 'error').mockImplementation(() => {});
    for (const bytes of [bmp, ico, png]) {
      await expect(images.convertToWebP(bytes)).rejects.toThrow(/exceeds pixel limit/);
      // The check the interface asks for before it shows a picked, pasted or linked picture.
      await expect(images.checkImagePixels(bytes)).rejects.toThrow(/exceeds pixel limit/);
    }
    expect(decoded).toEqual({ bmp: 0, ico: 0 });
    await expect(images.checkImagePixels(await solid(64, 64))).resolves.toBeUndefined();
    // The check refuses only for size. Bytes that are no picture pass it, and convertToWebP is
    // what rejects them.
    await expect(images.checkImagePixels(Buffer.from('not a picture'))).resolves.toBeUndefined();
  });

  it('stores a checked large picture from the conversion begun at the check, unless the file changed', async () => {
    const file = path.join(tmp, 'large.png');
    const pixels = (rgb: { r: number; g: number; b: number }) => solid(2100, 10, rgb);
    const red = async (webp: Buffer) => (await sharp(webp).raw().toBuffer())[0];
    await fs.writeFile(file, await pixels({ r: 200, g: 0, b: 0 }));
    expect((await images.checkImageFile(file)).preview).not.toBeNull();
    expect(Math.abs((await red(await images.convertToWebP(file))) - 200)).toBeLessThan(5);
    // Checked again, then replaced before the store: the new file is converted.
    await images.checkImageFile(file);
    // Sets the second write apart in time from the first. Both pictures measure 2100x10, so their
    // dimensions can't tell them apart; a result from the earlier conversion would be off by about
    // 160 in red, far beyond the tolerance of 5.
    await new Promise((r) => setTimeout(r, 20));
    await fs.writeFile(file, await pixels({ r: 40, g: 0, b: 0 }));
    expect(Math.abs((await red(await images.convertToWebP(file))) - 40)).toBeLessThan(5);
  });

  it('fails clearly on bytes that are no image and on an unsuccessful fetch', async () => {
    vi.spyOn(log, 'error').mockImplementation(() => {});
    await expect(images.convertToWebP(Buffer.from('hello world'))).rejects.toThrow(
      /unsupported image format/i,
    );
    // The server sets only the status code; "Not Found" is the reason phrase Node sends with a
    // 404.
    await expect(images.convertToWebP(`${base}/missing`)).rejects.toThrow('Failed to fetch image: Not Found');
  });
});

describe('convertToIcon', () => {
  it('fits a 40x20 picture centred in a transparent 32x32 square', async () => {
    const src = path.join(tmp, 'wide.png');
    await fs.writeFile(src, await solid(40, 20));
    // The "out" folder doesn't exist yet, so the conversion has to create it.
    const out = await images.convertToIcon(src, path.join(tmp, 'out', 'a.ico'));
    const ico = (await import('decode-ico')).default(await fs.readFile(out));
    expect(ico.map((i) => [i.width, i.height])).toEqual([[32, 32]]);
    const first = ico[0];
    // An ICO entry may hold a PNG or plain pixels, and decode-ico hands a PNG over undecoded. Both
    // end up as four bytes per pixel here.
    const data =
      first.type === 'png' ? await sharp(Buffer.from(first.data)).ensureAlpha().raw().toBuffer() : first.data;
    const alphaAt = (x: number, y: number) => data[(y * 32 + x) * 4 + 3];
    // 40x20 scaled to a width of 32 is 16 high, which leaves 8 clear rows above and 8 below. Rows
    // 1 and 30 must be transparent and row 16 opaque.
    expect([alphaAt(16, 1), alphaAt(16, 16), alphaAt(16, 30)]).toEqual([0, 255, 0]);
  });

  it('fails on a missing input', async () => {
    vi.spyOn(log, 'error').mockImplementation(() => {});
    await expect(images.convertToIcon(path.join(tmp, 'nope.png'), path.join(tmp, 'x.ico'))).rejects.toThrow(
      `Input file not found: ${path.join(tmp, 'nope.png')}`,
    );
  });
});

describe('cropImage', () => {
  it('crops every frame of an animated image and writes distinct files', async () => {
    const src = path.join(tmp, 'anim.webp');
    await fs.writeFile(src, await animatedWebp());
    const req = { sourcePath: src, x: 2, y: 2, width: 4, height: 3 };
    // The same request twice at once: the output name can't depend on the request alone, or one
    // crop would overwrite the other.
    const [a, b] = await Promise.all([images.cropImage(req), images.cropImage(req)]);
    expect(a).not.toBe(b);
    const meta = await sharp(await fs.readFile(a), { animated: true }).metadata();
    // The frames of an animated picture are stacked in one tall image, so the height of a single
    // frame is pageHeight, not height.
    expect([meta.width, meta.pageHeight, meta.pages]).toEqual([4, 3, 2]);
  });

  it('rejects a region outside the image', async () => {
    vi.spyOn(log, 'error').mockImplementation(() => {});
    const src = path.join(tmp, 'small.png');
    await fs.writeFile(src, await solid(4, 4));
    // The region would end at 2 + 10 = 12 in a picture only 4 wide and high.
    await expect(images.cropImage({ sourcePath: src, x: 2, y: 2, width: 10, height: 10 })).rejects.toThrow();
  });
});

describe('downloadTempImage', () => {
  it('names the file by the bytes, not by the address', async () => {
    expect(path.extname(await images.downloadTempImage(`${base}/pic.jpg`))).toBe('.png');
    expect(path.extname(await images.downloadTempImage(`${base}/drawing`))).toBe('.svg');
  });

  it.each([
    ['/page.png', 'text/html'],
    ['/data.jpg', 'application/json'],
    ['/noise', 'an answer of no known type'],
  ])('keeps only pictures: %s fails naming the address and writes nothing', async (where, what) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The folder may not exist when this test runs alone, which counts as empty. Comparing the
    // listings before and after shows that a refused answer leaves no file behind.
    const before = await fs.readdir(path.join(tmp, 'kavil')).catch(() => []);
    await expect(images.downloadTempImage(`${base}${where}`)).rejects.toThrow(
      `${base}${where} gave no picture: ${what}`,
    );
    expect(await fs.readdir(path.join(tmp, 'kavil')).catch(() => [])).toEqual(before);
  });

  it('fails with the status and refuses non-web addresses', async () => {
    vi.spyOn(log, 'error').mockImplementation(() => {});
    await expect(images.downloadTempImage(`${base}/gone`)).rejects.toThrow('HTTP error! Status: 404');
    await expect(images.downloadTempImage('file:///etc/passwd')).rejects.toThrow();
  });
});

describe('clipboard and save dialog', () => {
  it('answers "" without a clipboard image and a PNG path with one', async () => {
    fake.image = null;
    expect(await images.saveClipboardImage()).toBe('');
    fake.image = await solid(2, 2);
    const saved = await images.saveClipboardImage();
    expect((await sharp(saved).metadata()).format).toBe('png');
  });

  it('writes the format of the chosen extension, in any case, and refuses others', async () => {
    vi.spyOn(log, 'error').mockImplementation(() => {});
    const src = path.join(tmp, 'src.png');
    await fs.writeFile(src, await solid(5, 5));
    fake.saveAnswer = path.join(tmp, 'OUT.JPG');
    expect(await images.saveImageAsFileDialog(src)).toBe(true);
    // The format is read from the written bytes, so a PNG merely renamed to .JPG would fail here.
    expect((await sharp(fake.saveAnswer).metadata()).format).toBe('jpeg');
    fake.saveAnswer = path.join(tmp, 'out.gif');
    await expect(images.saveImageAsFileDialog(src)).rejects.toThrow('Unsupported file format: .gif');
    // Cancelling the dialog answers false and isn't an error, unlike an extension that can't be
    // written.
    fake.saveAnswer = null;
    expect(await images.saveImageAsFileDialog(src)).toBe(false);
    expect(await images.saveImageAsFileDialog('')).toBe(false);
  });
});

describe('small helpers', () => {
  it('isIcoFormat needs all four signature bytes', () => {
    expect(images.isIcoFormat(Buffer.from([0, 0, 1]))).toBe(false);
    expect(images.isIcoFormat(Buffer.from([0, 0, 1, 0]))).toBe(true);
  });

  it('reads image search results and unicode escapes', () => {
    // The bare nulls between the entries must not match. The numbers come out as text, in the
    // order the page has them.
    const page = '["https://a.example/x.jpg",600,800],null,["http://b.example/y.png",10,20],null';
    expect([...page.matchAll(images.REGEX)].map((m) => [m[1], m[2], m[3]])).toEqual([
      ['https://a.example/x.jpg', '600', '800'],
      ['http://b.example/y.png', '10', '20'],
    ]);
    expect(images.unicodeToString('a\\u0026b\\u00E9 \\u12')).toBe('a&bé \\u12');
  });

  it('convertBufferToTempFile names by content when no extension is given', async () => {
    expect(path.extname(await images.convertBufferToTempFile(await solid(1, 1)))).toBe('.png');
    // A lone "x" has no signature of a known type, so the name falls back to .bin.
    expect(path.extname(await images.convertBufferToTempFile(Buffer.from('x')))).toBe('.bin');
  });
});
