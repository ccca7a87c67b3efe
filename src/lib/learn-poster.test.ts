/*
 * Checks the learning poster from its texts and sizes through the week grid to the finished
 * drawing. The drawing tests hand drawLearnPoster a fake 2D context that logs each operation with
 * the font, fill and alignment in force at that moment, and then search the log for texts, cells
 * and coordinates. Positions are in logical units on a sheet of 750 × 1334, whatever the canvas
 * size. Dates are fixed and built in local time, so results don't depend on the day of the run.
 */
import { describe, expect, it } from "vitest";
import { inZone } from "./testing/zones";
import {
  buildPosterWeeks,
  drawLearnPoster,
  formatPosterCount,
  posterCanvasSize,
  posterMonthText,
  posterScale,
  posterSheetSize,
  truncatePosterName,
  type LearnPosterData,
  type PosterContext,
} from "./learn-poster";

/**
 * One logged operation. The style is copied into it, because later assignments to the context
 * would otherwise hide what a text or shape was drawn with.
 */
interface Call {
  /**
   * Holds the name of the context method, except for createLinearGradient, which is logged as
   * "gradient".
   */
  op: string;
  args: unknown[];
  font: string;
  fill: unknown;
  align: string;
}

/** A 2D context that records what is drawn, with text widths of 10 units a character per 10 px of size. */
function recorder() {
  const calls: Call[] = [];
  // The context's accessors write to this object and push reads from it, which is how a style set
  // by the drawing code reaches the log.
  const state = {
    font: "10px sans-serif",
    fillStyle: "#000" as unknown,
    textAlign: "left",
    textBaseline: "alphabetic",
  };
  const push = (op: string, args: unknown[]) =>
    calls.push({ op, args, font: state.font, fill: state.fillStyle, align: state.textAlign });
  const ctx = {
    ...state,
    strokeStyle: "#000",
    lineWidth: 1,
    setTransform: (...a: number[]) => push("setTransform", a),
    clearRect: (...a: number[]) => push("clearRect", a),
    fillRect: (...a: number[]) => push("fillRect", a),
    // The gradient is a stub that ignores its colour stops. A fill may therefore be an object
    // instead of a colour text, so its type is unknown.
    createLinearGradient: (...a: number[]) => {
      push("gradient", a);
      return { addColorStop: () => {} };
    },
    fillText: (text: string, x: number, y: number) => push("fillText", [text, x, y]),
    measureText: (text: string) => {
      push("measureText", [text]);
      // The width is half the pixel size for each UTF-16 unit: "0" in bold 120px gives 60. The
      // font needs a size in whole px, or the match fails and the call throws.
      return { width: text.length * parseInt(/(\d+)px/.exec(state.font)![1], 10) * 0.5 };
    },
    beginPath: () => push("beginPath", []),
    moveTo: (...a: number[]) => push("moveTo", a),
    lineTo: (...a: number[]) => push("lineTo", a),
    arc: (...a: number[]) => push("arc", a),
    closePath: () => push("closePath", []),
    fill: () => push("fill", []),
    stroke: () => push("stroke", []),
  };
  // font, fill and alignment are read at each call
  for (const key of ["font", "fillStyle", "textAlign", "textBaseline"] as const) {
    // These accessors replace the plain properties copied by the spread above. Without them an
    // assignment would change only ctx, and the log would keep the starting styles.
    Object.defineProperty(ctx, key, {
      get: () => state[key],
      set: (v) => ((state as Record<string, unknown>)[key] = v),
    });
  }
  return { ctx: ctx as unknown as PosterContext, calls };
}

const texts = (calls: Call[]) => calls.filter((c) => c.op === "fillText");
/**
 * Returns the first text drawn with exactly this content, or undefined if there is none.
 */
const textAt = (calls: Call[], text: string) => texts(calls).find((c) => c.args[0] === text);

/**
 * The overrides are spread last, so a test names only the fields it cares about. Month 5 is June,
 * as Date counts months from 0.
 */
function data(over: Partial<LearnPosterData> = {}): LearnPosterData {
  return {
    nickname: "阿明",
    streak: 5,
    days: 12345,
    audiosTotal: 1234567,
    words: 42,
    weeks: buildPosterWeeks([], 12, new Date(2025, 5, 18)),
    inviteCode: "SVDEMO01",
    monthText: "2025 年 6 月",
    ...over,
  };
}

describe("poster texts", () => {
  // The limit of 16 counts UTF-16 units. In the last row the emoji takes units 16 and 17, so the
  // cut falls inside it; the half character is dropped and 15 characters remain before the
  // ellipsis.
  it.each([
    ["", "同学"],
    ["  阿明  ", "阿明"],
    ["一二三四五六七八九十一二三四五六", "一二三四五六七八九十一二三四五六"],
    ["一二三四五六七八九十一二三四五六七", "一二三四五六七八九十一二三四五六…"],
    ["一二三四五六七八九十一二三四五😀尾", "一二三四五六七八九十一二三四五…"],
  ])("name %j is drawn as %j", (name, out) => expect(truncatePosterName(name, 16)).toBe(out));

  // Negative numbers and NaN are drawn as 0, and fractions are cut off rather than rounded, so
  // 99.9 reads 99.
  it.each([
    [12345, "12,345"],
    [1234567, "1,234,567"],
    [-5, "0"],
    [NaN, "0"],
    [99.9, "99"],
  ])("count %s reads %s", (n, text) => expect(formatPosterCount(n)).toBe(text));

  it("writes the month without a leading zero", () => {
    expect(posterMonthText(new Date(2025, 2, 7))).toBe("2025 年 3 月");
  });
});

describe("sizes", () => {
  // The height follows the 750 × 1334 proportions, rounded: 228 × 1334 / 750 is about 405.5,
  // giving 406.
  it.each([
    [300, 228, 406],
    [420, 330, 587],
    [250, 200, 356],
  ])("window %s gives a sheet of %s × %s", (w, width, height) => {
    expect(posterSheetSize(w)).toEqual({ width, height });
  });

  it("scales the canvas by the pixel ratio: 990 × 1761 at 3, scale 1.32", () => {
    expect(posterCanvasSize(330, 587, 3)).toEqual({ width: 990, height: 1761 });
    // A pixel ratio of 0 is treated as 1, so the canvas never gets an empty size from it.
    expect(posterCanvasSize(330, 587, 0)).toEqual({ width: 330, height: 587 });
    // The scale is the canvas width over the logical width, 990 / 750. A width of 0 gives 1
    // instead of a scale that would collapse the drawing.
    expect(posterScale(990)).toBeCloseTo(1.32, 10);
    expect(posterScale(0)).toBe(1);
  });
});

describe("buildPosterWeeks", () => {
  it("ends with the week holding today, Sunday first", () => {
    // 18 June 2025 is a Wednesday, so it sits in cell 3 of a week that starts on Sunday 15 June.
    // The first of the 12 weeks starts 77 days earlier, on 30 March.
    const weeks = buildPosterWeeks([{ date: "2025-06-18", value: 7 }], 12, new Date(2025, 5, 18, 9));
    expect(weeks.map((w) => w.key)).toEqual(Array.from({ length: 12 }, (_, i) => "w" + i));
    expect(weeks[11].cells[0].date).toBe("2025-06-15");
    expect(weeks[11].cells[3]).toEqual({ date: "2025-06-18", level: 2 });
    expect(weeks[0].cells[0].date).toBe("2025-03-30");
  });
});

inZone("Europe/Berlin", -60, () => {
  it("keeps whole days across a daylight-saving change", () => {
    // 30 March has only 23 hours in this zone. Going back 24 hours from 31 March 00:30 lands on 29
    // March 23:30 and misses a day, so dates have to be stepped by calendar day.
    const weeks = buildPosterWeeks([], 2, new Date(2025, 2, 31, 0, 30)); // the week after 30 March
    expect(weeks.flatMap((w) => w.cells.map((c) => c.date))).toEqual([
      "2025-03-23",
      "2025-03-24",
      "2025-03-25",
      "2025-03-26",
      "2025-03-27",
      "2025-03-28",
      "2025-03-29",
      "2025-03-30",
      "2025-03-31",
      "2025-04-01",
      "2025-04-02",
      "2025-04-03",
      "2025-04-04",
      "2025-04-05",
    ]);
  });
});

describe("drawLearnPoster", () => {
  it("works in logical units under one transform", () => {
    const { ctx, calls } = recorder();
    drawLearnPoster(ctx, data(), 1.32, "learn.example.com");
    // Exactly one transform is expected, so the scale is not applied twice. Everything after it,
    // the clearing included, uses unscaled coordinates.
    expect(calls.filter((c) => c.op === "setTransform").map((c) => c.args)).toEqual([
      [1.32, 0, 0, 1.32, 0, 0],
    ]);
    expect(calls.find((c) => c.op === "clearRect")?.args).toEqual([0, 0, 750, 1334]);
  });

  it("sizes the totals by their length", () => {
    const { ctx, calls } = recorder();
    drawLearnPoster(ctx, data(), 1, "h");
    // Longer totals get a smaller font so that they fit their column: 2 characters use 42px, 6 use
    // 36px and 9 use 30px, commas included. The columns are 202 units apart around the middle at
    // 375.
    expect(textAt(calls, "12,345")).toMatchObject({
      font: "bold 36px sans-serif",
      args: ["12,345", 173, 470],
    });
    expect(textAt(calls, "1,234,567")).toMatchObject({
      font: "bold 30px sans-serif",
      args: ["1,234,567", 375, 470],
    });
    expect(textAt(calls, "42")).toMatchObject({ font: "bold 42px sans-serif", args: ["42", 577, 470] });
  });

  it("centres the streak with its 天 as one group, measured in the fonts they are drawn in", () => {
    const { ctx, calls } = recorder();
    drawLearnPoster(ctx, data({ streak: 0 }), 1, "h");
    const measured = calls.filter((c) => c.op === "measureText").map((c) => [c.args[0], c.font]);
    // A width depends on the font set at the moment of measuring, so each font must be assigned
    // before its measureText call. Measuring both in one font would shift the group off centre.
    expect(measured).toEqual([
      ["0", "bold 120px sans-serif"],
      ["天", "bold 40px sans-serif"],
    ]);
    // widths 60 and 20: the group of 90 starts at 375 − 45
    expect(textAt(calls, "0")?.args).toEqual(["0", 330, 382]);
    // The number ends at 330 + 60 = 390, and a gap of 10 puts the unit at 400.
    expect(textAt(calls, "天")?.args).toEqual(["天", 400, 382]);
  });

  it("draws the grid from x 162 in level colours, clamping levels, and the invite hint without a code", () => {
    // Only the first week is changed: its top cell gets level -1, the next one 7, and the rest 0.
    const weeks = data().weeks.map((w, i) =>
      i === 0 ? { ...w, cells: w.cells.map((c, r) => ({ ...c, level: r === 0 ? -1 : r === 1 ? 7 : 0 })) } : w,
    );
    const { ctx, calls } = recorder();
    drawLearnPoster(ctx, data({ weeks, inviteCode: "" }), 1, "learn.example.com:8443");
    const fills = calls.filter((c) => c.op === "fill");
    const cell = (x: number, y: number) => {
      // A cell's path starts 6 units right of its left edge, past the rounded corner. The first
      // fill logged after that moveTo is the cell's own colour.
      const at = calls.findIndex((c) => c.op === "moveTo" && c.args[0] === x + 6 && c.args[1] === y);
      return calls.slice(at).find((c) => c.op === "fill")?.fill;
    };
    // Level -1 is drawn in the same colour as level 0, which the last cell of the grid shows two
    // lines below.
    expect(cell(162, 630)).toBe("#e9edf3");
    // Rows are 36 units apart, so the second cell is at 630 + 36 = 666. Its level 7 is drawn in
    // the colour of the highest level.
    expect(cell(162, 666)).toBe("#2563eb");
    expect(cell(162 + 36 * 11, 630 + 36 * 6)).toBe("#e9edf3");
    // The grid accounts for 12 weeks × 7 days = 84 fills, so a cell skipped for an odd level would
    // show up here.
    expect(fills.length).toBe(4 + 84 + 2); // three cards and the totals band, the grid, the badge
    expect(textAt(calls, "登录后在「分享有礼」查看")?.args).toEqual(["登录后在「分享有礼」查看", 336, 1196]);
    // The host is drawn as passed in, port included.
    expect(textAt(calls, "learn.example.com:8443 · Sorvana")).toMatchObject({
      align: "center",
      args: [expect.any(String), 375, 1272],
    });
    expect(textAt(calls, "阿明 的学习成果")?.args).toEqual(["阿明 的学习成果", 80, 196]);
  });
});
