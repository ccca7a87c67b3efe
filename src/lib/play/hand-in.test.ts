/*
 * Checks what a hand-in turns practice sentences into: score figures, a list of wrong sentences
 * and the request that saves the result. It also covers the texts shown with it, such as the
 * percentages, the duration and the messages about enrolment. Most grading cases go through one
 * helper that fills in options, preferences, counters and a hand-in time, so a test states just
 * what it varies. The time is passed in as a number, which keeps the durations independent of the
 * real clock.
 */
import { describe, expect, it } from "vitest";
import { diffAnswer, type CompareOptions } from "@/lib/check";
import { defaultTsMemoryPrefs, type TsMemoryPrefs } from "@/lib/ts-memory-prefs";
import { saveResultBody } from "@/lib/ts-records";
import {
  blankInputCount,
  capHint,
  durationText,
  gradeHandIn,
  handInDialogContent,
  percentText,
  savedMessage,
  wordAccuracyRounded,
  type HandInCounters,
} from "./hand-in";
import type { PlaySentence } from "./play-sentence";

/**
 * Case and punctuation are ignored, so "good morning" fully matches "Good morning." in the cases
 * below. A star is ordinary text under these options and a wildcard under STARS.
 */
const OPTIONS: CompareOptions = {
  ignoreCase: true,
  ignorePoint: true,
  ignoreNumberForm: true,
  allowWildcard: false,
};
const STARS: CompareOptions = { ...OPTIONS, allowWildcard: true };
/**
 * The duration tests depend on the distance between this start and the hand-in time, not on the
 * value itself.
 */
const START = 1_000_000;

/**
 * The translation carries the id, so a result paired with another sentence's translation would
 * show up.
 */
function sentence(id: number, text: string, input = ""): PlaySentence {
  return {
    id,
    text,
    trans_zh: "译" + id,
    audio_url_cdn: "",
    input,
    is_collect: false,
    remark: "",
    is_important: 0,
    is_answer: 0,
    is_section_end: 0,
  };
}

function counters(over: Partial<HandInCounters> = {}): HandInCounters {
  return { audioId: 101, viewNumber: 3, viewDuration: 12, startedAt: START, autoEnroll: true, ...over };
}

/**
 * Preferences are laid over the defaults and counters over fixed ones, so partial overrides are
 * enough. The hand-in time is the start plus ms, 30 seconds unless given.
 */
function grade(
  list: PlaySentence[],
  over: {
    options?: CompareOptions;
    prefs?: Partial<TsMemoryPrefs>;
    counters?: Partial<HandInCounters>;
    ms?: number;
  } = {},
) {
  return gradeHandIn(
    list,
    over.options ?? OPTIONS,
    { ...defaultTsMemoryPrefs(), ...over.prefs },
    counters(over.counters),
    START + (over.ms ?? 30_000),
  );
}

describe("gradeHandIn", () => {
  // Ten sentences of four words give 40 words, and the six answered ones give 24 right, so 6 of 10
  // sentences is "60.00". The last input is two spaces: it counts as blank, yet the wrong list and
  // the request carry it as typed.
  it("grades 10 sentences with 4 blank: the blanks count their words, none right, and are wrong", () => {
    const list = Array.from({ length: 10 }, (_, i) =>
      sentence(
        i + 1,
        "Word number " + (i + 1) + " here.",
        i < 6 ? "word number " + (i + 1) + " here" : i === 9 ? "  " : "",
      ),
    );
    const g = grade(list);
    expect(blankInputCount(list)).toBe(4);
    expect(handInDialogContent(4)).toBe(
      "还有 4 句没写。未作答按留空计入成绩。提交后进入成绩页，也可以返回继续。",
    );
    expect(g.request.sentence_number).toBe(10);
    expect(g.request.word_number).toBe(40);
    expect(g.request.word_correct_number).toBe(24);
    expect(g.figures.sentenceCorrectCount).toBe(6);
    expect(g.request.sentence_score).toBe("60.00");
    expect(g.wrongList.map((w) => [w.id, w.input, w.hint])).toEqual([
      [7, "", ""],
      [8, "", ""],
      [9, "", ""],
      [10, "  ", ""],
    ]);
    expect(g.request.inputs).toEqual(list.map((s) => s.input));
    expect(g.anyAnswered).toBe(true);
  });

  // The missing "park" leaves 7 of 8 words, 0.875, which is sent with two decimals and shown
  // rounded to a whole number. One missing word is enough to put the sentence on the wrong list.
  it("writes 7 of 8 words as 87.50 and shows 88", () => {
    const g = grade([
      sentence(1, "Cats and dogs play in the green park.", "cats and dogs play in the green"),
    ]);
    expect(g.request.score).toBe("87.50");
    expect(wordAccuracyRounded(g.figures.wordAccuracy)).toBe("88");
    expect(g.wrongList).toHaveLength(1);
  });

  // The order of operations shows in the first row. 23 / 160 is 0.14375, and times 100 in floating
  // point lands just under 14.375, giving "14.37"; 23 * 100 / 160 would be exactly 14.375 and give
  // "14.38". A total of 0 must give "0.00" and not NaN.
  it.each([
    [23, 160, "14.37"],
    [2, 3, "66.67"],
    [0, 0, "0.00"],
    [5, 5, "100.00"],
  ])("percentText(%i, %i) is %s: the quotient first, then times 100", (c, t, text) => {
    expect(percentText(c, t)).toBe(text);
  });

  // Milliseconds are rounded to the nearest second with a minimum of 1. So 1499 gives 1 and 2500
  // gives 3, and a hand-in time before the start also reports 1.
  it.each([
    [400, 1],
    [0, 1],
    [1_499, 1],
    [2_500, 3],
    [-5_000, 1],
  ])("a hand-in %i ms after the start reports duration %i", (ms, seconds) => {
    expect(grade([sentence(1, "Hi.", "hi")], { ms }).request.duration).toBe(seconds);
  });

  // The bounds turn 150 into 100 and -4 into 0, and NaN becomes 90. One of two words is right,
  // below the threshold of 100, yet the low-score count stays 0 because enrolment is off. The "in"
  // check is strict: a key present with the value undefined would fail it.
  it("with automatic enrolment off sends no sentence_results key but still the clamped thresholds", () => {
    const g = grade([sentence(1, "Hello there.", "hello")], {
      counters: { autoEnroll: false },
      prefs: { enroll_threshold: 150, advance_threshold: Number.NaN, learning_cap: -4 },
    });
    const body = saveResultBody(g.request);
    expect("sentence_results" in body).toBe(false);
    expect(body).toMatchObject({ enroll_threshold: 100, advance_threshold: 90, learning_cap: 0 });
    expect(g.lowScoreCount).toBe(0);
  });

  // "see" is one of three words, 33 after rounding and below the threshold of 80, so it counts as
  // low. The blank third sentence scores 0 and is sent as a result, but is left out of the count
  // because it was not answered.
  it("with automatic enrolment sends one result per sentence and counts only answered low scores", () => {
    const g = grade(
      [
        sentence(1, "Good morning.", "good morning"),
        sentence(2, "See you soon.", "see"),
        sentence(3, "Bye now."),
      ],
      { prefs: { enroll_threshold: 80 } },
    );
    expect(g.request.sentence_results).toEqual([
      {
        sentence_id: 1,
        input: "good morning",
        word_score: 100,
        text: "Good morning.",
        trans_zh: "译1",
        audio_id: 101,
      },
      { sentence_id: 2, input: "see", word_score: 33, text: "See you soon.", trans_zh: "译2", audio_id: 101 },
      { sentence_id: 3, input: "", word_score: 0, text: "Bye now.", trans_zh: "译3", audio_id: 101 },
    ]);
    expect(g.lowScoreCount).toBe(1);
  });

  it("counts one skipped word per paired star, though the diff may cut its word into several parts", () => {
    const text = "I like apples and pears";
    const input = "I like pears and *";
    // This first confirms that the example really splits into several wildcard parts. Without it,
    // an implementation that counted parts instead of stars could pass the next expectation
    // unnoticed.
    expect(diffAnswer(text, input, STARS).filter((p) => p.ignoredWildcard).length).toBeGreaterThan(1);
    expect(grade([sentence(1, text, input)], { options: STARS }).figures.wildcardSkipCount).toBe(1);
    expect(
      grade([sentence(1, "I am here.", "I * here.")], { options: STARS }).figures.wildcardSkipCount,
    ).toBe(1);
    // The same star without the wildcard option skips nothing.
    expect(grade([sentence(1, "I am here.", "I * here.")]).figures.wildcardSkipCount).toBe(0);
  });

  // Blank sentences land on the wrong list even when nothing was answered; anyAnswered is what
  // tells this case from a poor attempt.
  it("grades an all-blank hand-in as all wrong with zero accuracies", () => {
    const g = grade([sentence(1, "One."), sentence(2, "Two.")]);
    expect(g.anyAnswered).toBe(false);
    expect(g.figures).toMatchObject({
      wordAccuracy: "0.00",
      sentenceAccuracy: "0.00",
      sentenceCorrectCount: 0,
    });
    expect(g.wrongList).toHaveLength(2);
  });

  it("copies the view counters", () => {
    expect(grade([sentence(1, "Hi.", "hi")]).request).toMatchObject({ view_number: 3, view_duration: 12 });
  });
});

describe("result texts", () => {
  // Text that is not a number is returned as it came. The empty string needs the same care, since
  // Number("") is 0 and would otherwise show as "0".
  it.each([
    ["66.67", "67"],
    ["87.50", "88"],
    ["0.00", "0"],
    ["0.4", "0"],
    ["abc", "abc"],
    ["", ""],
  ])("wordAccuracyRounded(%j) is %j", (text, shown) => {
    expect(wordAccuracyRounded(text)).toBe(shown);
  });

  // Minutes appear from 60 seconds on, and the seconds are then written even when they are 0.
  it.each([
    [59, "59s"],
    [60, "1m 0s"],
    [125, "2m 5s"],
    [1, "1s"],
  ])("durationText(%i) is %s", (s, text) => {
    expect(durationText(s)).toBe(text);
  });

  // The arguments are cap reached, number enrolled, number of low scores and the cap. A hint needs
  // the cap reached, nothing enrolled and at least one low score; the last three rows each break
  // one of these. A cap of 0 selects the wording without a number and without the advice to raise
  // the limit.
  it.each([
    [
      true,
      0,
      2,
      500,
      "文章精听巩固队列已满（学习中上限 500 句），本次低分句未自动加入。可在设置里调高上限，或点下方「错句加入巩固」手动加入。",
    ],
    [
      true,
      0,
      1,
      1,
      "文章精听巩固队列已满（学习中上限 1 句），本次低分句未自动加入。可在设置里调高上限，或点下方「错句加入巩固」手动加入。",
    ],
    [
      true,
      0,
      1,
      0,
      "文章精听巩固队列已满，本次低分句未自动加入。可先复习或清理已有句子，或点下方「错句加入巩固」手动加入。",
    ],
    [true, 1, 2, 500, ""],
    [true, 0, 0, 500, ""],
    [false, 0, 2, 500, ""],
  ])("capHint(%s, %i, %i, %i)", (reached, enrolled, low, cap, text) => {
    expect(capHint(reached, enrolled, low, cap)).toBe(text);
  });

  // The arguments are number enrolled, cap reached and number of low scores. The second row is
  // empty because capHint has its own text for that case, so the learner does not get two
  // messages. With no low scores a reached cap does not matter, and the plain saved text is used.
  it.each([
    [3, false, 0, "已将 3 句低分句加入文章精听巩固"],
    [0, true, 2, ""],
    [0, true, 0, "成绩已保存"],
    [0, false, 2, "成绩已保存"],
  ])("savedMessage(%i, %s, %i) is %j", (enrolled, reached, low, text) => {
    expect(savedMessage(enrolled, reached, low)).toBe(text);
  });
});
