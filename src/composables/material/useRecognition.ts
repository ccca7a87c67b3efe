// The AI recognition of a material's audio: one start request, then status polls every 1000 ms, at most
// 160. Each start begins a new chain; a timer, poll reply or start reply of an older chain (one cancelled
// and restarted within the second, or one the page dropped on unload) touches no state and shows nothing.
import { reactive, ref } from "vue";
import {
  fetchParseTaskResult,
  startParseTask,
  type CustomAudioDetail,
  type CustomSentence,
  type ParseTaskRef,
  type ParseTaskResult,
} from "@/lib/custom-audio";
import { systemClock, type Timers } from "@/lib/clock";
import { materialFileId } from "@/lib/material/editor";
import { showCapsuleToast } from "@/lib/toast";

/**
 * Counts replies without a final result and failed requests alike.
 */
export const MAX_RECOGNITION_POLLS = 160;
export const RECOGNITION_POLL_MS = 1000;

/** What the recognition needs of the editor page. */
export interface RecognitionOps {
  detail(): CustomAudioDetail | null;
  language(): string;
  setStatus(text: string): void;
  replaceList(list: CustomSentence[]): void;
  closeSheet(): void;
}

export interface RecognitionDeps {
  start(fileId: number, language: string): Promise<ParseTaskRef>;
  poll(taskId: string): Promise<ParseTaskResult>;
  toast(message: string): void;
  timers: Timers;
}

export const recognitionDeps: RecognitionDeps = {
  start: startParseTask,
  poll: fetchParseTaskResult,
  toast: showCapsuleToast,
  timers: systemClock,
};

export function useRecognition(ops: RecognitionOps, overrides: Partial<RecognitionDeps> = {}) {
  const deps: RecognitionDeps = { ...recognitionDeps, ...overrides };

  const recognitionRunning = ref(false);
  const recognitionCancelled = ref(false);
  const taskId = ref("");
  const pollCount = ref(0);

  // Number of the newest chain. The first start gets token 1 and a restart makes it 2, so a late
  // reply holding 1 no longer matches and is dropped.
  let chain = 0;
  // Null when no poll is waiting; the callback resets it as it fires.
  let timer: unknown = null;

  // Ends only what the page shows: the chain number and the cancelled flag are left to the
  // callers.
  function end(status = ""): void {
    ops.setStatus(status);
    recognitionRunning.value = false;
  }

  // Called only after a reply or failure, so polls of one chain never overlap; the real interval
  // is the reply time plus 1000 ms.
  function schedule(token: number): void {
    timer = deps.timers.setTimeout(() => {
      timer = null;
      void pollRecognitionTask(token);
    }, RECOGNITION_POLL_MS);
  }

  async function pollRecognitionTask(token: number): Promise<void> {
    if (token !== chain) return;
    // Reached when the cancel came while the timer was waiting or the start request was running.
    // Nothing is scheduled again, so the chain ends here.
    if (recognitionCancelled.value) {
      end();
      deps.toast("已取消识别");
      return;
    }
    // Tested before the request: counts 0 to 159 each send one, and the next call reports the
    // timeout.
    if (pollCount.value >= MAX_RECOGNITION_POLLS) {
      end();
      deps.toast("识别超时，可重试或改用粘贴文本 / SRT");
      return;
    }
    let result: ParseTaskResult;
    try {
      result = await deps.poll(taskId.value);
    } catch {
      // Needed in the failure path too, because pollCount may already belong to a newer chain.
      if (token !== chain) return;
      pollCount.value += 1;
      schedule(token);
      return;
    }
    if (token !== chain) return;
    // Cancelled while the poll was in flight: its sentences are thrown away and the list on the
    // page stays.
    if (recognitionCancelled.value) return end();
    if (result.failed) {
      end();
      deps.toast("识别失败：" + (result.status || "未知错误"));
      return;
    }
    // A success without sentences is not final; it counts as one more poll.
    if (result.status === "success" && result.sentences.length > 0) {
      ops.replaceList(result.sentences);
      end();
      ops.closeSheet();
      deps.toast("解析完成，共 " + result.sentences.length + " 句");
      return;
    }
    pollCount.value += 1;
    schedule(token);
  }

  async function startRecognitionTask(): Promise<void> {
    const detail = ops.detail();
    if (!detail) return;
    // Raised before the first await, so older chains are stale from here on. That must precede
    // resetting recognitionCancelled, which alone would let a cancelled chain carry on.
    const token = ++chain;
    if (timer !== null) deps.timers.clearTimeout(timer);
    timer = null;
    recognitionCancelled.value = false;
    ops.setStatus("正在提交识别任务...");
    recognitionRunning.value = true;
    // Hides Vue's ref within this function.
    let ref: ParseTaskRef;
    try {
      ref = await deps.start(materialFileId(detail), ops.language());
    } catch {
      // A failed start of an older chain must not clear the status of the newer one.
      if (token === chain) end();
      return;
    }
    if (token !== chain) return;
    ops.setStatus("AI 大模型识别中，大约 1 分钟，请稍候...");
    taskId.value = ref.task_id;
    pollCount.value = 0;
    // The first poll goes out at once; only later ones wait for the timer.
    await pollRecognitionTask(token);
  }

  // Clears the page's status right away but leaves timer and chain number alone, so the next poll
  // step can notice the flag and finish.
  function cancelRecognition(): void {
    recognitionCancelled.value = true;
    end();
  }

  /** The page is gone: the chain ends here, silently. */
  function dispose(): void {
    recognitionCancelled.value = true;
    // Makes each pending reply stale, so none of them reaches the page's callbacks; the status is
    // not touched here either.
    chain += 1;
    if (timer !== null) deps.timers.clearTimeout(timer);
    timer = null;
    recognitionRunning.value = false;
  }

  return reactive({
    recognitionRunning,
    recognitionCancelled,
    taskId,
    pollCount,
    startRecognitionTask,
    cancelRecognition,
    dispose,
  });
}

export type Recognition = ReturnType<typeof useRecognition>;
