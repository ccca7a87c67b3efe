/*
 * Runs the login helpers against doubles of the platform: a case scripts replies, failures or
 * stored values, calls a helper, then checks its result and what the double recorded. The failure
 * tables and the reply parser are pure and are tested with plain values. Several cases compare a
 * complete call list or storage dump, so they rely on starting with fresh doubles. Clearing the
 * cache is covered here too, because it has to drop the remembered login while leaving the session
 * token.
 */
import { describe, expect, it, vi } from "vitest";
import { credentialsDouble } from "@/platform/testing/credentials";
import { dialogsDouble } from "@/platform/testing/dialogs";
import { httpDouble } from "@/platform/testing/http";
import { loginDouble } from "@/platform/testing/login";
import { pagesDouble } from "@/platform/testing/pages";
import { storageDouble } from "@/platform/testing/storage";
import { systemDouble } from "@/platform/testing/system";
import {
  HUAWEI_FAILURES,
  LOGIN_FAILED,
  LoginReplyError,
  MISSING_USERINFO,
  WECHAT_FAILURES,
  detectClientPlatform,
  failureMessage,
  failureNumber,
  forgetRememberedLogin,
  leaveLoginPage,
  loadRememberedLogin,
  loginUserOf,
  makeQrScene,
  pollQrLogin,
  qrLoginImageUrl,
  rememberLogin,
  requestHuaweiAuthCode,
  requestWechatAuthCode,
} from "./login";
import { clearLocalCache, storageKeys } from "./storage";

describe("WeChat failures", () => {
  // The number and the text are matched separately, and row order settles conflicts: 1310509 with
  // 未安装 gives the install message because that row stands first. An errCode of 0 or NaN lets code
  // decide, even as a numeric string. "State fail" comes back as it is, since the state row looks
  // for lower-case "state" in the original text.
  it.each([
    [{ errCode: 1310502 }, "请先安装微信"],
    [{ errCode: -8 }, "请先安装微信"],
    [{ errMsg: "微信未安装" }, "请先安装微信"],
    [{ errMsg: "login:fail WeChat NOT INSTALLED" }, "请先安装微信"],
    [{ errCode: 1310509 }, "已取消登录"],
    [{ errMsg: "用户取消" }, "已取消登录"],
    [{ errMsg: "login:fail Cancel" }, "已取消登录"],
    [{ errCode: 1310500 }, "尚未配置微信开放平台 AppID，请在 manifest 填写移动应用 appid"],
    [{ errCode: 1310501 }, "微信 AppID 与当前包名不匹配"],
    [{ errCode: 1310512 }, "iOS 未配置微信 URL Scheme 或 Universal Link"],
    [{ errCode: 1310513 }, "iOS 未配置微信 URL Scheme 或 Universal Link"],
    [{ errMsg: "login:fail Provider not found" }, "当前设备暂不支持微信一键登录，请改用扫码"],
    [{ errMsg: "PROVIDER NOT FOUND" }, "当前设备暂不支持微信一键登录，请改用扫码"],
    [{ errMsg: "state 验证不通过" }, "微信授权校验失败，请再试一次"],
    [{ errMsg: "state check FAIL" }, "微信授权校验失败，请再试一次"],
    [{ errMsg: "网络超时" }, "网络超时"],
    [{}, "微信授权失败，请重试"],
    [null, "微信授权失败，请重试"],
    // first match wins
    [{ errCode: 1310509, errMsg: "未安装" }, "请先安装微信"],
    [{ errCode: 0, code: 1310500 }, "尚未配置微信开放平台 AppID，请在 manifest 填写移动应用 appid"],
    [{ errCode: Number.NaN, code: "1310501" }, "微信 AppID 与当前包名不匹配"],
    [{ errCode: 1310500, code: 1310501 }, "尚未配置微信开放平台 AppID，请在 manifest 填写移动应用 appid"],
    [{ errMsg: "State fail" }, "State fail"],
    [{ errMsg: "state" }, "state"],
  ])("%j gives %s", (failure, message) => {
    // A row whose message is null yields the failure's own text, which is how 网络超时 passes through;
    // an empty text falls to the closing row.
    expect(failureMessage(WECHAT_FAILURES, failure)).toBe(message);
  });
});

describe("Huawei failures", () => {
  // Cancelling is tested before the account numbers, so 1001502001 together with "cancel" still
  // reads as cancelled. The 1001502014 row carries its number in code, which is read because
  // errCode is missing.
  it.each([
    [{ errMsg: "用户取消授权" }, "已取消登录"],
    [{ errMsg: "CANCELLED" }, "已取消登录"],
    [{ errCode: 1001502012 }, "已取消登录"],
    [{ errMsg: "Provider not found" }, "当前设备不支持华为账号登录"],
    [{ errMsg: "provider not found" }, "当前设备不支持华为账号登录"],
    [{ errCode: 1001502001 }, "请先在系统设置中登录华为账号"],
    [{ errMsg: "未登录华为账号" }, "请先在系统设置中登录华为账号"],
    [{ code: 1001502014 }, "华为账号服务未就绪，请稍后重试"],
    [{ errMsg: "其他错误" }, "其他错误"],
    [{}, "华为账号登录失败，请重试"],
    [{ errCode: 1001502001, errMsg: "cancel" }, "已取消登录"],
  ])("%j gives %s", (failure, message) => {
    expect(failureMessage(HUAWEI_FAILURES, failure)).toBe(message);
  });
});

describe("failureNumber", () => {
  // 0 stands for "no number". Numeric strings count, while "x" and Infinity do not, so {errCode:
  // "x", code: 7} reads 7 and two infinities read 0.
  it.each([
    [{ errCode: 5, code: 7 }, 5],
    [{ code: 7 }, 7],
    [{ errCode: "x", code: 7 }, 7],
    [{ errCode: Infinity, code: Infinity }, 0],
    [{ errCode: "12" }, 12],
    [{}, 0],
    ["oops", 0],
  ])("%j reads %d", (failure, n) => {
    expect(failureNumber(failure)).toBe(n);
  });
});

describe("provider codes", () => {
  it.each([
    ["harmony", "login"],
    ["android", "authorize"],
    ["ios", "authorize"],
  ])("WeChat on %s asks for %s", async (platform, kind) => {
    loginDouble().scriptWechat("C1");
    await expect(requestWechatAuthCode(platform)).resolves.toBe("C1");
    // Comparing the whole list also proves that one request was made, with no silent second try.
    expect(loginDouble().calls).toEqual([{ provider: "wechat", kind }]);
  });

  // A non-empty string in code wins; an empty or non-string one gives way to authResult.code. Both
  // providers share this reader, hence the same result for each.
  it.each([
    [{ code: "A" }, "A"],
    [{ code: "", authResult: { code: "B" } }, "B"],
    [{ code: 5, authResult: { code: "B" } }, "B"],
  ])("reads the code of %j", async (result, code) => {
    loginDouble().scriptWechat({ result }).scriptHuawei({ result });
    await expect(requestWechatAuthCode("android")).resolves.toBe(code);
    await expect(requestHuaweiAuthCode()).resolves.toBe(code);
  });

  it("fails on empty codes and maps platform failures through the tables", async () => {
    loginDouble()
      .scriptWechat({ result: {} })
      .scriptHuawei({ result: { authResult: { code: "" } } });
    // The empty-code error is thrown outside the try block, so the failure table does not rewrite
    // its text.
    await expect(requestWechatAuthCode("android")).rejects.toThrow("未获取到微信授权码");
    await expect(requestHuaweiAuthCode()).rejects.toThrow("未获取到华为授权码");
    // nothing scripted: the browser has no provider
    await expect(requestWechatAuthCode("android")).rejects.toThrow(
      "当前设备暂不支持微信一键登录，请改用扫码",
    );
    await expect(requestHuaweiAuthCode()).rejects.toThrow("当前设备不支持华为账号登录");
  });
});

describe("detectClientPlatform", () => {
  // The platform field is looked at before osName, so h5 on ios is still web. The osName
  // comparison ignores case, and an unknown system such as windows counts as android.
  it.each([
    ["web", "android", "web"],
    ["h5", "ios", "web"],
    ["app-harmony", "android", "harmony"],
    ["app", "iOS", "ios"],
    ["app", "OHOS", "harmony"],
    ["app", "HarmonyOS", "harmony"],
    ["app", "harmony", "harmony"],
    ["app", "android", "android"],
    ["app", "windows", "android"],
  ])("platform %s on %s is %s", (platform, osName, expected) => {
    Object.assign(systemDouble().info, { platform, osName });
    expect(detectClientPlatform()).toBe(expected);
  });

  it("is android when the system cannot be read", () => {
    systemDouble().failInfo = true;
    expect(detectClientPlatform()).toBe("android");
  });
});

describe("makeQrScene", () => {
  it("joins the time and a random number below 1000000 from getRandomValues", () => {
    // The spy has no replacement here, so real random values are drawn and only the call is
    // observed.
    const spy = vi.spyOn(globalThis.crypto, "getRandomValues");
    const scene = makeQrScene(1760000000123);
    expect(scene).toMatch(/^appx-1760000000123-(0|[1-9]\d{0,5})$/);
    expect(spy).toHaveBeenCalled();
  });

  it("redraws values that would favour small numbers and does not pad", () => {
    // 0xffffffff is 4294967295, above the limit of 4294000000, so it is thrown away. The next
    // draw, 1000007, modulo 1000000 leaves 7, written without leading zeros.
    const draws = [0xffffffff, 1000007];
    vi.spyOn(globalThis.crypto, "getRandomValues").mockImplementation(((a: Uint32Array) => {
      a[0] = draws.shift()!;
      return a;
    }) as never);
    expect(makeQrScene(5)).toBe("appx-5-7");
  });
});

describe("qrLoginImageUrl", () => {
  // The scene is percent-encoded, so a & or = inside it cannot start another query parameter.
  it.each([
    ["", "appx-1-2", "/index/wechat/mini_login_code?code=appx-1-2"],
    ["https://svc.example", "appx-1-2", "https://svc.example/index/wechat/mini_login_code?code=appx-1-2"],
    ["", "a b&c=d", "/index/wechat/mini_login_code?code=a%20b%26c%3Dd"],
  ])("base %j, scene %j", (base, scene, url) => {
    expect(qrLoginImageUrl(scene, base)).toBe(url);
  });

  it("uses the page's origin by default on the web", () => {
    // Without a base argument the helper takes apiBaseUrl, or serviceWebHost when that is empty; a
    // bare path is expected only while both are empty in the test setup.
    expect(qrLoginImageUrl("appx-1-2")).toBe("/index/wechat/mini_login_code?code=appx-1-2");
  });
});

describe("pollQrLogin", () => {
  const envelope = (data: unknown) => ({ code: 1, msg: "", data });

  // Only an object under userinfo completes the login; any other successful reply means keep
  // polling.
  it.each([
    ["a userinfo object is ok", envelope({ userinfo: { id: "3", token: "t" } }), "ok"],
    ["an empty data is pending", envelope({}), "pending"],
    ["no data is pending", envelope(null), "pending"],
    ["a userinfo that is no object is pending", envelope({ userinfo: "x" }), "pending"],
  ])("%s", async (_name, body, status) => {
    httpDouble().queueJson(body);
    const result = await pollQrLogin("appx-1-2");
    expect(result.status).toBe(status);
    // The condition narrows the result type for the compiler; the status was asserted just above,
    // so it cannot hide a wrong outcome. The string id "3" must arrive as the number 3.
    if (result.status === "ok") expect(result.userinfo).toMatchObject({ id: 3, token: "t" });
  });

  // Refusals are told apart by message: one containing 过期, or the login-required text that a 401
  // leads to, is expired, and the rest are errors.
  it.each([
    ["a message with 过期 is expired", { code: 0, msg: "二维码已过期", data: null }, 200, "expired"],
    ["a 401 is expired", {}, 401, "expired"],
    ["another refusal is an error", { code: 0, msg: "二维码无效", data: null }, 200, "error"],
    ["a server error is an error", {}, 500, "error"],
  ])("%s", async (_name, body, status, expected) => {
    httpDouble().queueJson(body, status);
    expect((await pollQrLogin("appx-1-2")).status).toBe(expected);
  });

  it("posts the scene silently", async () => {
    // The request fails outright, yet the poll resolves with a status rather than rejecting, and
    // the empty toast list shows that the user is not disturbed.
    httpDouble().queueFailure();
    expect((await pollQrLogin("appx-9-9")).status).toBe("error");
    expect(httpDouble().requests[0].url).toBe("/api/user/login_wxmini_qr");
    expect(httpDouble().bodyOf()).toEqual({ code: "appx-9-9" });
    expect(dialogsDouble().toasts).toEqual([]);
  });
});

describe("loginUserOf", () => {
  it.each([
    ["no userinfo", { data: {} }, MISSING_USERINFO],
    ["no data", { data: null }, MISSING_USERINFO],
    ["a user without token", { data: { userinfo: { id: 1 } } }, LOGIN_FAILED],
  ])("refuses %s", (_name, body, message) => {
    // Wrapped in a function because toThrow has to make the call itself; it runs twice, once for
    // the class and once for the text.
    const run = () => loginUserOf({ code: 1, msg: "", ...body });
    expect(run).toThrow(LoginReplyError);
    expect(run).toThrow(message);
  });

  it("gives the parsed user", () => {
    expect(loginUserOf({ code: 1, msg: "", data: { userinfo: { id: 2, token: "tk" } } })).toMatchObject({
      id: 2,
      token: "tk",
    });
  });
});

describe("remembered login", () => {
  const K = storageKeys;

  it("reads the account and the secret only when remembered", async () => {
    storageDouble().put(K.loginAccount, "demo");
    credentialsDouble().secret = "pw";
    // The flag is still missing, so account and secret alone are not enough. Further down, a
    // missing secret gives null although the flag is set.
    expect(await loadRememberedLogin()).toBeNull();
    storageDouble().put(K.loginRemember, "true");
    expect(await loadRememberedLogin()).toEqual({ account: "demo", password: "pw" });
    credentialsDouble().secret = null;
    expect(await loadRememberedLogin()).toBeNull();
  });

  it("moves a plain legacy password into the credential store and removes it", async () => {
    storageDouble().put(K.loginRemember, "true");
    storageDouble().put(K.loginAccount, "demo");
    storageDouble().put(K.loginPassword, "old secret");
    // The move runs before the read, so this password has already passed through the credential
    // store.
    expect(await loadRememberedLogin()).toEqual({ account: "demo", password: "old secret" });
    expect(storageDouble().getItem(K.loginPassword)).toBeNull();
    expect(credentialsDouble().secret).toBe("old secret");
  });

  it("removes the legacy password when the move fails", async () => {
    storageDouble().put(K.loginRemember, "true");
    storageDouble().put(K.loginAccount, "demo");
    storageDouble().put(K.loginPassword, "old");
    credentialsDouble().failNext("set");
    // The failed move leaves no secret to read, so nothing is remembered; the plain copy is
    // removed all the same.
    expect(await loadRememberedLogin()).toBeNull();
    expect(storageDouble().getItem(K.loginPassword)).toBeNull();
  });

  it("only removes the legacy password of a login nobody remembers", async () => {
    storageDouble().put(K.loginPassword, "old");
    expect(await loadRememberedLogin()).toBeNull();
    expect(storageDouble().getItem(K.loginPassword)).toBeNull();
    expect(credentialsDouble().calls.map((c) => c.op)).not.toContain("set");
  });

  it("remembers the flag, the account and the secret, never the password in storage", async () => {
    expect(await rememberLogin("demo", " pw ")).toBe(true);
    // The full dump is compared so that a password stored under any key would fail the case. The
    // secret keeps its surrounding spaces.
    expect(storageDouble().dump()).toEqual({ [K.loginRemember]: "true", [K.loginAccount]: "demo" });
    expect(credentialsDouble().secret).toBe(" pw ");
  });

  it("forgets everything when the secret cannot be kept", async () => {
    storageDouble().put(K.loginRemember, "true");
    storageDouble().put(K.loginAccount, "old");
    credentialsDouble().secret = "older";
    // Saving the secret is the first step, so its failure leaves the old entries in place until
    // the forgetting clears them; otherwise the old login would still be offered.
    credentialsDouble().failNext("set");
    expect(await rememberLogin("demo", "pw")).toBe(false);
    expect(storageDouble().dump()).toEqual({});
    expect(credentialsDouble().secret).toBeNull();
  });

  it("forgetting survives failing storage and a failing credential store", async () => {
    storageDouble().put(K.loginAccount, "demo");
    // Only the removal of the flag fails. Each removal is caught separately, so the account must
    // still go.
    storageDouble().failNext("remove", { key: K.loginRemember });
    credentialsDouble().secret = "pw";
    credentialsDouble().failNext("remove");
    await expect(forgetRememberedLogin()).resolves.toBeUndefined();
    expect(storageDouble().getItem(K.loginAccount)).toBeNull();
  });

  it("is forgotten by clearing the cache", async () => {
    storageDouble().put(K.loginRemember, "true");
    storageDouble().put(K.loginAccount, "demo");
    storageDouble().put(K.token, "t");
    credentialsDouble().secret = "pw";
    await clearLocalCache();
    expect(credentialsDouble().secret).toBeNull();
    // The token stays: clearing the cache forgets the remembered login but does not end the
    // session.
    expect(storageDouble().dump()).toEqual({ [K.token]: "t" });
    expect(await loadRememberedLogin()).toBeNull();
  });

  it("clearing the cache goes on when the credential store fails", async () => {
    storageDouble().put(K.loginAccount, "demo");
    credentialsDouble().failNext("remove");
    await clearLocalCache();
    expect(storageDouble().dump()).toEqual({});
  });
});

describe("leaveLoginPage", () => {
  // The step back is the stack length minus the login page's position: with login at index 2 of 4
  // it is 2, which also closes the legal page. With login at index 0 nothing lies below, so the
  // profile tab is opened.
  it.each([
    ["back one page", ["pages/ts/index", "pages/login/index"], ["pages/ts/index"]],
    [
      "back past the legal page above it",
      ["pages/ts/index", "pages/ts/play?audioHashId=1", "pages/login/index", "pages/common/legal?kind=terms"],
      ["pages/ts/index", "pages/ts/play"],
    ],
    ["to the profile tab when alone", ["pages/login/index"], ["pages/mine/index"]],
    [
      "to the profile tab when alone below the legal page",
      ["pages/login/index", "pages/common/legal"],
      ["pages/mine/index"],
    ],
  ])("%s", async (_name, stack, after) => {
    pagesDouble().setStack(stack);
    await leaveLoginPage();
    expect(pagesDouble().routes()).toEqual(after);
  });

  it("goes to the profile tab when the back fails", async () => {
    pagesDouble().setStack(["pages/ts/index", "pages/login/index"]);
    // The failed back must not leave the user on the login page; the tab switch then replaces the
    // whole stack.
    pagesDouble().failNext("navigateBack");
    await leaveLoginPage();
    expect(pagesDouble().routes()).toEqual(["pages/mine/index"]);
  });
});
