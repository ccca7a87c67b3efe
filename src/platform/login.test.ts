/*
 * Drives both sign-in calls through the default backend and checks that each rejects with a
 * provider-missing record.
 */
import { describe, expect, it } from "vitest";
import { PROVIDER_MISSING, requestHuaweiCode, requestWechatCode, setLoginBackend } from "./login";

describe("sign-in in a browser", () => {
  it.each([
    ["WeChat login", () => requestWechatCode("login")],
    ["WeChat authorisation", () => requestWechatCode("authorize")],
    ["Huawei", () => requestHuaweiCode()],
  ])("%s fails as a device without the provider", async (_name, ask) => {
    // null restores the default backend, which has no provider unless VITE_E2E is "1".
    setLoginBackend(null);
    const failure = await ask().then(
      () => null,
      (err: unknown) => err,
    );
    expect(failure).toMatchObject({ errMsg: expect.stringContaining(PROVIDER_MISSING) });
    expect(failure).not.toBeInstanceOf(Error);
  });
});
