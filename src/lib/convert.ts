// Lenient readers for the service's loosely typed JSON, and two small text helpers.

/**
 * A finite number read from the start of the value's text, like parseFloat ("12abc" gives 12);
 * `def` when absent, unreadable or not finite. Booleans, records and lists give `def` too: a list
 * like [5] is not the number 5, and a record's own toString must never run.
 */
export function toNumberOr(value: unknown, def = 0): number {
  let n: number;
  if (typeof value === "number") n = value;
  else if (typeof value === "string") n = parseFloat(value);
  else if (typeof value === "bigint") n = parseFloat(value.toString());
  else return def;
  return Number.isFinite(n) ? n : def;
}

/** The value's text form; `def` when absent, a record, a list or a number that is not finite. */
export function toTextOr(value: unknown, def = ""): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
      return Number.isFinite(value) ? String(value) : def;
    case "boolean":
      return value ? "true" : "false";
    case "bigint":
      return value.toString();
    default:
      return def;
  }
}

/** The service's flag: true only for 1, true and "1". */
export function isOneValue(value: unknown): boolean {
  return value === 1 || value === true || value === "1";
}

/** The flag of the learning replies: like isOneValue, and the text "true" as well. */
export function isTrueValue(value: unknown): boolean {
  return value === 1 || value === true || value === "1" || value === "true";
}

/** A finite number read as toNumberOr reads it; null when absent or unreadable. */
export function toNumberOrNull(value: unknown): number | null {
  const n = toNumberOr(value, NaN);
  return Number.isFinite(n) ? n : null;
}

/** 100 × fraction rounded half up and clamped to 0..100; 0 for anything but a finite number. */
export function toPercentClamped(fraction: unknown): number {
  if (typeof fraction !== "number" || !Number.isFinite(fraction)) return 0;
  const pct = Math.min(100, Math.max(0, Math.round(fraction * 100)));
  return pct === 0 ? 0 : pct; // no -0
}

const BREAKS = /<br>|<br\/>|<BR>/g;
const TAG = /<[^>]+>/g;
// Decoded one after another over the whole text, so "&amp;lt;" ends as "<".
const ENTITIES: ReadonlyArray<readonly [string, string]> = [
  ["&nbsp;", " "],
  ["&amp;", "&"],
  ["&lt;", "<"],
  ["&gt;", ">"],
  ["&quot;", '"'],
  ["&#39;", "'"],
];

/** Plain text from the service's bits of HTML; the result is for textContent, never for markup. */
export function htmlToText(text: unknown): string {
  let out = toTextOr(text);
  if (out === "") return "";
  out = out.replace(BREAKS, " ").replace(TAG, "");
  for (const [entity, char] of ENTITIES) out = out.split(entity).join(char);
  return out.trim();
}

/**
 * Rounded half away from zero to `digits` decimals, on the number's decimal digits: 1.005 gives 1.01 and
 * 2.675 gives 2.68, where scaling by a power of ten first meets the binary value just below the half.
 */
export function roundHalfUp(value: number, digits = 0): number {
  if (!Number.isFinite(value)) return value;
  const places = Math.max(0, Math.min(20, Math.floor(digits)));
  const sign = value < 0 ? -1 : 1;
  const magnitude = Math.abs(value);
  const written = String(magnitude);
  let rounded: number;
  if (written.includes("e")) {
    rounded = Math.round(magnitude * 10 ** places) / 10 ** places;
  } else {
    // shifting the decimal point in the text keeps the digits exactly as written
    rounded = Number(Math.round(Number(`${written}e${places}`)) + `e-${places}`);
  }
  const out = sign * rounded;
  return out === 0 ? 0 : out;
}
