// The rules the app reads a note document by (version 1): a save the app could not open again is refused.
// All or nothing, as in the app; fields the app does not read are kept as sent.

/** @param {unknown} value */
const isRecord = (value) => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * A finite number, or a text read as parseFloat reads it; undefined for anything else.
 * @param {unknown} value
 */
function numberOf(value) {
  const n =
    typeof value === "number" ? value : typeof value === "string" && value !== "" ? parseFloat(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** @param {unknown} value */
function textOf(value) {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  return "";
}

/**
 * @param {unknown} value
 * @param {number} min
 * @param {number} max
 */
function numberIn(value, min, max) {
  const n = numberOf(value);
  return n !== undefined && n >= min && n <= max;
}

/** @param {unknown} layout */
function layoutOk(layout) {
  if (!isRecord(layout)) return false;
  const { width, fontSize, lineHeight, padding, fontFamily } = /** @type {Record<string, unknown>} */ (
    layout
  );
  const font = textOf(fontFamily);
  return (
    numberIn(width, 600, 1200) &&
    numberIn(fontSize, 12, 24) &&
    numberIn(lineHeight, 1.2, 2.4) &&
    numberIn(padding, 16, 96) &&
    font.length >= 1 &&
    font.length <= 300
  );
}

/** @param {unknown} article */
function articleOk(article) {
  if (!isRecord(article)) return false;
  const { name, hash, createdAt } = /** @type {Record<string, unknown>} */ (article);
  return textOf(name).length <= 500 && textOf(hash).length <= 64 && textOf(createdAt).length <= 40;
}

/** @param {unknown} sentences */
function sentencesOk(sentences) {
  return (
    Array.isArray(sentences) &&
    sentences.length > 0 &&
    sentences.every((item) => isRecord(item) && textOf(item.text) !== "")
  );
}

/** @param {unknown} stroke */
function strokeOk(stroke) {
  if (!isRecord(stroke)) return false;
  const { tool, color, width, points } = /** @type {Record<string, unknown>} */ (stroke);
  const colour = textOf(color);
  return (
    (tool === "pen" || tool === "highlighter") &&
    colour.length >= 1 &&
    colour.length <= 20 &&
    numberIn(width, 1, 64) &&
    Array.isArray(points) &&
    points.length >= 2 &&
    points.every(
      (pair) =>
        Array.isArray(pair) &&
        pair.length === 2 &&
        numberOf(pair[0]) !== undefined &&
        numberOf(pair[1]) !== undefined,
    )
  );
}

/**
 * @param {unknown} doc
 * @returns {doc is Record<string, unknown>}
 */
export function isNoteDoc(doc) {
  if (!isRecord(doc)) return false;
  const value = /** @type {Record<string, unknown>} */ (doc);
  return (
    numberOf(value.v) === 1 &&
    layoutOk(value.layout) &&
    articleOk(value.article) &&
    sentencesOk(value.sentences) &&
    Array.isArray(value.strokes) &&
    value.strokes.every(strokeOk)
  );
}
