/*
 * Drives the favourites page from its category tree to a paged sentence list and on into
 * dictation. `serve` cuts pages out of 31 generated favourites, and `requested` condenses the
 * recorded traffic into short strings, so tests can assert which loads happened and in what order.
 * `open` sets the handler and page stack first, then fires load and show, and returns helpers that
 * query the live DOM.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { currentSessionSentence, sentenceSessionCount } from "@/lib/sentence-session";
import { httpDouble } from "@/platform/testing/http";
import { createTestPage, pagesDouble } from "@/platform/testing/pages";
import CollectPage from "./collect.vue";

const TREE = [
  { id: 222, pid: 0, name: "难句", children: [{ id: 223, pid: 222, name: "语法", children: [] }] },
  { id: 225, pid: 0, name: "连读", children: [] },
];

/**
 * The favourite's own id and its sentence id differ by 4000, so 5004 goes with sentence 1004 and
 * mixing them up would show in an assertion.
 */
function favourite(id: number) {
  return { id, sentence_id: id - 4000, text: `Sentence ${id}.`, trans_zh: "", remark: "", audio_name: "" };
}

/** The service: the tree and 31 favourites, every request kept in httpDouble().requests. */
function serve() {
  httpDouble().setHandler((req) => {
    const body = JSON.parse(req.data ?? "{}");
    const path = req.url.split("?")[0];
    let data: unknown = null;
    if (path === "/api/category/tree") data = TREE;
    if (path === "/api/ts/sentence/collect_list") {
      const all = Array.from({ length: 31 }, (_, i) => favourite(5001 + i));
      // Pages count from 1. With a size of 15, page 1 is slice(0, 15), ids 5001 to 5015, and page
      // 3 holds just 5031.
      data = { total: 31, list: all.slice((body.page - 1) * body.size, body.page * body.size) };
    }
    return { data: JSON.stringify({ code: 1, msg: "", data }) };
  });
}

/**
 * A list request becomes "list" plus its page number, such as "list 1", and other requests keep
 * their bare path.
 */
const requested = () =>
  httpDouble().requests.map((r) => {
    const path = r.url.split("?")[0];
    return path === "/api/ts/sentence/collect_list" ? `list ${JSON.parse(r.data ?? "{}").page}` : path;
  });

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

async function open() {
  serve();
  pagesDouble().setStack(["pages/ts/index", "pages/ts/collect"]);
  const page = createTestPage("pages/ts/collect");
  const w = mount(CollectPage, { global: { provide: page.provide }, attachTo: document.body });
  wrapper = w;
  page.handle.emit("load", {});
  page.handle.emit("show");
  await flushPromises();
  const row = (title: string) => w.findAll(".ts-tree-row").find((r) => r.text().includes(title))!;
  return { w, page, row, title: () => w.find(".app-nav__title").text() };
}

describe("collect page", () => {
  it("loads the tree once on open; a later show reloads it", async () => {
    const p = await open();
    // Load and the first show have both fired by now, yet they cause a single request between
    // them.
    expect(requested()).toEqual(["/api/category/tree"]);
    // The nested category is absent because its parent starts collapsed, as the arrow shows.
    expect(p.w.findAll(".ts-tree-row").map((r) => r.text())).toEqual(["全部收藏", "▸难句···", "连读···"]);
    p.page.handle.emit("hide");
    p.page.handle.emit("show");
    await flushPromises();
    expect(requested()).toEqual(["/api/category/tree", "/api/category/tree"]);
  });

  it("a later show in the list view reloads page 1 only; the header's back returns to the tree", async () => {
    const p = await open();
    await p.row("全部收藏").trigger("click");
    await flushPromises();
    expect(p.title()).toBe("全部收藏");
    expect(p.w.find(".collect__summary").text()).toBe("共 31 句");
    expect(p.w.find(".collect__nav-action").text()).toBe("导入");
    // without layout the list looks short, so it may have asked for page 2 already
    expect(p.w.findAll(".collect-item").length).toBeGreaterThanOrEqual(15);

    // Marks where the earlier traffic ends, so a page 2 request made before this point doesn't
    // count against the reload.
    const before = requested().length;
    p.page.handle.emit("show");
    await flushPromises();
    expect(requested().slice(before)).toEqual(["list 1"]);
    // The reload replaces the rows. Even if page 2 had been appended before, 15 remain.
    expect(p.w.findAll(".collect-item")).toHaveLength(15);

    await p.w.find(".app-nav__back").trigger("click");
    await flushPromises();
    expect(p.title()).toBe("句子收藏");
    expect(p.w.find(".collect__nav-action").text()).toBe("新建栏目");
    // The route stack is unchanged: back switched the view inside the page and did not leave it.
    expect(pagesDouble().routes()).toEqual(["pages/ts/index", "pages/ts/collect"]);
  });

  it("a tap on a sentence starts dictation from its row", async () => {
    const p = await open();
    await p.row("连读").trigger("click");
    await flushPromises();
    await p.w.findAll(".collect-item")[3].trigger("click");
    await flushPromises();
    // The session takes in all rows loaded so far, not just the tapped one.
    expect(sentenceSessionCount()).toBe(p.w.findAll(".collect-item").length);
    // Index 3 is the fourth row, 5001 + 3 = 5004, and the id kept is the favourite's, not the
    // sentence's.
    expect(currentSessionSentence()?.id).toBe(5004);
    expect(pagesDouble().routes().at(-1)).toBe("pages/ts/sentence-play");
    expect(pagesDouble().stack.at(-1)?.options).toEqual({ collect_id: "5004" });
  });
});
