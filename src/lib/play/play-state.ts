// The article play page's one state object: the session's fields and those of every behaviour that plugs
// into it (audio, typing, hand-in, drafts, marks, sheets, word extraction), all at their start values.
//
// The page keeps it in a shallowReactive: a field is replaced, never changed inside. Lists and records
// (lists, settings, marks, tokens) are therefore always new values, so a committed keystroke that replaces
// one sentence re-renders only what reads that sentence.
import type { DiffPart } from "@/lib/check";
import type { AudioMark } from "@/lib/ts-records";
import { defaultTsMemoryPrefs, type TsMemoryPrefs } from "@/lib/ts-memory-prefs";
import { defaultTsPlaySettings, type TsPlaySettings } from "@/lib/ts-play-settings";
import { createPlayAudioState, type PlayAudioState } from "./audio-engine";
import type { PlaySentence, WrongSentence } from "./play-sentence";

/** One tappable piece of the current sentence in mark mode. */
export interface MarkToken {
  /** "w" + the token number for a word, "p" + it otherwise. */
  key: string;
  text: string;
  isWord: boolean;
  /** Position in the sentence, in UTF-16 code units. */
  start: number;
  marked: boolean;
  /** 0 when not marked. */
  markId: number;
  /** "" when not marked. */
  color: string;
}

// The diagnosis records are the AI module's; re-exported for the page state's readers.
export type { AiDiagnosisCategory, AiDiagnosisItem } from "@/lib/ai/diagnosis";
import type { AiDiagnosisCategory, AiDiagnosisItem } from "@/lib/ai/diagnosis";

export type PickerPurpose = "export" | "marks" | "copy";

export interface PlaySessionState {
  /** The article's public id from the route; "mock_test" (the demo) when missing. */
  audioHashId: string;
  /** The sentence id to start at; 0 = the first. */
  startSentenceId: number;
  loading: boolean;
  /** Non-empty shows the error state. */
  loadError: string;
  articleName: string;
  /** The numeric id; 999 for the demo. */
  audioId: number;
  /** Every sentence in the service's order; inputs always "". */
  fullList: PlaySentence[];
  /** The sentences being practised, with their inputs. */
  practiceList: PlaySentence[];
  currentIndex: number;
  /** The answer box's text. */
  currentInput: string;
  settings: TsPlaySettings;
  memoryPrefs: TsMemoryPrefs;
  /** ms; when the timed practice began. */
  startedAt: number;
  landscape: boolean;
  /** px below the dock. */
  dockPadding: number;
  /** False from hide or unload until the next show. */
  pageActive: boolean;
  noteSheetOpen: boolean;
  noteFlushToken: number;
  noteCloseToken: number;
}

export interface PlayTypingState {
  checked: boolean;
  allCorrect: boolean;
  currentScore: number;
  diffParts: DiffPart[];
  liveCompare: boolean;
  peeking: boolean;
  viewNumber: number;
  /** Seconds the English text was shown. */
  viewDuration: number;
  inputFocused: boolean;
  hintsUsed: number;
  hintText: string;
  /** Lower-case words hints revealed whole. */
  revealedWords: string[];
  streak: number;
  bestStreak: number;
  wordInputResetToken: number;
}

export interface PlayResultState {
  submitting: boolean;
  showResult: boolean;
  /** Percent with two decimals. */
  wordAccuracy: string;
  sentenceAccuracy: string;
  sentenceCount: number;
  sentenceCorrectCount: number;
  wildcardSkipCount: number;
  durationSeconds: number;
  wrongList: WrongSentence[];
  enrolledCount: number;
  capReached: boolean;
  lowScoreCount: number;
  enrollWrongBusy: boolean;
  enrollAllBusy: boolean;
  diagnosisLoading: boolean;
  diagnosisError: string;
  diagnosisHasResult: boolean;
  diagnosisAdvice: string;
  diagnosisCategories: AiDiagnosisCategory[];
  diagnosisItems: AiDiagnosisItem[];
}

export interface PlayDraftState {
  /** False while a load runs and until its restore has been decided. */
  restoreDone: boolean;
}

export interface PlayMarkState {
  marks: AudioMark[];
  markMode: boolean;
  markTokens: MarkToken[];
  remarkSheetOpen: boolean;
  remarkDraft: string;
  remarkSaving: boolean;
  transReportOpen: boolean;
  suggestedTrans: string;
  transReportNote: string;
  transReportBusy: boolean;
  explainSheetOpen: boolean;
  explainSentenceId: number;
  explainSentenceText: string;
  moreSheetOpen: boolean;
  settingsSheetOpen: boolean;
  fullTextSheetOpen: boolean;
}

export interface PlayWordImportState {
  wordImportSheetOpen: boolean;
  extractBusy: boolean;
  wordImportText: string;
  wordImportSummary: string;
  pickerPurpose: PickerPurpose;
}

export interface PlayPageState
  extends
    PlaySessionState,
    PlayAudioState,
    PlayTypingState,
    PlayResultState,
    PlayDraftState,
    PlayMarkState,
    PlayWordImportState {}

/** The per-sentence fields a selection resets, at their reset values. */
export function sentenceResetValues(): Pick<
  PlayTypingState,
  | "checked"
  | "allCorrect"
  | "currentScore"
  | "diffParts"
  | "peeking"
  | "hintsUsed"
  | "hintText"
  | "revealedWords"
> {
  return {
    checked: false,
    allCorrect: false,
    currentScore: 0,
    diffParts: [],
    peeking: false,
    hintsUsed: 0,
    hintText: "",
    revealedWords: [],
  };
}

export function createPlayPageState(
  settings: TsPlaySettings = defaultTsPlaySettings(),
  memoryPrefs: TsMemoryPrefs = defaultTsMemoryPrefs(),
): PlayPageState {
  return {
    audioHashId: "",
    startSentenceId: 0,
    loading: true,
    loadError: "",
    articleName: "",
    audioId: 0,
    fullList: [],
    practiceList: [],
    currentIndex: 0,
    currentInput: "",
    settings,
    memoryPrefs,
    startedAt: 0,
    landscape: false,
    dockPadding: 16,
    pageActive: true,
    noteSheetOpen: false,
    noteFlushToken: 0,
    noteCloseToken: 0,

    ...createPlayAudioState(),

    ...sentenceResetValues(),
    liveCompare: settings.immediateDiff,
    viewNumber: 0,
    viewDuration: 0,
    inputFocused: false,
    streak: 0,
    bestStreak: 0,
    wordInputResetToken: 0,

    submitting: false,
    showResult: false,
    wordAccuracy: "0",
    sentenceAccuracy: "0",
    sentenceCount: 0,
    sentenceCorrectCount: 0,
    wildcardSkipCount: 0,
    durationSeconds: 0,
    wrongList: [],
    enrolledCount: 0,
    capReached: false,
    lowScoreCount: 0,
    enrollWrongBusy: false,
    enrollAllBusy: false,
    diagnosisLoading: false,
    diagnosisError: "",
    diagnosisHasResult: false,
    diagnosisAdvice: "",
    diagnosisCategories: [],
    diagnosisItems: [],

    restoreDone: false,

    marks: [],
    markMode: false,
    markTokens: [],
    remarkSheetOpen: false,
    remarkDraft: "",
    remarkSaving: false,
    transReportOpen: false,
    suggestedTrans: "",
    transReportNote: "",
    transReportBusy: false,
    explainSheetOpen: false,
    explainSentenceId: 0,
    explainSentenceText: "",
    moreSheetOpen: false,
    settingsSheetOpen: false,
    fullTextSheetOpen: false,

    wordImportSheetOpen: false,
    extractBusy: false,
    wordImportText: "",
    wordImportSummary: "",
    pickerPurpose: "export",
  };
}
