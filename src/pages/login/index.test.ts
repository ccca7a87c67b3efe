/*
 * Exercises the login page through password, QR and provider sign-in, using doubles for HTTP,
 * storage, credentials, page navigation and the login providers. Before each test, fake timers are
 * installed, the shared user store is logged out, toasts are captured and a default set of routes
 * is served. A test then prepares stored values, mounts the page through one helper and acts by
 * visible labels and placeholders. Because polling and the leave delay run on fake time, tests
 * must advance the clock themselves. Held promises are used to land a reply after some other
 * event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { storageKeys } from "@/lib/storage";
import { toastStore } from "@/lib/toast";
import { useUserStore } from "@/lib/user-store";
import { credentialsDouble } from "@/platform/testing/credentials";
import { httpDouble } from "@/platform/testing/http";
import { loginDouble } from "@/platform/testing/login";
import { createTestPage, pagesDouble } from "@/platform/testing/pages";
import { storageDouble } from "@/platform/testing/storage";
import { systemDouble } from "@/platform/testing/system";
import LoginPage from "./index.vue";

const K = storageKeys;
/**
 * One store instance is shared by all the tests here, so the setup has to log it out before each
 * one.
 */
const store = useUserStore();
const USER = { id: 1, username: "demo", nickname: "小明", token: "T1" };

/**
 * An HTTP answer before encoding. Leaving out the status means 200, so a refusal by the service is
 * told apart by the code inside the body.
 */
interface Reply {
  status?: number;
  body: unknown;
}
/**
 * Receives the parsed request body, or an empty object when nothing was sent. Returning a promise
 * lets a test keep the request in flight.
 */
type Route = (body: Record<string, unknown>) => Reply | Promise<Reply>;

const ok = (data: unknown): Reply => ({ body: { code: 1, msg: "", data } });
const refuse = (msg: string): Reply => ({ body: { code: 0, msg, data: null } });

/** The service: one answer per path; every request is also in httpDouble().requests. */
function serve(routes: Record<string, Route>): void {
  // Paths must match the whole request URL. Calling serve again replaces the full set of routes,
  // so a test that overrides one path must also list the others it needs. An unlisted path rejects
  // with an errMsg object, like a failed request.
  httpDouble().setHandler(async (req) => {
    const route = routes[req.url];
    if (!route) throw { errMsg: "request:fail no route " + req.url };
    const reply = await route(req.data ? JSON.parse(req.data) : {});
    return { statusCode: reply.status ?? 200, data: JSON.stringify(reply.body) };
  });
}

/**
 * Exposes the resolver so a test decides when a reply lands. The promise executor runs
 * synchronously, so resolve is already assigned when the object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Reads the scene code out of the QR image URL. For "/index/wechat/mini_login_code?code=appx-1-2"
 * the split gives "appx-1-2" as its second part, and a URL without a code gives an empty string.
 */
const sceneOf = (url: string) => decodeURIComponent(url.split("code=")[1] ?? "");
/**
 * Keeps request order, which lets tests assert the sequence of calls as well as which ones were
 * made.
 */
const paths = () => httpDouble().requests.map((r) => r.url);
const count = (path: string) => paths().filter((p) => p === path).length;
const bodies = (path: string) =>
  httpDouble()
    .requests.filter((r) => r.url === path)
    .map((r) => JSON.parse(r.data ?? "{}"));

let toasts: string[] = [];
let wrapper: VueWrapper | null = null;

/**
 * Mounts the page and emits load, but does not wait for promises. Tests can therefore look at the
 * page while its asynchronous reads are still pending, and must flush when they need the settled
 * state.
 */
function openLogin(query: Record<string, string> = {}) {
  const page = createTestPage("pages/login/index", query);
  wrapper = mount(LoginPage, { global: { provide: page.provide }, attachTo: document.body });
  page.handle.emit("load", query);
  const w = wrapper;
  // Matches the full label and throws when none fits, so a lookup is itself an assertion. A button
  // whose label changes while busy has to be looked up under the new label.
  const button = (text: string) => {
    const found = w.findAll("button").find((b) => b.text() === text);
    if (!found) throw new Error(`no button ${text}`);
    return found;
  };
  const input = (placeholder: string) => w.find(`input[placeholder="${placeholder}"]`);
  return {
    wrapper: w,
    page,
    button,
    input,
    tap: async (text: string) => {
      await button(text).trigger("click");
      await flushPromises();
    },
    // This toggles the agreement box, so a second call unticks it.
    agree: async () => {
      await w.find(".login-agree .login-check").trigger("click");
      await flushPromises();
    },
    remember: async () => {
      await w.find(".login-form__options .login-check").trigger("click");
      await flushPromises();
    },
    type: async (placeholder: string, text: string) => {
      await input(placeholder).setValue(text);
      await flushPromises();
    },
    // Opens the form without flushing promises, which leaves a held or pending credential read
    // visible to the test.
    accountForm: async () => {
      await button("账号密码登录").trigger("click");
    },
    status: () => w.find(".login-qr__status").text(),
    qrImage: () => w.find(".login-qr__image").attributes("src") ?? "",
  };
}

beforeEach(() => {
  // Must come before the page is mounted, otherwise its polling and delay timers would be created
  // on the real clock.
  vi.useFakeTimers();
  store.logout();
  toasts = [];
  // The method is bound before the spy takes its place. Calling toastStore.show from inside the
  // mock would enter the mock again.
  const show = toastStore.show.bind(toastStore);
  vi.spyOn(toastStore, "show").mockImplementation((message: string) => {
    toasts.push(message);
    show(message);
  });
  // There is a page below the login page, so a finished login has somewhere to go back to.
  pagesDouble().setStack(["pages/ts/index", "pages/login/index"]);
  // The info route answers with a different nickname and a blank token. This shows whether the
  // refresh was applied, and that a blank token does not overwrite the one from the login reply.
  serve({
    "/api/user/login": () => ok({ userinfo: USER }),
    "/api/user/info": () => ok({ userinfo: { ...USER, nickname: "新昵称", token: "" } }),
    "/api/user/bind_referral": () => ok(null),
    "/api/user/login_wxmini_qr": () => ok({}),
    "/api/user/login_wxapp": () => ok({ userinfo: USER }),
    "/api/user/login_huawei": () => ok({ userinfo: USER }),
  });
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

describe("load", () => {
  // Each row gives the query, the stored code, the value shown and the value left in storage. A
  // query code " Q1 " is trimmed and replaces "OLD", while a stored " S1 " is trimmed only for
  // display and stays unchanged in storage.
  it.each([
    ["the query's code, stored", { invite_code: " Q1 " }, "OLD", "Q1", "Q1"],
    ["the stored code", {}, " S1 ", "S1", " S1 "],
    ["a blank query code falls back to the stored one", { invite_code: "  " }, "S2", "S2", "S2"],
  ])("fills the invite field with %s", async (_name, query, stored, shown, kept) => {
    storageDouble().put(K.referralInviteCode, stored);
    const login = openLogin(query);
    await flushPromises();
    expect((login.input("朋友给你的邀请码").element as HTMLInputElement).value).toBe(shown);
    expect(storageDouble().getItem(K.referralInviteCode)).toBe(kept);
    expect(login.button("收起邀请码 ▴").exists()).toBe(true);
  });

  // The button and input assertions together distinguish a closed field from one that is open but
  // empty.
  it("keeps the invite field closed without a code", async () => {
    const login = openLogin();
    expect(login.button("+ 填写邀请码（选填）").exists()).toBe(true);
    expect(login.input("朋友给你的邀请码").exists()).toBe(false);
  });

  // A remembered login lives in two places: the flag and account in plain storage, the password in
  // the credential store. The flag is the string "true".
  function remembered(account = "demo", secret = "pw 1") {
    storageDouble().put(K.loginRemember, "true");
    storageDouble().put(K.loginAccount, account);
    credentialsDouble().secret = secret;
  }

  it("fills the remembered login once the credential read lands", async () => {
    remembered();
    // Reads stay pending until released, so the test can prove the form is empty first and filled
    // only afterwards.
    credentialsDouble().holdReads();
    const login = openLogin();
    await login.accountForm();
    await flushPromises();
    expect((login.input("用户名 / 手机号 / 邮箱").element as HTMLInputElement).value).toBe("");
    credentialsDouble().releaseReads();
    await flushPromises();
    expect((login.input("用户名 / 手机号 / 邮箱").element as HTMLInputElement).value).toBe("demo");
    expect((login.input("请输入密码").element as HTMLInputElement).value).toBe("pw 1");
    expect(login.wrapper.find(".login-form__options .login-check").attributes("aria-checked")).toBe("true");
  });

  it("keeps what the learner typed before the fill", async () => {
    remembered();
    credentialsDouble().holdReads();
    const login = openLogin();
    await login.accountForm();
    // Typing in one field cancels the whole fill. The password stays empty and the tick stays off,
    // so a remembered password is not paired with a different account.
    await login.type("用户名 / 手机号 / 邮箱", "mine");
    credentialsDouble().releaseReads();
    await flushPromises();
    expect((login.input("用户名 / 手机号 / 邮箱").element as HTMLInputElement).value).toBe("mine");
    expect((login.input("请输入密码").element as HTMLInputElement).value).toBe("");
    expect(login.wrapper.find(".login-form__options .login-check").attributes("aria-checked")).toBe("false");
  });

  it("fills nothing after unload", async () => {
    remembered();
    credentialsDouble().holdReads();
    const login = openLogin();
    await login.accountForm();
    // Emitting unload leaves the component mounted, so the fields can still be read to show that
    // the late credential did not reach them.
    login.page.handle.emit("unload");
    credentialsDouble().releaseReads();
    await flushPromises();
    expect((login.input("用户名 / 手机号 / 邮箱").element as HTMLInputElement).value).toBe("");
  });

  it("moves a legacy plain password before the fill", async () => {
    storageDouble().put(K.loginRemember, "true");
    storageDouble().put(K.loginAccount, "demo");
    // An older layout kept the password in plain storage. Opening the page must move it to the
    // credential store, delete the plain copy and then fill the form from it.
    storageDouble().put(K.loginPassword, "legacy");
    const login = openLogin();
    await login.accountForm();
    await flushPromises();
    expect((login.input("请输入密码").element as HTMLInputElement).value).toBe("legacy");
    expect(storageDouble().getItem(K.loginPassword)).toBeNull();
    expect(credentialsDouble().secret).toBe("legacy");
  });

  // The last column says whether a credential write should be attempted. In both cases the plain
  // copy is deleted and the password field stays empty, even though a failed write means the user
  // must type the password again.
  it.each([
    ["when the move fails", "true", true],
    ["without moving when remember-me is off", null, false],
  ])("removes the legacy password %s", async (_name, flag, tried) => {
    if (flag) storageDouble().put(K.loginRemember, flag);
    storageDouble().put(K.loginAccount, "demo");
    storageDouble().put(K.loginPassword, "legacy");
    credentialsDouble().failNext("set");
    const login = openLogin();
    await login.accountForm();
    await flushPromises();
    expect(storageDouble().getItem(K.loginPassword)).toBeNull();
    expect(credentialsDouble().calls.some((c) => c.op === "set")).toBe(tried);
    expect((login.input("请输入密码").element as HTMLInputElement).value).toBe("");
  });

  it("starts unticked, stores the tick, and a refusal shakes the row again each time", async () => {
    const login = openLogin();
    const row = () => login.wrapper.find(".login-agree");
    await login.tap("刷新二维码");
    expect(toasts).toEqual(["请先阅读并勾选《用户协议》和《隐私政策》"]);
    // Straight after a refusal the class is absent, and it returns within 20 ms. A CSS animation
    // restarts only when its class is removed and later added again, so a second refusal needs
    // this gap to shake the row.
    expect(row().classes()).not.toContain("login-agree--shake");
    await vi.advanceTimersByTimeAsync(20);
    expect(row().classes()).toContain("login-agree--shake");
    await login.tap("刷新二维码");
    expect(row().classes()).not.toContain("login-agree--shake");
    await vi.advanceTimersByTimeAsync(20);
    expect(row().classes()).toContain("login-agree--shake");
    expect(toasts).toHaveLength(2);
    await login.agree();
    expect(storageDouble().getItem(K.agreedPolicy)).toBe("true");
    // Unticking writes "false" rather than deleting the key.
    await login.agree();
    expect(storageDouble().getItem(K.agreedPolicy)).toBe("false");
  });

  it("opening a document leaves the box as it is", async () => {
    const login = openLogin();
    await login.tap("《用户协议》");
    await login.tap("《隐私政策》");
    expect(pagesDouble().routes().slice(-2)).toEqual(["pages/common/legal", "pages/common/legal"]);
    // The two documents share one route, so the options are what tell them apart. The second entry
    // from the top is the one opened first.
    expect(pagesDouble().stack.at(-2)?.options).toEqual({ kind: "terms" });
    expect(login.wrapper.find(".login-agree .login-check").attributes("aria-checked")).toBe("false");
  });
});

describe("password login", () => {
  // Opens the password form with the agreement ticked by default. Passing false leaves it
  // unticked, which is needed to reach the agreement check.
  async function form(agree = true) {
    const login = openLogin();
    await login.accountForm();
    if (agree) await login.agree();
    return login;
  }

  it("checks the account, then the password, then the agreement, sending nothing", async () => {
    const login = await form(false);
    // Each tap gets one check further than the input allows. Empty and blank accounts both stop at
    // the account message, a filled account stops at the password, and a filled form stops at the
    // agreement.
    await login.tap("登录");
    await login.type("用户名 / 手机号 / 邮箱", "   ");
    await login.tap("登录");
    await login.type("用户名 / 手机号 / 邮箱", "demo");
    await login.tap("登录");
    await login.type("请输入密码", "pw");
    await login.tap("登录");
    expect(toasts).toEqual([
      "请输入账号",
      "请输入账号",
      "请输入密码",
      "请先阅读并勾选《用户协议》和《隐私政策》",
    ]);
    expect(paths()).toEqual([]);
  });

  it("sends the account trimmed and a password of blanks as typed, then finishes in order", async () => {
    storageDouble().put(K.referralInviteCode, "INV");
    const login = await form();
    await login.type("用户名 / 手机号 / 邮箱", "  demo ");
    await login.type("请输入密码", "   ");
    await login.tap("登录");
    // Only the account is trimmed. Blanks can be part of a password, so three spaces count as
    // filled in and are sent unchanged.
    expect(bodies("/api/user/login")).toEqual([{ account: "demo", password: "   " }]);
    // The profile refresh must come before the invite binding, and both need the login to have
    // succeeded.
    expect(paths()).toEqual(["/api/user/login", "/api/user/info", "/api/user/bind_referral"]);
    expect(store).toMatchObject({ isLoggedIn: true, token: "T1", nickname: "新昵称" });
    expect(storageDouble().getItem(K.token)).toBe("T1");
    expect(storageDouble().getItem(K.agreedPolicy)).toBe("true");
    expect(toasts).toEqual(["登录成功"]);
    // remember-me off: nothing remembered
    expect(storageDouble().getItem(K.loginRemember)).toBeNull();
    expect(credentialsDouble().secret).toBeNull();
    // The page leaves 400 ms after success. At 399 ms the login page is still on the stack, and
    // one more millisecond removes it.
    await vi.advanceTimersByTimeAsync(399);
    expect(pagesDouble().routes()).toEqual(["pages/ts/index", "pages/login/index"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pagesDouble().routes()).toEqual(["pages/ts/index"]);
  });

  it("switches to the profile tab when the login page is alone", async () => {
    // With nothing below the login page there is no page to return to, so leaving has to switch to
    // a tab instead.
    pagesDouble().setStack(["pages/login/index"]);
    const login = await form();
    await login.type("用户名 / 手机号 / 邮箱", "demo");
    await login.type("请输入密码", "pw");
    await login.tap("登录");
    await vi.advanceTimersByTimeAsync(400);
    expect(pagesDouble().routes()).toEqual(["pages/mine/index"]);
  });

  it("remembers the login only after a good reply, the password only in the credential store", async () => {
    // Holding the reply opens a window between submitting and succeeding, in which nothing may be
    // remembered yet.
    const held = deferred<Reply>();
    serve({
      "/api/user/login": () => held.promise,
      "/api/user/info": () => ok({ userinfo: USER }),
    });
    const login = await form();
    await login.remember();
    await login.type("用户名 / 手机号 / 邮箱", " demo ");
    await login.type("请输入密码", "s3cret");
    await login.tap("登录");
    expect(storageDouble().dump()[K.loginRemember]).toBeUndefined();
    held.resolve(ok({ userinfo: USER }));
    await flushPromises();
    expect(storageDouble().getItem(K.loginRemember)).toBe("true");
    expect(storageDouble().getItem(K.loginAccount)).toBe("demo");
    expect(credentialsDouble().secret).toBe("s3cret");
    // Searches the whole storage dump instead of one key, so the password would be noticed under
    // any name.
    expect(JSON.stringify(storageDouble().dump())).not.toContain("s3cret");
  });

  it("forgets the remembered login when the secret cannot be written, and still signs in", async () => {
    const login = await form();
    await login.remember();
    await login.type("用户名 / 手机号 / 邮箱", "demo");
    await login.type("请输入密码", "pw");
    // The write of the password is made to fail. The flag and account must then go as well, since
    // they would promise a login that cannot be filled in, but the sign-in itself is not affected.
    credentialsDouble().failNext("set");
    await login.tap("登录");
    expect(storageDouble().getItem(K.loginRemember)).toBeNull();
    expect(storageDouble().getItem(K.loginAccount)).toBeNull();
    expect(store.isLoggedIn).toBe(true);
    expect(toasts).toEqual(["登录成功"]);
  });

  it("a refused login keeps the remembered values and adds no message of its own", async () => {
    storageDouble().put(K.loginRemember, "true");
    storageDouble().put(K.loginAccount, "demo");
    credentialsDouble().secret = "old";
    serve({ "/api/user/login": () => refuse("账号或密码错误") });
    const login = await form();
    // Lets the remembered values land before typing. Typing first would cancel the fill, leaving
    // the account empty and the request unsent.
    await flushPromises();
    await login.type("请输入密码", "wrong");
    await login.tap("登录");
    expect(toasts).toEqual([]);
    expect(storageDouble().getItem(K.loginRemember)).toBe("true");
    expect(storageDouble().getItem(K.loginAccount)).toBe("demo");
    expect(credentialsDouble().secret).toBe("old");
    // A refusal must also end the busy state, or the user could not try again.
    expect(login.button("登录").attributes("aria-disabled")).toBeUndefined();
  });

  it("unticking remember-me forgets at once", async () => {
    storageDouble().put(K.loginRemember, "true");
    storageDouble().put(K.loginAccount, "demo");
    credentialsDouble().secret = "old";
    const login = await form();
    await flushPromises();
    await login.remember();
    // Comparing the full dump shows that both the flag and the account are gone at once, with only
    // the agreement left and no submit needed.
    expect(storageDouble().dump()).toEqual({ [K.agreedPolicy]: "true" });
    expect(credentialsDouble().secret).toBeNull();
  });

  it("ignores a second tap while busy", async () => {
    const held = deferred<Reply>();
    serve({ "/api/user/login": () => held.promise, "/api/user/info": () => ok({ userinfo: USER }) });
    const login = await form();
    await login.type("用户名 / 手机号 / 邮箱", "demo");
    await login.type("请输入密码", "pw");
    await login.tap("登录");
    // The busy button carries a different label, so it is looked up under that one. The click must
    // be ignored, leaving a single login request.
    await login.button("请稍候").trigger("click");
    await flushPromises();
    expect(count("/api/user/login")).toBe(1);
    held.resolve(ok({ userinfo: USER }));
    await flushPromises();
    expect(login.button("登录").exists()).toBe(true);
  });

  // Both replies report success with code 1 but lack something a session needs: a token, or the
  // user itself. They have to be treated as a failed login.
  it.each([
    ["a user without a token", ok({ userinfo: { id: 1, username: "demo" } })],
    ["a reply without userinfo", ok({})],
  ])("%s shows 登录失败，请重试 and stores nothing", async (_name, reply) => {
    serve({ "/api/user/login": () => reply });
    const login = await form();
    await login.remember();
    await login.type("用户名 / 手机号 / 邮箱", "demo");
    await login.type("请输入密码", "pw");
    await login.tap("登录");
    expect(toasts).toEqual(["登录失败，请重试"]);
    expect(store.isLoggedIn).toBe(false);
    expect(storageDouble().getItem(K.token)).toBeNull();
    expect(storageDouble().getItem(K.loginRemember)).toBeNull();
    expect(credentialsDouble().secret).toBeNull();
    // The flow stops at the unusable reply, so neither the refresh nor the binding is requested.
    expect(paths()).toEqual(["/api/user/login"]);
  });
});

describe("finishLogin and leaving", () => {
  // Prepares a complete form with the agreement ticked but does not submit it. The test taps the
  // login button itself, after any further setup.
  async function signIn(query: Record<string, string> = {}) {
    const login = openLogin(query);
    await login.accountForm();
    await login.agree();
    await login.type("用户名 / 手机号 / 邮箱", "demo");
    await login.type("请输入密码", "pw");
    return login;
  }

  it("saves the typed invite code, binds it after the refresh, and a cleared one binds nothing", async () => {
    const login = await signIn();
    await login.tap("+ 填写邀请码（选填）");
    await login.type("朋友给你的邀请码", " FRIEND ");
    // The code is saved trimmed while typing, before any login, and clearing the field deletes it
    // again.
    expect(storageDouble().getItem(K.referralInviteCode)).toBe("FRIEND");
    await login.wrapper.find('[aria-label="清除邀请码"]').trigger("click");
    expect(storageDouble().getItem(K.referralInviteCode)).toBeNull();
    await login.type("朋友给你的邀请码", "F2");
    await login.tap("登录");
    expect(paths()).toEqual(["/api/user/login", "/api/user/info", "/api/user/bind_referral"]);
    expect(bodies("/api/user/bind_referral")).toEqual([{ invite_code: "F2" }]);
    // A successful binding uses up the stored code, so a later login does not send it again.
    expect(storageDouble().getItem(K.referralInviteCode)).toBeNull();
  });

  it("a cleared invite field binds nothing", async () => {
    const login = await signIn({ invite_code: "Q" });
    // Loading stored the query's code, so clearing the field has to remove that stored copy too
    // for the binding to be skipped.
    await login.wrapper.find('[aria-label="清除邀请码"]').trigger("click");
    await login.tap("登录");
    expect(paths()).toEqual(["/api/user/login", "/api/user/info"]);
  });

  it("a failed refresh skips the binding, and the login still counts", async () => {
    storageDouble().put(K.referralInviteCode, "INV");
    // No binding route is served, since the failed refresh must end the sequence before it. The
    // user stays logged in with the nickname from the login reply.
    serve({
      "/api/user/login": () => ok({ userinfo: USER }),
      "/api/user/info": () => ({ status: 500, body: {} }),
    });
    const login = await signIn();
    await login.tap("登录");
    expect(paths()).toEqual(["/api/user/login", "/api/user/info"]);
    expect(store).toMatchObject({ isLoggedIn: true, nickname: "小明" });
    expect(toasts).toEqual(["登录成功"]);
    // The unsent code stays in storage and so remains available for a later login.
    expect(storageDouble().getItem(K.referralInviteCode)).toBe("INV");
    await vi.advanceTimersByTimeAsync(400);
    expect(pagesDouble().routes()).toEqual(["pages/ts/index"]);
  });

  it("a login landing after unload signs in but navigates nowhere", async () => {
    const held = deferred<Reply>();
    serve({ "/api/user/login": () => held.promise, "/api/user/info": () => ok({ userinfo: USER }) });
    const login = await signIn();
    await login.tap("登录");
    // Unload comes between the request and its reply. The session is still stored, because the
    // service accepted the login, but the page is gone and must not navigate.
    login.page.handle.emit("unload");
    held.resolve(ok({ userinfo: USER }));
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.isLoggedIn).toBe(true);
    // Calls that hide the tab bar are left out, since they do not move between pages.
    expect(pagesDouble().calls.filter((c) => c.op !== "hideTabBar")).toEqual([]);
  });

  it("unload clears a pending leave", async () => {
    const login = await signIn();
    await login.tap("登录");
    // Here the login has already finished and the leave delay is running. If unload did not cancel
    // it, the timer would pop a page after 400 ms.
    login.page.handle.emit("unload");
    await vi.advanceTimersByTimeAsync(1000);
    expect(pagesDouble().routes()).toEqual(["pages/ts/index", "pages/login/index"]);
  });

  it("logs out: the button goes, the password empties, the account stays", async () => {
    // The session must exist before mounting for this test, as it checks the block that shows the
    // current account and its logout button.
    store.applyUserinfo({ ...USER, mobile: "", email: "", avatar: "" }, "T1");
    const login = await signIn();
    expect(login.wrapper.find(".login-current__name").text()).toContain("小明");
    await login.tap("退出当前账号");
    expect(toasts).toEqual(["已退出"]);
    expect(login.wrapper.find(".login-current").exists()).toBe(false);
    // Only the password is emptied on logout. The account stays so the same user can sign in again
    // quickly.
    expect((login.input("请输入密码").element as HTMLInputElement).value).toBe("");
    expect((login.input("用户名 / 手机号 / 邮箱").element as HTMLInputElement).value).toBe("demo");
    expect(storageDouble().getItem(K.token)).toBeNull();
  });
});

describe("QR login", () => {
  const QR = "/api/user/login_wxmini_qr";

  it("shows the card at once, polls first 2500 ms after the tick, never while unticked", async () => {
    const login = openLogin();
    expect(login.status()).toBe("二维码 2 分钟内有效");
    expect(login.qrImage()).toMatch(/^\/index\/wechat\/mini_login_code\?code=appx-\d+-\d+$/);
    // Ten seconds would cover four polls of 2500 ms, so a count of zero shows that polling depends
    // on the agreement.
    await vi.advanceTimersByTimeAsync(10000);
    expect(count(QR)).toBe(0);
    await login.agree();
    expect(login.status()).toBe("请用微信扫码");
    // The first poll comes a full interval after the tick, not at once: nothing at 2499 ms and one
    // request at 2500 ms.
    await vi.advanceTimersByTimeAsync(2499);
    expect(count(QR)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The polled code must be the one in the displayed image, otherwise a scan could not be
    // matched to this page.
    expect(bodies(QR)).toEqual([{ code: sceneOf(login.qrImage()) }]);
    // unticked, the timer runs but skips; the form does not stop it either
    await login.agree();
    await login.accountForm();
    await vi.advanceTimersByTimeAsync(5000);
    expect(count(QR)).toBe(1);
    // Ticking again resumes polling with no refresh, and the next request is the second in total.
    await login.agree();
    await vi.advanceTimersByTimeAsync(2500);
    expect(count(QR)).toBe(2);
  });

  it("skips ticks while a login is under way", async () => {
    const held = deferred<Reply>();
    serve({ "/api/user/login": () => held.promise, [QR]: () => ok({}) });
    const login = openLogin();
    await login.agree();
    await login.accountForm();
    await login.type("用户名 / 手机号 / 邮箱", "demo");
    await login.type("请输入密码", "pw");
    await login.tap("登录");
    // Three intervals pass while the password request is held, and each is skipped. Polling
    // resumes after the refusal, so a failed password login leaves the QR card working.
    await vi.advanceTimersByTimeAsync(7500);
    expect(count(QR)).toBe(0);
    held.resolve(refuse("账号或密码错误"));
    await flushPromises();
    await vi.advanceTimersByTimeAsync(2500);
    expect(count(QR)).toBe(1);
  });

  it("stops on expiry; a refresh brings a new scene and polls it", async () => {
    serve({ [QR]: () => refuse("二维码已过期") });
    const login = openLogin();
    await login.agree();
    // Kept so that the refresh can be shown to give a new scene, not the expired one again.
    const first = login.qrImage();
    await vi.advanceTimersByTimeAsync(2500);
    expect(login.status()).toBe("二维码已过期，请刷新");
    await vi.advanceTimersByTimeAsync(10000);
    expect(count(QR)).toBe(1);
    // The requests recorded earlier remain after the handler is replaced, so the final list holds
    // the old scene followed by the new one.
    serve({ [QR]: () => ok({}) });
    await login.tap("刷新二维码");
    expect(login.qrImage()).not.toBe(first);
    expect(login.status()).toBe("请用微信扫码");
    await vi.advanceTimersByTimeAsync(2500);
    expect(bodies(QR).map((b) => b.code)).toEqual([sceneOf(first), sceneOf(login.qrImage())]);
  });

  it("keeps polling through pending and errors; unload stops it", async () => {
    let n = 0;
    // Alternates a pending reply and a server error. The requests at 2500, 5000 and 7500 ms get
    // pending, 502 and pending, and neither kind stops the timer.
    serve({ [QR]: () => (n++ % 2 ? { status: 502, body: {} } : ok({})) });
    const login = openLogin();
    await login.agree();
    await vi.advanceTimersByTimeAsync(7500);
    expect(count(QR)).toBe(3);
    login.page.handle.emit("unload");
    await vi.advanceTimersByTimeAsync(10000);
    expect(count(QR)).toBe(3);
  });

  it("signs in once on a confirmed scan and leaves", async () => {
    serve({
      [QR]: () => ok({ userinfo: USER }),
      "/api/user/info": () => ok({ userinfo: USER }),
    });
    const login = openLogin();
    await login.agree();
    await vi.advanceTimersByTimeAsync(2500);
    expect(store.isLoggedIn).toBe(true);
    expect(toasts).toEqual(["登录成功"]);
    // Two more intervals pass without a request, so a confirmed scan has ended the polling. The
    // leave delay of 400 ms also runs out in this time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(count(QR)).toBe(1);
    expect(pagesDouble().routes()).toEqual(["pages/ts/index"]);
  });

  it("latch: two ok replies in flight give one finishLogin", async () => {
    // A poll does not wait for the previous reply, so at 5000 ms two requests are in flight at
    // once. Both will confirm the login.
    const replies = [deferred<Reply>(), deferred<Reply>()];
    let i = 0;
    serve({ [QR]: () => replies[i++].promise, "/api/user/info": () => ok({ userinfo: USER }) });
    const login = openLogin();
    await login.agree();
    await vi.advanceTimersByTimeAsync(5000);
    expect(count(QR)).toBe(2);
    replies[0].resolve(ok({ userinfo: USER }));
    // The second reply carries another token, so a second sign-in would show up as "T2" in the
    // store as well as in an extra refresh.
    replies[1].resolve(ok({ userinfo: { ...USER, token: "T2" } }));
    await flushPromises();
    expect(count("/api/user/info")).toBe(1);
    expect(store.token).toBe("T1");
    expect(toasts).toEqual(["登录成功"]);
  });

  it("latch: after a password login the running poll signs no one in again", async () => {
    serve({
      "/api/user/login": () => ok({ userinfo: USER }),
      "/api/user/info": () => ok({ userinfo: USER }),
      // The QR route would confirm with a different token. After the password login, any poll
      // result must be dropped so that "T1" stays.
      [QR]: () => ok({ userinfo: { ...USER, token: "T2" } }),
    });
    const login = openLogin();
    await login.agree();
    await login.accountForm();
    await login.type("用户名 / 手机号 / 邮箱", "demo");
    await login.type("请输入密码", "pw");
    await login.tap("登录");
    await vi.advanceTimersByTimeAsync(2500);
    expect(count("/api/user/info")).toBe(1);
    expect(store.token).toBe("T1");
    expect(toasts).toEqual(["登录成功"]);
  });

  it("latch: a late expiry of the old scene after a refresh changes nothing", async () => {
    const held = deferred<Reply>();
    // The first request is held and later ones are pending, so the late refusal belongs to the
    // scene that the refresh has already replaced.
    let first = true;
    serve({
      [QR]: () => {
        if (!first) return ok({});
        first = false;
        return held.promise;
      },
    });
    const login = openLogin();
    await login.agree();
    await vi.advanceTimersByTimeAsync(2500);
    await login.tap("刷新二维码");
    // If the old refusal were applied, the new card would read as expired and its polling would
    // stop.
    held.resolve(refuse("二维码已过期"));
    await flushPromises();
    expect(login.status()).toBe("请用微信扫码");
    await vi.advanceTimersByTimeAsync(2500);
    expect(count(QR)).toBe(2);
  });

  it("latch: a confirmed scan landing after unload signs no one in", async () => {
    const held = deferred<Reply>();
    serve({ [QR]: () => held.promise, "/api/user/info": () => ok({ userinfo: USER }) });
    const login = openLogin();
    await login.agree();
    await vi.advanceTimersByTimeAsync(2500);
    // Unlike a password login that was submitted by hand, a scan confirmed after unload is dropped
    // completely: no session and no refresh.
    login.page.handle.emit("unload");
    held.resolve(ok({ userinfo: USER }));
    await flushPromises();
    expect(store.isLoggedIn).toBe(false);
    expect(count("/api/user/info")).toBe(0);
  });

  it("a confirmed scan without a token fails, stops polling, and a refresh restarts it", async () => {
    // The reply names a user, so it counts as confirmed, but it has no token. That ends the
    // polling with an error instead of waiting for a better reply, and a refresh starts over.
    serve({ [QR]: () => ok({ userinfo: { id: 1 } }) });
    const login = openLogin();
    await login.agree();
    await vi.advanceTimersByTimeAsync(2500);
    expect(toasts).toEqual(["登录失败，请重试"]);
    expect(store.isLoggedIn).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(count(QR)).toBe(1);
    await login.tap("刷新二维码");
    await vi.advanceTimersByTimeAsync(2500);
    expect(count(QR)).toBe(2);
  });
});

describe("on HarmonyOS", () => {
  // Runs after the file-level setup and before the page is mounted, so the page sees the changed
  // platform when it chooses which login methods to offer.
  beforeEach(() => {
    Object.assign(systemDouble().info, { platform: "app-harmony", osName: "harmonyos" });
  });

  it("offers one-tap, Huawei and QR, and checks the agreement on each", async () => {
    const login = openLogin();
    expect(login.wrapper.find(".login-qr").exists()).toBe(false);
    // The agreement check must come before any provider or network call, so three taps give three
    // toasts and nothing else.
    for (const label of ["微信一键登录", "华为账号登录", "微信扫码登录"]) await login.tap(label);
    expect(toasts).toEqual(Array(3).fill("请先阅读并勾选《用户协议》和《隐私政策》"));
    expect(loginDouble().calls).toEqual([]);
    expect(paths()).toEqual([]);
  });

  it("retries WeChat once on a state failure and signs in", async () => {
    // Scripted answers are consumed in order. The state failure triggers one automatic retry,
    // which receives "CODE", so the user sees only the success message.
    loginDouble().scriptWechat({ errMsg: "login:fail state mismatch" }, "CODE");
    const login = openLogin();
    await login.agree();
    await login.tap("微信一键登录");
    expect(loginDouble().calls).toEqual([
      { provider: "wechat", kind: "login" },
      { provider: "wechat", kind: "login" },
    ]);
    expect(bodies("/api/user/login_wxapp")).toEqual([{ code: "CODE", platform: "harmony" }]);
    expect(store.isLoggedIn).toBe(true);
    expect(toasts).toEqual(["登录成功"]);
  });

  it("a second state failure is final", async () => {
    // A third answer that would succeed is queued on purpose. It must stay unused, which shows
    // that the retry is limited to one.
    loginDouble().scriptWechat({ errMsg: "state fail" }, { errMsg: "state fail" }, "CODE");
    const login = openLogin();
    await login.agree();
    await login.tap("微信一键登录");
    expect(loginDouble().calls).toHaveLength(2);
    expect(toasts).toEqual(["微信授权校验失败，请再试一次"]);
    expect(login.wrapper.find(".login-qr").exists()).toBe(false);
  });

  // The two failures are recognised differently, one by its error code with an empty message and
  // the other by its text. Both mean one-tap login cannot work here, so the page offers the QR
  // card.
  it.each([
    [{ errCode: 1310502, errMsg: "" }, "请先安装微信"],
    [{ errMsg: "login:fail Provider not found" }, "当前设备暂不支持微信一键登录，请改用扫码"],
  ])("falls back to the QR card with polling on %j", async (failure, message) => {
    loginDouble().scriptWechat(failure);
    const login = openLogin();
    await login.agree();
    await login.tap("微信一键登录");
    expect(toasts).toEqual([message]);
    expect(login.wrapper.find(".login-qr__desc").text()).toContain("审核机或未安装微信时请用此方式");
    expect(login.status()).toBe("请用微信扫码");
    // The agreement is already ticked, so polling starts on the fallback card without another tap.
    await vi.advanceTimersByTimeAsync(2500);
    expect(count("/api/user/login_wxmini_qr")).toBe(1);
  });

  // The table holds functions because it is built when tests are collected, while the doubles have
  // to be scripted inside the running test. A cancel is recognised by text for WeChat and by code
  // for Huawei.
  it.each([
    ["WeChat", "微信一键登录", () => loginDouble().scriptWechat({ errMsg: "login:fail auth cancel" })],
    ["Huawei", "华为账号登录", () => loginDouble().scriptHuawei({ errCode: 1001502012, errMsg: "" })],
  ])("a %s cancel shows 已取消登录 and stays", async (_name, label, script) => {
    script();
    const login = openLogin();
    await login.agree();
    await login.tap(label);
    expect(toasts).toEqual(["已取消登录"]);
    // A cancel is the user's choice and not a missing capability, so it does not fall back to the
    // QR card.
    expect(login.wrapper.find(".login-qr").exists()).toBe(false);
    expect(paths()).toEqual([]);
  });

  it("signs in with Huawei; a service refusal is shown as it stands", async () => {
    // The first answer is refused and the second accepted. The second has its code nested under
    // result.authResult, and the page must send that inner value.
    loginDouble().scriptHuawei("H1", { result: { authResult: { code: "H2" } } });
    serve({
      "/api/user/login_huawei": (body) =>
        body.code === "H1" ? refuse("华为授权码无效或已过期") : ok({ userinfo: USER }),
      "/api/user/info": () => ok({ userinfo: USER }),
    });
    const login = openLogin();
    await login.agree();
    await login.tap("华为账号登录");
    // The service's own wording reaches the user unchanged, and the page stays ready for another
    // attempt.
    expect(toasts).toEqual(["华为授权码无效或已过期"]);
    expect(store.isLoggedIn).toBe(false);
    await login.tap("华为账号登录");
    expect(bodies("/api/user/login_huawei")).toEqual([{ code: "H1" }, { code: "H2" }]);
    expect(store.isLoggedIn).toBe(true);
  });

  it("keeps 登录响应缺少 userinfo for a provider reply without a user", async () => {
    loginDouble().scriptWechat("C");
    // A success without a user keeps its specific message here, whereas the password form turns
    // the same gap into a general request to retry.
    serve({ "/api/user/login_wxapp": () => ok({}) });
    const login = openLogin();
    await login.agree();
    await login.tap("微信一键登录");
    expect(toasts).toEqual(["登录响应缺少 userinfo"]);
  });

  it("switches to the QR card on request, keeping the scene", async () => {
    const login = openLogin();
    await login.agree();
    await login.tap("微信扫码登录");
    expect(login.wrapper.find(".login-qr").exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(2500);
    // The request must carry the code of the image on screen, so switching to the card may not
    // leave polling on another scene.
    expect(bodies("/api/user/login_wxmini_qr")[0].code).toBe(sceneOf(login.qrImage()));
  });
});

describe("on the web", () => {
  // No platform is set here, so the page runs with the double's defaults. The QR card must then be
  // present from the start, without provider buttons.
  it("shows neither one-tap nor Huawei", () => {
    const login = openLogin();
    expect(login.wrapper.findAll("button").map((b) => b.text())).not.toContain("微信一键登录");
    expect(login.wrapper.text()).not.toContain("华为账号登录");
    expect(login.wrapper.find(".login-qr__desc").text()).toContain("进度与电脑、App、小程序同步");
  });
});
