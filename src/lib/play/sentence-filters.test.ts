/*
 * Checks the filter pass over one small fixed article: which sentences stay, which answer each one
 * carries afterwards, and where the current sentence ends up. The cases go through a helper that
 * fills in neutral input, so a case states only what it changes. The article is shared by all
 * cases, which works only because the pass copies sentences instead of writing to them.
 */
import { describe, expect, it } from "vitest";
import type { AudioMark } from "@/lib/ts-records";
import type { PlaySentence } from "./play-sentence";
import { runSentenceFilters, type FilterFlags, type FilterPassInput } from "./sentence-filters";

function sentence(id: number, text: string, flags: Partial<PlaySentence> = {}): PlaySentence {
  return {
    id,
    text,
    trans_zh: "",
    audio_url_cdn: "",
    input: "",
    is_collect: false,
    remark: "",
    is_important: 0,
    is_answer: 0,
    is_section_end: 0,
    ...flags,
  };
}

/**
 * The sentence ids and offsets are only filler for the type: the filter matches by the mark's text
 * alone.
 */
function mark(text: string, sentenceId = 1): AudioMark {
  return {
    id: 1,
    audio_id: 1,
    text,
    base_sentence_id: sentenceId,
    extent_sentence_id: sentenceId,
    base_offset: 0,
    extent_offset: text.length,
    background_color: "#FFA500",
  };
}

/**
 * Ids 11 to 14 differ from positions 0 to 3, so code that confused an id with an index would fail
 * here. Sentence 13 is the only one both important and answer.
 */
const FULL = [
  sentence(11, "The train is late.", { is_important: 1 }),
  sentence(12, "Another day begins.", { is_answer: 1 }),
  sentence(13, "Tea is served.", { is_important: 1, is_answer: 1 }),
  sentence(14, "We wait.", {}),
];

const OFF: FilterFlags = { onlyMarked: false, onlyImportant: false, onlyAnswer: false };

/**
 * The flags are merged after the spread of the overrides. In the other order a partial flags
 * object would replace the complete one and leave fields undefined.
 */
function pass(over: Partial<Omit<FilterPassInput, "flags">> & { flags: Partial<FilterFlags> }) {
  return runSentenceFilters({
    fullList: FULL,
    practiceList: FULL,
    currentIndex: 0,
    fullDraft: [],
    marks: [],
    ...over,
    flags: { ...OFF, ...over.flags },
  });
}

const ids = (list: readonly PlaySentence[]) => list.map((s) => s.id);

describe("runSentenceFilters: which sentences stay", () => {
  // Each row gives the flags, the marks and the ids expected to stay. "the" misses "The train"
  // because case counts, but is found inside "Another". The empty mark text has to be dropped
  // before matching, since every string includes "" and all four sentences would stay.
  it.each<[string, Partial<FilterFlags>, AudioMark[], number[]]>([
    ["all off: the full list", {}, [], [11, 12, 13, 14]],
    [
      "a 'the' mark keeps 'Another' too (substring, case-sensitive)",
      { onlyMarked: true },
      [mark("the")],
      [12],
    ],
    [
      "mark texts of the whole article, not of the current sentence",
      { onlyMarked: true },
      [mark("wait", 11)],
      [14],
    ],
    ["an empty mark text matches nothing", { onlyMarked: true }, [mark(""), mark("Tea")], [13]],
    ["important", { onlyImportant: true }, [], [11, 13]],
    ["answer", { onlyAnswer: true }, [], [12, 13]],
    ["every filter that is on must hold", { onlyImportant: true, onlyAnswer: true }, [], [13]],
    ["marked AND important", { onlyMarked: true, onlyImportant: true }, [mark("is")], [11, 13]],
  ])("%s", (_label, flags, marks, expected) => {
    const r = pass({ flags, marks });
    expect(ids(r.practiceList)).toEqual(expected);
    expect(r.nothingKept).toBe(false);
  });

  // With onlyMarked on and no marks, no sentence can match. The pass then returns the whole list
  // and leaves it to the flag to tell this apart from a filter that kept everything.
  it("nothing kept: the full list, flagged for the message", () => {
    const r = pass({ flags: { onlyMarked: true }, marks: [] });
    expect(ids(r.practiceList)).toEqual([11, 12, 13, 14]);
    expect(r.nothingKept).toBe(true);
  });

  // Falling back to the full list would change nothing here, so no message is due. There is no
  // sentence before or after the pass, which counts as unchanged.
  it("an empty article keeps nothing without the message", () => {
    const r = pass({ fullList: [], practiceList: [], flags: { onlyImportant: true } });
    expect(r).toEqual({ practiceList: [], currentIndex: 0, nothingKept: false, sentenceChanged: false });
  });
});

describe("runSentenceFilters: answers and the current sentence", () => {
  // Sentence 13 is the telling one: its practice input is "", a real answer the learner left
  // blank, so "draft three" must not replace it. Sentence 12 is absent from the practice list and
  // takes its draft, and 14 has neither source.
  it("takes each input from the practice list by id, then the whole-article answers, then ''", () => {
    const practice = [
      { ...FULL[0], input: "typed one" },
      { ...FULL[2], input: "" },
    ];
    const r = pass({
      practiceList: practice,
      fullDraft: ["draft one", "draft two", "draft three"],
      flags: {},
    });
    expect(r.practiceList.map((s) => s.input)).toEqual(["typed one", "draft two", "", ""]);
    // the full list's own inputs stay as they were
    expect(FULL.every((s) => s.input === "")).toBe(true);
  });

  // Filtering drops 12 and 14 along with their answers a1 and a3, which then survive only in the
  // whole-article draft. The current sentence is 13 throughout: index 2, then 1 in the filtered
  // list, then 2 again.
  it("turning a filter off brings back answers the filtered list did not hold", () => {
    const filtered = pass({
      practiceList: FULL.map((s, i) => ({ ...s, input: "a" + i })),
      currentIndex: 2,
      flags: { onlyImportant: true },
    });
    expect(filtered.practiceList.map((s) => s.input)).toEqual(["a0", "a2"]);
    const back = pass({
      practiceList: filtered.practiceList,
      currentIndex: filtered.currentIndex,
      fullDraft: ["a0", "a1", "a2", "a3"],
      flags: {},
    });
    expect(back.practiceList.map((s) => s.input)).toEqual(["a0", "a1", "a2", "a3"]);
    expect(back.currentIndex).toBe(2);
    expect(back.sentenceChanged).toBe(false);
  });

  // Columns are the old index, the flags, the new index and whether the sentence changed. Index 2
  // moving to 1 is no change, as 13 is still current; dropping 12 selects 11, which is one.
  it.each<[string, number, Partial<FilterFlags>, number, boolean]>([
    ["kept in place", 0, { onlyImportant: true }, 0, false],
    ["kept and moved", 2, { onlyImportant: true }, 1, false],
    ["dropped: the first", 1, { onlyImportant: true }, 0, true],
    ["nothing kept: still the same sentence", 3, { onlyMarked: true }, 3, false],
  ])("current sentence %s", (_label, from, flags, to, changed) => {
    const r = pass({ currentIndex: from, flags });
    expect(r.currentIndex).toBe(to);
    expect(r.sentenceChanged).toBe(changed);
  });

  // Index 9 points at no sentence, so there is no id to look for, and landing on sentence 12
  // counts as a change.
  it("a current index outside the list selects the first, as a change", () => {
    const r = pass({ currentIndex: 9, flags: { onlyAnswer: true } });
    expect(r.currentIndex).toBe(0);
    expect(r.sentenceChanged).toBe(true);
  });
});
