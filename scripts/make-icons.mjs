#!/usr/bin/env node
// `npm run icons`: draws the app icon (a check mark on the accent-blue rounded square) and writes
// it in every form packaging needs: build/icon.png (1024 px), build/icons/<n>x<n>.png (Linux),
// build/icon.ico (Windows) and build/icon.icns (macOS). Pure Node: PNG encoded with zlib.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = path.join(ROOT, 'build');

// Accent colours of the design tokens (light theme), top to bottom of the square.
const TOP = [0x3d, 0x9b, 0xff];
const BOTTOM = [0x0a, 0x6a, 0xe6];

/**
 * Each entry is the CRC of one byte, worked out over eight shifts, so crc32 can take whole bytes.
 * XOR yields signed 32-bit numbers, hence the closing `>>> 0`.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The result must be unsigned: writeUInt32BE in chunk throws on a negative number.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC covers type and data but not the length.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Each row starts with a filter byte, left at 0 (no filter) by Buffer.alloc; the pixels are
  // copied in behind it. At size 16 a row takes 65 bytes and the image 1040.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Distance from p to the segment a–b (unit square coordinates). */
function toSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping t to 0..1 measures beyond the ends to the nearest end point, which gives the stroke
  // round caps. The two ends must differ, or this divides by zero.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

const MARGIN = 0.09;
const RADIUS = 0.2;
const CHECK = [
  [0.3, 0.52],
  [0.44, 0.66],
  [0.71, 0.37],
];
const STROKE = 0.045;

/**
 * Clamps the point to the inner box 0.29..0.71 and tests its distance from there, which rounds the
 * corners. (0.1, 0.5) is 0.19 away and inside; (0.1, 0.1) is about 0.27 away and outside.
 */
function insideSquare(x, y) {
  const lo = MARGIN + RADIUS;
  const hi = 1 - MARGIN - RADIUS;
  const cx = Math.max(lo, Math.min(hi, x));
  const cy = Math.max(lo, Math.min(hi, y));
  return Math.hypot(x - cx, y - cy) <= RADIUS;
}

function draw(size) {
  const rgba = Buffer.alloc(size * size * 4);
  // Smooths edges by testing 36 points per pixel up to size 64, and 16 per pixel above that.
  const samples = size <= 64 ? 6 : 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let square = 0;
      let mark = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const u = (x + (sx + 0.5) / samples) / size;
          const v = (y + (sy + 0.5) / samples) / size;
          if (!insideSquare(u, v)) continue;
          square++;
          if (Math.min(toSegment(u, v, CHECK[0], CHECK[1]), toSegment(u, v, CHECK[1], CHECK[2])) <= STROKE) mark++;
        }
      }
      const n = samples * samples;
      const t = y / (size - 1);
      const base = TOP.map((c, i) => c + (BOTTOM[i] - c) * t);
      // The mark's share is taken of the samples inside the square, not of all of them, because
      // alpha already carries the square's coverage. With 36 samples, 18 in the square and 9 on
      // the mark, m is 0.5 and alpha 128.
      const m = square ? mark / square : 0;
      const o = (y * size + x) * 4;
      for (let i = 0; i < 3; i++) rgba[o + i] = Math.round(base[i] * (1 - m) + 255 * m);
      rgba[o + 3] = Math.round((255 * square) / n);
    }
  }
  return png(size, rgba);
}

/**
 * Lays out a 6-byte header, one 16-byte entry per image, then the PNGs in the same order. Offsets
 * count from the start of the file, so with seven images the first is 118.
 */
function ico(images) {
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach(({ size, data }, i) => {
    const e = 6 + 16 * i;
    // Width and height have one byte each; the format reads 0 as 256.
    head[e] = size >= 256 ? 0 : size;
    head[e + 1] = size >= 256 ? 0 : size;
    head.writeUInt16LE(1, e + 4); // planes
    head.writeUInt16LE(32, e + 6); // bits per pixel
    head.writeUInt32LE(data.length, e + 8);
    head.writeUInt32LE(offset, e + 12);
    offset += data.length;
  });
  return Buffer.concat([head, ...images.map((i) => i.data)]);
}

function icns(entries) {
  const parts = entries.map(({ type, data }) => {
    const head = Buffer.alloc(8);
    head.write(type, 0, 'ascii');
    // Unlike a PNG chunk, the length here includes the 8-byte header itself, as does the total for
    // the whole file below.
    head.writeUInt32BE(data.length + 8, 4);
    return Buffer.concat([head, data]);
  });
  const head = Buffer.alloc(8);
  head.write('icns', 0, 'ascii');
  head.writeUInt32BE(8 + parts.reduce((n, p) => n + p.length, 0), 4);
  return Buffer.concat([head, ...parts]);
}

const sizes = [16, 24, 32, 48, 64, 128, 256, 512, 1024];
/**
 * Each size is drawn once and shared by all the outputs, so any size asked for below must be in
 * `sizes`; otherwise get returns undefined.
 */
const images = new Map(sizes.map((size) => [size, draw(size)]));
mkdirSync(path.join(OUT, 'icons'), { recursive: true });
writeFileSync(path.join(OUT, 'icon.png'), images.get(1024));
for (const size of [16, 32, 48, 64, 128, 256, 512]) writeFileSync(path.join(OUT, 'icons', `${size}x${size}.png`), images.get(size));
writeFileSync(path.join(OUT, 'icon.ico'), ico([16, 24, 32, 48, 64, 128, 256].map((size) => ({ size, data: images.get(size) }))));
// Some types repeat a pixel size because they are double-density variants: ic11 is 16 points at
// 2x, so it reuses the 32-pixel image.
writeFileSync(
  path.join(OUT, 'icon.icns'),
  icns([
    ['icp4', 16],
    ['icp5', 32],
    ['icp6', 64],
    ['ic07', 128],
    ['ic08', 256],
    ['ic09', 512],
    ['ic10', 1024],
    ['ic11', 32],
    ['ic12', 64],
    ['ic13', 256],
    ['ic14', 512],
  ].map(([type, size]) => ({ type, data: images.get(size) }))),
);
process.stdout.write('icons written: build/icon.png, build/icons/, build/icon.ico, build/icon.icns\n');
