// Pasted text into sentences and SRT subtitles into timed sentences; pure.
//
// Two notions of blank: "whitespace" (space, LF, tab, CR) decides whether an ASCII terminator cuts, while
// trimming is String.prototype.trim (broad Unicode). So a full stop before U+00A0 does not cut, yet U+00A0
// is trimmed away.
import { toNumberOr } from "../convert";
import type { CustomSentence } from "../custom-audio";

export const SRT_PARSE_ERROR = "srt 文件格式错误，解析失败";

export const sentenceAbbreviations: readonly string[] = Object.freeze([
  "mr",
  "mrs",
  "ms",
  "dr",
  "jr",
  "sr",
  "vs",
  "etc",
  "eg",
  "ie",
  "us",
  "am",
  "pm",
  "st",
  "prof",
  "approx",
  "no",
  "vol",
  "fig",
  "al",
]);

const ABBREVIATIONS = new Set(sentenceAbbreviations);
const LONGEST_ABBREVIATION = Math.max(...sentenceAbbreviations.map((a) => a.length));

export function makeSentence(
  text: string,
  marked: boolean,
  begin = -1,
  end = -1,
  sectionEnd = 0,
): CustomSentence {
  return {
    text,
    trans_zh: "",
    begin_position: marked ? begin : -1,
    end_position: marked ? end : -1,
    is_section_end: sectionEnd,
    is_answer: 0,
    is_important: 0,
    file_id: 0,
    marked,
  };
}

function isWhitespace(ch: string): boolean {
  return ch === " " || ch === "\n" || ch === "\t" || ch === "\r";
}

/** What String.prototype.trim removes. */
function isTrimmed(ch: string): boolean {
  return ch.trim() === "";
}

function isAsciiLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

const FULL_WIDTH = "。！？";
const ASCII_TERMINATORS = ".!?";
const ANY_TERMINATOR = /[.!?。！？]/;

/**
 * True when the text (trimmed) ends with a full stop after a single letter or a listed abbreviation.
 * Reads from the end only, without trimming or copying, so testing a long growing sentence stays cheap.
 */
export function endsWithAbbreviation(text: string): boolean {
  let end = text.length - 1;
  while (end >= 0 && isTrimmed(text[end])) end -= 1;
  if (end < 1 || text[end] !== ".") return false;
  let k = end - 1;
  while (k >= 0 && isWhitespace(text[k])) k -= 1;
  let m = k;
  while (m >= 0 && isAsciiLetter(text.charCodeAt(m))) m -= 1;
  const run = k - m;
  if (run === 0) return false;
  if (run === 1) return true;
  return run <= LONGEST_ABBREVIATION && ABBREVIATIONS.has(text.slice(m + 1, k + 1).toLowerCase());
}

/** The sentence texts of one paragraph. */
export function splitParagraph(paragraph: string): string[] {
  const lines = paragraph
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
  if (!ANY_TERMINATOR.test(paragraph)) return lines;
  const text = lines.join(" ");
  if (text === "") return [];

  const pieces: string[] = [];
  const take = (from: number, to: number) => {
    const piece = text.slice(from, to).trim();
    if (piece !== "") pieces.push(piece);
  };
  let start = 0;
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (FULL_WIDTH.includes(ch)) {
      take(start, i + 1);
      start = i + 1;
      i += 1;
    } else if (ASCII_TERMINATORS.includes(ch) && (i + 1 === text.length || isWhitespace(text[i + 1]))) {
      take(start, i + 1);
      let j = i + 1;
      while (j < text.length && isWhitespace(text[j])) j += 1;
      start = j;
      i = j;
    } else {
      i += 1;
    }
  }
  take(start, text.length);
  if (pieces.length <= 1) return pieces.length === 1 ? pieces : [text];

  // A merged sentence is kept as its pieces and joined once at the end. Testing the newest piece alone
  // is the same as testing the whole sentence: pieces are trimmed, and the one before ends with a
  // terminator, which is no letter.
  const sentences: string[][] = [];
  for (const piece of pieces) {
    const last = sentences.at(-1);
    if (last && endsWithAbbreviation(last[last.length - 1])) last.push(piece);
    else sentences.push([piece]);
  }
  return sentences.length > 0 ? sentences.map((parts) => parts.join(" ")) : [text];
}

/** Unmarked sentences; the last sentence of each paragraph is a section end. */
export function splitTextToSentences(text: string): CustomSentence[] {
  const clean = text.replace(/\r/g, "").trim();
  if (clean === "") return [];
  const paragraphs: string[] = [];
  let current: string[] = [];
  for (const line of clean.split("\n")) {
    if (line.trim() === "") {
      if (current.length > 0) paragraphs.push(current.join("\n"));
      current = [];
    } else {
      current.push(line);
    }
  }
  if (current.length > 0) paragraphs.push(current.join("\n"));

  const out: CustomSentence[] = [];
  for (const paragraph of paragraphs) {
    const texts = splitParagraph(paragraph);
    texts.forEach((t, index) => out.push(makeSentence(t, false, -1, -1, index === texts.length - 1 ? 1 : 0)));
  }
  return out;
}

/** Milliseconds of an SRT time ("00:01:02,500"); -1 when it is not one. */
export function parseSrtTime(value: string): number {
  const text = value.trim();
  const sep = text.includes(",") ? "," : ".";
  const at = text.indexOf(sep);
  const whole = at < 0 ? text : text.slice(0, at);
  const fields = whole.split(":");
  if (fields.length < 3) return -1;
  const hours = toNumberOr(fields[0], NaN);
  const minutes = toNumberOr(fields[1], NaN);
  const seconds = toNumberOr(fields[2], NaN);
  const fraction = at < 0 ? 0 : toNumberOr(text.slice(at + 1), NaN);
  if ([hours, minutes, seconds, fraction].some((n) => Number.isNaN(n))) return -1;
  const ms = Math.round(1000 * (3600 * hours + 60 * minutes + seconds) + fraction);
  return Number.isFinite(ms) ? ms : -1;
}

const ARROW = " --> ";

/** Marked sentences, one per cue with text and a valid time; throws when none is left. */
export function parseSrtCues(srt: string): CustomSentence[] {
  const lines = srt.replace(/\r/g, "").split("\n");
  const out: CustomSentence[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    i += 1;
    const arrow = line.indexOf(ARROW);
    if (line.trim() === "" || arrow < 0) continue;
    const begin = parseSrtTime(line.slice(0, arrow));
    const end = parseSrtTime(line.slice(arrow + ARROW.length));
    const textLines: string[] = [];
    while (i < lines.length && lines[i].trim() !== "") {
      textLines.push(lines[i].trim());
      i += 1;
    }
    const text = textLines.join("\n").trim();
    if (text !== "" && begin >= 0 && end > begin) out.push(makeSentence(text, true, begin, end, 0));
  }
  if (out.length === 0) throw new Error(SRT_PARSE_ERROR);
  return out;
}
