// window.__e2e for the end-to-end tests: the services no page calls yet, reachable from the browser.
// main.ts imports this only in builds made with VITE_E2E=1, so the normal build carries none of it.
import { setBackgroundAudioAvailable } from "@/platform/audio";
import { registerBlob, setDocumentViewerAvailable } from "@/platform/files";
import { getCurrentPages, navigateTo, switchTab } from "@/platform/pages";
import { apiRequest } from "./http";
import * as learnDrill from "./learn-drill";
import * as tsMemoryPrefs from "./ts-memory-prefs";
import * as tsPlaySettings from "./ts-play-settings";
import * as categories from "./categories";
import * as categoryTree from "./category-tree";
import * as customAudio from "./custom-audio";
import * as tsAudio from "./ts-audio";
import * as tsRecords from "./ts-records";
import { bindPendingInviteCode, loadInviteCode, saveInviteCode } from "./invite";
import { useThemeStore } from "./theme-store";
import { useToastStore } from "./toast";
import { uploadLocalFile } from "./upload";
import { useUserStore } from "./user-store";

function registerText(content: string, type = "application/octet-stream", name = ""): string {
  return registerBlob(new Blob([content], { type }), name);
}

const hook = {
  /** Weak points, drill packs and the stored learning settings. */
  learnData: { ...learnDrill, ...tsPlaySettings, ...tsMemoryPrefs },
  /** Category trees, articles, material, results, history, favourites and marks. */
  content: { ...categories, ...categoryTree, ...customAudio, ...tsAudio, ...tsRecords },
  apiRequest,
  uploadLocalFile,
  userStore: useUserStore(),
  themeStore: useThemeStore(),
  toastStore: useToastStore(),
  saveInviteCode,
  loadInviteCode,
  bindPendingInviteCode,
  getCurrentPages,
  /** A tab switch from a pushed page, which draws no tab bar of its own. */
  switchTab,
  /** Pushes a page as a tap would, so the browser's back has a page to return to. */
  navigateTo,
  registerBlob,
  /** Off: the device has no app for a written document, so opening it fails. */
  setDocumentViewerAvailable,
  /** Off: the device has no background player, so continuous listening plays in the page. */
  setBackgroundAudioAvailable,
  /** A file path holding the given text, as the file chooser would give one. */
  registerText,
};

export type E2eHook = typeof hook;

declare global {
  interface Window {
    __e2e?: E2eHook;
  }
}

/** Puts the hook on the window (test builds only); every test-facing service sits on this one object. */
export function installE2eHook(): E2eHook {
  window.__e2e = hook;
  return hook;
}
