/*
 * Guards the committed logo file and the PNG encoder behind it. A small decoder checks the
 * signature, chunk CRCs and filter bytes, then returns the raw pixels the tests look at. One test
 * compares those pixels with a fresh drawing, others sample points inside and outside the shape,
 * and the last feeds the encoder's output back through the same decoder.
 */
import { readFileSync } from 'node:fs';
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { LOGO_PATH, encodePng, logoPixels } from './make_logo';
import { LOGO_RGB, LOGO_SIDE, RING_INNER, RING_OUTER } from './logo_shape';

/** Reads back an unfiltered 8-bit RGBA PNG, checking every chunk's CRC. */
function decodePng(png: Buffer) {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the data but not the length field, hence the start at 4 bytes
    // into the chunk.
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect([data[8], data[9], data[12]]).toEqual([8, 6, 0]);
    }
    if (type === 'IDAT') idat.push(data);
    // Length, type and CRC take 4 bytes each, so a chunk is 12 bytes longer than its data.
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(idat));
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const start = y * (width * 4 + 1);
    expect(rows[start]).toBe(0);
    rgba.set(rows.subarray(start + 1, start + 1 + width * 4), y * width * 4);
  }
  return { width, height, rgba };
}

const pixel = (rgba: Uint8Array, x: number, y: number) => {
  // The row stride is LOGO_SIDE, so this fits only an image of that width.
  const at = (Math.round(y) * LOGO_SIDE + Math.round(x)) * 4;
  return [...rgba.subarray(at, at + 4)];
};
const fromCentre = (fx: number, fy: number) => [
  LOGO_SIDE / 2 + fx * LOGO_SIDE,
  LOGO_SIDE / 2 + fy * LOGO_SIDE,
];

describe('logo.png', () => {
  const committed = decodePng(readFileSync(LOGO_PATH));

  it('is the image the script draws (rerun scripts/make_logo.ts after changing the shape)', () => {
    expect([committed.width, committed.height]).toEqual([LOGO_SIDE, LOGO_SIDE]);
    // Pixels are compared, not file bytes, so a different deflate result does not fail the test.
    expect(Buffer.from(committed.rgba).equals(Buffer.from(logoPixels()))).toBe(true);
  });

  it.each([
    ['the ring, right', (RING_INNER + RING_OUTER) / 2, 0, 255],
    ['the ring, bottom', 0, (RING_INNER + RING_OUTER) / 2, 255],
    ['the pupil', 0, 0, 255],
    ['between pupil and ring', 0.18, 0, 0],
    ['outside the ring', 0.45, 0, 0],
    ['a corner', -0.48, 0.48, 0],
  ])('%s has alpha %i', (_where, fx, fy, alpha) => {
    const [x, y] = fromCentre(fx, fy);
    const [r, g, b, a] = pixel(committed.rgba, x, y);
    expect(a).toBe(alpha);
    if (alpha > 0) expect([r, g, b]).toEqual([...LOGO_RGB]);
  });

  it('antialiases its edges', () => {
    const alphas = new Set<number>();
    for (let i = 3; i < committed.rgba.length; i += 4) alphas.add(committed.rgba[i]);
    // 16 samples per pixel allow 17 alpha levels, while hard edges would give just 0 and 255.
    expect(alphas.size).toBeGreaterThan(8);
  });

  it('round-trips through the encoder', () => {
    const rgba = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 1, 2, 3, 4]);
    expect(decodePng(encodePng(2, 2, rgba))).toEqual({ width: 2, height: 2, rgba });
  });
});
