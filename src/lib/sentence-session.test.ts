/*
 * Checks the in-memory list behind a single-sentence drill: where it starts, how it steps, and
 * that callers get copies only. The list and its index live in the module and outlast a test, so
 * each case begins with setSentenceSession. Reads and steps then act on that shared position,
 * which makes the order of calls within a case matter.
 */
import { describe, expect, it } from "vitest";
import {
  currentSessionSentence,
  sentenceSessionCount,
  sentenceSessionIndex,
  setSentenceSession,
  stepSentenceSession,
  updateSessionRemark,
} from "./sentence-session";
import type { CollectedSentence } from "./ts-records";

/**
 * The sentence id defaults to the entry id plus 1000, so code that mixes up the two ids cannot
 * pass by accident.
 */
function entry(id: number, sentence_id = id + 1000, remark = ""): CollectedSentence {
  return {
    id,
    sentence_id,
    text: `Sentence ${id}.`,
    trans_zh: "",
    remark,
    audio_name: "",
    sentence_audio_url_cdn: `/media/clips/s${sentence_id}.mp3`,
    audio_id_play: "",
  };
}

/**
 * A function, so that a test which edits its list cannot affect another.
 */
const three = () => [entry(1), entry(2), entry(3)];

describe("sentence session", () => {
  // NaN and Infinity both start at 0, since only finite starts are clamped: 99 gives the last
  // index, 2. 1.7 is cut to 1.
  it.each([
    [three(), 1, 1],
    [three(), 3, 2],
    [three(), 99, 2],
    [three(), -1, 0],
    [three(), Number.NaN, 0],
    [three(), Number.POSITIVE_INFINITY, 0],
    [three(), 1.7, 1],
    [[], 5, 0],
  ])("set with %# clamps the start to %i", (list, start, index) => {
    setSentenceSession(list, start);
    expect(sentenceSessionIndex()).toBe(index);
    expect(sentenceSessionCount()).toBe(list.length);
    // For the empty list both sides are undefined: null on the left, a missing element on the
    // right.
    expect(currentSessionSentence()?.id).toBe(list[index]?.id);
  });

  it("is empty after an empty set", () => {
    setSentenceSession(three(), 2);
    setSentenceSession([], 0);
    expect(currentSessionSentence()).toBeNull();
    expect(stepSentenceSession(1)).toBeNull();
  });

  // A refused step returns null and leaves the index alone. A delta of 0 is a valid step that
  // returns the current entry, while 0.5 is refused for not landing on a whole index.
  it.each([
    [0, -1, null, 0],
    [2, 1, null, 2],
    [0, 2, 3, 2],
    [1, -1, 1, 0],
    [1, 0, 2, 1],
    [1, Number.NaN, null, 1],
    [1, 0.5, null, 1],
  ])("from %i a step of %d gives entry %j and index %i", (start, delta, id, index) => {
    setSentenceSession(three(), start);
    expect(stepSentenceSession(delta)?.id ?? null).toBe(id);
    expect(sentenceSessionIndex()).toBe(index);
  });

  it("copies on the way in and out", () => {
    const list = three();
    setSentenceSession(list, 0);
    list[0].text = "changed by the caller";
    list.push(entry(4));
    expect(currentSessionSentence()?.text).toBe("Sentence 1.");
    expect(sentenceSessionCount()).toBe(3);

    const out = currentSessionSentence()!;
    out.remark = "changed by the page";
    stepSentenceSession(1)!.remark = "changed too";
    // Steps back to the first entry and forward again, so both altered copies are compared with
    // what the store still holds.
    expect(stepSentenceSession(-1)?.remark).toBe("");
    expect(stepSentenceSession(1)?.remark).toBe("");
  });

  it("updates the remark on every entry of the sentence, never by the favourite id", () => {
    // favourites 7 and 9 hold sentence 1003; favourite 1003 holds another sentence
    setSentenceSession([entry(7, 1003), entry(1003, 1050, "kept"), entry(9, 1003)], 0);
    updateSessionRemark(1003, "new note");
    // The current entry is read first, then two steps collect the others, so the remarks appear in
    // list order.
    const remarks = [currentSessionSentence()!.remark];
    for (let i = 0; i < 2; i++) remarks.push(stepSentenceSession(1)!.remark);
    expect(remarks).toEqual(["new note", "kept", "new note"]);
  });
});
