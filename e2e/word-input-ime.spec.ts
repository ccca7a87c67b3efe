// Typing through a Pinyin input method: nothing is taken while it composes, a right word at its commit.
import { test, expect } from "./fixtures";
import { events, field, openWordInput, slotTexts } from "./word-input-support";

test("Types through a Pinyin IME", async ({ page }) => {
  await openWordInput(page, { input: "Hello I" });
  const cdp = await page.context().newCDPSession(page);
  const compose = (text: string) =>
    cdp.send("Input.imeSetComposition", { text, selectionStart: text.length, selectionEnd: text.length });

  for (const text of ["l", "li", "lik"]) {
    await compose(text);
    await expect(field(page)).toHaveValue(text);
  }
  expect(await slotTexts(page)).toEqual(["Hello", "I", "···", "···"]);
  expect(await events(page)).toEqual([]);

  await cdp.send("Input.insertText", { text: "like" });
  await expect.poll(() => slotTexts(page)).toEqual(["Hello", "I", "like", "···"]);
  await expect(field(page)).toHaveValue("");
  await expect(field(page)).toBeFocused();
  expect(await events(page)).toEqual(["change Hello I like"]);

  // a Pinyin space picks a candidate: no cut, no mistake while composing or at the commit
  for (const text of ["x", "xi", "xihuan", "xi huan"]) await compose(text);
  await cdp.send("Input.insertText", { text: "喜欢" });
  await expect(field(page)).toHaveValue("喜欢");
  expect(await events(page)).toEqual(["change Hello I like"]);

  await page.keyboard.press("Enter");
  await expect.poll(() => events(page)).toEqual(["change Hello I like", "mistake", "change Hello I like"]);
  await expect(field(page)).toHaveValue("");
  await expect(field(page)).toBeFocused();
});
