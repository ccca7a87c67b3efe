/*
 * Checks the path from article text to imported words: extraction, sorting into three groups, the
 * editable line list and the import loop. The first three are pure and compared by value. The
 * import is driven by hand through promises the test settles itself, so that the order of calls
 * can be observed between steps.
 */
import { describe, expect, it } from "vitest";
import {
  classifyArticleWords,
  extractionSummary,
  extractionWords,
  importMessage,
  importWordsInOrder,
  markedWordLines,
  markedWordsSummary,
  splitWordLines,
} from "./word-extraction";

describe("extractionWords", () => {
  // Only ASCII letters, apostrophes and hyphens form a word, so digits and accented letters cut
  // it: "naïve" gives "na" and "ve". Quote marks and hyphens are trimmed at the edges but kept
  // inside, and a run of hyphens alone leaves nothing.
  it.each([
    ["Don't stop", ["Don't", "stop"]],
    ["send an e-mail", ["send", "an", "e-mail"]],
    ["COVID19 cases", ["COVID", "cases"]],
    ["'stop' and stop’ and ‘go", ["stop", "and", "stop", "and", "go"]],
    ["a --- b -x- 'tis", ["a", "b", "x", "tis"]],
    ["café naïve", ["caf", "na", "ve"]],
    ["3.5 km", ["km"]],
  ])("%j gives %j", (text, words) => {
    expect(extractionWords(text)).toEqual(words);
  });
});

describe("classifyArticleWords", () => {
  it("never offers words of two characters or fewer", () => {
    const e = classifyArticleWords(["A cat is on it, ok?"], [], []);
    expect(e).toEqual({ suggested: ["cat"], existing: [], common: [] });
  });

  // "it" is missing from the result because the length rule runs before the common list is
  // consulted. Common words are stored in lower case, so "The" comes back as "the".
  it("an article of only common long words suggests nothing", () => {
    const e = classifyArticleWords(
      ["The people would think about it."],
      ["the", "PEOPLE", "would", "think", "about"],
      [],
    );
    expect(e.suggested).toEqual([]);
    expect(e.common).toEqual(["about", "people", "the", "think", "would"]);
    expect(extractionSummary(e)).toBe("建议 0 · 已有 0 · 常用 5");
  });

  // Matching ignores case but the article's spelling is kept, so both forms are listed, the
  // capital first.
  it("the learner's word moves the article's spelling to existing", () => {
    const e = classifyArticleWords(["An Apple a day, an apple."], [], ["apple"]);
    expect(e.existing).toEqual(["Apple", "apple"]);
    expect(e.suggested).toEqual(["day"]);
  });

  // The word is in both lists, and the common one wins. Its two spellings collapse into one entry
  // because common words are stored in lower case.
  it("common comes before the learner's own, both compared in lower case", () => {
    const e = classifyArticleWords(["Station station"], ["STATION"], ["station"]);
    expect(e).toEqual({ suggested: [], existing: [], common: ["station"] });
  });

  // "É" and "á" are not word characters, so "Émile's" leaves "mile's", and "ábc" leaves "bc",
  // which is too short. Capitals sort before lower case, hence "Zebra" ahead of "and".
  it("keeps The and the apart, de-duplicates exactly and sorts by code unit", () => {
    const e = classifyArticleWords(["the Zebra and The apple", "the zebra", "Émile's ábc"], [], []);
    expect(e.suggested).toEqual(["The", "Zebra", "and", "apple", "mile's", "the", "zebra"]);
    expect(extractionSummary(e)).toBe("建议 7 · 已有 0 · 常用 0");
  });
});

describe("marked words and the edited list", () => {
  // Duplicates are found without regard to case, and the first spelling is the one kept.
  it.each([
    [["Run", "run", "RUN"], ["Run"]],
    [
      ["  waits ", "", "   ", "Waits", "big city"],
      ["waits", "big city"],
    ],
    [[], []],
  ])("marks %j give lines %j", (texts, lines) => {
    expect(markedWordLines(texts)).toEqual(lines);
  });

  it("summarises the marked words", () => {
    expect(markedWordsSummary(3)).toBe("已标记 3 个词，可删改后再导入");
  });

  // Splitting is at the newline only; the carriage return goes with the trimming. A line holding
  // two words stays one entry.
  it.each([
    ["apple\n\n  pear \r\n\nfig", ["apple", "pear", "fig"]],
    ["  \n \n", []],
    ["", []],
    ["one two", ["one two"]],
  ])("splitWordLines(%j)", (text, lines) => {
    expect(splitWordLines(text)).toEqual(lines);
  });
});

describe("importWordsInOrder", () => {
  // Records each word as its add begins and leaves the promise pending until the test calls
  // settle, so a word started too early would show up in calls.
  function deferredAdd() {
    const calls: { word: string; settle: (ok: boolean) => void }[] = [];
    const add = (word: string) =>
      new Promise<void>((resolve, reject) => {
        calls.push({ word, settle: (ok) => (ok ? resolve() : reject(new Error("已存在"))) });
      });
    return { calls, add };
  }

  // A timer callback runs after the pending promise callbacks, so by then the loop has moved on to
  // its next add.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  // Each check sits between two settlements, which proves that no word starts ahead of its turn.
  // The rejected "beta" lowers the success count but not the total, giving 2/3.
  it("starts each word only after the previous has settled, and goes on past a failure", async () => {
    const { calls, add } = deferredAdd();
    const done = importWordsInOrder(["alpha", "beta", "gamma"], add);
    await flush();
    expect(calls.map((c) => c.word)).toEqual(["alpha"]);
    calls[0].settle(true);
    await flush();
    expect(calls.map((c) => c.word)).toEqual(["alpha", "beta"]);
    calls[1].settle(false);
    await flush();
    expect(calls.map((c) => c.word)).toEqual(["alpha", "beta", "gamma"]);
    calls[2].settle(true);
    const outcome = await done;
    expect(outcome).toEqual({ succeeded: 2, total: 3 });
    expect(importMessage(outcome)).toBe("已导入 2/3 个单词");
  });

  it("an empty list adds nothing", async () => {
    const { calls, add } = deferredAdd();
    expect(await importWordsInOrder([], add)).toEqual({ succeeded: 0, total: 0 });
    expect(calls).toEqual([]);
  });
});
