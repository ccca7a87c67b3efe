// Handwritten notes on the article play page: drawing with touch (and once the mouse) at pixel ratio 2,
// the autosave, leaving, reloads, a second device, scroll mode and both themes.
import type { CDPSession, Locator, Page } from "@playwright/test";
import { test, expect, type DemoControls } from "./fixtures";
import { openApp, seedSession } from "./app-core-support";
import { openCdp, touchDown, touchMoveTo, touchUp } from "./touch-support";

// canvasPixel and screenPixel multiply by a literal 2, so this ratio and those factors have to
// change together.
test.use({ deviceScaleFactor: 2 });

/**
 * The hash opens the play page and the numeric id addresses the same article's note in the service
 * and in the draft key; the two must belong together.
 */
const HASH = "st7Kq2mA";
const AUDIO_ID = 101;
const SAVE = "/api/ts/note/save";
const DRAFT_KEY = `app:ts-note-draft-${AUDIO_ID}`;
/**
 * The colours that a pen stroke stored as "auto" takes in the light and the dark theme.
 */
const LIGHT_INK = [31, 41, 55];
const DARK_INK = [229, 231, 235];

declare global {
  interface Window {
    __capsules?: string[];
  }
}

/** Every capsule toast's text as it appears, also when a showing capsule takes a new text. */
async function recordCapsules(page: Page): Promise<void> {
  // Must be registered before the app opens. It runs again on each load with a new empty list, so
  // after a reload the list holds only messages of the new page.
  await page.addInitScript(() => {
    window.__capsules = [];
    // Remembers the last text per element. Unrelated changes to the document then add nothing,
    // while one capsule going from text A to text B gives two entries.
    const shown = new WeakMap<Element, string>();
    // Observes the document itself, since the body may not exist yet when an init script runs.
    // characterData is needed for a text changed in place.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll(".ui-capsule-toast__capsule")) {
        const text = el.textContent ?? "";
        if (shown.get(el) !== text) {
          shown.set(el, text);
          window.__capsules!.push(text);
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Copies the list, and gives an empty one if the recorder is not installed.
 */
const capsules = (page: Page) => page.evaluate(() => [...(window.__capsules ?? [])]);

async function start(page: Page, demo: DemoControls): Promise<void> {
  // The session and the recorder come before openApp so that the first load already has both.
  await seedSession(page, demo, 1);
  await recordCapsules(page);
  await openApp(page, "/");
  // pushed, so the browser's back has a page below to keep
  await page.evaluate((url) => window.__e2e!.navigateTo({ url }), `/pages/ts/play?audioHashId=${HASH}`);
  await expect(page.locator(".ts-play")).toBeVisible();
}

function sheetOf(page: Page): Locator {
  return page.locator(".ts-note-sheet");
}

/** Opens the note from the play page's header once the article is there, and waits for the canvas. */
async function openSheet(page: Page): Promise<Locator> {
  const sheet = sheetOf(page);
  // The button may have no effect until the article is loaded, so the whole step is retried. The
  // count check avoids a click on a sheet that is already there, and the short inner timeout
  // leaves room for several attempts within ten seconds.
  await expect(async () => {
    if ((await sheet.count()) === 0)
      await page.locator(".ts-play").getByRole("button", { name: "笔记" }).click();
    await expect(sheet).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
  return sheet;
}

/**
 * The returned box is in CSS pixels of the viewport and is the origin for the strokes. It belongs
 * to the current layout, so measure again after a reload.
 */
async function waitForCanvas(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const canvas = page.locator("#ts-note-canvas");
  await expect(canvas).toBeVisible();
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(100);
  // the paper is measured again 260 ms after the layout
  await page.waitForTimeout(300);
  return (await canvas.boundingBox())!;
}

/** A touch stroke through points given relative to the canvas box. */
async function touchStroke(
  cdp: CDPSession,
  box: { x: number; y: number },
  points: [number, number][],
): Promise<void> {
  // The first point puts the finger down and the others move it, so at least one point is
  // required. Each event is awaited to keep the order.
  const [first, ...rest] = points;
  await touchDown(cdp, box.x + first[0], box.y + first[1]);
  for (const [x, y] of rest) await touchMoveTo(cdp, box.x + x, box.y + y);
  await touchUp(cdp);
}

/**
 * Gives steps + 1 points, both ends included. With the defaults that is 13 points from 40 to 200,
 * and number 6 is 40 + 160 × 6 / 12 = 120, which is why the tests probe x = 120.
 */
function line(y: number, fromX = 40, toX = 200, steps = 12): [number, number][] {
  return Array.from({ length: steps + 1 }, (_, i): [number, number] => [
    fromX + ((toX - fromX) * i) / steps,
    y,
  ]);
}

/** The canvas pixel under a CSS point relative to the canvas (backing = 2 x CSS). */
function canvasPixel(page: Page, x: number, y: number): Promise<number[]> {
  // The point travels as one tuple because evaluate takes a single argument. The result is RGBA,
  // with alpha 0 where nothing has been drawn.
  return page.evaluate(
    ([px, py]) => {
      const c = document.getElementById("ts-note-canvas") as HTMLCanvasElement;
      return [...c.getContext("2d")!.getImageData(Math.floor(px * 2), Math.floor(py * 2), 1, 1).data];
    },
    [x, y] as const,
  );
}

/**
 * Compares red, green and blue only. Alpha is checked separately where it matters, and the
 * tolerance absorbs small rendering differences.
 */
function expectColor(actual: number[], rgb: number[], tolerance = 3): void {
  for (let i = 0; i < 3; i += 1)
    expect(Math.abs(actual[i] - rgb[i]), `channel ${i} of ${actual}`).toBeLessThanOrEqual(tolerance);
}

/**
 * Null means that the service holds no note for this learner and article; callers that expect one
 * assert it with an exclamation mark.
 */
async function serviceNote(demo: DemoControls) {
  const { note } = await demo.call<{
    note: { doc: { strokes: { tool: string; color: string; points: number[][] }[] } } | null;
  }>("ts-note/read", { user_id: 1, audio_id: AUDIO_ID });
  return note;
}

/**
 * Null means that no draft is waiting, which the tests take as the sign of a completed save.
 */
const draftText = (page: Page) => page.evaluate((key) => localStorage.getItem(key), DRAFT_KEY);

/**
 * The sentence and the red stroke differ from anything drawn in these tests, so either one tells
 * which version of the note is shown or stored.
 */
function otherDeviceDoc() {
  return {
    v: 1,
    layout: { width: 600, fontSize: 22, lineHeight: 1.8, padding: 24, fontFamily: "sans-serif" },
    article: { name: "A Morning at the Station", hash: "1", createdAt: "2024-01-02 08:00:00" },
    sentences: [{ text: "Written on the tablet.", sectionEnd: true }],
    strokes: [
      {
        tool: "pen",
        color: "red",
        width: 5.5,
        points: [
          [50, 300],
          [300, 300],
        ],
      },
    ],
  };
}

test("draw and autosave", async ({ page, demo }) => {
  await start(page, demo);
  const sheet = await openSheet(page);
  await expect(sheet.locator(".ts-note-sheet__status")).toHaveText("新建笔记");
  const box = await waitForCanvas(page);
  const size = await page.locator("#ts-note-canvas").evaluate((c: HTMLCanvasElement) => {
    const r = c.getBoundingClientRect();
    return { width: c.width, height: c.height, cssWidth: r.width, cssHeight: r.height };
  });
  // The width doubles exactly. The CSS height may be fractional, so its doubled value is rounded
  // down before comparing.
  expect(size.width).toBe(size.cssWidth * 2);
  expect(size.height).toBe(Math.floor(size.cssHeight * 2));

  const cdp = await openCdp(page);
  await touchStroke(cdp, box, line(200));
  await expect(sheet.locator(".ts-note-sheet__summary")).toContainText("1 笔");
  // Both states have to be seen in turn, with no click between them: the save starts by itself.
  await expect(sheet.locator(".ts-note-sheet__status")).toHaveText("未保存");
  await expect(sheet.locator(".ts-note-sheet__status")).toHaveText("已保存");

  const note = await serviceNote(demo);
  expect(note!.doc.strokes).toHaveLength(1);
  expect(note!.doc.strokes[0]).toMatchObject({ tool: "pen", color: "auto" });
  for (const [x, y] of note!.doc.strokes[0].points) {
    // Stored coordinates carry at most two decimals; rounding to hundredths must change nothing.
    expect(Math.round(x * 100) / 100).toBe(x);
    expect(Math.round(y * 100) / 100).toBe(y);
  }
  // The local draft is dropped once the service has the note.
  expect(await draftText(page)).toBeNull();
  const ink = await canvasPixel(page, 120, 200);
  expectColor(ink, LIGHT_INK);
  // The pen is fully opaque, unlike the highlighter in the theme test.
  expect(ink[3]).toBe(255);

  // a mouse without a button down only hovers
  await page.mouse.move(box.x + 40, box.y + 320);
  await page.mouse.move(box.x + 200, box.y + 320, { steps: 10 });
  await page.waitForTimeout(100);
  await expect(sheet.locator(".ts-note-sheet__summary")).toContainText("1 笔");
  // Alpha 0 shows that the hover left no mark, and the unchanged count that it left no empty
  // stroke either.
  expect((await canvasPixel(page, 120, 320))[3]).toBe(0);
});

test("back while unsaved saves, closes the sheet and keeps the play page", async ({ page, demo }) => {
  await start(page, demo);
  const sheet = await openSheet(page);
  const box = await waitForCanvas(page);
  // Holds the save for 1.5 seconds, long enough to see the saving state and to show that the sheet
  // waits for it.
  await demo.call("stall", { path: SAVE, ms: 1500 });
  await touchStroke(await openCdp(page), box, line(220));
  // Goes back right after the stroke, without waiting for the autosave. The first back closes only
  // the sheet; the play page and its address must stay.
  await page.goBack();
  await expect(sheet.locator(".ts-note-sheet__status")).toHaveText("保存中…");
  // The limit has to exceed the stall above, as the sheet goes away only after the save.
  await expect(sheet).toHaveCount(0, { timeout: 8000 });
  await expect(page.locator(".ts-play")).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/ts\/play\?audioHashId=/);
  expect((await serviceNote(demo))!.doc.strokes).toHaveLength(1);
  expect(await draftText(page)).toBeNull();
});

test("reload: a saved note comes back quietly, an unsaved one as the restored draft", async ({
  page,
  demo,
}) => {
  await start(page, demo);
  let sheet = await openSheet(page);
  let box = await waitForCanvas(page);
  await touchStroke(await openCdp(page), box, line(200));
  await expect(sheet.locator(".ts-note-sheet__status")).toHaveText("已保存");

  await page.reload();
  sheet = await openSheet(page);
  await expect(sheet.locator(".ts-note-sheet__status")).toHaveText("已保存");
  await expect(sheet.locator(".ts-note-sheet__summary")).toContainText("1 笔");
  // The reloaded sheet has a new canvas, so its box is taken again before it is used for the next
  // stroke.
  box = await waitForCanvas(page);
  expectColor(await canvasPixel(page, 120, 200), LIGHT_INK);
  // A note that was already saved is no draft, so loading it must not announce one.
  expect(await capsules(page)).not.toContain("已恢复未同步的本地草稿");

  // the save that the page's hide starts must not land before the reload
  await demo.call("stall", { path: SAVE });
  // This stroke exists only on this device: its save is held back until after the reload.
  await touchStroke(await openCdp(page), box, line(300));
  await expect(sheet.locator(".ts-note-sheet__summary")).toContainText("2 笔");
  await page.reload();
  // Lets the reloaded page save again; with the stall still in place the restored draft could
  // never reach the service.
  await demo.call("release", { path: SAVE });
  sheet = await openSheet(page);
  await expect.poll(() => capsules(page)).toContain("已恢复未同步的本地草稿");
  // the page's capsule shows above the full-screen sheet
  const capsule = page.locator(".ui-capsule-toast__capsule", { hasText: "已恢复未同步的本地草稿" });
  await expect(capsule).toBeVisible();
  expect(
    await capsule.evaluate((el) => {
      // the capsule lets taps through, which elementFromPoint would skip
      const layer = el.parentElement as HTMLElement;
      layer.style.pointerEvents = "auto";
      const r = el.getBoundingClientRect();
      // Asks which element is topmost at the capsule's centre. Visibility alone would not show
      // that the sheet covers it.
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      layer.style.pointerEvents = "";
      return el.contains(top);
    }),
  ).toBe(true);
  // The draft holds the whole note, the saved stroke and the new one, not merely the difference.
  await expect(sheet.locator(".ts-note-sheet__summary")).toContainText("2 笔");
  // The restored draft is saved without any further stroke, after which the local copy goes away.
  await expect(sheet.locator(".ts-note-sheet__status")).toHaveText("已保存", { timeout: 8000 });
  expect((await serviceNote(demo))!.doc.strokes).toHaveLength(2);
  expect(await draftText(page)).toBeNull();
});

// Generates one test per answer. The literal types let the branch below compare against exactly
// these two button names.
for (const pick of ["保留本机", "使用云端"] as const) {
  test(`another device saved meanwhile: ${pick}`, async ({ page, demo }) => {
    await start(page, demo);
    let sheet = await openSheet(page);
    const box = await waitForCanvas(page);
    // Only one save fails, so the draft stays behind while later saves can succeed again.
    await demo.call("fail", { path: SAVE, times: 1, msg: "服务暂不可用" });
    await touchStroke(await openCdp(page), box, line(200));
    await expect(sheet.locator(".ts-note-sheet__status")).toHaveText("保存失败 · 重试");
    expect(await draftText(page)).not.toBeNull();

    // The save is stalled first, then the other version is put, then the page reloads. In another
    // order this page's own save could land in the service and change the conflict being tested.
    await demo.call("stall", { path: SAVE });
    await demo.call("ts-note/put", { user_id: 1, audio_id: AUDIO_ID, doc: otherDeviceDoc() });
    await page.reload();
    await demo.call("release", { path: SAVE });
    sheet = await openSheet(page);
    const dialog = sheet.locator(".ui-dialog");
    await expect(dialog.locator(".ui-dialog__title")).toHaveText("云端笔记已更新");
    await expect(dialog.locator(".ui-dialog__content")).toHaveText(
      "这篇笔记在别处保存过新版本，本机还有未同步的笔迹。要保留哪一份？",
    );
    // Until the learner decides, the sheet keeps its loading state and shows neither version.
    await expect(sheet.locator(".ts-note-sheet__state")).toHaveText("正在加载笔记…");
    await dialog.getByRole("button", { name: pick }).click();
    await expect(dialog).toHaveCount(0);

    // Keeping the local version overwrites the cloud one: the service ends with the single pen
    // stroke, not with a merge of two.
    if (pick === "保留本机") {
      await expect.poll(() => capsules(page)).toContain("已恢复未同步的本地草稿");
      await expect(sheet.locator(".ts-note-sheet__status")).toHaveText("已保存", { timeout: 8000 });
      const note = await serviceNote(demo);
      expect(note!.doc.strokes).toHaveLength(1);
      expect(note!.doc.strokes[0]).toMatchObject({ tool: "pen", color: "auto" });
    } else {
      // The paper shows the sentence stored in the note, not the article's current text, and a
      // notice goes with it.
      await expect(sheet.locator(".ts-note-paper__sentence")).toHaveText(["Written on the tablet."]);
      await expect(sheet.locator(".ts-note-paper__notice")).toBeVisible();
      await expect(sheet.locator(".ts-note-sheet__summary")).toHaveText("1 句 · 1 笔");
      await expect(sheet.locator(".ts-note-sheet__status")).toHaveText("已保存");
      // Choosing the cloud version discards the draft, so the question does not come back at the
      // next opening.
      expect(await draftText(page)).toBeNull();
      expect((await serviceNote(demo))!.doc.strokes[0].color).toBe("red");
    }
  });
}

test("scroll mode: the strokes move with the paper and a drag adds none", async ({ page, demo }) => {
  await start(page, demo);
  const sheet = await openSheet(page);
  const box = await waitForCanvas(page);
  const cdp = await openCdp(page);
  await touchStroke(cdp, box, line(300));
  await expect(sheet.locator(".ts-note-sheet__summary")).toContainText("1 笔");
  expectColor(await canvasPixel(page, 120, 300), LIGHT_INK);

  // An exact name, because the default match would also accept a button that merely contains these
  // characters.
  await sheet.getByRole("button", { name: "滚动", exact: true }).click();
  // A drag from y = 500 up to 350 in steps of 10, 150 pixels in all. The check below asks only for
  // more than 50, so it does not depend on the exact distance scrolled.
  await touchStroke(
    cdp,
    box,
    Array.from({ length: 16 }, (_, i): [number, number] => [150, 500 - i * 10]),
  );
  const stage = page.locator("#ts-note-stage");
  await expect.poll(() => stage.evaluate((el) => el.scrollTop)).toBeGreaterThan(50);
  // Lets the scrolling come to rest; an offset read while the paper still moves would not fit the
  // pixel taken later.
  await page.waitForTimeout(400);
  const offset = await stage.evaluate((el) => el.scrollTop);
  await page.waitForTimeout(50);
  // The ink must have moved up by the scrolled distance: with an offset of 150 the line drawn at
  // 300 is found at 150, and its old place is empty.
  expectColor(await canvasPixel(page, 120, 300 - offset), LIGHT_INK);
  expect((await canvasPixel(page, 120, 300))[3]).toBe(0);
  await expect(sheet.locator(".ts-note-sheet__summary")).toContainText("1 笔");
});

/** RGB of a screenshot pixel under a CSS point of the viewport. */
async function screenPixel(page: Page, shot: Buffer, x: number, y: number): Promise<number[]> {
  // Sees what canvasPixel cannot: the paper and the ink put together. The page decodes the PNG and
  // draws it on a spare canvas, whose pixels are device pixels, hence the factor 2.
  return page.evaluate(
    async ([data, px, py]) => {
      const img = new Image();
      img.src = "data:image/png;base64," + data;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext("2d")!;
      ctx.drawImage(img, 0, 0);
      return [...ctx.getImageData(Math.floor(px * 2), Math.floor(py * 2), 1, 1).data];
    },
    [shot.toString("base64"), x, y] as const,
  );
}

test("themes: pen ink follows the theme, the highlighter stays", async ({ page, demo }, testInfo) => {
  await start(page, demo);
  const sheet = await openSheet(page);
  const box = await waitForCanvas(page);
  await touchStroke(await openCdp(page), box, line(200));
  await sheet.getByRole("button", { name: "荧光笔" }).click();
  // the highlighter with the mouse
  await page.mouse.move(box.x + 40, box.y + 260);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, box.y + 260, { steps: 12 });
  await page.mouse.up();
  await expect(sheet.locator(".ts-note-sheet__summary")).toContainText("2 笔");
  await page.waitForTimeout(100);

  // Near the right edge, beyond the strokes' end at 200, and at a height between the lines at 200
  // and 260, so only paper is there.
  const blank: [number, number] = [box.x + box.width - 5, box.y + 230];
  // Paper and pen are read from the screenshot as they appear, the highlighter from the canvas so
  // that its own transparency can be compared.
  const samples = async (name: string) => {
    const shot = await page.screenshot({ path: testInfo.outputPath(`note-${name}.png`) });
    return {
      paper: await screenPixel(page, shot, ...blank),
      pen: await screenPixel(page, shot, box.x + 120, box.y + 200),
      highlighter: await canvasPixel(page, 120, 260),
    };
  };
  const light = await samples("light");
  // strokes drawn one by one onto the cached layer give the pixels of a full redraw (after the theme round trip)
  const canvasBytes = () =>
    page.evaluate(() => {
      const c = document.getElementById("ts-note-canvas") as HTMLCanvasElement;
      const data = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      let h = 0;
      // Folds all bytes into one 32-bit number, so the page returns a single value instead of the
      // whole buffer. Bytes 1 and 2 give 1 × 31 + 2 = 33, so the order counts too.
      for (let i = 0; i < data.length; i += 1) h = (Math.imul(h, 31) + data[i]) | 0;
      return h;
    });
  // Has to be taken before the first theme change, while the canvas still shows the strokes as
  // they were added.
  const incremental = await canvasBytes();
  expectColor(light.paper, [255, 255, 255]);
  expectColor(light.pen, LIGHT_INK);

  await page.evaluate(() => window.__e2e!.themeStore.setTheme("dark"));
  await page.waitForTimeout(150);
  const dark = await samples("dark");
  expectColor(dark.paper, [30, 30, 30]);
  expectColor(dark.pen, DARK_INK);
  // All four channels must be equal, as the highlighter's colour does not depend on the theme.
  expect(dark.highlighter).toEqual(light.highlighter);
  await page.evaluate(() => window.__e2e!.themeStore.setTheme("light"));
  await page.waitForTimeout(150);
  // Back in the light theme the redrawn canvas must give the same number as before.
  expect(await canvasBytes()).toBe(incremental);
  expectColor(light.highlighter, [250, 204, 21], 4);
  // An alpha of 89 out of 255 is about 35 %. Colours read back from such a translucent pixel lose
  // some precision, which is why the colour check above allows a little more than usual.
  expect(Math.abs(light.highlighter[3] - 89)).toBeLessThanOrEqual(2);
});
