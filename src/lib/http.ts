// The one client of the learning service: a JSON POST with the session token, the device type and a fresh
// request token; every outcome becomes the envelope or a rejection whose message is the text to show.
import { hideLoading, showLoading, showToast } from "@/platform/dialogs";
import { request, type HttpFailure } from "@/platform/http";
import { getCurrentPages } from "@/platform/pages";
import { toNumberOr, toTextOr } from "./convert";
import { openLogin } from "./nav";
import { requestTokenHeader } from "./request-token";
import { storageGetString, storageKeys, storageRemove } from "./storage";

export interface ApiEnvelope {
  code: unknown;
  msg: unknown;
  data: unknown;
}

export interface RequestOptions {
  /** the blocking loading indicator while the request runs */
  loading?: boolean;
  /** no toast for a failure; the caller shows its own */
  silent?: boolean;
  /** ms; anything but a positive finite number gives the default */
  timeout?: number;
}

export const DEVICE_TYPE = "app-x";
export const DEFAULT_TIMEOUT_MS = 120000;
export const NETWORK_TOAST_TEXT = "目前网络不稳定，请保持网络稳定，重新尝试。";
export const LOGIN_REQUIRED = "需要登录";
export const LOGIN_ROUTE = "pages/login/index";
const LOGIN_REDIRECT_DELAY_MS = 200;
const LOGGED_BODY_CHARS = 300;
const SYSTEM_TOAST_MS = 2500;

// This is always a web build: without an override the service shares the page's origin.
export const apiBaseUrl: string = (import.meta.env.VITE_API_BASE ?? "").trim().replace(/\/+$/, "");

/** The success test of an envelope's code: 1, "1", true, or a leading decimal greater than 0. */
export function isOkCode(code: unknown): boolean {
  if (code === 1 || code === "1" || code === true) return true;
  if (code === undefined || code === null) return false;
  return toNumberOr(code, 0) > 0;
}

/** undefined for no usable body (none, blank, bad JSON, JSON null); texts are parsed, other values pass. */
export function parseJsonBody(body: unknown): unknown {
  if (body === undefined || body === null) return undefined;
  if (typeof body !== "string") return body;
  const text = body.trim();
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed === null ? undefined : parsed;
  } catch {
    return undefined;
  }
}

/** The learner-facing text of a transport failure record. */
export function networkErrorText(failure: unknown): string {
  if (typeof failure === "object" && failure !== null) {
    const rec = failure as Partial<HttpFailure> & Record<string, unknown>;
    const msg = toTextOr(rec.errMsg);
    if (msg) return msg;
    if (rec.errCode !== undefined && rec.errCode !== null) return "网络错误(" + toTextOr(rec.errCode) + ")";
  }
  return "网络不稳定";
}

export function showSystemToast(text: string, silent: boolean): void {
  if (silent) return;
  showToast({ title: text, icon: "none", duration: SYSTEM_TOAST_MS });
}

/** A member of a plain JSON object; undefined for arrays, primitives and none. */
export function fieldOf(value: unknown, name: string): unknown {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  return (value as Record<string, unknown>)[name];
}

/** A JSON text of a deep copy of the body; "{}" for none, null or anything JSON cannot write (cycles). */
export function jsonBodyText(body: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(body);
  } catch {
    return "{}";
  }
  return text === undefined || text === "" || text === "null" ? "{}" : text;
}

export function timeoutOf(options: unknown): number {
  const value = fieldOf(options, "timeout");
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : DEFAULT_TIMEOUT_MS;
}

/** The request headers, in their fixed order; "t-content" is left out when the build has no key. */
export function apiHeaders(token: string, withContentType: boolean): Record<string, string> {
  const header: Record<string, string> = { token, "device-type": DEVICE_TYPE };
  if (withContentType) header["content-type"] = "application/json";
  const tContent = requestTokenHeader();
  if (tContent !== null) header["t-content"] = tContent;
  return header;
}

function readStoredToken(): string {
  return storageGetString(storageKeys.token);
}

let loginRedirecting = false;
// The session in memory is the user store's; the store hands its logout in when it is made, so the client
// needs no import of it.
let endSession: () => void = () => {};

/** What a 401 does to the session in memory, besides removing the stored one. */
export function onSessionEnded(handler: () => void): void {
  endSession = handler;
}

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // storage or the session store failing must not stop the redirect
  }
}

function loginPageOnTop(): boolean {
  try {
    const pages = getCurrentPages();
    return pages.length > 0 && pages[pages.length - 1].route === LOGIN_ROUTE;
  } catch {
    return false;
  }
}

/**
 * One redirect per burst of 401 replies. A reply to a request sent under another token than the one now
 * stored belongs to a session that has already ended or been replaced, so it changes nothing.
 */
function handleUnauthorized(sentToken: string): void {
  if (loginRedirecting) return;
  if (sentToken !== readStoredToken()) return;
  loginRedirecting = true;
  quietly(() => storageRemove(storageKeys.token));
  quietly(() => storageRemove(storageKeys.userinfo));
  quietly(() => endSession());
  quietly(() => showToast({ title: "请登录后访问", icon: "none" }));
  setTimeout(() => {
    loginRedirecting = false;
    if (loginPageOnTop()) return;
    Promise.resolve()
      .then(() => openLogin())
      .catch(() => {});
  }, LOGIN_REDIRECT_DELAY_MS);
}

function fail(message: string): Error {
  return new Error(message);
}

/** A request that got no reply at all (time-out, no network, aborted); its message is the transport's. */
export class TransportFailure extends Error {}

/**
 * The text a page's failure view shows for a rejected request: for a transport failure the same
 * learner-facing text as the toast, else the rejection's own message (fallback when it has none).
 */
export function failureViewText(err: unknown, fallback: string): string {
  if (err instanceof TransportFailure) return NETWORK_TOAST_TEXT;
  const message =
    typeof err === "object" && err !== null ? toTextOr((err as { message?: unknown }).message) : "";
  return message || fallback;
}

/** POSTs a JSON body to the service; resolves with the whole envelope when its code is ok. */
export async function apiRequest(
  path: string,
  body: Record<string, unknown> = {},
  options: RequestOptions = {},
): Promise<ApiEnvelope> {
  const loading = options.loading === true;
  const silent = options.silent === true;
  if (loading) showLoading({ title: "加载中...", mask: true });
  const token = readStoredToken();
  const url = apiBaseUrl + path;
  let reply;
  try {
    reply = await request({
      url,
      method: "POST",
      header: apiHeaders(token, true),
      data: jsonBodyText(body),
      timeout: timeoutOf(options),
    });
  } catch (failure) {
    if (loading) hideLoading();
    const message = networkErrorText(failure);
    // Only the failure's own fields: never the request's body or headers.
    const record = {
      errMsg: fieldOf(failure, "errMsg"),
      errCode: fieldOf(failure, "errCode"),
    };
    console.error("[http] request fail:", url, message, record);
    showSystemToast(NETWORK_TOAST_TEXT, silent);
    throw new TransportFailure(message);
  }
  if (loading) hideLoading();
  const status = reply.statusCode;
  if (status === 401) {
    handleUnauthorized(token);
    throw fail(LOGIN_REQUIRED);
  }
  if (!(status >= 200 && status < 300)) {
    const text = "请求失败(" + status + ")";
    console.error("[http] bad status:", status, url, toTextOr(reply.data).slice(0, LOGGED_BODY_CHARS));
    showSystemToast(text, silent);
    throw fail(text);
  }
  const parsed = parseJsonBody(reply.data);
  if (parsed === undefined) {
    showSystemToast("响应为空", silent);
    throw fail("响应为空");
  }
  if (isOkCode(fieldOf(parsed, "code"))) return parsed as ApiEnvelope;
  const message = toTextOr(fieldOf(parsed, "msg")) || "系统错误";
  showSystemToast(message, silent);
  throw fail(message);
}

/** Ends a pending redirect window (tests). */
export function resetLoginRedirect(): void {
  loginRedirecting = false;
}
