// Lenient readers for values that come from a request body: nothing non-finite or oversized gets through.

/**
 * @param {unknown} value
 * @param {string} [def]
 * @param {number} [maxLength]
 * @returns {string}
 */
export function asText(value, def = "", maxLength = 100_000) {
  if (typeof value === "string") return value.length > maxLength ? value.slice(0, maxLength) : value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return def;
}

/**
 * An integer from a number or a decimal text; anything else (NaN, Infinity, objects, 1.5) gives def.
 * @param {unknown} value
 * @param {number} [def]
 * @returns {number}
 */
export function asInt(value, def = 0) {
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) ? n : def;
}

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
export function isPlainObject(value) {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Far above any request of the app (a note document nests 6 levels), and far below the stack's limit. */
export const MAX_BODY_DEPTH = 100;

/**
 * Whether objects and lists nest deeper than max (the top level counts 1). Iterative, so no depth of
 * input can overflow the stack while it is measured.
 * @param {unknown} value
 * @param {number} max
 */
export function nestsDeeperThan(value, max) {
  /** @type {[unknown, number][]} */
  const work = [[value, 1]];
  while (work.length > 0) {
    const [item, depth] = /** @type {[unknown, number]} */ (work.pop());
    if (typeof item !== "object" || item === null) continue;
    if (depth > max) return true;
    for (const inner of Object.values(item)) {
      if (typeof inner === "object" && inner !== null) work.push([inner, depth + 1]);
    }
  }
  return false;
}
