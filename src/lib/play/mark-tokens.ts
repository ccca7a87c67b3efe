// Mark mode of the play page: the current sentence cut into tappable tokens, each word drawn on the
// colour of the learner's mark that covers it. These word rules belong to marking alone; the hints,
// the word extraction and the answer checker cut words their own ways.
import { DEFAULT_MARK_COLOR, type AudioMark } from "@/lib/ts-records";

/** One tappable piece of the current sentence in mark mode. */
export interface MarkToken {
  /** "w" + the token number for a word, "p" + it otherwise. */
  key: string;
  text: string;
  isWord: boolean;
  /** Position in the sentence, in UTF-16 code units. */
  start: number;
  marked: boolean;
  /** 0 when not marked. */
  markId: number;
  /** "" when not marked. */
  color: string;
}
export { markChipStyle } from "./play-view";

/** A mark as the page matches it against a sentence. */
export interface SentenceMarkRef {
  id: number;
  text: string;
  background_color: string;
  base_sentence_id: number;
}

/** The colours offered; the first is the default. */
export const MARK_COLORS: readonly string[] = [
  DEFAULT_MARK_COLOR,
  "#F5C518",
  "#00B42A",
  "#165DFF",
  "#F5319D",
];

const NBSP = "\u00A0";

function isAsciiAlnum(ch: string): boolean {
  return /^[A-Za-z0-9]$/.test(ch);
}

function isDigit(ch: string | undefined): boolean {
  return ch !== undefined && ch >= "0" && ch <= "9";
}

function extendsWord(text: string, i: number): boolean {
  const ch = text[i];
  if (isAsciiAlnum(ch) || ch === "'" || ch === "-" || ch === "’") return true;
  // 3.5 stays one word; the full stop of "U.S." does not.
  return ch === "." && isDigit(text[i - 1]) && isDigit(text[i + 1]);
}

/** The marks touching a sentence (by its base or extent id), in the order of `marks`. */
export function sentenceMarkRefs(sentenceId: number, marks: readonly AudioMark[]): SentenceMarkRef[] {
  return marks
    .filter((m) => m.base_sentence_id === sentenceId || m.extent_sentence_id === sentenceId)
    .map((m) => ({
      id: m.id,
      text: m.text,
      background_color: m.background_color,
      base_sentence_id: m.base_sentence_id,
    }));
}

/**
 * The first ref with a text whose first occurrence in the sentence covers position `start`: a word
 * occurring twice is drawn marked only where the mark's text first occurs.
 */
function refCovering(text: string, start: number, refs: readonly SentenceMarkRef[]): SentenceMarkRef | null {
  for (const ref of refs) {
    if (ref.text === "") continue;
    const o = text.indexOf(ref.text);
    if (o >= 0 && o <= start && o + ref.text.length > start) return ref;
  }
  return null;
}

export function buildMarkTokens(
  sentence: { id: number; text: string } | null | undefined,
  marks: readonly AudioMark[],
): MarkToken[] {
  if (!sentence) return [];
  const text = sentence.text;
  const refs = sentenceMarkRefs(sentence.id, marks);
  const tokens: MarkToken[] = [];
  let i = 0;
  while (i < text.length) {
    const n = tokens.length;
    const start = i;
    if (isAsciiAlnum(text[i])) {
      i += 1;
      while (i < text.length && extendsWord(text, i)) i += 1;
      const ref = refCovering(text, start, refs);
      tokens.push({
        key: "w" + n,
        text: text.slice(start, i),
        isWord: true,
        start,
        marked: ref !== null,
        markId: ref ? ref.id : 0,
        color: ref ? ref.background_color || DEFAULT_MARK_COLOR : "",
      });
      continue;
    }
    // One character, a surrogate pair kept whole.
    const code = text.charCodeAt(i);
    i += code >= 0xd800 && code <= 0xdbff && i + 1 < text.length ? 2 : 1;
    const piece = text.slice(start, i);
    tokens.push({
      key: "p" + n,
      text: piece === " " ? NBSP : piece,
      isWord: false,
      start,
      marked: false,
      markId: 0,
      color: "",
    });
  }
  return tokens;
}

/** The colour dot drawn selected: compared in upper case. */
export function isMarkColorSelected(dot: string, stored: string): boolean {
  return typeof stored === "string" && dot.toUpperCase() === stored.toUpperCase();
}
