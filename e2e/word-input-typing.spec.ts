// Typing a sentence word by word: each right word fills its slot at once, a wrong one flashes an error.
import { test, expect } from "./fixtures";
import { events, field, hint, openWordInput, SENTENCE, slotStates, slotTexts } from "./word-input-support";

test("Types a sentence word by word", async ({ page }) => {
  await openWordInput(page);
  expect(await slotTexts(page)).toEqual(["···", "···", "···", "···"]);
  // kept above the keyboard with room below it
  expect(await field(page).evaluate((el) => getComputedStyle(el).scrollMarginBottom)).toBe("24px");

  // no space and no tap between words: a right word advances as soon as it is complete
  for (const [k, word] of ["Hello", "I", "like"].entries()) {
    await page.keyboard.type(word);
    const expected = [0, 1, 2, 3].map((i) => (i <= k ? "done" : i === k + 1 ? "cur" : "todo"));
    await expect.poll(() => slotStates(page)).toEqual(expected);
    await expect(field(page)).toBeFocused();
    await expect(field(page)).toHaveValue("");
  }
  expect(await slotTexts(page)).toEqual(["Hello", "I", "like", "···"]);

  await page.keyboard.type("dogs ");
  await expect(hint(page)).toContainText("本句已错 1 次");
  await expect(hint(page)).toHaveClass(/word-input__hint--error/);
  await expect(page.locator(".word-input__slot--error")).toHaveCount(1);
  await expect(field(page)).toBeFocused();
  // the error state ends 600 ms after the mistake
  await expect(hint(page)).not.toContainText("本句已错", { timeout: 1500 });
  await expect(page.locator(".word-input__slot--error")).toHaveCount(0);

  await page.keyboard.type("cats");
  await expect
    .poll(() => events(page))
    .toEqual([
      "change Hello",
      "change Hello I",
      "change Hello I like",
      "mistake",
      "change Hello I like",
      "change Hello I like cats",
      "complete " + SENTENCE,
    ]);
  await expect(hint(page)).toHaveText("已核对，点「清空」可重来");
  await expect(field(page)).toHaveCount(0);
  expect(await slotTexts(page)).toEqual(["Hello", "I", "like", "cats"]);
});
