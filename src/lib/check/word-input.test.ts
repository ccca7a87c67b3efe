/*
 * Drives the word-by-word input as a chain of steps. A step takes a state and returns a new one,
 * along with the events to send and instructions for the field, the error timer and the haptic
 * signal. The cases follow a sentence through its life: restored from an earlier text, typed word
 * by word, handed over when full, confirmed or stepped back. Time is passed in as a number, so the
 * echo rules are tested without a clock.
 */
import { describe, expect, it } from "vitest";
import { diffAnswer, isPerfectAnswer } from "./diff";
import type { CompareOptions } from "./types";
import {
  assembledText,
  completionText,
  confirmWordInput,
  createWordInputState,
  initWordInput,
  stepBackWordInput,
  submitWordInput,
  typeWordInput,
  wordInputHint,
  wordInputSlots,
  type WordInputState,
} from "./word-input";

/**
 * Wildcards are off here, so a star is judged like any other typed word. WILD differs in that
 * switch alone.
 */
const PLAY: CompareOptions = {
  ignoreCase: true,
  ignorePoint: true,
  ignoreNumberForm: true,
  allowWildcard: false,
};
const WILD: CompareOptions = { ...PLAY, allowWildcard: true };

/**
 * Keeps only the state; the test that needs the events and flags of a restore calls initWordInput
 * itself.
 */
const restore = (text: string, typed: string, options = PLAY) =>
  initWordInput(createWordInputState(text), text, typed, options).state;

/** Types each value as one input event, `gap` ms apart, and collects the events. */
function typeAll(state: WordInputState, values: string[], options = PLAY, gap = 100) {
  // The clock is advanced before the call, so the first value arrives at 1100 with the default
  // gap. That gap lies inside the 250 ms echo window: repeating an accepted word through this
  // helper needs a larger one.
  let now = 1000;
  const events: unknown[] = [];
  for (const value of values) {
    const result = typeWordInput(state, value, (now += gap), options, false);
    state = result.state;
    events.push(...result.events);
  }
  return { state, events };
}

describe("restoring from a typed text", () => {
  it.each([
    ["I like cats", "I like dogs", PLAY, 2, []],
    ["I like cats", "I * cats", PLAY, 1, []],
    ["I like cats", "I * cats", WILD, 3, [1]],
    ["I like cats", "i LIKE cats, extra words", PLAY, 3, []],
    ["I like cats", "", PLAY, 0, []],
    // the completion forms: the Part's walk alone stops at "3:30" and at "naïve."
    ["It's 3:30 now.", "It's 3:30 now.", PLAY, 4, []],
    ["It's 3:30 now.", "It's 3:* now.", WILD, 4, [2]],
    ["She is naïve.", "She is naïve.", PLAY, 4, []],
    ["She is naïve.", "She is *ïve.", WILD, 4, [2]],
    ["She is naïve.", "* is naïve.", WILD, 4, [0]],
    // not quite the sentence: the walk applies
    ["It's 3:30 now.", "It's 3:30 now", PLAY, 1, []],
    ["It's 3:30 now.", "It's 3:* now.", PLAY, 2, []],
  ])("%j from %j", (text, typed, options, current, skipped) => {
    // completed stays false even when every slot is filled: restoring a full sentence does not
    // count as handing it over.
    const state = restore(text, typed, options);
    expect([state.current, state.skipped, state.entry, state.completed]).toEqual([
      current,
      skipped,
      "",
      false,
    ]);
  });

  it("forgets the last submitted word: the next sentence may start with it", () => {
    const accepted = typeWordInput(restore("I like cats", ""), "I", 1000, PLAY, false).state;
    const next = initWordInput(accepted, "I am here", "", PLAY).state;
    // The second "I" comes 10 ms after the first, well inside the echo window. It is accepted only
    // because initWordInput cleared the remembered word.
    expect(typeWordInput(next, "I", 1010, PLAY, false).state.current).toBe(1);
  });

  it("sends nothing and clears the field", () => {
    const result = initWordInput(createWordInputState("I like cats"), "I like cats", "I", PLAY);
    expect(result.events).toEqual([]);
    // timer "cancel" stops an error display left from the previous sentence.
    expect(result).toMatchObject({ cleared: true, timer: "cancel", haptic: false });
  });
});

describe("the completion text", () => {
  // Builds a full state directly, since typing the words would not allow an arbitrary choice of
  // skipped slots.
  const filled = (text: string, skipped: number[]) => {
    const state = restore(text, "");
    return { ...state, current: state.tokens.length, skipped };
  };

  it.each([
    ["Hello, world.", [], "Hello, world."],
    ["I like the café.", [], "I like the café."],
    ["It costs £5 now.", [], "It costs £5 now."],
    ["I like cats.", [1], "I * cats."],
  ])("%j with %j skipped hands over %j, perfect with and without ignorePoint", (text, skipped, expected) => {
    // The text between the slots comes from the sentence itself, so commas, "é" and "£" survive
    // though nobody typed them.
    expect(completionText(filled(text, skipped))).toBe(expected);
    for (const ignorePoint of [true, false]) {
      // A star in the text counts as right only with allowWildcard, so it is switched on just for
      // the rows that skip a word.
      const options = { ...PLAY, ignorePoint, allowWildcard: skipped.length > 0 };
      expect(isPerfectAnswer(diffAnswer(text, expected, options))).toBe(true);
    }
  });

  it("a skipped word glued to its neighbour keeps the glue", () => {
    // Slot 2 is the 30 of "3:30". The star replaces that slot alone and the colon stays attached,
    // with no space put in.
    expect(completionText(filled("It's 3:30 now.", [2]))).toBe("It's 3:* now.");
  });

  it("the assembled text drops the tail, which fails the sentence without ignorePoint", () => {
    const state = restore("I like the café.", "I like the café.");
    // The last slot is "caf", because slots hold ASCII words. The "é." after it belongs to no slot
    // and is lost when slots are joined.
    expect(assembledText(state)).toBe("I like the caf");
    expect(
      isPerfectAnswer(diffAnswer("I like the café.", assembledText(state), { ...PLAY, ignorePoint: false })),
    ).toBe(false);
  });

  it("is sent by the last accepted word, after its change, and stored as the last emitted text", () => {
    const { state, events } = typeAll(restore("Hello, I like cats.", ""), ["Hello", "I", "like", "cats"]);
    // Change texts join the slots with spaces and so lack the comma; the complete text has it. The
    // order matters too: the last word reports its change before the completion.
    expect(events).toEqual([
      { name: "change", text: "Hello" },
      { name: "change", text: "Hello I" },
      { name: "change", text: "Hello I like" },
      { name: "change", text: "Hello I like cats" },
      { name: "complete", text: "Hello, I like cats." },
    ]);
    expect(state.lastEmitted).toBe("Hello, I like cats.");
    expect(state.completed).toBe(true);
  });
});

describe("typing", () => {
  // The first two words are equal on purpose: a second "hello" would fit the next slot, so only
  // the time tells an echo from real input.
  const accepted = () => typeAll(restore("hello hello world", ""), ["hello"]).state;

  // 250 ms still counts as an echo and 251 does not. A different value is kept as the new entry
  // however soon it comes.
  it.each([
    ["the same value at 250 ms", "hello", 250, 1, ""],
    ["its trimmed echo at 250 ms", "hello ", 250, 1, ""],
    ["the same value at 251 ms", "hello", 251, 2, ""],
    ["another value at 10 ms", "wor", 10, 1, "wor"],
  ])("after an accepted word, %s", (_case, value, after, current, entry) => {
    const state = accepted();
    const result = typeWordInput(state, value, state.lastSubmittedAt + after, PLAY, false);
    expect([result.state.current, result.state.entry, result.state.mistakes]).toEqual([current, entry, 0]);
    // At 251 ms the word is accepted again and remembered. In the other rows the memory is
    // emptied, so one echo is swallowed, not a series.
    expect(result.state.lastSubmitted).toBe(after === 251 ? "hello" : "");
  });

  it("a single typed key right after a one-letter word is the next word starting, not an echo", () => {
    const state = typeAll(restore("3 30 apples", ""), ["3"]).state;
    // Both calls start from the same state, so the test also needs typeWordInput to leave its
    // input unchanged.
    const echo = typeWordInput(state, "3", state.lastSubmittedAt + 40, PLAY, false);
    expect([echo.state.current, echo.state.entry]).toEqual([1, ""]);
    // The last argument marks a single typed key. It turns off the echo rule, so "3" is kept as
    // the start of "30".
    const key = typeWordInput(state, "3", state.lastSubmittedAt + 40, PLAY, false, true);
    expect([key.state.current, key.state.entry]).toEqual([1, "3"]);
    expect(typeWordInput(key.state, "30", state.lastSubmittedAt + 80, PLAY, false).state.current).toBe(2);
  });

  it("pasting two words submits the first and drops the second", () => {
    // The value is cut at the first space: "hello" fills the slot and "world" is discarded rather
    // than left in the entry. The event carries the sentence's spelling, "Hello".
    const { state, events } = typeAll(restore("Hello, I like cats.", ""), ["hello world"]);
    expect([state.current, state.entry, state.mistakes]).toEqual([1, "", 0]);
    expect(events).toEqual([{ name: "change", text: "Hello" }]);
  });

  it("a space into an empty field clears it without a mistake; a line feed cuts like a space", () => {
    // Nothing stands before the space, so there is no word to judge, but the field must still be
    // cleared.
    const result = typeWordInput(restore("I like cats", ""), " ", 0, PLAY, false);
    expect(result).toMatchObject({
      events: [],
      cleared: true,
      state: { entry: "", mistakes: 0, current: 0 },
    });
    expect(typeAll(restore("I like cats", ""), ["i\nlike"]).state.current).toBe(1);
  });

  it("a wrong word cut by a space is a mistake: mistake before change, the error timer starts", () => {
    const state = restore("I like cats", "I like");
    const result = typeWordInput(state, "dogs ", 0, PLAY, false);
    expect(result.events).toEqual([{ name: "mistake" }, { name: "change", text: "I like" }]);
    expect(result).toMatchObject({ timer: "start", haptic: false, cleared: true });
    expect(result.state).toMatchObject({ error: true, mistakes: 1, entry: "", current: 2 });
    expect(wordInputSlots(result.state)[2].state).toBe("error");
    expect(wordInputHint(result.state, false, false)).toBe("拼写不对，再听一遍这个词（本句已错 1 次）");
  });

  // A slot is accepted as soon as its whole word is there. "a" is held as the beginning of "an",
  // yet fills the slot "a" at once although the next word also starts with it.
  it.each([
    ["an", ["a"], 0, "a"],
    ["an", ["a", "an"], 1, ""],
    ["a an", ["a"], 1, ""],
  ])("slot %j typed %j: current %i, entry %j", (text, values, current, entry) => {
    const { state } = typeAll(restore(text, ""), values);
    expect([state.current, state.entry]).toEqual([current, entry]);
  });

  it("a star skips the word only with wildcards on", () => {
    // Slot 1 is skipped and shown as a star in the assembled text. With wildcards off the same
    // input is a plain mistake and the slot stays open.
    const on = typeAll(restore("I like cats", "I"), ["* "], WILD).state;
    expect([on.current, on.skipped, assembledText(on)]).toEqual([2, [1], "I *"]);
    const off = typeAll(restore("I like cats", "I"), ["* "], PLAY).state;
    expect([off.current, off.mistakes]).toEqual([1, 1]);
  });

  it("disabled ignores every step", () => {
    const state = restore("I like cats", "I");
    // The confirm case gets an entry that would fit its slot, so a quiet result can come only from
    // the disabled flag. timer null means leave it alone, unlike "cancel".
    for (const result of [
      typeWordInput(state, "like", 0, PLAY, true),
      confirmWordInput({ ...state, entry: "like" }, 0, PLAY, true),
      stepBackWordInput(state, true),
    ])
      expect(result).toMatchObject({ events: [], cleared: false, timer: null, haptic: false });
  });
});

describe("confirm and step back", () => {
  it("confirm stores the entry as it was; on an empty entry it does nothing", () => {
    const state = { ...restore("I like cats", ""), entry: "I " };
    const result = confirmWordInput(state, 500, PLAY, false);
    // The entry matches its slot despite the trailing space, but is remembered untrimmed, with the
    // time passed in.
    expect(result.state).toMatchObject({ current: 1, lastSubmitted: "I ", lastSubmittedAt: 500 });
    const empty = confirmWordInput(result.state, 600, PLAY, false);
    expect(empty.events).toEqual([]);
    expect(empty.state.current).toBe(1);
  });

  it("sends complete once per filling: again only after a step back", () => {
    let state = restore("I like cats", "I like cats");
    // All slots are filled and the entry is empty, so here confirming sends the completion; with
    // open slots an empty entry does nothing.
    const first = confirmWordInput(state, 0, PLAY, false);
    expect(first.events).toEqual([{ name: "complete", text: "I like cats" }]);
    state = first.state;
    expect(confirmWordInput(state, 10, PLAY, false).events).toEqual([]);
    // Stepping back reopens the last slot and resets completed, which is what allows a second
    // completion once "cats" is typed again.
    const back = stepBackWordInput(state, false);
    expect(back.events).toEqual([{ name: "change", text: "I like" }]);
    expect(back).toMatchObject({ haptic: true, timer: "cancel", state: { current: 2, completed: false } });
    state = typeAll(back.state, ["cats"]).state;
    expect(state.completed).toBe(true);
  });

  it("stepping back over a skipped slot forgets the skip; at the first slot it does nothing", () => {
    const state = restore("I like cats", "I *", WILD);
    // The skip at index 1 must go with its slot, or a word typed there later would still be shown
    // as a star.
    expect(stepBackWordInput(state, false).state).toMatchObject({ current: 1, skipped: [] });
    expect(stepBackWordInput(restore("I like cats", ""), false).events).toEqual([]);
  });

  it("submitting a sentence without words does nothing", () => {
    // "你好" holds no ASCII word and so has no slots, which leaves nothing to compare the entry "x"
    // with.
    expect(submitWordInput({ ...restore("你好", ""), entry: "x" }, PLAY, false).events).toEqual([]);
  });
});
