// One word dictation session: the record and its rows, the current word and its fields, judging, the
// two views, hand-in with its figures, the draft and the exit. The prompt audio is made from the access
// this session gives it, so both sides work on one state.
import { computed, reactive, shallowRef } from "vue";
import type { DiffPart, ListenMode, WordCheckOptions } from "@/lib/check/types";
import { compareWordAnswer } from "@/lib/check/phrase";
import { systemClock, type Clock } from "@/lib/clock";
import { htmlToText } from "@/lib/convert";
import { hapticTap } from "@/lib/haptics";
import { finishLwDrillPack, loadLwDrillPack, lwDrillPackKey } from "@/lib/learn-drill";
import { loadLwReviewPrefs } from "@/lib/lw-review";
import {
  cloneLwPlaySettings,
  loadLwPlaySettings,
  saveLwPlaySettings,
  type LwPlaySettings,
  type LwPlayView,
} from "@/lib/lw-play-settings";
import {
  defaultLwRecord,
  fetchLwRecordDetail,
  submitLwRecordResult,
  type LwRecord,
  type LwRecordWord,
} from "@/lib/lw-words";
import { backFromLwPlay } from "@/lib/nav";
import { storageGetString, storageRemove, storageSet } from "@/lib/storage";
import { showCapsuleToast } from "@/lib/toast";
import { buildLwDraft, lwDraftKey, restoreLwDraft } from "@/lib/lw-play/draft";
import { buildLwHandIn, judgeRow, lwFigures, type LwFigures } from "@/lib/lw-play/hand-in";
import { listenModeInForce, lwFieldFlags } from "@/lib/lw-play/listen-mode";
import {
  applyBroadcastChange,
  editedRow,
  emptyLwRow,
  isJudgedStatus,
  replaceRow,
  rowWith,
  shuffledRows,
  type BroadcastInputChange,
} from "@/lib/lw-play/rows";
import type { CreateLwPromptAudio, LwPromptAccess } from "./prompt-audio";
import type { LwResultAccess } from "./useLwPlayResult";

/**
 * Wait after an edit before the draft is written. Each edit restarts it, so a run of quick
 * keystrokes ends in one write.
 */
export const LW_DRAFT_DELAY_MS = 800;
/**
 * How long a correct answer stays on screen before confirmAnswer moves on.
 */
export const LW_ADVANCE_MS = 700;
/**
 * Shown by next() on the last word of the broadcast view, where the word list stays open instead
 * of being handed in.
 */
export const LAST_WORD_TOAST = "已是最后一个词，可提交批改或重新听写";

/** What the session asks of its result. */
export interface LwResultHooks {
  /** Run after a hand-in that the service took, and when a handed-in session loads. */
  refreshRemainingDue(): unknown;
  /** Run when a hand-in starts, before its figures show. */
  resetDiagnosis(): void;
}

/**
 * R is inferred from createResult, so the caller gets its own result type back while the session
 * relies on just the two hooks. Clock and random can be passed in to make timing and shuffling
 * predictable.
 */
export interface LwPlaySessionDeps<R extends LwResultHooks> {
  createAudio: CreateLwPromptAudio;
  createResult: (access: LwResultAccess) => R;
  clock?: Clock;
  random?: () => number;
}

/**
 * The mutable half of the session, reactive as one object. Figures that follow from it, such as
 * progress or the mode in force, are computed from it instead of being stored here.
 */
export interface LwPlayState {
  recordId: string;
  drillPackId: string;
  drillTitle: string;
  loading: boolean;
  loadError: string;
  record: LwRecord;
  index: number;
  /**
   * Live text of the current word's fields. It has to match the current row, because
   * writeCurrentRow copies both inputs into that row whatever they hold.
   */
  enInput: string;
  zhInput: string;
  answerShown: boolean;
  judged: boolean;
  correct: boolean;
  diff: DiffPart[];
  meaningHint: boolean;
  resultShown: boolean;
  submitting: boolean;
  startTime: number;
  showAnswerCount: number;
  figures: LwFigures;
  settings: LwPlaySettings;
  settingsSheetOpen: boolean;
  wordListSheetOpen: boolean;
  showWords: boolean;
  showMeanings: boolean;
  /**
   * On its own this does not make the list graded: gradedView also requires a record with
   * is_submit above 0.
   */
  gradedList: boolean;
  recordMode: string | null;
  modeAtLoad: ListenMode | null;
}

function cryptoRandom(): number {
  const buf = new Uint32Array(1);
  crypto.getRandomValues(buf);
  // Dividing by 2^32 keeps the value in [0, 1): the largest draw gives 4294967295 / 4294967296,
  // just below 1.
  return buf[0] / 2 ** 32;
}

export function useLwPlaySession<R extends LwResultHooks>(deps: LwPlaySessionDeps<R>) {
  const clock = deps.clock ?? systemClock;
  const random = deps.random ?? cryptoRandom;

  const state = reactive<LwPlayState>({
    recordId: "",
    drillPackId: "",
    drillTitle: "",
    loading: true,
    loadError: "",
    record: defaultLwRecord(),
    index: 0,
    enInput: "",
    zhInput: "",
    answerShown: false,
    judged: false,
    correct: false,
    diff: [],
    meaningHint: false,
    resultShown: false,
    submitting: false,
    startTime: 0,
    showAnswerCount: 0,
    figures: lwFigures("0", 0, 0),
    settings: loadLwPlaySettings(),
    settingsSheetOpen: false,
    wordListSheetOpen: false,
    showWords: false,
    showMeanings: false,
    gradedList: false,
    recordMode: null,
    modeAtLoad: null,
  });
  // Replaced as a whole on every change; a row's info object is shared by its versions.
  const rows = shallowRef<LwRecordWord[]>([]);
  // Number of the latest load. A reply that comes back under an older number is dropped, so a slow
  // first request cannot overwrite a retry.
  let loadGen = 0;
  let draftTimer: unknown = null;
  // Set once at page unload and not reset. Async work checks it after each await before it touches
  // the view.
  let unloaded = false;
  // Raised by every hand-in: an answer recognised before it may not change the graded rows.
  let handInGen = 0;

  const listenMode = computed(() =>
    listenModeInForce(state.modeAtLoad, state.settings.listenMode, state.recordMode),
  );
  const fields = computed(() => lwFieldFlags(listenMode.value));
  // A record with category_id 0 is a review session, which changes the titles and the toast after
  // a save.
  const reviewSession = computed(() => state.record.category_id === 0);
  const broadcastView = computed(() => state.settings.playView === "broadcast");
  const gradedView = computed(() => state.gradedList && state.record.is_submit > 0);
  // A row with status "listen" counts here too, so a word that was played but left blank is
  // already included.
  const answeredCount = computed(() => rows.value.filter((r) => r.lw_status !== "normal").length);
  // Follows the position, not the answers: on the third of 8 words it is round(3 / 8 * 100) = 38.
  // The empty case avoids a division by zero.
  const progressPercent = computed(() =>
    rows.value.length === 0 ? 0 : Math.round(((state.index + 1) / rows.value.length) * 100),
  );
  const answerVisible = computed(() => state.answerShown || state.correct);
  const accentLabel = computed(() => (state.settings.speechType === "uk_audio" ? "英音" : "美音"));
  // Falls back to an empty row, so the page can read its info before the rows arrive.
  const currentRow = computed(() => rows.value[state.index] ?? emptyLwRow());
  // With no rows this is true (0 >= -1), so advancing then ends in submitLwRecord, which returns
  // at once on an empty list.
  const isLast = computed(() => state.index >= rows.value.length - 1);
  // The chosen accent comes first and the other one fills in when it is empty. With uk_audio and
  // no UK phonetic, the US one is shown; with neither, the text is empty and has no slashes.
  const phoneticText = computed(() => {
    const { uk_phonetic: uk, us_phonetic: us } = currentRow.value.info;
    if (state.settings.speechType === "uk_audio" && uk !== "") return "/" + uk + "/";
    if (us !== "") return "/" + us + "/";
    return uk !== "" ? "/" + uk + "/" : "";
  });
  const meaningText = computed(() => {
    const info = currentRow.value.info;
    return htmlToText(info.translation_text || info.explains);
  });
  const title = computed(() => {
    if (state.resultShown)
      return state.drillPackId ? "专项完成" : reviewSession.value ? "复习完成" : "听写完成";
    return state.drillPackId ? "专项听写" : reviewSession.value ? "复习专场" : "单词听写";
  });
  const progressText = computed(() =>
    rows.value.length === 0 || state.resultShown ? "" : `${state.index + 1} / ${rows.value.length}`,
  );
  const actionText = computed(() => (state.resultShown ? "" : gradedView.value ? "成绩" : "交卷"));
  const wrongCount = computed(() => rows.value.filter((r) => r.lw_status === "error").length);

  // Getters instead of values, so the audio reads the state of the moment at each call. Settings
  // and rows are replaced as whole objects, and a value captured here would go stale with the
  // first change.
  const access: LwPromptAccess = {
    rows: () => rows.value,
    index: () => state.index,
    settings: () => state.settings,
    listenMode: () => listenMode.value,
    broadcastView: () => broadcastView.value,
    resultShown: () => state.resultShown,
    goToSessionWord: (index, play) => goToSessionWord(index, play),
    markCurrentHeard: () => markCurrentHeard(),
  };
  const audio = deps.createAudio(access);
  const result = deps.createResult({
    rows: () => rows.value,
    record: () => state.record,
    listenMode: () => listenMode.value,
    // Turns false at unload, which lets the result side tell that a late reply has no page left.
    alive: () => !unloaded,
  });
  const refreshRemainingDue = () => void result.refreshRemainingDue();

  function checkOptions(): WordCheckOptions {
    return {
      ignoreCase: state.settings.ignoreCase,
      ignorePoint: state.settings.ignorePoint,
      listenMode: listenMode.value,
    };
  }

  /** Stores a changed copy of the settings and saves it at once. */
  function changeSettings(change: (copy: LwPlaySettings) => void) {
    hapticTap();
    const copy = cloneLwPlaySettings(state.settings);
    change(copy);
    state.settings = copy;
    saveLwPlaySettings(copy);
  }

  function setRows(next: LwRecordWord[]) {
    rows.value = next;
  }

  // The verdict flags are rebuilt from the row's status. The diff is not stored in a row, so it is
  // cleared and returns with the next check.
  function loadFieldsFrom(row: LwRecordWord) {
    state.enInput = row.en_input;
    state.zhInput = row.zh_input;
    state.judged = isJudgedStatus(row.lw_status);
    state.correct = row.lw_status === "correct";
    state.diff = [];
  }

  // Copies the live fields into the current row with the given status. It plans no draft itself,
  // unlike writeEdited. With no current row it does nothing.
  function writeCurrentRow(status: string, errorType: string) {
    const row = rows.value[state.index];
    if (!row) return;
    setRows(
      replaceRow(rows.value, state.index, rowWith(row, state.enInput, state.zhInput, status, errorType)),
    );
  }

  // A judged row keeps its verdict when it is played again; any other status becomes "listen". As
  // this writes through writeCurrentRow, the fields must already belong to the current row.
  function markCurrentHeard() {
    const row = rows.value[state.index];
    if (!row) return;
    if (isJudgedStatus(row.lw_status)) writeCurrentRow(row.lw_status, row.error_type);
    else writeCurrentRow("listen", "");
  }

  // The one way to move between words; an index outside the rows is ignored, leaving audio and
  // fields as they were.
  function goToSessionWord(index: number, play: boolean) {
    if (index < 0 || index >= rows.value.length) return;
    audio.resetForWord();
    state.index = index;
    // Must come before markCurrentHeard below: that call saves the live fields into the row at the
    // new index, so the previous word's text would otherwise land in this word.
    loadFieldsFrom(rows.value[index]);
    state.answerShown = false;
    state.meaningHint = false;
    if (play) {
      markCurrentHeard();
      audio.playCurrentWord();
    }
    // Requests the following word's Chinese audio ahead of time. On the last word the index passed
    // equals the row count.
    if (listenMode.value === "中译英") audio.prefetchZhAudio(index + 1);
  }

  // ---- loading ----

  async function loadLwRecordDetail() {
    if (state.recordId === "") {
      state.loadError = "缺少场次 id";
      state.loading = false;
      return;
    }
    const gen = ++loadGen;
    state.loading = true;
    state.loadError = "";
    const pack = loadLwDrillPack();
    // The stored pack may belong to another session, so its id and title are taken over just when
    // its record id matches this one.
    if (pack && pack.record_id === state.recordId) {
      state.drillPackId = pack.pack_id;
      state.drillTitle = pack.title || "高频错词";
    }
    let detail;
    try {
      detail = await fetchLwRecordDetail(state.recordId);
    } catch (err) {
      if (gen !== loadGen || unloaded) return;
      state.loading = false;
      // An Error with an empty message also falls through to the general text, so loadError is not
      // left blank after a failure.
      state.loadError = (err instanceof Error && err.message) || "加载失败";
      return;
    }
    // Checked again after the await: a newer load or a closed page makes this reply obsolete.
    if (gen !== loadGen || unloaded) return;
    applyDetail(detail.record, detail.words);
  }

  function applyDetail(record: LwRecord, words: LwRecordWord[]) {
    state.record = record;
    // The time base for the hand-in, restarted with each load; time spent before a reload is not
    // added.
    state.startTime = clock.now();
    state.showAnswerCount = record.show_answer_cnt;
    state.loading = false;
    // Held beside the record's own mode, so listenModeInForce can take both into account when the
    // setting is changed during the session.
    state.modeAtLoad = state.settings.listenMode;
    state.recordMode = record.listen_mode;
    // A record already handed in skips shuffle and draft, and no audio starts. The broadcast view
    // opens its graded list at the first word; the other view goes straight to the result page.
    if (record.is_submit > 0) {
      setRows(words);
      state.figures = lwFigures(record.score, record.listen_cnt, record.correct_number);
      refreshRemainingDue();
      if (broadcastView.value) {
        state.gradedList = true;
        state.showWords = true;
        state.showMeanings = true;
        state.index = 0;
        if (words[0]) loadFieldsFrom(words[0]);
      } else {
        state.resultShown = true;
      }
      return;
    }
    const draftText = storageGetString(lwDraftKey(state.recordId));
    const ordered =
      state.settings.isRandom && draftText === "" && words.length > 1 ? shuffledRows(words, random) : words;
    const restored = restoreLwDraft(ordered, draftText);
    setRows(restored.rows);
    if (restored.rows.length === 0) return;
    // Without a stored position the session begins at the first word.
    const start = restored.start ?? 0;
    if (broadcastView.value) {
      // The broadcast view opens silently: the word is selected but not marked as heard until
      // playback is asked for.
      goToSessionWord(start, false);
    } else if (start > 0) {
      // Resuming further in takes the same steps as goToSessionWord with play, except that
      // answerShown and meaningHint are left as they are.
      audio.resetForWord();
      state.index = start;
      loadFieldsFrom(restored.rows[start]);
      markCurrentHeard();
      audio.playCurrentWord();
      if (listenMode.value === "中译英") audio.prefetchZhAudio(start + 1);
    } else {
      goToSessionWord(0, true);
    }
  }

  // ---- fields and judging ----

  function setEnInput(text: string) {
    state.enInput = text;
    writeEdited();
    // Editing after a wrong verdict withdraws it so the word can be checked again. A correct
    // verdict stays until the word is left or checked again.
    if (state.judged && !state.correct) {
      state.judged = false;
      state.diff = [];
    }
  }

  function setZhInput(text: string) {
    state.zhInput = text;
    writeEdited();
    // The diff is kept here, since it compares the English text and that has not changed.
    if (state.judged && !state.correct) state.judged = false;
  }

  // Saves an edit into the row at once and plans the draft; editedRow decides what the edit does
  // to the row's status.
  function writeEdited() {
    const row = rows.value[state.index];
    if (!row) return;
    setRows(replaceRow(rows.value, state.index, editedRow(row, state.enInput, state.zhInput)));
    scheduleLwDraft();
  }

  /**
   * A token for a fill that arrives later: the fill may write while it is still current, that is no
   * hand-in started meanwhile, nothing is handed in or shown as a result, and the page is still there.
   */
  function fillTicket(): () => boolean {
    // The generation matters after a failed save: submitting is false again and is_submit can
    // still be 0, but a ticket taken at 2 no longer matches 3, so the old fill stays blocked.
    const gen = handInGen;
    return () =>
      gen === handInGen &&
      !unloaded &&
      !state.submitting &&
      !state.resultShown &&
      !(state.record.is_submit > 0);
  }

  /** Rows filled from recognised answers: fresh copies of every row, the fields reloaded, a draft planned. */
  function applyFilledRows(next: readonly LwRecordWord[]) {
    setRows(next.map((row) => ({ ...row })));
    const row = rows.value[state.index];
    // Reloads the text alone. The judged and correct flags and the diff keep their values.
    if (row) {
      state.enInput = row.en_input;
      state.zhInput = row.zh_input;
    }
    scheduleLwDraft();
  }

  function applyBroadcastInput(change: BroadcastInputChange) {
    if (change.index < 0 || change.index >= rows.value.length) return;
    setRows(applyBroadcastChange(rows.value, change));
    // Keeps the live fields equal to the row. Without this, the next writeCurrentRow would put the
    // old text back over the change.
    if (change.index === state.index) {
      const row = rows.value[state.index];
      state.enInput = row.en_input;
      state.zhInput = row.zh_input;
    }
    scheduleLwDraft();
  }

  // Judges the live text, not the text last stored in the row, then writes the verdict back and
  // sets the flags the page shows. Returns false when there is no current row.
  function checkCurrentWord(): boolean {
    const row = rows.value[state.index];
    if (!row) return false;
    const judged = judgeRow(
      rowWith(row, state.enInput, state.zhInput, row.lw_status, row.error_type),
      checkOptions(),
    );
    writeCurrentRow(judged.lw_status, judged.error_type);
    state.judged = true;
    state.correct = judged.lw_status === "correct";
    // A diff makes sense just for typed English, so modes that hide the English field get an empty
    // one.
    state.diff = fields.value.showEn
      ? compareWordAnswer(row.text, state.enInput, state.settings.ignoreCase, state.settings.ignorePoint)
      : [];
    return state.correct;
  }

  function confirmAnswer() {
    // A second confirm on a correct word, or a confirm once the answer is shown, moves on without
    // judging again.
    if (state.correct || state.answerShown) {
      advanceOrSubmit();
      return;
    }
    hapticTap();
    // A correct word advances by itself after LW_ADVANCE_MS. A wrong one stays, with its diff, for
    // another try.
    if (checkCurrentWord()) audio.startNextWordTimer(LW_ADVANCE_MS, advanceOrSubmit);
  }

  function advanceOrSubmit() {
    if (isLast.value) void submitLwRecord();
    else goToSessionWord(state.index + 1, true);
  }

  // ---- controls ----

  function showAnswer() {
    // Counts one look per visit to a word: repeated taps add nothing, but goToSessionWord clears
    // answerShown, so coming back and looking again adds one more.
    if (state.answerShown || state.correct) return;
    hapticTap();
    state.answerShown = true;
    state.showAnswerCount += 1;
  }

  function next() {
    // The two views end differently: the broadcast view stops the playback and tells the user,
    // while the challenge view hands in.
    if (isLast.value) {
      if (broadcastView.value) {
        audio.stopPromptChain();
        showCapsuleToast(LAST_WORD_TOAST);
      } else {
        void submitLwRecord();
      }
      return;
    }
    hapticTap();
    goToSessionWord(state.index + 1, true);
  }

  function previous() {
    if (state.index <= 0) return;
    hapticTap();
    goToSessionWord(state.index - 1, true);
  }

  function giveUp() {
    if (state.correct) {
      advanceOrSubmit();
      return;
    }
    hapticTap();
    // In the broadcast view giving up is a plain step forward and marks no error.
    if (broadcastView.value) {
      next();
      return;
    }
    const row = rows.value[state.index];
    // Records the word as wrong but keeps the error type an earlier check gave it.
    writeCurrentRow("error", row ? row.error_type : "");
    advanceOrSubmit();
  }

  function clearAndNext() {
    hapticTap();
    // One change covers one field, so clearing takes two. Both run before next(), while
    // state.index still points at the word to be cleared.
    applyBroadcastInput({ index: state.index, field: "en", value: "" });
    applyBroadcastInput({ index: state.index, field: "zh", value: "" });
    next();
  }

  function selectRow(index: number) {
    // Read before the chain is stopped, because stopping ends the very playback these flags
    // describe. The picked word plays just when something was running.
    const running = audio.state.playing || audio.state.waiting;
    audio.stopPromptChain();
    goToSessionWord(index, running);
  }

  /** Show words and show meanings: each off-to-on before hand-in counts as one look at the answers. */
  function setShowWords(on: boolean) {
    if (on && !state.showWords && state.record.is_submit === 0) state.showAnswerCount += 1;
    state.showWords = on;
  }
  function setShowMeanings(on: boolean) {
    if (on && !state.showMeanings && state.record.is_submit === 0) state.showAnswerCount += 1;
    state.showMeanings = on;
  }
  function showBoth() {
    hapticTap();
    // With both off before hand-in, this adds 2 to showAnswerCount; with one already on, it adds
    // 1.
    setShowWords(true);
    setShowMeanings(true);
  }

  function toggleAutoNext() {
    changeSettings((copy) => {
      copy.autoNextWord = !copy.autoNextWord;
    });
  }

  function switchView(view: string) {
    // Takes a plain string, so unknown names are filtered out here, which is what makes the cast
    // below hold.
    if (view !== "challenge" && view !== "broadcast") return;
    if (view === state.settings.playView) return;
    // A graded list exists in the broadcast view alone, so leaving that view is refused while it
    // is open.
    if (gradedView.value && view !== "broadcast") return;
    hapticTap();
    audio.stopPromptChain();
    // A pending advance belongs to the old view and would otherwise move the word after the
    // switch.
    audio.cancelNextWordTimer();
    changeSettings((copy) => {
      copy.playView = view as LwPlayView;
    });
    reloadCurrentFields();
  }

  /** The fields, flags and diff from the current row, as after a view change. */
  function reloadCurrentFields() {
    const row = rows.value[state.index];
    if (row) loadFieldsFrom(row);
  }

  function showResultPage() {
    state.resultShown = true;
  }

  /** From the result page back to the graded list it was opened from. */
  function backToGradedList() {
    state.resultShown = false;
    state.gradedList = true;
  }

  function headerAction() {
    if (state.resultShown) return;
    if (gradedView.value) showResultPage();
    else void submitLwRecord();
  }

  // ---- hand-in ----

  function showResults() {
    if (broadcastView.value) {
      state.gradedList = true;
      // Set directly instead of through setShowWords, so revealing the results does not count as a
      // look at the answers.
      state.showWords = true;
      state.showMeanings = true;
    } else {
      state.resultShown = true;
    }
  }

  /** The count the drill pack reports: the stored pack's own when it is this record's and above 0. */
  function finishDrillPack(wordTotal: number) {
    // Read before the stored pack is removed below, since the count comes from it. A pack for
    // another record, or one with count 0, gives way to wordTotal.
    const pack = loadLwDrillPack();
    const count = pack && pack.record_id === state.recordId && pack.count > 0 ? pack.count : wordTotal;
    try {
      storageRemove(lwDrillPackKey);
    } catch {
      // an old pack is dropped by the next read on another learning day
    }
    // Not awaited, and a failure is swallowed: the dictation result is already saved by then and
    // does not depend on it.
    finishLwDrillPack(state.drillPackId, count).catch(() => {});
  }

  async function submitLwRecord() {
    // Blocks a second hand-in while the first is still on its way, for example when the timer and
    // a tap both ask for one.
    if (state.submitting || rows.value.length === 0) return;
    // Raised before anything else changes, so outstanding fill tickets expire even if the save
    // fails later.
    handInGen += 1;
    audio.stopPromptChain();
    audio.cancelNextWordTimer();
    const row = rows.value[state.index];
    // Stores the live fields with the status unchanged, so the text on screen is part of what gets
    // graded.
    if (row) writeCurrentRow(row.lw_status, row.error_type);
    const handIn = buildLwHandIn({
      rows: rows.value,
      options: checkOptions(),
      record: state.record,
      showAnswerCount: state.showAnswerCount,
      startTime: state.startTime,
      now: clock.now(),
    });
    setRows(handIn.rows);
    state.figures = lwFigures(handIn.record.score, handIn.record.listen_cnt, handIn.record.correct_number);
    result.resetDiagnosis();
    // A record already handed in is graded again on the device and shown, but not sent a second
    // time.
    if (state.record.is_submit > 0) {
      showResults();
      return;
    }
    state.submitting = true;
    let skipped: number;
    try {
      skipped = await submitLwRecordResult(handIn.rows, handIn.record, loadLwReviewPrefs().daily_new_limit);
    } catch {
      state.submitting = false;
      // The answers stay on the device until a hand-in goes through.
      saveLwDraft();
      // Checked after the draft is saved, so answers survive a failed save even when the page has
      // been left meanwhile.
      if (unloaded) return;
      state.resultShown = true;
      showCapsuleToast("成绩保存失败，已显示本地结果");
      return;
    }
    state.submitting = false;
    // Runs before the unloaded check: leaving during the request writes a draft, and a successful
    // save has to remove it as well.
    removeLwDraft();
    if (state.drillPackId) finishDrillPack(handIn.record.word_total);
    // The service has the result; a page already left shows nothing more.
    if (unloaded) return;
    // Replaced before showResults, as gradedView reads is_submit from the record.
    state.record = handIn.record;
    showResults();
    showCapsuleToast(reviewSession.value ? "复习进度已同步到电脑端" : "成绩已保存");
    if (skipped > 0) showCapsuleToast("今日新词配额已满，" + skipped + " 个答对的词未加入复习队列");
    refreshRemainingDue();
  }

  // ---- draft ----

  function draftAllowed(): boolean {
    return state.recordId !== "" && !(state.record.is_submit > 0);
  }

  function cancelDraftTimer() {
    if (draftTimer !== null) clock.clearTimeout(draftTimer);
    draftTimer = null;
  }

  function saveLwDraft() {
    if (!draftAllowed()) return;
    // Drops a waiting save, since this write already covers its changes.
    cancelDraftTimer();
    try {
      // Stores the position with the rows, so a later load can resume at the same word.
      storageSet(lwDraftKey(state.recordId), JSON.stringify(buildLwDraft(rows.value, state.index)));
    } catch {
      // storage full: the next change saves again
    }
  }

  function scheduleLwDraft() {
    if (!draftAllowed()) return;
    // Restarts the wait: edits at 0 ms and 500 ms lead to one save at 1300 ms.
    cancelDraftTimer();
    draftTimer = clock.setTimeout(() => {
      // The timer has fired, so its handle is cleared before saveLwDraft would try to cancel it.
      draftTimer = null;
      saveLwDraft();
    }, LW_DRAFT_DELAY_MS);
  }

  function removeLwDraft() {
    cancelDraftTimer();
    try {
      storageRemove(lwDraftKey(state.recordId));
    } catch {
      // a draft left behind is dropped when the handed-in record opens again
    }
  }

  // ---- exit and lifecycle ----

  function exitLwPlay() {
    audio.teardownPlayers();
    void backFromLwPlay();
  }

  function onPageLoad(query: Record<string, string>) {
    // A missing id becomes an empty string, which loadLwRecordDetail turns into an error message
    // without sending a request.
    state.recordId = typeof query.record_id === "string" ? query.record_id : "";
    state.settings = loadLwPlaySettings();
    void loadLwRecordDetail();
  }

  function onPageHide() {
    // Written at once, not after the delay, because the page may not come back to run the timer.
    saveLwDraft();
    audio.teardownPlayers();
  }

  function onPageUnload() {
    // After a successful hand-in draftAllowed refuses this, so the removed draft is not written
    // again.
    saveLwDraft();
    cancelDraftTimer();
    // From here a load still under way is dropped, and a hand-in still settles its draft but shows
    // nothing.
    unloaded = true;
    audio.teardownPlayers();
  }

  return {
    state,
    rows,
    audio,
    result,
    view: {
      listenMode,
      fields,
      reviewSession,
      broadcastView,
      gradedView,
      answeredCount,
      progressPercent,
      answerVisible,
      accentLabel,
      currentRow,
      isLast,
      phoneticText,
      meaningText,
      title,
      progressText,
      actionText,
      wrongCount,
    },
    changeSettings,
    loadLwRecordDetail,
    goToSessionWord,
    writeCurrentRow,
    markCurrentHeard,
    checkCurrentWord,
    confirmAnswer,
    advanceOrSubmit,
    applyBroadcastInput,
    fillTicket,
    applyFilledRows,
    setEnInput,
    setZhInput,
    showAnswer,
    giveUp,
    next,
    previous,
    clearAndNext,
    selectRow,
    setShowWords,
    setShowMeanings,
    showBoth,
    toggleAutoNext,
    switchView,
    reloadCurrentFields,
    showResultPage,
    backToGradedList,
    headerAction,
    submitLwRecord,
    saveLwDraft,
    scheduleLwDraft,
    removeLwDraft,
    exitLwPlay,
    onPageLoad,
    onPageHide,
    onPageUnload,
  };
}

/**
 * Fixed to the base hooks, so code that takes a session can use just those two members of its
 * result.
 */
export type LwPlaySession = ReturnType<typeof useLwPlaySession<LwResultHooks>>;
