// Where the learner was in the article and word-book catalogues, and the rows built around it.
import { isOneValue, toNumberOr, toTextOr } from "./convert";
import { storageGetString, storageKeys } from "./storage";
import { finiteOr, isPlainRecord, ownValue, writeStoredObject } from "./stored-settings";

export type CatalogView = "folder" | "audios" | "unit";

export interface CatalogCrumb {
  id: number;
  name: string;
}

export interface CatalogPath {
  /** "folder", "audios" or "unit"; a stored value is kept as it was written. */
  view: string;
  stack: CatalogCrumb[];
  audioCid: number;
  audioName: string;
  directAudio: boolean;
}

export interface CatalogBreadcrumb {
  key: string;
  label: string;
  id: number;
}

export interface LearningCategoryRow {
  category_id: number;
  title: string;
  desc: string;
}

export const catalogPathStore = Object.freeze({
  articleKey: storageKeys.tsCatalogPath,
  wordKey: storageKeys.lwCatalogPath,
});

export const articleCatalogRootLabel = "文章栏目";
export const wordCatalogRootLabel = "系统词库";
export const articleTrailFallback = "回到上次浏览的栏目位置";
export const wordUnitTrailFallback = "继续上次单词列表";
export const wordFolderTrailFallback = "回到上次浏览的词库位置";

function isListView(view: string): boolean {
  return view === "audios" || view === "unit";
}

export function isRestorableCatalogPath(path: CatalogPath): boolean {
  return (isListView(path.view) && path.audioCid > 0) || path.stack.length > 0;
}

function readCrumbs(raw: unknown): CatalogCrumb[] {
  if (!Array.isArray(raw)) return [];
  const out: CatalogCrumb[] = [];
  for (const item of raw) {
    if (!isPlainRecord(item)) continue;
    out.push({ id: toNumberOr(ownValue(item, "id"), 0), name: toTextOr(ownValue(item, "name"), "") });
  }
  return out;
}

/**
 * Writes the position when it can be restored and reports whether it was written; a position that
 * cannot be restored, or a refusing storage, leaves the earlier one in place.
 */
export function saveCatalogPath(key: string, path: CatalogPath): boolean {
  if (!isRestorableCatalogPath(path)) return false;
  const record: CatalogPath = {
    view: path.view,
    stack: path.stack.filter(isPlainRecord).map((crumb) => ({ id: finiteOr(crumb.id, 0), name: crumb.name })),
    audioCid: finiteOr(path.audioCid, 0),
    audioName: path.audioName,
    directAudio: path.directAudio,
  };
  return writeStoredObject(key, record);
}

export function loadCatalogPath(key: string): CatalogPath | null {
  const text = storageGetString(key);
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null) return null;
  const path: CatalogPath = {
    view: toTextOr(ownValue(parsed, "view"), "folder"),
    stack: readCrumbs(ownValue(parsed, "stack")),
    audioCid: toNumberOr(ownValue(parsed, "audioCid"), 0),
    audioName: toTextOr(ownValue(parsed, "audioName"), ""),
    directAudio: isOneValue(ownValue(parsed, "directAudio")),
  };
  return isRestorableCatalogPath(path) ? path : null;
}

export function catalogPathTitle(path: CatalogPath): string {
  if (isListView(path.view) && path.audioName !== "") return path.audioName;
  const last = path.stack[path.stack.length - 1];
  return last ? last.name : "";
}

/** The crumbs above the place, without any that bear the title's own name; the fallback when none remain. */
export function catalogPathTrail(path: CatalogPath, fallback: string): string {
  const title = catalogPathTitle(path);
  const names = path.stack.map((crumb) => crumb.name).filter((name) => name !== title);
  return names.length > 0 ? names.join(" / ") : fallback;
}

export function buildCatalogBreadcrumbs(
  rootLabel: string,
  stack: readonly CatalogCrumb[],
): CatalogBreadcrumb[] {
  const out: CatalogBreadcrumb[] = [{ key: "root", label: rootLabel, id: 0 }];
  for (const crumb of stack) {
    if (!isPlainRecord(crumb)) continue;
    out.push({ key: "c" + String(crumb.id), label: " / " + crumb.name, id: crumb.id });
  }
  return out;
}

function learningTitle(path: string): string {
  const whole = path.trim();
  if (whole === "") return "词库单元";
  const parts = path.split("/");
  const last = parts[parts.length - 1].trim();
  if (last) return last;
  const before = (parts.length > 1 ? parts[parts.length - 2] : "").trim();
  return before || whole;
}

/**
 * One row per word book (category id above 0) in the order the records first name it, from records
 * with category_id, category_path, score, word_total and create_time.
 */
export function buildLearningCategoryRows(records: readonly unknown[]): LearningCategoryRow[] {
  const seen = new Set<number>();
  const rows: LearningCategoryRow[] = [];
  if (!Array.isArray(records)) return rows;
  for (const record of records) {
    if (!isPlainRecord(record)) continue;
    const id = toNumberOr(ownValue(record, "category_id"), 0);
    if (!(id > 0) || seen.has(id)) continue;
    seen.add(id);
    const parts: string[] = [];
    const score = toTextOr(ownValue(record, "score"), "");
    if (score !== "") parts.push("得分 " + score);
    const words = toNumberOr(ownValue(record, "word_total"), 0);
    if (words > 0) parts.push(String(words) + " 词");
    const time = toTextOr(ownValue(record, "create_time"), "");
    if (time !== "") parts.push(time);
    rows.push({
      category_id: id,
      title: learningTitle(toTextOr(ownValue(record, "category_path"), "")),
      desc: parts.length > 0 ? parts.join(" · ") : "最近听写过",
    });
  }
  return rows;
}
