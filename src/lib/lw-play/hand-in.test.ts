/*
 * Follows a word dictation from typed rows through grading and tallying to the record for the
 * service and the figures shown. It also covers the edits made before hand-in, since an edit
 * decides whether a row is open for grading again. The numeric cases are small enough to work out
 * by hand, and times are passed in as plain numbers, so no clock is involved.
 */
import { describe, expect, it } from "vitest";
import type { WordCheckOptions } from "../check/types";
import { defaultLwRecord } from "../lw-words";
import { buildLwHandIn, gradeLwRows, lwCorrectText, lwScoreText, tallyLwRows } from "./hand-in";
import { applyBroadcastChange, editedRow } from "./rows";
import { lwRow } from "./testing";

const EN: WordCheckOptions = { ignoreCase: true, ignorePoint: true, listenMode: "英译英" };

/**
 * Each triple is a count, a status and an error type. The id runs on across triples, and the word
 * uses its value before the increment, so row 1 is "w1" and no two rows share an id.
 */
function rowsOf(spec: [number, string, string][]) {
  const out = [];
  let id = 1;
  for (const [count, status, errorType] of spec)
    for (let k = 0; k < count; k++)
      out.push(lwRow(id, "w" + id++, { lw_status: status, error_type: errorType }));
  return out;
}

describe("word dictation hand-in", () => {
  it("tallies 20 rows with half points for one-sided errors", () => {
    const rows = rowsOf([
      [7, "correct", ""],
      [3, "error", "zh"],
      [2, "error", "all"],
      [8, "normal", ""],
    ]);
    // Grading changes none of these rows: they are judged already, or normal without an answer.
    // The tally is then 7 + 3 × 0.5 = 8.5 points, 12 rows heard, and 8.5 of 20 gives 42.50.
    const tally = tallyLwRows(gradeLwRows(rows, { ...EN, listenMode: "英译中英" }));
    expect(tally).toEqual({ listenCnt: 12, correctNumber: 8.5, score: "42.50" });
    expect(lwScoreText(tally.score)).toBe("43");
    expect(lwCorrectText(tally.correctNumber)).toBe("8.5");
    expect(lwCorrectText(7)).toBe("7");
  });

  it("scores an all-empty hand-in 0 and leaves its rows normal", () => {
    const rows = rowsOf([[3, "normal", ""]]);
    // 200 milliseconds round to 0 seconds, which the builder raises to 1.
    const out = buildLwHandIn({
      rows,
      options: EN,
      record: defaultLwRecord(),
      showAnswerCount: 0,
      startTime: 0,
      now: 200,
    });
    expect(out.rows.map((r) => r.lw_status)).toEqual(["normal", "normal", "normal"]);
    expect(out.tally).toEqual({ listenCnt: 0, correctNumber: 0, score: "0" });
    // at least one second
    expect(out.record.duration).toBe(1);
  });

  it("grades a typed normal row and an empty listen row, keeps judged rows", () => {
    // "Apple." passes because case and point are ignored. The heard but empty row gets a verdict
    // too, while "fig" keeps "correct" in spite of its answer, which shows that judged rows are
    // not checked again.
    const rows = [
      lwRow(1, "apple", { en_input: "Apple." }),
      lwRow(2, "pear", { lw_status: "listen" }),
      lwRow(3, "fig", { lw_status: "correct", en_input: "nope" }),
    ];
    expect(gradeLwRows(rows, EN).map((r) => r.lw_status)).toEqual(["correct", "error", "correct"]);
  });

  it("grades again a judged row whose answer was edited", () => {
    const wrong = lwRow(1, "apple", { lw_status: "error", en_input: "aple" });
    // The edit sets the row back to "listen" and clears its error type. Without that, grading
    // would skip the row and the old verdict would stand.
    const fixed = editedRow(wrong, "apple", "");
    expect(fixed).toMatchObject({ lw_status: "listen", error_type: "" });
    expect(gradeLwRows([fixed], EN)[0].lw_status).toBe("correct");
    const right = lwRow(2, "pear", { lw_status: "correct", en_input: "pear" });
    const [broken] = applyBroadcastChange([right], { index: 0, field: "en", value: "peer" });
    expect(gradeLwRows([broken], EN)[0].lw_status).toBe("error");
    // the same text keeps the verdict
    expect(editedRow(right, "pear", "")).toBe(right);
  });

  it("builds the record sent to the service", () => {
    // The id, category and creation time are carried over from this record; the other fields are
    // computed at hand-in.
    const record = { ...defaultLwRecord(), id: 9, category_id: 4, category_path: "书", create_time: "t" };
    // The second row is untouched, so one word counts as heard while the total stays 2, giving 1
    // of 2 or 50.00. The 62,600 milliseconds between start and hand-in round to 63 seconds.
    const rows = [lwRow(1, "apple", { en_input: "apple" }), lwRow(2, "pear")];
    const out = buildLwHandIn({
      rows,
      options: { ...EN, listenMode: "中译英" },
      record,
      showAnswerCount: 2,
      startTime: 1000,
      now: 63_600,
    });
    expect(out.record).toEqual({
      id: 9,
      category_id: 4,
      listen_mode: "中译英",
      is_submit: 1,
      show_answer_cnt: 2,
      duration: 63,
      listen_cnt: 1,
      correct_number: 1,
      word_total: 2,
      score: "50.00",
      category_path: "书",
      create_time: "t",
    });
  });

  it.each([
    ["42.50", "43"],
    ["100", "100"],
    ["abc", "abc"],
    ["", ""],
  ])("shows the score %s as %s", (score, shown) => {
    expect(lwScoreText(score)).toBe(shown);
  });
});

describe("applyBroadcastChange", () => {
  it("writes one field, keeps the other and the judged status, ignores rows outside", () => {
    const rows = [lwRow(1, "a", { zh_input: "甲" }), lwRow(2, "b", { lw_status: "correct", en_input: "b" })];
    const next = applyBroadcastChange(rows, { index: 0, field: "en", value: "x" });
    expect(next[0]).toMatchObject({ en_input: "x", zh_input: "甲", lw_status: "listen" });
    // Identity is checked, not just equality: an untouched row stays the same object, and an index
    // outside the list returns the very same array.
    expect(next[1]).toBe(rows[1]);
    expect(next[0].info).toBe(rows[0].info);
    expect(applyBroadcastChange(rows, { index: 5, field: "en", value: "x" })).toBe(rows);
    // clearing a normal empty row still marks it heard
    expect(applyBroadcastChange([lwRow(3, "c")], { index: 0, field: "zh", value: "" })[0].lw_status).toBe(
      "listen",
    );
  });
});
