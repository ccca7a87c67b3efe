// What the weak-point card shows and when it may reuse the profile it holds: pure, so the card only wires.
import { toPercentClamped } from "./convert";
import { lwWeakDefaultHeadline, tsWeakDefaultHeadline, type WeakProfile } from "./learn-drill";

export type WeakKind = "ts" | "lw";

export interface WeakTexts {
  title: string;
  unit: string;
  icon: string;
  defaultHeadline: string;
}

export interface WeakBar {
  tag: string;
  label: string;
  pct: number;
  top: boolean;
  style: string;
}

/** Profiles younger than this are reused by a tick, unless a drill was started since. */
export const WEAK_REUSE_MS = 300000;
export const WEAK_PACK_SAVE_FAILED = "专项题包保存失败，请重试";
export const WEAK_RECORD_FAILED = "创建听写场次失败，请重试";

/** Any kind but "ts" is word dictation. */
export function weakKind(kind: unknown): WeakKind {
  return kind === "ts" ? "ts" : "lw";
}

export function weakTexts(kind: WeakKind): WeakTexts {
  return kind === "ts"
    ? { title: "文章精听 AI 弱项", unit: "句", icon: "headphones", defaultHeadline: tsWeakDefaultHeadline }
    : { title: "单词听写高频错词", unit: "词", icon: "alert", defaultHeadline: lwWeakDefaultHeadline };
}

/** Bars of the first two tags. */
export function weakBars(profile: WeakProfile): WeakBar[] {
  return profile.tags.slice(0, 2).map((tag) => {
    const pct = toPercentClamped(tag.share);
    return { tag: tag.tag, label: tag.label, pct, top: tag.tag === profile.top_tag, style: `width:${pct}%` };
  });
}

export function weakHeading(title: string, profile: WeakProfile): string {
  return profile.top_label !== "" ? title + " · " + profile.top_label : title;
}

/** The label of the first tag, in the profile's order, other than the top one and with a label. */
export function weakSecondLabel(profile: WeakProfile): string {
  return profile.tags.find((tag) => tag.tag !== profile.top_tag && tag.label !== "")?.label ?? "";
}

export function weakPracticedText(profile: WeakProfile): string {
  const second = weakSecondLabel(profile);
  return (
    "今日已练过「" + profile.top_label + "」专项" + (second !== "" ? " · 建议关注「" + second + "」" : "")
  );
}

export function weakButtonLabel(profile: WeakProfile, unit: string): string {
  const n = profile.pack_hint.estimated_count;
  return n > 0 ? "开始专项 " + String(n) + " " + unit : "开始专项练习";
}

export function canStartDrill(profile: WeakProfile | null): boolean {
  return !!profile && profile.ready && profile.pack_hint.available && !profile.pack_hint.practiced_today;
}

/** A tick may skip its request only with a profile held, no drill started since, and a recent success. */
export function mayReuseProfile(
  hasProfile: boolean,
  force: boolean,
  lastLoadAt: number,
  now: number,
): boolean {
  return hasProfile && !force && now - lastLoadAt < WEAK_REUSE_MS;
}

export type WeakView = "none" | "loading" | "error" | "headline" | "ready";

export function weakView(
  loggedIn: boolean,
  profile: WeakProfile | null,
  loading: boolean,
  error: string,
): WeakView {
  if (!loggedIn) return "none";
  if (!profile) return loading ? "loading" : error !== "" ? "error" : "loading";
  return profile.ready ? "ready" : "headline";
}
