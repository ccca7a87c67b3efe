/*
 * Drives the recall reducer with plain states and events and compares the state and effects it
 * returns; effects are only data here, so no timer runs and no audio plays. A word passes through
 * ask, wait, reveal and gap, and the epoch rises along the way so that late playback and timer
 * events can be told from current ones. One full run is followed by a table of single steps, then
 * by random event sequences for the rules that hold throughout. The last group covers how word
 * records become recall items.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { LwWord } from "../lw-words";
import {
  buildRecallItems,
  copyRecallState,
  currentRecallItem,
  initialRecallState,
  makeRecallEvent,
  recallTextsFor,
  reduceRecall,
  type RecallEffect,
  type RecallEvent,
  type RecallEventType,
  type RecallItem,
  type RecallState,
} from "./engine";

/**
 * Frozen, so a reducer that wrote to an item would throw in these strict-mode modules. Overrides
 * come last, which lets a case blank a single URL.
 */
const item = (id: number, over: Partial<RecallItem> = {}): RecallItem =>
  Object.freeze({
    id,
    text: "w" + id,
    enUrl: `/en/${id}.mp3`,
    zhText: "词" + id,
    zhUrl: `/zh/${id}.mp3`,
    ...over,
  });

/**
 * The cast drops the readonly type that freezing gives, since the state takes a plain array; at
 * run time the list still refuses changes.
 */
const WORDS = Object.freeze([item(1), item(2), item(3)]) as RecallItem[];

/**
 * The base for every case: English asked first, a fixed wait of 5 s, an idle limit of 30 s and
 * self-check on. Cases override only what they are about.
 */
function state(over: Partial<RecallState> = {}): RecallState {
  return Object.freeze({ ...initialRecallState(WORDS, "en2zh", "fixed", 5, 30, true), ...over });
}

/**
 * The epoch has to be given for playback and timer events, as these are compared with the state's;
 * commands such as PAUSE or NEXT work without it.
 */
function ev(type: RecallEventType, over: Partial<RecallEvent> = {}): RecallEvent {
  return { ...makeRecallEvent(type), ...over };
}

/** Effects in a short form: "play ask /en/1.mp3 @1", "timer wait 5000 @2", "notify text", "end". */
function brief(effects: RecallEffect[]): string[] {
  // Effects without details to compare, such as clearTimers and end, fall through to their bare
  // type.
  return effects.map((e) => {
    if (e.type === "play") return `play ${e.kind} ${e.url} @${e.epoch}`;
    if (e.type === "timer") return `timer ${e.reason} ${e.ms} @${e.epoch}`;
    if (e.type === "notify") return `notify ${e.message}`;
    if (e.type === "mark") return `mark ${e.word?.id} ${e.value}`;
    return e.type;
  });
}

describe("records", () => {
  it("builds the start state and copies field by field, sharing the list", () => {
    const s = state();
    // The gap of 2 s is not among the arguments passed above; it comes from the start state
    // itself.
    expect(s).toMatchObject({ phase: "idle", index: 0, epoch: 0, gapSeconds: 2, pausedFrom: "" });
    const copy = copyRecallState(s);
    expect(copy).toStrictEqual(s);
    expect(copy).not.toBe(s);
    // The list is shared and not cloned, so copying a state costs the same for a long book as for
    // three words.
    expect(copy.words).toBe(s.words);
  });

  it("gives the current item and the texts by direction", () => {
    expect(recallTextsFor(state({ index: 1 }))).toEqual({ ask: "w2", answer: "词2" });
    expect(recallTextsFor(state({ index: 1, direction: "zh2en" }))).toEqual({ ask: "词2", answer: "w2" });
    // Index 3 is one past the last of three words. It and -1 give no item, and the texts then fall
    // back to empty strings instead of failing.
    expect(currentRecallItem(state({ index: 3 }))).toBeUndefined();
    expect(currentRecallItem(state({ index: -1 }))).toBeUndefined();
    expect(recallTextsFor(state({ index: 3 }))).toEqual({ ask: "", answer: "" });
  });
});

describe("reduceRecall", () => {
  it("runs a word through ask, wait, reveal and gap, then idles after the last", () => {
    let s = state({ words: [item(1)] });
    const log: string[] = [];
    // Carries the state from event to event, so each later event must name the epoch the previous
    // step produced.
    const step = (e: RecallEvent) => {
      const r = reduceRecall(s, e);
      s = r.state;
      log.push(`${s.phase}@${s.epoch}: ${brief(r.effects).join(", ")}`);
    };
    step(ev("START"));
    // Epoch 1 is the one the play effect of START carried; the events below answer epochs 2, 3 and
    // 4 in the same way.
    step(ev("PLAYBACK_ENDED", { epoch: 1 }));
    step(ev("TIMER_DONE", { epoch: 2, reason: "wait" }));
    step(ev("PLAYBACK_ENDED", { epoch: 3 }));
    step(ev("TIMER_DONE", { epoch: 4, reason: "gap" }));
    expect(log).toEqual([
      "ask@1: play ask /en/1.mp3 @1",
      "wait@2: timer wait 5000 @2",
      "reveal@3: play reveal /zh/1.mp3 @3",
      "gap@4: timer gap 2000 @4",
      "idle@5: end",
    ]);
    // After the last word the index stays on it and does not move past the end.
    expect(s.index).toBe(0);
  });

  // Each case: the state, the event, the expected phase@epoch (or "same" for the very state object) and effects.
  it.each<[string, Partial<RecallState>, RecallEvent, string, string[]]>([
    ["START without words", { words: [] }, ev("START"), "same", ["notify 没有可朗读的词"]],
    ["START past the end", { index: 3, epoch: 4 }, ev("START"), "idle@5", ["end"]],
    ["stale playback end", { phase: "ask", epoch: 3 }, ev("PLAYBACK_ENDED", { epoch: 2 }), "same", []],
    ["stale timer", { phase: "wait", epoch: 3 }, ev("TIMER_DONE", { epoch: 2 }), "same", []],
    ["playback end in wait", { phase: "wait", epoch: 3 }, ev("PLAYBACK_ENDED", { epoch: 3 }), "same", []],
    ["timer in ask", { phase: "ask", epoch: 3 }, ev("TIMER_DONE", { epoch: 3 }), "same", []],
    [
      "gap end by playback",
      { phase: "gap", epoch: 3 },
      ev("PLAYBACK_ENDED", { epoch: 3 }),
      "ask@4",
      ["play ask /en/2.mp3 @4"],
    ],
    [
      "fixed wait of 0 s reveals in the same step",
      { phase: "ask", epoch: 1, waitSeconds: 0 },
      ev("PLAYBACK_ENDED", { epoch: 1 }),
      "reveal@3",
      ["play reveal /zh/1.mp3 @3"],
    ],
    [
      "press mode waits with idle 0",
      { phase: "ask", epoch: 1, waitMode: "press", idleResumeSeconds: 0 },
      ev("PLAYBACK_ENDED", { epoch: 1 }),
      "wait@2",
      [],
    ],
    [
      "press mode idle timer",
      { phase: "ask", epoch: 1, waitMode: "press" },
      ev("PLAYBACK_ENDED", { epoch: 1 }),
      "wait@2",
      ["timer idle 30000 @2"],
    ],
    [
      "WAIT_PRESSED in wait",
      { phase: "wait", epoch: 2 },
      ev("WAIT_PRESSED"),
      "reveal@3",
      ["play reveal /zh/1.mp3 @3"],
    ],
    ["WAIT_PRESSED in ask", { phase: "ask", epoch: 2 }, ev("WAIT_PRESSED"), "same", []],
    ["PAUSE in idle", {}, ev("PAUSE"), "same", []],
    ["PAUSE when paused", { phase: "paused", epoch: 3 }, ev("PAUSE"), "same", []],
    ["PAUSE in wait", { phase: "wait", epoch: 2 }, ev("PAUSE"), "paused@3", ["clearTimers"]],
    [
      "RESUME replays the question",
      { phase: "paused", epoch: 3, index: 1, pausedFrom: "wait" },
      ev("RESUME"),
      "ask@4",
      ["play ask /en/2.mp3 @4"],
    ],
    ["RESUME when not paused", { phase: "wait", epoch: 3 }, ev("RESUME"), "same", []],
    ["NEXT on the last word", { phase: "wait", index: 2, epoch: 3 }, ev("NEXT"), "same", []],
    ["PREV on the first word", { phase: "wait", epoch: 3 }, ev("PREV"), "same", []],
    ["NEXT from idle", {}, ev("NEXT"), "ask@1", ["play ask /en/2.mp3 @1"]],
    [
      "PREV from paused",
      { phase: "paused", index: 2, epoch: 6, pausedFrom: "gap" },
      ev("PREV"),
      "ask@7",
      ["play ask /en/2.mp3 @7"],
    ],
    [
      "MARK without self-check",
      { phase: "reveal", selfCheck: false },
      ev("MARK", { value: "know" }),
      "same",
      [],
    ],
    [
      "MARK with self-check",
      { phase: "reveal", epoch: 3 },
      ev("MARK", { value: "vague" }),
      "same",
      ["mark 1 vague"],
    ],
    ["MARK without a current item", { index: 5 }, ev("MARK", { value: "know" }), "same", []],
    ["FINISHED keeps the epoch", { phase: "wait", epoch: 3 }, ev("FINISHED"), "idle@3", ["clearTimers"]],
    [
      "reveal without audio goes on through the gap",
      { phase: "wait", epoch: 2, words: [item(1, { zhUrl: "" })] },
      ev("TIMER_DONE", { epoch: 2 }),
      "gap@4",
      ["notify 该词中文朗读暂不可用", "timer gap 2000 @4"],
    ],
    [
      "zh2en reveal without English audio",
      { phase: "wait", epoch: 2, direction: "zh2en", words: [item(1, { enUrl: "" })] },
      ev("WAIT_PRESSED"),
      "gap@4",
      ["notify 该词中文朗读暂不可用", "timer gap 2000 @4"],
    ],
    ["zh2en asks the Chinese audio", { direction: "zh2en" }, ev("START"), "ask@1", ["play ask /zh/1.mp3 @1"]],
    [
      "skips words without question audio",
      { words: [item(1, { enUrl: "" }), item(2, { enUrl: "" }), item(3)] },
      ev("START"),
      "ask@3",
      ["notify w1 缺少可播音频，已跳过", "notify w2 缺少可播音频，已跳过", "play ask /en/3.mp3 @3"],
    ],
    [
      "no word has question audio",
      { words: [item(1, { enUrl: "" }), item(2, { enUrl: "" })] },
      ev("START"),
      "idle@3",
      ["notify w1 缺少可播音频，已跳过", "notify w2 缺少可播音频，已跳过", "end"],
    ],
    ["unknown event", { phase: "ask", epoch: 1 }, ev("BOGUS" as RecallEventType), "same", []],
  ])("%s", (_name, over, event, expected, effects) => {
    // Phases passed through within one step still take an epoch each. With a wait of 0 s, ask@1
    // goes through wait 2 to reveal@3. With no reveal audio, wait@2 goes through reveal 3 to
    // gap@4. With two words lacking question audio, START uses 1 and 2 for them and asks the third
    // word at 3.
    const before = state(over);
    // Freezing is shallow and a case may pass its own word list, so the text snapshot also catches
    // a change made inside that list.
    const snapshot = JSON.stringify(before);
    const result = reduceRecall(before, event);
    // Identity and not equality: an event that changes nothing must hand back the very same
    // object. Effects may still come with it, as MARK shows with self-check on.
    if (expected === "same") expect(result.state).toBe(before);
    else expect(`${result.state.phase}@${result.state.epoch}`).toBe(expected);
    expect(brief(result.effects)).toEqual(effects);
    expect(JSON.stringify(before)).toBe(snapshot);
    // No event in the table may replace or copy the word list.
    expect(result.state.words).toBe(before.words);
  });

  it("records where it was paused, and leaves the index on the last skipped word at the end", () => {
    // The phase is recorded, yet the RESUME case above asks the question again and does not go
    // back into the wait.
    expect(reduceRecall(state({ phase: "wait", epoch: 2 }), ev("PAUSE")).state.pausedFrom).toBe("wait");
    const none = state({ words: [item(1, { enUrl: "" }), item(2, { enUrl: "" })] });
    // Both words are skipped, and the index ends on 1, the last word, not on 2.
    expect(reduceRecall(none, ev("START")).state.index).toBe(1);
  });

  it("replaces the words by reference with SET_WORDS", () => {
    const words = [item(9)];
    const result = reduceRecall(state({ epoch: 4 }), ev("SET_WORDS", { words }));
    expect(result.state.words).toBe(words);
    // Swapping the list is no step of the run: the epoch stays at 4 and no effect is asked for.
    expect(result.state.epoch).toBe(4);
    expect(result.effects).toEqual([]);
  });

  it("skips a whole book without question audio in one step", () => {
    // Each of the 20000 words costs one epoch and one notice, and the end adds one of each, hence
    // 20001 twice. A reducer that called itself once per skipped word could run out of stack at
    // this length.
    const words = Array.from({ length: 20000 }, (_, i) => item(i, { enUrl: "" }));
    const result = reduceRecall(state({ words }), ev("START"));
    expect(result.state.phase).toBe("idle");
    expect(result.state.epoch).toBe(20001);
    expect(result.effects).toHaveLength(20001);
  });

  it("is pure, never lowers the epoch and keeps the index in range", () => {
    // SET_WORDS is left out, so the list keeps its three words and the upper bound on the index
    // below holds for the whole sequence.
    const types: RecallEventType[] = [
      "START",
      "PLAYBACK_ENDED",
      "TIMER_DONE",
      "WAIT_PRESSED",
      "PAUSE",
      "RESUME",
      "NEXT",
      "PREV",
      "MARK",
      "FINISHED",
    ];
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.constantFrom(...types), fc.boolean()), { maxLength: 40 }),
        fc.integer({ min: 0, max: 3 }),
        (events, waitSeconds) => {
          let s = state({ waitSeconds });
          for (const [type, current] of events) {
            // Half of the events on average carry the epoch before the current one, so stale
            // playback and timer events are mixed in with valid ones.
            const e = ev(type, { epoch: current ? s.epoch : s.epoch - 1, value: "know" });
            const snapshot = JSON.stringify(s);
            const a = reduceRecall(s, e);
            // Reducing the same input twice must give the same result, which rules out a clock,
            // chance or state kept between calls.
            expect(reduceRecall(s, e)).toStrictEqual(a);
            expect(JSON.stringify(s)).toBe(snapshot);
            expect(a.state.epoch).toBeGreaterThanOrEqual(s.epoch);
            // Holds after every event, so NEXT, PREV and the end of the run may not leave the list
            // even for one step.
            expect(a.state.index).toBeGreaterThanOrEqual(0);
            expect(a.state.index).toBeLessThan(WORDS.length);
            for (const effect of a.effects) {
              // The waits drawn include 0 s, for which no timer may be asked; the run has to go
              // straight on to the reveal.
              if (effect.type === "timer") expect(effect.ms).toBeGreaterThan(0);
              if (effect.type === "play") expect(effect.url).not.toBe("");
            }
            s = a.state;
          }
        },
      ),
    );
  });
});

describe("buildRecallItems", () => {
  // Has no Chinese prompt, exam or Chinese audio, so each case adds just the source it tests and
  // the bare word yields no item.
  const word = (over: Partial<LwWord>): LwWord => ({
    id: 7,
    text: "apple",
    uk_phonetic: "",
    us_phonetic: "",
    translation_text: "",
    explains: "",
    remark: "",
    lw_status: "normal",
    us_audio: "/us.mp3",
    uk_audio: "/uk.mp3",
    ...over,
  });
  // The meaning inside the entries must never reach the Chinese text; what counts is whether there
  // are entries at all. With 0 of them the exam is passed over even though it has a meaning of its
  // own.
  const exam = (pos: string, meanings: string[], entries = 1) => ({
    pos,
    meanings,
    entries: Array.from({ length: entries }, () => ({ pos: "x.", meanings: ["不用"] })),
  });

  it.each<[string, Partial<LwWord>, string | null]>([
    ["a trimmed prompt", { zh_prompt: "  苹果 " }, "苹果"],
    [
      "the exam's part of speech and meanings",
      { zh_prompt: " ", exam: exam("n.", ["苹果", "苹果树"]) },
      "n.，苹果、苹果树",
    ],
    ["the meanings alone", { exam: exam("", ["苹果", "苹果树"]) }, "苹果、苹果树"],
    ["the part of speech alone", { exam: exam("n.", []) }, "n."],
    ["an exam without entries", { exam: exam("n.", ["苹果"], 0) }, null],
    ["neither", {}, null],
  ])("Chinese text from %s", (_name, over, expected) => {
    const items = buildRecallItems([word(over)], "us_audio");
    // A word without any Chinese text is left out of the items, which null stands for here.
    expect(items.length ? items[0].zhText : null).toBe(expected);
  });

  it("takes ready Chinese audio only and the English audio by accent", () => {
    // The second word has a URL although its audio is still pending: the status decides, so its
    // zhUrl must come out empty.
    const words = [
      word({ id: 1, zh_prompt: "一", zh_audio: { status: "ready", url: "/zh1.mp3" } }),
      word({ id: 2, zh_prompt: "二", zh_audio: { status: "pending", url: "/zh2.mp3" } }),
    ];
    expect(buildRecallItems(words, "uk_audio")).toEqual([
      { id: 1, text: "apple", enUrl: "/uk.mp3", zhText: "一", zhUrl: "/zh1.mp3" },
      { id: 2, text: "apple", enUrl: "/uk.mp3", zhText: "二", zhUrl: "" },
    ]);
    // The accent picks the English URL once, when the items are built, so another accent needs
    // them built again.
    expect(buildRecallItems(words, "us_audio")[0].enUrl).toBe("/us.mp3");
  });
});
