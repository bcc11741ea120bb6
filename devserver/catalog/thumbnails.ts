/*
 * Draws a 640 by 360 PNG from a string id and keeps the finished bytes in memory. An id not yet in
 * the map is hashed, the first three digest bytes choose the two hues and the stripe offset, and
 * the pixels are filled into a raw RGB buffer that is compressed and wrapped in PNG chunks. Equal
 * ids give equal pictures, so dropping a kept one costs only a redraw.
 */
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

// Twice the widest card a phone draws at its usual pixel ratio; flat colour runs keep it a few kB.
const THUMB_WIDTH = 640;
const THUMB_HEIGHT = 360;
const SCALE = THUMB_WIDTH / 320;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The checksum covers type and data but not the length in front, so it is taken over body alone.
 * The eight extra bytes are that length and the checksum.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/**
 * Hue is in degrees, s and l run from 0 to 1: hsl(0, 0.55, 0.42) has a = 0.231 and gives [166, 48,
 * 48].
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const drawn = new Map<string, Buffer>();
const KEPT = 512;

/** A PNG picture for one video: a two-colour gradient with a pale play mark, coloured from the id. */
export function thumbnailPng(id: string): Buffer {
  let png = drawn.get(id);
  if (png === undefined) {
    png = drawThumbnail(id);
    // A Map iterates in insertion order and a hit does not reinsert, so the picture drawn longest
    // ago goes first, however often it was read.
    if (drawn.size >= KEPT) drawn.delete(drawn.keys().next().value!);
    drawn.set(id, png);
  }
  return png;
}

function drawThumbnail(id: string): Buffer {
  const seed = createHash('sha256').update(id).digest();
  const hue = (seed[0] * 360) / 256;
  const top = hsl(hue, 0.55, 0.42);
  const bottom = hsl((hue + 40 + seed[1] / 4) % 360, 0.6, 0.22);
  // Each PNG row starts with a filter byte, hence 640 * 3 + 1 = 1921. Buffer.alloc leaves it 0,
  // meaning no filter.
  const stride = THUMB_WIDTH * 3 + 1;
  const raw = Buffer.alloc(stride * THUMB_HEIGHT);
  const cx = THUMB_WIDTH / 2;
  const cy = THUMB_HEIGHT / 2;
  for (let y = 0; y < THUMB_HEIGHT; y += 1) {
    const t = y / (THUMB_HEIGHT - 1);
    for (let x = 0; x < THUMB_WIDTH; x += 1) {
      const stripe = (Math.floor((x + y) / SCALE + seed[2]) >> 4) % 2 === 0 ? 10 : 0;
      // play triangle pointing right, a fifth of the height tall
      const inside =
        x >= cx - 14 * SCALE && x <= cx + 18 * SCALE && Math.abs(y - cy) <= (18 * (cx + 18 * SCALE - x)) / 32;
      const o = y * stride + 1 + x * 3;
      for (let c = 0; c < 3; c += 1) {
        const value = top[c] * (1 - t) + bottom[c] * t + stripe;
        raw[o + c] = inside ? 240 : Math.max(0, Math.min(255, Math.round(value)));
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(THUMB_WIDTH, 0);
  header.writeUInt32BE(THUMB_HEIGHT, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
