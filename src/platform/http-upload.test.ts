/*
 * Covers uploadFile on the fetch transport with global fetch stubbed: the multipart form it builds
 * from a registered blob, the refusal of an unknown path, and the wording of failures. A blob has
 * to go through registerBlob first, since uploadFile takes a registry path and not the data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerBlob } from "./files";
import { setHttpBackend, uploadFile } from "./http";

function stubFetch(impl: (url: string, init: RequestInit) => Promise<unknown>) {
  const fn = vi.fn(impl);
  vi.stubGlobal("fetch", fn);
  return fn;
}

/**
 * A 500 shows that an upload resolves with any status, leaving the caller to judge it.
 */
const okReply = { status: 500, headers: new Headers(), text: () => Promise.resolve('{"code":1}') };

describe("uploadFile on fetch", () => {
  beforeEach(() => setHttpBackend(null));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("posts the registered blob as a multipart field, with no content-type of its own", async () => {
    const fetch = stubFetch(async () => okReply);
    // happy-dom's FormData drops the file name, so the append itself is watched
    const append = vi.spyOn(FormData.prototype, "append");
    const blob = new Blob(["abc"], { type: "audio/wav" });
    const path = registerBlob(blob, "clip.wav");
    const reply = await uploadFile({
      url: "/api/common/upload",
      filePath: path,
      name: "file",
      header: { token: "t", "Content-Type": "application/json" },
      formData: { kind: "audio" },
      timeout: 1000,
    });
    expect(reply).toEqual({ statusCode: 500, data: '{"code":1}' });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe("/api/common/upload");
    expect(init.method).toBe("POST");
    // The header is matched without regard to case, so "Content-Type" goes while token stays.
    expect(init.headers).toEqual({ token: "t" });
    const form = init.body as FormData;
    expect(form.get("kind")).toBe("audio");
    expect(await (form.get("file") as File).text()).toBe("abc");
    // The third argument is the name given to registerBlob; a blob registered without one would be
    // sent as "file".
    expect(append.mock.calls).toEqual([
      ["kind", "audio"],
      ["file", blob, "clip.wav"],
    ]);
  });

  it("rejects for a path the registry does not know, sending nothing", async () => {
    const fetch = stubFetch(async () => okReply);
    await expect(
      uploadFile({ url: "/u", filePath: "blob:nope", name: "file", timeout: 1000 }),
    ).rejects.toEqual({
      errMsg: "uploadFile:fail file not found",
    });
    // The registry lookup comes before the form is built, so a bad path costs no request.
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ["a time-out", () => new Promise<never>(() => {}), "uploadFile:fail timeout"],
    [
      "a network error",
      async () => {
        throw new TypeError("Failed to fetch");
      },
      "uploadFile:fail Failed to fetch",
    ],
  ])("names %s as an upload failure", async (_name, impl, errMsg) => {
    vi.useFakeTimers();
    stubFetch(impl);
    const path = registerBlob(new Blob(["x"]));
    const result = uploadFile({ url: "/u", filePath: path, name: "file", timeout: 500 });
    result.catch(() => {});
    // This reaches the 500 ms limit exactly. The network error has rejected by then and cleared
    // its timer, so the extra time does not change its message.
    await vi.advanceTimersByTimeAsync(500);
    // The shared fetch code rejects with "request:fail ..."; the upload swaps just that prefix and
    // keeps the reason.
    await expect(result).rejects.toEqual({ errMsg });
  });
});
