/*
 * Runs one table of broken replies against the same API path. Each case arms a failure in the demo
 * service, sends the request from inside the page, and compares the rejection message and the
 * recorded toasts. It then releases the path and repeats the request, to show that the failure
 * left no loading layer, page error or blocked request behind.
 */
import { test, expect } from "./fixtures";
import { apiOutcome, NETWORK_TOAST, openApp, recordToasts, toasts } from "./app-core-support";

const PATH = "/api/user/info";

/**
 * The rejection is a pattern for the promise's message, while toast is the exact text shown. They
 * differ for network failures, where "request:fail timeout" becomes the general network message.
 */
const cases: {
  name: string;
  control: [string, Record<string, unknown>];
  options?: Record<string, unknown>;
  rejection: RegExp;
  toast: string;
}[] = [
  {
    name: "a connection dropped mid-reply",
    control: ["fail", { path: PATH, abort: true }],
    rejection: /^request:fail (?!timeout)/,
    toast: NETWORK_TOAST,
  },
  {
    name: "a stall past the time-out",
    control: ["stall", { path: PATH, ms: 5000 }],
    options: { timeout: 400 },
    rejection: /^request:fail timeout$/,
    toast: NETWORK_TOAST,
  },
  {
    name: "a 500",
    control: ["fail", { path: PATH, status: 500 }],
    rejection: /^请求失败\(500\)$/,
    toast: "请求失败(500)",
  },
  {
    name: "an empty body",
    control: ["fail", { path: PATH, body: "" }],
    rejection: /^响应为空$/,
    toast: "响应为空",
  },
  {
    name: "bad JSON",
    control: ["fail", { path: PATH, body: "<html>oops" }],
    rejection: /^响应为空$/,
    toast: "响应为空",
  },
];

for (const c of cases) {
  test(`${c.name} gives one message and the app goes on`, async ({ page, demo }) => {
    const errors: Error[] = [];
    page.on("pageerror", (err) => errors.push(err));
    await recordToasts(page);
    await openApp(page);
    // Armed once the app is open, so the failure meets the request below.
    await demo.call(c.control[0], c.control[1]);

    // Case options are spread last and add to the loading flag: the stall case gives up after 400
    // ms, well before its 5000 ms delay ends.
    const outcome = await apiOutcome(page, PATH, { loading: true, ...c.options });
    expect(outcome).toMatch(c.rejection);
    // Comparing the whole list also fails on a second toast.
    expect(await toasts(page)).toEqual([c.toast]);
    await expect(page.locator(".sys-loading-layer")).toHaveCount(0);
    await expect(page.locator(".sys-toast__title")).toHaveText(c.toast);

    // The next request goes through as usual (no session: the 401 of the route).
    await demo.call("release", { path: PATH });
    expect(await apiOutcome(page, PATH, { silent: true })).toBe("需要登录");
    expect(errors).toEqual([]);
  });
}
