// What the login page does besides drawing: where it runs, the provider codes and their failure texts, the
// QR scene and its poll, the login replies, the remembered login and the way back after a login.
import { appConfig } from "./app-config";
import * as credentials from "@/platform/credentials";
import { requestHuaweiCode, requestWechatCode, type SigninResult } from "@/platform/login";
import { getCurrentPages } from "@/platform/pages";
import { getSystemInfo } from "@/platform/system";
import { toTextOr } from "./convert";
import { LOGIN_REQUIRED, LOGIN_ROUTE, apiBaseUrl, apiRequest, fieldOf, type ApiEnvelope } from "./http";
import { encodeQueryValue, navigateBackPage, switchToMineTab } from "./nav";
import { storageGetString, storageKeys, storageRemove, storageSet } from "./storage";
import { bindPendingInviteCode, saveInviteCode } from "./invite";
import { fetchUserInfo, parseUserInfo, userStore, type UserInfo } from "./user-store";

export type ClientPlatform = "android" | "harmony" | "ios" | "web";

export const AGREEMENT_REQUIRED = "请先阅读并勾选《用户协议》和《隐私政策》";
export const LOGIN_FAILED = "登录失败，请重试";
export const MISSING_USERINFO = "登录响应缺少 userinfo";
export const QR_STATUS_INITIAL = "二维码 2 分钟内有效";
export const QR_STATUS_SCAN = "请用微信扫码";
export const QR_STATUS_EXPIRED = "二维码已过期，请刷新";

function lower(value: unknown): string {
  return typeof value === "string" ? value.toLowerCase() : "";
}

/** "web" for a browser build, "harmony", "ios", else "android" (also when the system cannot be read). */
export function detectClientPlatform(): ClientPlatform {
  try {
    const info = getSystemInfo() as { platform?: unknown; osName?: unknown };
    if (info.platform === "web" || info.platform === "h5") return "web";
    if (info.platform === "app-harmony") return "harmony";
    const os = lower(info.osName);
    if (os === "ios") return "ios";
    if (os === "harmonyos" || os === "harmony" || os === "ohos") return "harmony";
    return "android";
  } catch {
    return "android";
  }
}

const SCENE_RANGE = 1000000;
// The largest multiple of the range below 2^32: draws above it are redrawn, so every n is equally likely.
const SCENE_LIMIT = Math.floor(0x100000000 / SCENE_RANGE) * SCENE_RANGE;

/** "appx-<epoch ms>-<n>", n a random whole number below 1000000; the scene is what a scan confirms. */
export function makeQrScene(now: number = Date.now()): string {
  const draw = new Uint32Array(1);
  do globalThis.crypto.getRandomValues(draw);
  while (draw[0] >= SCENE_LIMIT);
  return `appx-${Math.trunc(now)}-${draw[0] % SCENE_RANGE}`;
}

/** The learning service's web host (a build setting); "" lets the page's own origin answer. */
export const serviceWebHost: string = appConfig.webHost;

/** The mini-program code picture that carries the scene. */
export function qrLoginImageUrl(scene: string, base: string = apiBaseUrl || serviceWebHost): string {
  return base + "/index/wechat/mini_login_code?code=" + encodeQueryValue(scene);
}

// ---------------------------------------------------------------- provider failures

function finiteOrNaN(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : NaN;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : NaN;
  }
  return NaN;
}

/** A failure's number: its errCode, or its code when errCode is missing, not a number or 0; else 0. */
export function failureNumber(failure: unknown): number {
  const errCode = finiteOrNaN(fieldOf(failure, "errCode"));
  if (!Number.isNaN(errCode) && errCode !== 0) return errCode;
  const code = finiteOrNaN(fieldOf(failure, "code"));
  return Number.isNaN(code) ? 0 : code;
}

export function failureText(failure: unknown): string {
  return toTextOr(fieldOf(failure, "errMsg"));
}

export interface FailureRow {
  matches(n: number, text: string, lowerText: string): boolean;
  /** null: the failure's own text */
  message: string | null;
}

const providerMissing = (text: string, low: string) =>
  text.includes("Provider not found") || low.includes("provider not found");

export const WECHAT_FAILURES: readonly FailureRow[] = [
  {
    matches: (n, t, l) => n === 1310502 || n === -8 || t.includes("未安装") || l.includes("not install"),
    message: "请先安装微信",
  },
  {
    matches: (n, t, l) => n === 1310509 || t.includes("取消") || l.includes("cancel"),
    message: "已取消登录",
  },
  { matches: (n) => n === 1310500, message: "尚未配置微信开放平台 AppID，请在 manifest 填写移动应用 appid" },
  { matches: (n) => n === 1310501, message: "微信 AppID 与当前包名不匹配" },
  { matches: (n) => n === 1310512 || n === 1310513, message: "iOS 未配置微信 URL Scheme 或 Universal Link" },
  { matches: (_n, t, l) => providerMissing(t, l), message: "当前设备暂不支持微信一键登录，请改用扫码" },
  {
    matches: (_n, t, l) => t.includes("state") && (t.includes("验证") || l.includes("fail")),
    message: "微信授权校验失败，请再试一次",
  },
  { matches: (_n, t) => t !== "", message: null },
  { matches: () => true, message: "微信授权失败，请重试" },
];

export const HUAWEI_FAILURES: readonly FailureRow[] = [
  {
    matches: (n, t, l) => t.includes("取消") || l.includes("cancel") || n === 1001502012,
    message: "已取消登录",
  },
  { matches: (_n, t, l) => providerMissing(t, l), message: "当前设备不支持华为账号登录" },
  {
    matches: (n, t) => n === 1001502001 || t.includes("未登录华为账号"),
    message: "请先在系统设置中登录华为账号",
  },
  { matches: (n) => n === 1001502014, message: "华为账号服务未就绪，请稍后重试" },
  { matches: (_n, t) => t !== "", message: null },
  { matches: () => true, message: "华为账号登录失败，请重试" },
];

/** The first matching row's message for a provider failure. */
export function failureMessage(rows: readonly FailureRow[], failure: unknown): string {
  const n = failureNumber(failure);
  const text = failureText(failure);
  const low = text.toLowerCase();
  const row = rows.find((r) => r.matches(n, text, low));
  return row?.message ?? text;
}

function authCodeOf(result: SigninResult | null | undefined): string {
  const direct = fieldOf(result, "code");
  if (typeof direct === "string" && direct !== "") return direct;
  const nested = fieldOf(fieldOf(result, "authResult"), "code");
  return typeof nested === "string" ? nested : "";
}

/** The WeChat code: a full login on HarmonyOS, an authorise-only request elsewhere. */
export async function requestWechatAuthCode(platform: string): Promise<string> {
  let result: SigninResult;
  try {
    result = await requestWechatCode(platform === "harmony" ? "login" : "authorize");
  } catch (failure) {
    throw new Error(failureMessage(WECHAT_FAILURES, failure), { cause: failure });
  }
  const code = authCodeOf(result);
  if (!code) throw new Error("未获取到微信授权码");
  return code;
}

export async function requestHuaweiAuthCode(): Promise<string> {
  let result: SigninResult;
  try {
    result = await requestHuaweiCode();
  } catch (failure) {
    throw new Error(failureMessage(HUAWEI_FAILURES, failure), { cause: failure });
  }
  const code = authCodeOf(result);
  if (!code) throw new Error("未获取到华为授权码");
  return code;
}

/** A message of any rejection: an Error's, else the value as text. */
export function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  return toTextOr(fieldOf(err, "errMsg")) || toTextOr(err);
}

// ---------------------------------------------------------------- service replies

/** A reply the page itself refuses (no user, no token); the HTTP client has shown nothing for it. */
export class LoginReplyError extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The user of a login reply. A user without a token would sign in no one, so it counts as a failure. */
export function loginUserOf(envelope: ApiEnvelope, missingText: string = MISSING_USERINFO): UserInfo {
  const raw = fieldOf(envelope?.data, "userinfo");
  if (!isRecord(raw)) throw new LoginReplyError(missingText);
  const user = parseUserInfo(raw);
  if (!user.token) throw new LoginReplyError(LOGIN_FAILED);
  return user;
}

/** Account and password: the reply's user, or a refusal. */
export async function passwordLogin(account: string, password: string): Promise<UserInfo> {
  return loginUserOf(await apiRequest("/api/user/login", { account, password }), LOGIN_FAILED);
}

/** The HarmonyOS WeChat login fails its state check now and then; one more try usually passes. */
async function wechatCodeWithRetry(platform: ClientPlatform): Promise<string> {
  try {
    return await requestWechatAuthCode(platform);
  } catch (err) {
    const message = messageOf(err);
    const retry = platform === "harmony" && (message.includes("校验失败") || message.includes("state"));
    if (!retry) throw err;
    return requestWechatAuthCode(platform);
  }
}

/** A WeChat code from the app, exchanged for the user. */
export async function wechatLogin(platform: ClientPlatform): Promise<UserInfo> {
  const code = await wechatCodeWithRetry(platform);
  return loginUserOf(await apiRequest("/api/user/login_wxapp", { code, platform }));
}

/** A Huawei account code, exchanged for the user. */
export async function huaweiLogin(): Promise<UserInfo> {
  const code = await requestHuaweiAuthCode();
  return loginUserOf(await apiRequest("/api/user/login_huawei", { code }));
}

/**
 * The session of a login: stored at once (kept in memory when storage refuses it), the invite code typed
 * on the page kept, then the user read again and a pending invite bound.
 */
export async function storeLoginSession(user: UserInfo, inviteText: string): Promise<void> {
  const token = user.token;
  try {
    userStore.applyUserinfo(user, token);
  } catch {
    // storage refused the session: the store in memory still holds it
  }
  if (inviteText.trim()) saveInviteCode(inviteText);
  try {
    const fresh = await fetchUserInfo();
    userStore.applyUserinfo(fresh, token);
    await bindPendingInviteCode();
  } catch {
    // the HTTP client has shown its message; the binding waits for the next return to the foreground
  }
}

/** WeChat failures on HarmonyOS after which the QR code is offered instead. */
export const WECHAT_TO_QR = ["请先安装微信", "不支持微信一键登录", "授权失败", "微信登录失败"];

export type QrLoginPollResult =
  { status: "ok"; userinfo: UserInfo } | { status: "pending" } | { status: "expired" } | { status: "error" };

/** One silent poll of a scene. A 401 counts as expired: the poller stops either way. */
export async function pollQrLogin(scene: string): Promise<QrLoginPollResult> {
  try {
    const envelope = await apiRequest("/api/user/login_wxmini_qr", { code: scene }, { silent: true });
    const raw = fieldOf(envelope.data, "userinfo");
    return isRecord(raw) ? { status: "ok", userinfo: parseUserInfo(raw) } : { status: "pending" };
  } catch (err) {
    const message = messageOf(err);
    return { status: message.includes("过期") || message === LOGIN_REQUIRED ? "expired" : "error" };
  }
}

// ---------------------------------------------------------------- the remembered login

export interface RememberedLogin {
  account: string;
  password: string;
}

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // storage refusing a removal leaves a value the next forget or load removes
  }
}

/**
 * A plain "login_password" left by an earlier install goes into the credential store, but only for a
 * login that is remembered; the plain key goes in every case, also when the move fails.
 */
export async function moveLegacyPassword(remembered: boolean): Promise<void> {
  const legacy = storageGetString(storageKeys.loginPassword);
  if (legacy !== "" && remembered) {
    try {
      await credentials.set(legacy);
    } catch {
      // the secret is dropped rather than kept readable
    }
  }
  quietly(() => storageRemove(storageKeys.loginPassword));
}

/** The remembered account and password when both are there; the legacy move runs first. */
export async function loadRememberedLogin(): Promise<RememberedLogin | null> {
  const remembered = storageGetString(storageKeys.loginRemember) === "true";
  await moveLegacyPassword(remembered);
  if (!remembered) return null;
  const password = await credentials.get().catch(() => "");
  // read after the wait, so a forget that ran meanwhile is seen
  const account = storageGetString(storageKeys.loginAccount);
  if (storageGetString(storageKeys.loginRemember) !== "true" || !account || !password) return null;
  return { account, password };
}

/** Forgets the flag, the account and the secret (and any plain leftover). */
export async function forgetRememberedLogin(): Promise<void> {
  quietly(() => storageRemove(storageKeys.loginRemember));
  quietly(() => storageRemove(storageKeys.loginAccount));
  quietly(() => storageRemove(storageKeys.loginPassword));
  try {
    await credentials.remove();
  } catch {
    // without the flag nothing reads the entry; the next forget or cache clearing tries again
  }
}

/** Remembers the login; when the secret cannot be kept the whole remembered login is forgotten. */
export async function rememberLogin(account: string, password: string): Promise<boolean> {
  try {
    await credentials.set(password);
    storageSet(storageKeys.loginRemember, "true");
    storageSet(storageKeys.loginAccount, account);
    return true;
  } catch {
    await forgetRememberedLogin();
    return false;
  }
}

// ---------------------------------------------------------------- leaving

/**
 * Back to the page below the login page, past any page above it (the legal page), or to the profile tab
 * when nothing lies below it or the back fails.
 */
export async function leaveLoginPage(): Promise<boolean> {
  let routes: string[] = [];
  try {
    routes = getCurrentPages().map((p) => p.route);
  } catch {
    // an unreadable stack: the profile tab is always reachable
  }
  const at = routes.lastIndexOf(LOGIN_ROUTE);
  const delta = at >= 0 ? routes.length - at : 1;
  if (at !== 0 && routes.length > delta && (await navigateBackPage(delta))) return true;
  return switchToMineTab();
}
