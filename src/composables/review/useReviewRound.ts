// One round of the sentence review: the queue (today's due sentences or the stored drill pack), the
// answer of each sentence, grading, one review result per submission, the summary, the retry of the
// missed sentences and the restart. The audio and the settings are the page's other behaviours, passed in.
import { computed, ref, shallowRef } from "vue";
import { diffAnswer, scorePercent, type CompareOptions, type DiffPart } from "@/lib/check";
import {
  blankMemoryItem,
  nextReviewRate,
  rateToastText,
  retryQueue,
  stripLineBreaks,
  type ReviewMissItem,
} from "@/lib/review/round";
import type { StoredTsDrillPack } from "@/lib/learn-drill";
import type { TsMemoryDue, TsMemoryItem } from "@/lib/ts-memory";
import type { TsMemoryPrefs } from "@/lib/ts-memory-prefs";
import { clampIntervalDelay } from "@/lib/ts-play-settings";
import type { ReviewAudio } from "./useReviewAudio";
import type { ReviewSettings } from "./useReviewSettings";

export const MSG_PACK_STALE = "专项题包已过期，已切换到今日到期队列";
export const MSG_LOAD_FAILED = "加载失败";
export const MSG_BLANK_ANSWER = "请先输入听写内容，或点击跳过";
export const MSG_SKIPPED = "已跳过本句";
export const MSG_ROUND_DONE = "本轮巩固完成";
export const MSG_NO_MISSED = "当前没有未达标句子";
/**
 * Shown when there are missed entries but the retry queue built from them comes out empty;
 * MSG_NO_MISSED is for no entries at all.
 */
export const MSG_NO_RETRY = "暂无可再练句子";
export const MSG_RESTARTED = "已重置，开始重新巩固本轮";
export const MSG_REPLAY = "重新播放";
export const MSG_DEFAULTS = "已恢复默认设置";
export const RESTART_TITLE = "重新巩固";
export const RESTART_CONTENT = "确定清空当前作答，重新开始本轮巩固？";

/**
 * The settings that change how an answer is scored, so changing one has to compare a shown result
 * again.
 */
export type CheckerField = "ignoreCase" | "ignorePoint" | "ignoreNumberForm";

export interface ReviewRoundDeps {
  /**
   * release and close are left out: the round may stop the sound, but the player's lifetime
   * belongs to the page.
   */
  audio: Pick<ReviewAudio, "play" | "replay" | "toggle" | "stop" | "resetPlays" | "applyRate">;
  settings: ReviewSettings;
  loadPrefs: () => TsMemoryPrefs;
  loadPack: () => StoredTsDrillPack | null;
  /** Removes the stored pack; may throw (storage), which the round ignores. */
  removePack: () => void;
  fetchDue: (limit: number, pinnedOnly: boolean) => Promise<TsMemoryDue>;
  /**
   * The threshold goes along with each result. For a skip the score sent is 0, whatever the
   * grading said.
   */
  submitReview: (
    sentenceId: number,
    input: string,
    wordScore: number,
    skipped: boolean,
    threshold: number,
  ) => Promise<unknown>;
  /**
   * A rejection is ignored, so the round ends the same way whether or not the report arrives.
   */
  finishPack: (packId: string, completedCount: number) => Promise<unknown>;
  confirm: (title: string, content: string) => Promise<boolean>;
  toast: (message: string) => void;
  haptic: () => void;
  /** False once the page is unloaded: late replies then change nothing. */
  alive: () => boolean;
}

/**
 * Gives an empty string for anything without a usable text, so the caller can put its own message
 * in with ||.
 */
function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === "string" ? err : "";
}

export function useReviewRound(deps: ReviewRoundDeps) {
  const { audio } = deps;
  const settings = computed(() => deps.settings.settings.value);
  const threshold = computed(() => deps.settings.threshold.value);

  const queue = shallowRef<TsMemoryItem[]>([]);
  const index = ref(0);
  const answer = ref("");
  // Runs parallel to queue, like scores: startQueue makes both with one entry per sentence. Both
  // are shallow refs, so a change must replace the array; writing into it would not update the
  // page.
  const answers = shallowRef<string[]>([]);
  // -1 means not graded in this round, since 0 is a possible score.
  const scores = shallowRef<number[]>([]);
  // Decides what the main button does: false makes it grade, true makes it submit.
  const graded = ref(false);
  const passed = ref(false);
  const score = ref(0);
  const diff = shallowRef<DiffPart[]>([]);
  // The state in force for this sentence. It starts from the stored immediateDiff but can be off
  // while that is on, when closeDiffOnChange is set.
  const live = ref(false);
  const peek = ref(false);
  // True while a submission is in flight. It blocks submitting, skipping and moving, so index
  // still points at the sent sentence when the reply advances the round.
  const busy = ref(false);
  const passedCount = ref(0);
  const failedCount = ref(0);
  const skippedCount = ref(0);
  const missed = shallowRef<ReviewMissItem[]>([]);
  const finished = ref(false);
  const loading = ref(true);
  const error = ref("");
  const packMode = ref(false);
  const packId = ref("");
  const packTitle = ref("");
  const packReported = ref(false);
  // Numbers the loads: after an await, a load whose number is no longer the latest must leave the
  // state alone.
  let loadGeneration = 0;

  // Falls back to a blank item for an empty queue, so readers need no null check.
  const current = computed<TsMemoryItem>(() => queue.value[index.value] ?? blankMemoryItem());
  // Also true for an empty queue, where index 0 is compared with -1.
  const isLast = computed(() => index.value >= queue.value.length - 1);
  const submittedCount = computed(() => passedCount.value + failedCount.value + skippedCount.value);

  function compareOptions(): CompareOptions {
    const s = settings.value;
    return {
      ignoreCase: s.ignoreCase,
      ignorePoint: s.ignorePoint,
      ignoreNumberForm: s.ignoreNumberForm,
      allowWildcard: false,
    };
  }

  // Copies the text into the entry of the current sentence. It does nothing when the text is
  // unchanged or the queue is empty, so calling it more than once costs nothing.
  function storeAnswer(): void {
    const i = index.value;
    if (i < 0 || i >= answers.value.length || answers.value[i] === answer.value) return;
    const next = [...answers.value];
    next[i] = answer.value;
    answers.value = next;
  }

  function setScoreEntry(i: number, value: number): void {
    if (i < 0 || i >= scores.value.length) return;
    const next = [...scores.value];
    next[i] = value;
    scores.value = next;
  }

  // Sets the marks, the score and the pass from one reading of the options, so the three agree. It
  // touches neither graded nor the scores array, which lets live comparison use it without
  // counting as a grading.
  function compare(): void {
    const text = current.value.text;
    const options = compareOptions();
    diff.value = diffAnswer(text, answer.value, options);
    score.value = scorePercent(text, answer.value, options);
    passed.value = score.value >= threshold.value;
  }

  // With live off or a blank text there is nothing to compare: an ungraded sentence loses its
  // marks, a graded one keeps its result.
  function runLiveComparison(): void {
    if (current.value.text === "") return;
    if (!live.value || answer.value.trim() === "") {
      if (!graded.value) {
        diff.value = [];
        score.value = 0;
        passed.value = false;
      }
      return;
    }
    compare();
  }

  // The comparison must come first, because the score entry is taken from it. A second grading
  // overwrites the entry, so scores holds the latest one.
  function grade(): void {
    compare();
    graded.value = true;
    storeAnswer();
    setScoreEntry(index.value, score.value);
    deps.haptic();
  }

  // Replaces the text in the box without saving it, so callers store the answer before they come
  // here. The index is set first because the stored answer and the comparison at the end are both
  // looked up through it.
  function goTo(i: number): void {
    index.value = i;
    answer.value = answers.value[i] ?? "";
    peek.value = false;
    graded.value = false;
    passed.value = false;
    score.value = 0;
    diff.value = [];
    // Clears the play count and a waiting repeat, which would otherwise sound during the new
    // sentence.
    audio.resetPlays();
    live.value = settings.value.closeDiffOnChange ? false : settings.value.immediateDiff;
    // A sentence visited before comes back with its text, so live marks appear at once, though it
    // has to be graded again before it can be submitted.
    if (live.value) runLiveComparison();
  }

  function playCurrent(): void {
    audio.play(current.value.sentence_audio_url_cdn);
  }

  // Starts a round on a list, for a load, a retry and a restart alike. The answers are rebuilt
  // before goTo(0), which would otherwise put the previous round's first answer into the box. The
  // pack fields are left alone, so a retry cannot report a pack again.
  function startQueue(list: TsMemoryItem[]): void {
    queue.value = list;
    answers.value = list.map(() => "");
    scores.value = list.map(() => -1);
    passedCount.value = 0;
    failedCount.value = 0;
    skippedCount.value = 0;
    missed.value = [];
    finished.value = false;
    goTo(0);
    loading.value = false;
    if (list.length > 0) playCurrent();
  }

  async function loadReviewQueue(): Promise<void> {
    // Taken before the pack branch too, so opening a pack also overtakes a due request that is
    // still running.
    const generation = ++loadGeneration;
    loading.value = true;
    error.value = "";
    finished.value = false;
    // The stored settings are read again first, since the live state on the next line and the
    // first play depend on them.
    deps.settings.reload();
    live.value = settings.value.immediateDiff;
    if (packMode.value) {
      const pack = deps.loadPack();
      if (pack) {
        packId.value = pack.pack_id;
        packTitle.value = pack.pack_title;
        packReported.value = false;
        startQueue(pack.list);
        return;
      }
      // Pack mode is given up for good here, so a later reload goes straight to the due queue
      // without a second toast.
      packMode.value = false;
      packId.value = "";
      packTitle.value = "";
      deps.toast(MSG_PACK_STALE);
    }
    const prefs = deps.loadPrefs();
    let due: TsMemoryDue;
    try {
      due = await deps.fetchDue(prefs.batch_size, prefs.pinned_only);
    } catch (err) {
      // An overtaken failure must not end the loading state or show an error over the newer load.
      if (generation !== loadGeneration || !deps.alive()) return;
      loading.value = false;
      error.value = errorText(err) || MSG_LOAD_FAILED;
      return;
    }
    if (generation !== loadGeneration || !deps.alive()) return;
    startQueue(due.list);
  }

  /** The page's load: pack mode only for the query value "1". */
  function open(packQuery: string | undefined): Promise<void> {
    packMode.value = packQuery === "1";
    return loadReviewQueue();
  }

  // Strips line breaks before anything else sees the text. A graded sentence stays graded: with
  // live off its score stays too, and with live on the score follows the edit.
  function editAnswer(text: string): void {
    answer.value = stripLineBreaks(text);
    storeAnswer();
    if (live.value) runLiveComparison();
  }

  // Takes a graded sentence back to ungraded, so the next press on the main button grades again.
  // Its entry in scores stays until then.
  function clearAnswer(): void {
    answer.value = "";
    storeAnswer();
    if (!graded.value) return;
    graded.value = false;
    passed.value = false;
    score.value = 0;
    diff.value = [];
  }

  function togglePeek(): void {
    const s = settings.value;
    // Peeking has a use only while the original is blurred: not when it is shown anyway, not after
    // grading, and not with the blur off.
    if (s.showOrigin || graded.value || !s.blurOrigin) return;
    peek.value = !peek.value;
  }

  function reportDrillPackFinish(): void {
    if (packId.value === "" || packReported.value) return;
    // Both marks are set before the outside calls, so a failure in either cannot lead to a second
    // report.
    packReported.value = true;
    const id = packId.value;
    // Counts only accepted results: in a pack of 2 where one submission failed, 1 is reported.
    const completed = submittedCount.value;
    packId.value = "";
    try {
      deps.removePack();
    } catch {
      // the next read drops a pack of a finished day anyway
    }
    // Not awaited, so the summary does not wait for the server.
    deps.finishPack(id, completed).catch(() => {});
  }

  function finish(): void {
    // Also cancels a waiting repeat, so the last clip does not start again over the summary.
    audio.stop();
    finished.value = true;
    reportDrillPackFinish();
    deps.toast(MSG_ROUND_DONE);
  }

  function advance(): void {
    storeAnswer();
    if (isLast.value) {
      finish();
      return;
    }
    goTo(index.value + 1);
    playCurrent();
  }

  // A snapshot taken when the submission starts. The text can still be edited while the request
  // runs, and the reply must count what was sent.
  interface Submission {
    item: TsMemoryItem;
    input: string;
    score: number;
    passed: boolean;
    skipped: boolean;
  }

  /** Sends one result; the counts and the missed entry come from what was captured when it started. */
  async function send(submission: Submission): Promise<boolean> {
    busy.value = true;
    let ok = true;
    try {
      await deps.submitReview(
        submission.item.sentence_id,
        submission.input,
        submission.skipped ? 0 : submission.score,
        submission.skipped,
        threshold.value,
      );
    } catch {
      ok = false;
    }
    busy.value = false;
    // The page is gone, so nothing is counted, and no toast, clip or pack report may follow.
    if (!deps.alive()) return false;
    if (ok) {
      // A skip is tested first, so each accepted result adds to exactly one of the three counts.
      if (submission.skipped) skippedCount.value += 1;
      else if (submission.passed) passedCount.value += 1;
      else failedCount.value += 1;
      if (submission.skipped || !submission.passed) {
        const { item } = submission;
        missed.value = [
          ...missed.value,
          {
            id: item.id,
            audio_name: item.audio_name,
            text: item.text,
            trans_zh: item.trans_zh,
            input: submission.input,
            word_score: submission.skipped ? -1 : submission.score,
          },
        ];
      }
      if (submission.skipped) deps.toast(MSG_SKIPPED);
    }
    // Moves on after a failure as well, so a server error cannot hold the learner on one sentence;
    // that sentence is simply not counted.
    advance();
    return ok;
  }

  // One button with two steps. The first press grades and stays on the sentence; the second sends
  // the result as it stands then, including changes made by live comparison.
  async function checkOrSubmitReview(): Promise<void> {
    if (busy.value) return;
    if (!graded.value) {
      if (answer.value.trim() === "") {
        deps.toast(MSG_BLANK_ANSWER);
        return;
      }
      grade();
      return;
    }
    await send({
      item: current.value,
      input: answer.value,
      score: score.value,
      passed: passed.value,
      skipped: false,
    });
  }

  async function skipReviewSentence(): Promise<void> {
    if (busy.value) return;
    storeAnswer();
    await send({ item: current.value, input: answer.value, score: 0, passed: false, skipped: true });
  }

  // Going back clears the grading of the sentence but not the counts, so submitting it again adds
  // a further result.
  function previous(): void {
    if (busy.value || index.value <= 0) return;
    storeAnswer();
    goTo(index.value - 1);
    playCurrent();
  }

  /** A row of the list sheet; false when the tap is held back (a submission is in flight). */
  function jumpTo(i: number): boolean {
    if (busy.value || i < 0 || i >= queue.value.length) return false;
    storeAnswer();
    goTo(i);
    playCurrent();
    return true;
  }

  function togglePlay(): void {
    audio.toggle(current.value.sentence_audio_url_cdn);
  }

  function replay(): void {
    // Unlike the play toggle this sets the play count back to 0, so the learner hears the full
    // number of repeats again.
    audio.replay(current.value.sentence_audio_url_cdn);
    deps.toast(MSG_REPLAY);
  }

  function retryMissedSentences(): void {
    if (missed.value.length === 0) {
      deps.toast(MSG_NO_MISSED);
      return;
    }
    // Built before startQueue, which empties the missed list.
    const list = retryQueue(queue.value, missed.value);
    if (list.length === 0) {
      deps.toast(MSG_NO_RETRY);
      return;
    }
    startQueue(list);
    deps.toast("已进入错句强化，共 " + list.length + " 句");
  }

  async function confirmRestartRound(): Promise<void> {
    const ok = await deps.confirm(RESTART_TITLE, RESTART_CONTENT);
    if (!ok || !deps.alive()) return;
    // Repeats the queue in use, which after a retry is the shorter list of missed sentences and
    // not the full round.
    startQueue(queue.value);
    deps.toast(MSG_RESTARTED);
  }

  // Settings of the round's sheet and quick toggles: each one stores the whole record at once.

  function setPlayRate(rate: number): void {
    deps.settings.change("playRate", rate);
    // Must follow the change, because the audio reads the rate from the settings.
    audio.applyRate();
  }

  function cycleRate(): void {
    const rate = nextReviewRate(settings.value.playRate);
    setPlayRate(rate);
    deps.toast(rateToastText(rate));
  }

  function setRepeatNumber(n: number): void {
    deps.settings.change("repeatNumber", n);
  }

  function stepIntervalDelay(delta: number): void {
    // Clamped after adding, so a step beyond a limit stays on it: 30 plus 1 is stored as 30.
    deps.settings.change("intervalDelay", clampIntervalDelay(settings.value.intervalDelay + delta));
  }

  function setShowOrigin(on: boolean): void {
    deps.settings.change("showOrigin", on);
    // Otherwise a peek left open would keep its state after the original is hidden.
    if (!on) peek.value = false;
  }

  function setDisplay(field: "blurOrigin" | "showTrans", on: boolean): void {
    deps.settings.change(field, on);
  }

  /** The "实时批改" switch and the quick toggle: one setting, one state. */
  function setLiveCompare(on: boolean): void {
    deps.settings.change("immediateDiff", on);
    // Set directly, which lets the learner turn live on for a sentence where closeDiffOnChange had
    // switched it off.
    live.value = on;
    if (on) runLiveComparison();
    else if (!graded.value) diff.value = [];
  }

  function setChecker(field: CheckerField, on: boolean): void {
    deps.settings.change(field, on);
    // A graded sentence is graded afresh under the new rule, which also renews its score entry; an
    // ungraded one only gets new live marks.
    if (graded.value) grade();
    else if (live.value) runLiveComparison();
  }

  function restoreDefaultSettings(): void {
    deps.settings.restoreDefaults();
    // The round keeps its own live state, so it has to be taken over from the restored record.
    live.value = settings.value.immediateDiff;
    audio.applyRate();
    deps.toast(MSG_DEFAULTS);
  }

  return {
    // state
    queue,
    index,
    answer,
    answers,
    scores,
    graded,
    passed,
    score,
    diff,
    live,
    peek,
    busy,
    passedCount,
    failedCount,
    skippedCount,
    missed,
    finished,
    loading,
    error,
    packMode,
    packId,
    packTitle,
    packReported,
    // derived
    current,
    isLast,
    submittedCount,
    // operations
    open,
    loadReviewQueue,
    editAnswer,
    clearAnswer,
    togglePeek,
    checkOrSubmitReview,
    skipReviewSentence,
    previous,
    jumpTo,
    togglePlay,
    replay,
    retryMissedSentences,
    confirmRestartRound,
    setPlayRate,
    cycleRate,
    setRepeatNumber,
    stepIntervalDelay,
    setShowOrigin,
    setDisplay,
    setLiveCompare,
    setChecker,
    restoreDefaultSettings,
  };
}

export type ReviewRound = ReturnType<typeof useReviewRound>;
