// Pure pieces of the sentence review round: the texts of its audio line and rate button, the next rate,
// the answer's word count, the queue of a retry and the summary's figures.
import { finiteOr } from "@/lib/stored-settings";
import { PLAY_RATE_OPTIONS, repeatTarget } from "@/lib/play/audio-engine";
import { clampIntervalDelay, type TsPlaySettings } from "@/lib/ts-play-settings";
import type { TsMemoryItem } from "@/lib/ts-memory";

/** One sentence of the round that was not passed, as it was submitted. */
export interface ReviewMissItem {
  id: number;
  audio_name: string;
  text: string;
  trans_zh: string;
  input: string;
  /** The graded score; -1 for a skip. */
  word_score: number;
}

/** The switches of the round's settings sheet. */
export type ReviewSettingFlag =
  | "showOrigin"
  | "blurOrigin"
  | "showTrans"
  | "immediateDiff"
  | "ignoreCase"
  | "ignorePoint"
  | "ignoreNumberForm";

/** What the round shows while its index lies outside the queue: no text, no audio. */
export function blankMemoryItem(): TsMemoryItem {
  return {
    id: 0,
    sentence_id: 0,
    audio_id: 0,
    audio_id_play: "",
    audio_name: "",
    text: "",
    trans_zh: "",
    sentence_audio_url_cdn: "",
    level: 0,
    mastered: 0,
    total_wrong: 0,
    lapses: 0,
    last_word_score: -1,
    last_input: "",
    pinned: 0,
    next_review_date: "",
    last_review_date: "",
  };
}

/** Plays of each sentence; a damaged record below 1 still plays once, so the line never reads "0/0遍". */
export function reviewRepeatTarget(settings: TsPlaySettings): number {
  return Math.max(1, Math.floor(repeatTarget(settings)));
}

/** The rate as the audio line writes it: "1.0x" for 1, else the number and "x". */
export function reviewRateText(rate: number): string {
  return (rate === 1 ? "1.0" : String(rate)) + "x";
}

/** "1.0x · 1/3遍 · 间10s": k counts the play under way and stops at the target. */
export function reviewAudioLine(settings: TsPlaySettings, plays: number): string {
  const target = reviewRepeatTarget(settings);
  const k = Math.min(finiteOr(plays, 0) + 1, target);
  return (
    reviewRateText(settings.playRate) +
    " · " +
    k +
    "/" +
    target +
    "遍 · 间" +
    clampIntervalDelay(settings.intervalDelay) +
    "s"
  );
}

/** The listed rate after the one nearest to the given rate (the first on a tie); 2 wraps to 0.5. */
export function nextReviewRate(rate: number): number {
  let nearest = 0;
  for (let i = 1; i < PLAY_RATE_OPTIONS.length; i += 1) {
    if (Math.abs(PLAY_RATE_OPTIONS[i] - rate) < Math.abs(PLAY_RATE_OPTIONS[nearest] - rate)) nearest = i;
  }
  return PLAY_RATE_OPTIONS[(nearest + 1) % PLAY_RATE_OPTIONS.length];
}

/** The rate button's toast, with the rate in plain number form. */
export function rateToastText(rate: number): string {
  return "倍速已切换为 " + String(rate) + "x";
}

/** The non-blank pieces of the trimmed answer split at single spaces. */
export function answerWordCount(answer: string): number {
  const trimmed = answer.trim();
  if (trimmed === "") return 0;
  return trimmed.split(" ").filter((piece) => piece.trim() !== "").length;
}

/** The answer box never holds a line break: Enter adds nothing. */
export function stripLineBreaks(text: string): string {
  return text.replace(/[\r\n]/g, "");
}

/** The entries of the queue, in queue order and each once, whose review id is among the missed ones. */
export function retryQueue(
  queue: readonly TsMemoryItem[],
  missed: readonly ReviewMissItem[],
): TsMemoryItem[] {
  const ids = new Set(missed.map((m) => m.id));
  return queue.filter((item) => ids.has(item.id));
}

/** The mean of the graded scores (those at 0 or more), rounded; "0" when none. */
export function summaryMeanText(scores: readonly number[]): string {
  const graded = scores.filter((s) => Number.isFinite(s) && s >= 0);
  if (graded.length === 0) return "0";
  return String(Math.round(graded.reduce((sum, s) => sum + s, 0) / graded.length));
}

/** The score a missed card shows: the percentage, or "已跳过" for a skip. */
export function missScoreText(score: number): string {
  return score === -1 ? "已跳过" : score + "%";
}
