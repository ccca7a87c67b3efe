/*
 * Mounts the sentence play page against doubles for audio, requests and page routing, then drives
 * it through button labels as a learner would. A test fills the shared sentence session first,
 * because the page takes its sentences from there, and then calls open(), which mounts the page
 * and sends it load and show. From then on, assertions compare the rendered page with the calls
 * recorded by the audio double, the requests sent and the toast store. Timers are faked before
 * mounting, so the 700 ms error delay can be stepped exactly.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { currentSessionSentence, setSentenceSession, stepSentenceSession } from "@/lib/sentence-session";
import { toastStore } from "@/lib/toast";
import type { CollectedSentence } from "@/lib/ts-records";
import { audioDouble } from "@/platform/testing/audio";
import { httpDouble } from "@/platform/testing/http";
import { createTestPage, pagesDouble } from "@/platform/testing/pages";
import SentencePlayPage from "./sentence-play.vue";

/**
 * Builds a session entry whose clip address follows from sentence_id, not id: entry(5001, 1003)
 * gets /media/clips/s1003.mp3, so a recorded "src" call tells which sentence was played. Fields in
 * extra are spread last and override the defaults.
 */
function entry(id: number, sentence_id: number, extra: Partial<CollectedSentence> = {}): CollectedSentence {
  return {
    id,
    sentence_id,
    text: "The train is late again.",
    trans_zh: "火车又晚点了。",
    remark: "",
    audio_name: "A Morning at the Station",
    sentence_audio_url_cdn: `/media/clips/s${sentence_id}.mp3`,
    audio_id_play: "st7Kq2mA",
    ...extra,
  };
}

// Stands in for the explanation sheet, which would fetch; only what the page hands it matters here.
const ExplainStub = defineComponent({
  name: "TsExplainSheet",
  props: {
    visible: Boolean,
    sentenceId: { type: Number, default: 0 },
    sentenceText: { type: String, default: "" },
  },
  // Writes the flag out as the text "true" or "false", so a closed sheet can be told from one that
  // was not rendered.
  setup: (props) => () => h("div", { class: "explain-stub", "data-visible": String(props.visible) }),
});

let wrapper: VueWrapper | null = null;

/**
 * Call this after setSentenceSession, since the page starts working with the session on load and
 * show. The events are sent by hand in that order, and the flush lets the resulting async work and
 * rendering settle before a test looks.
 */
async function open() {
  const page = createTestPage("pages/ts/sentence-play", { collect_id: "5001" });
  const w = mount(SentencePlayPage, {
    global: { provide: page.provide, stubs: { TsExplainSheet: ExplainStub } },
    attachTo: document.body,
  });
  // Stored right after mounting, so afterEach can still unmount the page if a later step in here
  // throws.
  wrapper = w;
  page.handle.emit("load", { collect_id: "5001" });
  page.handle.emit("show");
  await flushPromises();
  // Searches the buttons afresh on each call, as labels change with state (听 becomes 停). The match
  // is on the whole label, and a missing button throws an error naming it.
  const button = (text: string) => {
    const found = w.findAll("button").find((b) => b.text() === text);
    if (!found) throw new Error(`no button ${text}`);
    return found;
  };
  const tap = async (text: string) => {
    await button(text).trigger("click");
    await flushPromises();
  };
  return {
    w,
    page,
    button,
    tap,
    // Unlike button(), this gives false instead of throwing, so a test can ask which of two labels
    // is showing.
    has: (text: string) => w.findAll("button").some((b) => b.text() === text),
    position: () => w.find(".sentence-play__position").text(),
    verdict: () => w.find(".sentence-play__verdict-label").text(),
    type: async (text: string) => {
      await w.find(".sentence-play__body textarea").setValue(text);
    },
  };
}

// The toast store is shared by the tests in this module, so its message is emptied too; otherwise
// a toast left by one test could satisfy the next.
beforeEach(() => {
  vi.useFakeTimers();
  toastStore.hide();
  toastStore.message = "";
});

// The page is attached to document.body and has to be removed, or its buttons would stay there.
// Unmounting comes before real timers return, so cleanup still meets the fake timers the page was
// using.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

describe("sentence play page", () => {
  it("shows the empty state for an empty session and goes back by the article tab when alone", async () => {
    setSentenceSession([], 0);
    // With this page alone on the stack there is nothing to go back to, so 返回 has to land on the
    // article tab instead.
    pagesDouble().setStack(["pages/ts/sentence-play?collect_id=5001"]);
    const p = await open();
    expect(p.w.text()).toContain("没有句子数据");
    expect(p.w.text()).toContain("请从收藏列表重新进入");
    await p.tap("返回");
    expect(pagesDouble().routes()).toEqual(["pages/ts/index"]);
    expect(audioDouble().players).toHaveLength(0);
    expect(httpDouble().requests).toHaveLength(0);
  });

  it("plays on open; 听 after a pause starts over from the beginning instead of resuming", async () => {
    setSentenceSession([entry(5001, 1003)], 0);
    const p = await open();
    const player = audioDouble().latest();
    expect(player.autoplay).toBe(false);
    // takeCalls() also empties the record, which is why the next check sees just "pause" and not
    // the opening calls again.
    expect(player.takeCalls()).toEqual(["src /media/clips/s1003.mp3", "play"]);
    player.start();
    await flushPromises();
    expect(p.has("停")).toBe(true);
    await p.tap("停");
    expect(player.takeCalls()).toEqual(["pause"]);
    expect(p.has("听")).toBe(true);
    await p.tap("听");
    // The source is set again after "stop", so playback begins at 0. The same player is reused, as
    // the count of one below confirms.
    expect(player.takeCalls()).toEqual(["pause", "stop", "src /media/clips/s1003.mp3", "play"]);
    expect(audioDouble().players).toHaveLength(1);
  });

  it("a clip without an address plays nothing; an error turns playing off after 700 ms unless it starts", async () => {
    // The first entry has an empty address, so neither opening the page nor tapping 听 may create a
    // player; the first one appears after stepping to the second entry.
    setSentenceSession([entry(5001, 1003, { sentence_audio_url_cdn: "" }), entry(5002, 1005)], 0);
    const p = await open();
    await p.tap("听");
    expect(audioDouble().players).toHaveLength(0);
    await p.tap("下一句");
    const player = audioDouble().latest();
    player.start();
    player.fail();
    // Checks both sides of the limit: at 699 ms the button still reads 停, and one more millisecond
    // turns it to 听.
    await vi.advanceTimersByTimeAsync(699);
    expect(p.has("停")).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.has("听")).toBe(true);

    // Here the start follows the error at once and must cancel the pending switch-off; 1000 ms is
    // well past the 700 ms limit.
    player.fail();
    player.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.has("停")).toBe(true);
  });

  it("a one-item session reads 1/1, both links off, each answering with its toast", async () => {
    setSentenceSession([entry(5001, 1003)], 0);
    const p = await open();
    expect(p.position()).toBe("1/1");
    // The links are marked off by class yet must still take clicks: trigger() does nothing on a
    // disabled element, so the toasts below would not appear.
    expect(p.w.findAll(".sentence-play__step--off")).toHaveLength(2);
    await p.tap("上一句");
    expect(toastStore.message).toBe("已经是第一句了");
    await p.tap("下一句");
    expect(toastStore.message).toBe("已经是最后一句了");
    expect(
      audioDouble()
        .latest()
        .calls.filter((c) => c === "play"),
    ).toHaveLength(1);
  });

  it("a step closes both sheets, stops the clip, drops the answer and plays the next", async () => {
    setSentenceSession([entry(5001, 1003), entry(5002, 1005, { text: "Next one.", remark: "旧笔记" })], 0);
    const p = await open();
    const player = audioDouble().latest();
    player.start();
    await p.tap("句子精讲");
    await p.tap("添加笔记");
    await p.type("the train");
    await p.tap("批改");
    expect(p.w.find(".explain-stub").attributes("data-visible")).toBe("true");
    expect(p.w.find(".ui-bottom-sheet").exists()).toBe(true);
    // Drops the calls made so far, so that the record read after the step holds the step's own
    // calls.
    player.takeCalls();

    await p.tap("下一句");
    expect(p.position()).toBe("2/2");
    expect(p.w.find(".explain-stub").attributes("data-visible")).toBe("false");
    expect(p.w.find(".ui-bottom-sheet").exists()).toBe(false);
    const calls = player.takeCalls();
    // Just the two ends of the record are fixed: the old clip is silenced first and the new one
    // starts last. Calls in between are left open.
    expect(calls.slice(0, 2)).toEqual(["pause", "stop"]);
    expect(calls.slice(-2)).toEqual(["src /media/clips/s1005.mp3", "play"]);
    expect((p.w.find(".sentence-play__body textarea").element as HTMLTextAreaElement).value).toBe("");
    expect(p.w.find(".sentence-play__verdict").exists()).toBe(false);
    expect(p.has("编辑笔记")).toBe(true);
    expect(p.w.find(".sentence-play__text").exists()).toBe(false);
  });

  // The text is "The train is late again.", so the first row differs in case and the final period
  // and passes. A blank answer is graded as wrong rather than ignored, and "*" does not stand in
  // for "train".
  it.each([
    ["case and punctuation only", "the train is LATE again", "正确"],
    ["a blank answer", "   ", "有误"],
    ["an empty answer", "", "有误"],
    ["a star is typed text", "The * is late again.", "有误"],
    ["a missing word", "The train is late.", "有误"],
  ])("grades %s as %s", async (_case, typed, verdict) => {
    setSentenceSession([entry(5001, 1003)], 0);
    const p = await open();
    await p.type(typed);
    await p.tap("批改");
    expect(p.verdict()).toBe(verdict);
    // Grading also reveals the original text, without a tap on 显示原文.
    expect(p.w.find(".sentence-play__text").text()).toBe("The train is late again.");
  });

  it("compares number forms: two against 2 is right", async () => {
    setSentenceSession([entry(5001, 1030, { text: "I have 2 tickets." })], 0);
    const p = await open();
    await p.type("i have two tickets");
    await p.tap("批改");
    expect(p.verdict()).toBe("正确");
  });

  it("shows only the translation until the text is shown or graded", async () => {
    setSentenceSession([entry(5001, 1003, { remark: "重点" })], 0);
    const p = await open();
    expect(p.w.find(".sentence-play__card").text()).not.toContain("The train");
    expect(p.w.find(".sentence-play__card").text()).toContain("火车又晚点了。");
    await p.tap("显示原文");
    expect(p.w.find(".sentence-play__card").text()).toContain("The train is late again.");
    expect(p.w.find(".sentence-play__remark").text()).toBe("重点");
    expect(p.has("隐藏原文")).toBe(true);
  });

  it("saves a trimmed remark into the page and every session entry of the sentence", async () => {
    httpDouble().setHandler(() => ({ data: JSON.stringify({ code: 1, msg: "", data: null }) }));
    // Two entries share sentence 1003 and must both get the remark. The third has 1003 as its id
    // but belongs to sentence 1050, so matching on the wrong field would show up.
    setSentenceSession([entry(5001, 1003), entry(5008, 1003), entry(1003, 1050)], 0);
    const p = await open();
    await p.tap("添加笔记");
    await p.w.find(".ui-bottom-sheet textarea").setValue("  连读：waits and  ");
    await p.tap("保存笔记");
    expect(httpDouble().bodyOf()).toEqual({ sentence_id: 1003, remark: "连读：waits and" });
    expect(toastStore.message).toBe("笔记已保存");
    expect(p.w.find(".ui-bottom-sheet").exists()).toBe(false);
    expect(p.has("编辑笔记")).toBe(true);
    // Each call moves the shared session one entry on, to 5008 and then to the unrelated third
    // entry. The position must be put back by two before the page is used again.
    expect(stepSentenceSession(1)?.remark).toBe("连读：waits and");
    expect(stepSentenceSession(1)?.remark).toBe("");

    // blanks only clear it
    stepSentenceSession(-2);
    await p.tap("编辑笔记");
    await p.w.find(".ui-bottom-sheet textarea").setValue("   ");
    await p.tap("保存笔记");
    expect(p.has("添加笔记")).toBe(true);
  });

  it("a save that lands after a step updates its own sentence, not the one shown", async () => {
    // Does nothing until the request is made; the handler then swaps in the real resolver, so the
    // test decides when the save completes.
    let finish = () => {};
    httpDouble().queueHandler(
      () =>
        new Promise((resolve) => {
          finish = () => resolve({ data: JSON.stringify({ code: 1, msg: "", data: null }) });
        }),
    );
    setSentenceSession([entry(5001, 1003), entry(5002, 1005)], 0);
    const p = await open();
    await p.tap("添加笔记");
    await p.w.find(".ui-bottom-sheet textarea").setValue("第一句的笔记");
    await p.tap("保存笔记");
    await p.tap("下一句");
    finish();
    await flushPromises();
    // The reply for sentence 1003 arrives while 1005 is showing, so neither the button nor the
    // current session entry may pick up the remark.
    expect(p.has("添加笔记")).toBe(true);
    expect(currentSessionSentence()?.remark).toBe("");
    await p.tap("上一句");
    expect(p.has("编辑笔记")).toBe(true);
    // Stepping back hides the text again, and the remark stays hidden with it until 显示原文 is
    // tapped.
    expect(p.w.find(".sentence-play__remark").exists()).toBe(false);
    await p.tap("显示原文");
    expect(p.w.find(".sentence-play__remark").text()).toBe("第一句的笔记");
  });

  it("a failed save keeps the sheet and its text", async () => {
    httpDouble().queueFailure();
    setSentenceSession([entry(5001, 1003)], 0);
    const p = await open();
    await p.tap("添加笔记");
    await p.w.find(".ui-bottom-sheet textarea").setValue("留着");
    await p.tap("保存笔记");
    expect(p.w.find(".ui-bottom-sheet").exists()).toBe(true);
    expect((p.w.find(".ui-bottom-sheet textarea").element as HTMLTextAreaElement).value).toBe("留着");
    // The busy mark must be gone after a failure, so the learner can try again with the text still
    // in place.
    expect(p.button("保存笔记").attributes("aria-busy")).toBeUndefined();
  });

  it.each(["hide", "unload"] as const)("%s releases the player and its error timer", async (kind) => {
    setSentenceSession([entry(5001, 1003), entry(5002, 1005)], 0);
    const p = await open();
    const player = audioDouble().latest();
    player.fail();
    // The error leaves the 700 ms switch-off pending, which gives the event below a timer to
    // clear.
    expect(vi.getTimerCount()).toBe(1);
    p.page.handle.emit(kind);
    expect(player.destroyed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(p.has("听")).toBe(true);

    // A hidden page can be used again, so a step creates a second player. After unload, neither a
    // step nor 听 may create one, since nothing would be left to destroy it.
    await p.tap("下一句");
    if (kind === "hide") {
      expect(audioDouble().players).toHaveLength(2);
      expect(audioDouble().latest().calls).toEqual(["src /media/clips/s1005.mp3", "play"]);
    } else {
      await p.tap("听");
      expect(audioDouble().players).toHaveLength(1);
      expect(vi.getTimerCount()).toBe(0);
    }
  });
});
