// Answers filled from a photo of the learner's paper and from the handwriting board.
import { test, expect } from "./fixtures";
import { openCdp, touchDown, touchMoveTo, touchUp } from "./touch-support";
import {
  barButton,
  brow,
  capsuleNow,
  createRecord,
  enField,
  openWordPlay,
  setUpWordLearner,
} from "./lw-play-support";

/**
 * Fills dictation answers from recognised text, by photo and by the handwriting board, and checks
 * what lands in the inputs. The recognised lines are set through demo.call before the photo is
 * chosen or the recognise button is pressed, so neither the image nor the strokes decide the
 * words. This small in-memory image therefore only has to pass as an upload. The board tests draw
 * with real touch events, and the placeholder on the board tells whether it holds any strokes.
 */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

async function choosePhoto(page: import("@playwright/test").Page) {
  // The wait for the chooser starts before the click and is awaited after it. Awaiting it here
  // would block for ever, since the click that opens the chooser would not be reached.
  const chooser = page.waitForEvent("filechooser");
  await barButton(page, "拍照回填").click();
  await (await chooser).setFiles({ name: "paper.png", mimeType: "image/png", buffer: PNG });
}

test("a photo fills the words it reads; failures say what went wrong", async ({ page, demo }) => {
  await setUpWordLearner(page, demo, { playView: "broadcast" });
  const id = await createRecord(page, ["abandon", "ability", "absence", "absolute"]);
  await openWordPlay(page, id);
  // The first line holds two words parted by a comma, so two lines make three answers. The
  // misspelt abilty still finds the row of ability and is kept as read, while absence has no
  // reading and stays empty.
  await demo.call("ai/ocr-lines", { lines: ["abandon, abilty", "absolute"] });
  await choosePhoto(page);
  await expect(capsuleNow(page)).toHaveText("已回填 3 个词");
  await expect(brow(page, 0).locator("input")).toHaveValue("abandon");
  await expect(brow(page, 1).locator("input")).toHaveValue("abilty");
  await expect(brow(page, 2).locator("input")).toHaveValue("");
  await expect(brow(page, 3).locator("input")).toHaveValue("absolute");

  await demo.call("fail", { path: "/api/common/upload" });
  await choosePhoto(page);
  await expect(capsuleNow(page)).toHaveText("图片上传失败，请重试");
  // This photo has to get past the upload to reach the recognition, so the upload failure set
  // above must already be used up by the photo before it.
  await demo.call("fail", { path: "/api/ai/ocr/words" });
  await choosePhoto(page);
  await expect(capsuleNow(page)).toHaveText("识别失败，请重试或手动作答");
  await expect(barButton(page, "拍照回填")).toBeVisible();
});

async function stroke(page: import("@playwright/test").Page, points: [number, number][]) {
  // The board must be open before a stroke is made: boundingBox gives null for a hidden element,
  // and the lines below rely on a box.
  const cdp = await openCdp(page);
  const area = await page.locator(".lw-board__area").boundingBox();
  // Points are fractions of the board, so strokes fit any screen size. On an area of 300 by 200 at
  // (10, 400), the point [0.5, 0.5] becomes (160, 500).
  const at = (p: [number, number]) => [area!.x + p[0] * area!.width, area!.y + p[1] * area!.height] as const;
  await touchDown(cdp, ...at(points[0]));
  // With a single point the slice is empty, so the touch goes down and up without a move, which
  // makes it a tap. An empty list would fail one line earlier.
  for (const p of points.slice(1)) await touchMoveTo(cdp, ...at(p));
  await touchUp(cdp);
}

test("the board: a tap is no writing, undo and clear, recognise fills and clears the board", async ({
  page,
  demo,
}) => {
  await setUpWordLearner(page, demo, { playView: "challenge", repeatNumber: 1 });
  const id = await createRecord(page, ["abandon", "ability", "absence", "absolute"]);
  await openWordPlay(page, id);
  await barButton(page, "手写板").click();
  const board = page.locator(".lw-board");
  await expect(board).toBeVisible();
  // The tap leaves a mark, so the placeholder goes away, yet recognising refuses it as writing.
  // Undo then takes the mark off and the placeholder returns.
  await stroke(page, [[0.5, 0.5]]);
  await expect(board.locator(".lw-board__placeholder")).toHaveCount(0);
  await board.getByRole("button", { name: "识别填入" }).click();
  await expect(capsuleNow(page)).toHaveText("请先在白板上写字");
  await board.getByRole("button", { name: "撤销" }).click();
  await expect(board.locator(".lw-board__placeholder")).toBeVisible();
  const line: [number, number][] = [
    [0.1, 0.2],
    [0.2, 0.25],
    [0.3, 0.2],
    [0.4, 0.3],
  ];
  await stroke(page, line);
  await board.getByRole("button", { name: "清空" }).click();
  await expect(board.locator(".lw-board__placeholder")).toBeVisible();

  // nothing fills: the strokes stay
  await stroke(page, line);
  // The reply matches none of the four words. Keeping the strokes lets the learner try again
  // without rewriting, and the next recognition below uses these same strokes.
  await demo.call("ai/ocr-lines", { lines: ["zzzzzz"] });
  await board.getByRole("button", { name: "识别填入" }).click();
  await expect(capsuleNow(page)).toHaveText("没有可回填的词（可能都已批改）");
  await expect(board.locator(".lw-board__placeholder")).toHaveCount(0);

  await demo.call("ai/ocr-lines", { lines: ["abandon", "abilty, absence"] });
  await board.getByRole("button", { name: "识别填入" }).click();
  await expect(capsuleNow(page)).toHaveText("已回填 3 个词");
  await expect(board).toBeVisible();
  // After a successful fill the board is emptied but stays open, ready for more writing, until it
  // is closed by hand.
  await expect(board.locator(".lw-board__placeholder")).toBeVisible();
  await board.getByRole("button", { name: "关闭" }).click();
  await expect(board).toBeHidden();
  await expect(enField(page)).toHaveValue("abandon");
});

test("in 英译中 the board asks for Chinese answers and fills them in order", async ({ page, demo }) => {
  await setUpWordLearner(page, demo, { playView: "broadcast", listenMode: "英译中" });
  const id = await createRecord(page, ["abandon", "ability", "absence"], 217, "英译中");
  await openWordPlay(page, id);
  await barButton(page, "手写板").click();
  const board = page.locator(".lw-board");
  await expect(board.locator(".lw-board__hint")).toContainText("当前是英译中");
  await stroke(page, [
    [0.1, 0.2],
    [0.2, 0.25],
    [0.3, 0.3],
  ]);
  // The two lines carry different numbering styles, and both numbers are dropped before the text
  // reaches the inputs. Two lines for three words fill the first two rows, hence the count of 2.
  await demo.call("ai/ocr-lines", { lines: ["1. 放弃", "2、能力"] });
  await board.getByRole("button", { name: "识别填入" }).click();
  await expect(capsuleNow(page)).toHaveText("已回填 2 个中文释义");
  await expect(brow(page, 0).locator("input")).toHaveValue("放弃");
  await expect(brow(page, 1).locator("input")).toHaveValue("能力");
});
