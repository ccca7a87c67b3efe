// System information and small device services, on browser APIs.
import { version as packageVersion } from "../../package.json";

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface SystemInfo {
  /** Always "web" in the browser build. */
  platform: string;
  /** Lower-case name of the device's system as the browser reports it: "ios", "android", ... */
  osName: string;
  osTheme: "light" | "dark";
  windowWidth: number;
  windowHeight: number;
  pixelRatio: number;
  safeAreaInsets: SafeAreaInsets;
  appName: string;
  appVersion: string;
}

export type StatusBarStyle = "light" | "dark";
export type VibrateKind = "light" | "medium" | "heavy";
export type Unsubscribe = () => void;

export interface SystemBackend {
  getSystemInfo(): SystemInfo;
  onThemeChange(cb: (e: { osTheme?: string }) => void): Unsubscribe;
  onWindowResize(cb: (size: { windowWidth: number; windowHeight: number }) => void): Unsubscribe;
  setStatusBarStyle(style: StatusBarStyle): void;
  vibrateShort(kind: VibrateKind): void;
  setClipboardData(text: string): Promise<void>;
}

export const APP_NAME = "Sorvana";
export const APP_VERSION: string = packageVersion;

const DARK_QUERY = "(prefers-color-scheme: dark)";
const VIBRATE_MS: Record<VibrateKind, number> = { light: 15, medium: 25, heavy: 40 };

function darkQuery(): MediaQueryList | null {
  try {
    return typeof window.matchMedia === "function" ? window.matchMedia(DARK_QUERY) : null;
  } catch {
    return null;
  }
}

function osNameOf(userAgent: string): string {
  const ua = userAgent.toLowerCase();
  if (ua.includes("harmonyos") || ua.includes("openharmony")) return "harmonyos";
  if (/iphone|ipad|ipod/.test(ua)) return "ios";
  if (ua.includes("android")) return "android";
  if (ua.includes("mac os")) return "macos";
  if (ua.includes("windows")) return "windows";
  if (ua.includes("linux")) return "linux";
  return "unknown";
}

let probe: HTMLElement | null = null;

// env(safe-area-inset-*) is only readable through a styled element; it needs viewport-fit=cover.
function readInsets(): SafeAreaInsets {
  if (!probe || !probe.isConnected) {
    probe = document.createElement("div");
    probe.className = "sys-safe-area-probe";
    probe.setAttribute("aria-hidden", "true");
    probe.style.cssText =
      "position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;" +
      "padding-top:env(safe-area-inset-top,0px);padding-right:env(safe-area-inset-right,0px);" +
      "padding-bottom:env(safe-area-inset-bottom,0px);padding-left:env(safe-area-inset-left,0px)";
    (document.body ?? document.documentElement).appendChild(probe);
  }
  const style = window.getComputedStyle(probe);
  const px = (value: string) => {
    const n = parseFloat(value);
    return Number.isFinite(n) && n > 0 ? n : 0;
  };
  return {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  // 16px keeps iOS from zooming in on focus.
  area.style.cssText = "position:fixed;top:0;left:-9999px;opacity:0;font-size:16px";
  const before = document.activeElement as HTMLElement | null;
  document.body.appendChild(area);
  try {
    area.focus({ preventScroll: true });
    area.select();
    area.setSelectionRange(0, text.length);
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
    before?.focus?.();
  }
}

/** Test builds only: the platform and system names an init script put in `window.__e2ePlatform`. */
function e2ePlatform(): { platform?: string; osName?: string } {
  if (import.meta.env.VITE_E2E !== "1") return {};
  const given = (window as { __e2ePlatform?: unknown }).__e2ePlatform;
  if (typeof given !== "object" || given === null) return {};
  const { platform, osName } = given as Record<string, unknown>;
  return {
    platform: typeof platform === "string" ? platform : undefined,
    osName: typeof osName === "string" ? osName : undefined,
  };
}

const browserBackend: SystemBackend = {
  getSystemInfo() {
    const e2e = e2ePlatform();
    return {
      platform: e2e.platform ?? "web",
      osName: e2e.osName ?? osNameOf(navigator.userAgent ?? ""),
      osTheme: darkQuery()?.matches ? "dark" : "light",
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
      safeAreaInsets: readInsets(),
      appName: APP_NAME,
      appVersion: APP_VERSION,
    };
  },
  onThemeChange(cb) {
    const query = darkQuery();
    if (!query) return () => {};
    const listener = (e: MediaQueryListEvent) => cb({ osTheme: e.matches ? "dark" : "light" });
    query.addEventListener("change", listener);
    return () => query.removeEventListener("change", listener);
  },
  onWindowResize(cb) {
    const listener = () => cb({ windowWidth: window.innerWidth, windowHeight: window.innerHeight });
    window.addEventListener("resize", listener);
    return () => window.removeEventListener("resize", listener);
  },
  setStatusBarStyle(style) {
    // A browser has no status bar of its own to restyle; the style is kept for CSS and tests.
    if (style === "light" || style === "dark") document.documentElement.dataset.statusBar = style;
  },
  vibrateShort(kind) {
    if (typeof navigator.vibrate !== "function") return;
    try {
      navigator.vibrate(VIBRATE_MS[kind] ?? VIBRATE_MS.light);
    } catch {
      // Some browsers refuse without a recent tap; a missed buzz is harmless.
    }
  },
  async setClipboardData(text) {
    const value = String(text);
    if (navigator.clipboard && typeof navigator.clipboard.writeText === "function") {
      try {
        await navigator.clipboard.writeText(value);
        return;
      } catch {
        // Not allowed here (insecure origin, no focus): try the older route.
      }
    }
    if (!copyWithTextarea(value)) throw { errMsg: "setClipboardData:fail" };
  },
};

let backend: SystemBackend = browserBackend;

/** Swaps the implementation (tests); null goes back to the browser's. */
export function setSystemBackend(next: SystemBackend | null): void {
  backend = next ?? browserBackend;
}

/** The page's own origin ("http://127.0.0.1:4173"); "" where there is none. */
export function pageOrigin(): string {
  return typeof location !== "undefined" && typeof location.origin === "string" ? location.origin : "";
}

export function getSystemInfo(): SystemInfo {
  return backend.getSystemInfo();
}

function lower(value: unknown): string {
  return typeof value === "string" ? value.toLowerCase() : "";
}

/** HarmonyOS by the platform or the system name; false when the system information cannot be read. */
export function isHarmonyOs(): boolean {
  try {
    const info = getSystemInfo() as { platform?: unknown; osName?: unknown };
    const os = lower(info.osName);
    return lower(info.platform).includes("harmony") || os.includes("harmony") || os === "ohos";
  } catch {
    return false;
  }
}

/** The system's light/dark changes. */
export function onThemeChange(cb: (e: { osTheme?: string }) => void): Unsubscribe {
  return backend.onThemeChange(cb);
}

/** An app-level theme event exists on some phone systems; the web has none, so it never fires. */
export function onAppThemeChange(_cb: (e: { theme?: string }) => void): Unsubscribe {
  return () => {};
}

export function onWindowResize(
  cb: (size: { windowWidth: number; windowHeight: number }) => void,
): Unsubscribe {
  return backend.onWindowResize(cb);
}

export function setStatusBarStyle(style: StatusBarStyle): void {
  backend.setStatusBarStyle(style);
}

/** One short vibration; nothing where the browser cannot vibrate. */
export function vibrateShort(kind: VibrateKind = "light"): void {
  backend.vibrateShort(kind);
}

/** Rejects with {errMsg: "setClipboardData:fail"} when neither route could copy. */
export function setClipboardData(text: string): Promise<void> {
  return backend.setClipboardData(text);
}
