// Makes the immersion scene pictures and ambience loops, all committed:
//   public/static/scenes/night-desk-1080x1920.webp, night-desk-v2.webp (1600x900),
//   breakfast-1080x1920.webp, breakfast-1600.webp (1600x900)   drawn here as raster, encoded by cwebp;
//   public/static/audio/ambience-rain.mp3, ambience-night.mp3   about 10 s seamless loops made by sox -R
//   (repeatable noise), mono 22.05 kHz 32 kbit/s.
// Tools run from argument lists, never through a shell. Usage: node scripts/make-immersion-assets.mjs
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const SCENES_DIR = fileURLToPath(new URL("../public/static/scenes/", import.meta.url));
const AUDIO_DIR = fileURLToPath(new URL("../public/static/audio/", import.meta.url));
const PACKAGES = "webp sox libsox-fmt-mp3";
/**
 * Both goals are in bytes. A file over its goal is still written and kept; report() flags it and
 * the run ends with exit code 1.
 */
const PICTURE_GOAL = 100 * 1024;
const LOOP_GOAL = 60 * 1024;
/**
 * The raw sound is 10 + 1 = 11 s long. The extra second is folded into the start by makeLoop(), so
 * the finished loop is 1 s of joint plus 9 s of body.
 */
const LOOP_SECONDS = 10;
const XFADE_SECONDS = 1;

/** @param {string} cmd @param {string[]} args @returns {Promise<string>} */
function run(cmd, args) {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { maxBuffer: 1 << 20 }, (err, stdout, stderr) => {
      if (!err) return resolve(stdout);
      const code = /** @type {NodeJS.ErrnoException} */ (err).code;
      // A program that can't be found gives the string code "ENOENT", while one that ran and
      // failed gives its numeric exit status, so the two cases get different messages.
      if (code === "ENOENT") reject(new Error(`${cmd} is missing: install the Debian packages ${PACKAGES}`));
      else reject(new Error(`${cmd} failed: ${stderr.trim() || err.message}`));
    });
  });
}

// ---- a tiny raster painter: float RGB, shapes with soft (antialiased) edges ----

/** @typedef {[number, number, number]} Rgb */

class Raster {
  /** @param {number} w @param {number} h */
  constructor(w, h) {
    this.w = w;
    this.h = h;
    // Three floats per pixel, rows from the top, on a 0 to 255 scale and black at first. Rounding
    // waits until ppm(), so many faint layers can add up without visible steps.
    this.px = new Float32Array(w * h * 3);
  }

  /** @param {number} i @param {Rgb} c @param {number} a */
  blend(i, c, a) {
    if (a <= 0) return;
    // The cap keeps a strong alpha from overshooting the target colour. With a = 0.25, a channel
    // at 100 painted with 200 becomes 125.
    const k = Math.min(1, a);
    const p = this.px;
    p[i] += (c[0] - p[i]) * k;
    p[i + 1] += (c[1] - p[i + 1]) * k;
    p[i + 2] += (c[2] - p[i + 2]) * k;
  }

  /** Vertical gradient over the rows y0..y1 between x0..x1. @param {Array<[number, Rgb]>} stops */
  vgradient(x0, y0, x1, y1, stops) {
    // Rows and columns are clipped to the picture, so callers may pass areas that reach past its
    // edges. Pixels are fully replaced, without the soft edges that shape() gives.
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.h, y1); y++) {
      const c = colourAt(stops, (y - y0) / Math.max(1, y1 - y0));
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.w, x1); x++)
        this.blend((y * this.w + x) * 3, c, 1);
    }
  }

  /** A filled shape given by a signed distance (negative inside) over a bounding box. */
  shape(bx0, by0, bx1, by1, dist, colour, alpha = 1) {
    for (let y = Math.max(0, Math.floor(by0)); y < Math.min(this.h, Math.ceil(by1)); y++) {
      for (let x = Math.max(0, Math.floor(bx0)); x < Math.min(this.w, Math.ceil(bx1)); x++) {
        const d = dist(x + 0.5, y + 0.5);
        // Distance at the pixel's centre turns into coverage over a ramp one pixel wide: -0.5 or
        // less is full, 0 is half, 0.5 or more is none. The bounding box must therefore reach a
        // little past the outline, hence the extra pixel in the callers.
        const cover = Math.min(1, Math.max(0, 0.5 - d));
        if (cover > 0)
          this.blend(
            (y * this.w + x) * 3,
            typeof colour === "function" ? colour(x, y) : colour,
            cover * alpha,
          );
      }
    }
  }

  rect(x0, y0, x1, y1, colour, alpha = 1, radius = 0) {
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    // Half the size without the rounded corners; the radius is added back in the distance. It
    // should not exceed half the shorter side, or these turn negative.
    const hx = (x1 - x0) / 2 - radius;
    const hy = (y1 - y0) / 2 - radius;
    this.shape(
      x0 - 1,
      y0 - 1,
      x1 + 1,
      y1 + 1,
      (x, y) => {
        const qx = Math.abs(x - cx) - hx;
        const qy = Math.abs(y - cy) - hy;
        // The first term measures outside the inner box, the second inside it. For a 100 x 40
        // rectangle with radius 10, a point 3 px right of the middle of its right edge has qx = 13
        // and qy = -10, giving 13 + 0 - 10 = 3.
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
      },
      colour,
      alpha,
    );
  }

  /** A rectangle filled with a vertical gradient. @param {Array<[number, Rgb]>} stops */
  gradientRect(x0, y0, x1, y1, stops, radius = 0) {
    // Edge pixels can lie slightly above y0 or below y1; colourAt() then holds the end colours.
    this.rect(x0, y0, x1, y1, (x, y) => colourAt(stops, (y - y0) / Math.max(1, y1 - y0)), 1, radius);
  }

  ellipse(cx, cy, rx, ry, colour, alpha = 1) {
    // Scaling by the shorter radius turns the normalised value into pixels. It is exact for a
    // circle; on a flat ellipse the edge gets softer towards the long ends.
    const r = Math.min(rx, ry);
    this.shape(
      cx - rx - 1,
      cy - ry - 1,
      cx + rx + 1,
      cy + ry + 1,
      (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * r,
      colour,
      alpha,
    );
  }

  /** Convex polygon, points clockwise on screen. @param {Array<[number, number]>} pts */
  polygon(pts, colour, alpha = 1) {
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    this.shape(
      Math.min(...xs) - 1,
      Math.min(...ys) - 1,
      Math.max(...xs) + 1,
      Math.max(...ys) + 1,
      (x, y) => {
        // The largest distance to any edge line decides, which works only for convex shapes.
        // Reversing the point order flips the signs, and two equal neighbouring points give NaN,
        // so nothing is painted.
        let d = -Infinity;
        for (let i = 0; i < pts.length; i++) {
          const [ax, ay] = pts[i];
          const [bx, by] = pts[(i + 1) % pts.length];
          const len = Math.hypot(bx - ax, by - ay);
          d = Math.max(d, ((x - ax) * (by - ay) - (y - ay) * (bx - ax)) / len);
        }
        return d;
      },
      colour,
      alpha,
    );
  }

  /** A soft light: its alpha falls off from the centre as (1 - r)^2. */
  light(cx, cy, radius, colour, strength) {
    for (let y = Math.max(0, Math.floor(cy - radius)); y < Math.min(this.h, cy + radius); y++) {
      for (let x = Math.max(0, Math.floor(cx - radius)); x < Math.min(this.w, cx + radius); x++) {
        const r = Math.hypot(x - cx, y - cy) / radius;
        // The test cuts the square box down to a circle; past r = 1 the squared falloff would rise
        // again. At half the radius, strength 0.55 leaves an alpha of 0.1375.
        if (r < 1) this.blend((y * this.w + x) * 3, colour, strength * (1 - r) * (1 - r));
      }
    }
  }

  /** Binary PPM. */
  ppm() {
    const head = Buffer.from(`P6\n${this.w} ${this.h}\n255\n`, "ascii");
    const body = Buffer.alloc(this.w * this.h * 3);
    // Clamping matters because a Buffer stores values modulo 256, so 256 would wrap to 0.
    for (let i = 0; i < body.length; i++) body[i] = Math.max(0, Math.min(255, Math.round(this.px[i])));
    return Buffer.concat([head, body]);
  }
}

/** @param {Array<[number, Rgb]>} stops @param {number} t @returns {Rgb} */
function colourAt(stops, t) {
  // Needs at least one stop, with positions in ascending order. Values outside the range take the
  // nearest end colour, and between stops each channel is linear: 14 to 26 at t = 0.5 gives 20.
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    const [t1, c1] = stops[i];
    const [t0, c0] = stops[i - 1];
    if (t <= t1) {
      const k = (t - t0) / Math.max(1e-9, t1 - t0);
      return [c0[0] + (c1[0] - c0[0]) * k, c0[1] + (c1[1] - c0[1]) * k, c0[2] + (c1[2] - c0[2]) * k];
    }
  }
  return stops[stops.length - 1][1];
}

/** Repeatable pseudo-random numbers for the stars. @param {number} seed */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the exact low 32 bits, which a plain product could lose to float rounding.
    // The shift brings the sum back to an unsigned 32-bit value, so the result stays below 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A desk under a night window, lit by a lamp's warm glow. */
function drawNightDesk(w, h) {
  const r = new Raster(w, h);
  // Object sizes follow the shorter side, so round things stay round in both formats, while w > h
  // picks the landscape positions. Later shapes cover earlier ones, so the order of the calls is
  // the depth order.
  const u = Math.min(w, h);
  const deskTop = h * (w > h ? 0.66 : 0.7);
  r.vgradient(0, 0, w, deskTop, [
    [0, [14, 20, 36]],
    [1, [26, 30, 46]],
  ]);
  // the window and its night sky
  const wx0 = w * (w > h ? 0.52 : 0.18);
  const wx1 = w * (w > h ? 0.9 : 0.82);
  const wy0 = h * (w > h ? 0.08 : 0.12);
  const wy1 = deskTop - h * (w > h ? 0.1 : 0.14);
  r.rect(wx0 - u * 0.02, wy0 - u * 0.02, wx1 + u * 0.02, wy1 + u * 0.02, [44, 40, 44], 1, u * 0.01);
  r.gradientRect(wx0, wy0, wx1, wy1, [
    [0, [8, 14, 40]],
    [1, [30, 44, 86]],
  ]);
  // The fixed seed gives the same stars on each run. Every star takes five numbers in a set order,
  // so an added or removed rnd() call moves all later stars.
  const rnd = random(7);
  for (let i = 0; i < 70; i++) {
    const sx = wx0 + rnd() * (wx1 - wx0);
    const sy = wy0 + rnd() * (wy1 - wy0) * 0.8;
    r.ellipse(
      sx,
      sy,
      u * 0.0025 + rnd() * u * 0.002,
      u * 0.0025 + rnd() * u * 0.002,
      [230, 232, 255],
      0.5 + rnd() * 0.5,
    );
  }
  const mx = wx0 + (wx1 - wx0) * 0.72;
  const my = wy0 + (wy1 - wy0) * 0.24;
  r.light(mx, my, u * 0.16, [190, 200, 240], 0.35);
  r.ellipse(mx, my, u * 0.045, u * 0.045, [244, 240, 220]);
  // A disc in a dark sky colour, shifted right and up, covers most of the moon and leaves a
  // crescent at the lower left. With u = 1080 the moon's radius is 48.6 px and the cover's 43.2
  // px.
  r.ellipse(mx + u * 0.02, my - u * 0.012, u * 0.04, u * 0.04, [16, 24, 54]);
  // window cross bars
  r.rect((wx0 + wx1) / 2 - u * 0.006, wy0, (wx0 + wx1) / 2 + u * 0.006, wy1, [44, 40, 44]);
  r.rect(wx0, (wy0 + wy1) / 2 - u * 0.006, wx1, (wy0 + wy1) / 2 + u * 0.006, [44, 40, 44]);
  // desk
  r.vgradient(0, deskTop, w, h, [
    [0, [92, 58, 34]],
    [1, [40, 24, 14]],
  ]);
  r.rect(0, deskTop - u * 0.012, w, deskTop + u * 0.006, [120, 78, 46]);
  // the lamp and its glow
  const lx = w * (w > h ? 0.22 : 0.26);
  const shadeY = deskTop - u * 0.36;
  // The wide glow goes down before the stand and shade so that it lights the wall and desk without
  // washing them out.
  r.light(lx, shadeY + u * 0.12, u * 0.75, [255, 186, 104], 0.55);
  r.rect(lx - u * 0.012, shadeY + u * 0.05, lx + u * 0.012, deskTop, [60, 48, 40]);
  r.ellipse(lx, deskTop - u * 0.004, u * 0.08, u * 0.02, [50, 40, 34]);
  r.polygon(
    [
      [lx - u * 0.06, shadeY - u * 0.06],
      [lx + u * 0.06, shadeY - u * 0.06],
      [lx + u * 0.12, shadeY + u * 0.07],
      [lx - u * 0.12, shadeY + u * 0.07],
    ],
    [236, 160, 84],
  );
  r.light(lx, shadeY + u * 0.09, u * 0.1, [255, 236, 190], 0.9);
  // books and a notebook in the lamp light
  const bx = lx + u * 0.2;
  r.rect(bx, deskTop - u * 0.05, bx + u * 0.28, deskTop - u * 0.02, [120, 44, 40], 1, u * 0.004);
  // This book's lower edge is the other one's upper edge, deskTop - 0.05u, so the two must move
  // together.
  r.rect(bx + u * 0.02, deskTop - u * 0.08, bx + u * 0.26, deskTop - u * 0.05, [40, 70, 96], 1, u * 0.004);
  r.polygon(
    [
      [w * 0.34, deskTop + u * 0.12],
      [w * 0.7, deskTop + u * 0.1],
      [w * 0.76, deskTop + u * 0.26],
      [w * 0.3, deskTop + u * 0.28],
    ],
    [226, 214, 190],
    0.9,
  );
  // Painted last, so the warm tint also falls on the books and the notebook.
  r.light(lx, deskTop + u * 0.1, u * 0.6, [255, 170, 90], 0.18);
  return r;
}

/** A breakfast table in morning light. */
function drawBreakfast(w, h) {
  const r = new Raster(w, h);
  const u = Math.min(w, h);
  const tableTop = h * (w > h ? 0.6 : 0.64);
  r.vgradient(0, 0, w, tableTop, [
    [0, [120, 74, 40]],
    [1, [176, 112, 60]],
  ]);
  // a bright window with the morning sun
  const wx0 = w * (w > h ? 0.08 : 0.12);
  const wx1 = w * (w > h ? 0.48 : 0.88);
  const wy0 = h * 0.08;
  const wy1 = tableTop - h * 0.08;
  r.gradientRect(
    wx0,
    wy0,
    wx1,
    wy1,
    [
      [0, [255, 214, 150]],
      [1, [255, 178, 104]],
    ],
    u * 0.01,
  );
  // The glow shares its centre with the sun's disc below and reaches far past the window, so it
  // brightens the wall too.
  r.light(wx0 + (wx1 - wx0) * 0.7, wy0 + (wy1 - wy0) * 0.35, u * 0.9, [255, 226, 170], 0.5);
  r.ellipse(wx0 + (wx1 - wx0) * 0.7, wy0 + (wy1 - wy0) * 0.35, u * 0.07, u * 0.07, [255, 246, 220]);
  r.rect((wx0 + wx1) / 2 - u * 0.007, wy0, (wx0 + wx1) / 2 + u * 0.007, wy1, [120, 76, 42]);
  // light rays falling onto the table
  r.polygon(
    [
      [wx0 + (wx1 - wx0) * 0.3, wy1],
      [wx0 + (wx1 - wx0) * 0.9, wy1],
      [w * 0.95, h],
      [w * 0.25, h],
    ],
    [255, 220, 160],
    0.12,
  );
  // table
  r.vgradient(0, tableTop, w, h, [
    [0, [214, 168, 118]],
    [1, [150, 100, 60]],
  ]);
  r.rect(0, tableTop - u * 0.01, w, tableTop + u * 0.006, [236, 196, 146]);
  // a plate with toast and a cup of coffee
  const px = w * (w > h ? 0.62 : 0.4);
  const py = tableTop + u * 0.2;
  r.ellipse(px, py + u * 0.02, u * 0.24, u * 0.08, [120, 80, 46], 0.4);
  r.ellipse(px, py, u * 0.23, u * 0.075, [250, 246, 238]);
  r.ellipse(px, py, u * 0.16, u * 0.05, [236, 228, 214]);
  r.rect(px - u * 0.1, py - u * 0.05, px + u * 0.04, py + u * 0.01, [210, 150, 80], 1, u * 0.015);
  // The lighter crumb is inset from the crust painted just before it, leaving a darker rim.
  r.rect(px - u * 0.085, py - u * 0.038, px + u * 0.025, py - u * 0.002, [240, 200, 130], 1, u * 0.01);
  const cx = px + u * 0.32;
  const cy = tableTop + u * 0.1;
  r.ellipse(cx, cy + u * 0.1, u * 0.11, u * 0.035, [240, 236, 228]);
  r.rect(cx - u * 0.07, cy - u * 0.04, cx + u * 0.07, cy + u * 0.1, [246, 240, 230], 1, u * 0.02);
  r.ellipse(cx, cy - u * 0.04, u * 0.07, u * 0.02, [96, 58, 30]);
  r.ellipse(cx + u * 0.085, cy + u * 0.03, u * 0.03, u * 0.035, [246, 240, 230]);
  // The handle's hole is a smaller ellipse in a fixed table-like colour, not real transparency, so
  // a change to the table's gradient needs a matching change here.
  r.ellipse(cx + u * 0.085, cy + u * 0.03, u * 0.016, u * 0.02, [200, 150, 104]);
  // Three puffs of steam, each 0.02u further right and 0.05u higher than the last.
  for (let i = 0; i < 3; i++)
    r.light(cx - u * 0.02 + i * u * 0.02, cy - u * (0.1 + i * 0.05), u * 0.05, [255, 250, 240], 0.25);
  r.light(w * 0.5, h * 0.4, u, [255, 200, 130], 0.15);
  return r;
}

/**
 * Each drawing is made once upright and once wide; the functions choose their layout from w and h
 * alone.
 */
const PICTURES = [
  { file: "night-desk-1080x1920.webp", draw: drawNightDesk, w: 1080, h: 1920 },
  { file: "night-desk-v2.webp", draw: drawNightDesk, w: 1600, h: 900 },
  { file: "breakfast-1080x1920.webp", draw: drawBreakfast, w: 1080, h: 1920 },
  { file: "breakfast-1600.webp", draw: drawBreakfast, w: 1600, h: 900 },
];

/** The sox effects that make a loop's raw sound (LOOP_SECONDS + XFADE_SECONDS long). */
const LOOPS = [
  {
    file: "ambience-rain.mp3",
    layers: [
      ["synth", "pinknoise", "highpass", "400", "lowpass", "5000", "vol", "0.5"],
      ["synth", "brownnoise", "lowpass", "800", "vol", "0.35"],
    ],
  },
  {
    file: "ambience-night.mp3",
    layers: [
      ["synth", "brownnoise", "lowpass", "500", "vol", "0.25"],
      [
        "synth",
        "sine",
        "4300",
        "synth",
        "square",
        "amod",
        "14",
        "synth",
        "square",
        "amod",
        "0.7",
        "vol",
        "0.05",
      ],
      [
        "synth",
        "sine",
        "5100",
        "synth",
        "square",
        "amod",
        "18",
        "synth",
        "sine",
        "amod",
        "0.45",
        "vol",
        "0.035",
      ],
    ],
  },
];

async function makeLoop(work, { file, layers }) {
  const total = String(LOOP_SECONDS + XFADE_SECONDS);
  const parts = [];
  for (const [i, layer] of layers.entries()) {
    const part = join(work, `${file}-${i}.wav`);
    // The synth effect takes its length right after its name, so the first word is split off and
    // the total put in between: "synth 11 pinknoise highpass 400" and so on.
    const [synth, ...rest] = layer;
    await run("sox", ["-R", "-n", "-r", "22050", "-c", "1", "-b", "16", part, synth, total, ...rest]);
    parts.push(part);
  }
  const raw = join(work, `${file}-raw.wav`);
  // Mixing with -m needs at least two inputs, so a single layer is copied instead.
  if (parts.length > 1) await run("sox", ["-R", "-m", ...parts, raw]);
  else await run("sox", ["-R", parts[0], raw]);
  // Seamless: the loop's first second is its own head fading in mixed with the tail fading out, so the
  // end of the body runs straight on into the start.
  const head = join(work, `${file}-head.wav`);
  const tail = join(work, `${file}-tail.wav`);
  const body = join(work, `${file}-body.wav`);
  const joint = join(work, `${file}-joint.wav`);
  const x = String(XFADE_SECONDS);
  await run("sox", ["-R", raw, head, "trim", "0", x, "fade", "q", x]);
  await run("sox", ["-R", raw, tail, "trim", String(LOOP_SECONDS), x, "fade", "q", "0", x, x]);
  // The body is raw seconds 1 to 10. The joint ends on the head at second 1, where the body
  // starts, and the body ends at second 10, where the tail starts, so both seams continue the same
  // sound.
  await run("sox", ["-R", raw, body, "trim", x, String(LOOP_SECONDS - XFADE_SECONDS)]);
  await run("sox", ["-R", "-m", head, tail, joint]);
  const out = join(AUDIO_DIR, file);
  // Without -m, sox plays its inputs one after the other, so the joint must come first.
  await run("sox", ["-R", joint, body, "-r", "22050", "-c", "1", "-C", "32", out]);
  return out;
}

function report(path, goal) {
  const bytes = statSync(path).size;
  const kb = (bytes / 1024).toFixed(1);
  console.log(
    `make-immersion-assets: ${path.split("/").pop()} ${kb} KB (goal <= ${goal / 1024} KB)${bytes > goal ? " OVER" : ""}`,
  );
  // A file exactly at its goal passes.
  return bytes <= goal;
}

async function main() {
  mkdirSync(SCENES_DIR, { recursive: true });
  mkdirSync(AUDIO_DIR, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), "sorvana-immersion-"));
  let ok = true;
  try {
    for (const picture of PICTURES) {
      const ppm = join(work, picture.file + ".ppm");
      writeFileSync(ppm, picture.draw(picture.w, picture.h).ppm());
      const out = join(SCENES_DIR, picture.file);
      await run("cwebp", ["-quiet", "-q", "72", "-m", "6", "-sharp_yuv", ppm, "-o", out]);
      // report() stands before && so that it runs and prints for every file, even after an earlier
      // one was over its goal.
      ok = report(out, PICTURE_GOAL) && ok;
    }
    for (const loop of LOOPS) ok = report(await makeLoop(work, loop), LOOP_GOAL) && ok;
  } finally {
    // Runs after a failure too, so the intermediate PPM and WAV files go away; finished assets
    // stay in the public folders.
    rmSync(work, { recursive: true, force: true });
  }
  if (!ok) process.exitCode = 1;
}

main().catch((err) => {
  console.error(`make-immersion-assets: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
