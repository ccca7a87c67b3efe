// The article play page's behaviours, made in the order they depend on each other: each is given the
// functions it needs of those before it. Five pairs need each other both ways; for each, the later
// one is bound to a `late` value once made, and a call before that throws.
//
//   settings, sheets -> session (and its audio) -> typing -> drafts -> hand-in -> diagnosis
//   -> filters -> settings setters -> marks -> favourites, word import
//   late: session -> typing, drafts, marks; typing -> hand-in; hand-in -> diagnosis
import { late } from "@/lib/late";
import { usePlayDiagnosis, type PlayDiagnosis, type PlayDiagnosisDeps } from "./usePlayDiagnosis";
import { usePlayDrafts, type PlayDrafts, type UsePlayDraftsOptions } from "./usePlayDrafts";
import { usePlayFavourites, type PlayFavourites, type UsePlayFavouritesOptions } from "./usePlayFavourites";
import { usePlayFilters, type PlayFilters } from "./usePlayFilters";
import {
  usePlayHandIn,
  type HandInDiagnosis,
  type PlayHandIn,
  type UsePlayHandInOptions,
} from "./usePlayHandIn";
import { usePlayMarks, type PlayMarks, type UsePlayMarksOptions } from "./usePlayMarks";
import {
  usePlaySession,
  type PlaySession,
  type SessionDrafts,
  type SessionMarks,
  type SessionTyping,
} from "./usePlaySession";
import { usePlaySettings, type PlaySettingsStore, type UsePlaySettingsOptions } from "./usePlaySettings";
import { usePlaySettingsSheet, type PlaySettingsSheet } from "./usePlaySettingsSheet";
import { usePlaySheets, type PlaySheets } from "./usePlaySheets";
import { usePlayTyping, type PlayTyping } from "./usePlayTyping";
import { usePlayWordImport, type PlayWordImport, type UsePlayWordImportOptions } from "./usePlayWordImport";
import type { UsePlayAudioOptions } from "./usePlayAudio";

/** Service, storage, clock and message stand-ins for tests. */
export interface UsePlayPageOptions {
  settings?: UsePlaySettingsOptions;
  audio?: UsePlayAudioOptions;
  drafts?: UsePlayDraftsOptions;
  handIn?: UsePlayHandInOptions;
  diagnosis?: PlayDiagnosisDeps;
  marks?: UsePlayMarksOptions;
  favourites?: UsePlayFavouritesOptions;
  words?: UsePlayWordImportOptions;
  now?: () => number;
  toast?: (text: string) => void;
}

export interface PlayPage {
  settings: PlaySettingsStore;
  sheets: PlaySheets;
  session: PlaySession;
  typing: PlayTyping;
  drafts: PlayDrafts;
  handIn: PlayHandIn;
  diagnosis: PlayDiagnosis;
  filters: PlayFilters;
  settingsSheet: PlaySettingsSheet;
  marks: PlayMarks;
  favourites: PlayFavourites;
  words: PlayWordImport;
  /** The page's hide: the session's, then the pending local draft written now. */
  onPageHide(): void;
}

export function usePlayPage(options: UsePlayPageOptions = {}): PlayPage {
  const { toast, now } = options;
  const settings = usePlaySettings(options.settings);
  const sheets = usePlaySheets();

  const typingLate = late<SessionTyping>("the play page's typing");
  const draftsLate = late<SessionDrafts>("the play page's drafts");
  const marksLate = late<SessionMarks & Pick<PlayMarks, "state">>("the play page's marks");
  const handInLate = late<Pick<PlayHandIn, "state" | "submitPlayResult">>("the play page's hand-in");
  const diagnosisLate = late<HandInDiagnosis>("the play page's diagnosis");

  const session = usePlaySession({
    settings,
    sheets,
    typing: typingLate.get,
    drafts: draftsLate.get,
    marks: marksLate.get,
    audio: options.audio,
    now,
  });
  const { audio } = session;
  const resultShown = () => handInLate.get().state.showResult || handInLate.get().state.submitting;

  const typing = usePlayTyping({
    session,
    settings,
    audio,
    resultShown,
    submitPlayResult: () => void handInLate.get().submitPlayResult(),
    now,
    toast,
  });
  typingLate.bind(typing);

  const drafts = usePlayDrafts({ session, typing, toast, ...options.drafts });
  draftsLate.bind(drafts);

  const handIn = usePlayHandIn({
    session,
    settings,
    audio,
    typing,
    drafts,
    diagnosis: diagnosisLate.get,
    now,
    toast,
    ...options.handIn,
  });
  handInLate.bind(handIn);

  const diagnosis = usePlayDiagnosis(
    {
      wrongList: () => handIn.state.wrongList,
      compare: () => settings.settings,
      attachHints: handIn.attachDiagnosisHints,
    },
    { toast, ...options.diagnosis },
  );
  diagnosisLate.bind(diagnosis);

  const filters = usePlayFilters({
    session,
    settings,
    marks: () => marksLate.get().state.marks,
    fullDraft: () => drafts.currentFullDraft(),
    resultShown: () => handIn.state.showResult,
    toast,
  });
  const settingsSheet = usePlaySettingsSheet({
    settings,
    typing,
    audio,
    applySentenceFilters: () => filters.applySentenceFilters(),
    toast,
  });
  const marks = usePlayMarks({
    session,
    settings,
    setShowOrigin: settingsSheet.actions.setShowOrigin,
    // The load's first pass replaces the load's autoplay when it moves the current sentence.
    applyLoadFilters: () => filters.applySentenceFilters({ play: true }),
    toast,
    ...options.marks,
  });
  marksLate.bind(marks);

  const favourites = usePlayFavourites({
    session,
    closeMoreSheet: sheets.closeMoreSheet,
    openExplain: (id, text) => diagnosis.openExplain(id, text),
    toast,
    ...options.favourites,
  });
  const words = usePlayWordImport({
    session,
    marks: () => marks.state.marks,
    closeMoreSheet: sheets.closeMoreSheet,
    toast,
    ...options.words,
  });

  return {
    settings,
    sheets,
    session,
    typing,
    drafts,
    handIn,
    diagnosis,
    filters,
    settingsSheet,
    marks,
    favourites,
    words,
    onPageHide() {
      session.onPageHide();
      // A reload or a closed tab gives hide and nothing after it: the pending local draft is written now.
      drafts.onPageHide();
    },
  };
}
