// Journey: WeChat one-tap on HarmonyOS, with the fake provider of the test build.
import { test, expect } from "./fixtures";
import { asHarmonyDevice, capsules, loginCalls, openLoginPage, recordCapsules } from "./login-support";

test("a state failure is retried once and the second code signs in", async ({ page, demo }) => {
  // Both helpers register init scripts, which take effect at the next page load, so they must run
  // before openLoginPage navigates.
  await asHarmonyDevice(page);
  await recordCapsules(page);
  // The first outcome answers the first WeChat request with the state failure, and the second
  // hands the retry a code.
  await demo.call("signin/script", {
    provider: "wechat",
    outcomes: [{ errMsg: "login:fail state fail" }, "code"],
  });
  const login = await openLoginPage(page);
  await login.agreement.click();
  await login.button("微信一键登录").click();
  await expect(page).toHaveURL(/#\/pages\/mine\/index$/);
  // The whole list is compared, so a capsule about the failed first attempt would break the test
  // as well.
  expect(await capsules(page)).toEqual(["登录成功"]);
  const { requests } = await demo.call<{ requests: { provider: string; kind: string }[] }>("signin/requests");
  expect(requests.map((r) => [r.provider, r.kind])).toEqual([
    ["wechat", "login"],
    ["wechat", "login"],
  ]);
  const calls = await loginCalls(demo, "/api/user/login_wxapp");
  // Two provider requests but one service call: the failed attempt has no code to send, so only
  // the retry reaches login_wxapp.
  expect(calls).toHaveLength(1);
  expect(calls[0]).toMatchObject({ body: { platform: "harmony" } });
});

test("WeChat not installed falls back to the QR card with polling", async ({ page, demo }) => {
  await asHarmonyDevice(page);
  await recordCapsules(page);
  await demo.call("signin/script", {
    provider: "wechat",
    outcomes: [{ errCode: 1310502, errMsg: "login:fail" }],
  });
  const login = await openLoginPage(page);
  await login.agreement.click();
  await login.button("微信一键登录").click();
  await expect.poll(() => capsules(page)).toEqual(["请先安装微信"]);
  await expect(login.qrImage).toBeVisible();
  await expect(login.root.locator(".login-qr__desc")).toContainText("审核机或未安装微信时请用此方式");
  await expect(login.qrStatus).toHaveText("请用微信扫码");
  // The agreement was ticked before the fallback, so QR polling has to begin without another
  // click.
  await expect
    .poll(async () => (await loginCalls(demo, "/api/user/login_wxmini_qr")).length, { timeout: 6000 })
    .toBeGreaterThan(0);
  // Without a code from WeChat, the one-tap endpoint must stay uncalled.
  expect(await loginCalls(demo, "/api/user/login_wxapp")).toEqual([]);
});
