// The material editor on a material synthesised through the service: pasting, timing while it plays,
// saving (translation, slices, save) and practising it; AI recognition and its cancel; leaving.
import type { Locator, Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import type { DemoControls } from "./fixtures";
import { QUICK_SETTINGS, plays, setUpLearner } from "./play-support";

/**
 * The field is optional because it exists only once the init script in openEditor has run, so a
 * reader outside that script falls back to an empty list.
 */
declare global {
  interface Window {
    __statuses?: string[];
  }
}

/**
 * Sentence ends and the blank line both divide the text: "One two three.", "Four five six." and
 * "Seven eight nine." make the 3 that the toast, the cards and the summary are checked against.
 */
const TEXT = "One two three. Four five six.\n\nSeven eight nine.";

/** A synthesised material of the demo learner, opened in the editor as the only page. */
async function openEditor(page: Page, demo: DemoControls): Promise<Locator> {
  await setUpLearner(page, demo, QUICK_SETTINGS);
  // An init script runs before the page's own scripts, so the observer is in place before the
  // editor exists. Moving from "/" to the editor changes only the hash, which keeps the document
  // and with it the list.
  await page.addInitScript(() => {
    window.__statuses = [];
    // Status texts follow each other during a save and may be gone before an assertion looks.
    // Logging them in the page lets the test check them afterwards. It watches the document itself
    // because the body does not exist yet.
    new MutationObserver(() => {
      const text = document.querySelector(".custom-edit__status")?.textContent ?? "";
      const list = window.__statuses!;
      // The observer fires for changes anywhere in the document, so an empty status and a repeat
      // of the last entry are skipped. The same text is logged again if another came between.
      if (text && list.at(-1) !== text) list.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto("/");
  // The service is called through this hook, so the app must have set it up first.
  await page.waitForFunction(() => window.__e2e !== undefined);
  const id = await page.evaluate(async () => {
    // The text has two sentences, which gives the two cards awaited below and the "2 句" that
    // pasteThree expects in the replace dialog.
    const env = await window.__e2e!.apiRequest("/api/ts/custom_audio/synthesize_from_text", {
      category_id: 221,
      text: "Hello there. Good morning.",
      name: "Editor demo",
      voice: "Milo",
      accent: "us",
    });
    return (env.data as { id: number }).id;
  });
  await page.goto(`/#/pages/ts/custom-edit?audio_id=${id}`);
  const root = page.locator('.custom-edit[data-route="pages/ts/custom-edit"]');
  // Waiting for the name and both cards means a caller starts with a loaded list. Without it, a
  // paste could begin before there is anything to replace.
  await expect(root.locator(".app-nav__title")).toHaveText("Editor demo");
  await expect(root.locator(".ts-material-card")).toHaveCount(2);
  return root;
}

/**
 * Role names match by substring unless exact is set, so a longer label containing the same words
 * would also be found.
 */
const button = (root: Locator, name: string) => root.getByRole("button", { name, exact: true });
/**
 * A hidden capsule still in the page would make the locator match more than one element and fail
 * the text assertion.
 */
const capsule = (page: Page) => page.locator(".ui-capsule-toast__capsule").filter({ visible: true });
/**
 * Confirmations have the role alertdialog and input sheets the role dialog, so a sheet and a
 * confirmation can be open in turn without being mistaken for each other.
 */
const dialog = (page: Page, title: string) => page.getByRole("alertdialog", { name: title });
const sheet = (page: Page, title: string) => page.getByRole("dialog", { name: title });

/**
 * Expects the untouched two-sentence list from openEditor, since the replace dialog is checked for
 * that count. It leaves three unmarked cards and unsaved changes, which the leaving test relies
 * on.
 */
async function pasteThree(page: Page, root: Locator) {
  await button(root, "粘贴文本").click();
  const replace = dialog(page, "替换现有句子？");
  await expect(replace).toContainText("当前已有 2 句，继续将覆盖现有列表。");
  await replace.getByRole("button", { name: "覆盖并继续" }).click();
  const paste = sheet(page, "粘贴文本");
  await paste.locator("textarea").fill(TEXT);
  await paste.getByRole("button", { name: "生成句子" }).click();
  await expect(capsule(page)).toHaveText("已导入 3 句，请边听边打标");
  await expect(root.locator(".ts-material-card[data-marked='false']")).toHaveCount(3);
}

test("paste, time while it plays, save and practise the material", async ({ page, demo }) => {
  test.setTimeout(45_000);
  const root = await openEditor(page, demo);
  await pasteThree(page, root);
  await button(root, "播放").click();
  await expect(button(root, "暂停")).toBeVisible();
  // One mark for each of the three sentences. The 400 ms waits let the sound move on, so the marks
  // fall at different moments of the playback.
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(400);
    await button(root, "打标").click();
  }
  await expect(root.locator(".custom-edit__summary")).toHaveText("已打标 3/3");
  const times = await root
    .locator(".ts-material-card__time")
    .allTextContents()
    .then((t) => t.map((s) => s.trim()));
  // This checks only the form, such as "00:00 – 00:01", not the values. The pattern is anchored at
  // both ends, which is why the texts are trimmed first.
  expect(times.every((t) => /^\d\d:\d\d – \d\d:\d\d$/.test(t))).toBe(true);

  await root.locator(".custom-edit__save").click();
  const saved = dialog(page, "保存成功");
  await expect(saved).toBeVisible({ timeout: 10_000 });
  const statuses = await page.evaluate(() => window.__statuses ?? []);
  // arrayContaining accepts other entries and any order, so the order needs the index comparison
  // that follows. A missing text would have index -1, but this line has already proved both
  // present.
  expect(statuses).toEqual(expect.arrayContaining(["正在翻译 3 个句子…", "正在处理第 3 / 3 句", "正在保存"]));
  expect(statuses.indexOf("正在翻译 3 个句子…")).toBeLessThan(statuses.indexOf("正在处理第 3 / 3 句"));
  await expect(root.locator(".ts-material-card__trans").first()).toHaveText("第 1 句的中文翻译");
  await saved.getByRole("button", { name: "返回" }).click();

  const custom = page.locator('.custom[data-route="pages/ts/custom"]');
  await expect(custom).toBeVisible();
  // The rows are opened from the outer one inwards, and the audio row is clicked last.
  await custom.locator(".ts-tree-row", { hasText: "我的材料" }).click();
  await custom.locator(".ts-tree-row", { hasText: "口语练习" }).click();
  await custom.locator(".ts-audio-row", { hasText: "Editor demo" }).click();
  await expect(page.locator(".ts-play")).toBeVisible();
  await expect.poll(() => plays(page)).toHaveLength(1);
  // Only the form of the address can be checked, because the 32 hex digits of the file name differ
  // between materials.
  expect((await plays(page))[0]).toMatch(/^\/api\/common\/file\?name=[0-9a-f]{32}\.wav$/);
});

// The first run goes to its end and the second is cancelled, so the cancel is tried on a list that
// recognition has already filled.
test("recognition fills the list, and a cancel while polling stops it", async ({ page, demo }) => {
  const root = await openEditor(page, demo);
  await button(root, "智能识别").click();
  await dialog(page, "替换现有句子？").getByRole("button", { name: "覆盖并继续" }).click();
  const asr = sheet(page, "智能识别");
  await asr.getByRole("button", { name: "开始识别" }).click();
  await expect(root.locator(".custom-edit__status")).toHaveText("AI 大模型识别中，大约 1 分钟，请稍候...");
  await expect(capsule(page)).toHaveText("解析完成，共 2 句", { timeout: 8000 });
  // The sheet must be gone before the second run. The locator is looked up afresh at each use, so
  // asr then finds the newly opened sheet.
  await expect(asr).toHaveCount(0);

  await button(root, "智能识别").click();
  await dialog(page, "替换现有句子？").getByRole("button", { name: "覆盖并继续" }).click();
  await asr.getByRole("button", { name: "开始识别" }).click();
  await expect(asr.getByRole("button", { name: "取消识别" })).toBeVisible();
  await asr.getByRole("button", { name: "取消识别" }).click();
  await expect(capsule(page)).toHaveText("已取消识别", { timeout: 3000 });
});

test("leaving with unsaved changes asks first; as the only page it lands on the material page", async ({
  page,
  demo,
}) => {
  const root = await openEditor(page, demo);
  await pasteThree(page, root);
  await root.locator(".app-nav__back").click();
  const leave = dialog(page, "有未保存的修改");
  await expect(leave).toContainText("当前内容尚未保存，离开后将丢失修改。确定要离开吗？");
  await leave.getByRole("button", { name: "继续编辑" }).click();
  // The dialog has to close before back is pressed again. That it then opens a second time shows
  // that staying did not clear the unsaved state.
  await expect(leave).toHaveCount(0);
  await expect(root).toBeVisible();
  await root.locator(".app-nav__back").click();
  await leave.getByRole("button", { name: "放弃并离开" }).click();
  await expect(page.locator('.custom[data-route="pages/ts/custom"]')).toBeVisible();
  // The end of the pattern is anchored, so an address that still carried a query such as
  // "?audio_id=1" would not match.
  await expect(page).toHaveURL(/#\/pages\/ts\/custom$/);
});
