/*
 * Covers the material editor: loading, card selection, guarded replacement of the list,
 * recognition, saving and leaving with unsaved changes. `open` loads a two-sentence material and
 * returns the page with button and toast helpers plus the control that lets a held slice request
 * finish. The audio double stands in for the player, so tests set its duration and position by
 * hand and read back the calls it received. Sentence positions are in milliseconds while the
 * player works in seconds.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { toastStore } from "@/lib/toast";
import { audioDouble } from "@/platform/testing/audio";
import { httpDouble } from "@/platform/testing/http";
import { createTestPage, pagesDouble } from "@/platform/testing/pages";
import CustomEditPage from "./custom-edit.vue";

const SENTENCES = [
  { text: "One.", trans_zh: "一", begin_position: 0, end_position: 900, is_section_end: 0 },
  { text: "Two.", trans_zh: "", begin_position: 905, end_position: 1800, is_section_end: 1 },
];

/** The service: the material, and a save that waits until `releaseSave` is called. */
function serve(options: { holdSlice?: boolean } = {}) {
  // Starts as a no-op, so calling it when no slice request is waiting does no harm.
  let releaseSlice: () => void = () => {};
  httpDouble().setHandler(async (req) => {
    const path = req.url.split("?")[0];
    let data: unknown = null;
    if (path === "/api/ts/custom_audio/info")
      data = {
        audio: { id: 5, name: "Talk", category_id: 2, file_id: 9, weigh: 0 },
        file: { id: 9, fullurl: "http://x/a.wav" },
        sentences: SENTENCES,
      };
    if (path === "/api/ts/sentence/slice") {
      // Each held request overwrites the resolver, so one call frees just the latest, and a save
      // of two sentences needs two calls.
      if (options.holdSlice) await new Promise<void>((r) => (releaseSlice = r));
      data = { id: 11, fullurl: "http://x/s.wav" };
    }
    return { data: JSON.stringify({ code: 1, msg: "", data }) };
  });
  // Wrapped in an arrow so the variable is read at call time. Returning it directly would hand out
  // the initial no-op for good.
  return { releaseSlice: () => releaseSlice() };
}

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // One test switches to fake timers, and restoring them here keeps the others on real time even
  // if that test fails.
  vi.useRealTimers();
});

async function open(options: { holdSlice?: boolean } = {}) {
  const service = serve(options);
  pagesDouble().setStack(["pages/ts/custom", "pages/ts/custom-edit"]);
  const page = createTestPage("pages/ts/custom-edit");
  const w = mount(CustomEditPage, { global: { provide: page.provide }, attachTo: document.body });
  wrapper = w;
  page.handle.emit("load", { audio_id: "5" });
  page.handle.emit("show");
  await flushPromises();
  const button = (label: string) => w.findAll("button").find((b) => b.text() === label)!;
  // Gives an empty string once the toast is hidden, even if the store still holds the old message.
  const capsule = () => (toastStore.visible ? toastStore.message : "");
  return { w, page, button, capsule, ...service };
}

describe("material editor page", () => {
  it("loads the material with its source set, and warns once about audio over 10 minutes", async () => {
    const p = await open();
    expect(p.w.find(".app-nav__title").text()).toBe("Talk");
    expect(p.w.findAll(".ts-material-card")).toHaveLength(2);
    const player = audioDouble().latest();
    expect(player.src).toBe("http://x/a.wav");
    expect(player.calls).not.toContain("play");
    // 660 seconds is 11 minutes, over the 10-minute limit, and renders as 11:00. The position
    // 1.2345 is cut to 00:01.
    player.duration = 660;
    player.timeUpdate(1.2345);
    await flushPromises();
    expect(p.capsule()).toBe("音频超过 10 分钟，解析可能失败");
    expect(p.w.find('[data-field="position"]').text()).toBe("00:01");
    expect(p.w.find('[data-field="duration"]').text()).toBe("11:00");
    // Cleared by hand so that a second warning, if the next time update raised one, would be
    // visible.
    toastStore.hide();
    player.timeUpdate(2);
    await flushPromises();
    expect(p.capsule()).toBe("");
  });

  it("a marked card's selection seeks without playing", async () => {
    const p = await open();
    const player = audioDouble().latest();
    // Discards the calls made while loading, leaving only what the click causes.
    player.takeCalls();
    await p.w.findAll(".ts-material-card__head")[1].trigger("click");
    // The second sentence begins at 905 ms, hence 0.905 seconds. Being the sole call, it also
    // rules out a play.
    expect(player.takeCalls()).toEqual(["seek 0.905"]);
    expect(p.w.findAll(".ts-material-card")[1].classes()).toContain("ts-material-card--selected");
  });

  it("cancelling the replace dialog keeps the list and opens no sheet; a bad SRT keeps the list", async () => {
    const p = await open();
    await p.button("粘贴文本").trigger("click");
    const dialog = () => p.w.find(".ui-dialog__box");
    expect(dialog().text()).toContain("当前已有 2 句，继续将覆盖现有列表。");
    await p.w.find(".ui-dialog__cancel").trigger("click");
    expect(p.w.find(".ui-bottom-sheet").exists()).toBe(false);

    await p.button("导入SRT").trigger("click");
    await p.w.find(".ui-dialog__confirm").trigger("click");
    // The cue starts and ends at the same instant, so it has no length and the import is rejected
    // before the list is touched.
    await p.w.find("textarea").setValue("1\n00:00:01,000 --> 00:00:01,000\nSame\n");
    await p.button("导入").trigger("click");
    expect(p.capsule()).toBe("srt 文件格式错误，解析失败");
    expect(p.w.findAll(".ts-material-card")).toHaveLength(2);
  });

  it("the recognition sheet refuses to close while it runs; the sentence sheet's confirm waits for a save", async () => {
    // Must come before the page opens, so that timers it sets are under the test's control.
    vi.useFakeTimers();
    const p = await open({ holdSlice: true });
    await p.button("智能识别").trigger("click");
    await p.w.find(".ui-dialog__confirm").trigger("click");
    // The first queued reply hands over a task id and the second reports it as still processing,
    // which keeps recognition running when close is clicked.
    httpDouble().queueHandler(() => ({ data: JSON.stringify({ code: 1, msg: "", data: { task_id: "t" } }) }));
    httpDouble().queueHandler(() => ({
      data: JSON.stringify({ code: 1, msg: "", data: { status: "processing" } }),
    }));
    await p.button("开始识别").trigger("click");
    await flushPromises();
    expect(p.w.find(".custom-edit__status").text()).toBe("AI 大模型识别中，大约 1 分钟，请稍候...");
    await p.w.find(".ui-bottom-sheet__close").trigger("click");
    expect(p.w.find(".ui-bottom-sheet").exists()).toBe(true);
    // Cancelling ends the run, after which the same close button works.
    await p.button("取消识别").trigger("click");
    await p.w.find(".ui-bottom-sheet__close").trigger("click");
    expect(p.w.find(".ui-bottom-sheet").exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);

    await p.w.find(".custom-edit__save").trigger("click");
    await flushPromises();
    expect(p.w.find(".custom-edit__status").text()).toContain("正在处理第 1 / 2 句");
    await p.w.findAll(".ts-material-card__body")[0].trigger("click");
    // The last button in the sheet is taken to be confirm, and the text check below backs that up.
    const confirm = p.w.find(".custom-edit__sheet").findAll("button").at(-1)!;
    expect(confirm.text()).toBe("确定");
    expect(confirm.attributes("aria-disabled")).toBe("true");
    // Frees the first sentence's slice. The time advance then lets the save reach the second
    // sentence, whose request installs a new resolver for the next call.
    p.releaseSlice();
    await vi.advanceTimersByTimeAsync(400);
    p.releaseSlice();
    await vi.advanceTimersByTimeAsync(400);
    await flushPromises();
    // Queried again after the save. The attribute is gone altogether rather than set to "false".
    expect(
      p.w.find(".custom-edit__sheet").findAll("button").at(-1)!.attributes("aria-disabled"),
    ).toBeUndefined();
  });

  it("leaving with changes asks first and stops the player", async () => {
    const p = await open();
    // Clearing the times is the edit that makes the page count as changed, so back opens a dialog
    // instead of leaving.
    await p.button("清除时间").trigger("click");
    await p.w.find(".app-nav__back").trigger("click");
    expect(p.w.find(".ui-dialog__title").text()).toBe("有未保存的修改");
    // Takes the last confirm button in the DOM, in case more than one dialog is rendered.
    await p.w.findAll(".ui-dialog__confirm").at(-1)!.trigger("click");
    await flushPromises();
    expect(audioDouble().latest().destroyed).toBe(true);
    expect(pagesDouble().routes()).toEqual(["pages/ts/custom"]);
  });
});
