// The diagnosis card on the result screen: a diagnosis with its chips, advice and a hint under each wrong
// sentence, a failed rerun that keeps the result, a late reply kept off the next result, and nothing to
// diagnose when all is right.
import { test, expect } from "./fixtures";
import { requestLog } from "./app-core-support";
import { header } from "./play-support";
import { SHORT, SHORT_TEXTS, bodiesTo } from "./play-typing-support";
import {
  DIAGNOSE_PATH,
  againButton,
  card,
  chips,
  handInAnswers,
  hints,
  replyFrom,
  result,
  resultButton,
  settle,
  startButton,
  typeAndHandIn,
  wrongItems,
} from "./ai-support";

/** The second sentence misspelt as written here, the third left blank. */
const MISSPELT = "The journey take about  twenty minutes";
/**
 * The expected word comes first and the typed one second: "takes" was heard, "take" was written.
 */
const SPELLING_HINT = "注意“takes”：你写成了“take”。";
const MISSED_HINT = "这句没有作答：先抓住开头的“I”，再逐词补全。";

test("diagnose: 请稍候, then chips, advice and each hint under its own entry; a failed rerun keeps them", async ({
  page,
  demo,
}) => {
  // Three sentences with two answers: the first is right, the second misspelt and the third blank,
  // which gives two wrong entries. ignoreCase: false reappears as ignore_case: 0 in the request
  // body below.
  await handInAnswers(page, demo, SHORT, 3, [SHORT_TEXTS[0], MISSPELT], { ignoreCase: false });
  await expect(wrongItems(page)).toHaveCount(2);
  await expect(card(page)).toHaveClass(/ai-diag--idle/);
  await expect(startButton(page)).toHaveText("开始分析（2）");
  await expect(hints(page)).toHaveCount(0);

  // A stall without ms holds the request until it is released, so the waiting state can be checked
  // without a race.
  await demo.call("stall", { path: DIAGNOSE_PATH });
  await startButton(page).click();
  await expect(startButton(page)).toHaveText("请稍候");
  await expect(startButton(page)).toBeDisabled();
  // The click returns before the request has reached the service, so the log is polled.
  await expect.poll(async () => (await bodiesTo(demo, DIAGNOSE_PATH)).length).toBe(1);
  const [body] = await bodiesTo(demo, DIAGNOSE_PATH);
  // Input is sent exactly as typed, with its double space, and an unanswered sentence goes out as
  // an empty string. The correct first sentence is not sent.
  expect(body).toEqual({
    items: [
      { sentence_id: 1054, input: MISSPELT },
      { sentence_id: 1055, input: "" },
    ],
    ignore_case: 0,
    ignore_point: 1,
  });

  await demo.call("release", { path: DIAGNOSE_PATH });
  await expect(card(page)).toHaveClass(/ai-diag--done/);
  // Each kind counts one sentence: the blank one as missed, the misspelt one as spelling. The
  // chips do not follow the order of the sentences.
  await expect(chips(page)).toHaveText(["漏听 · 1", "拼写 · 1"]);
  await expect(card(page).locator(".ai-diag__advice-text")).toContainText(
    "共分析 2 句：漏听 1 句，拼写 1 句。",
  );
  await expect(wrongItems(page).nth(0).locator(".ts-play-result__hint")).toHaveText(SPELLING_HINT);
  await expect(wrongItems(page).nth(1).locator(".ts-play-result__hint")).toHaveText(MISSED_HINT);

  // The failure is queued for the next request, the rerun. Its message has to appear beside the
  // earlier chips, advice and hints, not in place of them.
  await demo.call("fail", { path: DIAGNOSE_PATH, msg: "诊断服务繁忙" });
  await againButton(page).click();
  await expect(card(page).locator(".ai-diag__line--error")).toHaveText("诊断服务繁忙");
  await expect(againButton(page)).toHaveText("重新分析");
  await expect(card(page)).toHaveClass(/ai-diag--done/);
  await expect(chips(page)).toHaveText(["漏听 · 1", "拼写 · 1"]);
  await expect(card(page).locator(".ai-diag__advice-text")).toContainText("共分析 2 句");
  await expect(hints(page)).toHaveText([SPELLING_HINT, MISSED_HINT]);
  // Two requests in all: the first diagnosis and the failed rerun.
  expect(await bodiesTo(demo, DIAGNOSE_PATH)).toHaveLength(2);
});

test("a diagnosis reply after 错句再练 and a new hand-in leaves the new card idle and hangs no hint", async ({
  page,
  demo,
}) => {
  await handInAnswers(page, demo, SHORT, 3, [SHORT_TEXTS[0], MISSPELT]);
  await demo.call("stall", { path: DIAGNOSE_PATH });
  await startButton(page).click();
  await expect(startButton(page)).toHaveText("请稍候");
  await expect.poll(async () => (await bodiesTo(demo, DIAGNOSE_PATH)).length).toBe(1);

  // Leaves the result while its diagnosis is still held. The new round has only the two wrong
  // sentences, hence "1 / 2".
  await resultButton(page, "错句再练").click();
  await expect(result(page)).toHaveCount(0);
  await expect(header(page)).toHaveText("1 / 2");
  // The same sentence goes wrong again, so a stray hint would have a row to land on.
  await typeAndHandIn(page, 2, [MISSPELT]);
  await expect(wrongItems(page)).toHaveCount(2);
  await expect(card(page)).toHaveClass(/ai-diag--idle/);
  await expect(startButton(page)).toHaveText("开始分析（2）");

  // Start listening before the release, or the reply could pass unseen.
  const late = replyFrom(page, DIAGNOSE_PATH);
  await demo.call("release", { path: DIAGNOSE_PATH });
  expect((await (await late).json()).data.items).toHaveLength(2);
  // The card was idle before the reply too, so the checks below mean something only once the page
  // has had time to handle it.
  await settle(page);
  await expect(card(page)).toHaveClass(/ai-diag--idle/);
  await expect(startButton(page)).toHaveText("开始分析（2）");
  await expect(startButton(page)).toBeEnabled();
  await expect(card(page).locator(".ai-diag__chip")).toHaveCount(0);
  await expect(hints(page)).toHaveCount(0);
});

test("all correct: nothing to diagnose, the button is disabled and no diagnosis is asked for", async ({
  page,
  demo,
}) => {
  await handInAnswers(page, demo, SHORT, 3, SHORT_TEXTS);
  await expect(result(page).locator(".ts-play-result__value--wrong")).toHaveText("0 句");
  await expect(card(page)).toHaveClass(/ai-diag--idle/);
  await expect(card(page).locator(".ai-diag__line")).toHaveText("本次没有错句，无需诊断");
  await expect(startButton(page)).toBeDisabled();
  // force skips Playwright's wait for an enabled button, which would otherwise run into the
  // timeout here.
  await startButton(page).click({ force: true });
  await settle(page);
  await expect(card(page)).toHaveClass(/ai-diag--idle/);
  const paths = (await requestLog(demo)).map((e) => e.path);
  // Finding the saved result shows that the log does record this page's requests, so the missing
  // diagnosis path is real evidence.
  expect(paths).toContain("/api/ts/audio/save_result");
  expect(paths).not.toContain(DIAGNOSE_PATH);
});
