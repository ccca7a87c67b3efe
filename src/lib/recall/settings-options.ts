// The recall settings sheet's option lists and how a shown item maps to a stored value and back.
import type { LwSpeechType } from "../lw-play-settings";
import type { LwReciteSettings, RecallAmbience, RecallSceneId } from "../lw-recite-settings";
import { findImmersionScene } from "./immersion";

export const RECALL_RATES: readonly number[] = [0.75, 1, 1.25, 1.5, 2];

/** "0.75x", "1.0x", "1.25x", "1.5x", "2x". */
export function recallRateLabel(rate: number): string {
  return rate === 1 ? "1.0x" : String(rate) + "x";
}

export const RECALL_RATE_LABELS: readonly string[] = RECALL_RATES.map(recallRateLabel);

/** The shown label of a stored rate; "" (nothing selected) for a rate that is none of the five. */
export function shownRateLabel(rate: number): string {
  return RECALL_RATES.includes(rate) ? recallRateLabel(rate) : "";
}

/** The rate of a label, or null when the label is none of the five. */
export function rateOfLabel(label: string): number | null {
  const index = RECALL_RATE_LABELS.indexOf(label);
  return index < 0 ? null : RECALL_RATES[index];
}

export const DIRECTION_ITEMS = ["英→中", "中→英"];
export const WAIT_MODE_ITEMS = ["固定时长", "按键继续"];
export const POS_SCOPE_ITEMS = ["只念主词性", "全部词性"];
export const ACCENT_ITEMS = ["美音", "英音"];
export const SCENE_ITEMS = ["关闭", "夜晚书桌", "早餐桌", "极简"];
export const AMBIENCE_ITEMS = ["关闭", "雨声", "夜虫"];

const SCENE_BY_NAME: Record<string, RecallSceneId> = {
  夜晚书桌: "night-desk",
  早餐桌: "breakfast",
  极简: "minimal",
};
const AMBIENCE_BY_NAME: Record<string, RecallAmbience> = { 雨声: "rain", 夜虫: "night" };

export interface RecallShownItems {
  direction: string;
  waitMode: string;
  posScope: string;
  scene: string;
  ambience: string;
}

export function shownRecallItems(s: LwReciteSettings): RecallShownItems {
  return {
    direction: s.recallDirection === "zh2en" ? "中→英" : "英→中",
    waitMode: s.recallWaitMode === "press" ? "按键继续" : "固定时长",
    posScope: s.recallPosScope === "all" ? "全部词性" : "只念主词性",
    scene: s.recallScene === "none" ? "关闭" : findImmersionScene(s.recallScene).name,
    ambience: s.recallAmbience === "rain" ? "雨声" : s.recallAmbience === "night" ? "夜虫" : "关闭",
  };
}

export function shownAccent(speechType: LwSpeechType): string {
  return speechType === "uk_audio" ? "英音" : "美音";
}

export function accentOfItem(item: string): LwSpeechType {
  return item === "英音" ? "uk_audio" : "us_audio";
}

/** Segments that set a recall field; a pick sets that one field on the given copy. */
export type RecallSegment = keyof RecallShownItems;

export function pickRecallSegment(s: LwReciteSettings, segment: RecallSegment, item: string): void {
  if (segment === "direction") s.recallDirection = item === "中→英" ? "zh2en" : "en2zh";
  else if (segment === "waitMode") s.recallWaitMode = item === "按键继续" ? "press" : "fixed";
  else if (segment === "posScope") s.recallPosScope = item === "全部词性" ? "all" : "main";
  else if (segment === "scene")
    s.recallScene = Object.hasOwn(SCENE_BY_NAME, item) ? SCENE_BY_NAME[item] : "none";
  else s.recallAmbience = Object.hasOwn(AMBIENCE_BY_NAME, item) ? AMBIENCE_BY_NAME[item] : "off";
}

export type RecallStepperField =
  "recallWaitSeconds" | "recallIdleResume" | "recallSceneStrength" | "recallAmbienceVolume";

export const RECALL_STEPPERS: Readonly<
  Record<RecallStepperField, { step: number; min: number; max: number }>
> = {
  recallWaitSeconds: { step: 1, min: 0, max: 30 },
  recallIdleResume: { step: 15, min: 0, max: 120 },
  recallSceneStrength: { step: 10, min: 0, max: 100 },
  recallAmbienceVolume: { step: 5, min: 0, max: 100 },
};

export function steppedValue(field: RecallStepperField, value: number, direction: 1 | -1): number {
  const { step, min, max } = RECALL_STEPPERS[field];
  return Math.min(max, Math.max(min, value + direction * step));
}

export function idleResumeText(seconds: number): string {
  return seconds === 0 ? "不自动" : String(seconds) + " 秒";
}
