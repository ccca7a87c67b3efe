// The word detail sheet's pure helpers: pronunciation rows, explanations as plain lines, and the example
// sentences split into runs with the word or phrase marked.
import type { HighlightPart } from "./sentence-search";

export interface PhoneticRow {
  accent: "uk" | "us";
  label: "英" | "美";
  /** Without the slashes around it. */
  phonetic: string;
  /** May be empty. */
  audio: string;
}

export interface SentenceToken {
  kind: "word" | "text";
  text: string;
}

export interface ExampleRow {
  key: string;
  /** 1-based position. */
  index: number;
  trans: string;
  segments: HighlightPart[];
}

function cleanPhonetic(value: string | null | undefined): string {
  let text = (value ?? "").trim();
  let start = 0;
  let end = text.length;
  while (start < end && text[start] === "/") start += 1;
  while (end > start && text[end - 1] === "/") end -= 1;
  text = text.slice(start, end);
  return text.trim();
}

function addPhoneticRow(
  rows: PhoneticRow[],
  accent: PhoneticRow["accent"],
  label: PhoneticRow["label"],
  phonetic: string | null | undefined,
  audio: string | null | undefined,
): void {
  const p = cleanPhonetic(phonetic);
  const a = (audio ?? "").trim();
  if (p === "" && a === "") return;
  rows.push({ accent, label, phonetic: p, audio: a });
}

/** The UK row first; a row with neither phonetic nor audio is left out. */
export function buildPhoneticRows(
  ukPhonetic?: string | null,
  usPhonetic?: string | null,
  ukAudio?: string | null,
  usAudio?: string | null,
): PhoneticRow[] {
  const rows: PhoneticRow[] = [];
  addPhoneticRow(rows, "uk", "英", ukPhonetic, ukAudio);
  addPhoneticRow(rows, "us", "美", usPhonetic, usAudio);
  return rows;
}

const BREAK_TAGS = ["<br>", "<br/>", "<br />", "<BR>", "<BR/>", "<BR />"];
const BLOCK_ENDS = ["</p>", "</P>", "</div>", "</DIV>", "</li>", "</LI>"];
// "&amp;" comes last, so an escaped entity such as "&amp;lt;" stays "&lt;".
const PLAIN_ENTITIES: ReadonlyArray<readonly [string, string]> = [
  ["&nbsp;", " "],
  ["&lt;", "<"],
  ["&gt;", ">"],
  ["&quot;", '"'],
  ["&#39;", "'"],
  ["&#x27;", "'"],
  ["&amp;", "&"],
];
const ANY_TAG = /<[^>]+>/g;

const replaceAll = (text: string, from: string, to: string): string => text.split(from).join(to);

/** Explanation HTML as text with line feeds where the lines broke; for text display, never markup. */
export function htmlToPlainText(text?: string | null): string {
  let out = text ?? "";
  for (const tag of BREAK_TAGS) out = replaceAll(out, tag, "\n");
  for (const tag of BLOCK_ENDS) out = replaceAll(out, tag, "\n");
  out = out.replace(ANY_TAG, "");
  for (const [entity, char] of PLAIN_ENTITIES) out = replaceAll(out, entity, char);
  return replaceAll(replaceAll(out, "\r\n", "\n"), "\r", "\n");
}

/** The explanation lines: explains, or the translation when explains is blank. */
export function explanationLines(explains: string, translationText: string): string[] {
  const source = explains.trim() !== "" ? explains : translationText;
  const plain = htmlToPlainText(source);
  if (plain.trim() === "") return [];
  return plain
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

const isLetter = (ch: string | undefined): boolean =>
  ch !== undefined && ((ch >= "A" && ch <= "Z") || (ch >= "a" && ch <= "z"));
const isJoiner = (ch: string): boolean => ch === "'" || ch === "\u2019" || ch === "-";

/** Words of ASCII letters (joined by ', ’ or - only when a letter follows) and the text between them. */
export function tokenizeWords(text: string): SentenceToken[] {
  const tokens: SentenceToken[] = [];
  let gapStart = 0;
  let i = 0;
  while (i < text.length) {
    if (!isLetter(text[i])) {
      i += 1;
      continue;
    }
    const start = i;
    i += 1;
    while (i < text.length) {
      if (isLetter(text[i])) i += 1;
      else if (isJoiner(text[i]) && isLetter(text[i + 1])) i += 2;
      else break;
    }
    if (start > gapStart) tokens.push({ kind: "text", text: text.slice(gapStart, start) });
    tokens.push({ kind: "word", text: text.slice(start, i) });
    gapStart = i;
  }
  if (gapStart < text.length) tokens.push({ kind: "text", text: text.slice(gapStart) });
  return tokens;
}

// Any JavaScript whitespace, so a no-break or ideographic space between the words keeps a phrase hit.
const WHITESPACE_ONLY = /^\s+$/;

/** The sentence as runs, the word or phrase hits marked; spaces become no-break spaces. */
export function highlightWordInSentence(sentence: string, target: string): HighlightPart[] {
  const tokens = tokenizeWords(sentence);
  const needle = tokenizeWords(target)
    .filter((t) => t.kind === "word")
    .map((t) => t.text.toLowerCase());
  const hits = new Set<number>();
  if (needle.length > 0) {
    for (let start = 0; start < tokens.length; start += 1) {
      if (tokens[start].kind !== "word") continue;
      const matched: number[] = [];
      let k = 0;
      for (let j = start; j < tokens.length && k < needle.length; j += 1) {
        const token = tokens[j];
        if (token.kind === "word") {
          if (token.text.toLowerCase() !== needle[k]) break;
          matched.push(j);
          k += 1;
        } else if (!WHITESPACE_ONLY.test(token.text)) {
          break;
        }
      }
      if (k === needle.length) for (const j of matched) hits.add(j);
    }
  }
  const runs: HighlightPart[] = [];
  let open: HighlightPart | null = null;
  for (let index = 0; index < tokens.length; index += 1) {
    const token = tokens[index];
    const hit = token.kind === "word" && hits.has(index);
    // a word that is not a hit starts its own run; text joins the run before it
    if (token.kind === "word" && open && !(open.hit && hit)) {
      runs.push(open);
      open = null;
    }
    if (!open) open = { text: "", hit };
    open.text += token.text;
  }
  if (open) runs.push(open);
  return runs.map((run) => ({ text: replaceAll(run.text, " ", "\u00a0"), hit: run.hit }));
}

export interface ExampleSentenceLike {
  id: number;
  text: string;
  trans_zh: string;
}

export function buildExampleRows(
  sentences: readonly ExampleSentenceLike[],
  shownCount: number,
  word: string,
): ExampleRow[] {
  const rows: ExampleRow[] = [];
  const n = Math.min(shownCount, sentences.length);
  for (let i = 0; i < n; i += 1) {
    const s = sentences[i];
    rows.push({
      key: s.id > 0 ? "s" + s.id : "i" + i,
      index: i + 1,
      trans: s.trans_zh,
      segments: highlightWordInSentence(s.text, word),
    });
  }
  return rows;
}

export function moreSentencesLabel(total: number, shownCount: number): string {
  return "加载更多（还剩 " + Math.max(0, total - shownCount) + " 条）";
}
