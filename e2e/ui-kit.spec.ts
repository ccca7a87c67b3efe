// The component preview page as a learner's browser shows it, and the app's own tab bar on the tab homes.
import { test, expect } from "./fixtures";
import type { Locator, Page } from "@playwright/test";
import { countVibrations, vibrations } from "./haptics-support";
import { touchDrag } from "./touch-support";
import type {} from "../src/lib/e2e-hook";

const PREVIEW = "/#/pages/ui-kit/index";
/**
 * keyOf moves the clock by this plus 100 ms, 2500 in all, and then expects the capsule to be gone,
 * so the value must not be shorter than a capsule stays up.
 */
const TOAST_MS = 2400;

/**
 * Sorted, so two snapshots differ only when a key or a value differs, not when the storage lists
 * its keys in another order.
 */
const storageSnapshot = (page: Page) =>
  page.evaluate(() => JSON.stringify(Object.entries({ ...localStorage }).sort()));
const routes = (page: Page) => page.evaluate(() => window.__e2e!.getCurrentPages().map((p) => p.route));
const previewRoot = (page: Page) => page.locator('.ui-kit[data-route="pages/ui-kit/index"]');

/**
 * The clock and the vibration counter go in before the page loads, so nothing at start-up escapes
 * them. The hook has to exist before any helper calls window.__e2e, and the last second of clock
 * time lets start-up timers fire before a test takes its first reading.
 */
async function openPreview(page: Page): Promise<Locator> {
  await page.clock.install();
  await countVibrations(page);
  await page.goto(PREVIEW);
  await page.waitForFunction(() => window.__e2e !== undefined);
  const root = previewRoot(page);
  await expect(root).toHaveAttribute("data-loads", "1");
  await page.clock.runFor(1000);
  return root;
}

test.describe("component preview", () => {
  test("every sample reports exactly its key and changes nothing else", async ({ page, demo }) => {
    const root = await openPreview(page);
    await expect(page.locator(".system-bar")).toContainText("组件预览");
    expect(await routes(page)).toEqual(["pages/ui-kit/index"]);
    // Taken once the page has settled, so whatever the app stores while starting belongs to the
    // baseline and only the taps can cause a difference.
    const storageBefore = await storageSnapshot(page);
    const capsule = root.locator(".ui-capsule-toast__capsule");

    /** Lets the last capsule run out, taps, and reads what the capsule says ("" for nothing). */
    async function keyOf(
      target: Locator,
      options: { force?: boolean; position?: { x: number; y: number } } = {},
    ): Promise<string> {
      // Without this wait the capsule of the previous tap could be read as the answer to this one.
      await page.clock.runFor(TOAST_MS + 100);
      await expect(capsule).toHaveCount(0);
      await target.scrollIntoViewIfNeeded();
      await target.tap(options);
      // A sample that stays silent offers nothing to wait for, so the store is asked right after
      // the tap. Its answer decides whether the capsule must be absent or present on screen, which
      // also checks that the store and the display agree.
      const visible = await page.evaluate(() => window.__e2e!.toastStore.visible);
      if (!visible) {
        await expect(capsule).toHaveCount(0);
        return "";
      }
      await expect(capsule).toHaveCount(1);
      return (await capsule.textContent()) ?? "";
    }

    const button = (name: string) => root.getByRole("button", { name, exact: true });
    for (const [name, key] of [
      ["主按钮", "primary"],
      ["次按钮", "secondary"],
      ["描边", "ghost"],
      ["危险", "danger"],
      ["文字按钮", "text"],
    ]) {
      expect(await keyOf(button(name)), name).toBe(key);
    }
    // A normal tap waits for its target to be enabled and would time out on a disabled button.
    // With force the tap is sent regardless, and the empty result shows that the button ignored
    // it.
    expect(await keyOf(button("请稍候"), { force: true })).toBe("");
    expect(await keyOf(button("禁用"), { force: true })).toBe("");

    // The chips share one key, so the chip's text is passed as the message to tell which of them
    // failed.
    for (const chip of ["本地添加", "句子收藏", "精听记录"]) {
      expect(await keyOf(root.locator(".ui-chip", { hasText: chip })), chip).toBe("chip");
    }

    // the preview tab bar is inert: no key, no vibration, no navigation
    const previewTabs = root.locator(".app-tabbar__item");
    await expect(previewTabs).toHaveText(["听抄", "单词", "我的"]);
    for (let i = 0; i < 3; i += 1) expect(await keyOf(previewTabs.nth(i))).toBe("");
    expect(await vibrations(page)).toBe(0);
    expect(await routes(page)).toEqual(["pages/ui-kit/index"]);

    // Both docks use the same classes and are told apart by position: the first reports listen and
    // check, the second stop and next, with its secondary button lit.
    const docks = root.locator(".ui-dock");
    expect(await keyOf(docks.nth(0).locator(".ui-dock__sec"))).toBe("dock-listen");
    expect(await keyOf(docks.nth(0).locator(".ui-dock__pri"))).toBe("dock-check");
    expect(await keyOf(docks.nth(1).locator(".ui-dock__sec"))).toBe("dock-stop");
    expect(await keyOf(docks.nth(1).locator(".ui-dock__pri"))).toBe("dock-next");
    await expect(docks.nth(1).locator(".ui-dock__sec")).toHaveClass(/ui-dock__sec--on/);

    // The segment shows its choice in a value line on the page, so this is read there and not
    // through keyOf.
    await root.locator(".ui-segment__item", { hasText: "月" }).tap();
    await expect(root.locator(".ui-kit__value")).toHaveText("月");

    const passwordField = root.getByPlaceholder("至少 6 位");
    await expect(passwordField).toHaveAttribute("type", "password");
    await passwordField.fill("secret1");
    await expect(passwordField).toHaveValue("secret1");
    await expect(root.getByText("格式不对时在这里提示")).toBeVisible();

    const remark = root.getByPlaceholder("可以写多行");
    await remark.focus();
    // insertText delivers all 600 characters as one input, so the limit has to cut an over-long
    // text in a single go: 500 remain.
    await page.keyboard.insertText("听".repeat(600));
    await expect(remark).toHaveValue("听".repeat(500));

    // one event per tap, on the knob and on the title alike
    const knob = root.getByRole("switch", { name: "跟随系统主题" });
    await expect(knob).toHaveAttribute("aria-checked", "true");
    await knob.tap();
    // This is where a doubled event would show: the switch would flip twice and still read "true".
    await expect(knob).toHaveAttribute("aria-checked", "false");
    await root.locator(".ui-switch__title", { hasText: "跟随系统主题" }).tap();
    await expect(knob).toHaveAttribute("aria-checked", "true");

    const row = (title: string) => root.locator(".ui-row", { hasText: title });
    expect(await keyOf(row("文章栏目"))).toBe("channel");
    // This row has no key to report, so silence is the expected answer.
    expect(await keyOf(row("个人文章精听素材"))).toBe("");
    expect(await keyOf(button("去看看"))).toBe("empty");
    expect(await keyOf(root.locator(".app-nav__right").getByRole("button"))).toBe("nav-right");

    // the list sample: flip to its empty state and back, then pull it down by touch
    await button("显示空态").tap();
    await expect(root.getByText("列表示例空态")).toBeVisible();
    await expect(root.getByText("点下面按钮切换")).toBeVisible();
    await expect(button("显示列表示例")).toBeVisible();
    await button("显示列表示例").tap();
    await expect(root.getByText("列表项 A")).toBeVisible();

    // The "nav-right" capsule from the last keyOf may still be up. Once it has run out, "refresh"
    // can come only from the pull.
    await page.clock.runFor(TOAST_MS + 100);
    await expect(capsule).toHaveCount(0);
    const listBox = root.locator(".ui-kit__list-box");
    // The box is measured in viewport coordinates, so scrolling has to come first; a box read
    // earlier would send the touches to the wrong place.
    await listBox.scrollIntoViewIfNeeded();
    const box = (await listBox.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    // Starts 20 px below the top edge and pulls 200 px down the middle, in the default ten steps
    // of 20 px each.
    await touchDrag(cdp, box.x + box.width / 2, box.y + 20, box.y + 220);
    await expect(capsule).toHaveText("refresh");
    // nothing sets refreshing on this page: the indicator springs back
    await expect(root.locator(".app-list__refresh")).toHaveCSS("height", "0px");

    // the dialog: cancel and a mask tap close it without a key, confirm reports and closes
    const dialog = root.locator(".ui-dialog");
    expect(await keyOf(button("打开对话框"))).toBe("");
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText("退出登录？");
    await expect(dialog).toContainText("本地 token 会被清掉，可以再粘贴回来。");
    expect(await keyOf(dialog.getByRole("button", { name: "取消" }))).toBe("");
    await expect(dialog).toHaveCount(0);

    // The sign-out row is a second way to open the same dialog, and opening it reports no key
    // either.
    expect(await keyOf(row("退出登录"))).toBe("");
    await expect(dialog).toBeVisible();
    // The mask is the dialog element itself and the box lies inside it, so a tap on the box must
    // not be taken for a tap on the mask.
    await dialog.locator(".ui-dialog__box").tap();
    await expect(dialog).toBeVisible();
    // the mask itself, beside the box
    expect(await keyOf(dialog, { position: { x: 12, y: 12 } })).toBe("");
    await expect(dialog).toHaveCount(0);

    await button("打开对话框").tap();
    expect(await keyOf(dialog.getByRole("button", { name: "退出" }))).toBe("dialog-ok");
    await expect(dialog).toHaveCount(0);

    // These totals cover all the taps above: no vibration, the storage as it was at the start, and
    // no request in the demo service's log.
    expect(await vibrations(page)).toBe(0);
    expect(await storageSnapshot(page)).toBe(storageBefore);
    const { entries } = await demo.call<{ entries: unknown[] }>("log");
    expect(entries).toEqual([]);

    // the sample header's back leaves the page as everywhere: alone on the stack, to the article tab
    await root.locator(".app-nav__back").tap();
    // Moves the faked clock on, so that timers behind the navigation can fire before the address
    // is checked.
    await page.clock.runFor(1000);
    await expect(page).toHaveURL(/#\/pages\/ts\/index$/);
    expect(await routes(page)).toEqual(["pages/ts/index"]);
  });

  for (const scheme of ["light", "dark"] as const) {
    test(`draws every sample in the ${scheme} theme`, async ({ page }, testInfo) => {
      // Set before the page opens, so the first drawing already uses the scheme.
      await page.emulateMedia({ colorScheme: scheme });
      const root = await openPreview(page);
      const dark = scheme === "dark";
      // The pattern asks for "page" as a whole class name; a plain search would also be satisfied
      // by "page--flush".
      await expect(root).toHaveClass(/(^| )page( |$)/);
      await expect(root).toHaveClass(/(^| )page--flush( |$)/);
      if (dark) await expect(root).toHaveClass(/(^| )page--dark( |$)/);
      else await expect(root).not.toHaveClass(/page--dark/);
      // The light run expects zero, so a dark control class left on in the light theme fails as
      // well.
      await expect(root.locator(".ui-input__control--dark")).toHaveCount(dark ? 2 : 0);
      await expect(root.locator(".ui-textarea__control--dark")).toHaveCount(dark ? 1 : 0);
      await expect(page.locator(".system-bar")).toHaveCSS(
        "background-color",
        dark ? "rgb(5, 7, 12)" : "rgb(242, 244, 248)",
      );

      // the page scrolls inside its frame: grow the window to the whole page for the picture
      const height = await root.evaluate((el) => el.scrollHeight + 44);
      // The height is capped: a page of 7000 px would be pictured only down to 6000.
      await page.setViewportSize({ width: 390, height: Math.min(height, 6000) });
      await page.clock.runFor(500);
      // The picture is attached to the results and not compared with a stored one, so the checks
      // above are what judges the theme.
      const shot = await page.screenshot({
        path: testInfo.outputPath(`ui-kit-${scheme}.png`),
        animations: "disabled",
      });
      await testInfo.attach(`ui-kit-${scheme}`, { body: shot, contentType: "image/png" });
    });
  }
});

test.describe("tab bar", () => {
  test("switches tab homes with one vibration each; the current tab changes nothing", async ({ page }) => {
    await countVibrations(page);
    await page.goto("/");
    await page.waitForFunction(() => window.__e2e !== undefined);
    // Each home draws its own tab bar, so a tab is looked up by its home's route as well as by its
    // name.
    const home = (route: string) => page.locator(`.page-frame[data-route="${route}"]`);
    const tab = (route: string, name: string) => home(route).locator(".app-tabbar__item", { hasText: name });

    await expect(tab("pages/ts/index", "听抄")).toHaveClass(/app-tabbar__item--on/);
    await tab("pages/ts/index", "听抄").tap();
    expect(await vibrations(page)).toBe(0);
    await expect(page).toHaveURL(/#\/pages\/ts\/index$/);

    await tab("pages/ts/index", "单词").tap();
    await expect(home("pages/lw/index")).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/lw\/index$/);
    await expect(tab("pages/lw/index", "单词")).toHaveClass(/app-tabbar__item--on/);
    await expect(tab("pages/lw/index", "单词").locator(".app-tabbar__text")).toHaveClass(
      /app-tabbar__text--on/,
    );
    // The vibration count is never reset: the tap on the current tab left it at 0, this switch
    // makes it 1 and the next one 2.
    expect(await vibrations(page)).toBe(1);

    await tab("pages/lw/index", "我的").tap();
    await expect(home("pages/mine/index")).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/mine\/index$/);
    await expect(tab("pages/mine/index", "我的")).toHaveClass(/app-tabbar__item--on/);
    expect(await vibrations(page)).toBe(2);

    await tab("pages/mine/index", "我的").tap();
    // Nothing is expected to happen, so there is no event to wait for. The short real pause gives
    // an unwanted vibration time to be counted.
    await page.waitForTimeout(100);
    expect(await vibrations(page)).toBe(2);
    expect(await routes(page)).toEqual(["pages/mine/index"]);
  });

  // The inset is not simply added to the base padding: 34 px turns 12 into 42 rather than 46, and
  // 16 into 44 rather than 50. The preview's own tab bar keeps 12 px in both cases.
  for (const [inset, tabbar, dock, previewTabbar] of [
    [34, "42px", "44px", "12px"],
    [0, "12px", "16px", "12px"],
  ] as const) {
    test(`with a ${inset} px bottom inset the bars pad ${tabbar}, ${dock} and ${previewTabbar}`, async ({
      page,
    }) => {
      const cdp = await page.context().newCDPSession(page);
      if (inset > 0) {
        // Sent before the first page load, so the layout starts with the inset. The zero case runs
        // without any override.
        await cdp.send("Emulation.setSafeAreaInsetsOverride", {
          insets: { top: 0, left: 0, right: 0, bottom: inset },
        });
      }
      await page.goto(PREVIEW);
      const root = previewRoot(page);
      await expect(root.locator(".ui-dock").first()).toHaveCSS("padding-bottom", dock);
      await expect(root.locator(".ui-dock").nth(1)).toHaveCSS("padding-bottom", dock);
      await expect(root.locator(".app-tabbar")).toHaveCSS("padding-bottom", previewTabbar);

      // "/" drops the hash: a full load of the entry page, not a hash change
      await page.goto("/");
      const homeBar = page.locator('.page-frame[data-route="pages/ts/index"] .app-tabbar');
      await expect(homeBar).toHaveCSS("padding-bottom", tabbar);
    });
  }
});
