// The lines of the two history pages' rows.
import type { LwRecord } from "./lw-words";
import type { ListenHistoryItem } from "./ts-records";

/** 45 → "45 秒", 120 → "2 分钟", 135 → "2 分 15 秒". */
export function viewingTime(seconds: number): string {
  // NaN, infinities, zero and negatives become 0 and fractions are dropped, so the minutes and
  // seconds below are whole numbers.
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const m = Math.floor(s / 60);
  const r = s % 60;
  if (m === 0) return String(r) + " 秒";
  if (r === 0) return String(m) + " 分钟";
  return String(m) + " 分 " + String(r) + " 秒";
}

export function listenHistoryMeta(record: ListenHistoryItem): string {
  // Only an empty score becomes a dash; the text "0" is kept as a score.
  let line = (record.score !== "" ? record.score : "-") + " 分";
  if (record.view_number > 0) line += " · 查看 " + String(record.view_number) + " 次";
  if (record.view_duration > 0) line += " · " + viewingTime(record.view_duration);
  return line + " · " + (record.create_time_text !== "" ? record.create_time_text : record.create_time);
}

export function wordRecordTitle(record: LwRecord): string {
  if (record.category_path !== "") return record.category_path;
  // Reached only for an empty path: a record with a path shows it even when category_id is 0.
  return record.category_id === 0 ? "复习专场" : "单词听写";
}

export function wordRecordText(record: LwRecord): string {
  const parts: string[] = [];
  if (record.word_total > 0) parts.push(String(record.word_total) + " 词");
  if (record.correct_number > 0) parts.push("正确 " + String(record.correct_number));
  if (record.create_time !== "") parts.push(record.create_time);
  // Zero counts and an empty time add no part; when nothing is left, the listening mode stands in
  // for an empty join.
  return parts.length > 0 ? parts.join(" · ") : record.listen_mode;
}
