/*
 * Checks the challenge hints by replaying button presses through nextHint, and the line drawing
 * and word cutting directly. The last group covers the answer box's word count, which splits on
 * whitespace and is separate from the hint words.
 */
import { describe, expect, it } from "vitest";
import { splitSentenceWords } from "@/lib/check";
import type { ChallengeHintStyle } from "@/lib/ts-play-settings";
import { hintLine, hintWords, nextHint } from "./hints";
import { hintBudget, wordCountText } from "./play-view";

/**
 * Feeds each step's count and revealed words into the next call, as successive presses would. A
 * null step leaves both unchanged.
 */
function hintsOf(text: string, style: ChallengeHintStyle, presses: number): (string | null)[] {
  const out: (string | null)[] = [];
  let used = 0;
  let revealed: string[] = [];
  for (let i = 0; i < presses; i++) {
    const step = nextHint(text, style, used, hintBudget(style), revealed);
    out.push(step ? step.hintText : null);
    if (step) {
      used = step.hintsUsed;
      revealed = step.revealedWords;
    }
  }
  return out;
}

describe("challenge hints", () => {
  // The trailing null in a row is the press after the budget ran out. In "both", press 1 shows
  // first letters, press 2 reveals "don't" and press 3 "stop-me"; 42 never appears.
  it.each<[ChallengeHintStyle, (string | null)[]]>([
    ["both", ["D____ s______ n__", "Don't _______ ___", "Don't stop-me ___", null]],
    ["word", ["Don't _______ ___", "Don't stop-me ___", "Don't stop-me now", null]],
    ["letter", ["D____ s______ n__", null]],
  ])("style %s on the sentence with digits and a hyphen", (style, expected) => {
    expect(hintsOf("Don't stop-me now 42", style, expected.length)).toEqual(expected);
  });

  it("reveals a word wherever it occurs, in any letter case", () => {
    const steps = hintsOf("The cat saw the dog", "word", 1);
    expect(steps[0]).toBe("The ___ ___ the ___");
  });

  it("takes letters, apostrophes and dashes as hint words, not digits or other characters", () => {
    expect(hintWords("It’s 3pm—rock'n'roll, x-ray!")).toEqual(["It’s", "pm", "rock'n'roll", "x-ray"]);
    // A different rule from the checker's sentence words, which keep digits.
    expect(splitSentenceWords("3pm")).not.toEqual(hintWords("3pm"));
  });

  it("gives an empty line without hint words or at level 0", () => {
    expect(hintLine([], 1, "both", [])).toBe("");
    expect(hintLine(["Hi"], 0, "both", [])).toBe("");
    // No hint words still uses up a press: the result is an empty line, not null.
    expect(hintsOf("42 — 17", "word", 1)).toEqual([""]);
  });

  it("writes at least three blanks for a short hidden word", () => {
    // Lengths 1 and 2 are both padded to 3, so the blanks don't give the length away.
    expect(hintLine(["I", "am"], 2, "both", [])).toBe("___ ___");
  });
});

describe("wordCountText", () => {
  it.each([
    ["", "0 词"],
    ["   ", "0 词"],
    ["one  two  three", "3 词"],
    [" lead and trail ", "3 词"],
    ["tab\tjoined word", "2 词"],
  ])("%j gives %s", (input, expected) => {
    expect(wordCountText(input)).toBe(expected);
  });
});
