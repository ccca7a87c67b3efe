// The material being edited: its loaded detail, the sentence list with its selection and saved snapshot,
// and the status line of a running recognition or save. A reply after the page is gone changes nothing.
import { computed, reactive, ref, shallowRef } from "vue";
import { toNumberOr } from "@/lib/convert";
import { fetchCustomAudioDetail, type CustomAudioDetail, type CustomSentence } from "@/lib/custom-audio";
import {
  clearSentenceTimes,
  markNextSentence,
  markProgressOf,
  sentenceListSnapshot,
} from "@/lib/material/editor";
import { showCapsuleToast } from "@/lib/toast";

export interface MaterialDocumentDeps {
  fetchDetail(id: number): Promise<CustomAudioDetail>;
  toast(message: string): void;
}

export const materialDocumentDeps: MaterialDocumentDeps = {
  fetchDetail: fetchCustomAudioDetail,
  toast: showCapsuleToast,
};

export function useMaterialDocument(overrides: Partial<MaterialDocumentDeps> = {}) {
  const deps: MaterialDocumentDeps = { ...materialDocumentDeps, ...overrides };

  const materialId = ref(0);
  const loading = ref(true);
  const loadError = ref("");
  const detail = ref<CustomAudioDetail | null>(null);
  // Shallow: every change replaces the list (and the one record it changes), so the records need no
  // proxies, and a card whose record stayed the same is not rendered again.
  const sentences = shallowRef<CustomSentence[]>([]);
  const selectedIndex = ref(-1);
  const savedSnapshot = ref("");
  const editorStatus = ref("");
  let disposed = false;

  const title = computed(() => detail.value?.audio.name || "编辑素材");
  const fileUrl = computed(() => detail.value?.file.fullurl ?? "");
  const dirty = computed(() => sentenceListSnapshot(sentences.value) !== savedSnapshot.value);
  const progress = computed(() => markProgressOf(sentences.value));
  const markSummary = computed(() =>
    sentences.value.length === 0
      ? "还没有句子"
      : "已打标 " + progress.value.marked + "/" + progress.value.total,
  );

  /** Loads the material of the route's "audio_id"; true when it arrived. */
  async function loadMaterial(audioId: unknown): Promise<boolean> {
    const id = toNumberOr(audioId, 0);
    if (!(id > 0)) {
      loading.value = false;
      loadError.value = "缺少素材 ID";
      return false;
    }
    materialId.value = id;
    loading.value = true;
    loadError.value = "";
    let loaded: CustomAudioDetail;
    try {
      loaded = await deps.fetchDetail(id);
    } catch {
      if (disposed) return false;
      loading.value = false;
      loadError.value = "请返回后重试";
      return false;
    }
    if (disposed) return false;
    detail.value = loaded;
    sentences.value = loaded.sentences.map((s) => ({ ...s }));
    savedSnapshot.value = sentenceListSnapshot(loaded.sentences);
    selectedIndex.value = loaded.sentences.length > 0 ? 0 : -1;
    loading.value = false;
    return true;
  }

  function replaceList(list: CustomSentence[]): void {
    sentences.value = list;
    selectedIndex.value = list.length > 0 ? 0 : -1;
  }

  function markNext(positionMs: number): void {
    const step = markNextSentence(sentences.value, positionMs);
    sentences.value = step.list;
    selectedIndex.value = step.selected;
  }

  function clearTimes(): void {
    if (sentences.value.length === 0) return;
    sentences.value = clearSentenceTimes(sentences.value);
    deps.toast("已清除全部时间标记");
  }

  function select(index: number): CustomSentence | undefined {
    selectedIndex.value = index;
    return sentences.value[index];
  }

  /** A sentence's text and translation; its times, slice and flags stay. */
  function editSentence(index: number, text: string, trans: string): void {
    if (index < 0 || index >= sentences.value.length) return;
    sentences.value = sentences.value.map((s, i) => (i === index ? { ...s, text, trans_zh: trans } : s));
  }

  function acceptSaved(list: CustomSentence[]): void {
    sentences.value = list;
    savedSnapshot.value = sentenceListSnapshot(list);
  }

  function setStatus(text: string): void {
    editorStatus.value = text;
  }

  function dispose(): void {
    disposed = true;
  }

  return reactive({
    materialId,
    loading,
    loadError,
    detail,
    sentences,
    selectedIndex,
    savedSnapshot,
    editorStatus,
    title,
    fileUrl,
    dirty,
    markSummary,
    loadMaterial,
    replaceList,
    markNext,
    clearTimes,
    select,
    editSentence,
    acceptSaved,
    setStatus,
    dispose,
  });
}

export type MaterialDocument = ReturnType<typeof useMaterialDocument>;
