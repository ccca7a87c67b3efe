// The diff views inside the phone column: a long common run wraps, nothing overflows sideways.
import { test, expect } from "./fixtures";
import { openWordInput } from "./word-input-support";

test("Diffs fit the phone", async ({ page }) => {
  await openWordInput(page);
  const views = page.locator(".harness__diffs > *");
  await expect(views).toHaveCount(4);
  // one run for the whole common sentence, drawn over several lines
  const common = page.locator(".harness__diff-common .ts-diff__part");
  await expect(common).toHaveCount(1);
  await expect(common).toHaveClass(/ts-diff__part--ok/);
  // A computed line height of "normal" parses to NaN, which fails the check above zero below; a
  // real pixel value is required.
  const lineHeight = await common.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  // An inline element has one rectangle for each line it is drawn on, so more than two means the
  // run wraps over at least three lines.
  const rects = await common.evaluate((el) => el.getClientRects().length);
  expect(rects).toBeGreaterThan(2);
  expect(lineHeight).toBeGreaterThan(0);
  await expect(page.locator(".harness__word-block .word-diff__item")).not.toHaveCount(0);

  const width = page.viewportSize()!.width;
  expect(width).toBe(390);
  const overflow = await page.evaluate(() => {
    // Offenders are collected as text with their sizes, so a failure shows which element is too
    // wide.
    const out: string[] = [];
    for (const root of [document.documentElement, document.querySelector(".harness-word-input")!])
      if (root.scrollWidth > root.clientWidth) out.push("root " + root.scrollWidth);
    for (const el of document.querySelectorAll(".harness__diffs *")) {
      // Half a pixel is allowed for fractional layout, and one pixel for scrollWidth and
      // clientWidth, which are rounded to whole numbers.
      const rect = el.getBoundingClientRect();
      if (rect.right > window.innerWidth + 0.5 || el.scrollWidth > el.clientWidth + 1)
        out.push(`${el.className} ${Math.round(rect.right)} ${el.scrollWidth}/${el.clientWidth}`);
    }
    return out;
  });
  expect(overflow).toEqual([]);
});
