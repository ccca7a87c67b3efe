// The practice filters on the play page: one pass serves the load's marks reply, the three setters and
// the settings reset. Answers travel by sentence id (the practice list first, then the answers held for
// the whole article), and the current sentence stays current while it passes.
//
// When the pass changes the current sentence, the old clip is stopped (its end would otherwise run the
// repeat chain on the new sentence). Only the load's first pass then plays the new one, in place of the
// load's own autoplay; the setters and the reset never play.
import { showCapsuleToast } from "@/lib/toast";
import { saveTsPlaySettings, type TsPlaySettings } from "@/lib/ts-play-settings";
import { MSG_FILTER_EMPTY, runSentenceFilters, type FilterField } from "../../lib/play/sentence-filters";
import type { PlaySession } from "./usePlaySession";

export interface UsePlayFiltersDeps {
  /** The answers held for the whole article, by full-list position (the drafts' full draft). */
  fullDraft: () => readonly string[];
  saveSettings?: (settings: TsPlaySettings) => unknown;
  toast?: (text: string) => void;
}

export interface PlayFilters {
  applySentenceFilters(options?: { play?: boolean }): void;
  setOnlyMarked(on: boolean): void;
  setOnlyImportant(on: boolean): void;
  setOnlyAnswer(on: boolean): void;
}

export function usePlayFilters(session: PlaySession, deps: UsePlayFiltersDeps): PlayFilters {
  const { state, audio } = session;
  const save = deps.saveSettings ?? saveTsPlaySettings;
  const toast = deps.toast ?? showCapsuleToast;

  function applySentenceFilters(options: { play?: boolean } = {}): void {
    // The box's text belongs to the current sentence before the lists are rebuilt.
    session.commitInput();
    const result = runSentenceFilters({
      fullList: state.fullList,
      practiceList: state.practiceList,
      currentIndex: state.currentIndex,
      fullDraft: deps.fullDraft(),
      marks: state.marks,
      flags: state.settings,
    });
    if (result.nothingKept) toast(MSG_FILTER_EMPTY);
    state.practiceList = result.practiceList;
    if (!result.sentenceChanged) {
      state.currentIndex = result.currentIndex;
      return;
    }
    audio.stopPlayback();
    if (result.practiceList.length === 0) {
      state.currentIndex = 0;
      return;
    }
    session.selectSentence(result.currentIndex);
    if (options.play && state.pageActive && !state.showResult) audio.playCurrent();
  }

  function setFilter(field: FilterField, on: boolean): void {
    const next: TsPlaySettings = { ...state.settings, [field]: on === true };
    state.settings = next;
    try {
      save(next);
    } catch {
      // storage refused: the filter holds for this visit
    }
    applySentenceFilters();
  }

  return {
    applySentenceFilters,
    setOnlyMarked: (on) => setFilter("onlyMarked", on),
    setOnlyImportant: (on) => setFilter("onlyImportant", on),
    setOnlyAnswer: (on) => setFilter("onlyAnswer", on),
  };
}
