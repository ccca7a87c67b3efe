// The word-by-word typing box as pure steps: each step takes the state and returns the next state, the
// events to send (in order) and what the view must do (clear the field, run the error timer, tap).
import type { CompareOptions, WordToken } from "./types";
import { isWildcardWord, splitTypedWords, tokenizeSentenceWords, wordsMatch } from "./words";

/** How long a repeat of the last submitted value counts as the field's echo. */
export const WORD_INPUT_ECHO_MS = 250;
/** How long the error state lasts after a mistake. */
export const WORD_INPUT_ERROR_MS = 600;

export interface WordInputState {
  text: string;
  tokens: WordToken[];
  /** The slot being typed; also the number of slots filled. */
  current: number;
  entry: string;
  mistakes: number;
  /** Slots filled by a wildcard, ascending. */
  skipped: number[];
  error: boolean;
  completed: boolean;
  lastSubmitted: string;
  lastSubmittedAt: number;
  lastEmitted: string;
}

export type WordInputEvent =
  { name: "change"; text: string } | { name: "mistake" } | { name: "complete"; text: string };

export interface WordInputStep {
  state: WordInputState;
  events: WordInputEvent[];
  /** The entry was cleared: the view rebuilds the field empty and focuses it. */
  cleared: boolean;
  /** "start": (re)start the error timer; "cancel": stop it; null: leave it. */
  timer: "start" | "cancel" | null;
  haptic: boolean;
}

export function wordInputWords(state: WordInputState): string[] {
  return state.tokens.map((token) => token.text);
}

/** A fresh box for a sentence, before any initialisation. */
export function createWordInputState(text: string): WordInputState {
  return {
    text,
    tokens: tokenizeSentenceWords(text),
    current: 0,
    entry: "",
    mistakes: 0,
    skipped: [],
    error: false,
    completed: false,
    lastSubmitted: "",
    lastSubmittedAt: 0,
    lastEmitted: "",
  };
}

/** Filled slots joined by single spaces (a skipped one as "*"), then the trimmed entry if any. */
export function assembledText(state: WordInputState): string {
  const pieces: string[] = [];
  for (let k = 0; k < state.current && k < state.tokens.length; k++)
    pieces.push(state.skipped.includes(k) ? "*" : state.tokens[k].text);
  const entry = state.entry.trim();
  if (entry !== "") pieces.push(entry);
  return pieces.join(" ");
}

/**
 * The sentence as written with each skipped word replaced by "*": punctuation, non-ASCII letters and the
 * tail after the last word stay, so the sentence passes its own check whatever the options.
 */
export function completionText(state: WordInputState): string {
  let out = "";
  let at = 0;
  state.tokens.forEach((token, k) => {
    out += state.text.slice(at, token.start) + (state.skipped.includes(k) ? "*" : token.text);
    at = token.end;
  });
  return out + state.text.slice(at);
}

/** The skipped slots when `typed` is the completion text of some filling of `text`; null when it is none. */
function readCompletion(text: string, tokens: readonly WordToken[], typed: string, wildcards: boolean) {
  if (typed === text) return [];
  if (!wildcards) return null;
  const skipped: number[] = [];
  let p = 0;
  let at = 0;
  for (let k = 0; k < tokens.length; k++) {
    const gap = text.slice(at, tokens[k].start);
    if (!typed.startsWith(gap, p)) return null;
    p += gap.length;
    if (typed.startsWith(tokens[k].text, p)) p += tokens[k].text.length;
    else if (typed[p] === "*") {
      skipped.push(k);
      p += 1;
    } else return null;
    at = tokens[k].end;
  }
  return typed.slice(p) === text.slice(at) ? skipped : null;
}

function step(state: WordInputState, patch: Partial<WordInputStep> = {}): WordInputStep {
  return { state, events: [], cleared: false, timer: null, haptic: false, ...patch };
}

/** Restores the box from a typed text ("" empties it). Sends nothing. */
export function initWordInput(
  prev: WordInputState,
  text: string,
  typed: string,
  options: CompareOptions,
): WordInputStep {
  const base = createWordInputState(text);
  const words = base.tokens.map((token) => token.text);
  let current = 0;
  let skipped: number[] = [];
  const completion =
    words.length > 0 ? readCompletion(text, base.tokens, typed, options.allowWildcard) : null;
  if (completion) {
    current = words.length;
    skipped = completion;
  } else {
    const typedWords = splitTypedWords(typed);
    while (current < words.length && current < typedWords.length) {
      if (options.allowWildcard && isWildcardWord(typedWords[current])) skipped.push(current);
      else if (!wordsMatch(words[current], typedWords[current], options)) break;
      current++;
    }
  }
  // The guard forgets the last word too: the rebuilt field has no old text to echo, and a new sentence's
  // first word may well be the word just accepted.
  const state: WordInputState = { ...base, current, skipped, lastEmitted: prev.lastEmitted };
  return step(state, { cleared: true, timer: "cancel" });
}

function change(state: WordInputState): WordInputEvent {
  const text = assembledText(state);
  state.lastEmitted = text;
  return { name: "change", text };
}

function complete(state: WordInputState): WordInputEvent {
  const text = completionText(state);
  state.completed = true;
  // the parent's echo of this text must not re-initialise the box
  state.lastEmitted = text;
  return { name: "complete", text };
}

export function submitWordInput(
  prev: WordInputState,
  options: CompareOptions,
  disabled: boolean,
): WordInputStep {
  const total = prev.tokens.length;
  if (disabled || total === 0) return step(prev);
  if (prev.current >= total) {
    if (prev.completed) return step(prev);
    const state = { ...prev };
    return step(state, { events: [complete(state)] });
  }
  const entry = prev.entry;
  if (entry.trim() === "") return step(prev);
  const wildcard = options.allowWildcard && isWildcardWord(entry);
  if (wildcard || wordsMatch(prev.tokens[prev.current].text, entry, options)) {
    const state: WordInputState = {
      ...prev,
      skipped: wildcard ? [...prev.skipped, prev.current] : prev.skipped,
      current: prev.current + 1,
      entry: "",
      error: false,
    };
    const events = [change(state)];
    if (state.current >= total) events.push(complete(state));
    return step(state, { events, cleared: true, timer: "cancel", haptic: true });
  }
  const state: WordInputState = { ...prev, mistakes: prev.mistakes + 1, entry: "", error: true };
  return step(state, { events: [{ name: "mistake" }, change(state)], cleared: true, timer: "start" });
}

/**
 * One input event of the field with its new value `value`, at time `now` (ms). `keystroke` marks a single
 * typed character into the emptied field: that is the learner's next word starting, never the field's echo,
 * so "3" then "30" or "a" then "and" typed quickly keep their first key.
 */
export function typeWordInput(
  prev: WordInputState,
  value: string,
  now: number,
  options: CompareOptions,
  disabled: boolean,
  keystroke = false,
): WordInputStep {
  if (disabled) return step(prev);
  // The field repeating what was just submitted (or an input method's "word "): swallow it.
  if (
    !keystroke &&
    prev.lastSubmitted !== "" &&
    now - prev.lastSubmittedAt <= WORD_INPUT_ECHO_MS &&
    value.trim() === prev.lastSubmitted.trim()
  )
    return step({ ...prev, lastSubmitted: "", entry: "" }, { cleared: true });
  const state: WordInputState = { ...prev, lastSubmitted: "" };
  const cut = value.search(/[ \n]/);
  if (cut >= 0) {
    state.lastSubmitted = value;
    state.lastSubmittedAt = now;
    const word = value.slice(0, cut).trim();
    if (word === "") return step({ ...state, entry: "" }, { cleared: true });
    return submitWordInput({ ...state, entry: word }, options, false);
  }
  state.entry = value;
  if (
    value.trim() !== "" &&
    state.current < state.tokens.length &&
    wordsMatch(state.tokens[state.current].text, value, options)
  ) {
    state.lastSubmitted = value;
    state.lastSubmittedAt = now;
    return submitWordInput(state, options, false);
  }
  return step(state);
}

/** The keyboard's confirm key. */
export function confirmWordInput(
  prev: WordInputState,
  now: number,
  options: CompareOptions,
  disabled: boolean,
): WordInputStep {
  if (disabled) return step(prev);
  const before = prev.entry;
  const result = submitWordInput(prev, options, false);
  return { ...result, state: { ...result.state, lastSubmitted: before, lastSubmittedAt: now } };
}

export function stepBackWordInput(prev: WordInputState, disabled: boolean): WordInputStep {
  if (disabled || prev.current === 0) return step(prev);
  const current = prev.current - 1;
  const state: WordInputState = {
    ...prev,
    completed: false,
    error: false,
    current,
    skipped: prev.skipped.filter((k) => k !== current),
    entry: "",
  };
  return step(state, { events: [change(state)], cleared: true, timer: "cancel", haptic: true });
}

/** The box's own reset control: empty it and tell the parent. */
export function resetWordInput(
  prev: WordInputState,
  options: CompareOptions,
  disabled: boolean,
): WordInputStep {
  if (disabled) return step(prev);
  const result = initWordInput(prev, prev.text, "", options);
  return { ...result, events: [change(result.state)] };
}

export type WordSlotState = "skipped" | "done" | "error" | "cur" | "todo";

export interface WordSlot {
  state: WordSlotState;
  text: string;
}

export function wordInputSlots(state: WordInputState): WordSlot[] {
  return state.tokens.map((token, k) => {
    if (k < state.current)
      return state.skipped.includes(k)
        ? { state: "skipped", text: "*" }
        : { state: "done", text: token.text };
    const slot: WordSlotState = k === state.current ? (state.error ? "error" : "cur") : "todo";
    return { state: slot, text: "\u00b7\u00b7\u00b7" };
  });
}

export function wordInputHint(state: WordInputState, disabled: boolean, allowWildcard: boolean): string {
  if (disabled) return "已核对，点「清空」可重来";
  if (state.error) return "拼写不对，再听一遍这个词（本句已错 " + state.mistakes + " 次）";
  if (state.current >= state.tokens.length) return "全部拼好啦，按回车确认本句";
  return (
    "输对自动跳下一词，也可按空格 / 回车提交；全部拼对自动进入下一句" +
    (allowWildcard ? "；用 * 可跳过当前词" : "")
  );
}
