// The article play page's session: the route, loading the article (or the built-in demo) into the full
// and practice lists, the current sentence and the moves between sentences, the answer box's text, the
// note sheet and the page's lifecycle. It owns the sentence audio, which follows its current sentence.
//
// What it needs of typing, drafts and marks (made after it, since they read its sentences) it is given
// as late bindings: `typing()` throws if the page calls it before the typing behaviour is bound.
import { computed, shallowReactive, type ComputedRef } from "vue";
import { fetchTsAudioInfo } from "@/lib/ts-audio";
import { storageGetString, storageRemove, tsHistoryKey } from "@/lib/storage";
import { showCapsuleToast } from "@/lib/toast";
import { hapticTap } from "@/lib/haptics";
import { backFromPage } from "@/lib/nav";
import { toTextOr } from "@/lib/convert";
import { failureViewText } from "@/lib/http";
import { getSystemInfo } from "@/platform/system";
import type { PageQuery } from "@/platform/pages";
import { usePlayAudio, type PlayAudio, type UsePlayAudioOptions } from "./usePlayAudio";
import type { PlaySettingsStore } from "./usePlaySettings";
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
import * as view from "../../lib/play/play-view";
import type { CompareOptions } from "@/lib/check";

export const MSG_NO_AUDIO_ID = "缺少音频 ID";
export const MSG_LOAD_FAILED = "加载失败";
export const MSG_NOTE_NOT_READY = "文章还没加载完，稍后再试";
export const MSG_NOTE_NO_TEXT = "本文暂无可读文本，无法手写笔记";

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
  /** False while a load runs and until its restore has been decided. */
  restoreDone: boolean;
}

/** What the session asks of the typing behaviour. */
export interface SessionTyping {
  /** The per-sentence reset of a selection: check, hints, peek; then the live compare as the settings say. */
  resetForSentence(): void;
  /** A load starts with the live compare the settings give. */
  restartLiveCompare(): void;
  /** The looks at the English text start again from none. */
  resetViewCount(): void;
  /** The confirm key of the answer box, or a line break typed or pasted. */
  onInputConfirm(): void;
  /** The box's text changed after the restore: the live compare is scheduled when it is on. */
  onInputChanged(): void;
  cancelAutoAdvance(): void;
  cancelLiveCompare(): void;
  syncViewTimer(): void;
  stopViewTimer(): void;
}

/** What the session asks of the drafts. */
export interface SessionDrafts {
  /**
   * Chooses and applies the inputs to restore after a load; `handOff` is the history page's stored text
   * ("" when none). Apply nothing once `isCurrent()` is false.
   */
  restoreDrafts(handOff: string, isCurrent: () => boolean): Promise<void>;
  schedulePlayDraftSave(): void;
  /** Writes the local draft now; the session commits the current input just before. */
  saveLocalDraft(): void;
  clearDraftTimers(): void;
}

/** What the session asks of the marks. */
export interface SessionMarks {
  /** The load's marks request, started without waiting; `isCurrent` is false once that load is superseded. */
  loadMarks(audioId: number, isCurrent: () => boolean): Promise<void>;
  /** Rebuilds the current sentence's tokens (a selection). */
  buildMarkTokens(): void;
}

/** The sheets the session closes (the note sheet replaces them, a jump closes the full text). */
export interface SessionSheets {
  closeMoreSheet(): void;
  closeSettingsSheet(): void;
  closeFullTextSheet(): void;
}

export interface UsePlaySessionDeps {
  settings: PlaySettingsStore;
  sheets: SessionSheets;
  typing: () => SessionTyping;
  drafts: () => SessionDrafts;
  marks: () => SessionMarks;
  /** Player, download and clock stand-ins for tests. */
  audio?: UsePlayAudioOptions;
  now?: () => number;
}

export interface PlaySessionView {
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
  /** The checker's rules from the settings; a new record only when one of them changes. */
  compareOptions: ComputedRef<CompareOptions>;
  wordInputActive: ComputedRef<boolean>;
  wordGradeDisplay: ComputedRef<boolean>;
  inputHasWildcard: ComputedRef<boolean>;
  /** The tappable note: a wildcard typed while wildcards are off. */
  wildcardSettingsNote: ComputedRef<boolean>;
  wordCountLabel: ComputedRef<string>;
}

export interface PlaySession {
  state: Readonly<PlaySessionState>;
  audio: PlayAudio;
  view: PlaySessionView;
  loadPlayArticle(): Promise<void>;
  selectSentence(index: number): void;
  previousSentence(): void;
  nextSentence(): void;
  jumpToSentence(index: number): void;
  commitInput(): void;
  /** The answer box's text changed. */
  setCurrentInput(text: string): void;
  /** A new practice list (a filter pass, a retry, a restart) with the index to show; nothing is selected. */
  replacePractice(list: PlaySentence[], index?: number): void;
  /** A new timed practice over `list` (retry, restart): its clock starts now. */
  startPractice(list: PlaySentence[]): void;
  /** The restore's inputs: the practice list and the box's text. */
  applyRestored(practiceList: PlaySentence[], currentInput: string): void;
  /** Applies `change` to every sentence of both lists (favourite flags, remarks). */
  updateSentences(change: (list: PlaySentence[]) => PlaySentence[]): void;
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

function createSessionState(): PlaySessionState {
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
    startedAt: 0,
    landscape: false,
    dockPadding: 16,
    pageActive: true,
    noteSheetOpen: false,
    noteFlushToken: 0,
    noteCloseToken: 0,
    restoreDone: false,
  };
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

export function usePlaySession(deps: UsePlaySessionDeps): PlaySession {
  const now = deps.now ?? (() => Date.now());
  const store = deps.settings;
  // A field is replaced, never changed inside: a committed keystroke that replaces one sentence
  // re-renders only what reads that sentence.
  const state = shallowReactive(createSessionState());
  const currentSentence = computed<PlaySentence | null>(() => state.practiceList[state.currentIndex] ?? null);

  const audio = usePlayAudio(
    {
      currentSentence: () => currentSentence.value,
      position: () => ({ index: state.currentIndex, count: state.practiceList.length }),
      commitInput: () => moves.commitInput(),
      selectSentence: (index) => moves.selectSentence(index),
      pageActive: () => state.pageActive,
      showToast: showCapsuleToast,
      hapticTap,
      settings: () => store.settings,
      replaceSettings: store.replace,
      cancelAutoAdvance: () => deps.typing().cancelAutoAdvance(),
    },
    deps.audio,
  );
  const moves = sentenceMoves(state, audio, deps);
  const load = articleLoad(state, moves, audio, { ...deps, now });
  const page = pageLifecycle(state, moves, load, audio, deps);

  return {
    state,
    audio,
    view: sessionView(state, currentSentence, store),
    ...moves,
    ...load,
    ...page,
    replacePractice(list, index = state.currentIndex) {
      state.practiceList = list;
      state.currentIndex = index;
    },
    startPractice(list) {
      state.practiceList = list;
      state.startedAt = now();
    },
    applyRestored(practiceList, currentInput) {
      state.practiceList = practiceList;
      state.currentInput = currentInput;
    },
    updateSentences(change) {
      state.practiceList = change(state.practiceList);
      state.fullList = change(state.fullList);
    },
  };
}

/** The current sentence, the moves between sentences and the answer box's text. */
function sentenceMoves(state: PlaySessionState, audio: PlayAudio, deps: UsePlaySessionDeps) {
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
    audio.noteSentenceSelected();
    deps.marks().buildMarkTokens();
    deps.typing().resetForSentence();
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
    deps.sheets.closeFullTextSheet();
    audio.clearRetry();
    selectSentence(index);
    audio.playCurrent();
  }

  function setCurrentInput(text: string): void {
    const value = typeof text === "string" ? text : "";
    if (/[\r\n]/.test(value)) {
      setCurrentInput(value.replace(/[\r\n]/g, ""));
      deps.typing().onInputConfirm();
      return;
    }
    if (value === state.currentInput) return;
    state.currentInput = value;
    // Until the restore has been decided, a change would overwrite the answers about to be restored.
    if (!state.restoreDone) return;
    commitInput();
    deps.drafts().schedulePlayDraftSave();
    deps.typing().onInputChanged();
  }

  return { commitInput, selectSentence, previousSentence, nextSentence, jumpToSentence, setCurrentInput };
}

type SentenceMoves = ReturnType<typeof sentenceMoves>;

/** Loading the article or the demo; each load has a generation, and a reply of an older one is dropped. */
function articleLoad(
  state: PlaySessionState,
  moves: SentenceMoves,
  audio: PlayAudio,
  deps: UsePlaySessionDeps & { now: () => number },
) {
  let loadGeneration = 0;
  let unloaded = false;
  const isCurrentLoad = (generation: number) => generation === loadGeneration && !unloaded;

  function startTimedPractice(list: PlaySentence[]): void {
    state.fullList = list;
    state.practiceList = list;
    state.startedAt = deps.now();
    deps.typing().resetViewCount();
    state.loading = false;
  }

  function loadDemo(): void {
    state.audioId = DEMO_AUDIO_ID;
    state.articleName = DEMO_TITLE;
    startTimedPractice(toPlaySentences(demoSentences()));
    state.restoreDone = true;
    moves.selectSentence(0);
  }

  async function restore(generation: number, handOff: string): Promise<void> {
    try {
      await deps.drafts().restoreDrafts(handOff, () => isCurrentLoad(generation));
    } catch (err) {
      console.error("play page: restoring the drafts failed", err);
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
    deps.settings.reload();
    deps.typing().restartLiveCompare();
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
    void deps
      .marks()
      .loadMarks(state.audioId, () => isCurrentLoad(generation))
      .catch((err) => console.error("play page: loading the marks failed", err));
    startTimedPractice(list);
    if (list.length > 0) {
      const wanted = state.startSentenceId;
      const found = wanted > 0 ? list.findIndex((s) => s.id === wanted) : -1;
      moves.selectSentence(found >= 0 ? found : 0);
      audio.playCurrent();
    }
    await restore(generation, takeHistoryHandOff(state.audioId));
  }

  /** No reply of any load applies any more. */
  function endLoads(): void {
    unloaded = true;
    loadGeneration += 1;
  }

  return { loadPlayArticle, endLoads };
}

type ArticleLoad = ReturnType<typeof articleLoad>;

/** The page's lifecycle, the note sheet and leaving. */
function pageLifecycle(
  state: PlaySessionState,
  moves: SentenceMoves,
  load: ArticleLoad,
  audio: PlayAudio,
  deps: UsePlaySessionDeps,
) {
  let leaving = false;

  function updateLandscape(): void {
    try {
      const info = getSystemInfo();
      state.landscape = view.isLandscapeWindow(info.windowWidth, info.windowHeight);
    } catch {
      state.landscape = false;
    }
  }

  function openNoteSheet(): void {
    deps.sheets.closeMoreSheet();
    if (state.loading || state.loadError !== "") {
      showCapsuleToast(MSG_NOTE_NOT_READY);
      return;
    }
    if (state.audioId <= 0 || state.fullList.length === 0) {
      showCapsuleToast(MSG_NOTE_NO_TEXT);
      return;
    }
    deps.sheets.closeSettingsSheet();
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
      moves.commitInput();
      deps.drafts().saveLocalDraft();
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
    void load.loadPlayArticle();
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
    deps.settings.reload();
    deps.typing().syncViewTimer();
  }

  function onPageHide(): void {
    state.pageActive = false;
    state.noteFlushToken += 1;
    audio.releasePlayer();
  }

  function onPageUnload(): void {
    load.endLoads();
    state.pageActive = false;
    state.noteFlushToken += 1;
    each([
      () => deps.typing().cancelLiveCompare(),
      moves.commitInput,
      () => deps.drafts().saveLocalDraft(),
      () => deps.drafts().clearDraftTimers(),
      () => deps.typing().stopViewTimer(),
      () => audio.dispose(),
    ]);
  }

  function onPageBackPress(): boolean {
    if (!state.noteSheetOpen) return false;
    state.noteCloseToken += 1;
    return true;
  }

  return {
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

/** What the practice screen derives from the session alone. */
function sessionView(
  state: PlaySessionState,
  currentSentence: ComputedRef<PlaySentence | null>,
  store: PlaySettingsStore,
): PlaySessionView {
  const currentText = computed(() => currentSentence.value?.text ?? "");
  const wordInputActive = computed(() => view.wordInputActive(store.settings, currentText.value));
  const inputHasWildcard = computed(() => view.inputHasWildcard(state.currentInput));
  return {
    currentSentence,
    currentText,
    currentTrans: computed(() => currentSentence.value?.trans_zh ?? ""),
    currentRemark: computed(() => currentSentence.value?.remark ?? ""),
    currentIsCollect: computed(() => currentSentence.value?.is_collect ?? false),
    hasSentences: computed(() => state.practiceList.length > 0),
    positionText: computed(() => String(state.currentIndex + 1)),
    countText: computed(() => String(state.practiceList.length)),
    isFirst: computed(() => state.currentIndex <= 0),
    isLast: computed(() => state.currentIndex >= state.practiceList.length - 1),
    noteSentences: computed(() => toNoteSentences(state.fullList)),
    // The same four rules keep the same record, so no diff redraws for an unrelated setting.
    compareOptions: computed((previous?: CompareOptions) => {
      const next = view.compareOptionsOf(store.settings);
      const same =
        previous && (Object.keys(next) as (keyof CompareOptions)[]).every((k) => previous[k] === next[k]);
      return same ? previous : next;
    }),
    wordInputActive,
    wordGradeDisplay: computed(() => store.settings.gradeDisplay === "word"),
    inputHasWildcard,
    wildcardSettingsNote: computed(() => inputHasWildcard.value && !store.settings.allowWildcard),
    wordCountLabel: computed(() =>
      wordInputActive.value
        ? view.wordCountOfTotal(state.currentInput, currentText.value)
        : view.wordCountText(state.currentInput),
    ),
  };
}
