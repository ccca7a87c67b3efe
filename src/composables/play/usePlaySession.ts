// The article play page's session: the route, loading the article (or the built-in demo) into the full
// and practice lists, the current sentence and the moves between sentences, the page's lifecycle, and the
// derived values the practice screen shows. The audio engine is wired to the same state object.
//
// Behaviours that come on top (typing and live checking, drafts, marks and filters) plug in through
// `hooks`: every hook is read when it is needed, so a composable set up after this one may fill it.
import { computed, shallowReactive, type ComputedRef } from "vue";
import { fetchTsAudioInfo } from "@/lib/ts-audio";
import { fetchAudioMarks } from "@/lib/ts-records";
import { loadTsMemoryPrefs } from "@/lib/ts-memory-prefs";
import { loadTsPlaySettings } from "@/lib/ts-play-settings";
import { storageGetString, storageRemove, tsHistoryKey } from "@/lib/storage";
import { showCapsuleToast } from "@/lib/toast";
import { hapticTap } from "@/lib/haptics";
import { backFromPage } from "@/lib/nav";
import { toTextOr } from "@/lib/convert";
import { failureViewText } from "@/lib/http";
import { getSystemInfo } from "@/platform/system";
import type { PageQuery } from "@/platform/pages";
import type { PlayAudioPage } from "../../lib/play/audio-engine";
import { usePlayAudio, type PlayAudio, type UsePlayAudioOptions } from "./usePlayAudio";
import {
  DEMO_AUDIO_ID,
  DEMO_HASH_ID,
  DEMO_TITLE,
  demoSentences,
  isDemoHashId,
  replaceAt,
  toNoteSentences,
  toPlaySentences,
  withInput,
  type NoteSentenceLine,
  type PlaySentence,
} from "../../lib/play/play-sentence";
import {
  createPlayPageState,
  sentenceResetValues,
  type MarkToken,
  type PlayPageState,
} from "../../lib/play/play-state";
import * as view from "../../lib/play/play-view";

export const MSG_NO_AUDIO_ID = "缺少音频 ID";
export const MSG_LOAD_FAILED = "加载失败";
export const MSG_NOTE_NOT_READY = "文章还没加载完，稍后再试";
export const MSG_NOTE_NO_TEXT = "本文暂无可读文本，无法手写笔记";

/** What the later behaviours of the page supply; each is optional until its behaviour is wired. */
export interface PlayHooks {
  /** The confirm key of the answer box, or a line break typed or pasted. */
  onInputConfirm?: () => void;
  scheduleLiveCompare?: () => void;
  liveCompareNow?: () => void;
  cancelLiveCompare?: () => void;
  /** Also run when the player is released (hide, leave, hand-in). */
  cancelAutoAdvance?: () => void;
  syncViewTimer?: () => void;
  stopViewTimer?: () => void;
  schedulePlayDraftSave?: () => void;
  /** Writes the local draft now; the session commits the current input just before. */
  saveLocalDraft?: () => void;
  clearDraftTimers?: () => void;
  /**
   * Chooses and applies the inputs to restore after a load; `handOff` is the history page's stored text
   * ("" when none). Apply nothing once `isCurrent()` is false. restoreDone turns on when it settles.
   */
  restoreDrafts?: (handOff: string, isCurrent: () => boolean) => Promise<void> | void;
  /** Rebuilds `markTokens` for the current sentence (selection, marks reply). */
  buildMarkTokens?: () => void;
  /**
   * The load's marks request, started without waiting; in its place the session fetches the marks,
   * keeps them in `marks`, rebuilds the tokens and runs the filters when one is on. `isCurrent` is
   * false once that load is superseded or the page unloaded.
   */
  loadMarks?: (audioId: number, isCurrent: () => boolean) => Promise<void> | void;
  applySentenceFilters?: () => void;
}

/**
 * The operations of the screen's controls that belong to the later behaviours. The screen draws each
 * control with its show and enable rules and calls the operation when there is one.
 */
export interface PlayControls {
  toggleSentenceCollect?: () => void;
  confirmPlayHandIn?: () => void;
  primaryAction?: () => void;
  clearInput?: () => void;
  togglePeek?: () => void;
  useChallengeHint?: () => void;
  toggleWordMark?: (token: MarkToken) => void;
  openRemarkSheet?: () => void;
  setShowOrigin?: (on: boolean) => void;
  setShowTrans?: (on: boolean) => void;
  setLiveCompare?: (on: boolean) => void;
  toggleMarkMode?: () => void;
  onWordInputChange?: (text: string) => void;
  onWordInputMistake?: () => void;
  onWordInputComplete?: (text: string) => void;
}

export interface PlayView {
  currentSentence: ComputedRef<PlaySentence | null>;
  currentText: ComputedRef<string>;
  currentTrans: ComputedRef<string>;
  currentRemark: ComputedRef<string>;
  currentIsCollect: ComputedRef<boolean>;
  hasSentences: ComputedRef<boolean>;
  positionText: ComputedRef<string>;
  countText: ComputedRef<string>;
  isFirst: ComputedRef<boolean>;
  isLast: ComputedRef<boolean>;
  noteSentences: ComputedRef<NoteSentenceLine[]>;
  originVisible: ComputedRef<boolean>;
  originBlurred: ComputedRef<boolean>;
  blurHint: ComputedRef<string>;
  diffVisible: ComputedRef<boolean>;
  wordInputActive: ComputedRef<boolean>;
  wordGradeDisplay: ComputedRef<boolean>;
  inputHasWildcard: ComputedRef<boolean>;
  wildcardNote: ComputedRef<boolean>;
  /** The tappable note: a wildcard typed while wildcards are off. */
  wildcardSettingsNote: ComputedRef<boolean>;
  wordCountLabel: ComputedRef<string>;
  primaryLabel: ComputedRef<string>;
  hintBudget: ComputedRef<number>;
  /** The hand-in control: the article loaded without error and the result not shown. */
  handInOffered: ComputedRef<boolean>;
}

export interface PlaySession {
  state: PlayPageState;
  audio: PlayAudio;
  hooks: PlayHooks;
  controls: PlayControls;
  view: PlayView;
  loadPlayArticle(): Promise<void>;
  selectSentence(index: number): void;
  previousSentence(): void;
  nextSentence(): void;
  jumpToSentence(index: number): void;
  commitInput(): void;
  /** The answer box's text changed. */
  setCurrentInput(text: string): void;
  updateLandscape(): void;
  openNoteSheet(): void;
  closeNoteSheet(): void;
  leavePlayPage(): Promise<void>;
  onPageLoad(query: PageQuery): void;
  onPageMounted(): void;
  onPageShow(): void;
  onPageHide(): void;
  onPageUnload(): void;
  /** True when the back press was consumed. */
  onPageBackPress(): boolean;
}

export interface UsePlaySessionOptions {
  /** Player, download and clock stand-ins for tests. */
  audio?: Omit<UsePlayAudioOptions, "state">;
  now?: () => number;
}

function failureText(err: unknown): string {
  return failureViewText(err, MSG_LOAD_FAILED);
}

/** Runs every step of a teardown even when one of them fails. */
function each(steps: readonly (() => void)[]): void {
  for (const step of steps) {
    try {
      step();
    } catch (err) {
      console.error("play page: a teardown step failed", err);
    }
  }
}

export function usePlaySession(options: UsePlaySessionOptions = {}): PlaySession {
  const now = options.now ?? (() => Date.now());
  const state = shallowReactive(createPlayPageState(loadTsPlaySettings(), loadTsMemoryPrefs()));
  const hooks: PlayHooks = {};
  const controls: PlayControls = {};
  let loadGeneration = 0;
  let unloaded = false;
  let leaving = false;

  const currentSentence = computed<PlaySentence | null>(() => state.practiceList[state.currentIndex] ?? null);

  const audioPage: PlayAudioPage = {
    currentSentence: () => currentSentence.value,
    position: () => ({ index: state.currentIndex, count: state.practiceList.length }),
    commitInput: () => commitInput(),
    selectSentence: (index) => selectSentence(index),
    pageActive: () => state.pageActive,
    showToast: showCapsuleToast,
    hapticTap,
    settings: () => state.settings,
    replaceSettings: (next) => {
      state.settings = next;
    },
    cancelAutoAdvance: () => hooks.cancelAutoAdvance?.(),
  };
  const audio = usePlayAudio(audioPage, { ...options.audio, state });

  function isCurrentLoad(generation: number): boolean {
    return generation === loadGeneration && !unloaded;
  }

  function commitInput(): void {
    const index = state.currentIndex;
    const sentence = state.practiceList[index];
    if (!sentence || sentence.input === state.currentInput) return;
    state.practiceList = replaceAt(state.practiceList, index, withInput(sentence, state.currentInput));
  }

  function selectSentence(index: number): void {
    const sentence = Number.isInteger(index) ? state.practiceList[index] : undefined;
    if (!sentence) return;
    state.currentIndex = index;
    state.currentInput = sentence.input;
    Object.assign(state, sentenceResetValues());
    audio.noteSentenceSelected();
    hooks.cancelAutoAdvance?.();
    if (hooks.buildMarkTokens) hooks.buildMarkTokens();
    else state.markTokens = [];
    state.liveCompare = state.settings.closeDiffOnChange ? false : state.settings.immediateDiff;
    if (state.liveCompare) hooks.liveCompareNow?.();
  }

  function moveTo(index: number): void {
    commitInput();
    selectSentence(index);
    audio.clearRetry();
    audio.playCurrent();
  }

  function previousSentence(): void {
    if (state.currentIndex <= 0 || state.currentIndex >= state.practiceList.length) return;
    moveTo(state.currentIndex - 1);
  }

  function nextSentence(): void {
    if (state.currentIndex >= state.practiceList.length - 1) return;
    moveTo(state.currentIndex + 1);
  }

  function jumpToSentence(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= state.practiceList.length) return;
    commitInput();
    audio.endWholeArticle();
    state.fullTextSheetOpen = false;
    audio.clearRetry();
    selectSentence(index);
    audio.playCurrent();
  }

  function setCurrentInput(text: string): void {
    const value = typeof text === "string" ? text : "";
    if (/[\r\n]/.test(value)) {
      setCurrentInput(value.replace(/[\r\n]/g, ""));
      hooks.onInputConfirm?.();
      return;
    }
    if (value === state.currentInput) return;
    state.currentInput = value;
    // Until the restore has been decided, a change would overwrite the answers about to be restored.
    if (!state.restoreDone) return;
    commitInput();
    hooks.schedulePlayDraftSave?.();
    if (state.liveCompare) hooks.scheduleLiveCompare?.();
  }

  function updateLandscape(): void {
    try {
      const info = getSystemInfo();
      state.landscape = view.isLandscapeWindow(info.windowWidth, info.windowHeight);
    } catch {
      state.landscape = false;
    }
  }

  function takeHistoryHandOff(audioId: number): string {
    const key = tsHistoryKey(audioId);
    const text = storageGetString(key);
    if (text !== "") {
      try {
        storageRemove(key);
      } catch {
        // a key that cannot be removed is read again next time; nothing else depends on it
      }
    }
    return text;
  }

  function loadDemo(): void {
    state.audioId = DEMO_AUDIO_ID;
    state.articleName = DEMO_TITLE;
    const list = toPlaySentences(demoSentences());
    state.fullList = list;
    state.practiceList = list;
    state.startedAt = now();
    state.viewNumber = 0;
    state.viewDuration = 0;
    state.loading = false;
    state.restoreDone = true;
    selectSentence(0);
  }

  function loadMarks(generation: number, audioId: number): void {
    if (hooks.loadMarks) {
      void Promise.resolve(hooks.loadMarks(audioId, () => isCurrentLoad(generation))).catch((err) =>
        console.error("play page: loading the marks failed", err),
      );
      return;
    }
    void fetchAudioMarks(audioId).then((marks) => {
      if (!isCurrentLoad(generation)) return;
      state.marks = marks;
      hooks.buildMarkTokens?.();
      const s = state.settings;
      if (s.onlyMarked || s.onlyImportant || s.onlyAnswer) hooks.applySentenceFilters?.();
    });
  }

  async function restore(generation: number, handOff: string): Promise<void> {
    const run = hooks.restoreDrafts;
    if (run) {
      try {
        await run(handOff, () => isCurrentLoad(generation));
      } catch (err) {
        console.error("play page: restoring the drafts failed", err);
      }
    }
    if (isCurrentLoad(generation)) state.restoreDone = true;
  }

  async function loadPlayArticle(): Promise<void> {
    if (unloaded) return;
    const generation = ++loadGeneration;
    if (!state.audioHashId) {
      state.loadError = MSG_NO_AUDIO_ID;
      state.loading = false;
      return;
    }
    state.loading = true;
    state.loadError = "";
    state.restoreDone = false;
    state.settings = loadTsPlaySettings();
    state.liveCompare = state.settings.immediateDiff;
    if (isDemoHashId(state.audioHashId)) {
      loadDemo();
      return;
    }
    let detail;
    try {
      detail = await fetchTsAudioInfo(state.audioHashId);
    } catch (err) {
      if (!isCurrentLoad(generation)) return;
      state.loading = false;
      state.restoreDone = true;
      state.loadError = failureText(err);
      return;
    }
    if (!isCurrentLoad(generation)) return;
    state.audioId = detail.audio.id;
    state.articleName = detail.audio.name;
    const list = toPlaySentences(detail.sentences);
    state.fullList = list;
    state.practiceList = list;
    loadMarks(generation, state.audioId);
    state.startedAt = now();
    state.viewNumber = 0;
    state.viewDuration = 0;
    state.loading = false;
    if (list.length > 0) {
      const wanted = state.startSentenceId;
      const found = wanted > 0 ? list.findIndex((s) => s.id === wanted) : -1;
      selectSentence(found >= 0 ? found : 0);
      audio.playCurrent();
    }
    const handOff = takeHistoryHandOff(state.audioId);
    await restore(generation, handOff);
  }

  function openNoteSheet(): void {
    state.moreSheetOpen = false;
    if (state.loading || state.loadError !== "") {
      showCapsuleToast(MSG_NOTE_NOT_READY);
      return;
    }
    if (state.audioId <= 0 || state.fullList.length === 0) {
      showCapsuleToast(MSG_NOTE_NO_TEXT);
      return;
    }
    state.settingsSheetOpen = false;
    state.noteSheetOpen = true;
  }

  function closeNoteSheet(): void {
    state.noteSheetOpen = false;
  }

  async function leavePlayPage(): Promise<void> {
    // A second tap while the first one is still leaving would go back one page too many.
    if (leaving) return;
    leaving = true;
    try {
      commitInput();
      hooks.saveLocalDraft?.();
      audio.releasePlayer();
      await backFromPage();
    } finally {
      leaving = false;
    }
  }

  function onPageLoad(query: PageQuery): void {
    state.audioHashId = toTextOr(query.audioHashId) || DEMO_HASH_ID;
    state.startSentenceId = view.readSentenceParam(query.sentence);
    updateLandscape();
    void loadPlayArticle();
  }

  function onPageMounted(): void {
    let inset: unknown;
    try {
      inset = getSystemInfo().safeAreaInsets.bottom;
    } catch {
      // unreadable: the plain 16 px
    }
    state.dockPadding = view.dockPaddingFor(inset);
  }

  function onPageShow(): void {
    state.pageActive = true;
    updateLandscape();
    state.settings = loadTsPlaySettings();
    hooks.syncViewTimer?.();
  }

  function onPageHide(): void {
    state.pageActive = false;
    state.noteFlushToken += 1;
    audio.releasePlayer();
  }

  function onPageUnload(): void {
    unloaded = true;
    loadGeneration += 1;
    state.pageActive = false;
    state.noteFlushToken += 1;
    each([
      () => hooks.cancelLiveCompare?.(),
      commitInput,
      () => hooks.saveLocalDraft?.(),
      () => hooks.clearDraftTimers?.(),
      () => hooks.stopViewTimer?.(),
      () => audio.dispose(),
    ]);
  }

  function onPageBackPress(): boolean {
    if (!state.noteSheetOpen) return false;
    state.noteCloseToken += 1;
    return true;
  }

  const currentText = computed(() => currentSentence.value?.text ?? "");
  const originFlags = () => ({
    text: currentText.value,
    showOrigin: state.settings.showOrigin,
    blurOrigin: state.settings.blurOrigin,
    peeking: state.peeking,
    checked: state.checked,
  });
  const originBlurred = computed(() => view.originBlurred(originFlags()));
  const wordInputActive = computed(() => view.wordInputActive(state.settings, currentText.value));
  const wordGradeDisplay = computed(() => state.settings.gradeDisplay === "word");
  const inputHasWildcard = computed(() => view.inputHasWildcard(state.currentInput));
  const diffVisible = computed(() =>
    view.diffVisible(state.checked, state.liveCompare, state.currentInput, state.diffParts),
  );
  const isLast = computed(() => state.currentIndex >= state.practiceList.length - 1);

  const sessionView: PlayView = {
    currentSentence,
    currentText,
    currentTrans: computed(() => currentSentence.value?.trans_zh ?? ""),
    currentRemark: computed(() => currentSentence.value?.remark ?? ""),
    currentIsCollect: computed(() => currentSentence.value?.is_collect ?? false),
    hasSentences: computed(() => state.practiceList.length > 0),
    positionText: computed(() => String(state.currentIndex + 1)),
    countText: computed(() => String(state.practiceList.length)),
    isFirst: computed(() => state.currentIndex <= 0),
    isLast,
    noteSentences: computed(() => toNoteSentences(state.fullList)),
    originVisible: computed(() => view.originVisible(originFlags())),
    originBlurred,
    blurHint: computed(() => (originBlurred.value ? view.BLUR_HINT : "")),
    diffVisible,
    wordInputActive,
    wordGradeDisplay,
    inputHasWildcard,
    wildcardNote: computed(() =>
      view.wildcardNote(
        state.settings.allowWildcard,
        inputHasWildcard.value,
        wordGradeDisplay.value,
        state.diffParts,
      ),
    ),
    wildcardSettingsNote: computed(() => inputHasWildcard.value && !state.settings.allowWildcard),
    wordCountLabel: computed(() =>
      wordInputActive.value
        ? view.wordCountOfTotal(state.currentInput, currentText.value)
        : view.wordCountText(state.currentInput),
    ),
    primaryLabel: computed(() => view.primaryLabel(state.checked, isLast.value)),
    hintBudget: computed(() => view.hintBudget(state.settings.challengeHintStyle)),
    handInOffered: computed(() => !state.loading && state.loadError === "" && !state.showResult),
  };

  return {
    state,
    audio,
    hooks,
    controls,
    view: sessionView,
    loadPlayArticle,
    selectSentence,
    previousSentence,
    nextSentence,
    jumpToSentence,
    commitInput,
    setCurrentInput,
    updateLandscape,
    openNoteSheet,
    closeNoteSheet,
    leavePlayPage,
    onPageLoad,
    onPageMounted,
    onPageShow,
    onPageHide,
    onPageUnload,
    onPageBackPress,
  };
}
