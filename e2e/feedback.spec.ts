// Feedback tickets: the form's checks, one ticket per double tap, the desk's answer and follow-ups.
import { test, expect } from "./fixtures";
import type { Page } from "@playwright/test";
import { openApp, requestLog, seedSession } from "./app-core-support";
import { capsules, recordCapsules } from "./login-support";

const ROUTE = "pages/common/feedback";
const root = (page: Page) => page.locator(`.page-frame[data-route="${ROUTE}"]`);
const tab = (page: Page, label: string) =>
  root(page).locator(".feedback__tabs .ui-segment__item", { hasText: label });
const ticket = (page: Page, title: string) => root(page).locator(".feedback__ticket", { hasText: title });

test("a ticket is checked, sent once, answered by the desk and followed up", async ({ page, demo }) => {
  await recordCapsules(page);
  await seedSession(page, demo);
  await openApp(page, `/#/${ROUTE}`);
  const title = root(page).getByPlaceholder("一句话概括你的问题或需求");
  const content = root(page).getByPlaceholder("请尽量描述复现步骤、期望效果");
  const email = root(page).getByPlaceholder("name@example.com");
  const submit = root(page).locator(".feedback__submit");

  // The content is filled first so that the blank title is the first thing left to complain about;
  // spaces alone count as blank.
  await content.fill("收藏页偶尔空白");
  await title.fill("   ");
  await submit.click();
  // Exact equality works here because this is the first message. The recorder keeps earlier ones,
  // so the later checks use toContain.
  await expect.poll(() => capsules(page)).toEqual(["请填写标题"]);
  await title.fill("收藏页空白");
  await content.fill("  ");
  await submit.click();
  await expect.poll(() => capsules(page)).toContain("请填写反馈内容");
  await content.fill("收藏页偶尔空白");
  // The address has a dot with nothing after it, so a check for "@" and a dot alone would let it
  // through.
  await email.fill("me@b.");
  await submit.click();
  await expect.poll(() => capsules(page)).toContain("请填写正确的邮箱地址");
  await email.fill("me@mail.cn");
  await root(page).locator(".feedback__types .ui-segment__item", { hasText: "需求" }).click();
  // Two quick clicks must make one ticket. The request log is read after the thanks and the ticket
  // list have appeared, and must then hold a single submit.
  await submit.dblclick();
  await expect.poll(() => capsules(page)).toContain("感谢反馈，Sorvana会做得更好");
  await expect(tab(page, "我的反馈")).toHaveClass(/ui-segment__item--on/);
  await expect(root(page).locator(".feedback__ticket").first()).toContainText("收藏页空白");
  const submits = (await requestLog(demo)).filter((e) => e.path === "/api/feedback/submit");
  expect(submits).toHaveLength(1);

  await tab(page, "提交反馈").click();
  // After sending, the type falls back from 需求 to 问题 and both texts are cleared, but the email
  // stays for the next ticket.
  await expect(root(page).locator(".feedback__types .ui-segment__item--on")).toHaveText("问题");
  await expect(title).toHaveValue("");
  await expect(content).toHaveValue("");
  await expect(email).toHaveValue("me@mail.cn");

  // The desk control needs the ticket's id, which the page does not show to the test. With a page
  // size of 1 the first entry is taken as the ticket just sent, in line with its place at the top
  // of the list above.
  const { id } = await page.evaluate(() =>
    window
      .__e2e!.apiRequest("/api/feedback/my_list", { page: 1, size: 1 }, {})
      .then((r) => (r.data as { list: { id: number }[] }).list[0]),
  );
  await demo.call("feedback/desk-reply", { ticket_id: id, content: "我们在排查" });
  // The desk's answer was added outside the page, so opening this tab has to bring in fresh data
  // for both senders to show.
  await tab(page, "我的反馈").click();
  const mine = ticket(page, "收藏页空白");
  await expect(mine.locator(".feedback__sender")).toHaveText(["我", "官方"]);
  await mine.getByRole("button", { name: "跟帖" }).click();
  await mine.getByPlaceholder("继续补充或追问…").fill("换了网络也一样");
  await mine.getByRole("button", { name: "发送" }).click();
  await expect.poll(() => capsules(page)).toContain("已发送，我们会继续跟进");
  await expect(mine.locator(".feedback__content").last()).toHaveText("换了网络也一样");

  // This ticket has an answer from the desk as well, yet offers no follow-up, so an answer alone
  // does not bring the button.
  const older = ticket(page, "希望支持夜间模式");
  await expect(older.locator(".feedback__sender")).toHaveText(["我", "官方"]);
  await expect(older.getByRole("button", { name: "跟帖" })).toHaveCount(0);
});

test("logged out, the page opens login once, and back does not reopen it", async ({ page }) => {
  // Lists the routes of the page stack from bottom to top, so login must sit above the feedback
  // page in the first check.
  const routes = () => page.evaluate(() => window.__e2e!.getCurrentPages().map((p) => p.route));
  await openApp(page, `/#/${ROUTE}`);
  await expect.poll(routes).toEqual([ROUTE, "pages/login/index"]);
  await page.goBack();
  // back from the login page still logged out: the page leaves for the article tab
  await expect.poll(routes).toEqual(["pages/ts/index"]);
  // The poll passes at its first match. Waiting and reading once more catches a login page that
  // reopens a moment later.
  await page.waitForTimeout(500);
  expect(await routes()).toEqual(["pages/ts/index"]);
});
