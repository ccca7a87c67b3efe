// The note paper laid out for a screen: the fresh paper for an article, the paper's box on the stage,
// screen points to document points, and the inks by theme.
import {
  noteArticleHash,
  roundNoteCoord,
  type NoteColorOption,
  type NotePaper,
  type NotePoint,
  type NoteSentence,
  type NoteStroke,
  type NoteTool,
} from "./doc";

export const NOTE_FONT_FAMILY = 'system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif';
export const NO_TRANSLATION_TEXT = "抱歉！暂无翻译";
export const UNTITLED_ARTICLE = "未命名文章";
/** Above the paper inside the scrolling stage, display pixels. */
export const NOTE_PAPER_TOP = 12;
export const NOTE_PAPER_BOTTOM = 20;
export const NOTE_VIEW_MARGIN = 120;
export const NOTE_MIN_POINT_GAP = 0.8;
export const NOTE_MAX_POINT_JUMP = 420;

export const noteColorOptions: readonly NoteColorOption[] = Object.freeze([
  { token: "auto", label: "默认" },
  { token: "blue", label: "蓝" },
  { token: "red", label: "红" },
  { token: "green", label: "绿" },
]);

export const HIGHLIGHTER_TOKEN = "yellow";
export const HIGHLIGHTER_INK = "rgba(250, 204, 21, 0.35)";

const INKS: ReadonlyMap<string, { light: string; dark: string }> = new Map([
  ["auto", { light: "#1f2937", dark: "#e5e7eb" }],
  ["blue", { light: "#2563eb", dark: "#60a5fa" }],
  ["red", { light: "#dc2626", dark: "#f87171" }],
  ["green", { light: "#16a34a", dark: "#4ade80" }],
]);

/** A stored token is only looked up, never used as a colour itself; unknown tokens draw in the default ink. */
export function noteInkColor(token: string, dark: boolean): string {
  const ink = INKS.get(token) ?? INKS.get("auto")!;
  return dark ? ink.dark : ink.light;
}

export function noteStrokeColor(stroke: Pick<NoteStroke, "tool" | "color">, dark: boolean): string {
  return stroke.tool === "highlighter" ? HIGHLIGHTER_INK : noteInkColor(stroke.color, dark);
}

export function noteTextColor(dark: boolean): string {
  return dark ? "#e5e7eb" : "#1f2937";
}

export function noteMutedColor(dark: boolean): string {
  return dark ? "#94a3b8" : "#64748b";
}

export function notePaperColor(dark: boolean): string {
  return dark ? "#1e1e1e" : "#ffffff";
}

export type PenWeight = "thin" | "thick";

export function noteStrokeWidth(tool: NoteTool, weight: PenWeight): number {
  if (tool === "highlighter") return 20;
  return weight === "thick" ? 5.5 : 3;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** Local time as YYYY-MM-DD HH:MM:SS. */
export function formatNoteCreatedAt(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The paper for the article's current text; null when no sentence can be written on. */
export function buildFreshNotePaper(
  windowWidth: number,
  articleName: string,
  sentences: readonly Partial<NoteSentence>[],
  now: Date,
): NotePaper | null {
  const taken: NoteSentence[] = [];
  for (const s of sentences) {
    if (typeof s?.text !== "string") continue;
    const text = s.text.trim();
    if (text === "" || text === NO_TRANSLATION_TEXT) continue;
    taken.push({ text, sectionEnd: s.sectionEnd === true });
  }
  if (taken.length === 0) return null;
  const w = Number.isFinite(windowWidth) ? windowWidth : 0;
  const name = String(articleName ?? "").trim();
  return {
    layout: {
      width: Math.min(860, Math.max(600, Math.round(w - 24))),
      fontSize: 22,
      lineHeight: 1.8,
      padding: 24,
      fontFamily: NOTE_FONT_FAMILY,
    },
    article: {
      name: name || UNTITLED_ARTICLE,
      hash: noteArticleHash(taken),
      createdAt: formatNoteCreatedAt(now),
    },
    sentences: taken,
  };
}

/** The note's date label on the article-changed notice. */
export function noteDateLabel(createdAt: string): string {
  return createdAt === "" ? "旧" : createdAt.slice(0, 10);
}

export interface NoteStageGeometry {
  paperWidth: number;
  paperLeft: number;
  scale: number;
}

/** The paper's box on a stage of this width: at most the layout width, at least 240 px. */
export function notePaperGeometry(stageWidth: number, layoutWidth: number | undefined): NoteStageGeometry {
  const full = layoutWidth ?? 600;
  const a = Math.max(240, Math.min(stageWidth - 24, full));
  return {
    paperWidth: Math.round(a),
    paperLeft: Math.max(0, Math.round((stageWidth - a) / 2)),
    scale: layoutWidth !== undefined && layoutWidth > 0 ? a / layoutWidth : 1,
  };
}

/** What touchToNotePoint needs, all kept from earlier measures: no layout is read per move. */
export interface NotePointFrame {
  stageLeft: number;
  stageTop: number;
  paperLeft: number;
  scrollOffset: number;
  scale: number;
  layoutWidth: number;
  paperHeight: number;
}

export function touchToNotePoint(
  frame: NotePointFrame | null,
  clientX: number,
  clientY: number,
): NotePoint | null {
  if (!frame || !(frame.scale > 0)) return null;
  const x = (clientX - frame.stageLeft - frame.paperLeft) / frame.scale;
  const y = (clientY - frame.stageTop - (NOTE_PAPER_TOP - frame.scrollOffset)) / frame.scale;
  const high = frame.paperHeight / frame.scale;
  const maxY = high > 100 ? high : 4000;
  if (!(x >= 0 && x <= frame.layoutWidth) || !(y >= 0 && y <= maxY)) return null;
  return [roundNoteCoord(x), roundNoteCoord(y)];
}

export function clampPixelRatio(ratio: unknown): number {
  const n = typeof ratio === "number" && Number.isFinite(ratio) ? ratio : 1;
  return Math.min(2, Math.max(1, n));
}

export function noteBackingSize(
  paperWidth: number,
  stageHeight: number,
  ratio: number,
): { width: number; height: number } {
  return {
    width: Math.max(1, Math.floor(paperWidth * ratio)),
    height: Math.max(1, Math.floor(stageHeight * ratio)),
  };
}

export interface NotePaperMetrics {
  padding: number;
  minHeight: number;
  titleSize: number;
  titleLine: number;
  countSize: number;
  countLine: number;
  sentenceSize: number;
  sentenceLine: number;
  sectionGap: number;
  sentenceGap: number;
  tail: number;
}

/** Display pixels of the paper's text at this scale. */
export function notePaperMetrics(
  layout: NotePaper["layout"],
  scale: number,
  stageHeight: number,
): NotePaperMetrics {
  const titleSize = Math.round((layout.fontSize + 7) * scale);
  const countSize = Math.max(10, Math.round(12 * scale));
  return {
    padding: Math.round(layout.padding * scale),
    minHeight: scale > 0 ? Math.ceil(stageHeight / scale) : 0,
    titleSize,
    titleLine: Math.round(1.35 * titleSize),
    countSize,
    countLine: Math.round(1.6 * countSize),
    sentenceSize: Math.max(10, Math.round(layout.fontSize * scale)),
    sentenceLine: Math.round(layout.fontSize * layout.lineHeight * scale),
    sectionGap: Math.max(10, Math.round(18 * scale)),
    sentenceGap: Math.max(4, Math.round(8 * scale)),
    tail: Math.round(240 * scale),
  };
}

/** The appended point of a move: 0.8 to 420 units from the last, else dropped. */
export function acceptsNotePoint(last: NotePoint, next: NotePoint): boolean {
  const d = Math.hypot(next[0] - last[0], next[1] - last[1]);
  return d >= NOTE_MIN_POINT_GAP && d <= NOTE_MAX_POINT_JUMP;
}
