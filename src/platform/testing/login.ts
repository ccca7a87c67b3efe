// Sign-in double: each request takes the next scripted outcome, a result or a failure record; with nothing
// scripted it fails as a browser does (no provider). Every request is recorded.
import {
  PROVIDER_MISSING,
  setLoginBackend,
  type LoginBackend,
  type SigninFailure,
  type SigninResult,
  type WechatCodeKind,
} from "../login";

export type SigninOutcome =
  { result: SigninResult } | { failure: SigninFailure } | { wait: Promise<SigninResult> };

export class LoginDouble implements LoginBackend {
  readonly calls: { provider: "wechat" | "huawei"; kind?: WechatCodeKind }[] = [];
  private readonly wechat: SigninOutcome[] = [];
  private readonly huawei: SigninOutcome[] = [];

  /** Queues outcomes: a text is a code, a record with errMsg a failure, anything else a raw result. */
  scriptWechat(...outcomes: (string | SigninFailure | SigninResult | SigninOutcome)[]): this {
    this.wechat.push(...outcomes.map(toOutcome));
    return this;
  }

  scriptHuawei(...outcomes: (string | SigninFailure | SigninResult | SigninOutcome)[]): this {
    this.huawei.push(...outcomes.map(toOutcome));
    return this;
  }

  requestWechatCode(kind: WechatCodeKind): Promise<SigninResult> {
    this.calls.push({ provider: "wechat", kind });
    return answer(this.wechat.shift());
  }

  requestHuaweiCode(): Promise<SigninResult> {
    this.calls.push({ provider: "huawei" });
    return answer(this.huawei.shift());
  }
}

function toOutcome(value: string | SigninFailure | SigninResult | SigninOutcome): SigninOutcome {
  if (typeof value === "string") return { result: { code: value } };
  if ("result" in value || "failure" in value || "wait" in value) return value as SigninOutcome;
  if ("errMsg" in value) return { failure: value as SigninFailure };
  return { result: value as SigninResult };
}

async function answer(outcome: SigninOutcome | undefined): Promise<SigninResult> {
  if (!outcome) throw { errMsg: `login:fail ${PROVIDER_MISSING}` } satisfies SigninFailure;
  if ("failure" in outcome) throw outcome.failure;
  if ("wait" in outcome) return outcome.wait;
  return outcome.result;
}

let current = new LoginDouble();

export function installLoginDouble(): LoginDouble {
  current = new LoginDouble();
  setLoginBackend(current);
  return current;
}

export function loginDouble(): LoginDouble {
  return current;
}
