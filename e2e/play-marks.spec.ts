// Marks and filters: a tapped word is marked with its own offsets and colour and survives a reload; the
// filters keep the current sentence and every answer by sentence id, also under a restore.
import { test, expect } from "./fixtures";
import {
  STATION,
  WEATHER,
  answerBox,
  bodies,
  callApi,
  dockTool,
  expectCapsule,
  header,
  openLearnerArticle,
  openSettings,
  step,
  storedJson,
  switchOf,
  token,
  tokens,
} from "./play-sheets-support";

test("mark and filter: a tapped word is marked, kept over a reload, filtered on and unmarked by id", async ({
  page,
  demo,
}) => {
  await openLearnerArticle(page, demo, STATION.hash, { markColor: "#165DFF" }, { query: "sentence=1003" });
  await expect(header(page)).toHaveText("3 / 10");
  await dockTool(page, "标记").click();
  await expectCapsule(page, "点单词即可标记或取消");
  // "The train is late again, so she waits and waits on the cold platform."
  await token(page, "waits", 1).click();
  await expect
    .poll(() => bodies(demo, "/api/ts/audio/mark"))
    .toEqual([
      {
        text: "waits",
        audio_id: 101,
        base_sentence_id: 1003,
        extent_sentence_id: 1003,
        base_offset: 42,
        extent_offset: 47,
        background_color: "#165DFF",
      },
    ]);
  // Marks match by their text's first occurrence: the first "waits" takes the chip.
  await expect(token(page, "waits", 0)).toHaveAttribute("style", /rgba\(22, ?93, ?255, ?0\.22\)/);
  await expect(token(page, "waits", 1)).not.toHaveAttribute("style", /rgba/);
  // The learner's earlier mark on "platform" keeps its own colour.
  await expect(token(page, "platform")).toHaveAttribute("style", /rgba\(76, ?175, ?80, ?0\.22\)/);

  await page.reload();
  await expect(header(page)).toHaveText("3 / 10");
  await dockTool(page, "标记").click();
  await expect(token(page, "waits", 0)).toHaveAttribute("style", /rgba\(22, ?93, ?255, ?0\.22\)/);

  // Marked words: coffee 1002, platform and waits 1003, finally 1005, city centre 1007.
  const settings = await openSettings(page);
  await switchOf(settings, "onlyMarked").click();
  await expect(header(page)).toHaveText("2 / 4");
  await expect(switchOf(settings, "onlyMarked")).toHaveAttribute("aria-checked", "true");
  await settings.locator(".ui-bottom-sheet__close").click();
  await expect(page.locator(".ts-play-card__text--tokens")).toContainText("waits and waits");

  const marks = await callApi<{ id: number; text: string }[]>(page, "/api/ts/audio/marks", { audio_id: 101 });
  const waits = marks.find((m) => m.text === "waits")!;
  await token(page, "waits", 0).click();
  await expect.poll(() => bodies(demo, "/api/ts/audio/unmark")).toEqual([{ id: waits.id }]);
  await expectCapsule(page, "已取消标记");
  await expect(token(page, "waits", 0)).not.toHaveAttribute("style", /rgba/);
  await expect(tokens(page).first()).toBeVisible();
});

test("filters keep answers: the current sentence and its answer stay, and the others come back", async ({
  page,
  demo,
}) => {
  await openLearnerArticle(page, demo, STATION.hash, { showOrigin: false });
  await answerBox(page).fill("Station Road is quiet");
  for (let i = 0; i < 4; i++) await step(page, "下一句");
  await expect(header(page)).toHaveText("5 / 10");
  await answerBox(page).fill("At seven the train arrives");

  const settings = await openSettings(page);
  await switchOf(settings, "onlyImportant").click();
  // Important: 1002, 1005, 1009. The fifth sentence stays current with its answer.
  await expect(header(page)).toHaveText("2 / 3");
  await expect(answerBox(page)).toHaveValue("At seven the train arrives");

  await switchOf(settings, "onlyImportant").click();
  await expect(header(page)).toHaveText("5 / 10");
  await expect(answerBox(page)).toHaveValue("At seven the train arrives");
  await settings.locator(".ui-bottom-sheet__close").click();
  for (let i = 0; i < 4; i++) await step(page, "上一句");
  await expect(answerBox(page)).toHaveValue("Station Road is quiet");
});

test("a filter that keeps nothing says so and keeps the full list", async ({ page, demo }) => {
  await openLearnerArticle(page, demo, WEATHER.hash);
  await expect(header(page)).toHaveText("1 / 6");
  const settings = await openSettings(page);
  await switchOf(settings, "onlyImportant").click();
  await expectCapsule(page, "当前筛选没有句子，已显示全部");
  await expect(header(page)).toHaveText("1 / 6");
});

test("restore under a filter: after a reload each answer is on its own sentence", async ({ page, demo }) => {
  // Answer sentences: 1003, 1005, 1007.
  await openLearnerArticle(page, demo, STATION.hash, { onlyAnswer: true, showOrigin: false });
  await expect(header(page)).toHaveText("1 / 3");
  await answerBox(page).fill("The train is late");
  await step(page, "下一句");
  await answerBox(page).fill("At seven o'clock");
  // The local draft is kept by the article's sentence positions.
  await expect
    .poll(() => storedJson(page, "app:ts-draft-101"))
    .toEqual(["", "", "The train is late", "", "At seven o'clock", "", "", "", "", ""]);

  await page.reload();
  await expectCapsule(page, "已恢复本地草稿");
  await expect(header(page)).toHaveText("1 / 3");
  await expect(answerBox(page)).toHaveValue("The train is late");
  await step(page, "下一句");
  await expect(answerBox(page)).toHaveValue("At seven o'clock");
  await step(page, "下一句");
  await expect(answerBox(page)).toHaveValue("");
});
