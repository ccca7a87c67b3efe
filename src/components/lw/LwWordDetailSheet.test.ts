/*
 * Tests the word detail sheet with requests that stay open until a test answers them, so late,
 * failed and overtaken replies can be staged. Opening the sheet or changing its word loads example
 * sentences; saving a remark sends a second kind of request. Replies go through the shared pending
 * list, and the tests check that a reply for an earlier word never alters the word now shown. The
 * last test plays pronunciations through an audio double.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequestOptions } from "@/platform/http";
import { audioDouble } from "@/platform/testing/audio";
import { httpDouble } from "@/platform/testing/http";
import { toastStore } from "@/lib/toast";
import LwWordDetailSheet from "./LwWordDetailSheet.vue";

interface Pending {
  path: string;
  body: Record<string, unknown>;
  /**
   * Resolves the held request with a reply body. Code 1, the default, means success; the tests
   * pass 0 to stage a failure.
   */
  answer(data: unknown, code?: number): void;
}

// Every request waits until the test answers it, so replies can come back in any order.
let pending: Pending[];

beforeEach(() => {
  vi.useFakeTimers();
  pending = [];
  httpDouble().setHandler(
    (req: HttpRequestOptions) =>
      new Promise((resolve) => {
        pending.push({
          path: new URL(req.url, "http://x").pathname,
          body: JSON.parse(req.data ?? "{}") as Record<string, unknown>,
          // Even a failure resolves the promise, because the error is told by the code inside the
          // JSON body and not by a rejected request.
          answer: (data, code = 1) => resolve({ data: JSON.stringify({ code, msg: "失败", data }) }),
        });
      }),
  );
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Ids start at 1 but the texts count from 0, so the first sentence for "beta" reads "beta number
 * 0".
 */
const sentences = (word: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, text: `${word} number ${i}`, trans_zh: "译" + i }));

function mountSheet(props: Record<string, unknown> = {}) {
  return mount(LwWordDetailSheet, { props: { visible: false, text: "", ...props } });
}

async function answerLast(path: string, data: unknown, code = 1) {
  // Takes the newest request for the path. Answered entries stay in the list, so an older one has
  // to be reached by its index, as pending[0] is below.
  const p = pending.filter((x) => x.path === path).at(-1);
  if (!p) throw new Error("no pending " + path);
  p.answer(data, code);
  await flushPromises();
}

const more = (w: ReturnType<typeof mountSheet>) => w.find(".lw-word-detail__more");

describe("LwWordDetailSheet", () => {
  it("shows 20 examples at a time with the remainder on the more button", async () => {
    const w = mountSheet({ text: " look ", visible: true });
    expect(w.findAll(".ui-skeleton")).toHaveLength(3);
    // The word is sent without its surrounding spaces. Up to 200 sentences are requested at once,
    // so the more button reveals loaded ones without another reply.
    expect(pending[0].body).toEqual({ word: "look", limit: 200 });
    await answerLast("/api/lw/word/sentences", sentences("look", 45));
    expect(w.findAll(".lw-word-detail__example")).toHaveLength(20);
    expect(w.find(".lw-word-detail__hit").element.textContent).toBe("look\u00a0");
    // Of 45 sentences 20 are shown, leaving 25; the next click leaves 5, and the one after that
    // shows the rest and removes the button.
    expect(more(w).text()).toBe("加载更多（还剩 25 条）");
    await more(w).trigger("click");
    expect(more(w).text()).toBe("加载更多（还剩 5 条）");
    await more(w).trigger("click");
    expect(more(w).exists()).toBe(false);
    expect(w.findAll(".lw-word-detail__example")).toHaveLength(45);
  });

  it("drops the first word's late sentences after a close, and a failure offers a retry", async () => {
    const w = mountSheet({ text: "alpha", visible: true });
    await w.get(".ui-bottom-sheet__close").trigger("click");
    expect(w.emitted("close")).toHaveLength(1);
    await w.setProps({ visible: false });
    await w.setProps({ visible: true, text: "beta" });
    await answerLast("/api/lw/word/sentences", sentences("beta", 2));
    // The request for "alpha" is answered after the one for "beta". Its three sentences must be
    // dropped, or they would replace the two of the current word.
    pending[0].answer(sentences("alpha", 3));
    await flushPromises();
    expect(w.findAll(".lw-word-detail__example-text").map((e) => e.text())).toEqual([
      "beta\u00a0number\u00a00",
      "beta\u00a0number\u00a01",
    ]);

    await w.setProps({ text: "gamma" });
    await answerLast("/api/lw/word/sentences", null, 0);
    expect(w.get(".lw-word-detail__load-error").text()).toContain("例句加载失败，请检查网络后重试");
    // The skeletons return at once because the retry starts a new request, which nothing has
    // answered yet.
    await w.get(".lw-word-detail__load-error button").trigger("click");
    expect(w.findAll(".ui-skeleton")).toHaveLength(3);
  });

  it("saves a remark, an empty one too, and keeps the editor and text when a save fails", async () => {
    const w = mountSheet({ text: "word", remark: " old ", visible: true });
    expect(w.get(".lw-word-detail__remark-text").text()).toBe("old");
    await w.get(".lw-word-detail__remark-edit").trigger("click");
    await w.get("textarea").setValue("  ");
    await w.findAll(".lw-word-detail__editor-actions button")[1].trigger("click");
    // The blank input is trimmed to an empty remark and still sent, which is how a remark is
    // removed.
    expect(pending.at(-1)?.body).toEqual({ text: "word", remark: "" });
    await answerLast("/api/lw/word/remark", null);
    expect(w.emitted("remarkSaved")).toEqual([["word", ""]]);
    expect(w.get(".lw-word-detail__remark-edit").text()).toBe("添加备注");
    expect(toastStore.message).toBe("备注已保存");

    await w.get(".lw-word-detail__remark-edit").trigger("click");
    await w.get("textarea").setValue("mine");
    await w.findAll(".lw-word-detail__editor-actions button")[1].trigger("click");
    await answerLast("/api/lw/word/remark", null, 0);
    // On failure the editor stays open with the typed text, so the user can try again without
    // writing it anew.
    expect(w.get(".lw-word-detail__error").text()).toBe("保存失败，请重试（输入已保留）");
    expect((w.get("textarea").element as HTMLTextAreaElement).value).toBe("mine");
  });

  it("a save that ends after the word changed tells the owner but leaves the new word alone", async () => {
    const w = mountSheet({ text: "first", visible: true });
    await w.get(".lw-word-detail__remark-edit").trigger("click");
    await w.get("textarea").setValue("note");
    await w.findAll(".lw-word-detail__editor-actions button")[1].trigger("click");
    // The word changes while the save for "first" is still open. The reply must be reported under
    // the word it was sent for, and must neither overwrite the remark of "second" nor reopen the
    // editor.
    await w.setProps({ text: "second", remark: "kept" });
    await answerLast("/api/lw/word/remark", null);
    expect(w.emitted("remarkSaved")).toEqual([["first", "note"]]);
    expect(w.get(".lw-word-detail__remark-text").text()).toBe("kept");
    expect(w.find("textarea").exists()).toBe(false);
  });

  it("a remark prop changed on the same word does not replace the saved remark", async () => {
    const w = mountSheet({ text: "word", remark: "a", visible: true });
    // The sheet takes the remark over when it opens or the word changes. In between its own copy
    // counts, so "b" shows up only after closing and reopening.
    await w.setProps({ remark: "b" });
    expect(w.get(".lw-word-detail__remark-text").text()).toBe("a");
    await w.setProps({ visible: false });
    await w.setProps({ visible: true });
    expect(w.get(".lw-word-detail__remark-text").text()).toBe("b");
  });

  it("plays a pronunciation, stops it on a second tap and reports an error at once", async () => {
    const w = mountSheet({
      text: "word",
      ukPhonetic: "/wɜːd/",
      ukAudio: "uk.mp3",
      usAudio: "us.mp3",
      visible: true,
    });
    const [uk, us] = w.findAll(".lw-word-detail__speak");
    await uk.trigger("click");
    const player = audioDouble().latest();
    // The old sound is paused and stopped before the new source is set, so two pronunciations
    // can't overlap. takeCalls hands over the calls made so far.
    expect(player.takeCalls()).toEqual(["pause", "stop", "src uk.mp3", "play"]);
    expect(uk.attributes("aria-pressed")).toBe("true");
    await uk.trigger("click");
    expect(uk.attributes("aria-pressed")).toBe("false");
    await us.trigger("click");
    // Failing the player obtained for the first button ends playback of the second, so both
    // buttons share one player.
    player.fail();
    await flushPromises();
    expect(us.attributes("aria-pressed")).toBe("false");
    expect(toastStore.message).toBe("发音播放失败");
    w.unmount();
    // The player belongs to the sheet and has to be released with it, or it would outlive the
    // component.
    expect(player.destroyed).toBe(true);
  });
});
