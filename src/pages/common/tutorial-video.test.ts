/*
 * Feeds the tutorial video page a queue of catalog replies and checks its sections, its single
 * player and its error handling. Opening emits load and then show, and later show events ask for
 * the catalog again. The replies therefore have to be queued in the order the page will request
 * them.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { dialogsDouble } from "@/platform/testing/dialogs";
import { httpDouble } from "@/platform/testing/http";
import { createTestPage, pagesDouble } from "@/platform/testing/pages";
import VideoPage from "./tutorial-video.vue";

const v = (id: number, cover = "/c.svg") => ({
  id,
  title: `视频 ${id}`,
  url: `/v/${id}.webm`,
  cover,
  type: "",
  weigh: 0,
});

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * Takes replies off the caller's array in request order. The string "fail" becomes a refusal with
 * code 0, and any other value is wrapped as successful data.
 */
function serve(replies: unknown[]) {
  httpDouble().setHandler(() => {
    const next = replies.shift();
    if (next === "fail") return { data: JSON.stringify({ code: 0, msg: "坏了", data: null }) };
    return { data: JSON.stringify({ code: 1, msg: "", data: next }) };
  });
}

async function open() {
  pagesDouble().setStack(["pages/common/help", "pages/common/tutorial-video"]);
  const page = createTestPage("pages/common/tutorial-video");
  wrapper = mount(VideoPage, { global: { provide: page.provide } });
  page.handle.emit("load", {});
  page.handle.emit("show");
  await flushPromises();
  return { w: wrapper, page };
}

describe("video tutorials page", () => {
  it("keeps one player, for the tapped video; the playing id outlives a reload and a failed one", async () => {
    const catalog = { app: { article: [v(1), v(2, "")], word: [v(3)] } };
    serve([catalog, catalog, "fail"]);
    const { w, page } = await open();
    expect(w.findAll(".ui-section__title").map((t) => t.text())).toEqual(["文章精听教程", "单词听写教程"]);
    expect(w.findAll("video")).toHaveLength(0);
    // Queried afresh for each tap, because a tap re-renders the page and an older list of elements
    // could be stale.
    const covers = () => w.findAll(".tutorial-video__cover");
    // the second has no cover picture: an empty area that still plays
    expect(covers()[1].find("img").exists()).toBe(false);
    await covers()[1].trigger("click");
    expect(w.findAll("video").map((e) => e.attributes("src"))).toEqual(["/v/2.webm"]);
    await covers()[0].trigger("click");
    const players = w.findAll("video");
    expect(players.map((e) => e.attributes("src"))).toEqual(["/v/1.webm"]);
    expect(players[0].attributes()).toMatchObject({ autoplay: "", controls: "" });

    // A repeated show triggers the reload. The chosen video must survive both new catalog data and
    // a refusal, which adds an error block without removing the player.
    page.handle.emit("show");
    await flushPromises();
    expect(w.findAll("video").map((e) => e.attributes("src"))).toEqual(["/v/1.webm"]);
    page.handle.emit("show");
    await flushPromises();
    expect(w.find(".tutorial-video__error").exists()).toBe(true);
    expect(w.findAll("video")).toHaveLength(1);

    await w.find("video").trigger("error");
    expect(dialogsDouble().toasts.at(-1)).toMatchObject({ title: "视频加载失败", icon: "none" });
  });

  it("shows the empty block and no section when both lists are empty", async () => {
    // One list is an empty array and the other an empty object, and the page must treat both as
    // having no videos.
    serve([{ app: { article: [], word: {} } }]);
    const { w } = await open();
    expect(w.find(".tutorial-video__empty").exists()).toBe(true);
    expect(w.findAll(".ui-section__title")).toHaveLength(0);
  });
});
