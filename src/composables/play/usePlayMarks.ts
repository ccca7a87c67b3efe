// Marks on the play page: the article's marks, the current sentence's tokens, mark mode and a tap on a
// word. Every marks reply (the load's and each reload after a mark or unmark) carries a generation, and
// only the newest one replaces `marks`: an older list arriving late would drop a fresh mark. The load's
// request (`loadMarks`, which the session calls) runs under the same generation.
import { getCurrentScope, onScopeDispose, shallowReactive } from "vue";
import { fetchAudioMarks, type AudioMark } from "@/lib/ts-records";
import { showCapsuleToast } from "@/lib/toast";
import { buildMarkTokens as tokensOf, type MarkToken } from "../../lib/play/mark-tokens";
import { markWord, unmarkWord } from "../../lib/play/sheet-requests";
import { anyFilterOn } from "../../lib/play/sentence-filters";
import type { PlaySession, SessionMarks } from "./usePlaySession";
import type { PlaySettingsStore } from "./usePlaySettings";

export const MSG_UNMARKED = "已取消标记";
export const MSG_MARK_MODE_ON = "点单词即可标记或取消";

export interface PlayMarkState {
  marks: AudioMark[];
  markMode: boolean;
  markTokens: MarkToken[];
}

export interface UsePlayMarksOptions {
  fetchMarks?: (audioId: number) => Promise<AudioMark[]>;
  mark?: typeof markWord;
  unmark?: typeof unmarkWord;
  toast?: (text: string) => void;
}

export interface UsePlayMarksDeps extends UsePlayMarksOptions {
  session: PlaySession;
  settings: PlaySettingsStore;
  /** The display setter: showing the text in mark mode also counts a view and syncs the timer. */
  setShowOrigin: (on: boolean) => void;
  /** The first filter pass after a load's marks arrive (it may play a newly current sentence). */
  applyLoadFilters: () => void;
}

export interface PlayMarks extends SessionMarks {
  state: Readonly<PlayMarkState>;
  reloadMarks(): Promise<void>;
  toggleWordMark(token: MarkToken): Promise<void>;
  toggleMarkMode(): void;
}

export function usePlayMarks(deps: UsePlayMarksDeps): PlayMarks {
  const { session, settings: store } = deps;
  const sessionState = session.state;
  const state = shallowReactive<PlayMarkState>({ marks: [], markMode: false, markTokens: [] });
  const fetchMarks = deps.fetchMarks ?? fetchAudioMarks;
  const mark = deps.mark ?? markWord;
  const unmark = deps.unmark ?? unmarkWord;
  const toast = deps.toast ?? showCapsuleToast;
  let generation = 0;
  let disposed = false;
  // The sentence the tokens were cut from: a tap marks that sentence even if the chain moved on since.
  let tokenSentenceId = 0;

  function buildMarkTokens(): void {
    const sentence = sessionState.practiceList[sessionState.currentIndex] ?? null;
    tokenSentenceId = sentence ? sentence.id : 0;
    state.markTokens = tokensOf(sentence, state.marks);
  }

  async function fetchUnder(audioId: number): Promise<{ marks: AudioMark[]; current: boolean }> {
    const mine = ++generation;
    const marks = audioId > 0 ? await fetchMarks(audioId) : [];
    return { marks, current: mine === generation && !disposed };
  }

  async function reloadMarks(): Promise<void> {
    const audioId = sessionState.audioId;
    const reply = await fetchUnder(audioId);
    if (!reply.current || sessionState.audioId !== audioId) return;
    state.marks = reply.marks;
    buildMarkTokens();
  }

  async function loadMarks(audioId: number, isCurrent: () => boolean): Promise<void> {
    const reply = await fetchUnder(audioId);
    if (!reply.current || !isCurrent()) return;
    state.marks = reply.marks;
    buildMarkTokens();
    if (anyFilterOn(store.settings)) deps.applyLoadFilters();
  }

  async function toggleWordMark(token: MarkToken): Promise<void> {
    if (!token || !token.isWord) return;
    const sentenceId = tokenSentenceId;
    if (sentenceId === 0 || !sessionState.practiceList.some((s) => s.id === sentenceId)) return;
    try {
      if (token.marked && token.markId > 0) {
        await unmark(token.markId);
        void reloadMarks();
        toast(MSG_UNMARKED);
        return;
      }
      await mark({
        text: token.text,
        audio_id: sessionState.audioId,
        base_sentence_id: sentenceId,
        extent_sentence_id: sentenceId,
        base_offset: token.start,
        extent_offset: token.start + token.text.length,
        background_color: store.settings.markColor,
      });
      void reloadMarks();
    } catch {
      // the client showed its toast; the marks stay as they are
    }
  }

  function toggleMarkMode(): void {
    state.markMode = !state.markMode;
    if (!state.markMode) return;
    if (!store.settings.showOrigin) deps.setShowOrigin(true);
    buildMarkTokens();
    toast(MSG_MARK_MODE_ON);
  }

  if (getCurrentScope()) onScopeDispose(() => (disposed = true));

  return { state, buildMarkTokens, reloadMarks, loadMarks, toggleWordMark, toggleMarkMode };
}
