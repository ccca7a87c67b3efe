// Pasting two words: the first fills its slot, the rest is dropped.
import { test, expect } from "./fixtures";
import { events, field, openWordInput, slotTexts } from "./word-input-support";

// Pastes with the real keyboard shortcut into the field that openWordInput leaves focused.
test("Pastes two words", async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openWordInput(page);
  await page.evaluate(() => navigator.clipboard.writeText("hello world"));
  await page.keyboard.press("ControlOrMeta+V");
  // The pasted "hello" is accepted in lower case, and the slot shows the sentence's own "Hello";
  // "world" causes no mistake event.
  await expect.poll(() => slotTexts(page)).toEqual(["Hello", "···", "···", "···"]);
  await expect(field(page)).toHaveValue("");
  await expect(field(page)).toBeFocused();
  expect(await events(page)).toEqual(["change Hello"]);
});
