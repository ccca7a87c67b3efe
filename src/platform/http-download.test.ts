/*
 * Runs downloadFile against two transports: the fetch one, with global fetch stubbed and the clock
 * faked, and a scripted http double. The fetch cases follow a reply body into the files registry
 * and out again through releasePath, then cover a failed status, time-outs and a network error.
 * The transport is module state, so it is set back to fetch before each of those cases; otherwise
 * the stub might never be called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getBlob, getFileName, releasePath } from "./files";
import { downloadFile, setHttpBackend } from "./http";
import { filesDouble } from "./testing/files";
import { httpDouble } from "./testing/http";

const never = () => new Promise<never>(() => {});

/**
 * The same cancel mock sits on the body, where the transport calls it, and on the top level, where
 * a test can inspect it. A function as body replaces blob() itself, which allows a read that never
 * settles.
 */
function reply(status: number, body: Blob | (() => Promise<Blob>)) {
  const cancel = vi.fn(() => Promise.resolve());
  return {
    status,
    headers: new Headers(),
    body: { cancel },
    blob: typeof body === "function" ? body : () => Promise.resolve(body),
    cancel,
  };
}

describe("downloadFile on fetch", () => {
  beforeEach(() => {
    setHttpBackend(null);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("GETs the address and keeps the body under a temporary path that can be released", async () => {
    const clip = new Blob(["ID3"], { type: "audio/mpeg" });
    const fetch = vi.fn(async () => reply(200, clip));
    vi.stubGlobal("fetch", fetch);
    const result = await downloadFile({
      url: "/media/s%201.mp3?_r=5",
      timeout: 8000,
      header: { token: "t" },
    });
    expect(result).toEqual({ statusCode: 200, tempFilePath: "blob:test/1" });
    expect(fetch.mock.calls[0]).toMatchObject([
      "/media/s%201.mp3?_r=5",
      { method: "GET", headers: { token: "t" } },
    ]);
    expect(getBlob(result.tempFilePath)).toBe(clip);
    // The name is taken from the URL: the query is cut at "?", the last segment "s%201.mp3" is
    // kept, and decoding turns %20 into a space.
    expect(getFileName(result.tempFilePath)).toBe("s 1.mp3");
    releasePath(result.tempFilePath);
    expect(getBlob(result.tempFilePath)).toBeUndefined();
    expect(filesDouble().revoked).toEqual(["blob:test/1"]);
    // The deadline timer must be cleared on success too, not just when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("passes a failed status through without a file and drops its body", async () => {
    const answer = reply(404, new Blob(["not found"]));
    vi.stubGlobal("fetch", async () => answer);
    await expect(downloadFile({ url: "/media/x.mp3", timeout: 8000 })).resolves.toEqual({
      statusCode: 404,
      tempFilePath: "",
    });
    expect(answer.cancel).toHaveBeenCalled();
  });

  it.each([
    ["waiting for the reply", () => never()],
    ["reading the body", async () => reply(200, never)],
  ])("times out while %s", async (_, impl) => {
    const fetch = vi.fn(impl as () => Promise<unknown>);
    vi.stubGlobal("fetch", fetch);
    const result = downloadFile({ url: "/media/x.mp3", timeout: 8000 });
    // The rejection happens while the clock is being advanced, before the expect below attaches
    // its handler. This empty catch keeps it from counting as unhandled.
    result.catch(() => {});
    // One millisecond short of the 8000 ms limit the signal must still be live; the next
    // millisecond trips it.
    await vi.advanceTimersByTimeAsync(7999);
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Neither stub reacts to the abort, so this rejection can only come from racing each step
    // against the deadline.
    await expect(result).rejects.toEqual({ errMsg: "downloadFile:fail timeout" });
    expect(init.signal?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("turns a network error into its message", async () => {
    vi.stubGlobal("fetch", async () => {
      throw new TypeError("Failed to fetch");
    });
    await expect(downloadFile({ url: "/media/x.mp3", timeout: 8000 })).rejects.toEqual({
      errMsg: "downloadFile:fail Failed to fetch",
    });
  });
});

describe("downloadFile on the http double", () => {
  it("records downloads and registers a 2xx body as a temporary file", async () => {
    // One scripted outcome for each download below, used in this order.
    httpDouble().queueReply({ data: "clip" }).queueReply({ statusCode: 500 }).queueFailure();
    const ok = await downloadFile({ url: "/media/a.mp3", timeout: 8000 });
    expect(ok.statusCode).toBe(200);
    expect(await getBlob(ok.tempFilePath)?.text()).toBe("clip");
    await expect(downloadFile({ url: "/media/b.mp3", timeout: 8000 })).resolves.toEqual({
      statusCode: 500,
      tempFilePath: "",
    });
    // The double's default failure comes through unchanged, so the prefix here is "request:fail",
    // not the "downloadFile:fail" of the fetch transport.
    await expect(downloadFile({ url: "/media/c.mp3", timeout: 8000 })).rejects.toEqual({
      errMsg: "request:fail timeout",
    });
    expect(httpDouble().downloads.map((d) => d.url)).toEqual([
      "/media/a.mp3",
      "/media/b.mp3",
      "/media/c.mp3",
    ]);
  });
});
