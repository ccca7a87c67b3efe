/*
 * Drives apiRequest against test doubles for HTTP, dialogs, pages and storage, then reads back
 * what each of them recorded. A test prepares the replies, sends its requests, and checks the
 * rejection text, the toasts, the headers or the pages opened. The small helpers for codes, bodies
 * and failure texts have tables of their own. The redirect tests run on fake timers, because the
 * login page opens 200 ms after a 401. State kept between requests, namely the token warning and
 * the login redirect, is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dialogsDouble } from "@/platform/testing/dialogs";
import { httpDouble } from "@/platform/testing/http";
import { pagesDouble } from "@/platform/testing/pages";
import { storageDouble } from "@/platform/testing/storage";
import {
  apiRequest,
  failureViewText,
  isOkCode,
  networkErrorText,
  parseJsonBody,
  resetLoginRedirect,
} from "./http";
import { decodeRequestToken, resetRequestTokenWarning } from "./request-token";
import { storageKeys } from "./storage";
import { useUserStore } from "./user-store";

/**
 * Goes both into the environment and into decodeRequestToken, so a header made with it can be read
 * back.
 */
const KEY = "Ab3dEf6hIj9kLm2nOp5qRs8tUv1wXy";
/**
 * Shown for transport failures in place of the technical message that the promise rejects with.
 */
const NETWORK_TOAST = "目前网络不稳定，请保持网络稳定，重新尝试。";
const LOGIN_TOAST = "请登录后访问";

beforeEach(() => {
  // Gives each test a key, so t-content is sent by default; the empty-key test overrides this.
  vi.stubEnv("VITE_REQUEST_TOKEN_KEY", KEY);
  // The warning and the redirect are remembered between requests. Without these two resets, an
  // earlier test could use up the warning or the login page that a later one expects.
  resetRequestTokenWarning();
  resetLoginRedirect();
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // Tests that switch to fake timers do not switch back themselves, so it is done here for all of
  // them.
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/** The rejection message, or "resolved". */
async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return "resolved";
  } catch (err) {
    // Turning the rejection into its message lets one string comparison cover both success and
    // failure in the tables.
    return (err as Error).message;
  }
}

describe("isOkCode", () => {
  // Numbers above 0 need not be whole, and text counts by its leading number, so "2abc" and " 7"
  // pass. Infinity fails, and so does the array [5], although it would convert to the text "5".
  it.each([
    [1, true],
    ["1", true],
    [true, true],
    [2, true],
    ["200", true],
    [3.5, true],
    ["2abc", true],
    [" 7", true],
    [0, false],
    ["0", false],
    [-1, false],
    ["-1", false],
    ["abc", false],
    ["", false],
    [false, false],
    [undefined, false],
    [null, false],
    [Infinity, false],
    [[5], false],
    [{}, false],
  ])("%j → %s", (code, ok) => {
    expect(isOkCode(code)).toBe(ok);
  });
});

describe("parseJsonBody", () => {
  // undefined stands for "no usable body": blank text, the text null and broken JSON all end
  // there. Valid JSON that is no object, such as 5, is still returned, and apiRequest refuses it
  // later with 系统错误.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ["", undefined],
    ["   ", undefined],
    ["null", undefined],
    ["{bad", undefined],
    [' {"code":1} ', { code: 1 }],
    ["[1,2]", [1, 2]],
    ["5", 5],
  ])("%j → %j", (body, parsed) => {
    expect(parseJsonBody(body)).toEqual(parsed);
  });

  it("passes a value that is not text unchanged", () => {
    const obj = { code: 1 };
    // toBe compares identity, so the same object must come back, not an equal copy.
    expect(parseJsonBody(obj)).toBe(obj);
  });
});

describe("networkErrorText", () => {
  // A non-empty errMsg wins, then an errCode in brackets, then the general text. A bare string
  // such as "boom" is not taken as a message.
  it.each([
    [{ errMsg: "request:fail timeout" }, "request:fail timeout"],
    [{ errMsg: "", errCode: 5 }, "网络错误(5)"],
    [{ errCode: -101 }, "网络错误(-101)"],
    [{ errMsg: "" }, "网络不稳定"],
    [{}, "网络不稳定"],
    [undefined, "网络不稳定"],
    ["boom", "网络不稳定"],
  ])("%j → %s", (failure, text) => {
    expect(networkErrorText(failure)).toBe(text);
  });
});

/**
 * Either a reply with a status or a transport failure; the presence of the fail key tells them
 * apart.
 */
type Answer = { status: number; body: string } | { fail: { errMsg?: string; errCode?: number } };

describe("apiRequest outcomes", () => {
  // This good envelope is also sent with 500 and 401, to show that it does not rescue a bad
  // status, while 204 still resolves.
  const ok = JSON.stringify({ code: 1, msg: "", data: { a: 1 } });
  // [name, answer, expected result or rejection text, toast when not silent]
  const table: [string, Answer, string, string | null][] = [
    ["ok envelope", { status: 200, body: ok }, "resolved", null],
    ["code as text 2", { status: 200, body: '{"code":"2","data":null}' }, "resolved", null],
    ["code 0, empty msg", { status: 200, body: '{"code":0,"msg":""}' }, "系统错误", "系统错误"],
    ["code -1 with msg", { status: 200, body: '{"code":-1,"msg":"余额不足"}' }, "余额不足", "余额不足"],
    ["no code, with msg", { status: 200, body: '{"msg":"缺少参数"}' }, "缺少参数", "缺少参数"],
    ["an array body", { status: 200, body: "[1]" }, "系统错误", "系统错误"],
    ["a number body", { status: 200, body: "3" }, "系统错误", "系统错误"],
    ["empty body", { status: 200, body: "" }, "响应为空", "响应为空"],
    ["blank body", { status: 200, body: "  \n" }, "响应为空", "响应为空"],
    ["bad JSON", { status: 200, body: "<html>" }, "响应为空", "响应为空"],
    ["JSON null", { status: 200, body: "null" }, "响应为空", "响应为空"],
    ["500", { status: 500, body: ok }, "请求失败(500)", "请求失败(500)"],
    ["204 with ok body", { status: 204, body: ok }, "resolved", null],
    ["302", { status: 302, body: "" }, "请求失败(302)", "请求失败(302)"],
    ["403", { status: 403, body: '{"code":0,"msg":"请求校验失败"}' }, "请求失败(403)", "请求失败(403)"],
    ["401", { status: 401, body: ok }, "需要登录", LOGIN_TOAST],
    ["time-out", { fail: { errMsg: "request:fail timeout" } }, "request:fail timeout", NETWORK_TOAST],
    ["error code only", { fail: { errCode: 7 } }, "网络错误(7)", NETWORK_TOAST],
  ];

  describe.each([false, true])("silent %s", (silent) => {
    it.each(table)("%s", async (_name, answer, expected, toast) => {
      // The cast is for the case that has only an errCode, which the parameter's type would
      // otherwise refuse.
      if ("fail" in answer) httpDouble().queueFailure(answer.fail as { errMsg: string });
      else httpDouble().queueReply({ statusCode: answer.status, data: answer.body });
      expect(await outcome(apiRequest("/api/x", {}, { silent }))).toBe(expected);
      // Silence drops every toast except the login one. A 500 therefore gives one toast in the
      // loud run and none in the silent run, while a 401 gives one in both.
      const shown = silent && toast !== LOGIN_TOAST ? [] : toast ? [toast] : [];
      expect(dialogsDouble().toastTitles).toEqual(shown);
    });
  });

  // For transport failures the view gets the friendly network sentence although the error's own
  // message is technical; the other messages pass through unchanged. None of these cases reaches
  // the fallback 加载失败.
  it.each<[string, () => void, string]>([
    [
      "an aborted request",
      () => httpDouble().queueFailure({ errMsg: "request:fail Failed to fetch" }),
      NETWORK_TOAST,
    ],
    ["a time-out", () => httpDouble().queueFailure({ errMsg: "request:fail timeout" }), NETWORK_TOAST],
    [
      "a reply that is not JSON",
      () => httpDouble().queueReply({ statusCode: 200, data: "<html>" }),
      "响应为空",
    ],
    [
      "a refusal",
      () => httpDouble().queueReply({ statusCode: 200, data: '{"code":0,"msg":"文章不存在"}' }),
      "文章不存在",
    ],
    ["a 401", () => httpDouble().queueReply({ statusCode: 401, data: "" }), "需要登录"],
  ])("gives a failure view the toast's text for %s", async (_name, answer, text) => {
    answer();
    // The catch hands over the error itself, because failureViewText takes the error and not its
    // message.
    const err = await apiRequest("/api/x", {}, { silent: true }).catch((e: unknown) => e);
    expect(failureViewText(err, "加载失败")).toBe(text);
  });

  it("resolves with the whole envelope", async () => {
    httpDouble().queueReply('{"code":1,"msg":"好","data":[1]}');
    await expect(apiRequest("/api/x")).resolves.toEqual({ code: 1, msg: "好", data: [1] });
  });

  it("shows error toasts without icon for 2500 ms", async () => {
    httpDouble().queueReply({ statusCode: 500, data: "" });
    await outcome(apiRequest("/api/x"));
    expect(dialogsDouble().toasts).toEqual([{ title: "请求失败(500)", icon: "none", duration: 2500 }]);
  });

  it("counts only true for loading and silent", async () => {
    httpDouble().queueReply({ statusCode: 500, data: "" });
    // 1 and "yes" are truthy but must not switch the options on; the cast gets them past the
    // option types.
    await outcome(apiRequest("/api/x", {}, { silent: 1, loading: "yes" } as Record<string, unknown>));
    expect(dialogsDouble().toastTitles).toEqual(["请求失败(500)"]);
    expect(dialogsDouble().loadings).toEqual([]);
  });
});

describe("the request", () => {
  it("posts to the base plus path with exactly four headers, in order", async () => {
    storageDouble().put(storageKeys.token, "tok-1");
    httpDouble().queueReply('{"code":1}');
    // Taken before sending, as the lower bound for the timestamp inside the token.
    const before = Date.now();
    await apiRequest("/api/user/info?type=2", { a: 1 });
    const req = httpDouble().requests[0];
    expect(req.url).toBe("/api/user/info?type=2");
    expect(req.method).toBe("POST");
    // Comparing the key array checks the order of the headers as well as their names.
    expect(Object.keys(req.header ?? {})).toEqual(["token", "device-type", "content-type", "t-content"]);
    expect(req.header).toMatchObject({
      token: "tok-1",
      "device-type": "app-x",
      "content-type": "application/json",
    });
    const record = JSON.parse(decodeRequestToken(req.header!["t-content"], KEY));
    expect(record.val).toBe("true");
    expect(record.timestamp).toBeGreaterThanOrEqual(before);
    expect(req.header!["t-content"]).toHaveLength(116);
  });

  it("leaves t-content out with an empty key, warning once", async () => {
    // Replaces the key set in beforeEach. The header must be missing altogether, not sent empty.
    vi.stubEnv("VITE_REQUEST_TOKEN_KEY", "");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    httpDouble().setHandler(() => ({ data: '{"code":1}' }));
    await apiRequest("/api/a");
    await apiRequest("/api/b");
    // Looks at the second request, so the header also stays out after the one warning has been
    // given.
    expect(Object.keys(httpDouble().requests[1].header ?? {})).toEqual([
      "token",
      "device-type",
      "content-type",
    ]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("reads the token from storage at send time, not from the session store", async () => {
    const store = useUserStore();
    // The store now holds a token that storage lacks. The first request must go out with an empty
    // token, and the second with "stored".
    store.token = "in-memory";
    httpDouble().setHandler(() => ({ data: '{"code":1}' }));
    await apiRequest("/api/a");
    storageDouble().put(storageKeys.token, "stored");
    await apiRequest("/api/a");
    expect(httpDouble().requests.map((r) => r.header?.token)).toEqual(["", "stored"]);
  });

  it("sends a JSON copy of the body and leaves the caller's record alone", async () => {
    httpDouble().setHandler(() => ({ data: '{"code":1}' }));
    // JSON drops the function and the undefined field and writes the date as ISO text. The checks
    // below compare that sent form with the caller's record, which must still hold its Date and
    // its function.
    const body: Record<string, unknown> = { a: 1, f: () => 1, u: undefined, nested: { d: new Date(0) } };
    await apiRequest("/api/a", body);
    expect(httpDouble().bodyOf(0)).toEqual({ a: 1, nested: { d: "1970-01-01T00:00:00.000Z" } });
    expect(body.nested).toEqual({ d: new Date(0) });
    expect(typeof body.f).toBe("function");

    const cyclic: Record<string, unknown> = { a: 1 };
    // A record that contains itself cannot be written as JSON. It is sent as "{}", the same as a
    // missing or null body.
    cyclic.self = cyclic;
    await apiRequest("/api/a", cyclic);
    await apiRequest("/api/a");
    await apiRequest("/api/a", null as unknown as Record<string, unknown>);
    // Index 0 is the first request of this test, so 1 to 3 are the cyclic, the missing and the
    // null body.
    expect([1, 2, 3].map((i) => httpDouble().requests[i].data)).toEqual(["{}", "{}", "{}"]);
  });

  // Only a finite time-out above 0 is used; zero, negatives, NaN, Infinity and a missing value
  // give 120000 ms.
  it.each([
    [undefined, 120000],
    [0, 120000],
    [-5, 120000],
    [NaN, 120000],
    [Infinity, 120000],
    [1500, 1500],
  ])("time-out %s → %i ms", async (timeout, ms) => {
    httpDouble().queueReply('{"code":1}');
    await apiRequest("/api/a", {}, { timeout });
    expect(httpDouble().requests[0].timeout).toBe(ms);
  });

  it("hides the loading indicator on the first reply of two loading requests", async () => {
    const gates: ((v: { data: string }) => void)[] = [];
    // Each request hangs until its gate is called, so the test decides which reply comes first.
    httpDouble().setHandler(() => new Promise((resolve) => gates.push(resolve)));
    const first = apiRequest("/api/a", {}, { loading: true });
    const second = apiRequest("/api/b", {}, { loading: true });
    // Both requests must have reached the handler before the gates can be used.
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    expect(dialogsDouble().loadings).toEqual([
      { title: "加载中...", mask: true },
      { title: "加载中...", mask: true },
    ]);
    gates[0]({ data: '{"code":1}' });
    await first;
    // The indicator is not counted per request: the first reply removes it while the second
    // request is still waiting.
    expect(dialogsDouble().loading).toBeNull();
    gates[1]({ data: "" });
    await outcome(second);
    // The second reply hides it once more, even though its empty body makes that request fail.
    expect(dialogsDouble().hideLoadingCount).toBe(2);
  });

  it("hides the loading indicator on a failure too", async () => {
    httpDouble().queueFailure({ errMsg: "request:fail abort" });
    await outcome(apiRequest("/api/a", {}, { loading: true }));
    expect(dialogsDouble().loading).toBeNull();
  });
});

describe("401 handling", () => {
  // Storage is filled before hydrate is called, so the session is already there for the store to
  // pick up.
  function seedSession(token = "tok-old") {
    storageDouble().put(storageKeys.token, token);
    storageDouble().put(storageKeys.userinfo, JSON.stringify({ id: 3, nickname: "小明", token }));
    useUserStore().hydrate();
  }
  const loginCalls = () => pagesDouble().calls.filter((c) => c.url === "/pages/login/index");

  // Without a session every request goes out under "", so only the redirect flag holds the burst together.
  it.each([
    ["with", true],
    ["without", false],
  ])(
    "turns a burst of ten %s a session into one toast and one login page at 200 ms",
    async (_w, withSession) => {
      // The timers must be faked before the first 401, or the 200 ms delay would run on the real
      // clock.
      vi.useFakeTimers();
      if (withSession) seedSession();
      httpDouble().setHandler(() => ({ statusCode: 401, data: '{"code":0,"msg":"请先登录"}' }));
      // The ten calls start together without waiting for one another, and each caller still gets
      // its own rejection.
      const results = await Promise.all(Array.from({ length: 10 }, () => outcome(apiRequest("/api/a"))));
      expect(results).toEqual(Array(10).fill("需要登录"));
      // No duration is expected here, unlike the error toasts with their 2500 ms.
      expect(dialogsDouble().toasts).toEqual([{ title: LOGIN_TOAST, icon: "none" }]);
      expect(storageDouble().dump()).toEqual({});
      expect(useUserStore()).toMatchObject({ isLoggedIn: false, token: "", nickname: "", displayName: "" });
      // At 199 ms nothing may have opened yet; the one millisecond more reaches the 200 ms mark.
      vi.advanceTimersByTime(199);
      expect(loginCalls()).toHaveLength(0);
      vi.advanceTimersByTime(1);
      // Lets promise callbacks started by the timer run before the page calls are read.
      await Promise.resolve();
      expect(loginCalls()).toHaveLength(1);
      expect(pagesDouble().routes()).toEqual(["pages/ts/index", "pages/login/index"]);
    },
  );

  it("pushes nothing when the login page is already on top at the 200 ms moment", async () => {
    vi.useFakeTimers();
    pagesDouble().setStack(["pages/ts/index", "pages/login/index"]);
    httpDouble().queueReply({ statusCode: 401, data: "" });
    expect(await outcome(apiRequest("/api/a", {}, { silent: true }))).toBe("需要登录");
    await vi.advanceTimersByTimeAsync(300);
    expect(pagesDouble().calls).toEqual([]);
    // The toast still comes, even though the request is silent; just the page push is left out.
    expect(dialogsDouble().toastTitles).toEqual([LOGIN_TOAST]);
  });

  it("opens the login page again for a later 401", async () => {
    vi.useFakeTimers();
    httpDouble().setHandler(() => ({ statusCode: 401, data: "" }));
    await outcome(apiRequest("/api/a"));
    await vi.advanceTimersByTimeAsync(200);
    // Takes the login page off the stack again. Otherwise the second 401 would find it on top and
    // push nothing.
    pagesDouble().setStack(["pages/ts/index"]);
    await outcome(apiRequest("/api/a"));
    await vi.advanceTimersByTimeAsync(200);
    expect(loginCalls()).toHaveLength(2);
  });

  it("leaves a newer session alone when the 401 answers a request sent under another token", async () => {
    vi.useFakeTimers();
    seedSession("tok-old");
    // The empty function is a start value; the queued handler replaces it with the resolver once
    // the request arrives.
    let answer: (v: { statusCode: number; data: string }) => void = () => {};
    httpDouble().queueHandler(() => new Promise((resolve) => (answer = resolve)));
    const late = outcome(apiRequest("/api/a"));
    // The request must be out under tok-old before the session changes. Sent later, it would carry
    // tok-new, and its 401 would end the new session.
    await vi.waitFor(() => expect(httpDouble().requests).toHaveLength(1));
    // The record's own token is empty, so the "tok-new" checked in storage below comes from the
    // second argument.
    useUserStore().applyUserinfo(
      { id: 4, username: "", nickname: "新", mobile: "", email: "", avatar: "", token: "" },
      "tok-new",
    );
    answer({ statusCode: 401, data: "" });
    // The caller still gets the rejection, but session, toast and redirect stay untouched because
    // the token sent is no longer the current one.
    expect(await late).toBe("需要登录");
    await vi.advanceTimersByTimeAsync(300);
    expect(storageDouble().getItem(storageKeys.token)).toBe("tok-new");
    expect(useUserStore().isLoggedIn).toBe(true);
    expect(dialogsDouble().toasts).toEqual([]);
    expect(pagesDouble().calls).toEqual([]);
  });

  it("never logs the request body or the token", async () => {
    const logged: unknown[] = [];
    const capture = (...args: unknown[]) => void logged.push(...args);
    // Replaces the silent spy from beforeEach, so that the arguments of all three console methods
    // land in one list.
    vi.spyOn(console, "error").mockImplementation(capture);
    vi.spyOn(console, "log").mockImplementation(capture);
    vi.spyOn(console, "warn").mockImplementation(capture);
    storageDouble().put(storageKeys.token, "SECRET-TOKEN");
    const body = { password: "SECRET-BODY" };
    // One reply for each failure path that might log: a bad status, a transport failure and a 401.
    httpDouble()
      .queueReply({ statusCode: 500, data: "x".repeat(1000) })
      .queueFailure({ errMsg: "request:fail timeout" })
      .queueReply({ statusCode: 401, data: "" });
    for (let i = 0; i < 3; i += 1) await outcome(apiRequest("/api/a", body));
    // Serialising the list also finds a secret nested inside a logged plain object.
    const text = JSON.stringify(logged);
    expect(text).not.toContain("SECRET");
    expect(text).toContain("[http] bad status:");
    expect(text).toContain("[http] request fail:");
    // the reply body is cut to 300 characters
    expect(logged).toContain("x".repeat(300));
  });
});
