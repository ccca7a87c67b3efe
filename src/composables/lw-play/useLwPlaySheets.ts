// The settings and word-list sheets of the word dictation: each setting changed on the running session
// and saved, and jumps from the word list.
import type { ListenMode } from "@/lib/check/types";
import { defaultLwPlaySettings, type LwPlayView, type LwSpeechType } from "@/lib/lw-play-settings";
import { showCapsuleToast } from "@/lib/toast";
import type { LwPlaySession } from "./useLwPlaySession";

export const RESET_TOAST = "已恢复默认设置";

export function useLwPlaySheets(session: LwPlaySession) {
  // Taking state out is fine because that object is not replaced. The settings inside it are, so
  // they are read as state.settings each time and not held in a variable.
  const { state, audio, view, changeSettings } = session;

  function openSettingsSheet() {
    // The sheet does not open over the result page.
    if (state.resultShown) return;
    state.settingsSheetOpen = true;
  }
  function closeSettingsSheet() {
    state.settingsSheetOpen = false;
  }
  function openWordList() {
    state.wordListSheetOpen = true;
  }
  function closeWordList() {
    state.wordListSheetOpen = false;
  }
  function pickWordListEntry(index: number) {
    state.wordListSheetOpen = false;
    // Plays the picked word at once and so marks it as heard, unlike selectRow, which plays just
    // when playback was already running.
    session.goToSessionWord(index, true);
  }

  function setView(next: LwPlayView) {
    session.switchView(next);
  }
  function setAutoNext(on: boolean) {
    changeSettings((copy) => {
      copy.autoNextWord = on;
    });
  }
  // Changes the stored preference. The mode in use comes from session.view.listenMode, which also
  // weighs the mode at load and the record's own mode.
  function setListenMode(mode: ListenMode) {
    changeSettings((copy) => {
      copy.listenMode = mode;
    });
  }
  function setSpeechType(type: LwSpeechType) {
    changeSettings((copy) => {
      copy.speechType = type;
    });
    // Comes after the change, since the audio reads the accent through the session's settings
    // getter; called earlier, it would still see the old one.
    audio.replayFromFirstPlay();
  }
  function flipSpeechType() {
    setSpeechType(state.settings.speechType === "uk_audio" ? "us_audio" : "uk_audio");
  }
  function setPlayRate(rate: number) {
    changeSettings((copy) => {
      copy.playRate = rate;
    });
    // Passes the new rate to the audio without restarting the word.
    audio.applyPlayRate();
  }
  function setRepeatNumber(n: number) {
    changeSettings((copy) => {
      copy.repeatNumber = n;
    });
  }
  function setWordIntervalDelay(seconds: number) {
    changeSettings((copy) => {
      copy.wordIntervalDelay = seconds;
    });
  }
  function setIntervalDelay(seconds: number) {
    changeSettings((copy) => {
      copy.intervalDelay = seconds;
    });
  }
  function setIgnoreCase(on: boolean) {
    changeSettings((copy) => {
      copy.ignoreCase = on;
    });
  }
  function setIgnorePoint(on: boolean) {
    changeSettings((copy) => {
      copy.ignorePoint = on;
    });
  }

  /**
   * The defaults, saved. A view change stops the chain as the view switch does, so no pending next-word
   * wait fires into the other view; a graded list stays a graded list.
   */
  function resetSettings() {
    const defaults = defaultLwPlaySettings();
    if (view.gradedView.value) defaults.playView = "broadcast";
    // Compared before changeSettings, which replaces the settings and would make both sides equal.
    const viewChanges = defaults.playView !== state.settings.playView;
    if (viewChanges) {
      audio.stopPromptChain();
      audio.cancelNextWordTimer();
    }
    // Goes through the same copy-and-save path as a single setting, so the reset is stored in one
    // write.
    changeSettings((copy) => Object.assign(copy, defaults));
    // Needed because this path bypasses switchView, which would otherwise reload the fields
    // itself.
    if (viewChanges) session.reloadCurrentFields();
    audio.applyPlayRate();
    showCapsuleToast(RESET_TOAST);
  }

  return {
    openSettingsSheet,
    closeSettingsSheet,
    openWordList,
    closeWordList,
    pickWordListEntry,
    setView,
    setAutoNext,
    setListenMode,
    setSpeechType,
    flipSpeechType,
    setPlayRate,
    setRepeatNumber,
    setWordIntervalDelay,
    setIntervalDelay,
    setIgnoreCase,
    setIgnorePoint,
    resetSettings,
  };
}
