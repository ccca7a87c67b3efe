// Hand-in on the play page: grade, save (with review enrolment), show the result; and the result view's
// ways on: retry the wrong sentences, restart, back to the practice and manual enrolment. It owns the
// result's state.
import { computed, getCurrentScope, onScopeDispose, shallowReactive, type ComputedRef } from "vue";
import { showCapsuleToast } from "@/lib/toast";
import { enrollSentences, type TsEnrollResult } from "@/lib/ts-memory";
import { attachDiagnosisHints, type AiDiagnosisItem } from "@/lib/ai/diagnosis";
import { saveTsResult, type EnrollResult, type SaveResultRequest } from "@/lib/ts-records";
import { showModal, type ModalOptions, type ModalResult } from "@/platform/dialogs";
import {
  HAND_IN_CONFIRM,
  HAND_IN_TITLE,
  MSG_DEMO_DONE,
  MSG_NOTHING_TYPED,
  MSG_SAVE_FAILED,
  blankInputCount,
  capHint as capHintOf,
  durationText as durationTextOf,
  gradeHandIn,
  type HandInFigures,
  handInDialogContent,
  savedMessage,
  wordAccuracyRounded as roundedOf,
  wrongCountText as wrongCountTextOf,
} from "../../lib/play/hand-in";
import { DEMO_AUDIO_ID, withInput, type WrongSentence } from "../../lib/play/play-sentence";
import type { PlayAudio } from "./usePlayAudio";
import type { PlayDrafts } from "./usePlayDrafts";
import type { PlaySession } from "./usePlaySession";
import type { PlaySettingsStore } from "./usePlaySettings";
import { compareOptionsOf, type PlayTyping } from "./usePlayTyping";

/**
 * Said when a retry finds no sentence to practise; the wrong-sentence enrolment has its own
 * wording below.
 */
export const MSG_NO_WRONG_TO_RETRY = "当前没有错句";
export const MSG_NO_WRONG = "没有错句";
export const MSG_NO_SENTENCES = "没有句子";
export const MSG_RESTARTED = "已清空，开始重新听写";
export const RESTART_TITLE = "重新听写";
export const RESTART_CONTENT = "将清空当前输入和草稿，确定重新开始？";
/** The enrol buttons' label while busy; the kit's own busy text would read differently. */
export const ENROLL_BUSY_LABEL = "导入中…";
export const LEARNING_CAP_OPTIONS: readonly number[] = [500, 1000, 2000, 0];

/** The figures (word accuracy: percent with two decimals) and what the result view shows with them. */
export interface PlayResultState extends HandInFigures {
  /**
   * True while the save is awaited. Together with `showResult` it blocks another hand-in.
   */
  submitting: boolean;
  showResult: boolean;
  /**
   * Replaced as a whole, never edited in place, because the state is only shallowly reactive.
   */
  wrongList: WrongSentence[];
  /**
   * Taken from the service's reply, whereas `lowScoreCount` comes from the local grading; the two
   * can differ, for instance when the cap is reached.
   */
  enrolledCount: number;
  capReached: boolean;
  lowScoreCount: number;
  /**
   * Separate flags, so the two enrolments can run side by side while each refuses its own repeat.
   */
  enrollWrongBusy: boolean;
  enrollAllBusy: boolean;
}

/** What the hand-in asks of the diagnosis, which reads the result and so is made after it. */
export interface HandInDiagnosis {
  resetDiagnosis(): void;
  closeExplain(): void;
}

/**
 * Each one replaces a real dependency; one left out falls back to the platform or library function
 * in `usePlayHandIn`.
 */
export interface UsePlayHandInOptions {
  now?: () => number;
  toast?: (message: string) => void;
  modal?: (options: ModalOptions) => Promise<ModalResult>;
  save?: (request: SaveResultRequest) => Promise<EnrollResult>;
  enroll?: (ids: number[], source: "result") => Promise<TsEnrollResult>;
}

export interface UsePlayHandInDeps extends UsePlayHandInOptions {
  session: PlaySession;
  settings: PlaySettingsStore;
  audio: Pick<PlayAudio, "endWholeArticle" | "stopPlayback" | "clearRetry" | "playCurrent">;
  typing: Pick<PlayTyping, "state" | "cancelAutoAdvance" | "resetViewCount">;
  drafts: Pick<PlayDrafts, "deletePlayDrafts">;
  /**
   * A getter, called at the moment of use, because the diagnosis does not exist yet when this
   * composable is set up.
   */
  diagnosis: () => HandInDiagnosis;
}

export interface PlayHandIn {
  state: Readonly<PlayResultState>;
  /** The hand-in control: the article loaded without error and the result not shown. */
  handInOffered: ComputedRef<boolean>;
  /** The diagnosis hints, attached to the wrong sentences by id. */
  attachDiagnosisHints(items: readonly AiDiagnosisItem[]): void;
  confirmPlayHandIn(): Promise<void>;
  submitPlayResult(): Promise<void>;
  retryWrongSentences(): void;
  restartDictation(): Promise<void>;
  backToPractice(): void;
  enrollWrongSentences(): Promise<void>;
  enrollWholeArticle(): Promise<void>;
  wordAccuracyRounded: ComputedRef<string>;
  durationText: ComputedRef<string>;
  wrongCountText: ComputedRef<string>;
  capHint: ComputedRef<string>;
}

/**
 * A new object for each page, with the accuracies as text like the graded figures that replace
 * them.
 */
function createResultState(): PlayResultState {
  return {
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
  };
}

/** What the result view's ways on share with the hand-in. */
interface WaysOnContext extends UsePlayHandInDeps {
  state: PlayResultState;
  diagnosis: () => HandInDiagnosis;
  modal: (options: ModalOptions) => Promise<ModalResult>;
  enroll: (ids: number[], source: "result") => Promise<TsEnrollResult>;
  say: (message: string) => void;
  /**
   * A function, so that code resuming after an await sees the present value.
   */
  disposed: () => boolean;
}

/** The result view's ways on: retry the wrong sentences, restart, back to the practice, manual enrolment. */
function resultWaysOn(ctx: WaysOnContext) {
  const { state, session, audio, typing, drafts, diagnosis, modal, enroll, say } = ctx;
  const sessionState = session.state;

  // The list must already be the new one when this runs, as it selects position 0 in it. An empty
  // list selects and plays nothing.
  function playFirst(): void {
    if (sessionState.practiceList.length === 0) return;
    session.selectSentence(0);
    audio.clearRetry();
    audio.playCurrent();
  }

  function retryWrongSentences(): void {
    const wrongIds = new Set(state.wrongList.map((w) => w.id));
    // Filtering the practice list keeps its order and leaves out a wrong sentence that is no
    // longer in it. Inputs are blanked: wrong ids 1003 and 1006 give those two sentences with "".
    const list = sessionState.practiceList.filter((s) => wrongIds.has(s.id)).map((s) => withInput(s, ""));
    if (list.length === 0) {
      say(MSG_NO_WRONG_TO_RETRY);
      return;
    }
    // Reached only with a non-empty list, so a retry with nothing wrong leaves the result view as
    // it was. View counters and drafts are not reset here, unlike in a restart.
    session.startPractice(list);
    state.showResult = false;
    diagnosis().closeExplain();
    diagnosis().resetDiagnosis();
    playFirst();
    say("开始错句再练，共 " + list.length + " 句");
  }

  async function restartDictation(): Promise<void> {
    let answer: ModalResult;
    try {
      answer = await modal({ title: RESTART_TITLE, content: RESTART_CONTENT });
    } catch {
      // A dialog that fails counts as a refusal.
      return;
    }
    // The page may have gone while the dialog was open; restarting then would delete drafts and
    // start audio for a page no longer there.
    if (!answer.confirm || ctx.disposed()) return;
    // Built from the full list, so a restart after a wrong-sentence retry brings back the whole
    // article.
    session.startPractice(sessionState.fullList.map((s) => withInput(s, "")));
    state.showResult = false;
    diagnosis().closeExplain();
    diagnosis().resetDiagnosis();
    typing.resetViewCount();
    drafts.deletePlayDrafts();
    playFirst();
    say(MSG_RESTARTED);
  }

  // Leaves the answers, figures and wrong list alone. Clearing `showResult` is what permits
  // another hand-in, for example after a failed save.
  function backToPractice(): void {
    state.showResult = false;
    diagnosis().closeExplain();
  }

  // The flag goes up before the first await, so a second tap in the same moment already finds it
  // set. `finally` lowers it after a failure too, or the button would stay blocked.
  async function runEnrol(ids: number[], busy: "enrollWrongBusy" | "enrollAllBusy"): Promise<void> {
    state[busy] = true;
    try {
      const result = await enroll(ids, "result");
      say("已导入巩固 " + result.enrolled + " 句");
    } catch {
      // the HTTP client has shown its toast
    } finally {
      state[busy] = false;
    }
  }

  async function enrollWrongSentences(): Promise<void> {
    if (state.enrollWrongBusy) return;
    const ids = state.wrongList.map((w) => w.id);
    if (ids.length === 0) {
      say(MSG_NO_WRONG);
      return;
    }
    await runEnrol(ids, "enrollWrongBusy");
  }

  async function enrollWholeArticle(): Promise<void> {
    if (state.enrollAllBusy) return;
    // The practice list may hold only part of the article, for example three sentences of ten in a
    // retry; it serves only when the full list is empty.
    const source = sessionState.fullList.length > 0 ? sessionState.fullList : sessionState.practiceList;
    const ids = source.map((s) => s.id);
    if (ids.length === 0) {
      say(MSG_NO_SENTENCES);
      return;
    }
    await runEnrol(ids, "enrollAllBusy");
  }

  return { retryWrongSentences, restartDictation, backToPractice, enrollWrongSentences, enrollWholeArticle };
}

export function usePlayHandIn(options: UsePlayHandInDeps): PlayHandIn {
  const { session, settings: store, audio, typing, drafts } = options;
  const sessionState = session.state;
  // Shallow: assigning a field updates the view, changing something inside `wrongList` does not.
  const state = shallowReactive(createResultState());
  const diagnosis = () => options.diagnosis();
  const now = options.now ?? (() => Date.now());
  const toast = options.toast ?? showCapsuleToast;
  const modal = options.modal ?? showModal;
  const save = options.save ?? saveTsResult;
  const enroll = options.enroll ?? enrollSentences;
  let disposed = false;

  // Covers the wait for the save and the result view after it, so one round of practice cannot be
  // handed in twice.
  const resultBusy = () => state.showResult || state.submitting;
  // Messages can come up after an await, when the page is already gone; those are dropped, and so
  // is an empty text.
  const say = (message: string) => {
    if (!disposed && message) toast(message);
  };

  async function confirmPlayHandIn(): Promise<void> {
    if (resultBusy()) return;
    // Moves the box's text into the list before the count; otherwise the sentence being typed
    // could be counted as blank.
    session.commitInput();
    const blanks = blankInputCount(sessionState.practiceList);
    if (blanks === 0) {
      await submitPlayResult();
      return;
    }
    let answer: ModalResult;
    try {
      answer = await modal({
        title: HAND_IN_TITLE,
        content: handInDialogContent(blanks),
        confirmText: HAND_IN_CONFIRM,
      });
    } catch {
      return;
    }
    // `submitPlayResult` checks for a running hand-in again, which matters because the dialog was
    // open in between.
    if (answer.confirm) await submitPlayResult();
  }

  async function submitPlayResult(): Promise<void> {
    if (resultBusy()) return;
    // A pending auto-advance would play the next sentence behind the result.
    typing.cancelAutoAdvance();
    audio.endWholeArticle();
    // Needed here as well, since this method can be called without the confirmation and text may
    // have been typed since.
    session.commitInput();
    const list = sessionState.practiceList;
    if (list.length === 0) return;

    const grade = gradeHandIn(
      list,
      compareOptionsOf(store.settings),
      store.memoryPrefs,
      {
        audioId: sessionState.audioId,
        viewNumber: typing.state.viewNumber,
        viewDuration: typing.state.viewDuration,
        startedAt: sessionState.startedAt,
        autoEnroll: store.settings.autoEnroll,
      },
      now(),
    );
    // The new wrong list goes in before the diagnosis is reset, so the reset finds this hand-in's
    // result and not the previous one.
    state.wrongList = grade.wrongList;
    diagnosis().resetDiagnosis();
    const f = grade.figures;
    state.wordAccuracy = f.wordAccuracy;
    state.sentenceAccuracy = f.sentenceAccuracy;
    state.sentenceCount = f.sentenceCount;
    state.sentenceCorrectCount = f.sentenceCorrectCount;
    state.wildcardSkipCount = f.wildcardSkipCount;
    state.durationSeconds = f.durationSeconds;
    audio.stopPlayback();
    // Nothing of an earlier hand-in's enrolment may linger under this result.
    state.lowScoreCount = 0;
    state.enrolledCount = 0;
    state.capReached = false;

    // Tested before the blank check, so the demo gives its own message even with nothing typed.
    // Both early exits show the figures without a save and leave the drafts alone.
    if (sessionState.audioId === DEMO_AUDIO_ID) {
      state.showResult = true;
      say(MSG_DEMO_DONE);
      return;
    }
    if (!grade.anyAnswered) {
      say(MSG_NOTHING_TYPED);
      state.showResult = true;
      return;
    }

    state.submitting = true;
    // Set only on the way to a save; the demo and a blank hand-in keep the 0 from above.
    state.lowScoreCount = grade.lowScoreCount;
    let reply: EnrollResult;
    try {
      reply = await save(grade.request);
    } catch {
      state.submitting = false;
      // The figures were filled in before the request, so the result can be shown without a reply.
      // The drafts are kept for another attempt.
      state.showResult = true;
      say(MSG_SAVE_FAILED);
      return;
    }
    // No await lies between this line and `showResult`, so no other hand-in can slip in while both
    // are false.
    state.submitting = false;
    drafts.deletePlayDrafts();
    state.showResult = true;
    // A count that is missing or not a number becomes 0, as it goes into the message and the cap
    // hint.
    state.enrolledCount = Number.isFinite(reply.enrolled) ? reply.enrolled : 0;
    state.capReached = reply.capReached === true;
    say(savedMessage(state.enrolledCount, state.capReached, state.lowScoreCount));
  }

  // The spread comes first, so the resolved `modal` and `enroll` replace the optional ones, which
  // may be undefined.
  const waysOn = resultWaysOn({
    ...options,
    state,
    diagnosis,
    modal,
    enroll,
    say,
    disposed: () => disposed,
  });

  // Registered only inside an effect scope; Vue warns when there is none to attach to.
  if (getCurrentScope()) onScopeDispose(() => (disposed = true));

  return {
    state,
    handInOffered: computed(
      () => !sessionState.loading && sessionState.loadError === "" && !state.showResult,
    ),
    attachDiagnosisHints(items) {
      // Assigns a new list so that the shallow state notices the hints.
      state.wrongList = attachDiagnosisHints(state.wrongList, items);
    },
    confirmPlayHandIn,
    submitPlayResult,
    ...waysOn,
    wordAccuracyRounded: computed(() => roundedOf(state.wordAccuracy)),
    durationText: computed(() => durationTextOf(state.durationSeconds)),
    wrongCountText: computed(() => wrongCountTextOf(state.wrongList.length)),
    capHint: computed(() =>
      capHintOf(state.capReached, state.enrolledCount, state.lowScoreCount, store.memoryPrefs.learning_cap),
    ),
  };
}
