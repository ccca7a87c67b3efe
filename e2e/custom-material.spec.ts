// The learner's own material: a category tree, a material from an uploaded file or from text to speech,
// the upload limit, and practising a saved material on the article play page.
import type { Locator, Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import type { DemoControls } from "./fixtures";
import { requestLog } from "./app-core-support";
import { QUICK_SETTINGS, clipPath, plays, setUpLearner } from "./play-support";

const TREE = "/api/category/tree";
const UPLOAD = "/api/common/upload";

/**
 * Returns once the first tree row shows 我的材料, so callers start with a drawn tree and can read
 * counts or rows without waiting for the first load themselves.
 */
async function openCustom(page: Page, demo: DemoControls): Promise<Locator> {
  await setUpLearner(page, demo, QUICK_SETTINGS);
  await page.goto("/#/pages/ts/custom");
  const root = page.locator('.custom[data-route="pages/ts/custom"]');
  await expect(root.locator(".ts-tree-row").first()).toHaveText(/我的材料/);
  return root;
}

/**
 * Matches by prefix, so paths with a query string or a longer tail count too. The log keeps
 * growing through a test; compare with a total for the whole visit or with a baseline taken
 * earlier.
 */
async function requestsTo(demo: DemoControls, path: string): Promise<number> {
  return (await requestLog(demo)).filter((e) => e.path.startsWith(path)).length;
}

/**
 * hasText matches a substring, so a name that occurs in two rows makes a click fail on ambiguity.
 */
const row = (root: Locator, name: string) => root.locator(".ts-tree-row", { hasText: name });
const sheet = (page: Page, title: string) => page.getByRole("dialog", { name: title });
const choose = (page: Page, item: string) =>
  page.locator(".sys-action-sheet__item", { hasText: item }).click();
const capsule = (page: Page) => page.locator(".ui-capsule-toast__capsule").filter({ visible: true });

/** A short silent mono WAV of the given total size in bytes. */
function wav(bytes: number): Buffer {
  // Buffer.alloc fills with zeros, so everything after the 44-byte header is silence. The size
  // must be at least 44, or the header writes go out of range and throw.
  const b = Buffer.alloc(bytes);
  b.write("RIFF", 0, "ascii");
  // The RIFF size leaves out the first 8 bytes: a 4044-byte file stores 4036 here.
  b.writeUInt32LE(bytes - 8, 4);
  b.write("WAVEfmt ", 8, "ascii");
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(8000, 24);
  // Bytes per second: 8000 samples × 1 channel × 2 bytes = 16000. It has to agree with the fields
  // around it.
  b.writeUInt32LE(16000, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write("data", 36, "ascii");
  // For 4044 bytes this is 4000 bytes of samples, that is 2000 samples or a quarter of a second at
  // 8000 Hz.
  b.writeUInt32LE(bytes - 44, 40);
  return b;
}

async function nameAndConfirm(page: Page, title: string, name: string, button = "确定") {
  const s = sheet(page, title);
  await expect(s).toBeVisible();
  await s.locator("input").fill(name);
  await s.getByRole("button", { name: button }).click();
  // Waiting for the sheet to go keeps the next click from landing on a sheet that is still
  // closing.
  await expect(s).toHaveCount(0);
}

/** Opens the category's materials from the tree (expanding 我的材料 first when needed). */
async function openCategory(root: Locator, name: string) {
  // count() reads the page at once without retrying, so the tree must already be drawn, which
  // openCustom ensures.
  if ((await row(root, name).count()) === 0) await row(root, "我的材料").click();
  await row(root, name).click();
  await expect(root).toHaveAttribute("data-view", "audios");
}

test("a tree is built, renamed and pruned; the page opens with one tree request", async ({ page, demo }) => {
  const root = await openCustom(page, demo);
  expect(await requestsTo(demo, TREE)).toBe(1);
  await root.getByRole("button", { name: "添加栏目" }).click();
  await nameAndConfirm(page, "添加栏目", "听力");
  await expect(capsule(page)).toHaveText("已添加栏目");
  await expect(row(root, "听力")).toBeVisible();

  await row(root, "听力").getByRole("button", { name: "更多" }).click();
  // An array here demands exactly these three items in this order.
  await expect(page.locator(".sys-action-sheet__item")).toHaveText(["添加子栏目", "改名", "删除"]);
  await choose(page, "添加子栏目");
  await nameAndConfirm(page, "添加子栏目", "新闻");
  await row(root, "听力").click();
  await expect(row(root, "新闻")).toBeVisible();

  await row(root, "新闻").getByRole("button", { name: "更多" }).click();
  await choose(page, "改名");
  await expect(sheet(page, "修改栏目名称").locator("input")).toHaveValue("新闻");
  // The name holds markup on purpose. Row lookups compare rendered text, so if the tree parsed the
  // name as HTML the tags would vanish and the next check would find no row.
  await nameAndConfirm(page, "修改栏目名称", "<b>晨间</b>");
  await expect(row(root, "<b>晨间</b>")).toBeVisible();

  await row(root, "<b>晨间</b>").getByRole("button", { name: "更多" }).click();
  await choose(page, "删除");
  const dialog = page.getByRole("alertdialog", { name: "确认删除栏目" });
  await expect(dialog.locator(".ui-dialog__content")).toHaveText(
    "删除「<b>晨间</b>」后，栏目下的素材也会受影响。",
  );
  await dialog.getByRole("button", { name: "删除" }).click();
  await expect(capsule(page)).toHaveText("已删除");
  // The bare word matches the name with or without its tags, so a leftover row in either form
  // fails the check.
  await expect(row(root, "晨间")).toHaveCount(0);
});

test("an uploaded file becomes a material that opens in the editor and shows on the way back", async ({
  page,
  demo,
}) => {
  const root = await openCustom(page, demo);
  await openCategory(root, "口语练习");
  await expect(root.locator(".ts-audio-row")).toHaveCount(1);
  // Baseline for the end of the test: coming back from the editor must not ask for the tree again.
  const treeRequests = await requestsTo(demo, TREE);

  // Holding the upload keeps the loading text on screen long enough to be checked; without it a
  // fast reply could remove the text first.
  await demo.call("stall", { path: UPLOAD });
  await root.getByRole("button", { name: "添加文章" }).click();
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await choose(page, "上传音频");
  await (await chooser).setFiles({ name: "morning talk.wav", mimeType: "audio/wav", buffer: wav(4044) });
  await expect(page.locator(".sys-loading")).toHaveText("上传中...");
  await demo.call("release", { path: UPLOAD });
  await expect(page.locator(".sys-loading")).toHaveCount(0);
  const add = sheet(page, "添加音频");
  await expect(add.locator("input")).toHaveValue("morning talk.wav");
  await add.locator("input").fill("Morning talk");
  await add.getByRole("button", { name: "创建并打标" }).click();
  // A .page-frame element can carry the same data-route, so it is excluded to leave the page
  // itself as the single match.
  const editor = page.locator('[data-route="pages/ts/custom-edit"]:not(.page-frame)');
  await expect(editor.locator(".app-nav__title")).toHaveText("Morning talk");
  await expect(page).toHaveURL(/custom-edit\?audio_id=\d+$/);

  await page.goBack();
  // The list goes from one row to two without a reload by the test, and the new material stands
  // first.
  await expect(root.locator(".ts-audio-row")).toHaveCount(2);
  await expect(root.locator(".ts-audio-row").first()).toContainText("Morning talk");
  expect(await requestsTo(demo, TREE)).toBe(treeRequests);
});

test("a file above 40 MiB is refused before any upload", async ({ page, demo }) => {
  const root = await openCustom(page, demo);
  await openCategory(root, "口语练习");
  await root.getByRole("button", { name: "添加文章" }).click();
  const chooser = page.waitForEvent("filechooser");
  await choose(page, "上传音频");
  // 40 × 1024 × 1024 is 41943040, so this file is one byte over the limit.
  await (await chooser).setFiles({ name: "big.wav", mimeType: "audio/wav", buffer: wav(41943041) });
  await expect(capsule(page)).toHaveText("文件大小不能超过 40M");
  expect(await requestsTo(demo, UPLOAD)).toBe(0);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("text to speech counts the sentences, refuses 81 and opens the editor on the new material", async ({
  page,
  demo,
}) => {
  const root = await openCustom(page, demo);
  await openCategory(root, "口语练习");
  await root.getByRole("button", { name: "添加文章" }).click();
  await choose(page, "从文本生成");
  const synth = sheet(page, "从文本生成");
  const text = synth.locator("textarea");
  await expect(synth).toContainText("按句合成；Mr. 等缩写不会断开");
  await text.fill(Array.from({ length: 81 }, (_, i) => `Line ${i}.`).join(" "));
  await expect(synth).toContainText("将合成 81 句（上限 80）");
  await synth.getByRole("button", { name: "生成并打开" }).click();
  await expect(capsule(page)).toHaveText("句子过多（超过 80 句），请拆成多篇");
  expect(await requestsTo(demo, "/api/ts/custom_audio/synthesize_from_text")).toBe(0);

  // Counts as three: the dot in "Mr." ends nothing, and neither the single line break nor the
  // blank line adds a sentence.
  await text.fill("Mr. Smith arrived.\nHe sat down.\n\nIt was late!");
  await expect(synth).toContainText("将合成 3 句（上限 80）");
  await synth.locator('[data-control="accent"]').getByRole("button", { name: "英音" }).click();
  await demo.call("stall", { path: "/api/ts/custom_audio/synthesize_from_text" });
  await synth.getByRole("button", { name: "生成并打开" }).click();
  await expect(page.locator(".sys-loading")).toHaveText("正在合成…");
  await demo.call("release", { path: "/api/ts/custom_audio/synthesize_from_text" });
  await expect(page.locator('[data-route="pages/ts/custom-edit"]:not(.page-frame)')).toBeVisible();
  // find takes the first matching entry. That is the valid text, because the refused attempt was
  // shown above to have sent nothing.
  const sent = (await requestLog(demo)).find(
    (e) => e.path === "/api/ts/custom_audio/synthesize_from_text",
  ) as { body?: Record<string, unknown> } | undefined;
  // The test never picks a voice, so Milo is what the sheet sends by itself once 英音 is chosen.
  // Other fields of the body are not compared.
  expect(sent?.body).toMatchObject({ voice: "Milo", accent: "uk", name: "" });
});

test("a saved material opens on the article play page and its first clip plays", async ({ page, demo }) => {
  const root = await openCustom(page, demo);
  await openCategory(root, "口语练习");
  await root.locator(".ts-audio-row", { hasText: "My Commute" }).click();
  await expect(page.locator(".ts-play")).toBeVisible();
  await expect(page).toHaveURL(/audioHashId=my3Vb7nC/);
  // Playback starts some time after the page shows, hence the poll. The list must hold this one
  // clip and no other.
  await expect.poll(() => plays(page)).toEqual([clipPath(1053)]);
});
