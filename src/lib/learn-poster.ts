// The learning poster: its data, the sheet and canvas sizes, and the drawing on a 750 × 1334 logical page.
import { roundHalfUp } from "./convert";
import { localDateKey } from "./dates";
import { heatLevel, heatValueOn } from "./heatmap";
import type { HeatmapCell } from "./learn-stats";

/**
 * Logical page units, not pixels: the coordinates in posterDrawSteps are written for this page,
 * and its first step sets the transform that scales them to the canvas.
 */
export const POSTER_WIDTH = 750;
export const POSTER_HEIGHT = 1334;
export const POSTER_WEEKS = 12;
export const POSTER_NAME_LIMIT = 16;
/**
 * Indexed by heat level, palest first. levelColor clamps to 0..4, so changing the number of
 * colours means changing that clamp too.
 */
export const posterLevelColors: readonly string[] = ["#e9edf3", "#c3d5f9", "#8cb0f6", "#5486f1", "#2563eb"];

export interface PosterDayCell {
  date: string;
  level: number;
}

export interface PosterWeekColumn {
  key: string;
  cells: PosterDayCell[];
}

export interface LearnPosterData {
  nickname: string;
  streak: number;
  days: number;
  audiosTotal: number;
  words: number;
  weeks: PosterWeekColumn[];
  inviteCode: string;
  monthText: string;
}

/** What the drawing uses of a 2D context. */
export type PosterContext = Pick<
  CanvasRenderingContext2D,
  | "setTransform"
  | "clearRect"
  | "fillRect"
  | "createLinearGradient"
  | "fillText"
  | "measureText"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "arc"
  | "closePath"
  | "fill"
  | "stroke"
> & {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
};

/** Trimmed and cut to `limit` UTF-16 units with "…", never splitting a surrogate pair; "" gives "同学". */
export function truncatePosterName(text: string, limit: number): string {
  const name = String(text ?? "").trim();
  if (name === "") return "同学";
  if (name.length <= limit) return name;
  // The "…" comes on top of the kept units, so a 20-letter name at limit 16 becomes 16 letters and
  // the mark, 17 units in all.
  let keep = Math.max(1, Math.floor(limit));
  const last = name.charCodeAt(keep - 1);
  // A high surrogate in the last kept place would lose its low half to the cut, so the cut moves
  // back by one unit.
  if (last >= 0xd800 && last <= 0xdbff) keep = Math.max(1, keep - 1);
  return name.slice(0, keep) + "…";
}

export function formatPosterCount(value: number): string {
  // NaN, infinite, zero and negative values all print as "0"; fractions are cut down, so 12.9
  // prints as "12".
  const n = typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
  // Puts a comma wherever whole groups of three digits remain up to the end: 1234567 gives
  // "1,234,567". The \B keeps one from landing before the first digit of "123456".
  return String(n).replace(/\B(?=(\d{3})+$)/g, ",");
}

export function posterMonthText(date: Date): string {
  return `${date.getFullYear()} 年 ${date.getMonth() + 1} 月`;
}

/** `count` weeks, Sunday first, the last one holding today; steps by the calendar. */
export function buildPosterWeeks(
  cells: readonly HeatmapCell[],
  count: number,
  today: Date,
): PosterWeekColumn[] {
  // The day of the month may drop below 1, and Date rolls it back: on Wednesday the 2nd, 2 - 3
  // gives day -1, the second-last day of the previous month.
  const sunday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - today.getDay());
  const weeks: PosterWeekColumn[] = [];
  for (let o = 0; o < count; o += 1) {
    const column: PosterDayCell[] = [];
    for (let r = 0; r < 7; r += 1) {
      // Built from calendar fields, not by adding milliseconds, so a day of 23 or 25 hours at a
      // clock change can't skip or repeat a date. With a count of 12 the columns start 77 days
      // before this Sunday and end at offset 0. The last column still gets its seven cells, days
      // after today included.
      const day = new Date(
        sunday.getFullYear(),
        sunday.getMonth(),
        sunday.getDate() + 7 * (o - (count - 1)) + r,
      );
      const date = localDateKey(day);
      column.push({ date, level: heatLevel(heatValueOn(cells, date)) });
    }
    weeks.push({ key: "w" + o, cells: column });
  }
  return weeks;
}

/** The sheet in screen points: the window width less 72, within 200..330, in the poster's proportions. */
export function posterSheetSize(windowWidth: number): { width: number; height: number } {
  const w = Number.isFinite(windowWidth) ? windowWidth : 0;
  // A 375-point window gives 303 wide and, in proportion, 539 high. A width that isn't finite
  // counts as 0 and ends at the lower bound of 200.
  const width = Math.floor(Math.min(330, Math.max(200, w - 72)));
  return { width, height: roundHalfUp((width * POSTER_HEIGHT) / POSTER_WIDTH) };
}

/** The canvas's pixel buffer: the sheet times the pixel ratio (1 when not above 0). */
export function posterCanvasSize(
  width: number,
  height: number,
  pixelRatio: number,
): { width: number; height: number } {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  return { width: roundHalfUp(width * ratio), height: roundHalfUp(height * ratio) };
}

/**
 * Canvas pixels per logical unit, the scale that posterDrawSteps takes: a buffer 606 pixels wide
 * gives 0.808. Zero, negative and NaN widths give 1.
 */
export function posterScale(pixelWidth: number): number {
  return pixelWidth > 0 ? pixelWidth / POSTER_WIDTH : 1;
}

/**
 * Sets all the text state it relies on at each call, so steps don't depend on what an earlier one
 * left behind. Here y is the baseline, not the top, and an unknown align falls back to left.
 */
export function drawPosterText(
  ctx: PosterContext,
  text: string,
  x: number,
  y: number,
  size: number,
  bold: boolean,
  color: string,
  align: string,
): void {
  ctx.font = `${bold ? "bold " : "normal "}${size}px sans-serif`;
  ctx.textAlign = align === "center" || align === "right" ? align : "left";
  ctx.textBaseline = "alphabetic";
  ctx.fillStyle = color;
  ctx.fillText(text, x, y);
}

export function fillPosterRoundRect(
  ctx: PosterContext,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
  color: string,
): void {
  // At most half the shorter side, or opposite corners would overlap; at least 0, because arc()
  // throws on a negative radius.
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  ctx.beginPath();
  // Runs clockwise from the top edge. Canvas angles grow clockwise with 0 pointing right, so the
  // top right corner turns from -π/2 to 0.
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + width - r, y);
  ctx.arc(x + width - r, y + r, r, -Math.PI / 2, 0);
  ctx.lineTo(x + width, y + height - r);
  ctx.arc(x + width - r, y + height - r, r, 0, Math.PI / 2);
  ctx.lineTo(x + r, y + height);
  ctx.arc(x + r, y + height - r, r, Math.PI / 2, Math.PI);
  ctx.lineTo(x, y + r);
  ctx.arc(x + r, y + r, r, Math.PI, (Math.PI * 3) / 2);
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
}

export function drawPosterTotal(ctx: PosterContext, x: number, value: number, label: string): void {
  const text = formatPosterCount(value);
  // Chosen by the length with commas, so that longer totals fit their third of the panel: "999" is
  // drawn at 42, "9,999" at 36 and "100,000" at 30.
  const size = text.length >= 7 ? 30 : text.length >= 5 ? 36 : 42;
  drawPosterText(ctx, text, x, 470, size, true, "#0f172a", "center");
  drawPosterText(ctx, label, x, 500, 19, false, "#94a3b8", "center");
}

/**
 * The `|| 0` turns a NaN level into 0; without it the index would be NaN and the colour undefined.
 */
const levelColor = (level: number) => posterLevelColors[Math.min(4, Math.max(0, Math.floor(level) || 0))];

/**
 * The poster's drawing in steps, each one card or band, so a caller can run them in separate tasks: the
 * first text drawn at a size costs a glyph raster, and the whole poster at once blocks the page for long.
 */
export function posterDrawSteps(
  ctx: PosterContext,
  data: LearnPosterData,
  scale: number,
  host: string,
): (() => void)[] {
  const s = scale > 0 ? scale : 1;
  // The order matters: the first step sets the transform and clears the page, and cards must be
  // filled before the text that lies on them. The closures read `data` when they run, not when the
  // list is made.
  return [
    () => {
      // setTransform replaces the current matrix where scale() would multiply it, so drawing again
      // on the same context doesn't compound the scale.
      ctx.setTransform(s, 0, 0, s, 0, 0);
      ctx.clearRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);
      const gradient = ctx.createLinearGradient(0, 0, 0, POSTER_HEIGHT);
      gradient.addColorStop(0, "#eff6ff");
      gradient.addColorStop(1, "#f8fafc");
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);
      drawPosterText(ctx, "Sorvana", 64, 86, 34, true, "#0f172a", "left");
      drawPosterText(ctx, data.monthText, 686, 84, 22, false, "#94a3b8", "right");
    },
    () => {
      fillPosterRoundRect(ctx, 40, 128, 670, 400, 24, "#ffffff");
      // Drawn as given, with no measuring or wrapping, so the nickname must already be short
      // enough for the card.
      drawPosterText(ctx, data.nickname + " 的学习成果", 80, 196, 26, false, "#475569", "left");
      drawPosterText(ctx, "连续打卡", 80, 258, 26, false, "#94a3b8", "left");
    },
    () => {
      const streak = formatPosterCount(data.streak);
      const streakSize = streak.length === 4 ? 96 : streak.length > 4 ? 80 : 120;
      // measureText uses the font set at that moment, so each width needs its own font first, the
      // same as the one drawn below.
      ctx.font = `bold ${streakSize}px sans-serif`;
      const streakWidth = ctx.measureText(streak).width;
      ctx.font = "bold 40px sans-serif";
      const dayWidth = ctx.measureText("天").width;
      // Centres number, gap of 10 and "天" as one group on x 375: widths of 200 and 40 make 250, so
      // the number starts at 250 and "天" at 460.
      const groupX = 375 - (streakWidth + 10 + dayWidth) / 2;
      drawPosterText(ctx, streak, groupX, 382, streakSize, true, "#2563eb", "left");
      drawPosterText(ctx, "天", groupX + streakWidth + 10, 382, 40, true, "#475569", "left");
    },
    () => {
      fillPosterRoundRect(ctx, 72, 424, 606, 92, 16, "#f8fafc");
      // The 606-wide panel splits into thirds of 202 from x 72: centres at 173, 375 and 577, with
      // the dividers on the borders at 274 and 476.
      drawPosterTotal(ctx, 173, data.days, "累计学习天数");
      drawPosterTotal(ctx, 375, data.audiosTotal, "文章听抄次数");
      drawPosterTotal(ctx, 577, data.words, "听写单词数");
      ctx.strokeStyle = "#e8edf5";
      ctx.lineWidth = 2;
      for (const x of [274, 476]) {
        ctx.beginPath();
        ctx.moveTo(x, 442);
        ctx.lineTo(x, 502);
        ctx.stroke();
      }
    },
    () => {
      fillPosterRoundRect(ctx, 40, 548, 670, 346, 24, "#ffffff");
      drawPosterText(ctx, "近 12 周学习热力", 80, 606, 26, true, "#0f172a", "left");
      // Each column takes 36, a 30 square and a gap of 6, and the last gap is dropped: 12 weeks
      // are 426 wide and start at 162. Other counts stay centred too, but the heading's "12" is
      // fixed text.
      const start = (POSTER_WIDTH - (36 * data.weeks.length - 6)) / 2;
      data.weeks.forEach((week, i) => {
        week.cells.forEach((cell, r) => {
          fillPosterRoundRect(ctx, start + 36 * i, 630 + 36 * r, 30, 30, 6, levelColor(cell.level));
        });
      });
    },
    () => {
      fillPosterRoundRect(ctx, 40, 914, 670, 300, 24, "#ffffff");
      fillPosterRoundRect(ctx, 88, 958, 212, 212, 28, "#eff6ff");
      // Shares its centre, x 194, with the pale square around it and the glyph on it; move the
      // three together.
      fillPosterRoundRect(ctx, 134, 1004, 120, 120, 28, "#2563eb");
      drawPosterText(ctx, "听", 194, 1086, 64, true, "#ffffff", "center");
      drawPosterText(ctx, "和我一起练听力", 336, 1016, 34, true, "#0f172a", "left");
    },
    () => {
      drawPosterText(ctx, "微信搜索「Sorvana」小程序", 336, 1062, 23, false, "#64748b", "left");
      drawPosterText(ctx, "或在应用商店下载「Sorvana」", 336, 1098, 23, false, "#64748b", "left");
      drawPosterText(ctx, "我的邀请码", 336, 1152, 22, false, "#94a3b8", "left");
    },
    () => {
      // An empty code means there is none to show, so a hint takes its place.
      if (data.inviteCode !== "")
        drawPosterText(ctx, data.inviteCode, 336, 1198, 40, true, "#2563eb", "left");
      else drawPosterText(ctx, "登录后在「分享有礼」查看", 336, 1196, 24, false, "#94a3b8", "left");
      drawPosterText(ctx, `${host} · Sorvana`, 375, 1272, 20, false, "#94a3b8", "center");
    },
  ];
}

/** The whole poster at once, in logical units under one scale transform; `host` is the footer's web host. */
export function drawLearnPoster(
  ctx: PosterContext,
  data: LearnPosterData,
  scale: number,
  host: string,
): void {
  for (const step of posterDrawSteps(ctx, data, scale, host)) step();
}
