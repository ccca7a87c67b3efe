// The immersion pieces on the preview page: scene pictures in both orientations, the looping ambience
// with its ducking, and the recall settings sheet surviving a reload.
import type { Locator, Page } from "@playwright/test";
import { test, expect } from "./fixtures";

/**
 * Merges into the global Window type, so the callbacks that run inside the page can use the field
 * without a cast. It is optional because it exists only once the init script of openPreview has
 * run.
 */
declare global {
  interface Window {
    /** Every audio element the page asked to play. */
    __audios?: HTMLMediaElement[];
  }
}

const PREVIEW = "/#/pages/ui-kit/index";

/**
 * Opens the preview page and returns its root once visible. The init script is registered before
 * the navigation because it has to run ahead of the page's own scripts: a play call made before
 * the patch would go unrecorded. It runs again on a reload, which starts a new empty list.
 */
async function openPreview(page: Page): Promise<Locator> {
  await page.addInitScript(() => {
    window.__audios = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element that is paused and played again stays a single entry, so the list counts
      // elements and not calls.
      if (!window.__audios!.includes(this)) window.__audios!.push(this);
      // Calls the native method on the same element and hands its promise back, so the page sees
      // the usual outcome, a refusal included.
      return play.call(this);
    };
  });
  await page.goto(PREVIEW);
  const root = page.locator('.ui-kit[data-route="pages/ui-kit/index"]');
  await expect(root).toBeVisible();
  return root;
}

const control = (root: Locator, name: string) => root.locator(`[data-control="${name}"]`);
const item = (root: Locator, name: string, text: string) =>
  control(root, name).getByRole("button", { name: text, exact: true });

/**
 * A plain copy of the state of one element. A value returned from page.evaluate is serialized, so
 * a live media element could not come back to the test.
 */
interface AudioView {
  src: string;
  loop: boolean;
  paused: boolean;
  volume: number;
}

/** The audio elements that are still sounding. */
function playingAudios(page: Page): Promise<AudioView[]> {
  // The filter runs at the moment of the call: an element that was stopped stays in the recorded
  // list but drops out of this result. The pathname leaves out the origin, so the tests can
  // compare bare paths.
  return page.evaluate(() =>
    (window.__audios ?? [])
      .filter((a) => !a.paused)
      .map((a) => ({ src: new URL(a.src).pathname, loop: a.loop, paused: a.paused, volume: a.volume })),
  );
}

test.describe("immersion preview", () => {
  test("each scene shows its picture in portrait and landscape, the minimal one its blobs", async ({
    page,
  }, testInfo) => {
    const root = await openPreview(page);
    const box = root.locator('[data-preview="scene-box"]');
    // Each row holds the button label, the portrait path at index 1 and the landscape path at
    // index 2. The column of a viewport picks between them: for 早餐桌, column 2 gives
    // breakfast-1600.webp.
    const cases = [
      ["夜晚书桌", "/static/scenes/night-desk-1080x1920.webp", "/static/scenes/night-desk-v2.webp"],
      ["早餐桌", "/static/scenes/breakfast-1080x1920.webp", "/static/scenes/breakfast-1600.webp"],
      ["极简", "", ""],
    ] as const;
    for (const viewport of [
      { width: 390, height: 844, orientation: "竖屏", column: 1 },
      { width: 844, height: 390, orientation: "横屏", column: 2 },
    ] as const) {
      await page.setViewportSize({ width: viewport.width, height: viewport.height });
      await item(root, "preview-orientation", viewport.orientation).tap();
      for (const scene of cases) {
        await item(root, "preview-scene", scene[0]).tap();
        const src = scene[viewport.column];
        const picture = box.locator("img.scene-backdrop__picture");
        if (src) {
          await expect(picture).toHaveAttribute("src", src);
          // The src attribute proves only that a path was set. A picture that failed to load also
          // reports complete, but with a naturalWidth of 0, so the poll passes only once real
          // image data is there.
          await expect
            .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
            .toBeGreaterThan(0);
          await expect(box.locator(".scene-backdrop__blob")).toHaveCount(0);
        } else {
          // The same box serves every scene, so the picture of the scene before has to be gone,
          // not merely covered by the blobs.
          await expect(picture).toHaveCount(0);
          await expect(box.locator(".scene-backdrop__blob")).toHaveCount(2);
        }
        await box.scrollIntoViewIfNeeded();
        // The screenshots are attached to the report and not compared with anything. Scene and
        // orientation together give each of the six a name of its own.
        await testInfo.attach(`${scene[0]}-${viewport.orientation}.png`, {
          body: await box.screenshot(),
          contentType: "image/png",
        });
      }
    }
    await item(root, "preview-scene", "关闭").tap();
    await expect(box.locator(".scene-backdrop")).toHaveCount(0);
  });

  test("the clock counts a fixed wait down, then reads 00:00", async ({ page }) => {
    // Comes before the navigation in openPreview, so that the timers the page creates are on the
    // controlled clock. runFor then fires them without a real wait.
    await page.clock.install();
    const root = await openPreview(page);
    const clock = root.locator(".scene-clock");
    await expect(clock.locator(".scene-clock__label")).toHaveText("此刻");
    await root.getByRole("button", { name: "倒数 10 秒" }).tap();
    await expect(clock.locator(".scene-clock__text")).toHaveText("00:10");
    await expect(clock.locator(".scene-clock__label")).toHaveText("留白");
    // 3100 ms covers three whole seconds with 100 ms to spare, so 00:10 becomes 00:07. The next
    // 7000 ms bring the total to 10100 ms, just past the end of the wait.
    await page.clock.runFor(3100);
    await expect(clock.locator(".scene-clock__text")).toHaveText("00:07");
    await page.clock.runFor(7000);
    await expect(clock.locator(".scene-clock__text")).toHaveText("00:00");
    await expect(clock.locator(".scene-clock__label")).toHaveText("时间到");
  });

  test("ambience loops at its volume, ducks, swaps its track and stops", async ({ page }) => {
    const root = await openPreview(page);
    await control(root, "preview-track").scrollIntoViewIfNeeded();
    await item(root, "preview-track", "雨声").tap();
    await expect.poll(() => playingAudios(page)).toHaveLength(1);
    const [rain] = await playingAudios(page);
    expect(rain).toMatchObject({ src: "/static/audio/ambience-rain.mp3", loop: true });
    // Two digits allow a difference below 0.005, so roughly 0.169 to 0.179 passes. The ducked
    // level further down has the same tolerance around 0.045.
    expect(rain.volume).toBeCloseTo(0.174, 2);

    await control(root, "preview-duck").getByRole("switch").tap();
    // Polled, so the check holds whether the volume drops at once or in steps.
    await expect.poll(async () => (await playingAudios(page))[0]?.volume).toBeCloseTo(0.045, 2);
    await control(root, "preview-duck").getByRole("switch").tap();

    // Comparing the whole list of paths also shows that the rain has stopped: with both tracks
    // sounding it would hold two entries.
    await item(root, "preview-track", "夜虫").tap();
    await expect
      .poll(async () => (await playingAudios(page)).map((a) => a.src))
      .toEqual(["/static/audio/ambience-night.mp3"]);

    await item(root, "preview-track", "关闭").tap();
    await expect.poll(() => playingAudios(page)).toEqual([]);
  });

  test("the recall settings sheet keeps its changes across a reload", async ({ page }) => {
    let root = await openPreview(page);
    // Looked up on the page, not under root, and resolved anew at each use, so the same locator
    // still works after the reload.
    const sheet = page.getByRole("dialog", { name: "闭眼背词设置" });
    await root.locator('[data-control="preview-recall-settings"]').tap();
    await expect(sheet).toBeVisible();
    await sheet.locator('[data-control="waitMode"]').getByRole("button", { name: "按键继续" }).tap();
    await sheet.locator('[data-control="idleResume"]').getByRole("button", { name: "增加" }).tap();
    await sheet.locator('[data-control="accent"]').getByRole("button", { name: "英音" }).tap();
    await expect(sheet.locator('[data-control="idleResume"] .ts-play-stepper__value')).toHaveText("45 秒");

    await page.reload();
    root = page.locator('.ui-kit[data-route="pages/ui-kit/index"]');
    await root.locator('[data-control="preview-recall-settings"]').tap();
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('[data-control="waitMode"] .ui-segment__item--on')).toHaveText("按键继续");
    await expect(sheet.locator('[data-control="idleResume"] .ts-play-stepper__value')).toHaveText("45 秒");
    await expect(sheet.locator('[data-control="accent"] .ui-segment__item--on')).toHaveText("英音");

    // The three changes end up in two records: wait mode and idle resume here, the accent as
    // speechType in the play settings. A missing key is read as an empty object, so the assertions
    // fail with a clear difference instead of Object.keys throwing on null.
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem("app:lw-recite-settings") ?? "{}"),
    );
    // The whole settings record is stored, not just the two changed fields, so adding or removing
    // a stored setting changes this number.
    expect(Object.keys(stored)).toHaveLength(19);
    expect(stored).toMatchObject({ recallWaitMode: "press", recallIdleResume: 45 });
    const play = await page.evaluate(() => JSON.parse(localStorage.getItem("app:lw-play-settings") ?? "{}"));
    expect(play.speechType).toBe("uk_audio");
  });
});
