// The article play settings as the review round sees them, and the pass threshold of the review
// preferences. The settings record is shared with the article play page: a change copies the record
// as loaded, changes one field and stores the whole record, so fields the round never shows stay as they were.
import { shallowRef } from "vue";
import { clampThresholdPercent, defaultAdvanceThreshold, type TsMemoryPrefs } from "@/lib/ts-memory-prefs";
import type { TsPlaySettings } from "@/lib/ts-play-settings";

export interface ReviewSettingsDeps {
  loadSettings: () => TsPlaySettings;
  saveSettings: (settings: TsPlaySettings) => unknown;
  defaultSettings: () => TsPlaySettings;
  loadPrefs: () => TsMemoryPrefs;
}

export function useReviewSettings(deps: ReviewSettingsDeps) {
  const settings = shallowRef<TsPlaySettings>(deps.loadSettings());
  const threshold = shallowRef(defaultAdvanceThreshold);

  /** Settings and threshold again from storage (on load and on every show). */
  function reload(): void {
    settings.value = deps.loadSettings();
    threshold.value = clampThresholdPercent(deps.loadPrefs().advance_threshold, defaultAdvanceThreshold);
  }

  function change<K extends keyof TsPlaySettings>(field: K, value: TsPlaySettings[K]): void {
    const next: TsPlaySettings = { ...settings.value, [field]: value };
    settings.value = next;
    deps.saveSettings(next);
  }

  function restoreDefaults(): void {
    const next = deps.defaultSettings();
    settings.value = next;
    deps.saveSettings(next);
  }

  return { settings, threshold, reload, change, restoreDefaults };
}

export type ReviewSettings = ReturnType<typeof useReviewSettings>;
