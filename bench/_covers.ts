import sharp from 'sharp';

/** A small picture of its own for every game: one colour each, so no two share an attachment. */
export async function makeCovers(count: number): Promise<Buffer[]> {
  const covers: Buffer[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < count) {
        const i = next++;
        covers[i] = await sharp({
          create: {
            width: 60,
            height: 90,
            channels: 3,
            background: { r: i & 255, g: (i >> 8) & 255, b: ((i >> 16) & 255) + 37 },
          },
        })
          .webp({ quality: 60 })
          .toBuffer();
      }
    }),
  );
  return covers;
}
