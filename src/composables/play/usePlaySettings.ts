// The play page's settings record and review preferences, and the one place that writes them: every
// change is stored at once (a storage that refuses keeps the change for this visit). Behaviours read
// `settings` and `memoryPrefs` and change them through these operations; the setters with their
// effects are the settings sheet's (`usePlaySettingsSheet`).
import { shallowReactive } from "vue";
import { loadTsMemoryPrefs, saveTsMemoryPrefs, type TsMemoryPrefs } from "@/lib/ts-memory-prefs";
import { loadTsPlaySettings, saveTsPlaySettings, type TsPlaySettings } from "@/lib/ts-play-settings";

export interface UsePlaySettingsOptions {
  saveSettings?: (settings: TsPlaySettings) => unknown;
  savePrefs?: (prefs: TsMemoryPrefs) => unknown;
}

export interface PlaySettingsStore {
  readonly settings: TsPlaySettings;
  readonly memoryPrefs: TsMemoryPrefs;
  /** One field changed and stored. */
  set<K extends keyof TsPlaySettings>(field: K, value: TsPlaySettings[K]): void;
  /** A whole new record (a reset, a clamped change) made current and stored. */
  replace(next: TsPlaySettings): void;
  /** The stored settings read again (a load, a show). */
  reload(): void;
  setMemoryPrefs(next: TsMemoryPrefs): void;
}

export function usePlaySettings(options: UsePlaySettingsOptions = {}): PlaySettingsStore {
  const saveSettings = options.saveSettings ?? saveTsPlaySettings;
  const savePrefs = options.savePrefs ?? saveTsMemoryPrefs;
  // Replaced, never changed inside: a reader of one field re-renders only when the record changes.
  const state = shallowReactive({ settings: loadTsPlaySettings(), memoryPrefs: loadTsMemoryPrefs() });

  function replace(next: TsPlaySettings): void {
    state.settings = next;
    try {
      saveSettings(next);
    } catch (err) {
      console.error("play page: storing the settings failed", err);
    }
  }

  function setMemoryPrefs(next: TsMemoryPrefs): void {
    try {
      savePrefs(next);
    } catch (err) {
      console.error("play page: storing the review preferences failed", err);
    }
    state.memoryPrefs = next;
  }

  return {
    get settings() {
      return state.settings;
    },
    get memoryPrefs() {
      return state.memoryPrefs;
    },
    set: (field, value) => replace({ ...state.settings, [field]: value }),
    replace,
    reload: () => {
      state.settings = loadTsPlaySettings();
    },
    setMemoryPrefs,
  };
}
