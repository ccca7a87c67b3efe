// The learning poster from the profile tab: drawn at the device's pixel ratio, shown as an image, saved.
import { test, expect } from "./fixtures";
import type { Page } from "@playwright/test";
import { seedSession } from "./app-core-support";
import { capsules, recordCapsules } from "./login-support";

/**
 * The offset in the string fixes the instant whatever the machine's time zone. It is 04:00 UTC, so
 * the date is 18 June in China and in UTC alike, and the saved file's name relies on that.
 */
const NOON = Date.parse("2025-06-18T12:00:00+08:00");

// At ratio 3 the expected 990 × 1761 canvas stands for 330 × 587 CSS pixels, so changing the ratio
// changes the sizes asserted below.
test.use({ viewport: { width: 420, height: 900 }, deviceScaleFactor: 3 });

declare global {
  interface Window {
    __posterTexts?: string[];
  }
}

/** Every text drawn on a canvas, in order. */
async function recordCanvasTexts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // openPoster navigates. Each load starts an empty list.
  await page.addInitScript(() => {
    window.__posterTexts = [];
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    // An ordinary function, not an arrow, because the drawing context arrives as this and is
    // handed on to the original method; the text is still drawn.
    CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number) {
      window.__posterTexts!.push(text);
      return fillText.call(this, text, x, y);
    };
  });
}

/**
 * Returns once the image is visible. By then the canvas has been drawn, so callers can read its
 * pixels and the recorded texts without polling.
 */
async function openPoster(page: Page) {
  await page.goto("/#/pages/mine/index");
  await page.waitForFunction(() => window.__e2e !== undefined);
  const root = page.locator('.page-frame[data-route="pages/mine/index"]');
  await root.locator(".ui-row", { hasText: "学习海报" }).click();
  const sheet = root.locator(".mine-poster");
  await expect(sheet.locator("img.mine-poster__image")).toBeVisible();
  return sheet;
}

test("the poster is drawn at 990 × 1761, shows as an image of that size and saves as a PNG", async ({
  page,
  demo,
}) => {
  await recordCapsules(page);
  await recordCanvasTexts(page);
  await page.clock.setFixedTime(NOON);
  await demo.call("clock", { now: NOON, frozen: true });
  await seedSession(page, demo);
  // Gives today, offset 0, a count of 3; the pixel check below looks at exactly this cell.
  await demo.call("learn/heat", { user_id: 1, cells: [{ offset: 0, value: 3 }] });
  const sheet = await openPoster(page);

  const canvas = sheet.locator("#lp-canvas");
  // These are the canvas's backing dimensions, not its size on the page.
  expect(await canvas.evaluate((el: HTMLCanvasElement) => [el.width, el.height])).toEqual([990, 1761]);
  const image = sheet.locator("img.mine-poster__image");
  await expect(image).toHaveAttribute("src", /^blob:/);
  // Decoding first ensures that the natural size is known when it is read.
  expect(
    await image.evaluate((el: HTMLImageElement) =>
      el.decode().then(() => [el.naturalWidth, el.naturalHeight]),
    ),
  ).toEqual([990, 1761]);
  // today, a Wednesday, is row 3 of the last column; a count of 3 is level 1
  const pixel = await canvas.evaluate((el: HTMLCanvasElement) => {
    // Positions are in a 750-unit-wide layout, here scaled by 990 / 750 = 1.32. Column 11 gives
    // 162 + 396 + 15 = 573, pixel 756; row 3 gives 630 + 108 + 15 = 753, pixel 994. The added 15
    // moves the probe from the cell's corner into its inside.
    const scale = el.width / 750;
    const x = Math.round((162 + 36 * 11 + 15) * scale);
    const y = Math.round((630 + 36 * 3 + 15) * scale);
    return [...el.getContext("2d")!.getImageData(x, y, 1, 1).data.slice(0, 3)];
  });
  expect(pixel).toEqual([0xc3, 0xd5, 0xf9]);
  const drawn = await page.evaluate(() => window.__posterTexts!);
  // Order and further texts do not matter here, only that these were drawn.
  expect(drawn).toEqual(expect.arrayContaining(["SVDEMO01", "演示学员 的学习成果", "1"]));

  // Listening starts before the click, as a download that began earlier than the listener would be
  // missed.
  const download = page.waitForEvent("download");
  await sheet.getByRole("button", { name: "保存到相册" }).click();
  expect((await download).suggestedFilename()).toMatch(/^sorvana-20250618-\d{6}\.png$/);
  await expect.poll(() => capsules(page)).toContain("已保存到相册");
});

test("with the referral account failing, its toast shows and the invite hint is drawn", async ({
  page,
  demo,
}) => {
  await recordCanvasTexts(page);
  await seedSession(page, demo);
  // Set before the page opens, so the poster's request for the referral data already meets the
  // failure.
  await demo.call("fail", { path: "/api/user/referral_info", msg: "邀请信息暂不可用" });
  const sheet = await openPoster(page);
  await expect(page.getByText("邀请信息暂不可用")).toBeVisible();
  const drawn = await page.evaluate(() => window.__posterTexts!);
  expect(drawn).toContain("登录后在「分享有礼」查看");
  // The hint takes the place of the code, and saving stays possible in spite of the failed
  // request.
  expect(drawn).not.toContain("SVDEMO01");
  await expect(sheet.getByRole("button", { name: "保存到相册" })).toBeEnabled();
});
