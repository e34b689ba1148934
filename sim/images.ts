import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small deterministic random sequence from a seed text (FNV-1a, then xorshift). */
function randomFrom(seed: string): () => number {
  let hash = 2166136261;
  for (const char of seed) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  let state = hash || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

type Rgb = [number, number, number];

const TABLES: Rgb[] = [
  [139, 94, 60], // walnut
  [176, 129, 84], // oak
  [72, 84, 96], // slate
  [222, 211, 192], // linen
];
const FOODS: { base: Rgb; garnish: Rgb }[] = [
  { base: [196, 72, 44], garnish: [86, 140, 52] }, // stew, with herbs
  { base: [214, 150, 43], garnish: [120, 60, 30] }, // curry
  { base: [110, 60, 34], garnish: [240, 230, 200] }, // grilled meat, with sesame
  { base: [226, 190, 118], garnish: [196, 60, 40] }, // noodles, with chili
  { base: [104, 150, 58], garnish: [230, 120, 60] }, // salad, with carrot
  { base: [243, 236, 222], garnish: [40, 40, 40] }, // rice, with seaweed
  { base: [170, 40, 60], garnish: [250, 240, 230] }, // berries, with cream
];

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((c) => a[c] + (b[c] - a[c]) * t) as Rgb;
/** 1 inside an edge at distance `d` (negative inside), 0 outside, smooth over about a pixel. */
const cover = (d: number, pixel: number) => Math.min(1, Math.max(0, 0.5 - d / pixel));

/**
 * A dish seen from above, as a demo store's pictures would show: a plate on a table, a heap of food with a
 * lighter side and a few bits of garnish. Table, food and shapes come from the seed text, so every item's
 * picture differs and stays the same from one start to the next.
 */
export function itemPicture(seed: string, size = 128): Buffer {
  const random = randomFrom(seed);
  const table = TABLES[Math.floor(random() * TABLES.length)];
  const food = FOODS[Math.floor(random() * FOODS.length)];
  const phase = random() * Math.PI * 2;
  const lobes = 3 + Math.floor(random() * 3);
  const garnish = Array.from({ length: 6 + Math.floor(random() * 5) }, () => {
    const angle = random() * Math.PI * 2;
    const distance = Math.sqrt(random()) * 0.15;
    return {
      x: 0.5 + Math.cos(angle) * distance,
      y: 0.5 + Math.sin(angle) * distance,
      r: 0.012 + random() * 0.012,
    };
  });
  const pixel = 1 / size;
  const rows: Buffer[] = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let px = 0; px < size; px++) {
      const x = (px + 0.5) / size;
      const y = (py + 0.5) / size;
      // The table, a little darker towards the bottom, with faint grain.
      let colour = mix(table, [0, 0, 0], 0.12 * y + 0.04 * Math.sin(y * 90 + Math.sin(x * 7) * 2));
      const dx = x - 0.5;
      const dy = y - 0.5;
      const radius = Math.hypot(dx, dy);
      // The plate's shadow, then the plate with its rim and its well.
      colour = mix(colour, [0, 0, 0], 0.28 * cover(Math.hypot(dx - 0.02, dy - 0.03) - 0.44, 6 * pixel));
      colour = mix(colour, [246, 243, 237], cover(radius - 0.43, pixel));
      colour = mix(colour, [232, 226, 216], cover(radius - 0.33, 3 * pixel) * 0.8);
      // The food: a lumpy heap, lit from the top left.
      const angle = Math.atan2(dy, dx);
      const edge = 0.25 * (1 + 0.1 * Math.sin(lobes * angle + phase) + 0.05 * Math.sin(7 * angle - phase));
      const light = Math.max(-1, Math.min(1, (-dx - dy) * 4));
      const lit =
        light > 0 ? mix(food.base, [255, 255, 255], 0.25 * light) : mix(food.base, [0, 0, 0], -0.3 * light);
      colour = mix(colour, lit, cover(radius - edge, pixel));
      for (const bit of garnish)
        colour = mix(colour, food.garnish, cover(Math.hypot(x - bit.x, y - bit.y) - bit.r, pixel));
      for (let c = 0; c < 3; c++) row[1 + px * 3 + c] = Math.round(colour[c]);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
