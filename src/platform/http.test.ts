/*
 * Tests request on the fetch transport with a stubbed fetch and a fake clock, then the scripted
 * http double that stands in for it. The fetch cases check what is sent, how a reply is mapped,
 * and that time-outs, aborts and network errors reject with a "request:fail" message. Several also
 * count pending timers, because a deadline left running would outlive its request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { request, setHttpBackend, type HttpRequestOptions } from "./http";
import { httpDouble } from "./testing/http";

type FetchArgs = [string, RequestInit];

function stubFetch(impl: (...args: FetchArgs) => Promise<unknown>) {
  const fn = vi.fn(impl);
  vi.stubGlobal("fetch", fn);
  return fn;
}

function reply(status: number, body: string, headers: Record<string, string> = {}) {
  return { status, headers: new Headers(headers), text: () => Promise.resolve(body) };
}

const never = () => new Promise<never>(() => {});
/**
 * No method is given, so these requests go out as POST; tests spread this object and override
 * single fields.
 */
const base: HttpRequestOptions = { url: "/api/x", header: { token: "t" }, data: '{"a":1}', timeout: 1000 };

describe("fetch transport", () => {
  beforeEach(() => {
    setHttpBackend(null);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("posts the body and returns status, body text and lower-case headers", async () => {
    const fetch = stubFetch(async () => reply(201, '{"code":1}', { "X-Trace": "7" }));
    // Headers yields its names in lower case, so "X-Trace" comes back as "x-trace".
    await expect(request(base)).resolves.toEqual({
      statusCode: 201,
      data: '{"code":1}',
      header: { "x-trace": "7" },
    });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe("/api/x");
    expect(init).toMatchObject({ method: "POST", headers: { token: "t" }, body: '{"a":1}' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("sends no body with GET and passes error statuses through as replies", async () => {
    const fetch = stubFetch(async () => reply(500, "oops"));
    await expect(request({ ...base, method: "GET" })).resolves.toMatchObject({
      statusCode: 500,
      data: "oops",
    });
    // The base options do carry data, so an undefined body proves that GET drops it; fetch refuses
    // a GET with a body.
    expect(fetch.mock.calls[0][1].body).toBeUndefined();
  });

  it.each([
    ["waiting for the reply", () => never()],
    ["reading the body", async () => ({ status: 200, headers: new Headers(), text: never })],
  ])("times out while %s, aborts fetch and clears its timer", async (_, impl) => {
    const fetch = stubFetch(impl);
    const result = request(base);
    // Marks the promise as handled, since it rejects during the clock advance and before the
    // expect below awaits it.
    result.catch(() => {});
    await vi.advanceTimersByTimeAsync(999);
    expect(fetch.mock.calls[0][1].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toEqual({ errMsg: "request:fail timeout" });
    expect(fetch.mock.calls[0][1].signal?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("turns a network error into its message and clears the timer", async () => {
    stubFetch(async () => {
      throw new TypeError("Failed to fetch");
    });
    await expect(request(base)).rejects.toEqual({ errMsg: "request:fail Failed to fetch" });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("rejects with abort when the caller aborts, before or during the request", async () => {
    stubFetch(() => never());
    const early = new AbortController();
    // An already aborted signal fires no further abort event, so the transport has to check its
    // aborted flag as well as listen.
    early.abort();
    await expect(request({ ...base, signal: early.signal })).rejects.toEqual({
      errMsg: "request:fail abort",
    });
    const late = new AbortController();
    const result = request({ ...base, signal: late.signal });
    // request runs synchronously as far as the fetch call, so this abort arrives while the fetch
    // is pending.
    late.abort();
    await expect(result).rejects.toEqual({ errMsg: "request:fail abort" });
    expect(vi.getTimerCount()).toBe(0);
  });

  // Zero, negative and NaN values fail the "finite and above 0" test and fall back to 60000 ms:
  // still pending at 59999, rejected one millisecond later.
  it.each([0, -5, NaN])("uses 60 s when the time-out is %d", async (timeout) => {
    stubFetch(() => never());
    const result = request({ ...base, timeout });
    result.catch(() => {});
    await vi.advanceTimersByTimeAsync(59999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toEqual({ errMsg: "request:fail timeout" });
  });

  it("does not fire at once for a time-out beyond the timer range", async () => {
    stubFetch(() => never());
    // The delay is capped at 2147483647 ms, so the timer is still pending after 1000 ms. Passed on
    // as 1e12 it would have fired already and the count would be 0.
    const result = request({ ...base, timeout: 1e12 });
    result.catch(() => {});
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe("http double", () => {
  it("answers in order, records requests and fails loudly when unscripted", async () => {
    // Queued outcomes are used up first: the first request gets the JSON, the second the failure,
    // and the third falls through to the handler.
    httpDouble()
      .queueJson({ code: 1 })
      .queueFailure({ errMsg: "request:fail abort" })
      .setHandler((req) => ({ statusCode: 404, data: req.url }));
    await expect(request(base)).resolves.toEqual({ statusCode: 200, data: '{"code":1}', header: {} });
    await expect(request(base)).rejects.toEqual({ errMsg: "request:fail abort" });
    await expect(request({ ...base, url: "/b" })).resolves.toMatchObject({ statusCode: 404, data: "/b" });
    expect(httpDouble().bodyOf(0)).toEqual({ a: 1 });
    // With the queue empty and the handler gone, a request rejects and names its URL instead of
    // hanging.
    httpDouble().setHandler(null);
    await expect(request(base)).rejects.toEqual({ errMsg: "request:fail no scripted reply for /api/x" });
    // Failed and unscripted requests are recorded too, hence four.
    expect(httpDouble().requests).toHaveLength(4);
  });
});
