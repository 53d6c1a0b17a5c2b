// Draws src/assets/images/logo.png: npx tsx scripts/make_logo.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { LOGO_RGB, LOGO_SIDE, insideLogo } from './logo_shape';

export const LOGO_PATH = fileURLToPath(new URL('../src/assets/images/logo.png', import.meta.url));
const SAMPLES = 4;

/** RGBA pixels, row by row; edges are antialiased by 4 x 4 supersampling. */
export function logoPixels(side = LOGO_SIDE): Uint8Array {
  const pixels = new Uint8Array(side * side * 4);
  for (let py = 0; py < side; py++) {
    for (let px = 0; px < side; px++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          // Samples sit at the centres of a 4 x 4 grid in the pixel, mapped to -0.5..0.5 with the
          // logo's centre at 0. For side 16, the first sample of pixel 0 is 0.125 / 16 - 0.5 =
          // -0.4921875.
          const x = (px + (sx + 0.5) / SAMPLES) / side - 0.5;
          const y = (py + (sy + 0.5) / SAMPLES) / side - 0.5;
          if (insideLogo(x, y)) hits++;
        }
      }
      // Untouched pixels stay all zero, which is fully transparent.
      if (hits === 0) continue;
      const at = (py * side + px) * 4;
      pixels.set(LOGO_RGB, at);
      // Coverage goes into alpha alone and the colour stays at full strength: 8 hits of 16 give
      // 127.5, rounded to 128.
      pixels[at + 3] = Math.round((255 * hits) / (SAMPLES * SAMPLES));
    }
  }
  return pixels;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The CRC takes in the type, so the length is skipped with subarray(4).
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG with no row filtering. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Each row is led by one filter byte: an image 2 pixels wide needs 9 bytes per row.
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    const start = y * (width * 4 + 1);
    rows[start] = 0;
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), start + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Writes only when run directly, so importing the drawing functions leaves the file alone.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(LOGO_PATH, encodePng(LOGO_SIDE, LOGO_SIDE, logoPixels()));
}
