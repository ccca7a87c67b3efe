// Clearing a checked sentence: the box empties, the field comes back focused and takes typing at once.
import { test, expect } from "./fixtures";
import { events, field, openWordInput, SENTENCE, slotStates, slotTexts } from "./word-input-support";

test("Clears a checked sentence", async ({ page }) => {
  // the completion form of the sentence restores every slot
  await openWordInput(page, { input: SENTENCE });
  await page.keyboard.press("Enter");
  await expect.poll(() => events(page)).toEqual(["complete " + SENTENCE]);
  await expect(field(page)).toHaveCount(0);

  await page.locator(".harness__clear").click();
  await expect.poll(() => slotTexts(page)).toEqual(["···", "···", "···", "···"]);
  await expect(field(page)).toBeFocused();
  await page.keyboard.type("Hello");
  await expect.poll(() => slotStates(page)).toEqual(["done", "cur", "todo", "todo"]);
  expect(await events(page)).toEqual(["complete " + SENTENCE, "change Hello"]);
});
