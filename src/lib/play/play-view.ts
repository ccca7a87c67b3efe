// What the practice screen derives from the page state: the texts and show rules of its elements.
import { splitSentenceWords, tokenizeInput, type CompareOptions, type DiffPart } from "@/lib/check";
import type { TsPlaySettings } from "@/lib/ts-play-settings";

export const BLUR_HINT = "点击快速揭开原文";
export const INPUT_PLACEHOLDER = "在这里输入听到的英文句子...";
export const INPUT_MAX_LENGTH = 2000;

/** The four rules of the checker, as the settings hold them. */
export function compareOptionsOf(settings: TsPlaySettings): CompareOptions {
  return {
    ignoreCase: settings.ignoreCase,
    ignorePoint: settings.ignorePoint,
    ignoreNumberForm: settings.ignoreNumberForm,
    allowWildcard: settings.allowWildcard,
  };
}

function isBlank(text: string): boolean {
  return text.trim() === "";
}

/** "0 词" for a blank input, else the non-blank pieces of the trimmed input split at single spaces. */
export function wordCountText(input: string): string {
  if (isBlank(input)) return "0 词";
  const pieces = input
    .trim()
    .split(" ")
    .filter((piece) => !isBlank(piece));
  return pieces.length + " 词";
}

export function wordCountOfTotal(input: string, sentenceText: string): string {
  return wordCountText(input) + " / 共 " + splitSentenceWords(sentenceText).length + " 词";
}

export function primaryLabel(checked: boolean, isLast: boolean): string {
  if (!checked) return "核对";
  return isLast ? "结算" : "下一句";
}

export interface OriginFlags {
  text: string;
  showOrigin: boolean;
  blurOrigin: boolean;
  peeking: boolean;
  checked: boolean;
}

export function originVisible(f: OriginFlags): boolean {
  return f.text !== "" && (f.showOrigin || f.peeking || f.checked || f.blurOrigin);
}

export function originBlurred(f: Omit<OriginFlags, "text">): boolean {
  return f.blurOrigin && !f.showOrigin && !f.peeking && !f.checked;
}

export function diffVisible(
  checked: boolean,
  liveCompare: boolean,
  input: string,
  parts: readonly DiffPart[],
): boolean {
  return checked || (liveCompare && !isBlank(input) && parts.length > 0);
}

export function wordInputActive(
  settings: Pick<TsPlaySettings, "challengeMode" | "wordInputMode">,
  text: string,
) {
  return settings.challengeMode && settings.wordInputMode && splitSentenceWords(text).length > 0;
}

export function inputHasWildcard(input: string): boolean {
  return tokenizeInput(input).some((token) => token.wildcard);
}

/** The fixed note that wildcards were counted as words. */
export function wildcardNote(
  allowWildcard: boolean,
  hasWildcard: boolean,
  wordGradeDisplay: boolean,
  parts: readonly DiffPart[],
): boolean {
  return allowWildcard && hasWildcard && (wordGradeDisplay || parts.some((p) => p.ignoredWildcard));
}

export function hintBudget(style: string): number {
  return style === "letter" ? 1 : 3;
}

/** The landscape arrangement: wider than high and at least 700 wide. */
export function isLandscapeWindow(width: unknown, height: unknown): boolean {
  if (typeof width !== "number" || typeof height !== "number") return false;
  if (!Number.isFinite(width) || !Number.isFinite(height)) return false;
  return width > height && width >= 700;
}

/** 8 px plus the bottom safe-area inset when there is one, else 16 px. */
export function dockPaddingFor(bottomInset: unknown): number {
  return typeof bottomInset === "number" && Number.isFinite(bottomInset) && bottomInset > 0
    ? 8 + bottomInset
    : 16;
}

/** The "sentence" route parameter as an id; anything that does not read as a finite number gives 0. */
export function readSentenceParam(value: unknown): number {
  if (typeof value !== "string" || value.trim() === "") return 0;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : 0;
}

/** A marked word's background: its colour at 22% opacity; no style for anything but "#" and six hex digits. */
export function markChipStyle(color: string): string {
  const m = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/.exec(
    typeof color === "string" ? color : "",
  );
  if (!m) return "";
  const [r, g, b] = [m[1], m[2], m[3]].map((hex) => parseInt(hex, 16));
  return "background-color:rgba(" + r + "," + g + "," + b + ",0.22);";
}
