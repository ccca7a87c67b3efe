/*
 * Pins the verdict on a single dictated word, from its building blocks up: the listen mode names,
 * the clean-up of Chinese meanings, then the full check. The table rows state only the fields that
 * differ from a default "apple" answer. The listen mode decides which side is judged, and the
 * error type is filled only where both sides are.
 */
import { describe, expect, it } from "vitest";
import type { WordAnswer, WordCheckOptions, WordVerdict } from "./types";
import { checkWordAnswer, isListenMode, listenModes, normalizeMeaning } from "./word-answer";

/**
 * The default explains text holds a Latin letter, a dot and a full-width semicolon beside the
 * Chinese, and the rows without a Han character rely on that: each of those inputs is a substring
 * of it.
 */
const answer = (over: Partial<WordAnswer>): WordAnswer => ({
  text: "apple",
  en_input: "",
  zh_input: "",
  explains: "n. 苹果；苹果树",
  translation_text: "",
  remark: "",
  ...over,
});
const verdict = (status: WordVerdict["status"], errorType: WordVerdict["errorType"] = ""): WordVerdict => ({
  status,
  errorType,
});
/**
 * over is spread last, so a listenMode in it would win over the positional one.
 */
const options = (listenMode: string, over: Partial<WordCheckOptions> = {}): WordCheckOptions => ({
  ignoreCase: true,
  ignorePoint: true,
  listenMode,
  ...over,
});

describe("listen modes", () => {
  it("knows exactly the four modes", () => {
    // toEqual compares order too, so reordering the modes fails here.
    expect(listenModes).toEqual(["英译英", "英译中", "英译中英", "中译英"]);
    expect(listenModes.every(isListenMode)).toBe(true);
    // some must be false, so every entry is rejected: the strings are compared without trimming,
    // and null and 1 fail the typeof test.
    expect([" 英译英", "英译 中", "", null, 1].some(isListenMode)).toBe(false);
  });
});

describe("normalizeMeaning", () => {
  // Two or more dots of any kind become one "…", even with a space between them, while a single
  // dot keeps its own character. Trimming removes only "…", so ".苹果." is unchanged but six full
  // stops shrink to "…" and then to "".
  it.each([
    ["苹 果\t树\u3000", false, "苹果树"],
    ["a. b", false, "a.b"],
    ["a. .b", false, "a…b"],
    ["a。。。b……c", false, "a…b…c"],
    ["。。。。。。", true, ""],
    ["…苹果…", true, "苹果"],
    [".苹果.", true, ".苹果."],
    ["A；B", true, "A；B"],
  ])("%j (trimEdges %s) gives %j", (text, trimEdges, result) => {
    expect(normalizeMeaning(text, trimEdges)).toBe(result);
  });
});

describe("checkWordAnswer", () => {
  // Each row gives a name, the changed answer fields, the options and the verdict. "Only dots"
  // must fail before the substring test, since every text includes "". In 英译中英 the error type
  // names the wrong side: a right "apple" with "梨" gives "zh".
  it.each<[string, Partial<WordAnswer>, WordCheckOptions, WordVerdict]>([
    [
      "spaces removed from both sides",
      { text: "ice cream", en_input: "icecream" },
      options("英译英"),
      verdict("correct"),
    ],
    ["case ignored", { en_input: "Apple" }, options("英译英"), verdict("correct")],
    ["case compared", { en_input: "Apple" }, options("英译英", { ignoreCase: false }), verdict("error")],
    [
      "a tab is not removed",
      { text: "ice cream", en_input: "ice\tcream" },
      options("英译英"),
      verdict("error"),
    ],
    ["punctuation ignored", { text: "o'clock", en_input: "oclock" }, options("中译英"), verdict("correct")],
    [
      "punctuation compared",
      { text: "o'clock", en_input: "oclock" },
      options("中译英", { ignorePoint: false }),
      verdict("error"),
    ],
    ["number forms are not compared", { text: "five", en_input: "5" }, options("英译英"), verdict("error")],
    ["an unknown mode judges the English", { en_input: "apple" }, options("听写"), verdict("correct")],
    ["the meaning as a substring", { zh_input: " 苹果 " }, options("英译中"), verdict("correct")],
    [
      "one character of a meaning",
      { zh_input: "树", explains: "", remark: "苹果树" },
      options("英译中"),
      verdict("correct"),
    ],
    ["spaces inside the Chinese", { zh_input: "苹 果" }, options("英译中"), verdict("correct")],
    [
      "a run of dots at the same place",
      { zh_input: "苹果…树", explains: "苹果...树" },
      options("英译中"),
      verdict("correct"),
    ],
    ["only dots", { zh_input: "。。。。。。" }, options("英译中"), verdict("error")],
    ["empty", { zh_input: "" }, options("英译中"), verdict("error")],
    ["no Han character: a dot", { zh_input: "." }, options("英译中"), verdict("error")],
    ["no Han character: a letter", { zh_input: "n" }, options("英译中"), verdict("error")],
    [
      "no Han character: a semicolon",
      { zh_input: "；" },
      options("英译中英", { listenMode: "英译中英" }),
      verdict("error", "all"),
    ],
    [
      "the Chinese is not judged in 英译英",
      { en_input: "apple", zh_input: "梨" },
      options("英译英"),
      verdict("correct"),
    ],
    ["both right", { en_input: "apple", zh_input: "苹果" }, options("英译中英"), verdict("correct")],
    [
      "only the English right",
      { en_input: "apple", zh_input: "梨" },
      options("英译中英"),
      verdict("error", "zh"),
    ],
    [
      "only the Chinese right",
      { en_input: "aple", zh_input: "苹果" },
      options("英译中英"),
      verdict("error", "en"),
    ],
    ["neither right", { en_input: "aple", zh_input: "" }, options("英译中英"), verdict("error", "all")],
  ])("%s", (_, over, opts, result) => {
    // toEqual checks status and errorType together, so a row also fails when the status is right
    // but the wrong side is named.
    expect(checkWordAnswer(answer(over), opts)).toEqual(result);
  });

  it("treats missing meaning texts as empty", () => {
    // The cast goes through unknown because WordAnswer does not allow null for this field.
    const broken = { ...answer({ zh_input: "苹果" }), translation_text: null } as unknown as WordAnswer;
    expect(checkWordAnswer(broken, options("英译中"))).toEqual(verdict("correct"));
  });
});
