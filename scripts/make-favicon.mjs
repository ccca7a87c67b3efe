// Makes the app's icons from one drawing: public/favicon.svg and public/favicon.ico (32x32, for browsers
// that ask for /favicon.ico whatever the page links). A blue tile with four white sound bars.
// Usage: node scripts/make-favicon.mjs
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const OUT = fileURLToPath(new URL("../public/", import.meta.url));
const TILE = { size: 64, radius: 14, color: [0x25, 0x63, 0xeb] };
// x, y, width, height on the 64-unit tile; each bar has fully rounded ends.
const BARS = [
  [14, 26, 6, 12],
  [24, 16, 6, 32],
  [34, 21, 6, 22],
  [44, 27, 6, 10],
];

function svg() {
  const bars = BARS.map(
    ([x, y, w, h]) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w / 2}"/>`,
  );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">` +
    `<rect width="64" height="64" rx="${TILE.radius}" fill="#2563eb"/>` +
    `<g fill="#fff">${bars.join("")}</g></svg>\n`
  );
}

/** Whether the point lies in a rectangle with rounded corners of radius r. */
function inRounded(px, py, x, y, w, h, r) {
  if (px < x || py < y || px > x + w || py > y + h) return false;
  const cx = Math.min(Math.max(px, x + r), x + w - r);
  const cy = Math.min(Math.max(py, y + r), y + h - r);
  return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
}

/** Coverage-sampled 32-bit BGRA pixels, bottom row first, as a BMP inside an ICO wants them. */
function pixels(n) {
  const out = Buffer.alloc(n * n * 4);
  const S = 4;
  for (let row = 0; row < n; row += 1) {
    for (let col = 0; col < n; col += 1) {
      let tile = 0;
      let bar = 0;
      for (let sy = 0; sy < S; sy += 1) {
        for (let sx = 0; sx < S; sx += 1) {
          const px = ((col + (sx + 0.5) / S) * TILE.size) / n;
          const py = ((row + (sy + 0.5) / S) * TILE.size) / n;
          if (!inRounded(px, py, 0, 0, TILE.size, TILE.size, TILE.radius)) continue;
          tile += 1;
          if (BARS.some(([x, y, w, h]) => inRounded(px, py, x, y, w, h, w / 2))) bar += 1;
        }
      }
      const white = tile === 0 ? 0 : bar / tile;
      const [r, g, b] = TILE.color.map((c) => Math.round(c + (255 - c) * white));
      const at = ((n - 1 - row) * n + col) * 4;
      out[at] = b;
      out[at + 1] = g;
      out[at + 2] = r;
      out[at + 3] = Math.round((255 * tile) / (S * S));
    }
  }
  return out;
}

function ico(n) {
  const bgra = pixels(n);
  const mask = Buffer.alloc(Math.ceil(n / 32) * 4 * n);
  const header = Buffer.alloc(40);
  header.writeUInt32LE(40, 0);
  header.writeInt32LE(n, 4);
  header.writeInt32LE(n * 2, 8);
  header.writeUInt16LE(1, 12);
  header.writeUInt16LE(32, 14);
  header.writeUInt32LE(bgra.length + mask.length, 20);
  const image = Buffer.concat([header, bgra, mask]);
  const dir = Buffer.alloc(22);
  dir.writeUInt16LE(1, 2);
  dir.writeUInt16LE(1, 4);
  dir.writeUInt8(n, 6);
  dir.writeUInt8(n, 7);
  dir.writeUInt16LE(1, 10);
  dir.writeUInt16LE(32, 12);
  dir.writeUInt32LE(image.length, 14);
  dir.writeUInt32LE(22, 18);
  return Buffer.concat([dir, image]);
}

writeFileSync(OUT + "favicon.svg", svg());
writeFileSync(OUT + "favicon.ico", ico(32));
console.log("wrote public/favicon.svg and public/favicon.ico");
