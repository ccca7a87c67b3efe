// The word review queue's detail sheet: one word's dictionary data, its pronunciation, and the actions on
// its queue entry (reset, master, rename, remove). A reply applies only while the sheet is still open for
// the word it was asked for, so nothing shows or sounds for a word no longer on screen.
import { computed, ref, shallowRef } from "vue";
import { htmlToText } from "@/lib/convert";
import type { LwMemoryWordView } from "@/lib/lw-review";
import { emptyLwWordInfo, type LwWordAudio, type LwWordInfo } from "@/lib/lw-words";
import { lwProgressText, lwRemoveContent } from "@/lib/review/word-queue";

export const MSG_NO_SOUND = "暂无发音";
export const MSG_SOUND_LOAD_FAILED = "发音加载失败";
export const MSG_BAD_SPELLING = "请输入正确的单词";
export const MSG_SAME_SPELLING = "单词没有变化";

export interface LwMemoryDetailDeps {
  fetchWordInfo: (word: string) => Promise<LwWordInfo>;
  fetchWordAudio: (word: string) => Promise<LwWordAudio>;
  reset: (word: string) => Promise<void>;
  master: (word: string) => Promise<void>;
  remove: (word: string) => Promise<void>;
  /** Resolves with the message to show. */
  rename: (word: string, to: string) => Promise<string>;
  /** The page's pronunciation player. */
  sound: { playing: { value: boolean }; play(url: string): void; pause(): void; stop(): void };
  toast: (message: string) => void;
  /** A full reload of the queue after an action. */
  refresh: () => unknown;
  /** Runs work once the sheet has been drawn. */
  afterPaint: (fn: () => void) => void;
}

export function useLwMemoryDetail(deps: LwMemoryDetailDeps) {
  const open = ref(false);
  const current = shallowRef<LwMemoryWordView | null>(null);
  const info = shallowRef<LwWordInfo>(emptyLwWordInfo());
  const busy = ref(false);
  const renameOpen = ref(false);
  const renameInput = ref("");
  const removeOpen = ref(false);
  // Every opening and closing of the sheet takes a new number; replies carry the number they were asked at.
  let generation = 0;

  const title = computed(() => current.value?.word ?? "单词");
  const phonetic = computed(
    () => info.value.us_phonetic || info.value.uk_phonetic || (current.value ? current.value.phonetic : ""),
  );
  const meaning = computed(
    () =>
      htmlToText(info.value.translation_text) ||
      htmlToText(info.value.explains) ||
      current.value?.meaning ||
      "暂无释义",
  );
  const progress = computed(() => lwProgressText(current.value));
  const removeContent = computed(() => lwRemoveContent(current.value ? current.value.word : null));

  const stillFor = (asked: number, word: string) =>
    asked === generation && open.value && current.value !== null && current.value.word === word;

  function openFor(row: LwMemoryWordView): void {
    generation += 1;
    const asked = generation;
    deps.sound.stop();
    current.value = row;
    info.value = emptyLwWordInfo();
    open.value = true;
    // Asked once the sheet is on screen: starting a request is a good part of the tap's own work, and a quick
    // reply would be drawn in the sheet's first frame. Until then the sheet shows the row's own data.
    deps.afterPaint(() => {
      if (!stillFor(asked, row.word)) return;
      deps.fetchWordInfo(row.word).then(
        (reply) => {
          if (stillFor(asked, row.word)) info.value = reply;
        },
        () => {},
      );
    });
  }

  function close(): void {
    generation += 1;
    open.value = false;
    deps.sound.stop();
  }

  function playUrl(url: string): void {
    if (url === "") {
      deps.toast(MSG_NO_SOUND);
      return;
    }
    deps.sound.play(url);
  }

  async function pronounce(): Promise<void> {
    if (deps.sound.playing.value) {
      deps.sound.pause();
      return;
    }
    const own = info.value.us_audio || info.value.uk_audio;
    if (own) {
      playUrl(own);
      return;
    }
    const word = current.value?.word ?? "";
    if (word === "") return;
    const asked = generation;
    let audio: LwWordAudio;
    try {
      audio = await deps.fetchWordAudio(word);
    } catch {
      if (stillFor(asked, word)) deps.toast(MSG_SOUND_LOAD_FAILED);
      return;
    }
    if (stillFor(asked, word)) playUrl(audio.us_audio || audio.uk_audio);
  }

  async function act(request: (word: string) => Promise<string | void>, success: (word: string) => string) {
    const word = current.value?.word ?? "";
    if (busy.value || word === "") return false;
    busy.value = true;
    let reply: string | void;
    try {
      reply = await request(word);
    } catch {
      busy.value = false;
      return false;
    }
    busy.value = false;
    deps.toast(typeof reply === "string" && reply !== "" ? reply : success(word));
    close();
    void deps.refresh();
    return true;
  }

  const reset = () => act(deps.reset, (w) => "已重置「" + w + "」，今天重新排期");
  const master = () => act(deps.master, (w) => "「" + w + "」已标记为掌握");

  async function confirmRemove(): Promise<void> {
    removeOpen.value = false;
    await act(deps.remove, (w) => "已把「" + w + "」移出记忆队列");
  }

  function openRename(): void {
    renameInput.value = "";
    renameOpen.value = true;
  }

  /** The rename sheet does not close while a word action runs. */
  function closeRename(): void {
    if (!busy.value) renameOpen.value = false;
  }

  async function renameMemoryWord(): Promise<void> {
    const word = current.value?.word ?? "";
    if (busy.value || word === "") return;
    const to = renameInput.value.trim();
    if (to === "") {
      deps.toast(MSG_BAD_SPELLING);
      return;
    }
    if (to === word) {
      deps.toast(MSG_SAME_SPELLING);
      return;
    }
    if (
      await act(
        (w) => deps.rename(w, to),
        () => "已改正",
      )
    )
      renameOpen.value = false;
  }

  return {
    open,
    current,
    info,
    busy,
    renameOpen,
    renameInput,
    removeOpen,
    title,
    phonetic,
    meaning,
    progress,
    removeContent,
    openFor,
    close,
    pronounce,
    reset,
    master,
    confirmRemove,
    openRename,
    closeRename,
    renameMemoryWord,
  };
}

export type LwMemoryDetail = ReturnType<typeof useLwMemoryDetail>;
