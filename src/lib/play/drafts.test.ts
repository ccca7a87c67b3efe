/*
 * Checks how a restore chooses its source and how restored or practiced inputs are merged with the
 * article's full-length draft. The source tests run against in-memory reads that can return
 * inputs, find nothing or fail, so the fall-through order can be followed without a service. The
 * merge tests use a five-sentence article and smaller practice lists, which makes a mix-up between
 * list position and sentence id visible. They also pin down what happens to text typed before the
 * restore arrives.
 */
import { describe, expect, it, vi } from "vitest";
import {
  applyRestoredInputs,
  hasNonBlankInput,
  mapIntoFullDraft,
  parseInputList,
  resolveDraftInputs,
  type DraftSources,
} from "./drafts";
import type { PlaySentence } from "./play-sentence";

/**
 * The draft code reads just the id and the input; the other fields satisfy the type. The input
 * defaults to blank because a non-blank one counts as typed and would block the restore.
 */
function sentence(id: number, input = ""): PlaySentence {
  return {
    id,
    text: "Sentence " + id + ".",
    trans_zh: "",
    audio_url_cdn: "",
    input,
    is_collect: false,
    remark: "",
    is_important: 0,
    is_answer: 0,
    is_section_end: 0,
  };
}

/**
 * Position and id differ by one here: id 3 sits at position 2. An id used as an index by mistake
 * would therefore shift the answers and fail.
 */
const full = [1, 2, 3, 4, 5].map((id) => sentence(id));

describe("parseInputList and hasNonBlankInput", () => {
  // Text that fails to parse, JSON that is not an array and a non-string all end as an empty list.
  // Inside an array, null becomes "" rather than being removed, so the later inputs keep their
  // positions.
  it.each<[unknown, string[]]>([
    ["", []],
    ["not json", []],
    ['{"a":1}', []],
    ["42", []],
    ['["a", 3, null, true]', ["a", "3", "", "true"]],
    ["[]", []],
    [undefined, []],
  ])("parseInputList(%j)", (text, list) => {
    expect(parseInputList(text)).toEqual(list);
  });

  // Whitespace, tabs included, is trimmed before the check, and a single answered element is
  // enough for a list to count.
  it.each<[string[], boolean]>([
    [[], false],
    [["", "  ", "\t"], false],
    [["", " x "], true],
  ])("hasNonBlankInput(%j) is %s", (list, yes) => {
    expect(hasNonBlankInput(list)).toBe(yes);
  });
});

describe("resolveDraftInputs", () => {
  // By default each read finds nothing and logs its name in calls. An override replaces the whole
  // function, so it logs nothing unless it does so itself.
  function sources(over: Partial<DraftSources> = {}): DraftSources & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      readLocal: over.readLocal ?? (() => (calls.push("local"), "")),
      fetchCloud:
        over.fetchCloud ??
        (async () => {
          calls.push("cloud");
          return [];
        }),
      fetchHistory:
        over.fetchHistory ??
        (async () => {
          calls.push("history");
          return [];
        }),
    };
  }

  // The hand-off parses to two elements, yet both are blank, so the choice moves on. The blank
  // second element of the local draft is returned too, since inputs are matched to sentences by
  // position.
  it("skips a hand-off of blanks and takes the local draft", async () => {
    const s = sources({ readLocal: () => '["kept", ""]' });
    expect(await resolveDraftInputs(101, '["", " "]', s)).toEqual({ kind: "local", inputs: ["kept", ""] });
  });

  // The replaced readLocal does not log, so the empty calls list here speaks for the cloud and
  // history reads.
  it("lets the handed-over answers win over a local draft, without asking the service", async () => {
    const s = sources({ readLocal: () => '["local"]' });
    expect(await resolveDraftInputs(101, '["from history"]', s)).toEqual({
      kind: "jump",
      inputs: ["from history"],
    });
    expect(s.calls).toEqual([]);
  });

  // The rejected cloud request is caught and treated as an empty draft. The first record holds
  // blanks alone and is passed over; the search then stops at the second, so "third" is not
  // considered.
  it("falls through a blank local draft and a cloud failure to the first history record that has an answer", async () => {
    const s = sources({
      readLocal: () => '["", ""]',
      fetchCloud: () => Promise.reject(new Error("request:fail timeout")),
      fetchHistory: async () => [{ inputs: ["", " "] }, { inputs: ["second", ""] }, { inputs: ["third"] }],
    });
    expect(await resolveDraftInputs(101, "", s)).toEqual({ kind: "history", inputs: ["second", ""] });
  });

  it("takes the cloud draft when there is no local one", async () => {
    const s = sources({ fetchCloud: async () => ["cloud a", ""] });
    expect(await resolveDraftInputs(101, "", s)).toEqual({ kind: "cloud", inputs: ["cloud a", ""] });
  });

  // The cloud read is guarded by an id above 0, while the local and history reads still run. Had
  // the cloud been asked, its non-blank "never" would have made the kind "cloud".
  it("gives none when the history request fails, and asks no cloud draft for an id of 0", async () => {
    const fetchCloud = vi.fn(async () => ["never"]);
    const s = sources({ fetchCloud, fetchHistory: () => Promise.reject(new Error("boom")) });
    expect(await resolveDraftInputs(0, "", s)).toEqual({ kind: "none", inputs: [] });
    expect(fetchCloud).not.toHaveBeenCalled();
  });

  // readLocal throws synchronously, before any await; the restore has to catch that and carry on
  // to the cloud.
  it("counts an unreadable local draft as absent", async () => {
    const s = sources({
      readLocal: () => {
        throw new Error("SecurityError");
      },
      fetchCloud: async () => ["cloud"],
    });
    expect((await resolveDraftInputs(101, "", s)).kind).toBe("cloud");
  });
});

describe("the full-length draft", () => {
  // Id 2 maps to position 1 and id 4 to position 3. The blank input of id 2 overwrites "a2": a
  // write takes blanks as well, so an answer the learner cleared does not come back.
  it("maps a retry's practice inputs in by id and keeps every other position", () => {
    const draft = ["a1", "a2", "a3", "a4", "a5"];
    const retry = [sentence(2, ""), sentence(4, "new four")];
    expect(mapIntoFullDraft(full, draft, retry)).toEqual(["a1", "", "a3", "new four", "a5"]);
  });

  it("fits a short stored draft to the full list", () => {
    expect(mapIntoFullDraft(full, ["x"], [])).toEqual(["x", "", "", "", ""]);
  });

  // Six restored inputs meet five sentences, so the reach is 5 and the last one is cut. Ids 3 and
  // 5 then take positions 2 and 4 of the draft. The current index counts in the practice list,
  // which is why index 0 puts "r3" in the box.
  it("restores by full position and projects onto a subset practice list by id", () => {
    const out = applyRestoredInputs(
      {
        fullList: full,
        practiceList: [sentence(3), sentence(5)],
        fullDraft: ["", "", "", "", ""],
        currentIndex: 0,
        currentInput: "",
      },
      ["r1", "r2", "r3", "r4", "r5", "dropped"],
    );
    expect(out.practiceList.map((s) => s.input)).toEqual(["r3", "r5"]);
    expect(out.currentInput).toBe("r3");
    expect(out.fullDraft).toEqual(["r1", "r2", "r3", "r4", "r5"]);
    expect(out.keptTyped).toBe(false);
  });

  // With two restored inputs the reach is 2. Sentence 5 sits at position 4, so it keeps its own
  // blank input and does not pick up "old five", which stays in the draft alone.
  it("fills only the positions a shorter restore reaches; the others keep their input", () => {
    const out = applyRestoredInputs(
      {
        fullList: full,
        practiceList: full,
        fullDraft: ["", "", "", "", "old five"],
        currentIndex: 4,
        currentInput: "",
      },
      ["r1", "r2"],
    );
    expect(out.fullDraft).toEqual(["r1", "r2", "", "", "old five"]);
    expect(out.practiceList.map((s) => s.input)).toEqual(["r1", "r2", "", "", ""]);
  });

  // Sentence 1 already has an input and refuses "d1". Sentence 2 is blank in the list and takes
  // "d2", while the box keeps "typing". The box text is written into the draft last, over "d2", so
  // the draft is ahead of the practice list until that text is committed.
  it("keeps what was typed while the restore was pending: the box text and inputs committed by a move", () => {
    const practice = [sentence(1, "moved on"), sentence(2), sentence(3)];
    const out = applyRestoredInputs(
      {
        fullList: full,
        practiceList: practice,
        fullDraft: ["", "", "", "", ""],
        currentIndex: 1,
        currentInput: "typing",
      },
      ["d1", "d2", "d3", "d4", "d5"],
    );
    expect(out.keptTyped).toBe(true);
    expect(out.currentInput).toBe("typing");
    expect(out.practiceList.map((s) => s.input)).toEqual(["moved on", "d2", "d3"]);
    expect(out.fullDraft).toEqual(["moved on", "typing", "d3", "d4", "d5"]);
  });

  // An empty restore has a reach of 0 and changes no input, but the box text must still reach
  // position 0 of the draft and be flagged for saving.
  it("keeps typing also when nothing is restored", () => {
    const out = applyRestoredInputs(
      {
        fullList: full,
        practiceList: full,
        fullDraft: ["", "", "", "", ""],
        currentIndex: 0,
        currentInput: "hello",
      },
      [],
    );
    expect(out).toMatchObject({ keptTyped: true, currentInput: "hello" });
    expect(out.fullDraft[0]).toBe("hello");
  });
});
