// Verdicts on one word answer in the listen mode of the dictation session.
import { lowerCaseUnits, stripPunctuation } from "./normalize";
import type { ListenMode, WordAnswer, WordCheckOptions, WordVerdict } from "./types";

export const listenModes: readonly ListenMode[] = ["英译英", "英译中", "英译中英", "中译英"];

export function isListenMode(text: unknown): text is ListenMode {
  return typeof text === "string" && (listenModes as readonly string[]).includes(text);
}

const isDroppedSpace = (unit: number): boolean =>
  unit === 0x20 || unit === 0x09 || unit === 0x0a || unit === 0x0d || unit === 0x3000;
const isDot = (unit: number): boolean =>
  unit === 0x2e || unit === 0xff0e || unit === 0x3002 || unit === 0x2026 || unit === 0x22ef;

/** Spaces dropped, runs of two or more dots made one "…"; trimEdges then removes "…" at both ends. */
export function normalizeMeaning(text: string, trimEdges: boolean): string {
  let out = "";
  let dots = 0;
  let lastDot = "";
  for (let k = 0; k < text.length; k++) {
    const unit = text.charCodeAt(k);
    // Dropped units count as absent, so they do not break a run of dots.
    if (isDroppedSpace(unit)) continue;
    if (isDot(unit)) {
      dots++;
      lastDot = text[k];
      continue;
    }
    if (dots > 0) out += dots === 1 ? lastDot : "\u2026";
    dots = 0;
    out += text[k];
  }
  if (dots > 0) out += dots === 1 ? lastDot : "\u2026";
  return trimEdges ? out.replace(/^\u2026+|\u2026+$/g, "") : out;
}

const asText = (value: unknown): string => (typeof value === "string" ? value : "");

function englishRight(answer: WordAnswer, options: WordCheckOptions): boolean {
  // Only U+0020 goes: a tab or another space stays and makes the answer wrong.
  let expected = asText(answer.text).replaceAll(" ", "");
  let given = asText(answer.en_input).replaceAll(" ", "");
  if (options.ignoreCase) {
    expected = lowerCaseUnits(expected);
    given = lowerCaseUnits(given);
  }
  if (options.ignorePoint) {
    expected = stripPunctuation(expected);
    given = stripPunctuation(given);
  }
  return expected === given;
}

const HAN_RE = /\p{Script=Han}/u;

function chineseRight(answer: WordAnswer): boolean {
  const given = normalizeMeaning(asText(answer.zh_input).trim(), true);
  // Without a Han character, "." or "n" would pass for every "n. ..." meaning.
  if (given === "" || !HAN_RE.test(given)) return false;
  return [answer.explains, answer.translation_text, answer.remark].some((meaning) =>
    normalizeMeaning(asText(meaning), false).includes(given),
  );
}

export function checkWordAnswer(answer: WordAnswer, options: WordCheckOptions): WordVerdict {
  if (options.listenMode === "英译中") {
    return { status: chineseRight(answer) ? "correct" : "error", errorType: "" };
  }
  if (options.listenMode === "英译中英") {
    const en = englishRight(answer, options);
    const zh = chineseRight(answer);
    if (en && zh) return { status: "correct", errorType: "" };
    return { status: "error", errorType: en ? "zh" : zh ? "en" : "all" };
  }
  return { status: englishRight(answer, options) ? "correct" : "error", errorType: "" };
}
