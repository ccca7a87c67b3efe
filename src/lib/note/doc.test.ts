/*
 * Exercises the note document functions on plain data: validation and copying, field reading, the
 * article hash, server times, size, undo history, erasing and view checks. Most validation tests
 * start from one valid document and change a single place, so a rejection can be traced to that
 * change. The expected values sit on or just beyond the limits, which makes these tables the place
 * to look before moving a limit. The last group runs under another time zone to show that server
 * times do not depend on the local clock.
 */
import { describe, expect, it } from "vitest";
import { useTimeZone } from "@/lib/testing/zones";
import {
  emptyStrokeHistory,
  noteArticleHash,
  noteDocBytes,
  parseNoteDoc,
  parseNoteServerTime,
  partitionStrokesAt,
  pushStrokeHistory,
  readNoteNumber,
  readNoteText,
  redoStrokes,
  roundNoteCoord,
  sameNoteStrokes,
  strokeHitTest,
  strokeInView,
  undoStrokes,
  buildNoteDoc,
  type NoteStroke,
} from "./doc";

/**
 * Builds a new object on each call, so a test may alter its copy without affecting the others.
 */
function validDoc() {
  return {
    v: 1,
    layout: { width: 800, fontSize: 22, lineHeight: 1.8, padding: 24, fontFamily: "sans-serif" },
    article: { name: "A", hash: "123", createdAt: "2024-05-01 10:00:00" },
    sentences: [
      { text: "One.", sectionEnd: false },
      { text: "Two.", sectionEnd: true },
    ],
    strokes: [
      {
        tool: "pen",
        color: "auto",
        width: 3,
        points: [
          [1, 2],
          [3, 4],
        ],
      },
    ],
  };
}

/**
 * A unique marker that no document value can equal, so removing a key stays distinct from setting
 * it to some value.
 */
const DROP = Symbol("drop");

/** A valid document with the value at a dotted path ("strokes.0.width") replaced, or dropped. */
function withValue(path: string, value: unknown): unknown {
  const d = validDoc();
  const keys = path.split(".");
  let at = d as unknown as Record<string, unknown>;
  // Stops one key short so that at ends on the owner of the last key. For "strokes.0.width" it
  // passes through strokes and its element 0, then width is replaced there; the text "0" works as
  // an array index.
  for (const key of keys.slice(0, -1)) at = at[key] as Record<string, unknown>;
  const last = keys[keys.length - 1];
  if (value === DROP) delete at[last];
  else at[last] = value;
  return d;
}

/**
 * For tests that change several fields at once, with the fields type-checked, which dotted paths
 * are not.
 */
function withChange(change: (d: ReturnType<typeof validDoc>) => void): unknown {
  const d = validDoc();
  change(d);
  return d;
}

const pen = (points: [number, number][]): NoteStroke => ({ tool: "pen", color: "auto", width: 3, points });

describe("parseNoteDoc", () => {
  it("reads a valid document into a new one with the keys in order", () => {
    const raw = validDoc();
    const doc = parseNoteDoc(raw)!;
    expect(doc).toEqual(raw);
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(doc)).toEqual(["v", "layout", "article", "sentences", "strokes"]);
    // A shared point would let a later change to the raw input alter the parsed document.
    expect(doc.strokes[0].points[0]).not.toBe(raw.strokes[0].points[0]);
  });

  // Both ends of a range are allowed, as with widths 600 and 1200. Numbers may arrive as text with
  // a unit, and a blank sentence passes although an empty one is refused.
  it.each([
    ["v as text", "v", "1"],
    ["width exactly 600", "layout.width", 600],
    ["width exactly 1200", "layout.width", 1200],
    ["lineHeight 2.4", "layout.lineHeight", 2.4],
    ["width as '700px'", "layout.width", "700px"],
    ["an article with no fields", "article", {}],
    ["a blank sentence", "sentences.0.text", " "],
    ["a number as sentence text", "sentences.0.text", 42],
    ["no strokes", "strokes", []],
    ["a highlighter", "strokes.0.tool", "highlighter"],
    ["width 64", "strokes.0.width", 64],
  ])("accepts %s", (_name, path, value) => {
    expect(parseNoteDoc(withValue(path, value))).not.toBeNull();
  });

  // Many rows go one step past a limit, such as width 1201 or a name of 501 characters. A stroke
  // width of 64.004 would round to the allowed 64, so the range has to be tested on the value
  // before rounding. One faulty part rejects the whole document; nothing is repaired or skipped.
  it.each([
    ["v 2", "v", 2],
    ["v missing", "v", DROP],
    ["v 'x1'", "v", "x1"],
    ["width 599", "layout.width", 599],
    ["width 1201", "layout.width", 1201],
    ["width Infinity text", "layout.width", "Infinity"],
    ["fontSize 25", "layout.fontSize", 25],
    ["lineHeight 2.41", "layout.lineHeight", 2.41],
    ["padding 15", "layout.padding", 15],
    ["empty fontFamily", "layout.fontFamily", ""],
    ["fontFamily of 301", "layout.fontFamily", "a".repeat(301)],
    ["layout missing", "layout", DROP],
    ["article not an object", "article", "x"],
    ["name of 501", "article.name", "n".repeat(501)],
    ["hash of 65", "article.hash", "h".repeat(65)],
    ["createdAt of 41", "article.createdAt", "c".repeat(41)],
    ["empty sentences", "sentences", []],
    ["an empty sentence text", "sentences.1.text", ""],
    ["a sentence that is no object", "sentences.1", "text"],
    ["strokes missing", "strokes", DROP],
    ["a one-point stroke", "strokes.0.points", [[1, 2]]],
    [
      "a point of three",
      "strokes.0.points",
      [
        [1, 2, 3],
        [3, 4],
      ],
    ],
    ["a point that is no list", "strokes.0.points", [{ 0: 1, 1: 2 }, [3, 4]]],
    [
      "a point with text",
      "strokes.0.points",
      [
        ["a", 2],
        [3, 4],
      ],
    ],
    ["tool eraser", "strokes.0.tool", "eraser"],
    ["color of 21", "strokes.0.color", "c".repeat(21)],
    ["empty color", "strokes.0.color", ""],
    ["width 0.5", "strokes.0.width", 0.5],
    ["width 64.004 (checked before rounding)", "strokes.0.width", 64.004],
    ["a record as a number", "layout.width", { toString: "800" }],
  ])("rejects %s", (_name, path, value) => {
    expect(parseNoteDoc(withValue(path, value))).toBeNull();
  });

  // Each row is a list of arguments, so [[]] passes an empty array itself as the value.
  it.each([[[]], ["doc"], [null], [42]])("rejects %j, which is not an object", (value) => {
    expect(parseNoteDoc(value)).toBeNull();
  });

  it("rounds stroke widths and points but keeps layout numbers as read", () => {
    const raw = withChange((d) => {
      d.layout.lineHeight = 1.805;
      d.strokes[0].width = 3.14159;
      d.strokes[0].points = [
        [12.345, 0.015],
        [1, 2],
      ];
    });
    // Only stroke data is rounded to two decimals: 3.14159 becomes 3.14 while a line height of
    // 1.805 is kept. The text "0.015px" below gives the same 0.02 as the number 0.015.
    const doc = parseNoteDoc(raw)!;
    expect(doc.layout.lineHeight).toBe(1.805);
    expect(doc.strokes[0].width).toBe(3.14);
    expect(doc.strokes[0].points[0]).toEqual([12.35, 0.02]);
    const asText = parseNoteDoc(
      withValue("strokes.0.points", [
        ["12.345", "0.015px"],
        [1, 2],
      ]),
    )!;
    expect(asText.strokes[0].points[0]).toEqual([12.35, 0.02]);
  });

  // The words "true" and "yes" count as false, and no odd value makes the document invalid.
  it("reads sectionEnd as true only for true, 1 and '1'", () => {
    const values = [true, 1, "1", "true", 0, null, "yes"];
    const doc = parseNoteDoc(
      withValue(
        "sentences",
        values.map((v) => ({ text: "x", sectionEnd: v })),
      ),
    )!;
    expect(doc.sentences.map((s) => s.sectionEnd)).toEqual([true, true, true, false, false, false, false]);
  });
});

describe("field readers", () => {
  // Text is read up to where the number ends, so "12px" gives 12. The type is checked as well:
  // true and [5] would convert to 1 and 5 in plain JavaScript but are refused here.
  it.each([
    [12, 12],
    ["12", 12],
    ["12px", 12],
    ["  7.5", 7.5],
    ["1e3", 1000],
    ["Infinity", undefined],
    ["", undefined],
    ["px", undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [[5], undefined],
    [NaN, undefined],
  ])("readNoteNumber(%j) is %j", (value, expected) => {
    expect(readNoteNumber(value)).toBe(expected);
  });

  // Null, undefined and objects all become the empty text, so a caller cannot tell a missing field
  // from an empty one.
  it.each([
    [null, ""],
    [undefined, ""],
    ["a", "a"],
    [12.5, "12.5"],
    [false, "false"],
    [{}, ""],
  ])("readNoteText(%j) is %j", (value, expected) => {
    expect(readNoteText(value)).toBe(expected);
  });

  // These results fit multiplying by 100, rounding and dividing. 0.015 * 100 is 1.5 and goes up to
  // 0.02, but 1.005 * 100 comes out just under 100.5, so the result is 1 and not 1.01.
  it.each([
    [3.14159, 3.14],
    [12.345, 12.35],
    [0.015, 0.02],
    [64.004, 64],
    [1.005, 1],
  ])("roundNoteCoord(%d) is %d", (value, expected) => {
    expect(roundNoteCoord(value)).toBe(expected);
  });
});

describe("noteArticleHash", () => {
  // The hash starts at 5381 and takes h * 31 + code for each UTF-16 unit, then once more with 31
  // after each sentence. "ab" runs 166908, 5174246, 160401657. The closing step is what makes
  // ["a", "b"] differ from ["ab"].
  it.each([
    [[], "5381"],
    [["ab"], "160401657"],
    [["a", "b"], "677421794"],
  ])("%j gives %s", (texts, expected) => {
    expect(noteArticleHash(texts.map((text) => ({ text })))).toBe(expected);
  });

  // BigInt recomputes the hash without rounding. Multiplying by 31 outgrows 32 bits, and without
  // the remainder at each step plain numbers would soon lose digits, so a reduction left to the
  // end would fail here.
  it("stays exact on long texts", () => {
    const long = [{ text: "\uffff".repeat(5000) }];
    let h = 5381n;
    for (let i = 0; i < 5000; i += 1) h = (31n * h + 0xffffn) % 2147483647n;
    h = (31n * h + 31n) % 2147483647n;
    expect(noteArticleHash(long)).toBe(String(h));
  });
});

describe("parseNoteServerTime", () => {
  // Times are read as UTC+8, so 08:00 on the first day of 1970 is 0. Text in another layout also
  // gives 0, which makes that instant indistinguishable from a failure. Month 13 rolls over to
  // January of the next year, and the fraction in 07.9 is dropped.
  it.each([
    ["1970-01-01 08:00:00", 0],
    ["1970-01-02 08:00:00", 86400000],
    ["2024-02-29 23:59:59", Date.UTC(2024, 1, 29, 15, 59, 59)],
    ["2000-03-01 00:00:00", Date.UTC(2000, 1, 29, 16, 0, 0)],
    ["1900-03-01 08:00:00", Date.UTC(1900, 2, 1)],
    ["2024-13-01 08:00:00", Date.UTC(2025, 0, 1)],
    ["2024-05-01T10:00:00", 0],
    ["2024-05-01 10:00", 0],
    ["2024-05-01 10:00:xx", 0],
    ["2024-05-01 10:00:07.9", Date.UTC(2024, 4, 1, 2, 0, 7)],
    ["2024/05/01 10:00:00", 0],
    ["", 0],
  ])("%s reads as %d", (text, expected) => {
    expect(parseNoteServerTime(text)).toBe(expected);
  });

  it("ignores anything that is not a text", () => {
    expect(parseNoteServerTime(20240501 as unknown as string)).toBe(0);
  });
});

describe("noteDocBytes", () => {
  // The two quotes that JSON adds are counted, so "a" is 3. An emoji is two surrogate units of 3
  // each, giving 8, where real UTF-8 would take 4 bytes and give 6.
  it.each([
    ["a", 3],
    ["é", 4],
    ["中", 5],
    ["😀", 8],
  ])("counts %s per UTF-16 unit", (text, expected) => {
    expect(noteDocBytes(text)).toBe(expected);
  });

  // JSON.stringify returns undefined for undefined and throws on a cycle; both end as 0, so 0
  // means unmeasurable and not small.
  it("is 0 for what JSON cannot write", () => {
    expect(noteDocBytes(undefined)).toBe(0);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(noteDocBytes(cyclic)).toBe(0);
  });
});

describe("undo and redo", () => {
  const a = pen([
    [0, 0],
    [1, 1],
  ]);
  const b = pen([
    [2, 2],
    [3, 3],
  ]);

  it("walks back and forth without changing its inputs", () => {
    // A snapshot holds the strokes as they were before a change: [] before a was drawn, [a] before
    // b. Undo therefore needs the current [a, b] handed in, so that redo can restore it.
    const h1 = pushStrokeHistory(emptyStrokeHistory(), [], 50);
    const h2 = pushStrokeHistory(h1, [a], 50);
    const undone = undoStrokes([a, b], h2)!;
    expect(undone.strokes).toEqual([a]);
    // Undo returns a new history; h2 still has both snapshots.
    expect(h2.undo).toHaveLength(2);
    const redone = redoStrokes(undone.strokes, undone.history)!;
    expect(redone.strokes).toEqual([a, b]);
    expect(redone.history.undo).toEqual([[], [a]]);
    expect(redone.history.redo).toEqual([]);
  });

  it("returns null on empty stacks", () => {
    expect(undoStrokes([a], emptyStrokeHistory())).toBeNull();
    expect(redoStrokes([a], emptyStrokeHistory())).toBeNull();
  });

  it("drops the oldest snapshot at the 51st push and empties redo", () => {
    let h = emptyStrokeHistory();
    // Push number i saves a list of i strokes, so lengths run from 0 to 50. With a limit of 50 the
    // empty first list is dropped, and the oldest one left has length 1.
    for (let i = 0; i < 51; i += 1) h = pushStrokeHistory(h, Array(i).fill(a), 50);
    expect(h.undo).toHaveLength(50);
    expect(h.undo[0]).toHaveLength(1);
    // The undo puts an entry on the redo stack first; otherwise an empty redo after the push would
    // prove nothing.
    const step = undoStrokes([a], h)!;
    expect(pushStrokeHistory(step.history, [b], 50).redo).toEqual([]);
  });

  // Snapshots hold the same stroke objects, so a recorded stroke must not be changed in place or
  // the history changes with it.
  it("copies the list but shares the strokes", () => {
    const list = [a];
    const h = pushStrokeHistory(emptyStrokeHistory(), list, 50);
    expect(h.undo[0]).not.toBe(list);
    expect(h.undo[0][0]).toBe(a);
  });
});

describe("eraser", () => {
  // The radius is 16 and its edge counts as a hit: the zero-length segment is exactly 16 away. For
  // the first row the offsets are 10 and 12, and 100 + 144 = 244 is below 256. The point at x =
  // 120 is 20 from the segment's end and misses, though it lies on the same straight line.
  it.each([
    ["a point stroke within the radius", pen([[10, 10]]), 20, 22, true],
    ["a point stroke beyond it", pen([[10, 10]]), 30, 10, false],
    [
      "a zero-length segment",
      pen([
        [10, 10],
        [10, 10],
      ]),
      10,
      26,
      true,
    ],
    [
      "a segment's middle",
      pen([
        [0, 0],
        [100, 0],
      ]),
      50,
      15,
      true,
    ],
    [
      "past a segment's end (clamped)",
      pen([
        [0, 0],
        [100, 0],
      ]),
      120,
      0,
      false,
    ],
    ["no points", pen([]), 0, 0, false],
  ])("%s", (_name, stroke, x, y, hit) => {
    expect(strokeHitTest(stroke, x, y, 16)).toBe(hit);
  });

  it("keeps both parts in order with their indexes", () => {
    const s = [
      pen([
        [0, 0],
        [10, 0],
      ]),
      pen([
        [500, 500],
        [510, 500],
      ]),
      pen([
        [5, 5],
        [5, 6],
      ]),
    ];
    const r = partitionStrokesAt(s, 5, 0, 16);
    expect(r.remaining).toEqual([s[1]]);
    // The indexes refer to the original list, 0 and 2 and not 0 and 1, so removed strokes can be
    // put back in place.
    expect(r.removed).toEqual([
      { index: 0, stroke: s[0] },
      { index: 2, stroke: s[2] },
    ]);
    expect(partitionStrokesAt(s, 300, 300, 16).removed).toEqual([]);
  });
});

describe("strokeInView", () => {
  const s = pen([
    [0, 100],
    [0, 200],
  ]);
  it.each([
    // offset, view height, scale, in view
    [0, 800, 1, true],
    [-320, 800, 1, true], // maxY at -120: on the margin
    [-321, 800, 1, false],
    [820, 800, 1, true], // minY at 920: on the margin
    [821, 800, 1, false],
    [-150, 800, 0.5, true],
  ])("offset %d, view %d, scale %d: %s", (offset, view, scale, expected) => {
    // The stroke spans y 100 to 200, scaled and then shifted by the offset, with a margin of 120.
    // At scale 0.5 and offset -150 its lower end is 200 * 0.5 - 150 = -50, still in view. The pen
    // width adds nothing, as offset -321 already fails.
    expect(strokeInView(s, offset, view, scale, 120)).toBe(expected);
  });
});

describe("copies and comparison", () => {
  // Checks a nested object from several levels, because a shallow copy would pass toEqual and
  // still share its points.
  it("builds a document that shares nothing with its sources", () => {
    const paper = parseNoteDoc(validDoc())!;
    const doc = buildNoteDoc(paper, paper.strokes);
    expect(doc).toEqual(paper);
    expect(doc.layout).not.toBe(paper.layout);
    expect(doc.sentences[0]).not.toBe(paper.sentences[0]);
    expect(doc.strokes[0].points[0]).not.toBe(paper.strokes[0].points[0]);
  });

  it("compares strokes field by field", () => {
    const s = pen([
      [1, 2],
      [3, 4],
    ]);
    expect(
      sameNoteStrokes(
        [s],
        [
          pen([
            [1, 2],
            [3, 4],
          ]),
        ],
      ),
    ).toBe(true);
    // The copy keeps the same points array, so equal points must not settle the comparison before
    // color is looked at.
    expect(sameNoteStrokes([s], [{ ...s, color: "red" }])).toBe(false);
    expect(
      sameNoteStrokes(
        [s],
        [
          pen([
            [1, 2],
            [3, 5],
          ]),
        ],
      ),
    ).toBe(false);
    expect(sameNoteStrokes([s], [])).toBe(false);
  });
});

describe("parseNoteServerTime in a zone with daylight saving", () => {
  // New York changes its clocks on the March and November dates below, so a parser that leaned on
  // the local offset could be an hour out there.
  useTimeZone("America/New_York", 300);

  it.each([
    ["2024-03-10 15:30:00", "2024-03-10T15:30:00+08:00"],
    ["2024-11-03 14:00:00", "2024-11-03T14:00:00+08:00"],
    ["2024-07-01 00:00:00", "2024-07-01T00:00:00+08:00"],
  ])("reads %s as the UTC+8 wall clock", (text, iso) => {
    // The ISO text carries its own +08:00, so Date.parse gives the expected instant in whatever
    // zone the test runs.
    expect(parseNoteServerTime(text)).toBe(Date.parse(iso));
  });
});
