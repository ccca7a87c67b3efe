import { beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { fetchTsAudioInfo, type TsAudioDetail } from "@/lib/ts-audio";
import { fetchAudioMarks } from "@/lib/ts-records";
import { audioDouble } from "@/platform/testing/audio";
import { createTestPage } from "@/platform/testing/pages";
import { systemDouble } from "@/platform/testing/system";
import PlayPage from "./play.vue";

vi.mock("@/lib/ts-audio", () => ({ fetchTsAudioInfo: vi.fn() }));
// Only the marks are scripted; the page's other record fetchers stay real (the HTTP double answers them).
vi.mock("@/lib/ts-records", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/lib/ts-records")>()),
  fetchAudioMarks: vi.fn(),
}));
const info = vi.mocked(fetchTsAudioInfo);

const detail: TsAudioDetail = {
  audio: { id: 101, name: "A Morning", category_id: 1, audio_url_cdn: "" },
  sentences: [1001, 1002, 1003].map((id) => ({
    id,
    text: `Sentence ${id}.`,
    trans_zh: "",
    audio_url_cdn: `/media/clips/s${id}.mp3`,
    begin_position: 0,
    end_position: 0,
    is_collect: id === 1002,
    remark: "",
    is_important: 0,
    is_answer: 0,
    is_section_end: 0,
  })),
};

function openPage(query: Record<string, string>) {
  const page = createTestPage("pages/ts/play", query);
  const wrapper = mount(PlayPage, { global: { provide: page.provide }, attachTo: document.body });
  page.handle.emit("load", query);
  page.handle.emit("show");
  return { wrapper, page };
}

beforeEach(() => {
  info.mockReset();
  vi.mocked(fetchAudioMarks).mockResolvedValue([]);
});

describe("the play page", () => {
  it("a failed load shows 加载失败 with its message and no hand-in; 重新加载 loads", async () => {
    info.mockRejectedValueOnce(new Error("文章不存在")).mockResolvedValueOnce(detail);
    const { wrapper } = openPage({ audioHashId: "st7Kq2mA" });
    expect(wrapper.findAll(".ui-skeleton")).toHaveLength(3);
    await flushPromises();
    expect(wrapper.find(".ui-empty__title").text()).toBe("加载失败");
    expect(wrapper.find(".ui-empty__desc").text()).toBe("文章不存在");
    expect(wrapper.find(".ts-play-header__hand-in").exists()).toBe(false);
    expect(wrapper.find(".ts-play-dock").exists()).toBe(false);
    await wrapper.find(".ui-empty__action").trigger("click");
    await flushPromises();
    expect(wrapper.find(".ts-play-header__count").text()).toBe("1 / 3");
    expect(wrapper.find(".ts-play-header__hand-in").exists()).toBe(true);
    expect(audioDouble().latest().src).toBe("/media/clips/s1001.mp3");
    wrapper.unmount();
  });

  it("typing counts words; next moves, keeps the input and shows the favourite", async () => {
    info.mockResolvedValue(detail);
    const { wrapper } = openPage({ audioHashId: "x" });
    await flushPromises();
    await wrapper.find("textarea").setValue("three  words  here");
    expect(wrapper.find(".ts-play-answer__count").text()).toBe("3 词");
    expect(wrapper.find('[aria-label="收藏"]').classes()).not.toContain("ts-play-header__icon--active");
    await wrapper.find('[aria-label="下一句"]').trigger("click");
    expect(wrapper.find(".ts-play-header__count").text()).toBe("2 / 3");
    expect((wrapper.find("textarea").element as HTMLTextAreaElement).value).toBe("");
    expect(wrapper.find('[aria-label="收藏"]').classes()).toContain("ts-play-header__icon--active");
    await wrapper.find('[aria-label="上一句"]').trigger("click");
    expect((wrapper.find("textarea").element as HTMLTextAreaElement).value).toBe("three  words  here");
    wrapper.unmount();
  });

  it("in landscape the context list jumps to a line and plays it; unload releases the player", async () => {
    systemDouble().resize(1024, 700);
    info.mockResolvedValue(detail);
    const { wrapper, page } = openPage({ audioHashId: "x" });
    await flushPromises();
    const rows = wrapper.findAll(".ts-play-context__row");
    expect(rows).toHaveLength(3);
    await rows[2].trigger("click");
    expect(wrapper.find(".ts-play-header__count").text()).toBe("3 / 3");
    expect(audioDouble().latest().src).toBe("/media/clips/s1003.mp3");
    page.handle.emit("unload");
    expect(audioDouble().latest().destroyed).toBe(true);
    wrapper.unmount();
  });

  it("the demo opens with its three sentences and waits for the play control", async () => {
    const { wrapper } = openPage({});
    await flushPromises();
    expect(info).not.toHaveBeenCalled();
    expect(wrapper.find(".ts-play-header__count").text()).toBe("1 / 3");
    expect(wrapper.find(".ts-play-card__remark").exists()).toBe(true);
    expect(audioDouble().players).toHaveLength(0);
    await wrapper.find('[aria-label="播放"]').trigger("click");
    expect(audioDouble().latest().src).toBe("/static/audio/demo-1.mp3");
    audioDouble().latest().start();
    await flushPromises();
    expect(wrapper.find('[aria-label="暂停"]').exists()).toBe(true);
    wrapper.unmount();
  });

  it("a keystroke re-renders the answer box, not the page", async () => {
    info.mockResolvedValue(detail);
    const { wrapper } = openPage({ audioHashId: "x" });
    await flushPromises();
    const instance = wrapper.vm.$ as unknown as { render: (...args: unknown[]) => unknown };
    const render = instance.render;
    let pageRenders = 0;
    instance.render = function (this: unknown, ...args: unknown[]) {
      pageRenders += 1;
      return render.apply(this, args);
    };
    const box = wrapper.find("textarea");
    for (const text of ["S", "Se", "Sen", "Sent"]) await box.setValue(text);
    expect(wrapper.find(".ts-play-answer__count").text()).toBe("1 词");
    expect(pageRenders).toBe(0);
    wrapper.unmount();
  });
});
