// Draws the file-type icons: one PNG per icon name of the file-type table, a sheet of paper
// (a folder for "FOLDER") with the name on a coloured band. Run with `npx tsx src/img/makeFileIcons.ts`;
// the output is the same on every run, so the committed images change only with this script.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { FILE_ICON_NAMES, fileIconURL } from '../lib/fileTypes';

/**
 * The shapes in `draw` use literal coordinates on a 96 × 96 canvas, so another value here moves
 * only the canvas edge and the text's left margin, not the sheet, folder or band.
 */
const SIZE = 96;
type Rgba = readonly [number, number, number, number];

// A 3 × 5 pixel font, one text per row, "#" set.
const GLYPHS: Readonly<Record<string, readonly string[]>> = {
  A: ['.#.', '#.#', '###', '#.#', '#.#'],
  B: ['##.', '#.#', '##.', '#.#', '##.'],
  C: ['.##', '#..', '#..', '#..', '.##'],
  D: ['##.', '#.#', '#.#', '#.#', '##.'],
  E: ['###', '#..', '##.', '#..', '###'],
  F: ['###', '#..', '##.', '#..', '#..'],
  G: ['.##', '#..', '#.#', '#.#', '.##'],
  H: ['#.#', '#.#', '###', '#.#', '#.#'],
  I: ['###', '.#.', '.#.', '.#.', '###'],
  J: ['..#', '..#', '..#', '#.#', '.#.'],
  K: ['#.#', '#.#', '##.', '#.#', '#.#'],
  L: ['#..', '#..', '#..', '#..', '###'],
  M: ['#.#', '###', '###', '#.#', '#.#'],
  N: ['##.', '#.#', '#.#', '#.#', '#.#'],
  O: ['.#.', '#.#', '#.#', '#.#', '.#.'],
  P: ['##.', '#.#', '##.', '#..', '#..'],
  Q: ['.#.', '#.#', '#.#', '##.', '.##'],
  R: ['##.', '#.#', '##.', '#.#', '#.#'],
  S: ['.##', '#..', '.#.', '..#', '##.'],
  T: ['###', '.#.', '.#.', '.#.', '.#.'],
  U: ['#.#', '#.#', '#.#', '#.#', '###'],
  V: ['#.#', '#.#', '#.#', '#.#', '.#.'],
  W: ['#.#', '#.#', '###', '###', '#.#'],
  X: ['#.#', '#.#', '.#.', '#.#', '#.#'],
  Y: ['#.#', '#.#', '.#.', '.#.', '.#.'],
  Z: ['###', '..#', '.#.', '#..', '###'],
  '3': ['##.', '..#', '.#.', '..#', '##.'],
};

/**
 * Flattens the five rows into 15 flags, so flag i sits in column i % 3 of row floor(i / 3), which
 * `draw` relies on. A character without a glyph gives an empty list and leaves a blank cell.
 */
function glyph(ch: string): boolean[] {
  return (GLYPHS[ch] ?? [])
    .join('')
    .split('')
    .map((c) => c === '#');
}

/**
 * Derives the band colour from the name alone, so a name keeps its colour on every run. "PDF"
 * hashes to 79058, which leaves 218 of 360, a hue of about 3.63; x becomes 55 and the result is
 * 40, 95, 190. Channels stay between 40 and 190, leaving room for the folder's lighter front and
 * contrast with the white letters.
 */
function hueColor(name: string): Rgba {
  let hash = 0;
  // `>>> 0` wraps the hash to an unsigned 32-bit number, so the remainder below cannot be
  // negative.
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const hue = (hash % 360) / 60;
  const c = 150;
  const x = c * (1 - Math.abs((hue % 2) - 1));
  const [r, g, b] =
    hue < 1
      ? [c, x, 0]
      : hue < 2
        ? [x, c, 0]
        : hue < 3
          ? [0, c, x]
          : hue < 4
            ? [0, x, c]
            : hue < 5
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round(r + 40), Math.round(g + 40), Math.round(b + 40), 255];
}

/**
 * Paints in layers, later fills overwriting earlier ones, so the band must follow the sheet and
 * the letters must come last. Untouched pixels stay zero, which is fully transparent.
 */
function draw(name: string): Uint8Array {
  const pixels = new Uint8Array(SIZE * SIZE * 4);
  const set = (x: number, y: number, [r, g, b, a]: Rgba): void => {
    // Without this check an x of 96 would land on the first pixel of the next row; very long names
    // can reach past the edge.
    if (x < 0 || y < 0 || x >= SIZE || y >= SIZE) return;
    pixels.set([r, g, b, a], (y * SIZE + x) * 4);
  };
  // The end coordinates are exclusive: 10 to 42 paints 32 columns.
  const fill = (x0: number, y0: number, x1: number, y1: number, color: Rgba): void => {
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) set(x, y, color);
  };
  const paper: Rgba = [248, 248, 248, 255];
  const edge: Rgba = [170, 170, 170, 255];
  const band = hueColor(name);
  if (name === 'FOLDER') {
    fill(10, 18, 42, 28, band);
    fill(10, 26, 86, 80, band);
    // The lighter front leaves a rim of the band colour, 4 pixels at the top and 2 on the other
    // sides.
    fill(12, 30, 84, 78, [
      Math.min(255, band[0] + 30),
      Math.min(255, band[1] + 30),
      Math.min(255, band[2] + 30),
      255,
    ]);
  } else {
    // The sheet with its top right corner folded.
    const fold = 20;
    for (let y = 6; y < 90; y++)
      for (let x = 16; x < 80; x++) {
        // Cuts the corner along a diagonal: row 6 keeps x up to 60, row 25 reaches the full width
        // at 79.
        const inFold = x - (80 - fold) > y - 6;
        if (inFold) continue;
        const border = x === 16 || x === 79 || y === 6 || y === 89 || x - (80 - fold) === y - 6;
        set(x, y, border ? edge : paper);
      }
    // Fills the triangle below the diagonal as the turned-down flap, from no pixels in row 6 to 19
    // in row 25.
    for (let y = 6; y < 6 + fold; y++) for (let x = 80 - fold; x < 80 - fold + (y - 6); x++) set(x, y, edge);
    fill(8, 50, 88, 78, band);
  }
  const text = name.toUpperCase();
  // Each letter takes three columns and a gap, with no gap after the last. "PDF" is 11 wide, gets
  // the maximum scale of 4, and starts at x 26, y 54, centred on the band.
  const width = text.length * 4 - 1;
  const scale = Math.max(1, Math.min(4, Math.floor(76 / width)));
  const left = Math.floor((SIZE - width * scale) / 2);
  const top = 64 - Math.floor((5 * scale) / 2);
  [...text].forEach((ch, at) => {
    glyph(ch).forEach((on, i) => {
      if (!on) return;
      const gx = left + (at * 4 + (i % 3)) * scale;
      const gy = top + Math.floor(i / 3) * scale;
      fill(gx, gy, gx + scale, gy + scale, [255, 255, 255, 255]);
    });
  });
  return pixels;
}

/**
 * Builds one PNG chunk: the length counts the data alone, while the checksum covers the type and
 * the data but not the length. The type must be four Latin-1 characters to fill its place in the
 * head.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function png(pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  // PNG puts a filter byte before each row, so a row takes 385 bytes and its pixels start one byte
  // in. The zero fill of `alloc` leaves that byte at 0, meaning no filter.
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y++)
    rows.set(pixels.subarray(y * SIZE * 4, (y + 1) * SIZE * 4), y * (SIZE * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

// The slice drops the leading "img/", so each address must begin with it for the file to land
// beside this script.
for (const name of FILE_ICON_NAMES)
  writeFileSync(join(import.meta.dirname, fileIconURL(name).slice('img/'.length)), png(draw(name)));
