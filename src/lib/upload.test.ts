/*
 * Drives uploadLocalFile against doubles for HTTP, storage, dialogs and pages. Each test queues
 * one reply or failure, runs the upload, then checks both what the caller gets and what the
 * learner sees. The reply's envelope decides the result, not its HTTP status, and a failure shows
 * one toast besides rejecting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dialogsDouble } from "@/platform/testing/dialogs";
import { httpDouble } from "@/platform/testing/http";
import { pagesDouble } from "@/platform/testing/pages";
import { storageDouble } from "@/platform/testing/storage";
import { resetRequestTokenWarning } from "./request-token";
import { storageKeys } from "./storage";
import { uploadLocalFile } from "./upload";

beforeEach(() => {
  vi.stubEnv("VITE_REQUEST_TOKEN_KEY", "Ab3dEf6hIj9kLm2nOp5qRs8tUv1wXy");
  resetRequestTokenWarning();
});
// Takes the stubbed variable away again, so it cannot reach tests outside this file.
afterEach(() => vi.unstubAllEnvs());

/**
 * Turns a rejection into its message, so one table column can hold either the expected result or
 * the expected failure text.
 */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  try {
    return await p;
  } catch (err) {
    return (err as Error).message;
  }
}

/**
 * extra is spread last, so its members win over code, msg and data.
 */
const env = (data: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ code: 1, msg: "", data, ...extra });

describe("uploadLocalFile", () => {
  it("sends the file as field 'file' with token, device type and t-content, no content-type, 120 s", async () => {
    storageDouble().put(storageKeys.token, "tok");
    httpDouble().queueReply(env({ id: 3, fullurl: "http://x/f.wav" }));
    await uploadLocalFile("blob:test/1");
    const [up] = httpDouble().uploads;
    expect(up).toMatchObject({
      url: "/api/common/upload",
      filePath: "blob:test/1",
      name: "file",
      timeout: 120000,
    });
    // toMatchObject would let an additional header pass; the exact key list is what proves that no
    // content-type goes out. A fixed one would lack the boundary that the browser writes.
    expect(Object.keys(up.header ?? {})).toEqual(["token", "device-type", "t-content"]);
    expect(up.header).toMatchObject({ token: "tok", "device-type": "app-x" });
  });

  it.each([
    ["a complete reply", 200, env({ id: 15, fullurl: "F" }), { id: 15, fullurl: "F" }],
    ["id as text", 200, env({ id: "15", fullurl: "F" }), { id: 15, fullurl: "F" }],
    ["the url fallback", 200, env({ id: 1, fullurl: "", url: "/u" }), { id: 1, fullurl: "/u" }],
    ["an ok code on a 500", 500, env({ id: 2, fullurl: "F" }), { id: 2, fullurl: "F" }],
    ["id 0", 200, env({ id: 0, fullurl: "F" }), "上传失败"],
    ["an infinite id", 200, env({ id: "Infinity", fullurl: "F" }), "上传失败"],
    ["no address", 200, env({ id: 4 }), "上传失败"],
    ["no data", 200, env(null), "上传失败"],
    ["code 0 with msg", 200, '{"code":0,"msg":"格式不支持"}', "格式不支持"],
    ["code 0, empty msg", 200, '{"code":0,"msg":""}', "上传失败"],
    ["bad JSON", 200, "<html>", "上传失败"],
    ["a 401 with an error envelope", 401, '{"code":0,"msg":"请先登录"}', "请先登录"],
  ])("%s", async (_name, statusCode, data, expected) => {
    httpDouble().queueReply({ statusCode, data });
    expect(await outcome(uploadLocalFile("blob:test/1"))).toEqual(expected);
    const toasts = dialogsDouble().toasts;
    // A text in the expected column marks a failure: the toast and the error carry the same
    // message, and the toast appears exactly once.
    if (typeof expected === "string")
      expect(toasts).toEqual([{ title: expected, icon: "none", duration: 2500 }]);
    else expect(toasts).toEqual([]);
    // This covers the 401 row too: the upload opens no login page and leaves the session handling
    // to others.
    expect(pagesDouble().calls).toEqual([]);
    expect(dialogsDouble().loadings).toEqual([]);
  });

  it("shows the fixed network text and rejects with the failure's", async () => {
    httpDouble().queueFailure({ errMsg: "uploadFile:fail timeout" });
    // The two texts differ here: the caller gets the transport's own message, the learner a fixed
    // sentence about the network.
    expect(await outcome(uploadLocalFile("blob:test/1"))).toBe("uploadFile:fail timeout");
    expect(dialogsDouble().toastTitles).toEqual(["目前网络不稳定，请保持网络稳定，重新尝试。"]);
  });
});
