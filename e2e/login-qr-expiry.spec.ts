// Journey: an expired QR code stops polling until the learner refreshes it.
import { test, expect } from "./fixtures";
import { loginCalls, openLoginPage, pictureLoaded, shownScene } from "./login-support";

const QR = "/api/user/login_wxmini_qr";

test("an expired code says so, stops polling, and 刷新二维码 polls a new scene", async ({ page, demo }) => {
  const login = await openLoginPage(page);
  // Loading the picture registers the scene, so this has to come before the clock moves for the
  // code to age.
  await pictureLoaded(page);
  const oldScene = await shownScene(page);
  const oldSrc = await login.qrImage.getAttribute("src");
  // 121 seconds is one second past the two minutes for which the page says a code is valid.
  await demo.call("clock", { now: Date.now() + 121_000 });

  await login.agreement.click();
  await expect(login.qrStatus).toHaveText("二维码已过期，请刷新", { timeout: 6000 });
  const polled = (await loginCalls(demo, QR)).length;
  // Ticking the agreement starts the polling, and the first answer already reports the expiry, so
  // exactly one call is expected.
  expect(polled).toBe(1);
  await page.waitForTimeout(5000);
  expect((await loginCalls(demo, QR)).length).toBe(polled);

  await login.button("刷新二维码").click();
  // Waiting for the address to change keeps shownScene from reading the old code again.
  await expect(login.qrImage).not.toHaveAttribute("src", oldSrc ?? "");
  const newScene = await shownScene(page);
  expect(newScene).not.toBe(oldScene);
  await expect(login.qrStatus).toHaveText("请用微信扫码");
  // The log still holds the poll for the old scene, so only entries carrying the new one count.
  await expect
    .poll(
      async () =>
        (await loginCalls(demo, QR)).map((e) => JSON.stringify(e)).filter((e) => e.includes(newScene)).length,
      {
        timeout: 6000,
      },
    )
    .toBeGreaterThan(0);
  await expect(login.qrStatus).toHaveText("请用微信扫码");
});
