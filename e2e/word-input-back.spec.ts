// Stepping back, confirming, and leaving a sentence and coming back to it.
import { test, expect } from "./fixtures";
import { events, field, hint, openWordInput, slotStates, slotTexts } from "./word-input-support";

test("Steps back and confirms", async ({ page }) => {
  await openWordInput(page);
  await page.keyboard.type("Hello");
  await page.keyboard.type("I");
  await expect.poll(() => slotStates(page)).toEqual(["done", "done", "cur", "todo"]);

  // Backspace on the empty field reopens the slot before
  await page.keyboard.press("Backspace");
  await expect.poll(() => slotStates(page)).toEqual(["done", "cur", "todo", "todo"]);
  await expect(field(page)).toBeFocused();
  expect(await events(page)).toEqual(["change Hello", "change Hello I", "change Hello"]);

  // Enter on an empty entry does nothing
  await page.keyboard.press("Enter");
  await page.keyboard.type("I");
  await expect
    .poll(() => events(page))
    .toEqual(["change Hello", "change Hello I", "change Hello", "change Hello I"]);

  // the other sentence, typed to its end: its completion keeps the sentence as written
  await page.locator(".harness__switch").click();
  await expect.poll(() => slotTexts(page)).toEqual(["···", "···", "···", "···"]);
  await expect(field(page)).toBeFocused();
  for (const word of ["It's", "3", "30", "now"]) {
    // the same-value guard takes a "3" within 250 ms of the accepted "3" for the field's echo
    await page.waitForTimeout(300);
    await page.keyboard.type(word);
  }
  await expect.poll(() => events(page).then((all) => all.at(-1))).toBe("complete It's 3:30 now.");
  await expect(hint(page)).toHaveText("已核对，点「清空」可重来");

  // back and forth: each sentence comes back as it was left
  await page.locator(".harness__switch").click();
  await expect.poll(() => slotTexts(page)).toEqual(["Hello", "I", "···", "···"]);
  await page.locator(".harness__switch").click();
  await expect.poll(() => slotTexts(page)).toEqual(["It's", "3", "30", "now"]);
  await expect(hint(page)).toHaveText("全部拼好啦，按回车确认本句");
  await expect(field(page)).toBeFocused();

  const before = (await events(page)).length;
  await page.keyboard.press("Enter");
  await expect.poll(() => events(page).then((all) => all.slice(before))).toEqual(["complete It's 3:30 now."]);
  await expect(field(page)).toHaveCount(0);
});
