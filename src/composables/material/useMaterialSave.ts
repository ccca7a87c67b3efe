// Saving a material: one translation request for the sentences without one, one audio slice per sentence
// (300 ms apart, each cut once per distinct time while the list is not replaced), then the save request.
// It works on a copy, so a failure leaves the page's list as it was; leaving the page stops the chain
// after the request in flight, with no further request, message or dialog.
import { reactive, ref } from "vue";
import {
  saveCustomAudio,
  sliceSentence,
  translateSentences,
  type CustomAudioDetail,
  type CustomSentence,
  type MaterialSaveBody,
  type SliceResult,
} from "@/lib/custom-audio";
import { systemClock, type Timers } from "@/lib/clock";
import {
  countMaterialWords,
  materialFileId,
  saveValidationMessage,
  toSaveSentences,
} from "@/lib/material/editor";
import { showCapsuleToast } from "@/lib/toast";

export const SLICE_GAP_MS = 300;

export interface SliceCacheEntry {
  key: string;
  id: number;
  fullurl: string;
}

/** What the save needs of the editor page. */
export interface MaterialSaveOps {
  detail(): CustomAudioDetail | null;
  list(): CustomSentence[];
  /** Milliseconds; 0 when not known. */
  duration(): number;
  status(): string;
  setStatus(text: string): void;
  acceptSaved(list: CustomSentence[]): void;
  openSavedDialog(): void;
}

export interface MaterialSaveDeps {
  translate(sentences: readonly string[]): Promise<string[]>;
  slice(fileId: number, begin: number, end: number): Promise<SliceResult>;
  save(body: MaterialSaveBody): Promise<void>;
  toast(message: string): void;
  timers: Timers;
}

export const materialSaveDeps: MaterialSaveDeps = {
  translate: translateSentences,
  slice: sliceSentence,
  save: saveCustomAudio,
  toast: showCapsuleToast,
  timers: systemClock,
};

class Stopped extends Error {}

export function useMaterialSave(ops: MaterialSaveOps, overrides: Partial<MaterialSaveDeps> = {}) {
  const deps: MaterialSaveDeps = { ...materialSaveDeps, ...overrides };

  const saving = ref(false);
  const sliceCache = ref<SliceCacheEntry[]>([]);
  let disposed = false;

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => deps.timers.setTimeout(resolve, ms));
  }

  /** Throws once the page is gone, so the chain goes no further. */
  function alive(): void {
    if (disposed) throw new Stopped();
  }

  async function sliceSentenceAudio(begin: number, end: number): Promise<SliceCacheEntry> {
    const key = begin + "|" + end;
    const cached = sliceCache.value.find((e) => e.key === key);
    if (cached) return cached;
    const detail = ops.detail();
    if (!detail) throw new Error("音频未加载");
    const slice = await deps.slice(materialFileId(detail), begin, end);
    const entry: SliceCacheEntry = { key, id: slice.id, fullurl: slice.fullurl };
    sliceCache.value = [...sliceCache.value, entry];
    return entry;
  }

  function clearSliceCache(): void {
    sliceCache.value = [];
  }

  async function runPipeline(detail: CustomAudioDetail, list: CustomSentence[]): Promise<CustomSentence[]> {
    const copy = list.map((s) => ({ ...s }));
    const missing = copy.map((s, i) => (s.trans_zh.trim() === "" ? i : -1)).filter((i) => i >= 0);
    ops.setStatus(missing.length > 0 ? "正在翻译 " + missing.length + " 个句子…" : "正在处理句子切片");
    if (missing.length > 0) {
      const texts = await deps.translate(missing.map((i) => copy[i].text));
      alive();
      missing.forEach((index, k) => {
        if (k < texts.length) copy[index].trans_zh = texts[k];
      });
    }
    for (let i = 0; i < copy.length; i++) {
      ops.setStatus("正在处理第 " + (i + 1) + " / " + copy.length + " 句");
      if (i > 0) {
        await wait(SLICE_GAP_MS);
        alive();
      }
      const entry = await sliceSentenceAudio(copy[i].begin_position, copy[i].end_position);
      alive();
      copy[i].file_id = entry.id;
    }
    const content = copy.map((s) => s.text.trim()).join("\n");
    ops.setStatus("正在保存");
    await deps.save({
      id: detail.audio.id,
      name: detail.audio.name,
      category_id: detail.audio.category_id,
      file_id: materialFileId(detail),
      lines: copy.length,
      words: countMaterialWords(content),
      duration: ops.duration() > 0 ? ops.duration() / 1000 : 0,
      content,
      sentences: toSaveSentences(copy),
    });
    alive();
    return copy;
  }

  async function saveMaterial(): Promise<void> {
    const list = ops.list();
    const problem = saveValidationMessage(list);
    if (problem) {
      deps.toast(problem);
      return;
    }
    const detail = ops.detail();
    if (!detail || ops.status() !== "" || saving.value) return;
    saving.value = true;
    try {
      const saved = await runPipeline(detail, list);
      ops.acceptSaved(saved);
      ops.setStatus("");
      deps.toast("保存成功");
      ops.openSavedDialog();
    } catch (err) {
      if (err instanceof Stopped) return;
      ops.setStatus("");
    } finally {
      saving.value = false;
    }
  }

  /** The page is gone. */
  function dispose(): void {
    disposed = true;
  }

  return reactive({ saving, sliceCache, sliceSentenceAudio, clearSliceCache, saveMaterial, dispose });
}

export type MaterialSave = ReturnType<typeof useMaterialSave>;
