// Which failures of the content fetchers show a toast, through the real client and the transport double.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { dialogsDouble } from "@/platform/testing/dialogs";
import { httpDouble } from "@/platform/testing/http";
import { fetchCategoryProgress, fetchCategoryTree } from "./categories";
import { fetchParseTaskResult } from "./custom-audio";
import { fetchTsAudioInfo, fetchTsAudiosByCategory } from "./ts-audio";
import { fetchAudioMarks, fetchListenHistory } from "./ts-records";

const ok = (data: unknown) => ({ code: 1, msg: "", data });
const refused = { code: 0, msg: "文章不存在", data: null };

beforeEach(() => {
  // The client logs every failure; these tests read its toasts instead.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("content fetchers and toasts", () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    ["an info reply without its header", () => fetchTsAudioInfo("st7Kq2mA"), ok({ sentences: [] })],
    ["an info reply without data", () => fetchTsAudioInfo("st7Kq2mA"), ok(null)],
    ["a task reply without data", () => fetchParseTaskResult("t1"), ok(null)],
  ])('%s rejects "响应为空" and shows no toast', async (_name, call, body) => {
    httpDouble().queueJson(body);
    await expect(call()).rejects.toThrow("响应为空");
    expect(dialogsDouble().toastTitles).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    ["marks", () => fetchAudioMarks(101), []],
    ["progress", () => fetchCategoryProgress([203]), [{ id: 203, progress: 0 }]],
  ])("a failed %s request resolves quietly", async (_name, call, result) => {
    httpDouble().queueJson(refused);
    await expect(call()).resolves.toEqual(result);
    httpDouble().queueFailure({ errMsg: "request:fail timeout" });
    await expect(call()).resolves.toEqual(result);
    expect(dialogsDouble().toastTitles).toEqual([]);
  });

  it("silent requests reject without a toast; the others show the client's", async () => {
    const http = httpDouble();
    http.queueJson(refused).queueJson(refused).queueJson(refused).queueJson(refused).queueJson(refused);
    await expect(fetchListenHistory(1, 10)).rejects.toThrow("文章不存在");
    await expect(fetchParseTaskResult("t")).rejects.toThrow("文章不存在");
    await expect(fetchTsAudiosByCategory(203, "asc", true)).rejects.toThrow("文章不存在");
    expect(dialogsDouble().toastTitles).toEqual([]);
    await expect(fetchTsAudiosByCategory(203)).rejects.toThrow("文章不存在");
    await expect(fetchCategoryTree("my_ts")).rejects.toThrow("文章不存在");
    expect(dialogsDouble().toastTitles).toEqual(["文章不存在", "文章不存在"]);
  });

  it("sends the URL-encoded hash in the query and the body as JSON", async () => {
    const http = httpDouble();
    http.queueJson(ok({ audio: { id: 106 } }));
    await fetchTsAudioInfo("mu8/Qe&v=3");
    expect(http.requests[0].url).toBe("/api/ts/audio/info?id=mu8%2FQe%26v%3D3");
    expect(http.bodyOf(0)).toEqual({});
  });
});
