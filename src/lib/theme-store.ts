/*
 * Holds the theme, font size and primary colour in one shared reactive object and turns them into
 * a page class, a colour value and the look of the status bar and browser chrome. Four fields are
 * inputs (theme, fontSize, primary, osDark); isDark, pageClass and primaryHex are derived, and
 * applyTheme recomputes them after each change made through the store's methods. The setters save
 * the choice before applying it, while hydrate and onOsTheme apply without saving. Writing an
 * input field directly leaves the derived fields stale until applyTheme runs.
 */
import { reactive } from "vue";
import { setBrowserChrome } from "@/platform/chrome";
import { getSystemInfo, setStatusBarStyle } from "@/platform/system";
import { loadAppSettings, saveAppSettings } from "./app-settings";

export interface ThemeState {
  theme: string;
  fontSize: string;
  primary: string;
  /**
   * Tracked even while the theme is fixed to light or dark, where it has no effect on the result.
   */
  osDark: boolean;
  isDark: boolean;
  pageClass: string;
  primaryHex: string;
}

export interface ThemeStore extends ThemeState {
  hydrate(): void;
  setTheme(theme: string): void;
  setFontSize(size: string): void;
  setPrimary(key: string): void;
  onOsTheme(name: string): void;
}

export interface ThemeColorOption {
  key: string;
  label: string;
  color: string;
}

const PRIMARY_COLORS: Record<string, { label: string; light: string; dark: string }> = {
  "": { label: "默认", light: "#2563EB", dark: "#3B82F6" },
  blue: { label: "蓝", light: "#2563EB", dark: "#3B82F6" },
  indigo: { label: "靛蓝", light: "#4D44B5", dark: "#7C75D4" },
  cyan: { label: "青蓝", light: "#165DFF", dark: "#4C8DFF" },
  teal: { label: "青绿", light: "#0D9488", dark: "#2DD4BF" },
  green: { label: "绿", light: "#00B42A", dark: "#22C55E" },
  orange: { label: "橙", light: "#FF7D00", dark: "#FF9A2E" },
  red: { label: "红", light: "#F53F3F", dark: "#F87171" },
  pink: { label: "粉", light: "#F5319D", dark: "#F472B6" },
  purple: { label: "紫", light: "#7C3AED", dark: "#A78BFA" },
};

/** The choices of the settings page, the default first; each colour is the light value. */
export const themeColorOptions: readonly ThemeColorOption[] = Object.entries(PRIMARY_COLORS).map(
  ([key, { label, light }]) => ({ key, label, color: light }),
);

// Window and document background of the light and dark chrome.
const CHROME_LIGHT = "#f2f4f8";
const CHROME_DARK = "#05070c";

export function primaryHexOf(key: string, dark: boolean): string {
  // The own-property check sends inherited names such as "constructor" to the default row, as it
  // does unknown keys; "teal" in dark mode gives "#2DD4BF".
  const row = Object.hasOwn(PRIMARY_COLORS, key) ? PRIMARY_COLORS[key] : PRIMARY_COLORS[""];
  return dark ? row.dark : row.light;
}

export function meansDark(name: unknown): boolean {
  if (typeof name !== "string") return false;
  const lower = name.toLowerCase();
  // Whole names only, in any letter case: "DarkMode" is dark, "dark-blue" is not.
  return lower === "dark" || lower === "darkmode";
}

export function resolveIsDark(theme: string, osDark: boolean): boolean {
  if (theme === "light") return false;
  if (theme === "dark") return true;
  // Every other theme value, "system" included, follows the system.
  return osDark;
}

function readOsDark(): boolean {
  try {
    const osTheme: unknown = getSystemInfo().osTheme;
    return osTheme == null ? false : meansDark(String(osTheme));
  } catch {
    return false;
  }
}

export function pageClassOf(state: Pick<ThemeState, "theme" | "fontSize" | "primary" | "osDark">): string {
  const dark = resolveIsDark(state.theme, state.osDark);
  const parts: string[] = [];
  // Only an explicit light choice gets a light class; "system" resolved to light adds none.
  if (state.theme === "light") parts.push("page--light");
  else if (dark) parts.push("page--dark");
  if (state.fontSize === "sm") parts.push("page--font-sm");
  else if (state.fontSize === "lg") parts.push("page--font-lg");
  // "system" with a dark system, "lg" and "teal" gives "page--dark page--font-lg
  // page--p-teal-dark".
  if (state.primary) parts.push("page--p-" + state.primary + (dark ? "-dark" : ""));
  return parts.join(" ");
}

export function applyTheme(state: ThemeState): void {
  // Must come first: the colour, status bar and chrome steps below read isDark.
  state.isDark = resolveIsDark(state.theme, state.osDark);
  state.pageClass = pageClassOf(state);
  state.primaryHex = primaryHexOf(state.primary, state.isDark);
  try {
    // The argument is the reverse of the mode: a dark page asks for "light".
    setStatusBarStyle(state.isDark ? "light" : "dark");
  } catch {
    // the status bar is cosmetic
  }
  // A separate try, so a status bar failure does not skip the chrome.
  try {
    const color = state.isDark ? CHROME_DARK : CHROME_LIGHT;
    setBrowserChrome({ background: color, themeColor: color });
  } catch {
    // likewise
  }
}

function persist(): void {
  try {
    // Loaded afresh and spread first, so settings outside the theme survive the save.
    const settings = loadAppSettings();
    saveAppSettings({
      ...settings,
      theme: themeStore.theme,
      fontSize: themeStore.fontSize,
      primary: themeStore.primary,
    });
  } catch {
    // storage full or unavailable: the choice still holds for this run
  }
}

export const themeStore: ThemeStore = reactive({
  theme: "system",
  fontSize: "md",
  primary: "",
  osDark: false,
  isDark: false,
  pageClass: "",
  primaryHex: "#2563EB",

  hydrate() {
    const settings = loadAppSettings();
    // Writing through themeStore, the reactive proxy, instead of `this` lets the methods be called
    // detached and still notify Vue.
    themeStore.theme = settings.theme;
    themeStore.fontSize = settings.fontSize;
    themeStore.primary = settings.primary;
    themeStore.osDark = readOsDark();
    applyTheme(themeStore);
  },
  setTheme(theme: string) {
    themeStore.theme = theme;
    // Read again so that a return to "system" starts from the current mode.
    themeStore.osDark = readOsDark();
    persist();
    applyTheme(themeStore);
  },
  setFontSize(size: string) {
    themeStore.fontSize = size;
    persist();
    applyTheme(themeStore);
  },
  setPrimary(key: string) {
    themeStore.primary = key;
    persist();
    applyTheme(themeStore);
  },
  onOsTheme(name: string) {
    themeStore.osDark = meansDark(name);
    applyTheme(themeStore);
  },
});

export function useThemeStore(): ThemeStore {
  return themeStore;
}
