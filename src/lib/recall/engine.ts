// Eyes-closed recall as a pure state machine: each step takes the state and one event and gives the next
// state with the effects the page carries out (play, timers, notices). Late playback ends and timers carry
// the epoch of the effect that started them; one from an earlier phase changes nothing.
import type { LwWord } from "../lw-words";

export type RecallPhase = "idle" | "ask" | "wait" | "reveal" | "gap" | "paused";
export type RecallEventType =
  | "START"
  | "PLAYBACK_ENDED"
  | "TIMER_DONE"
  | "WAIT_PRESSED"
  | "PAUSE"
  | "RESUME"
  | "NEXT"
  | "PREV"
  | "MARK"
  | "SET_WORDS"
  | "FINISHED";
export type RecallEffectType = "play" | "timer" | "notify" | "end" | "clearTimers" | "mark";
export type RecallTimerReason = "" | "wait" | "idle" | "gap";
export type RecallPlayKind = "" | "ask" | "reveal";

export interface RecallItem {
  id: number;
  text: string;
  enUrl: string;
  zhText: string;
  zhUrl: string;
}

export interface RecallState {
  phase: RecallPhase;
  words: RecallItem[];
  index: number;
  /**
   * Raised on entry to ask, wait, reveal, gap and paused. The page must hand back the epoch of a
   * play or timer effect with the event that ends it, since a mismatch makes the reducer ignore
   * that event.
   */
  epoch: number;
  direction: string;
  waitMode: string;
  waitSeconds: number;
  idleResumeSeconds: number;
  gapSeconds: number;
  selfCheck: boolean;
  /**
   * Holds the phase that PAUSE interrupted, or "". RESUME does not read it: the word is asked
   * again from its question whichever phase was cut short.
   */
  pausedFrom: string;
}

export interface RecallEvent {
  type: RecallEventType;
  epoch: number;
  reason: string;
  value: string;
  words?: RecallItem[];
}

/**
 * One flat shape serves all effect types, so fields that don't apply keep the neutral values of
 * makeRecallEffect.
 */
export interface RecallEffect {
  type: RecallEffectType;
  epoch: number;
  kind: RecallPlayKind;
  url: string;
  reason: RecallTimerReason;
  ms: number;
  message: string;
  word?: RecallItem;
  value: string;
}

export interface RecallStep {
  state: RecallState;
  effects: RecallEffect[];
}

export interface RecallUrls {
  ask: string;
  reveal: string;
}

export interface RecallTexts {
  ask: string;
  answer: string;
}

export const RECALL_NO_WORDS = "没有可朗读的词";
export const RECALL_SKIPPED_SUFFIX = " 缺少可播音频，已跳过";
export const RECALL_NO_REVEAL_AUDIO = "该词中文朗读暂不可用";

export function makeRecallEffect(type: RecallEffectType): RecallEffect {
  return { type, epoch: 0, kind: "", url: "", reason: "", ms: 0, message: "", value: "" };
}

export function makeRecallEvent(type: RecallEventType): RecallEvent {
  return { type, epoch: 0, reason: "", value: "" };
}

export function copyRecallState(s: RecallState): RecallState {
  // A shallow copy: old and new states share the words array, so a list must be replaced and not
  // edited in place.
  return {
    phase: s.phase,
    words: s.words,
    index: s.index,
    epoch: s.epoch,
    direction: s.direction,
    waitMode: s.waitMode,
    waitSeconds: s.waitSeconds,
    idleResumeSeconds: s.idleResumeSeconds,
    gapSeconds: s.gapSeconds,
    selfCheck: s.selfCheck,
    pausedFrom: s.pausedFrom,
  };
}

export function initialRecallState(
  words: RecallItem[],
  direction: string,
  waitMode: string,
  waitSeconds: number,
  idleResumeSeconds: number,
  selfCheck: boolean,
): RecallState {
  return {
    phase: "idle",
    words,
    index: 0,
    epoch: 0,
    direction,
    waitMode,
    waitSeconds,
    idleResumeSeconds,
    gapSeconds: 2,
    selfCheck,
    pausedFrom: "",
  };
}

export function recallUrlsFor(item: RecallItem, direction: string): RecallUrls {
  return direction === "zh2en"
    ? { ask: item.zhUrl, reveal: item.enUrl }
    : { ask: item.enUrl, reveal: item.zhUrl };
}

export function currentRecallItem(state: RecallState): RecallItem | undefined {
  // SET_WORDS keeps the index, so a shorter or empty list can leave it past the end; callers must
  // handle undefined.
  return state.index >= 0 && state.index < state.words.length ? state.words[state.index] : undefined;
}

export function recallTextsFor(state: RecallState): RecallTexts {
  const item = currentRecallItem(state);
  if (!item) return { ask: "", answer: "" };
  return state.direction === "zh2en"
    ? { ask: item.zhText, answer: item.text }
    : { ask: item.text, answer: item.zhText };
}

function notify(message: string): RecallEffect {
  const effect = makeRecallEffect("notify");
  effect.message = message;
  return effect;
}

function timer(epoch: number, reason: RecallTimerReason, ms: number): RecallEffect {
  const effect = makeRecallEffect("timer");
  effect.epoch = epoch;
  effect.reason = reason;
  effect.ms = ms;
  return effect;
}

function play(epoch: number, kind: RecallPlayKind, url: string): RecallEffect {
  const effect = makeRecallEffect("play");
  effect.epoch = epoch;
  effect.kind = kind;
  effect.url = url;
  return effect;
}

function secondsToMs(seconds: number): number {
  // Negative seconds become 0. NaN passes through Math.max and Infinity stays infinite, so the
  // finite check turns both into 0 as well.
  const ms = 1000 * Math.max(0, seconds);
  return Number.isFinite(ms) ? ms : 0;
}

// Words without question audio are skipped in a loop, not by recursion: a whole book may lack them, and
// one step must not grow the stack with the list.
function enterAsk(from: RecallState, start: number): RecallStep {
  const effects: RecallEffect[] = [];
  // The epoch rises once per word tried, skipped ones included. From epoch 7 and start 3, with
  // words 3 and 4 lacking question audio, the step gives two notices, then plays word 5 under
  // epoch 10.
  let epoch = from.epoch;
  let i = start;
  for (;;) {
    if (i >= from.words.length) {
      const idle = copyRecallState(from);
      idle.phase = "idle";
      idle.epoch = epoch + 1;
      // Only a step that skipped something moves the index. In a list of five, starting at 3 with
      // both last words skipped, i reaches 5 and the idle state rests on 4. When start is already
      // past the end, the index stays where it was.
      if (effects.length > 0) {
        // The skipped words moved the index along, as the asks that skipped them did.
        idle.index = i - 1;
        idle.pausedFrom = "";
      }
      effects.push(makeRecallEffect("end"));
      return { state: idle, effects };
    }
    epoch += 1;
    const item = from.words[i];
    const url = recallUrlsFor(item, from.direction).ask;
    if (url) {
      const ask = copyRecallState(from);
      ask.phase = "ask";
      ask.index = i;
      ask.epoch = epoch;
      ask.pausedFrom = "";
      effects.push(play(epoch, "ask", url));
      return { state: ask, effects };
    }
    effects.push(notify(item.text + RECALL_SKIPPED_SUFFIX));
    i += 1;
  }
}

function enterGap(from: RecallState): RecallStep {
  // The index stays on the revealed word during the gap; the event that ends the gap moves to
  // index + 1.
  const gap = copyRecallState(from);
  gap.phase = "gap";
  gap.epoch = from.epoch + 1;
  const ms = secondsToMs(gap.gapSeconds);
  return { state: gap, effects: ms > 0 ? [timer(gap.epoch, "gap", ms)] : [] };
}

function enterReveal(from: RecallState): RecallStep {
  const reveal = copyRecallState(from);
  reveal.phase = "reveal";
  reveal.epoch = from.epoch + 1;
  const item = currentRecallItem(reveal);
  if (!item) return { state: reveal, effects: [makeRecallEffect("end")] };
  const url = recallUrlsFor(item, reveal.direction).reveal;
  if (url) return { state: reveal, effects: [play(reveal.epoch, "reveal", url)] };
  // Without answer audio no playback end would ever arrive, so the step goes straight on to the
  // gap. The epoch then rises twice: from 4, reveal takes 5 and the gap takes 6, which its timer
  // carries.
  const gap = enterGap(reveal);
  return { state: gap.state, effects: [notify(RECALL_NO_REVEAL_AUDIO), ...gap.effects] };
}

function enterWait(from: RecallState): RecallStep {
  const wait = copyRecallState(from);
  wait.phase = "wait";
  wait.epoch = from.epoch + 1;
  // Any mode other than "press" counts as fixed. Fixed mode times the wait itself; press mode
  // times only how long to hold out for a press before going on unaided.
  const fixed = wait.waitMode !== "press";
  const ms = secondsToMs(fixed ? wait.waitSeconds : wait.idleResumeSeconds);
  // Zero means opposite things here: a fixed wait of 0 reveals at once, while an idle time of 0
  // starts no timer and waits for WAIT_PRESSED.
  if (ms === 0) return fixed ? enterReveal(wait) : { state: wait, effects: [] };
  return { state: wait, effects: [timer(wait.epoch, fixed ? "wait" : "idle", ms)] };
}

/**
 * Returns the same state object, not a copy, so an ignored event leaves the reference as it was.
 */
function unchanged(state: RecallState): RecallStep {
  return { state, effects: [] };
}

export function reduceRecall(state: RecallState, event: RecallEvent): RecallStep {
  switch (event.type) {
    case "START":
      if (state.words.length === 0) return { state, effects: [notify(RECALL_NO_WORDS)] };
      return enterAsk(state, state.index);
    case "PLAYBACK_ENDED":
      // Example: PAUSE during an ask at epoch 5 moves the state to 6, so the end of that playback,
      // still carrying 5, stops here.
      if (event.epoch !== state.epoch) return unchanged(state);
      if (state.phase === "ask") return enterWait(state);
      if (state.phase === "reveal") return enterGap(state);
      if (state.phase === "gap") return enterAsk(state, state.index + 1);
      return unchanged(state);
    case "TIMER_DONE":
      if (event.epoch !== state.epoch) return unchanged(state);
      // The timer's reason is not consulted: the phase decides, so a fixed wait and an idle
      // timeout both lead to the reveal.
      if (state.phase === "wait") return enterReveal(state);
      if (state.phase === "gap") return enterAsk(state, state.index + 1);
      return unchanged(state);
    case "WAIT_PRESSED":
      // Works in either wait mode. A timer still running needs no clearing, because enterReveal
      // raises the epoch and its TIMER_DONE no longer matches.
      return state.phase === "wait" ? enterReveal(state) : unchanged(state);
    case "PAUSE": {
      // A second PAUSE is ignored; otherwise pausedFrom would be overwritten with "paused".
      if (state.phase === "idle" || state.phase === "paused") return unchanged(state);
      const paused = copyRecallState(state);
      paused.phase = "paused";
      // clearTimers covers timers only; the new epoch is what makes a late playback end harmless.
      paused.epoch = state.epoch + 1;
      paused.pausedFrom = state.phase;
      return { state: paused, effects: [makeRecallEffect("clearTimers")] };
    }
    case "RESUME":
      return state.phase === "paused" ? enterAsk(state, state.index) : unchanged(state);
    case "NEXT":
    case "PREV": {
      // Moves work in every phase, idle and paused included, and start asking at once; a step
      // beyond either end does nothing. Skipping runs forward only, so PREV onto a word without
      // question audio lands on a later word: from index 2 with word 1 silent, word 2 is asked
      // again.
      const target = state.index + (event.type === "NEXT" ? 1 : -1);
      if (target < 0 || target >= state.words.length) return unchanged(state);
      const from = copyRecallState(state);
      from.pausedFrom = "";
      return enterAsk(from, target);
    }
    case "MARK": {
      const item = currentRecallItem(state);
      // Marking needs self-check on and a current word. It leaves phase and epoch alone, so
      // running audio and timers go on counting.
      if (!item || !state.selfCheck) return unchanged(state);
      const mark = makeRecallEffect("mark");
      mark.word = item;
      mark.value = event.value;
      return { state, effects: [mark] };
    }
    case "SET_WORDS": {
      const next = copyRecallState(state);
      // Phase, index and epoch are kept, so an event already under way still matches and then acts
      // on the new list. A missing list counts as empty.
      next.words = event.words ?? [];
      return { state: next, effects: [] };
    }
    case "FINISHED": {
      const idle = copyRecallState(state);
      // The epoch needn't change: in idle, neither a playback end nor a timer has any effect, even
      // with a matching epoch.
      idle.phase = "idle";
      return { state: idle, effects: [makeRecallEffect("clearTimers")] };
    }
    default:
      return unchanged(state);
  }
}

/** The items of a run, in list order; a word without any Chinese text is left out. */
export function buildRecallItems(words: readonly LwWord[], accent: string): RecallItem[] {
  const items: RecallItem[] = [];
  for (const word of words) {
    let zhText = (word.zh_prompt ?? "").trim();
    const exam = word.exam;
    if (!zhText && exam && exam.entries.length > 0) {
      const meanings = exam.meanings.join("、");
      // Fallback when the prompt is blank: pos "n." with two meanings gives the pos, "，", then the
      // meanings joined by "、". Without meanings the pos stands alone, and if that is empty too
      // the word is dropped below.
      zhText = meanings ? (exam.pos ? exam.pos + "，" + meanings : meanings) : exam.pos;
    }
    if (!zhText) continue;
    // An address counts only once its status is "ready". The "" given otherwise makes enterAsk
    // skip the word when Chinese is the question, and makes enterReveal pass to the gap when it is
    // the answer.
    const zhUrl = word.zh_audio && word.zh_audio.status === "ready" ? word.zh_audio.url : "";
    items.push({
      id: word.id,
      text: word.text,
      enUrl: accent === "uk_audio" ? word.uk_audio : word.us_audio,
      zhText,
      zhUrl,
    });
  }
  return items;
}
