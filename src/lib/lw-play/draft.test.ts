/*
 * Feeds restoreLwDraft the service's rows together with stored JSON text and checks the rows,
 * their order and the start index that come back. Entries are matched to rows by id when the draft
 * has ids, by position otherwise. The remaining cases cover clamping the index, drafts that
 * restore nothing, and which statuses survive.
 */
import { describe, expect, it } from "vitest";
import { buildLwDraft, restoreLwDraft } from "./draft";
import { shuffledRows } from "./rows";
import { lwRow, lwRows } from "./testing";

const text = (value: unknown) => JSON.stringify(value);

describe("restoreLwDraft", () => {
  // Three rows meet two entries, so the loop stops after the second row and the third keeps its
  // empty answers.
  it("restores by position when the entries carry no ids", () => {
    const rows = lwRows(3);
    const out = restoreLwDraft(rows, text({ inputs: [{ en: "" }, { en: "b", zh: "乙" }], index: 1 }));
    expect(out.start).toBe(1);
    expect(out.rows.map((r) => [r.id, r.en_input, r.zh_input, r.lw_status])).toEqual([
      [1, "", "", "normal"],
      [2, "b", "乙", "listen"],
      [3, "", "", "normal"],
    ]);
    // the row's info object stays the same one
    expect(out.rows[1].info).toBe(rows[1].info);
  });

  it("puts answers back on their own words after a random order", () => {
    const rows = lwRows(6);
    const shuffled = shuffledRows(rows, () => 0.1);
    // Each row's answer is its own word, so an answer put on the wrong row shows up as a mismatch
    // below.
    const typed = shuffled.map((r) => ({ ...r, en_input: r.text }));
    const draft = text(buildLwDraft(typed, 4));
    // the reload brings the rows in the service's order again
    const out = restoreLwDraft(rows, draft);
    expect(out.rows.map((r) => r.id)).toEqual(shuffled.map((r) => r.id));
    expect(out.rows.every((r) => r.en_input === r.text)).toBe(true);
    expect(out.start).toBe(4);
  });

  it("keeps rows the draft does not name after the named ones, in service order", () => {
    const rows = lwRows(4);
    // Id 1 has an empty answer yet still takes its place in the order. The answer "c" matters:
    // with no answer at all the rows would come back in service order.
    const out = restoreLwDraft(
      rows,
      text({
        inputs: [
          { id: 3, en: "c" },
          { id: 1, en: "" },
        ],
        index: 0,
      }),
    );
    expect(out.rows.map((r) => r.id)).toEqual([3, 1, 2, 4]);
    expect(out.rows[0].en_input).toBe("c");
  });

  it.each([
    [99, 9],
    [-3, 0],
    [2.6, 3],
    ["NaN", 0],
    ["Infinity", 0],
    [null, 0],
    ["x", 0],
  ])("index %s on 10 rows starts at %s", (index, start) => {
    // The one answered entry is needed, because without an answer start would be null whatever the
    // index. Ten rows allow 0 to 9, so 99 becomes 9, and 2.6 rounds to 3.
    const draft = JSON.stringify({ inputs: [{ en: "a" }], index });
    expect(restoreLwDraft(lwRows(10), draft).start).toBe(start);
  });

  // The last text is a well-formed draft, but neither entry holds an answer, so its index 1 is
  // dropped as well.
  it.each(["", "{", "null", '{"inputs":5}', text({ inputs: [{ en: "", zh: "" }, {}], index: 1 })])(
    "restores nothing from %s",
    (stored) => {
      const rows = lwRows(2);
      const out = restoreLwDraft(rows, stored);
      expect(out.start).toBeNull();
      expect(out.rows).toEqual(rows);
    },
  );

  it("keeps a judged status of the service, ignores the entry's status and reads numbers as text", () => {
    const rows = [
      lwRow(1, "a", { lw_status: "correct" }),
      lwRow(2, "b", { lw_status: "error", error_type: "zh" }),
    ];
    const out = restoreLwDraft(
      rows,
      text({
        inputs: [
          { en: "a", status: "error" },
          { en: 5, zh: "乙" },
        ],
        index: 0,
      }),
    );
    expect(out.rows[0].lw_status).toBe("correct");
    expect(out.rows[1]).toMatchObject({ en_input: "5", lw_status: "error", error_type: "zh" });
  });
});
