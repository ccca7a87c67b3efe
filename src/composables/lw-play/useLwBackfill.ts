// Answers filled from a picture: a photo of the learner's paper or the handwriting board, uploaded,
// read by the service's word recognition and filled into the words not yet judged.
import { reactive } from "vue";
import { hapticTap } from "@/lib/haptics";
import { recognizeWordLines } from "@/lib/lw-words";
import {
  alignOcrWords,
  fillChineseAnswers,
  fillMessage,
  nothingRecognisedMessage,
} from "@/lib/lw-play/ocr-fill";
import { showCapsuleToast } from "@/lib/toast";
import { uploadLocalFile } from "@/lib/upload";
import { hideLoading, showLoading } from "@/platform/dialogs";
import { chooseImage } from "@/platform/images";
import type { LwPlaySession } from "./useLwPlaySession";

export interface LwBackfillState {
  recognising: boolean;
  boardOpen: boolean;
  /** Each increase clears the board's strokes. */
  boardResetToken: number;
}

export function useLwBackfill(session: LwPlaySession) {
  const { state: page, rows, view } = session;
  const state = reactive<LwBackfillState>({ recognising: false, boardOpen: false, boardResetToken: 0 });

  const blocked = () => state.recognising || page.resultShown || rows.value.length === 0;

  async function pickAnswerPhoto() {
    if (blocked()) return;
    hapticTap();
    let path: string;
    try {
      path = (await chooseImage()).path;
    } catch {
      return; // cancelled, or not a picture
    }
    await recognizeAnswerImage(path, "en", false);
  }

  function openHandwritingBoard() {
    if (blocked()) return;
    hapticTap();
    state.boardOpen = true;
  }

  function closeHandwritingBoard() {
    state.boardOpen = false;
  }

  function recognizeBoard(path: string) {
    if (state.recognising) return;
    void recognizeAnswerImage(path, view.listenMode.value === "英译中" ? "zh" : "en", true);
  }

  /** Fills the rows from the lines; the number of rows filled. */
  function backfillRecognisedLines(lines: readonly string[], chinese: boolean): number {
    if (lines.length === 0) {
      showCapsuleToast(nothingRecognisedMessage(chinese));
      return 0;
    }
    const fill = chinese ? fillChineseAnswers(rows.value, lines) : alignOcrWords(rows.value, lines);
    session.applyFilledRows(fill.rows);
    showCapsuleToast(fillMessage(fill.filled, chinese));
    return fill.filled;
  }

  async function recognizeAnswerImage(path: string, mode: "en" | "zh", fromBoard: boolean) {
    const chinese = mode === "zh";
    // A hand-in that starts while the picture is read keeps its rows: the reply then fills nothing.
    const current = session.fillTicket();
    state.recognising = true;
    if (!fromBoard) showLoading({ title: "识别中...", mask: true });
    const end = () => {
      if (!fromBoard) hideLoading();
      state.recognising = false;
    };
    let attachmentId: number;
    try {
      attachmentId = (await uploadLocalFile(path)).id;
    } catch {
      end();
      if (current()) showCapsuleToast("图片上传失败，请重试");
      return;
    }
    let lines: string[];
    try {
      lines = await recognizeWordLines(attachmentId, mode);
    } catch {
      end();
      if (current()) showCapsuleToast("识别失败，请重试或手动作答");
      return;
    }
    end();
    if (!current()) return;
    const filled = backfillRecognisedLines(lines, chinese);
    if (filled > 0 && state.boardOpen) state.boardResetToken += 1;
  }

  return {
    state,
    pickAnswerPhoto,
    openHandwritingBoard,
    closeHandwritingBoard,
    recognizeBoard,
    recognizeAnswerImage,
    backfillRecognisedLines,
  };
}
