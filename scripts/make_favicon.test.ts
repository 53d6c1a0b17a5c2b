/*
 * Reads the stored favicon back and compares its pixels with a fresh drawing of the logo, so a
 * logo changed without a new icon fails. readIco walks the icon's directory and each PNG's chunks
 * down to raw RGBA pixels.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FAVICON_PATH, FAVICON_SIDES } from './make_favicon';
import { logoPixels } from './make_logo';

/** The images of an ICO file: each entry's stated size and its PNG's own size and pixels. */
function readIco(ico: Buffer) {
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
  const count = ico.readUInt16LE(4);
  return Array.from({ length: count }, (_, i) => {
    // The header takes 6 bytes and each entry 16, so entry 2 starts at byte 38.
    const at = 6 + 16 * i;
    // The size is a single byte, in which 0 stands for 256.
    const stated = ico[at] || 256;
    const length = ico.readUInt32LE(at + 8);
    const offset = ico.readUInt32LE(at + 12);
    expect(offset + length).toBeLessThanOrEqual(ico.length);
    const png = ico.subarray(offset, offset + length);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    let p = 8;
    let width = 0;
    const idat: Buffer[] = [];
    while (p < png.length) {
      const size = png.readUInt32BE(p);
      const type = png.toString('ascii', p + 4, p + 8);
      const data = png.subarray(p + 8, p + 8 + size);
      if (type === 'IHDR') width = data.readUInt32BE(0);
      if (type === 'IDAT') idat.push(data);
      // Length, type and checksum take 4 bytes each, hence 12 besides the data.
      p += 12 + size;
    }
    // Rows are unfiltered: drop each row's filter byte.
    const rows = inflateSync(Buffer.concat(idat));
    // The image is taken as square, with 4 bytes a pixel.
    const pixels = new Uint8Array(width * width * 4);
    for (let y = 0; y < width; y++) {
      expect(rows[y * (width * 4 + 1)]).toBe(0);
      // At width 16 a row takes 65 bytes, so row 2 starts at 130 and its pixels at 131.
      const start = y * (width * 4 + 1) + 1;
      pixels.set(rows.subarray(start, start + width * 4), y * width * 4);
    }
    return { stated, width, pixels };
  });
}

describe('favicon.ico', () => {
  it('holds the logo drawn at each favicon size (run scripts/make_favicon.ts when stale)', () => {
    const images = readIco(readFileSync(FAVICON_PATH));
    expect(images.map((i) => [i.stated, i.width])).toEqual(FAVICON_SIDES.map((s) => [s, s]));
    for (const image of images) {
      expect(Buffer.from(image.pixels).equals(Buffer.from(logoPixels(image.width)))).toBe(true);
    }
  });
});
