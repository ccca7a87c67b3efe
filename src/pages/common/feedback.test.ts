/*
 * Mounts the feedback page against test doubles for HTTP and page navigation and drives it as a
 * user would, through taps and typed text. The HTTP double answers from the shared list and
 * records the requests, so a test can check which calls went out and in what order. The open
 * helper sets the session and page stack, mounts the page and plays its load and show events; the
 * hooks reset the shared state around each test.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { toastStore } from "@/lib/toast";
import { userStore } from "@/lib/user-store";
import { httpDouble } from "@/platform/testing/http";
import { createTestPage, pagesDouble } from "@/platform/testing/pages";
import FeedbackPage from "./feedback.vue";

const ticket = (id: number, extra: object = {}) => ({
  id,
  title: `反馈 ${id}`,
  status: "replied",
  status_text: "已回复",
  content: "内容",
  messages: [],
  ...extra,
});

let list: object[] = [];
/**
 * Request paths in the order sent, without their query strings.
 */
const paths = () => httpDouble().requests.map((r) => r.url.split("?")[0]);

beforeEach(() => {
  list = [ticket(2), ticket(1)];
  // The handler reads list when a request arrives, so a test may replace the list after this hook
  // has run. Paths other than the list and submit ones, the reply among them, get an empty object.
  httpDouble().setHandler((req) => {
    const path = req.url.split("?")[0];
    const data = path.endsWith("my_list")
      ? { total: list.length, list }
      : path.endsWith("submit")
        ? { id: 3 }
        : {};
    return { data: JSON.stringify({ code: 1, msg: "", data }) };
  });
});

let wrapper: VueWrapper | null = null;
// The user store outlives a test, so logging out keeps one test's session from reaching the next.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  userStore.logout();
});

async function open(loggedIn = true) {
  if (loggedIn) userStore.setSession("tok-1", "阿明");
  // A page lies beneath the feedback page in the stack, which gives the back navigation somewhere
  // to return to.
  pagesDouble().setStack(["pages/mine/index", "pages/common/feedback"]);
  const page = createTestPage("pages/common/feedback");
  const w = mount(FeedbackPage, { global: { provide: page.provide } });
  wrapper = w;
  page.handle.emit("load", {});
  page.handle.emit("show");
  await flushPromises();
  const segment = (label: string) => w.findAll(".ui-segment__item").find((e) => e.text() === label)!;
  return { w, page, segment };
}

describe("feedback page", () => {
  it("sends one ticket for a double tap, keeps the e-mail, and loads the list once after it", async () => {
    const { w, segment } = await open();
    // Opening on the submit form must not load the ticket list.
    expect(paths()).toEqual([]);
    await segment("需求").trigger("click");
    const inputs = w.findAll("input");
    await inputs[0].setValue("  标题  ");
    await w.find("textarea").setValue("详情");
    await inputs[1].setValue("me@mail.cn");
    const button = w.find(".feedback__submit");
    // Both taps come before flushPromises; the page must still send a single submit.
    await button.trigger("click");
    await button.trigger("click");
    await flushPromises();
    expect(paths()).toEqual(["/api/feedback/submit", "/api/feedback/my_list"]);
    expect(JSON.parse(httpDouble().requests[0].data ?? "{}")).toEqual({
      type: "feature",
      title: "标题",
      content: "详情",
      contact: "me@mail.cn",
      ui_version: "new",
    });
    expect(toastStore.message).toBe("感谢反馈，Sorvana会做得更好");
    expect(w.findAll(".feedback__ticket")).toHaveLength(2);
    await segment("提交反馈").trigger("click");
    expect(w.find(".feedback__tabs .ui-segment__item--on").text()).toBe("提交反馈");
    const fields = w.findAll("input");
    // After a submit the title is cleared while the contact stays, and the type goes back to "问题".
    expect([
      (fields[0].element as HTMLInputElement).value,
      (fields[1].element as HTMLInputElement).value,
    ]).toEqual(["", "me@mail.cn"]);
    expect(w.findAll(".feedback__types .ui-segment__item--on").map((e) => e.text())).toEqual(["问题"]);
  });

  it("keeps one reply box open, refuses a blank follow-up, and reloads after sending", async () => {
    // The second ticket is closed and carries a reply: it must offer no follow-up button and show
    // one message from each side.
    list = [ticket(2), ticket(1, { status: "closed", reply: "好的" })];
    const { w, segment } = await open();
    await segment("我的反馈").trigger("click");
    await flushPromises();
    const cards = () => w.findAll(".feedback__ticket");
    expect(cards()[1].find(".feedback__follow").exists()).toBe(false);
    expect(
      cards()[1]
        .findAll(".feedback__sender")
        .map((e) => e.text()),
    ).toEqual(["我", "官方"]);
    await cards()[0].find(".feedback__follow").trigger("click");
    // Spaces alone must be refused with a toast; the path list below proves it, holding one reply
    // request for the two taps on send.
    await cards()[0].find("textarea").setValue("   ");
    await cards()[0].find(".feedback__send").trigger("click");
    expect(toastStore.message).toBe("请填写跟帖内容");
    await cards()[0].find("textarea").setValue("还有问题");
    await cards()[0].find(".feedback__send").trigger("click");
    await flushPromises();
    expect(paths()).toEqual(["/api/feedback/my_list", "/api/feedback/reply", "/api/feedback/my_list"]);
    expect(w.findAll("textarea")).toHaveLength(0);
  });

  it("opens the login page on the first show logged out, and leaves on the next", async () => {
    const { page } = await open(false);
    // A second show while still logged out stands for coming back from the login page without a
    // session, and the page then leaves.
    page.handle.emit("show");
    await flushPromises();
    // navigateTo is listed with its url and navigateBack with its delta.
    expect(pagesDouble().calls.map((c) => c.op + " " + (c.url ?? c.delta))).toEqual([
      "navigateTo /pages/login/index",
      "navigateBack 1",
    ]);
  });
});
