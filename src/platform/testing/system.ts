// System double: a phone-sized window with settable information; records vibrations, the clipboard and
// status-bar styles, and emits theme and resize events on demand.
import {
  APP_NAME,
  APP_VERSION,
  setSystemBackend,
  type StatusBarStyle,
  type SystemBackend,
  type SystemInfo,
  type Unsubscribe,
  type VibrateKind,
} from "../system";

type ThemeListener = (e: { osTheme?: string }) => void;
type ResizeListener = (size: { windowWidth: number; windowHeight: number }) => void;

export class SystemDouble implements SystemBackend {
  info: SystemInfo = {
    platform: "web",
    osName: "android",
    osTheme: "light",
    windowWidth: 390,
    windowHeight: 844,
    pixelRatio: 3,
    safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
    appName: APP_NAME,
    appVersion: APP_VERSION,
  };
  /** getSystemInfo throws while set. */
  failInfo = false;
  /** vibrateShort throws while set. */
  failVibrate = false;
  /** setClipboardData rejects while set. */
  failClipboard = false;
  readonly vibrations: VibrateKind[] = [];
  readonly statusBarStyles: StatusBarStyle[] = [];
  clipboard = "";
  private themeListeners = new Set<ThemeListener>();
  private resizeListeners = new Set<ResizeListener>();

  getSystemInfo(): SystemInfo {
    if (this.failInfo) throw new Error("getSystemInfo:fail");
    return { ...this.info, safeAreaInsets: { ...this.info.safeAreaInsets } };
  }

  /** Changes the system appearance and tells the listeners, as the OS would. */
  setOsTheme(theme: "light" | "dark"): void {
    this.info.osTheme = theme;
    this.emitThemeChange({ osTheme: theme });
  }

  /** Sends a raw theme event (e.g. one that carries nothing). */
  emitThemeChange(e: { osTheme?: string }): void {
    for (const cb of [...this.themeListeners]) cb(e);
  }

  resize(windowWidth: number, windowHeight: number): void {
    this.info.windowWidth = windowWidth;
    this.info.windowHeight = windowHeight;
    for (const cb of [...this.resizeListeners]) cb({ windowWidth, windowHeight });
  }

  get themeListenerCount(): number {
    return this.themeListeners.size;
  }

  get resizeListenerCount(): number {
    return this.resizeListeners.size;
  }

  onThemeChange(cb: ThemeListener): Unsubscribe {
    this.themeListeners.add(cb);
    return () => this.themeListeners.delete(cb);
  }

  onWindowResize(cb: ResizeListener): Unsubscribe {
    this.resizeListeners.add(cb);
    return () => this.resizeListeners.delete(cb);
  }

  setStatusBarStyle(style: StatusBarStyle): void {
    this.statusBarStyles.push(style);
  }

  vibrateShort(kind: VibrateKind): void {
    if (this.failVibrate) throw new Error("vibrateShort:fail");
    this.vibrations.push(kind);
  }

  async setClipboardData(text: string): Promise<void> {
    if (this.failClipboard) throw { errMsg: "setClipboardData:fail" };
    this.clipboard = text;
  }
}

let current = new SystemDouble();

export function installSystemDouble(): SystemDouble {
  current = new SystemDouble();
  setSystemBackend(current);
  return current;
}

export function systemDouble(): SystemDouble {
  return current;
}
