import { storageGetString, storageKeys, storageSet } from "./storage";

export interface AppSettings {
  haptic: boolean;
  theme: string;
  fontSize: string;
  primary: string;
}

export const THEME_NAMES: readonly string[] = ["light", "dark", "system"];
export const FONT_SIZES: readonly string[] = ["sm", "md", "lg"];
export const PRIMARY_KEYS: readonly string[] = [
  "blue",
  "indigo",
  "cyan",
  "teal",
  "green",
  "orange",
  "red",
  "pink",
  "purple",
];

function oneOf(value: unknown, allowed: readonly string[], fallback: string): string {
  return typeof value === "string" && allowed.includes(value) ? value : fallback;
}

/** The stored settings with defaults; a missing, empty or broken record gives all defaults. */
export function loadAppSettings(): AppSettings {
  let record: Record<string, unknown> = {};
  try {
    const text = storageGetString(storageKeys.appSettings);
    const parsed: unknown = text ? JSON.parse(text) : null;
    if (parsed !== null && typeof parsed === "object") record = parsed as Record<string, unknown>;
  } catch {
    // broken record: defaults
  }
  const haptic = record.haptic;
  return {
    haptic: !(haptic === false || haptic === 0 || haptic === "0"),
    theme: oneOf(record.theme, THEME_NAMES, "system"),
    fontSize: oneOf(record.fontSize, FONT_SIZES, "md"),
    primary: oneOf(record.primary, PRIMARY_KEYS, ""),
  };
}

/** Stores the settings as given (normalised on the next load). May throw when storage is full. */
export function saveAppSettings(settings: AppSettings): void {
  const { haptic, theme, fontSize, primary } = settings;
  storageSet(storageKeys.appSettings, JSON.stringify({ haptic, theme, fontSize, primary }));
}
