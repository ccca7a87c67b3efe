// Hand-in on the play page: grade, save (with review enrolment), show the result; and the result view's
// ways on: retry the wrong sentences, restart, back to the practice, manual enrolment, and the review
// preferences of the settings sheet.
import { computed, getCurrentScope, onScopeDispose, type ComputedRef } from "vue";
import { showCapsuleToast } from "@/lib/toast";
import { enrollSentences, type TsEnrollResult } from "@/lib/ts-memory";
import {
  clampLearningCap,
  clampThresholdPercent,
  defaultAdvanceThreshold,
  defaultEnrollThreshold,
  saveTsMemoryPrefs,
  type TsMemoryPrefs,
} from "@/lib/ts-memory-prefs";
import { saveTsPlaySettings, type TsPlaySettings } from "@/lib/ts-play-settings";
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
  handInDialogContent,
  savedMessage,
  wordAccuracyRounded as roundedOf,
  wrongCountText as wrongCountTextOf,
} from "../../lib/play/hand-in";
import { DEMO_AUDIO_ID, withInput } from "../../lib/play/play-sentence";
import { compareOptionsOf } from "./usePlayTyping";
import type { PlaySession } from "./usePlaySession";

export const MSG_NO_WRONG_TO_RETRY = "当前没有错句";
export const MSG_NO_WRONG = "没有错句";
export const MSG_NO_SENTENCES = "没有句子";
export const MSG_RESTARTED = "已清空，开始重新听写";
export const RESTART_TITLE = "重新听写";
export const RESTART_CONTENT = "将清空当前输入和草稿，确定重新开始？";
/** The enrol buttons' label while busy; the kit's own busy text would read differently. */
export const ENROLL_BUSY_LABEL = "导入中…";
export const LEARNING_CAP_OPTIONS: readonly number[] = [500, 1000, 2000, 0];

export type ThresholdKind = "enroll" | "advance";

export interface PlayHandInHooks {
  deletePlayDrafts?: () => void;
  resetDiagnosis?: () => void;
  closeExplain?: () => void;
}

export interface UsePlayHandInOptions {
  /** Read when needed, so behaviours set up later may fill it. */
  hooks?: PlayHandInHooks;
  now?: () => number;
  toast?: (message: string) => void;
  modal?: (options: ModalOptions) => Promise<ModalResult>;
  save?: (request: SaveResultRequest) => Promise<EnrollResult>;
  enroll?: (ids: number[], source: "result") => Promise<TsEnrollResult>;
  savePrefs?: (prefs: TsMemoryPrefs) => unknown;
  saveSettings?: (settings: TsPlaySettings) => unknown;
}

export interface PlayHandIn {
  confirmPlayHandIn(): Promise<void>;
  submitPlayResult(): Promise<void>;
  retryWrongSentences(): void;
  restartDictation(): Promise<void>;
  backToPractice(): void;
  enrollWrongSentences(): Promise<void>;
  enrollWholeArticle(): Promise<void>;
  setAutoEnroll(on: boolean): void;
  stepReviewThreshold(kind: ThresholdKind, delta: number): void;
  setLearningCap(value: number): void;
  wordAccuracyRounded: ComputedRef<string>;
  durationText: ComputedRef<string>;
  wrongCountText: ComputedRef<string>;
  capHint: ComputedRef<string>;
}

export function usePlayHandIn(session: PlaySession, options: UsePlayHandInOptions = {}): PlayHandIn {
  const { state } = session;
  const hooks = options.hooks ?? {};
  const now = options.now ?? (() => Date.now());
  const toast = options.toast ?? showCapsuleToast;
  const modal = options.modal ?? showModal;
  const save = options.save ?? saveTsResult;
  const enroll = options.enroll ?? enrollSentences;
  const savePrefs = options.savePrefs ?? saveTsMemoryPrefs;
  const saveSettings = options.saveSettings ?? saveTsPlaySettings;
  let disposed = false;

  const resultBusy = () => state.showResult || state.submitting;
  const say = (message: string) => {
    if (!disposed && message) toast(message);
  };

  async function confirmPlayHandIn(): Promise<void> {
    if (resultBusy()) return;
    session.commitInput();
    const blanks = blankInputCount(state.practiceList);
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
    if (answer.confirm) await submitPlayResult();
  }

  async function submitPlayResult(): Promise<void> {
    if (resultBusy()) return;
    // A pending auto-advance would play the next sentence behind the result.
    session.hooks.cancelAutoAdvance?.();
    session.audio.endWholeArticle();
    session.commitInput();
    const list = state.practiceList;
    if (list.length === 0) return;

    const grade = gradeHandIn(
      list,
      compareOptionsOf(state.settings),
      state.memoryPrefs,
      {
        audioId: state.audioId,
        viewNumber: state.viewNumber,
        viewDuration: state.viewDuration,
        startedAt: state.startedAt,
        autoEnroll: state.settings.autoEnroll,
      },
      now(),
    );
    state.wrongList = grade.wrongList;
    hooks.resetDiagnosis?.();
    const f = grade.figures;
    state.wordAccuracy = f.wordAccuracy;
    state.sentenceAccuracy = f.sentenceAccuracy;
    state.sentenceCount = f.sentenceCount;
    state.sentenceCorrectCount = f.sentenceCorrectCount;
    state.wildcardSkipCount = f.wildcardSkipCount;
    state.durationSeconds = f.durationSeconds;
    state.playWanted = false;
    session.audio.stopPlayback();
    // Nothing of an earlier hand-in's enrolment may linger under this result.
    state.lowScoreCount = 0;
    state.enrolledCount = 0;
    state.capReached = false;

    if (state.audioId === DEMO_AUDIO_ID) {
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
    state.lowScoreCount = grade.lowScoreCount;
    let reply: EnrollResult;
    try {
      reply = await save(grade.request);
    } catch {
      state.submitting = false;
      state.showResult = true;
      say(MSG_SAVE_FAILED);
      return;
    }
    state.submitting = false;
    hooks.deletePlayDrafts?.();
    state.showResult = true;
    state.enrolledCount = Number.isFinite(reply.enrolled) ? reply.enrolled : 0;
    state.capReached = reply.capReached === true;
    say(savedMessage(state.enrolledCount, state.capReached, state.lowScoreCount));
  }

  function playFirst(): void {
    if (state.practiceList.length === 0) return;
    session.selectSentence(0);
    session.audio.clearRetry();
    session.audio.playCurrent();
  }

  function retryWrongSentences(): void {
    const wrongIds = new Set(state.wrongList.map((w) => w.id));
    const list = state.practiceList.filter((s) => wrongIds.has(s.id)).map((s) => withInput(s, ""));
    if (list.length === 0) {
      say(MSG_NO_WRONG_TO_RETRY);
      return;
    }
    state.practiceList = list;
    state.showResult = false;
    hooks.closeExplain?.();
    hooks.resetDiagnosis?.();
    state.startedAt = now();
    playFirst();
    say("开始错句再练，共 " + list.length + " 句");
  }

  async function restartDictation(): Promise<void> {
    let answer: ModalResult;
    try {
      answer = await modal({ title: RESTART_TITLE, content: RESTART_CONTENT });
    } catch {
      return;
    }
    if (!answer.confirm || disposed) return;
    state.practiceList = state.fullList.map((s) => withInput(s, ""));
    state.showResult = false;
    hooks.closeExplain?.();
    hooks.resetDiagnosis?.();
    state.startedAt = now();
    state.viewNumber = 0;
    state.viewDuration = 0;
    hooks.deletePlayDrafts?.();
    playFirst();
    say(MSG_RESTARTED);
  }

  function backToPractice(): void {
    state.showResult = false;
    hooks.closeExplain?.();
  }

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
    const source = state.fullList.length > 0 ? state.fullList : state.practiceList;
    const ids = source.map((s) => s.id);
    if (ids.length === 0) {
      say(MSG_NO_SENTENCES);
      return;
    }
    await runEnrol(ids, "enrollAllBusy");
  }

  function storePrefs(next: TsMemoryPrefs): void {
    try {
      savePrefs(next);
    } catch (err) {
      console.error("play page: storing the review preferences failed", err);
    }
    state.memoryPrefs = next;
  }

  function stepReviewThreshold(kind: ThresholdKind, delta: number): void {
    const prefs = { ...state.memoryPrefs };
    const step = Number.isFinite(delta) ? delta : 0;
    if (kind === "advance") {
      prefs.advance_threshold = clampThresholdPercent(
        prefs.advance_threshold + step,
        defaultAdvanceThreshold,
      );
    } else {
      prefs.enroll_threshold = clampThresholdPercent(prefs.enroll_threshold + step, defaultEnrollThreshold);
    }
    storePrefs(prefs);
  }

  function setLearningCap(value: number): void {
    storePrefs({ ...state.memoryPrefs, learning_cap: clampLearningCap(value, 500) });
  }

  function setAutoEnroll(on: boolean): void {
    const next = { ...state.settings, autoEnroll: on === true };
    state.settings = next;
    try {
      saveSettings(next);
    } catch (err) {
      console.error("play page: storing the settings failed", err);
    }
  }

  if (getCurrentScope()) onScopeDispose(() => (disposed = true));

  session.controls.confirmPlayHandIn = () => void confirmPlayHandIn();

  return {
    confirmPlayHandIn,
    submitPlayResult,
    retryWrongSentences,
    restartDictation,
    backToPractice,
    enrollWrongSentences,
    enrollWholeArticle,
    setAutoEnroll,
    stepReviewThreshold,
    setLearningCap,
    wordAccuracyRounded: computed(() => roundedOf(state.wordAccuracy)),
    durationText: computed(() => durationTextOf(state.durationSeconds)),
    wrongCountText: computed(() => wrongCountTextOf(state.wrongList.length)),
    capHint: computed(() =>
      capHintOf(state.capReached, state.enrolledCount, state.lowScoreCount, state.memoryPrefs.learning_cap),
    ),
  };
}
