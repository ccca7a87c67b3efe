/*
 * Runs picture recognition against a working session and result, with a scripted HTTP service and
 * a silent audio part. A test sets what the upload or the recognition answers, opens the session
 * in an effect scope, runs recognizeAnswerImage, and then looks at the rows, the toasts or the
 * backfill state. The handler reads ocr and uploadFails at request time, so they may still be
 * changed once the session is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope } from "vue";
import { toastStore } from "@/lib/toast";
import type { HttpRequestOptions } from "@/platform/http";
import { registerBlob } from "@/platform/files";
import { dialogsDouble } from "@/platform/testing/dialogs";
import { httpDouble } from "@/platform/testing/http";
import { useSilentPromptAudio } from "./testing/silent-prompt-audio";
import { useLwBackfill } from "./useLwBackfill";
import { useLwPlayResult } from "./useLwPlayResult";
import { useLwPlaySession } from "./useLwPlaySession";

let toasts: string[];
let ocr: () => Promise<unknown>;
let uploadFails: boolean;

const ok = (data: unknown) => ({ data: JSON.stringify({ code: 1, msg: "", data }) });

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  uploadFails = false;
  // Two words share the first line and "banan" lacks a letter: the fill must split the line and
  // still place the near match on the "banana" row, exactly as it was read.
  ocr = async () => ok(["apple, banan", "cherry"]);
  vi.spyOn(toastStore, "show").mockImplementation((m: string) => void toasts.push(m));
  httpDouble().setHandler(async (req: HttpRequestOptions) => {
    const path = new URL(req.url, "http://x").pathname;
    if (path === "/api/lw/record/info")
      return ok({
        record: { id: 3, category_id: 5, listen_mode: "英译英" },
        words: ["apple", "banana", "cherry", "date"].map((text, k) => ({ id: k + 1, text })),
      });
    // A failed upload still answers with code 1 but carries no file data, so the failure shows up
    // in uploadLocalFile rather than as an HTTP error.
    if (path === "/api/common/upload")
      return uploadFails ? ok(null) : ok({ id: 12, fullurl: "http://x/f.jpg", url: "/f.jpg" });
    if (path === "/api/ai/ocr/words") return (await ocr()) as { data: string };
    if (path === "/api/lw/record/submit") return ok({});
    return { statusCode: 404, data: "" };
  });
});

let scope: ReturnType<typeof effectScope>;
afterEach(() => {
  scope?.stop();
  vi.useRealTimers();
});

async function open() {
  scope = effectScope();
  const built = scope.run(() => {
    const session = useLwPlaySession({
      createAudio: (a) => useSilentPromptAudio(a),
      createResult: (a) => useLwPlayResult(a),
    });
    return { session, backfill: useLwBackfill(session) };
  })!;
  built.session.onPageLoad({ record_id: "3" });
  // Advancing by 0 ms lets pending promises settle, so the record's four words are in the rows
  // before a test goes on; with no rows there would be nothing to fill.
  await vi.advanceTimersByTimeAsync(0);
  return built;
}

const image = () => registerBlob(new Blob(["jpg"], { type: "image/jpeg" }), "a.jpg");

describe("backfill", () => {
  it("fills the aligned words behind a loading indicator and plans a draft", async () => {
    const { session, backfill } = await open();
    await backfill.recognizeAnswerImage(image(), "en", false);
    expect(session.rows.value.map((r) => r.en_input)).toEqual(["apple", "banan", "cherry", ""]);
    expect(toasts).toEqual(["已回填 3 个词"]);
    expect(dialogsDouble().loadings.at(-1)).toMatchObject({ title: "识别中...", mask: true });
    expect(backfill.state.recognising).toBe(false);
  });

  it("fills nothing when a hand-in started while the picture was read", async () => {
    let release: () => void = () => {};
    // The real resolver is assigned only when the recognition request is made; until then release
    // does nothing.
    ocr = () => new Promise((resolve) => (release = () => resolve(ok(["apple"]))));
    const { session, backfill } = await open();
    const done = backfill.recognizeAnswerImage(image(), "en", true);
    await vi.advanceTimersByTimeAsync(0);
    // The hand-in falls between taking the fill ticket and the reply, so the ticket is stale and
    // even the matching "apple" is dropped without a toast.
    await session.submitLwRecord();
    release();
    await done;
    expect(session.rows.value.every((r) => r.en_input === "")).toBe(true);
    expect(toasts.filter((t) => t.startsWith("已回填"))).toEqual([]);
    expect(backfill.state.recognising).toBe(false);
  });

  it.each([
    ["upload", () => (uploadFails = true), "图片上传失败，请重试"],
    [
      "recognition",
      () => (ocr = async () => ({ data: JSON.stringify({ code: 0, msg: "坏了" }) })),
      "识别失败，请重试或手动作答",
    ],
    ["nothing read", () => (ocr = async () => ok([" ", ""])), "没识别到单词，可重试或手动作答"],
  ])("tells a failed %s", async (_name, arrange, text) => {
    arrange();
    const { backfill } = await open();
    await backfill.recognizeAnswerImage(image(), "en", false);
    expect(toasts).toContain(text);
    expect(backfill.state.recognising).toBe(false);
  });

  it("clears the open board only when something was filled", async () => {
    const { backfill } = await open();
    backfill.openHandwritingBoard();
    ocr = async () => ok(["zzzz"]);
    await backfill.recognizeAnswerImage(image(), "en", true);
    // "zzzz" was read but matches no word, so zero rows were filled and the strokes stay for
    // another try. The "apple" below fills one row and moves the token from 0 to 1.
    expect(backfill.state.boardResetToken).toBe(0);
    ocr = async () => ok(["apple"]);
    await backfill.recognizeAnswerImage(image(), "en", true);
    expect(backfill.state.boardResetToken).toBe(1);
    expect(backfill.state.boardOpen).toBe(true);
  });
});
