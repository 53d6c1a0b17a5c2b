// Draws public/favicon.ico from the logo's own shape: npx tsx scripts/make_favicon.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodePng, logoPixels } from './make_logo';

export const FAVICON_PATH = fileURLToPath(new URL('../public/favicon.ico', import.meta.url));
/** Tab, bookmark and desktop sizes; each drawn at its own size, sharper than a scaled 512. */
export const FAVICON_SIDES = [16, 32, 48] as const;

/** An ICO file whose images are PNGs (every current browser and Windows read those). */
export function faviconIco(sides: readonly number[] = FAVICON_SIDES): Buffer {
  const images = sides.map((side) => encodePng(side, side, logoPixels(side)));
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // 1 = icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length + 16 * images.length;
  const entries = images.map((png, i) => {
    const side = sides[i]!;
    const entry = Buffer.alloc(16);
    entry[0] = side >= 256 ? 0 : side; // 0 stands for 256
    entry[1] = side >= 256 ? 0 : side;
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(FAVICON_PATH, faviconIco());
}
