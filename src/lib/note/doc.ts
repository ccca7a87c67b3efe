// The handwritten note document (version 1): its records, the all-or-nothing parser, the article hash,
// the service's save time, the size measure, and the pure undo/redo and eraser operations.

export interface NoteLayout {
  width: number;
  fontSize: number;
  lineHeight: number;
  padding: number;
  fontFamily: string;
}

export interface NoteArticle {
  name: string;
  hash: string;
  createdAt: string;
}

export interface NoteSentence {
  text: string;
  sectionEnd: boolean;
}

export type NoteTool = "pen" | "highlighter";
export type NotePoint = [number, number];

export interface NoteStroke {
  tool: NoteTool;
  color: string;
  width: number;
  points: NotePoint[];
}

export interface NotePaper {
  layout: NoteLayout;
  article: NoteArticle;
  sentences: NoteSentence[];
}

export interface NoteDoc extends NotePaper {
  v: 1;
  strokes: NoteStroke[];
}

export interface RemoteNote {
  doc: NoteDoc | null;
  layoutVer: number;
  updateTime: string;
}

export interface LocalNoteDraft {
  savedAt: number;
  doc: NoteDoc;
  /** update_time of the service note the strokes build on: "" for none, undefined when unknown. */
  base?: string;
}

export interface StrokeHistory {
  undo: NoteStroke[][];
  redo: NoteStroke[][];
}

export interface StrokeHistoryStep {
  strokes: NoteStroke[];
  history: StrokeHistory;
}

export interface RemovedStroke {
  index: number;
  stroke: NoteStroke;
}

export interface EraseResult {
  remaining: NoteStroke[];
  removed: RemovedStroke[];
}

export interface NoteColorOption {
  token: string;
  label: string;
}

export const NOTE_MAX_BYTES = 2097152;
export const NOTE_HISTORY_CAP = 50;
export const NOTE_ERASER_RADIUS = 16;

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A finite number, or a text read from its start as parseFloat reads it ("12px" is 12); undefined for
 * anything else. Records and lists are never turned into text, so their own conversions never run.
 */
export function readNoteNumber(value: unknown): number | undefined {
  let n: number;
  if (typeof value === "number") n = value;
  else if (typeof value === "string") n = value === "" ? NaN : parseFloat(value);
  else if (typeof value === "bigint") n = parseFloat(value.toString());
  else if (typeof value === "boolean") n = NaN;
  else return undefined;
  return Number.isFinite(n) ? n : undefined;
}

/** The value's text; "" for none, and for records and lists (see readNoteNumber). */
export function readNoteText(value: unknown): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "bigint":
      return String(value);
    case "boolean":
      return value ? "true" : "false";
    default:
      return "";
  }
}

/** Two decimals, halves upwards: 0.015 gives 0.02 (toFixed would give 0.01). */
export function roundNoteCoord(value: number): number {
  return Math.round(value * 100) / 100;
}

function inRange(n: number | undefined, min: number, max: number): n is number {
  return n !== undefined && n >= min && n <= max;
}

function parseLayout(value: unknown): NoteLayout | null {
  if (!isRecord(value)) return null;
  const width = readNoteNumber(value.width);
  const fontSize = readNoteNumber(value.fontSize);
  const lineHeight = readNoteNumber(value.lineHeight);
  const padding = readNoteNumber(value.padding);
  if (!inRange(width, 600, 1200) || !inRange(fontSize, 12, 24)) return null;
  if (!inRange(lineHeight, 1.2, 2.4) || !inRange(padding, 16, 96)) return null;
  const fontFamily = readNoteText(value.fontFamily);
  if (fontFamily.length < 1 || fontFamily.length > 300) return null;
  return { width, fontSize, lineHeight, padding, fontFamily };
}

function parseArticle(value: unknown): NoteArticle | null {
  if (!isRecord(value)) return null;
  const name = readNoteText(value.name);
  const hash = readNoteText(value.hash);
  const createdAt = readNoteText(value.createdAt);
  if (name.length > 500 || hash.length > 64 || createdAt.length > 40) return null;
  return { name, hash, createdAt };
}

function parseSentences(value: unknown): NoteSentence[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const out: NoteSentence[] = [];
  for (const item of value) {
    if (!isRecord(item)) return null;
    const text = readNoteText(item.text);
    if (text === "") return null;
    const end = item.sectionEnd;
    out.push({ text, sectionEnd: end === true || end === 1 || end === "1" });
  }
  return out;
}

function parseStroke(value: unknown): NoteStroke | null {
  if (!isRecord(value)) return null;
  const tool = readNoteText(value.tool);
  if (tool !== "pen" && tool !== "highlighter") return null;
  const color = readNoteText(value.color);
  if (color.length < 1 || color.length > 20) return null;
  // The range is checked on the value as sent: 64.004 fails although it rounds to 64.
  const width = readNoteNumber(value.width);
  if (!inRange(width, 1, 64)) return null;
  const raw = value.points;
  if (!Array.isArray(raw) || raw.length < 2) return null;
  const points: NotePoint[] = [];
  for (const pair of raw) {
    if (!Array.isArray(pair) || pair.length !== 2) return null;
    const x = readNoteNumber(pair[0]);
    const y = readNoteNumber(pair[1]);
    if (x === undefined || y === undefined) return null;
    points.push([roundNoteCoord(x), roundNoteCoord(y)]);
  }
  return { tool, color, width: roundNoteCoord(width), points };
}

/** The document, or null when any rule fails: nothing is repaired or dropped piecemeal. */
export function parseNoteDoc(value: unknown): NoteDoc | null {
  if (!isRecord(value)) return null;
  if (readNoteNumber(value.v) !== 1) return null;
  const layout = parseLayout(value.layout);
  if (!layout) return null;
  const article = parseArticle(value.article);
  if (!article) return null;
  const sentences = parseSentences(value.sentences);
  if (!sentences) return null;
  if (!Array.isArray(value.strokes)) return null;
  const strokes: NoteStroke[] = [];
  for (const item of value.strokes) {
    const stroke = parseStroke(item);
    if (!stroke) return null;
    strokes.push(stroke);
  }
  return { v: 1, layout, article, sentences, strokes };
}

const HASH_MOD = 2147483647;

/** Identifies the article text; the per-sentence step keeps ["ab"] and ["a", "b"] apart. */
export function noteArticleHash(sentences: readonly { text: string }[]): string {
  let h = 5381;
  for (const sentence of sentences) {
    const text = sentence.text;
    for (let i = 0; i < text.length; i += 1) h = (31 * h + text.charCodeAt(i)) % HASH_MOD;
    h = (31 * h + 31) % HASH_MOD;
  }
  return String(h);
}

function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/**
 * "YYYY-MM-DD HH:MM:SS" as a wall-clock time in UTC+8, in milliseconds since the epoch; 0 when unreadable.
 * Worked out by arithmetic, so the machine's own zone plays no part.
 */
export function parseNoteServerTime(text: unknown): number {
  if (typeof text !== "string" || text.length < 19) return 0;
  const parts = text.split(" ");
  if (parts.length < 2) return 0;
  const date = parts[0].split("-");
  const time = parts[1].split(":");
  if (date.length < 3 || time.length < 3) return 0;
  const fields = [...date.slice(0, 3), ...time.slice(0, 3)].map((piece) => parseInt(piece, 10));
  if (fields.some((n) => !Number.isFinite(n))) return 0;
  const [year, month, day, hour, minute, second] = fields;
  return daysFromCivil(year, month, day) * 86400000 + (hour - 8) * 3600000 + minute * 60000 + second * 1000;
}

/** The save-limit measure: per UTF-16 unit of the JSON text 1, 2 or 3, so a surrogate pair counts 6. */
export function noteDocBytes(doc: unknown): number {
  let text: string | undefined;
  try {
    text = JSON.stringify(doc);
  } catch {
    return 0;
  }
  if (!text) return 0;
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    bytes += c < 128 ? 1 : c < 2048 ? 2 : 3;
  }
  return bytes;
}

// ---------------------------------------------------------------- copies

export function copyNoteStroke(stroke: NoteStroke): NoteStroke {
  return {
    tool: stroke.tool,
    color: stroke.color,
    width: stroke.width,
    points: stroke.points.map((p): NotePoint => [p[0], p[1]]),
  };
}

export function copyNotePaper(paper: NotePaper): NotePaper {
  const { layout, article } = paper;
  return {
    layout: {
      width: layout.width,
      fontSize: layout.fontSize,
      lineHeight: layout.lineHeight,
      padding: layout.padding,
      fontFamily: layout.fontFamily,
    },
    article: { name: article.name, hash: article.hash, createdAt: article.createdAt },
    sentences: paper.sentences.map((s) => ({ text: s.text, sectionEnd: s.sectionEnd })),
  };
}

/** A document that shares no list with the paper or the strokes it was built from. */
export function buildNoteDoc(paper: NotePaper, strokes: readonly NoteStroke[]): NoteDoc {
  return { v: 1, ...copyNotePaper(paper), strokes: strokes.map(copyNoteStroke) };
}

/** Equal stroke lists, field by field and point by point. */
export function sameNoteStrokes(a: readonly NoteStroke[], b: readonly NoteStroke[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const s = a[i];
    const t = b[i];
    if (s.tool !== t.tool || s.color !== t.color || s.width !== t.width) return false;
    if (s.points.length !== t.points.length) return false;
    for (let j = 0; j < s.points.length; j += 1) {
      if (s.points[j][0] !== t.points[j][0] || s.points[j][1] !== t.points[j][1]) return false;
    }
  }
  return true;
}

// ---------------------------------------------------------------- undo / redo

export function emptyStrokeHistory(): StrokeHistory {
  return { undo: [], redo: [] };
}

/** Snapshots copy the list only: finished strokes are never changed, so they may be shared. */
export function pushStrokeHistory(
  history: StrokeHistory,
  strokes: readonly NoteStroke[],
  cap: number = NOTE_HISTORY_CAP,
): StrokeHistory {
  const undo = [...history.undo, [...strokes]];
  while (undo.length > cap) undo.shift();
  return { undo, redo: [] };
}

export function undoStrokes(
  strokes: readonly NoteStroke[],
  history: StrokeHistory,
): StrokeHistoryStep | null {
  if (history.undo.length === 0) return null;
  const last = history.undo[history.undo.length - 1];
  return {
    strokes: [...last],
    history: { undo: history.undo.slice(0, -1), redo: [...history.redo, [...strokes]] },
  };
}

export function redoStrokes(
  strokes: readonly NoteStroke[],
  history: StrokeHistory,
): StrokeHistoryStep | null {
  if (history.redo.length === 0) return null;
  const last = history.redo[history.redo.length - 1];
  return {
    strokes: [...last],
    history: { undo: [...history.undo, [...strokes]], redo: history.redo.slice(0, -1) },
  };
}

// ---------------------------------------------------------------- eraser and view

function distanceToSegment(px: number, py: number, a: NotePoint, b: NotePoint): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  if (len2 === 0) return Math.hypot(px - a[0], py - a[1]);
  const t = Math.min(1, Math.max(0, ((px - a[0]) * dx + (py - a[1]) * dy) / len2));
  return Math.hypot(px - (a[0] + t * dx), py - (a[1] + t * dy));
}

/** Only the polyline counts; the stroke's own width plays no part. */
export function strokeHitTest(stroke: NoteStroke, x: number, y: number, radius: number): boolean {
  const points = stroke.points;
  if (points.length === 0) return false;
  if (points.length === 1) return Math.hypot(x - points[0][0], y - points[0][1]) <= radius;
  for (let i = 1; i < points.length; i += 1) {
    if (distanceToSegment(x, y, points[i - 1], points[i]) <= radius) return true;
  }
  return false;
}

export function partitionStrokesAt(
  strokes: readonly NoteStroke[],
  x: number,
  y: number,
  radius: number,
): EraseResult {
  const remaining: NoteStroke[] = [];
  const removed: RemovedStroke[] = [];
  strokes.forEach((stroke, index) => {
    if (strokeHitTest(stroke, x, y, radius)) removed.push({ index, stroke });
    else remaining.push(stroke);
  });
  return { remaining, removed };
}

/** Whether the stroke's vertical extent reaches into the view (widened by margin) at this offset. */
export function strokeInView(
  stroke: NoteStroke,
  offsetY: number,
  viewHeight: number,
  scale: number,
  margin: number,
): boolean {
  let minY = 0;
  let maxY = 0;
  stroke.points.forEach((p, i) => {
    if (i === 0 || p[1] < minY) minY = p[1];
    if (i === 0 || p[1] > maxY) maxY = p[1];
  });
  return maxY * scale + offsetY >= -margin && minY * scale + offsetY <= viewHeight + margin;
}
