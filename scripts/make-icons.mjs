// Renders the application icon (resources/icon.png, icon.ico) from its SVG source.
import sharp from 'sharp';
import pngToIco from 'png-to-ico';
import fs from 'node:fs/promises';

const svg = await fs.readFile('resources/icon.svg');
const png = await sharp(svg).resize(256, 256).png().toBuffer();
await fs.writeFile('resources/icon.png', png);
const sizes = await Promise.all([16, 32, 48, 256].map((s) => sharp(svg).resize(s, s).png().toBuffer()));
await fs.writeFile('resources/icon.ico', await pngToIco(sizes));
