// The sentences of the article play page's lists, and the built-in demo article that needs no service.
// A sentence is never changed in place: a change is a copy, and the list holding it a new list, so views
// bound to either see it.
import type { TsSentence } from "@/lib/ts-audio";

export interface PlaySentence {
  id: number;
  text: string;
  trans_zh: string;
  audio_url_cdn: string;
  /** The learner's answer; "" when not written. */
  input: string;
  is_collect: boolean;
  remark: string;
  is_important: number;
  is_answer: number;
  is_section_end: number;
}

/** One line of the result view's list of wrong or unanswered sentences. */
export interface WrongSentence {
  id: number;
  text: string;
  input: string;
  /** The diagnosis hint; "" until one is attached. */
  hint: string;
}

/** A sentence as the handwritten note sheet lays it out. */
export interface NoteSentenceLine {
  text: string;
  sectionEnd: boolean;
}

export function toPlaySentences(sentences: readonly TsSentence[]): PlaySentence[] {
  return sentences.map((s) => ({
    id: s.id,
    text: s.text,
    trans_zh: s.trans_zh,
    audio_url_cdn: s.audio_url_cdn,
    input: "",
    is_collect: s.is_collect,
    remark: s.remark,
    is_important: s.is_important,
    is_answer: s.is_answer,
    is_section_end: s.is_section_end,
  }));
}

export function withInput(sentence: PlaySentence, input: string): PlaySentence {
  return { ...sentence, input };
}

/** A new list with the element at `index` replaced; the same list when the index is outside it. */
export function replaceAt<T>(list: readonly T[], index: number, item: T): T[] {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return list as T[];
  const next = list.slice();
  next[index] = item;
  return next;
}

export function toNoteSentences(list: readonly PlaySentence[]): NoteSentenceLine[] {
  return list.map((s) => ({ text: s.text, sectionEnd: s.is_section_end === 1 }));
}

export const DEMO_AUDIO_ID = 999;
export const DEMO_TITLE = "听写体验 · 示例短文";
export const DEMO_HASH_ID = "mock_test";

/** The demo loads for an empty route id, any id beginning with "mock", and "demo" exactly. */
export function isDemoHashId(audioHashId: string): boolean {
  return audioHashId.startsWith("mock") || audioHashId === "demo";
}

function demoSentence(
  id: number,
  text: string,
  trans: string,
  fields: Partial<Pick<TsSentence, "is_collect" | "remark" | "is_section_end">> = {},
): TsSentence {
  return {
    id,
    text,
    trans_zh: trans,
    audio_url_cdn: `/static/audio/demo-${id}.mp3`,
    begin_position: (id - 1) * 5,
    end_position: id * 5,
    is_collect: false,
    remark: "",
    is_important: 0,
    is_answer: 0,
    is_section_end: 0,
    ...fields,
  };
}

/** The clips under public/static/audio/ speak exactly these texts (scripts/make-demo-clips.mjs). */
export function demoSentences(): TsSentence[] {
  return [
    demoSentence(1, "Welcome to the listening practice.", "欢迎来到听力练习。", {
      remark: "先完整听一遍，再动笔写。",
    }),
    demoSentence(2, "Listen carefully and write what you hear.", "仔细听，写下你听到的内容。", {
      is_collect: true,
    }),
    demoSentence(3, "Check your answer before you move on.", "继续之前，先核对你的答案。", {
      is_section_end: 1,
    }),
  ];
}
