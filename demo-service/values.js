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
