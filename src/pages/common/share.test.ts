/*
 * Drives the share page from opening to saving, with one HTTP handler answering the info, folder
 * list and store requests. The opening helper installs that handler, mounts the page, and then
 * emits load before show, as a real page would see them. Tests check the rendered text, the
 * recorded request bodies and the final navigation.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { userStore } from "@/lib/user-store";
import { httpDouble } from "@/platform/testing/http";
import { createTestPage, pagesDouble } from "@/platform/testing/pages";
import SharePage from "./share.vue";

/**
 * The user has no nickname and the description is empty, which is what forces the page to show its
 * default texts.
 */
const INFO = { user: { id: 2 }, share: { description: "" }, root: { id: 9, type: "my_lw" } };

/**
 * Read when a request arrives, so a test can switch between refusal (0) and success (1) without
 * installing a new handler.
 */
let storeCode = 1;
function serve() {
  httpDouble().setHandler((req) => {
    const path = req.url.split("?")[0];
    const reply =
      path === "/api/share/info"
        ? { code: 1, msg: "", data: INFO }
        : path === "/api/category/list_by_pid"
          ? { code: 1, msg: "", data: [{ id: 31, pid: 0, name: "单词本" }] }
          : { code: storeCode, msg: storeCode ? "" : "栏目不存在", data: null };
    return { data: JSON.stringify(reply) };
  });
}
const bodies = (path: string) =>
  httpDouble()
    .requests.filter((r) => r.url.split("?")[0] === path)
    .map((r) => JSON.parse(r.data ?? "{}"));

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  userStore.logout();
  storeCode = 1;
});

async function open(query: Record<string, string>) {
  serve();
  pagesDouble().setStack(["pages/common/share"]);
  const page = createTestPage("pages/common/share", query);
  const w = mount(SharePage, { global: { provide: page.provide }, attachTo: document.body });
  wrapper = w;
  page.handle.emit("load", query);
  page.handle.emit("show");
  await flushPromises();
  return w;
}

describe("share page", () => {
  it("without an id shows why and asks nothing", async () => {
    const w = await open({});
    expect(w.find(".ui-empty").text()).toContain("缺少分享 ID");
    expect(httpDouble().requests).toHaveLength(0);
  });

  it("fills the defaults, sends one store for a double tap, and keeps the picker on a failure", async () => {
    userStore.setSession("tok-1", "阿明");
    const w = await open({ share_id: "7" });
    expect(w.find(".share__nickname").text()).toBe("朋友");
    expect(w.find(".share__folder").text()).toContain("分享内容");
    expect(w.find(".share__desc").text()).toBe("保存后可在个人栏目中使用。");
    await w.find(".share__save").trigger("click");
    await flushPromises();
    expect(bodies("/api/category/list_by_pid")).toEqual([{ pid: 0, type: "my_lw" }]);
    // Rows are looked up through the document at every call, since the bottom sheet is searched
    // for outside the page wrapper.
    const row = (title: string) =>
      [...document.body.querySelectorAll<HTMLElement>(".ui-bottom-sheet .ui-row")].find((r) =>
        r.textContent?.includes(title),
      )!;
    expect(document.body.querySelector(".ui-bottom-sheet")?.textContent).not.toContain("新建栏目");

    storeCode = 0;
    row("单词本").click();
    await flushPromises();
    expect(document.body.querySelector(".ui-bottom-sheet")).not.toBeNull();
    storeCode = 1;
    // Both clicks happen before promises are flushed, so the second arrives while the first store
    // is unanswered. With the refused attempt for folder 31, three clicks must give two requests.
    row("保存到根目录").click();
    row("保存到根目录").click();
    await flushPromises();
    expect(bodies("/api/share/store")).toEqual([
      { share_id: "7", parent_id: 31 },
      { share_id: "7", parent_id: 0 },
    ]);
    expect(document.body.querySelector(".ui-bottom-sheet")).toBeNull();
    expect(pagesDouble().calls.map((c) => c.url)).toEqual(["/pages/lw/member?category_id=my"]);
  });
});
