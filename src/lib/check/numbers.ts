// Numbers written in words or digits, brought into one marker form "#n:<digits>#" that exists only in compare
// forms.
import { CURRENCY_RE, NUMBER_DASH_RE, PUNCTUATION_BUT_HYPHEN_RE } from "./chars";
import { lowerCaseUnits } from "./normalize";
import type { NumberParse } from "./types";

const NUMBER_WORDS: ReadonlyArray<readonly [string, number]> = [
  ["zero", 0],
  ["oh", 0],
  ["one", 1],
  ["two", 2],
  ["three", 3],
  ["four", 4],
  ["five", 5],
  ["six", 6],
  ["seven", 7],
  ["eight", 8],
  ["nine", 9],
  ["ten", 10],
  ["eleven", 11],
  ["twelve", 12],
  ["thirteen", 13],
  ["fourteen", 14],
  ["fifteen", 15],
  ["sixteen", 16],
  ["seventeen", 17],
  ["eighteen", 18],
  ["nineteen", 19],
  ["twenty", 20],
  ["thirty", 30],
  ["forty", 40],
  ["fifty", 50],
  ["sixty", 60],
  ["seventy", 70],
  ["eighty", 80],
  ["ninety", 90],
  ["hundred", 100],
  ["thousand", 1000],
];

let numberTable: Map<string, number> | null = null;

/** Exact and case-sensitive: callers pass lower-cased words. Any other word gives -1. */
export function numberWordValue(word: string): number {
  numberTable ??= new Map(NUMBER_WORDS);
  return numberTable.get(word) ?? -1;
}

const valueAt = (tokens: readonly string[], index: number): number =>
  index < tokens.length ? numberWordValue(tokens[index]) : -1;

const isUnit = (value: number): boolean => value >= 1 && value <= 9;

/** Tens and units with an optional hundreds part, from number-token forms. */
export function parseNumberBelowThousand(tokens: readonly string[], index: number): NumberParse | null {
  const first = valueAt(tokens, index);
  if (first < 1 || first > 99) return null;
  let value = first;
  let next = index + 1;
  if (value >= 20 && isUnit(valueAt(tokens, next))) value += valueAt(tokens, next++);
  if (tokens[next] === "hundred") {
    value *= 100;
    next++;
    const rest = valueAt(tokens, next);
    if (rest >= 1 && rest <= 99) {
      value += rest;
      next++;
      if (rest >= 20 && isUnit(valueAt(tokens, next))) value += valueAt(tokens, next++);
    }
  }
  return { value, next };
}

export function parseNumberWithThousand(tokens: readonly string[], index: number): NumberParse | null {
  const head = parseNumberBelowThousand(tokens, index);
  if (!head) return null;
  if (tokens[head.next] !== "thousand") return head;
  const tail = parseNumberBelowThousand(tokens, head.next + 1);
  return tail
    ? { value: head.value * 1000 + tail.value, next: tail.next }
    : { value: head.value * 1000, next: head.next + 1 };
}

/** Lower-cased, without answer punctuation except U+002D. */
export function numberTokenForm(token: string): string {
  return lowerCaseUnits(token).replace(PUNCTUATION_BUT_HYPHEN_RE, "");
}

export function hasCurrencySign(token: string): boolean {
  return CURRENCY_RE.test(token);
}

export function isAsciiDigits(text: string): boolean {
  if (text === "") return false;
  for (let k = 0; k < text.length; k++) {
    const unit = text.charCodeAt(k);
    if (unit < 0x30 || unit > 0x39) return false;
  }
  return true;
}

// Digit values stay text so that tokens of any length stay exact and distinct.
function digitValue(digits: string): string {
  let k = 0;
  while (k < digits.length - 1 && digits.charCodeAt(k) === 0x30) k++;
  return digits.slice(k);
}

/** The marker for a run of number-token forms, or null when the run does not read as one number. */
export function convertNumberRun(forms: readonly string[]): string | null {
  const values: string[] = [];
  let k = 0;
  while (k < forms.length) {
    const form = forms[k];
    if (isAsciiDigits(form)) {
      values.push(digitValue(form));
      k++;
    } else if (form === "zero" || form === "oh") {
      values.push("0");
      k++;
    } else {
      const parsed = parseNumberWithThousand(forms, k);
      if (!parsed) return null;
      values.push(String(parsed.value));
      k = parsed.next;
    }
  }
  // Values are canonical decimal texts, so 0..9 has one digit and 10..99 two.
  let digits: string;
  if (values.length === 1) digits = values[0];
  else if (values.every((value) => value.length === 1)) digits = values.join("");
  else if (values.length === 2 && values.every((value) => value.length === 2)) digits = values.join("");
  else return null;
  return "#n:" + digits + "#";
}

const joinsRun = (token: string, form: string): boolean =>
  form !== "" && !hasCurrencySign(token) && (isAsciiDigits(form) || numberWordValue(form) >= 0);

/** Replaces every run of number tokens by one marker when the run converts. Only U+0020 separates tokens. */
export function normalizeNumberForms(text: string): string {
  if (text === "") return text;
  const out: string[] = [];
  let run: string[] = [];
  const flush = () => {
    if (run.length === 0) return;
    const marker = convertNumberRun(run);
    if (marker === null) out.push(...run);
    else out.push(marker);
    run = [];
  };
  for (const token of text.replace(NUMBER_DASH_RE, " ").split(" ")) {
    if (token === "") continue;
    const form = numberTokenForm(token);
    if (joinsRun(token, form)) {
      run.push(form);
    } else {
      flush();
      out.push(token);
    }
  }
  flush();
  return out.join(" ");
}
