/*
 * Checks the pure calculations that turn an article and a screen size into a note paper, place
 * that paper on its stage, map touches back to paper units and pick inks and sizes. Nothing is
 * mounted or mocked: each case passes plain values and compares the result. Most groups are tables
 * whose rows sit on either side of a limit, so a changed bound shows up as one named row. The
 * fresh-paper tests share one fixed date.
 */
import { describe, expect, it } from "vitest";
import { noteArticleHash } from "./doc";
import {
  HIGHLIGHTER_INK,
  NOTE_FONT_FAMILY,
  acceptsNotePoint,
  buildFreshNotePaper,
  clampPixelRatio,
  noteBackingSize,
  noteDateLabel,
  noteInkColor,
  notePaperGeometry,
  noteStrokeColor,
  noteStrokeWidth,
  touchToNotePoint,
  type NotePointFrame,
} from "./layout";

/**
 * Months count from 0, so 4 is May. The date is built and formatted in local time, so the expected
 * text is the same in every time zone.
 */
const now = new Date(2024, 4, 1, 9, 5, 7);

describe("buildFreshNotePaper", () => {
  it("takes trimmed readable sentences and the article's hash", () => {
    const paper = buildFreshNotePaper(
      390,
      "  Station  ",
      [
        { text: "  One.  ", sectionEnd: true },
        { text: "   " },
        { text: "抱歉！暂无翻译" },
        { sectionEnd: true },
        { text: "Two.", sectionEnd: false },
      ],
      now,
    )!;
    // Two of the five entries survive. Blank text, the no-translation text and an entry without
    // text are skipped, and the kept texts are trimmed.
    expect(paper.sentences).toEqual([
      { text: "One.", sectionEnd: true },
      { text: "Two.", sectionEnd: false },
    ]);
    // The hash is taken over the cleaned sentences, not the raw input, so surrounding spaces or
    // skipped entries do not change it.
    expect(paper.article).toEqual({
      name: "Station",
      hash: noteArticleHash(paper.sentences),
      createdAt: "2024-05-01 09:05:07",
    });
    expect(paper.layout).toEqual({
      width: 600,
      fontSize: 22,
      lineHeight: 1.8,
      padding: 24,
      fontFamily: NOTE_FONT_FAMILY,
    });
    // The layout check above compares the constant with itself, so the literal is spelled out here
    // to catch a change of the font list.
    expect(NOTE_FONT_FAMILY).toBe('system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif');
  });

  it.each([
    [400, 600],
    [700, 676],
    [2000, 860],
    [NaN, 600],
  ])("a window %d wide gives a layout %d wide", (w, width) => {
    // The width is the window less 24, held between 600 and 860: 700 gives 676, 2000 gives 1976
    // and is cut to 860, and NaN counts as 0 and ends at 600.
    expect(buildFreshNotePaper(w, "", [{ text: "x" }], now)!.layout.width).toBe(width);
  });

  it("names an untitled article and has no paper without readable text", () => {
    expect(buildFreshNotePaper(390, " ", [{ text: "x" }], now)!.article.name).toBe("未命名文章");
    expect(buildFreshNotePaper(390, "A", [{ text: " " }, { text: " 抱歉！暂无翻译 " }], now)).toBeNull();
  });
});

describe("notePaperGeometry", () => {
  it.each([
    [1000, 600, { paperWidth: 600, paperLeft: 200, scale: 1 }],
    [360, 600, { paperWidth: 336, paperLeft: 12, scale: 0.56 }],
    [200, 600, { paperWidth: 240, paperLeft: 0, scale: 0.4 }],
    [1000, undefined, { paperWidth: 600, paperLeft: 200, scale: 1 }],
  ])("a stage %d wide with a layout of %s", (stage, layout, expected) => {
    const g = notePaperGeometry(stage, layout);
    expect(g.paperWidth).toBe(expected.paperWidth);
    expect(g.paperLeft).toBe(expected.paperLeft);
    expect(g.scale).toBeCloseTo(expected.scale, 10);
  });
});

describe("touchToNotePoint", () => {
  // With these numbers the paper's corner lies at client x 10 + 12 = 22 and y 100 + 12 = 112, the
  // second 12 being NOTE_PAPER_TOP. A scale of 0.5 makes each pixel two paper units.
  const frame: NotePointFrame = {
    stageLeft: 10,
    stageTop: 100,
    paperLeft: 12,
    scrollOffset: 0,
    scale: 0.5,
    layoutWidth: 600,
    paperHeight: 1000,
  };

  // Each row changes the frame, then gives x, y and the expected point. At x 323 the result would
  // be 301 / 0.5 = 602, past the width of 600. A paper of 40 px is only 80 units high, not above
  // 100, so the limit becomes 4000 and 3998 still counts.
  it.each<[string, Partial<NotePointFrame>, number, number, [number, number] | null]>([
    ["the paper's corner", {}, 22, 112, [0, 0]],
    ["scrolled by 300", { scrollOffset: 300 }, 22, 112, [0, 600]],
    ["two decimals", {}, 22.333, 112.001, [0.67, 0]],
    ["left of the paper", {}, 21, 200, null],
    ["right of the paper", {}, 323, 200, null],
    ["above the paper", {}, 100, 111, null],
    ["below the paper (maxY 2000)", {}, 100, 112 + 1001, null],
    ["maxY 4000 for a short paper", { paperHeight: 40 }, 100, 112 + 1999, [156, 3998]],
    ["no scale", { scale: 0 }, 100, 200, null],
  ])("%s", (_name, change, x, y, expected) => {
    expect(touchToNotePoint({ ...frame, ...change }, x, y)).toEqual(expected);
  });

  it("gives nothing without a paper", () => {
    expect(touchToNotePoint(null, 50, 50)).toBeNull();
  });
});

describe("inks and sizes", () => {
  it.each([
    ["auto", false, "#1f2937"],
    ["auto", true, "#e5e7eb"],
    ["blue", false, "#2563eb"],
    ["blue", true, "#60a5fa"],
    ["red", false, "#dc2626"],
    ["red", true, "#f87171"],
    ["green", false, "#16a34a"],
    ["green", true, "#4ade80"],
    ["#ff00ff", false, "#1f2937"],
    ["constructor", true, "#e5e7eb"],
    ["red;background:url(x)", false, "#1f2937"],
  ])("pen %s (dark %s) draws %s", (token, dark, ink) => {
    // Unknown tokens fall back to the "auto" ink. "constructor" is among them because a plain
    // object lookup would find an inherited member, which a Map does not.
    expect(noteInkColor(token, dark)).toBe(ink);
  });

  it("draws every highlighter in the same yellow", () => {
    expect(noteStrokeColor({ tool: "highlighter", color: "red" }, true)).toBe(HIGHLIGHTER_INK);
    expect(noteStrokeColor({ tool: "highlighter", color: "yellow" }, false)).toBe(HIGHLIGHTER_INK);
  });

  it("gives the widths of the tools", () => {
    expect([
      noteStrokeWidth("pen", "thin"),
      noteStrokeWidth("pen", "thick"),
      noteStrokeWidth("highlighter", "thin"),
    ]).toEqual([3, 5.5, 20]);
  });

  it.each([
    [3, 2],
    [0.5, 1],
    [1.5, 1.5],
    [NaN, 1],
  ])("pixel ratio %d is clamped to %d", (ratio, clamped) => {
    expect(clampPixelRatio(ratio)).toBe(clamped);
  });

  it("floors the backing size, at least 1", () => {
    expect(noteBackingSize(336.4, 700.7, 2)).toEqual({ width: 672, height: 1401 });
    expect(noteBackingSize(0, 0, 2)).toEqual({ width: 1, height: 1 });
  });

  it("keeps points 0.8 to 420 units apart", () => {
    // Both limits are inclusive. The first step is about 0.71 long and too short; the last is
    // about 424 and too long, though neither coordinate moves more than 300.
    expect(acceptsNotePoint([0, 0], [0.5, 0.5])).toBe(false);
    expect(acceptsNotePoint([0, 0], [0.8, 0])).toBe(true);
    expect(acceptsNotePoint([0, 0], [420, 0])).toBe(true);
    expect(acceptsNotePoint([0, 0], [300, 300])).toBe(false);
  });

  it("labels the note's date", () => {
    expect(noteDateLabel("2024-05-01 09:05:07")).toBe("2024-05-01");
    expect(noteDateLabel("May")).toBe("May");
    expect(noteDateLabel("")).toBe("旧");
  });
});
