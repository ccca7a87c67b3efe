// Immersion scenes of eyes-closed recall: the scene table, the shade over the picture, the clock's reading
// and segments, and the ambience's volume and file.

export interface ImmersionScene {
  id: string;
  name: string;
  hint: string;
  /**
   * Both image paths are "" in a scene without a picture, so check before using them as an
   * address.
   */
  imagePortrait: string;
  imageLandscape: string;
  base: string;
  text: string;
  muted: string;
  accent: string;
  accentText: string;
  /**
   * A bare "r,g,b" triple, because sceneShadeColor wraps it in rgba() and adds the alpha itself.
   */
  shadeRgb: string;
  /**
   * Multiplies the shade's alpha: above 1 the picture is darkened more at the same strength
   * setting.
   */
  dimBoost: number;
  digit: string;
  digitDim: string;
  glow: string;
  screen: string;
  screenBorder: string;
}

/**
 * The first entry doubles as the fallback of findImmersionScene, so reordering changes what
 * unknown ids show. Entries are frozen because lookups hand out these shared objects.
 */
export const immersionScenes: readonly ImmersionScene[] = Object.freeze([
  Object.freeze({
    id: "night-desk",
    name: "夜晚书桌",
    hint: "暖灯与夜窗",
    imagePortrait: "/static/scenes/night-desk-1080x1920.webp",
    imageLandscape: "/static/scenes/night-desk-v2.webp",
    base: "#0b1220",
    text: "#f7efe2",
    muted: "rgba(247, 239, 226, 0.72)",
    accent: "#ffcf8a",
    accentText: "#1b130a",
    shadeRgb: "6,10,18",
    dimBoost: 1,
    digit: "#ffb15c",
    digitDim: "rgba(255, 177, 92, 0.20)",
    glow: "rgba(255, 177, 92, 0.34)",
    screen: "rgba(12, 9, 6, 0.92)",
    screenBorder: "rgba(255, 177, 92, 0.22)",
  }),
  Object.freeze({
    id: "breakfast",
    name: "早餐桌",
    hint: "晨光与咖啡",
    imagePortrait: "/static/scenes/breakfast-1080x1920.webp",
    imageLandscape: "/static/scenes/breakfast-1600.webp",
    base: "#1b0f05",
    text: "#fffaf3",
    muted: "rgba(255, 250, 243, 0.78)",
    accent: "#ffc07a",
    accentText: "#231305",
    shadeRgb: "20,10,2",
    dimBoost: 1.35,
    digit: "#ffc07a",
    digitDim: "rgba(255, 192, 122, 0.20)",
    glow: "rgba(255, 192, 122, 0.30)",
    screen: "rgba(20, 12, 6, 0.9)",
    screenBorder: "rgba(255, 192, 122, 0.2)",
  }),
  Object.freeze({
    id: "minimal",
    name: "极简",
    hint: "深色渐变，无插图",
    imagePortrait: "",
    imageLandscape: "",
    base: "#0e1524",
    text: "#eef4fb",
    muted: "rgba(238, 244, 251, 0.70)",
    accent: "#cfe0f5",
    accentText: "#101827",
    shadeRgb: "6,10,18",
    dimBoost: 1,
    digit: "#e2ecf7",
    digitDim: "rgba(226, 236, 247, 0.18)",
    glow: "rgba(190, 214, 240, 0.26)",
    screen: "rgba(8, 12, 20, 0.9)",
    screenBorder: "rgba(190, 214, 240, 0.18)",
  }),
]);

/** The scene with that id; any other id gives night-desk. */
export function findImmersionScene(id: string): ImmersionScene {
  return immersionScenes.find((scene) => scene.id === id) ?? immersionScenes[0];
}

/** No scene for "none" and "", else findImmersionScene. */
export function resolveImmersionScene(id: string): ImmersionScene | undefined {
  return id === "none" || id === "" ? undefined : findImmersionScene(id);
}

function numberIn(value: unknown, def: number, min: number, max: number): number {
  // Numeric strings, NaN and Infinity take the default; out-of-range numbers are clamped instead.
  // With 40, 0, 100, the string "90" gives 40 but the number 150 gives 100.
  const n = typeof value === "number" && Number.isFinite(value) ? value : def;
  return Math.min(max, Math.max(min, n));
}

export function sceneShadeColor(scene: ImmersionScene, strength: unknown): string {
  const s = numberIn(strength, 40, 0, 100);
  // The setting spans alpha 0.18 to 0.6 before the boost, so even strength 0 leaves some shade.
  // The cap of 0.72 keeps a boosted scene's picture visible.
  const alpha = Math.min(0.72, (0.18 + (0.42 * s) / 100) * scene.dimBoost);
  const rounded = Math.round(alpha * 1000) / 1000;
  return "rgba(" + scene.shadeRgb + ", " + String(rounded) + ")";
}

/** The whole part of the absolute value, with a leading "0" below 10. */
export function padClockNumber(value: number): string {
  const whole = Math.floor(Math.abs(Number.isFinite(value) ? value : 0));
  return whole < 10 ? "0" + whole : String(whole);
}

export interface ClockReading {
  text: string;
  counting: boolean;
}

export function clockReadingFor(phase: string, waitMode: string, waitLeft: number, now: Date): ClockReading {
  if (waitMode === "fixed" && phase === "wait") {
    // Rounding up keeps 00:00 from showing while part of a second is left: 4.2 gives 5, and 75
    // gives 01:15. There is no hours part, so 3600 reads 60:00.
    const left = Number.isFinite(waitLeft) ? Math.ceil(waitLeft) : 0;
    const s = Math.max(0, left);
    return { text: padClockNumber(Math.floor(s / 60)) + ":" + padClockNumber(s % 60), counting: true };
  }
  // The countdown rests at zero through reveal and gap rather than jumping back to the time of day
  // between words.
  if (waitMode === "fixed" && (phase === "reveal" || phase === "gap"))
    return { text: "00:00", counting: true };
  return { text: padClockNumber(now.getHours()) + ":" + padClockNumber(now.getMinutes()), counting: false };
}

export function clockLabelFor(phase: string, reading: ClockReading): string {
  // Relies on the reading's flag, so pass the phase the reading was made from.
  if (!reading.counting) return "此刻";
  return phase === "wait" ? "留白" : "时间到";
}

/**
 * Indexes run clockwise from the top: s1 and s2 on the right, s3 at the bottom, s4 and s5 on the
 * left, with s6 across the middle. Their order matches the flags and the --s0 to --s6 class names.
 */
const SEGMENTS: Record<string, readonly number[]> = {
  "0": [0, 1, 2, 3, 4, 5],
  "1": [1, 2],
  "2": [0, 1, 3, 4, 6],
  "3": [0, 1, 2, 3, 6],
  "4": [1, 2, 5, 6],
  "5": [0, 2, 3, 5, 6],
  "6": [0, 2, 3, 4, 5, 6],
  "7": [0, 1, 2],
  "8": [0, 1, 2, 3, 4, 5, 6],
  "9": [0, 1, 2, 3, 5, 6],
};

/** Seven flags, s0 (top) to s6 (middle): which segments a character lights. */
export function digitSegments(char: string): boolean[] {
  // The own-property check keeps inherited names such as "constructor" from being taken for an
  // entry; anything unlisted lights nothing.
  const lit = Object.hasOwn(SEGMENTS, char) ? SEGMENTS[char] : [];
  return Array.from({ length: 7 }, (_, i) => lit.includes(i));
}

export interface ClockGlyph {
  colon: boolean;
  segClasses: string[];
  segStyles: string[];
  dotsStyle: string;
}

/**
 * One glyph per character. Unlit segments are still styled, in the dim colour, so the whole digit
 * shape stays drawn; segClasses and segStyles share the segment index. A colon has no segments and
 * uses dotsStyle alone.
 */
export function clockGlyphsFor(text: string, digitColor: string, digitDim: string): ClockGlyph[] {
  return Array.from(text, (char) => {
    if (char === ":")
      return { colon: true, segClasses: [], segStyles: [], dotsStyle: "background: " + digitColor };
    const lit = digitSegments(char);
    return {
      colon: false,
      segClasses: lit.map(
        (on, i) => `scene-clock__seg scene-clock__seg--s${i}` + (on ? " scene-clock__seg--lit" : ""),
      ),
      segStyles: lit.map((on) => "background: " + (on ? digitColor : digitDim)),
      dotsStyle: "",
    };
  });
}

export const AMBIENCE_DUCK_FACTOR = 0.26;

/** The player volume 0..1 of a volume setting 0..100. */
export function ambienceVolumeFor(volume: unknown, ducked = false): number {
  const v = numberIn(volume, 35, 0, 100);
  // The power curve keeps low settings quiet: 50 gives about 0.33, not 0.5. The factor 1.15 passes
  // 1 near a setting of 92.5, so the upper clamp is needed to stay in the player's range.
  const base = Math.min(1, Math.max(0, 1.15 * Math.pow(v / 100, 1.8)));
  // Ducking applies after the clamp, so a ducked volume never exceeds 0.26.
  return ducked ? AMBIENCE_DUCK_FACTOR * base : base;
}

/**
 * Any other track, "off" included, gives "", meaning there is no file to play.
 */
export function ambienceSourceFor(track: string): string {
  if (track === "rain") return "/static/audio/ambience-rain.mp3";
  if (track === "night") return "/static/audio/ambience-night.mp3";
  return "";
}
