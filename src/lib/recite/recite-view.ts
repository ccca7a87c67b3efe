// Texts and figures of the recite page's status block, from the playback position.
import type { LwWord } from "@/lib/lw-words";

export interface RecitePosition {
  count: number;
  index: number;
  playing: boolean;
  playsDone: number;
  loopsDone: number;
  repeatNumber: number;
  loopNumber: number;
  onlyError: boolean;
}

export function recitePositionText(p: RecitePosition): string {
  if (p.count === 0) return "共 0 词";
  let text = "第 " + (p.index + 1) + "/" + p.count + " 词";
  if (p.playing) {
    // playsDone counts finished plays, so the current one is playsDone + 1. The minimum caps the
    // figure: 3 done of 3 reads 3/3, not 4/3.
    text += " · 第 " + Math.min(p.playsDone + 1, p.repeatNumber) + "/" + p.repeatNumber + " 遍";
    if (p.loopNumber > 1)
      text += " · 第 " + Math.min(p.loopsDone + 1, p.loopNumber) + "/" + p.loopNumber + " 轮";
  }
  if (p.onlyError) text += " · 仅错词";
  return text;
}

/** Percentage 0..100 of the way through the list. */
export function reciteProgress(p: RecitePosition): number {
  if (p.count === 0) return 0;
  let t = p.index;
  // The current play counts as if finished: index 2 of 10 words on the first of 2 plays gives 2.5
  // / 10, or 25.
  if (p.playing && p.repeatNumber > 0) t += (p.playsDone + 1) / p.repeatNumber;
  return Math.min(100, Math.max(0, (t / p.count) * 100));
}

export function recitePhonetic(word: LwWord, accent: string): string {
  // Either accent falls back on the other, so the result is empty only when both phonetics are.
  if (accent === "uk_audio" && word.uk_phonetic !== "") return word.uk_phonetic;
  return word.us_phonetic !== "" ? word.us_phonetic : word.uk_phonetic;
}
