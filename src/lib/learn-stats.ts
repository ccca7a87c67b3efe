// The learner's totals, daily curve and activity heatmap. Both fetchers are silent: callers keep placeholders.
import { toNumberOr, toTextOr } from "./convert";
import { apiRequest } from "./http";
import { isPlainRecord, ownValue } from "./stored-settings";
import { userStore } from "./user-store";

export interface LearnCurvePoint {
  /** Begins with YYYY-MM-DD; a time may follow. */
  date: string;
  avg_score: number;
  /** "听抄" (article dictation) or "听写" (word dictation). */
  type: string;
}

export interface LearnData {
  days: number;
  audios_total: number;
  audios_unique: number;
  words: number;
  learn_curve: LearnCurvePoint[];
}

export interface HeatmapCell {
  date: string;
  value: number;
}

const num = (source: unknown, name: string): number => toNumberOr(ownValue(source, name), 0);
const text = (source: unknown, name: string): string => toTextOr(ownValue(source, name), "");

/** One point per object element, in order; null and non-object elements are skipped. */
export function parseLearnCurve(raw: unknown): LearnCurvePoint[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(isPlainRecord).map((point) => ({
    date: text(point, "date"),
    avg_score: num(point, "avg_score"),
    type: text(point, "type"),
  }));
}

export function parseLearnData(data: unknown): LearnData {
  return {
    days: num(data, "days"),
    audios_total: num(data, "audios_total"),
    audios_unique: num(data, "audios_unique"),
    words: num(data, "words"),
    learn_curve: parseLearnCurve(ownValue(data, "learn_curve")),
  };
}

export function parseHeatmap(data: unknown): HeatmapCell[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isPlainRecord).map((cell) => ({ date: text(cell, "date"), value: num(cell, "value") }));
}

export async function fetchLearnData(): Promise<LearnData> {
  const reply = await apiRequest("/api/user/learn_data", {}, { silent: true });
  return parseLearnData(reply.data);
}

// A panel and its heatmap ask for the same year on the same show: a call for a year already in flight under
// the same session joins that request. Nothing is kept once it settles.
const heatmapInFlight = new Map<string, Promise<HeatmapCell[]>>();

export function fetchHeatmap(year: number): Promise<HeatmapCell[]> {
  const key = userStore.token + "|" + year;
  const running = heatmapInFlight.get(key);
  if (running) return running.then((cells) => cells.map((cell) => ({ ...cell })));
  const request = apiRequest("/api/user/heatmap", { year }, { silent: true })
    .then((reply) => parseHeatmap(reply.data))
    .finally(() => heatmapInFlight.delete(key));
  heatmapInFlight.set(key, request);
  return request;
}
