/*
 * Drives the explain sheet through its props while an HTTP double holds each reply until the test
 * releases it. Opening the sheet or changing its sentence pushes a request onto pending, and
 * answer settles one of them by index, so a test can let replies overtake each other. The sheet
 * and the tests share explainCacheStore, which tests both seed and inspect. It outlives a mounted
 * sheet, so it has to be emptied before each test, along with pending.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { beforeEach, describe, expect, it } from "vitest";
import { nextTick } from "vue";
import type { HttpRequestOptions } from "@/platform/http";
import { httpDouble } from "@/platform/testing/http";
import { explainCacheStore } from "@/lib/ai/explain";
import TsExplainSheet from "./TsExplainSheet.vue";

interface Pending {
  id: number;
  answer(body: unknown): void;
}

// Every explain request waits until the test answers it, so replies can come back in any order.
let pending: Pending[];

/**
 * Builds a successful reply. Because extra is spread last, an explain given there replaces the
 * default one whole and is not merged with it.
 */
function explainReply(id: number, liaison: string, extra: Record<string, unknown> = {}) {
  return {
    code: 1,
    msg: "",
    data: {
      sentence_id: id,
      cached: 0,
      model: "demo",
      explain: { liaison, grammar: "<S> + <V> + <O>", tip: "听重音", vocab: [] },
      ...extra,
    },
  };
}

beforeEach(() => {
  explainCacheStore.clear();
  pending = [];
  // The promise stays open until its entry in pending is answered. The sentence id is read back
  // from the request body, so each entry shows which sentence it belongs to.
  httpDouble().setHandler(
    (req: HttpRequestOptions) =>
      new Promise((resolve) => {
        const id = (JSON.parse(req.data ?? "{}") as { sentence_id: number }).sentence_id;
        pending.push({ id, answer: (body) => resolve({ data: JSON.stringify(body) }) });
      }),
  );
});

/**
 * Lists the sentence ids in sending order, including requests that were never answered.
 */
const sent = () =>
  httpDouble().requests.map((r) => (JSON.parse(r.data ?? "{}") as { sentence_id: number }).sentence_id);

function mountSheet(props: Record<string, unknown> = {}) {
  return mount(TsExplainSheet, { props: { visible: false, sentenceId: 0, sentenceText: "", ...props } });
}

/**
 * The index is the place in sending order, not a sentence id. Flushing afterwards lets the sheet
 * read the reply and redraw before the caller asserts.
 */
async function answer(index: number, body: unknown) {
  pending[index].answer(body);
  await flushPromises();
}

describe("TsExplainSheet", () => {
  it("loads once per opening, then serves a reopening from the cache with the cached mark", async () => {
    const w = mountSheet({ sentenceId: 1001, sentenceText: "Get up early." });
    await w.setProps({ visible: true });
    expect(w.findAll(".ui-skeleton")).toHaveLength(3);
    await answer(0, explainReply(1001, "get‿up"));
    expect(w.get(".ts-explain__sentence").text()).toBe("Get up early.");
    expect(w.get(".ts-explain__section--liaison").text()).toContain("get‿up");
    // The reply carried cached: 0, so a first load shows no mark.
    expect(w.find(".ts-explain__cached").exists()).toBe(false);

    await w.setProps({ visible: false });
    await w.setProps({ visible: true });
    // Still one request after two openings. The mark now shows although the service said cached:
    // 0, so it also stands for a hit in the local store.
    expect(sent()).toEqual([1001]);
    expect(w.find(".ts-explain__cached").exists()).toBe(true);
    expect(w.get(".ts-explain__section--liaison").text()).toContain("get‿up");
  });

  it("sends one request when the id and visible change in the same tick", async () => {
    const w = mountSheet({ sentenceId: 5 });
    // Both props change in one update. A sheet that reacted to each of them separately would send
    // 1002 twice, and id 5 must not go out at all because the sheet was hidden while it was set.
    await w.setProps({ visible: true, sentenceId: 1002 });
    await nextTick();
    expect(sent()).toEqual([1002]);
  });

  it("a change of id while open loads the new sentence; to 0 or while hidden it does nothing", async () => {
    const w = mountSheet({ sentenceId: 1001, visible: true });
    await w.setProps({ sentenceId: 1002 });
    // Id 0 arrives while the sheet is open and 1003 while it is hidden; neither may add to the
    // list of sent ids.
    await w.setProps({ sentenceId: 0 });
    await w.setProps({ visible: false });
    await w.setProps({ sentenceId: 1003 });
    expect(sent()).toEqual([1001, 1002]);
  });

  it("closing during a load and reopening sends again; the late first reply is ignored, one cache entry", async () => {
    const w = mountSheet({ sentenceId: 1001, visible: true });
    await w.setProps({ visible: false });
    expect(w.find(".ui-bottom-sheet").exists()).toBe(false);
    await w.setProps({ visible: true });
    expect(sent()).toEqual([1001, 1001]);

    // Replies come back in reverse: index 1 belongs to the reopening, index 0 to the closed first
    // load. The late one carries cached: 1, so if it were applied, both the text and the mark
    // would give it away.
    await answer(1, explainReply(1001, "second"));
    await answer(0, explainReply(1001, "first", { cached: 1 }));
    expect(w.get(".ts-explain__section--liaison").text()).toContain("second");
    expect(w.find(".ts-explain__cached").exists()).toBe(false);
    // Both replies are for sentence 1001, and the store keeps one entry per id.
    expect(explainCacheStore.entries()).toHaveLength(1);
  });

  it("a load for A still in flight never overwrites a cached B shown after it", async () => {
    // Seeding B in the store lets the sheet draw it without waiting for a reply, so A's load, at
    // index 0, is still open when B appears.
    explainCacheStore.put(1002, { liaison: "B cached", grammar: "", vocab: [], tip: "" });
    const w = mountSheet({ sentenceId: 1001, visible: true });
    await w.setProps({ sentenceId: 1002 });
    expect(w.get(".ts-explain__section--liaison").text()).toContain("B cached");

    await answer(0, explainReply(1001, "A late"));
    expect(w.get(".ts-explain__section--liaison").text()).toContain("B cached");
    // The late reply is kept out of the display but still stored under its own id, so opening A
    // later can use it.
    expect(explainCacheStore.lookup(1001)?.liaison).toBe("A late");
  });

  it("a reply after unmounting changes nothing and throws nothing", async () => {
    const w = mountSheet({ sentenceId: 1001, visible: true });
    w.unmount();
    // Unmounting does not cancel the load: the reply still reaches the store, and handling it must
    // not depend on the sheet being there.
    await answer(0, explainReply(1001, "late"));
    expect(explainCacheStore.lookup(1001)?.liaison).toBe("late");
  });

  it("id 0 shows 句子无效 without a request, and 重试 gives the same", async () => {
    const w = mountSheet({ sentenceId: 0, visible: true });
    expect(w.get(".ts-explain__error-text").text()).toBe("句子无效");
    // The retry passes through the same id check as the opening, so it ends in the same text and
    // still sends nothing.
    await w.get(".ts-explain__error .ui-button").trigger("click");
    expect(w.get(".ts-explain__error-text").text()).toBe("句子无效");
    expect(sent()).toEqual([]);
  });

  it("a failure shows its text; 重试 drops the entry and forces a fresh load", async () => {
    const w = mountSheet({ sentenceId: 1004, visible: true });
    // A code of 0 marks a failure, and the sheet shows the service's msg as the error text.
    await answer(0, { code: 0, msg: "句子不存在", data: null });
    expect(w.get(".ts-explain__error-text").text()).toBe("句子不存在");
    expect(w.find(".ts-explain__content").exists()).toBe(false);

    // Another sheet cached the sentence meanwhile: the retry must still ask the service.
    explainCacheStore.put(1004, { liaison: "stale", grammar: "", vocab: [], tip: "" });
    await w.get(".ts-explain__error .ui-button").trigger("click");
    // The entry is gone as soon as the retry starts, before its reply arrives. Without that, the
    // retry could be served the stale text and never reach the service.
    expect(explainCacheStore.lookup(1004)).toBeUndefined();
    expect(sent()).toEqual([1004, 1004]);
    expect(w.findAll(".ui-skeleton")).toHaveLength(3);
    await answer(1, explainReply(1004, "fresh"));
    expect(w.get(".ts-explain__section--liaison").text()).toContain("fresh");
  });

  it("a reply without data shows 精讲加载失败", async () => {
    // Takes the holding handler away and queues a ready reply, so nothing waits in pending and a
    // flush is enough to finish the load.
    httpDouble().setHandler(null).queueJson({ code: 1, msg: "" });
    const w = mountSheet({ sentenceId: 1002, visible: true });
    await flushPromises();
    expect(w.get(".ts-explain__error-text").text()).toBe("精讲加载失败");
  });

  it("shows 无 for empty texts, IPA only when present, and a fixed line for no words", async () => {
    const w = mountSheet({ sentenceId: 1001, visible: true });
    // Leaves out liaison, grammar and tip altogether, and ipa for the second word, to show that
    // missing fields are handled like empty ones.
    await answer(0, {
      code: 1,
      msg: "",
      data: {
        explain: {
          vocab: [
            { word: "station", ipa: "ˈsteɪʃn", meaning: "车站" },
            { word: "o'clock", meaning: "点钟" },
          ],
        },
      },
    });
    expect(w.get(".ts-explain__section--liaison .ts-explain__text").text()).toBe("无");
    expect(w.get(".ts-explain__section--grammar .ts-explain__text").text()).toBe("无");
    expect(w.get(".ts-explain__section--tip .ts-explain__text").text()).toBe("无");
    const words = w.findAll(".ts-explain__word");
    expect(words.map((x) => x.findAll(".ts-explain__ipa").length)).toEqual([1, 0]);
    // Word and meaning follow each other directly, so no placeholder is drawn for the missing
    // pronunciation.
    expect(words[1].text()).toBe("o'clock点钟");

    await w.setProps({ sentenceId: 1002 });
    // The default reply has an empty vocab, so the word list gives way to a line of text.
    await answer(1, explainReply(1002, "x"));
    expect(w.find(".ts-explain__words").exists()).toBe(false);
    expect(w.get(".ts-explain__text--empty").text()).not.toBe("");
  });

  it("shows service text literally and creates no element from it", async () => {
    const w = mountSheet({ sentenceId: 1001, visible: true, sentenceText: "<b>bold</b>" });
    // If this were inserted as markup it would create an img element, which the checks below look
    // for.
    const evil = "<img src=x onerror=alert(1)>";
    await answer(
      0,
      explainReply(1001, evil, {
        explain: {
          liaison: evil,
          grammar: "<S> + <V> + <O>",
          tip: "a\nb",
          vocab: [{ word: evil, meaning: evil }],
        },
      }),
    );
    expect(w.find("img").exists()).toBe(false);
    expect(w.find("b").exists()).toBe(false);
    expect(w.get(".ts-explain__section--liaison .ts-explain__text").text()).toBe(evil);
    // Angle brackets are ordinary content in grammar patterns; treated as markup, they would
    // vanish from the text.
    expect(w.get(".ts-explain__section--grammar .ts-explain__text").text()).toBe("<S> + <V> + <O>");
    expect(w.get(".ts-explain__sentence").text()).toBe("<b>bold</b>");
    expect(w.get(".ts-explain__section--tip .ts-explain__text").element.textContent).toBe("a\nb");
  });

  it("its close control sends close and leaves visible to the owner", async () => {
    const w = mountSheet({ sentenceId: 0, visible: true });
    await w.get(".ui-bottom-sheet__close").trigger("click");
    expect(w.emitted("close")).toHaveLength(1);
    // The test never sets visible to false in answer to the event, so the sheet has to stay drawn.
    expect(w.find(".ui-bottom-sheet").exists()).toBe(true);
  });
});
