// Marks, filters, favourites, word import, display settings and the sheets of the play page, wired into
// the session as the page uses them: it fills the session's mark hooks and the controls of the header,
// the sentence card and the dock, and gathers the settings sheet's operations in one object.
//
//   const sheets = usePlaySheets(session, { audio, typing, drafts, handIn, openExplain });
import type { PlayDrafts } from "./usePlayDrafts";
import { usePlayFavourites, type PlayFavourites, type UsePlayFavouritesDeps } from "./usePlayFavourites";
import { usePlayFilters, type PlayFilters } from "./usePlayFilters";
import type { PlayHandIn } from "./usePlayHandIn";
import { usePlayMarks, type PlayMarks, type UsePlayMarksDeps } from "./usePlayMarks";
import type { PlaySession } from "./usePlaySession";
import {
  usePlaySettingsSheet,
  type PlaySettingsActions,
  type PlaySettingsSheet,
} from "./usePlaySettingsSheet";
import type { PlayTyping } from "./usePlayTyping";
import { usePlayWordImport, type PlayWordImport, type UsePlayWordImportDeps } from "./usePlayWordImport";

export interface UsePlaySheetsDeps {
  typing: PlayTyping;
  drafts: Pick<PlayDrafts, "currentFullDraft">;
  handIn: Pick<PlayHandIn, "setAutoEnroll" | "stepReviewThreshold" | "setLearningCap">;
  openExplain: (id: number, text: string) => void;
  /** Service and message stand-ins for tests. */
  marks?: Omit<UsePlayMarksDeps, "setShowOrigin" | "applyLoadFilters">;
  favourites?: Omit<UsePlayFavouritesDeps, "openExplain">;
  words?: UsePlayWordImportDeps;
  toast?: (text: string) => void;
}

export interface PlaySheets {
  marks: PlayMarks;
  filters: PlayFilters;
  favourites: PlayFavourites;
  words: PlayWordImport;
  display: PlaySettingsSheet;
  /** What the settings sheet's controls run. */
  settingsActions: PlaySettingsActions;
  openSettingsSheet(): void;
  closeSettingsSheet(): void;
  openFullTextSheet(): void;
  closeFullTextSheet(): void;
  openMoreSheet(): void;
  closeMoreSheet(): void;
  /** The "更多" sheet's rate pills leave the sheet open. */
  setPlayRate(rate: number): void;
}

export function usePlaySheets(session: PlaySession, deps: UsePlaySheetsDeps): PlaySheets {
  const { state, audio, hooks, controls } = session;
  const { typing, handIn } = deps;
  const toast = deps.toast;

  const filters = usePlayFilters(session, { fullDraft: () => deps.drafts.currentFullDraft(), toast });
  const display = usePlaySettingsSheet(session, {
    typing,
    applySentenceFilters: () => filters.applySentenceFilters(),
    toast,
  });
  const marks = usePlayMarks(session, {
    toast,
    ...deps.marks,
    setShowOrigin: display.setShowOrigin,
    // The load's first pass replaces the load's autoplay when it moves the current sentence.
    applyLoadFilters: () => filters.applySentenceFilters({ play: true }),
  });
  const favourites = usePlayFavourites(session, { toast, ...deps.favourites, openExplain: deps.openExplain });
  const words = usePlayWordImport(session, { toast, ...deps.words });

  hooks.buildMarkTokens = marks.buildMarkTokens;
  // The load's marks request goes through the marks' own generation; its first filter pass may play.
  hooks.loadMarks = marks.loadMarks;

  Object.assign(controls, {
    toggleSentenceCollect: () => void favourites.toggleSentenceCollect(),
    toggleWordMark: (token: Parameters<PlayMarks["toggleWordMark"]>[0]) => void marks.toggleWordMark(token),
    openRemarkSheet: favourites.openRemarkSheet,
    setShowOrigin: display.setShowOrigin,
    setShowTrans: display.setShowTrans,
    toggleMarkMode: marks.toggleMarkMode,
  });

  const settingsActions: PlaySettingsActions = {
    setPlayRate: audio.setPlayRate,
    setRepeatNumber: audio.setRepeatNumber,
    stepIntervalDelay: audio.stepIntervalDelay,
    setContinuePlay: audio.setContinuePlay,
    setLoopSentence: audio.setLoopSentence,
    setShowOrigin: display.setShowOrigin,
    setBlurOrigin: display.setBlurOrigin,
    setShowTrans: display.setShowTrans,
    setLiveCompare: typing.setLiveCompare,
    setGradeDisplay: display.setGradeDisplay,
    setMarkColor: display.setMarkColor,
    setChallengeMode: typing.setChallengeMode,
    setWordInputMode: typing.setWordInputMode,
    setHintStyle: typing.setHintStyle,
    setOnlyMarked: filters.setOnlyMarked,
    setOnlyImportant: filters.setOnlyImportant,
    setOnlyAnswer: filters.setOnlyAnswer,
    setAutoEnroll: handIn.setAutoEnroll,
    stepReviewThreshold: handIn.stepReviewThreshold,
    setLearningCap: handIn.setLearningCap,
    setIgnoreCase: typing.setIgnoreCase,
    setIgnorePoint: typing.setIgnorePoint,
    setIgnoreNumberForm: typing.setIgnoreNumberForm,
    setAllowWildcard: typing.setAllowWildcard,
    resetPlaySettings: display.resetPlaySettings,
  };

  return {
    marks,
    filters,
    favourites,
    words,
    display,
    settingsActions,
    openSettingsSheet: () => {
      state.settingsSheetOpen = true;
    },
    closeSettingsSheet: () => {
      state.settingsSheetOpen = false;
    },
    openFullTextSheet: () => {
      state.fullTextSheetOpen = true;
    },
    closeFullTextSheet: () => {
      state.fullTextSheetOpen = false;
    },
    openMoreSheet: () => {
      state.moreSheetOpen = true;
    },
    closeMoreSheet: () => {
      state.moreSheetOpen = false;
    },
    setPlayRate: audio.setPlayRate,
  };
}
