// Words into a book and the article copy: the extraction's sorted list and summary, an edited list
// imported strictly one word at a time into a book made in the empty picker, marked words folded by
// case, and the article copied into the learner's own materials.
import { test, expect } from "./fixtures";
import {
  STATION,
  bodies,
  callApi,
  dockTool,
  expectCapsule,
  moreRow,
  openLearnerArticle,
  sheet,
  timings,
  token,
} from "./play-sheets-support";

/**
 * The order is by character code, so capitals come before lower case ("Road" before "arrives") and
 * the apostrophe puts "o'clock" before "open". The test compares the joined text, so a change of
 * order fails as surely as a missing word.
 */
const SUGGESTED = [
  "Anna",
  "Another",
  "Forty",
  "Road",
  "arrives",
  "begun",
  "blows",
  "busy",
  "centre",
  "cold",
  "cup",
  "doors",
  "goes",
  "hand",
  "late",
  "minutes",
  "news",
  "o'clock",
  "open",
  "phone",
  "quiet",
  "seat",
  "seven",
  "six",
  "slowly",
  "smiles",
  "stops",
  "streets",
  "through",
  "train",
  "waits",
  "wind",
  "working",
];

test("words into a book: the sorted list, an edit, a new book and one add at a time", async ({
  page,
  demo,
}) => {
  await openLearnerArticle(page, demo, STATION.hash);
  await moreRow(page, "摘词入本");
  const list = sheet(page, "摘词入本");
  // The 33 suggestions are the length of SUGGESTED; change the two together.
  await expect(list.locator(".ts-play-words__summary")).toHaveText("建议 33 · 已有 6 · 常用 33");
  await expect(list.locator("textarea")).toHaveValue(SUGGESTED.join("\n"));

  // An account without word books: the picker starts empty.
  await callApi(page, "/api/category/del", { id: 227 });
  // Blank lines are dropped and spaces trimmed, but a repeated word is kept: this text gives the
  // three entries quiet, platform, quiet.
  await list.locator("textarea").fill("quiet\n\n  platform \nquiet\n");
  await list.getByRole("button", { name: "选择词库栏目" }).click();
  const picker = sheet(page, "选择词库栏目");
  await expect(picker.getByText("还没有栏目")).toBeVisible();
  await picker.getByRole("button", { name: "新建栏目" }).click();
  await picker.locator("input").fill("本篇生词");

  // The stall must be in place before the import starts. It leaves the first add unanswered, which
  // keeps the picker busy for the checks below.
  await demo.call("stall", { path: "/api/lw/word/add_by_my" });
  await picker.getByRole("button", { name: "创建并导入" }).click();
  await expect.poll(async () => (await timings(demo, "/api/lw/word/add_by_my")).length).toBe(1);
  // A busy picker ignores taps; the held add stays the only one.
  await page.waitForTimeout(300);
  // Adds sent side by side would show up here as more than one, because only the answers are held
  // back and not the log of what arrived.
  expect(await timings(demo, "/api/lw/word/add_by_my")).toHaveLength(1);
  await demo.call("release", { path: "/api/lw/word/add_by_my" });

  // All three entries are posted, but the list has only two different words, so the repeated quiet
  // does not count as imported.
  await expectCapsule(page, "已导入 2/3 个单词");
  await expect(picker).toHaveCount(0);
  await expect(sheet(page, "摘词入本")).toHaveCount(0);
  const adds = await timings(demo, "/api/lw/word/add_by_my");
  expect(adds.map((e) => (e.body as { word: string }).word)).toEqual(["quiet", "platform", "quiet"]);
  const [created] = await bodies(demo, "/api/category/add");
  expect(created).toEqual({ type: "my_lw", pid: 0, name: "本篇生词" });
  // Never overlapping: each add arrives after the previous one was answered.
  for (let i = 1; i < adds.length; i++) expect(adds[i].time).toBeGreaterThanOrEqual(adds[i - 1].replied!);
  // Three equal ids collapse to a set of one, which shows that the whole list went into a single
  // book.
  expect(new Set(adds.map((e) => (e.body as { category_id: number }).category_id)).size).toBe(1);
});

test("marked words Run, run and RUN give one line, Run", async ({ page, demo }) => {
  // One sentence holds the same word in three spellings, so the marks differ only in case and
  // position.
  const { hash } = await demo.call<{ hash: string }>("ts/material", {
    user_id: 1,
    category_id: 221,
    name: "Run",
    sentences: ["Run, run and RUN to the gate."],
  });
  await openLearnerArticle(page, demo, hash);
  await dockTool(page, "标记").click();
  for (const word of ["Run", "run", "RUN"]) {
    await token(page, word).click();
    // Waiting for the highlight before the next tap keeps the marks in tap order, which the list
    // of posted bodies below relies on.
    await expect(token(page, word)).toHaveAttribute("style", /rgba/);
  }
  // Offsets count characters from the start of the sentence: "Run, " is 5 long, so run starts at
  // 5, and "Run, run and " is 13 long, so RUN starts at 13.
  expect((await bodies(demo, "/api/ts/audio/mark")).map((b) => [b.text, b.base_offset])).toEqual([
    ["Run", 0],
    ["run", 5],
    ["RUN", 13],
  ]);
  await moreRow(page, "标记词入本");
  const list = sheet(page, "标记词入本");
  await expect(list.locator(".ts-play-words__summary")).toHaveText("已标记 1 个词，可删改后再导入");
  // Three marks fold into one line with the spelling of the first. Run comes first both in the
  // sentence and in the taps.
  await expect(list.locator("textarea")).toHaveValue("Run");
});

test("copy the article: the picker posts both ids and the service holds the material", async ({
  page,
  demo,
}) => {
  await openLearnerArticle(page, demo, STATION.hash);
  await moreRow(page, "收藏本文");
  const picker = sheet(page, "收藏到个人听抄");
  // An array here checks the number and order of the rows too: the learner has just one category
  // to choose, below the row that makes a new one.
  await expect(picker.locator(".ui-row__title")).toHaveText(["新建栏目", "我的材料"]);
  await picker.locator(".ui-row").filter({ hasText: "我的材料" }).click();
  await expectCapsule(page, "已收藏到个人听抄");
  await expect(picker).toHaveCount(0);
  // Comparing the whole list also proves that one tap posts one copy, with the article as 101 and
  // the chosen category as 220.
  expect(await bodies(demo, "/api/ts/audio/copy_to_my")).toEqual([{ audio_id: 101, category_id: 220 }]);
  const { materials } = await demo.call<{
    materials: { category_id: number; name: string; sentences: string[] }[];
  }>("ts/materials", { user_id: 1 });
  const copy = materials.find((m) => m.category_id === 220);
  // If no material was found, this fails first, so the non-null assertion on the next line is
  // never reached with undefined.
  expect(copy).toMatchObject({ name: "A Morning at the Station" });
  expect(copy!.sentences).toHaveLength(10);
});
