// WeChat and Huawei account sign-in: an authorisation code from the provider's app, which the service
// exchanges for a session. A browser has neither provider, so every request fails as a phone without the
// provider does. The end-to-end build can put a fake provider behind it that the demo service scripts.
import { request } from "./http";

export type WechatCodeKind = "login" | "authorize";

/** What a provider answers: the code itself, or inside an authorisation result. */
export interface SigninResult {
  code?: unknown;
  authResult?: { code?: unknown } | null;
}

/** A provider's refusal, as the caller receives it. */
export interface SigninFailure {
  errCode?: number;
  code?: number;
  errMsg: string;
}

export interface LoginBackend {
  requestWechatCode(kind: WechatCodeKind): Promise<SigninResult>;
  requestHuaweiCode(): Promise<SigninResult>;
}

export const PROVIDER_MISSING = "Provider not found";

function missing(op: string): Promise<never> {
  const failure: SigninFailure = { errMsg: `${op}:fail ${PROVIDER_MISSING}` };
  return Promise.reject(failure);
}

const browserBackend: LoginBackend = {
  requestWechatCode: () => missing("login"),
  requestHuaweiCode: () => missing("login"),
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Test builds only: the demo service's /__demo/signin/authorize hands out what the test scripted, a
 * result or a failure record; with nothing scripted it answers as a browser does.
 */
function fakeProvider(): LoginBackend {
  async function authorize(provider: "wechat" | "huawei", kind: string): Promise<SigninResult> {
    let reply;
    try {
      reply = await request({
        url: "/__demo/signin/authorize",
        method: "POST",
        header: { "content-type": "application/json" },
        data: JSON.stringify({ provider, kind }),
        timeout: 10000,
      });
    } catch {
      return missing("login");
    }
    let body: unknown = null;
    try {
      body = JSON.parse(reply.data);
    } catch {
      // not the control's envelope: treated as no provider
    }
    const data = isRecord(body) && isRecord(body.data) ? body.data : null;
    if (data && isRecord(data.failure)) {
      const f = data.failure;
      const failure: SigninFailure = { errMsg: typeof f.errMsg === "string" ? f.errMsg : "" };
      if (typeof f.errCode === "number") failure.errCode = f.errCode;
      if (typeof f.code === "number") failure.code = f.code;
      throw failure;
    }
    if (data && isRecord(data.result)) return data.result as SigninResult;
    return missing("login");
  }
  return {
    requestWechatCode: (kind) => authorize("wechat", kind),
    requestHuaweiCode: () => authorize("huawei", "login"),
  };
}

const defaultBackend: LoginBackend = import.meta.env.VITE_E2E === "1" ? fakeProvider() : browserBackend;
let backend: LoginBackend = defaultBackend;

/** Swaps the implementation (tests); null goes back to the default one. */
export function setLoginBackend(next: LoginBackend | null): void {
  backend = next ?? defaultBackend;
}

/** "login" is the full WeChat login, "authorize" an authorise-only request; both give a code. */
export function requestWechatCode(kind: WechatCodeKind): Promise<SigninResult> {
  return backend.requestWechatCode(kind);
}

export function requestHuaweiCode(): Promise<SigninResult> {
  return backend.requestHuaweiCode();
}
