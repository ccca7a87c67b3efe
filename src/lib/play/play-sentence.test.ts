/*
 * Checks the conversion of article sentences into practice sentences, the copy-on-change helpers,
 * the note lines and the built-in demo. Object identity is tested as well as content, because
 * views notice a change by getting a new object or list. The final case compares the demo texts
 * with the script that makes their clips.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import type { TsSentence } from "@/lib/ts-audio";
import {
  demoSentences,
  isDemoHashId,
  replaceAt,
  toNoteSentences,
  toPlaySentences,
  withInput,
} from "./play-sentence";

/**
 * Almost every field holds a non-default value, so one that is forgotten in the copy shows up. The
 * two positions are expected to be dropped.
 */
const raw: TsSentence = {
  id: 7,
  text: "Hello there.",
  trans_zh: "你好。",
  audio_url_cdn: "/media/clips/s7.mp3",
  begin_position: 3,
  end_position: 5,
  is_collect: true,
  remark: "note",
  is_important: 1,
  is_answer: 2,
  is_section_end: 1,
};

describe("play sentences", () => {
  it("copy the article's fields with an empty input", () => {
    expect(toPlaySentences([raw])).toEqual([
      {
        id: 7,
        text: "Hello there.",
        trans_zh: "你好。",
        audio_url_cdn: "/media/clips/s7.mp3",
        input: "",
        is_collect: true,
        remark: "note",
        is_important: 1,
        is_answer: 2,
        is_section_end: 1,
      },
    ]);
  });

  it("change by copy: withInput and replaceAt leave the originals alone", () => {
    const list = toPlaySentences([raw, { ...raw, id: 8 }]);
    const typed = withInput(list[0], "hi");
    expect(typed).toEqual({ ...list[0], input: "hi" });
    expect(list[0].input).toBe("");
    const next = replaceAt(list, 0, typed);
    expect(next).not.toBe(list);
    // Only the replaced slot differs; untouched sentences keep their identity, so what is bound to
    // them need not redraw.
    expect(next[1]).toBe(list[1]);
    expect(list[0]).not.toBe(typed);
    expect(replaceAt(list, 2, typed)).toBe(list);
    // 0.5 lies within the range but is no valid index; assigning to it would add a stray property
    // to the copied array. The same list comes back instead.
    expect(replaceAt(list, 0.5, typed)).toBe(list);
  });

  it("note lines mark a paragraph end only for 1", () => {
    // 2 is truthy, so this fails if the comparison with 1 is loosened to a truth test.
    const list = toPlaySentences([raw, { ...raw, is_section_end: 2 }]);
    expect(toNoteSentences(list).map((s) => s.sectionEnd)).toEqual([true, false]);
  });
});

describe("the demo", () => {
  // "mock" matches as a prefix, "demo" only as the whole id, and both are case-sensitive.
  it.each([
    ["mock_test", true],
    ["mock", true],
    ["mockX", true],
    ["demo", true],
    ["Demo", false],
    ["DEMO", false],
    ["xmock", false],
    ["demo1", false],
  ])("%s is the demo: %s", (id, demo) => {
    expect(isDemoHashId(id)).toBe(demo);
  });

  it("has three sentences with their own clips, a remark on 1, favourite 2, paragraph end 3", () => {
    const list = demoSentences();
    expect(list.map((s) => [s.id, s.audio_url_cdn, s.begin_position, s.end_position])).toEqual([
      [1, "/static/audio/demo-1.mp3", 0, 5],
      [2, "/static/audio/demo-2.mp3", 5, 10],
      [3, "/static/audio/demo-3.mp3", 10, 15],
    ]);
    expect(list.map((s) => [s.remark !== "", s.is_collect, s.is_section_end])).toEqual([
      [true, false, 0],
      [false, true, 0],
      [false, false, 1],
    ]);
    expect(list.every((s) => s.is_important === 0 && s.is_answer === 0 && s.trans_zh !== "")).toBe(true);
  });

  it("speaks in its clips exactly the texts it shows", () => {
    // The path starts from the working directory, so the tests must run from the project root. The
    // match is on literal source text: reformatting an entry in the script fails this case even
    // when the words agree.
    const script = readFileSync(resolve(process.cwd(), "scripts/make-demo-clips.mjs"), "utf8");
    for (const s of demoSentences())
      expect(script).toContain(`{ id: ${s.id}, text: ${JSON.stringify(s.text)} }`);
  });
});
