// The material editor's source sheet (recognition, pasted text, SRT, one sentence) and the replace
// confirmation in front of any source that would overwrite a non-empty list.
import { computed, reactive, ref } from "vue";
import type { CustomSentence } from "@/lib/custom-audio";
import { parseSrtCues, splitTextToSentences } from "@/lib/material/split";
import { showCapsuleToast } from "@/lib/toast";

export type SourceMode = "asr" | "paste" | "srt";
/**
 * The empty mode holds until a sheet is first opened. Closing does not bring it back, so check
 * sheetOpen to learn whether a sheet is showing.
 */
export type SheetMode = "" | SourceMode | "sent";

export const RECOGNITION_LANGUAGES = ["英语", "日语", "韩语", "法语", "德语"];

/**
 * Leaving out the empty mode makes the compiler demand a title for any mode added later.
 */
const SHEET_TITLES: Record<Exclude<SheetMode, "">, string> = {
  asr: "智能识别",
  paste: "粘贴文本",
  srt: "导入 SRT",
  sent: "修改句子",
};

/** What the sheets need of the editor. */
export interface EditorSheetOps {
  list(): CustomSentence[];
  replaceList(list: CustomSentence[]): void;
  editSentence(index: number, text: string, trans: string): void;
  /**
   * An empty string means idle. Any other text blocks a new recognition and keeps the recognition
   * sheet from being closed on request.
   */
  status(): string;
  startRecognition(): void;
}

export function useEditorSheets(ops: EditorSheetOps, toast: (message: string) => void = showCapsuleToast) {
  const sheetOpen = ref(false);
  const sheetMode = ref<SheetMode>("");
  const language = ref("英语");
  const pasteText = ref("");
  const srtText = ref("");
  const sentenceText = ref("");
  const sentenceTrans = ref("");
  // Index of the sentence being edited, or -1 before one has been opened.
  const editedIndex = ref(-1);
  const replaceOpen = ref(false);
  // The source waiting for the replace confirmation; empty when none is waiting.
  const pendingMode = ref<SourceMode | "">("");

  const sheetTitle = computed(() => (sheetMode.value ? SHEET_TITLES[sheetMode.value] : ""));
  const replaceContent = computed(() => "当前已有 " + ops.list().length + " 句，继续将覆盖现有列表。");

  // Old input is cleared for pasted text and SRT, while the recognition language keeps its last
  // choice.
  function openSheet(mode: SourceMode): void {
    if (mode === "paste") pasteText.value = "";
    if (mode === "srt") srtText.value = "";
    sheetMode.value = mode;
    sheetOpen.value = true;
  }

  // With sentences in the list, the choice is parked and the confirmation opens instead of the
  // sheet.
  function openSource(mode: SourceMode): void {
    if (ops.list().length > 0) {
      pendingMode.value = mode;
      replaceOpen.value = true;
      return;
    }
    openSheet(mode);
  }

  // Confirming does not touch the list yet. It opens the sheet, and the list is replaced once a
  // source delivers sentences, so closing the sheet still keeps everything.
  function confirmReplace(): void {
    replaceOpen.value = false;
    const mode = pendingMode.value;
    pendingMode.value = "";
    if (mode) openSheet(mode);
  }

  function cancelReplace(): void {
    replaceOpen.value = false;
    pendingMode.value = "";
  }

  // Copies the sentence into separate inputs, so typing changes nothing until submit. An index
  // outside the list is ignored.
  function openSentence(index: number): void {
    const s = ops.list()[index];
    if (!s) return;
    editedIndex.value = index;
    sentenceText.value = s.text;
    sentenceTrans.value = s.trans_zh;
    sheetMode.value = "sent";
    sheetOpen.value = true;
  }

  // Refuses while a recognition is running, whereas closeSheet closes regardless.
  function requestClose(): void {
    if (sheetMode.value === "asr" && ops.status() !== "") return;
    sheetOpen.value = false;
  }

  function closeSheet(): void {
    sheetOpen.value = false;
  }

  function submitSourceSheet(): void {
    const mode = sheetMode.value;
    if (mode === "asr") {
      // The sheet stays open to show progress, and pressing again while a status is set does
      // nothing.
      if (ops.status() === "") ops.startRecognition();
    } else if (mode === "paste") {
      const text = pasteText.value.trim();
      // An early return leaves the sheet and its input as they are, so the learner can correct the
      // text.
      if (text === "") return toast("请粘贴文本内容");
      const list = splitTextToSentences(text);
      if (list.length === 0) return toast("未能解析出句子");
      ops.replaceList(list);
      closeSheet();
      toast("已导入 " + list.length + " 句，请边听边打标");
    } else if (mode === "srt") {
      const text = srtText.value.trim();
      if (text === "") return toast("请输入 srt 内容");
      let list: CustomSentence[];
      // The parser reports bad input by throwing. Its message goes to the toast and the existing
      // list is left alone.
      try {
        list = parseSrtCues(text);
      } catch (err) {
        return toast(err instanceof Error ? err.message : String(err));
      }
      ops.replaceList(list);
      closeSheet();
      toast("SRT 导入成功");
    } else if (mode === "sent") {
      const text = sentenceText.value.trim();
      if (text === "") return toast("句子内容不能为空");
      // Uses the index stored on opening, so the list must not be reordered while this sheet is
      // open. The translation may be empty; the text may not.
      ops.editSentence(editedIndex.value, text, sentenceTrans.value.trim());
      closeSheet();
    }
  }

  // Wrapping the refs lets callers read and assign them without .value. Destructuring the result
  // would lose that link for the plain values.
  return reactive({
    sheetOpen,
    sheetMode,
    language,
    pasteText,
    srtText,
    sentenceText,
    sentenceTrans,
    editedIndex,
    replaceOpen,
    pendingMode,
    sheetTitle,
    replaceContent,
    openSource,
    confirmReplace,
    cancelReplace,
    openSentence,
    requestClose,
    closeSheet,
    submitSourceSheet,
  });
}

export type EditorSheets = ReturnType<typeof useEditorSheets>;
