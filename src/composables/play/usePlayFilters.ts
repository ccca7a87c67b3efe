// The practice filters on the play page: one pass serves the load's marks reply, the three setters and
// the settings reset. Answers travel by sentence id (the practice list first, then the answers held for
// the whole article), and the current sentence stays current while it passes.
//
// When the pass changes the current sentence, the old clip is stopped (its end would otherwise run the
// repeat chain on the new sentence). Only the load's first pass then plays the new one, in place of the
// load's own autoplay; the setters and the reset never play.
import type { AudioMark } from "@/lib/ts-records";
import { showCapsuleToast } from "@/lib/toast";
import { MSG_FILTER_EMPTY, runSentenceFilters } from "../../lib/play/sentence-filters";
import type { PlaySession } from "./usePlaySession";
import type { PlaySettingsStore } from "./usePlaySettings";

export interface UsePlayFiltersDeps {
  session: PlaySession;
  settings: PlaySettingsStore;
  /** The article's marks (the marks behaviour's list). */
  marks: () => readonly AudioMark[];
  /** The answers held for the whole article, by full-list position (the drafts' full draft). */
  fullDraft: () => readonly string[];
  /** The result is shown: a pass never plays behind it. */
  resultShown: () => boolean;
  toast?: (text: string) => void;
}

export interface PlayFilters {
  applySentenceFilters(options?: { play?: boolean }): void;
}

export function usePlayFilters(deps: UsePlayFiltersDeps): PlayFilters {
  const { session } = deps;
  const { state, audio } = session;
  const toast = deps.toast ?? showCapsuleToast;

  function applySentenceFilters(options: { play?: boolean } = {}): void {
    // The box's text belongs to the current sentence before the lists are rebuilt.
    session.commitInput();
    const result = runSentenceFilters({
      fullList: state.fullList,
      practiceList: state.practiceList,
      currentIndex: state.currentIndex,
      fullDraft: deps.fullDraft(),
      marks: deps.marks(),
      flags: deps.settings.settings,
    });
    if (result.nothingKept) toast(MSG_FILTER_EMPTY);
    if (!result.sentenceChanged) {
      session.replacePractice(result.practiceList, result.currentIndex);
      return;
    }
    session.replacePractice(result.practiceList);
    audio.stopPlayback();
    if (result.practiceList.length === 0) {
      session.replacePractice(result.practiceList, 0);
      return;
    }
    session.selectSentence(result.currentIndex);
    if (options.play && state.pageActive && !deps.resultShown()) audio.playCurrent();
  }

  return { applySentenceFilters };
}
