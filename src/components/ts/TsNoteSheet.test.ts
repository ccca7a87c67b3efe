/*
 * Runs the note sheet through loading, drawing, saving, closing and choosing between two copies of
 * a note. The service is replaced by promises that each test supplies, while drafts go through the
 * real draft functions into platform storage, where the tests read them back. Time is faked, so
 * tick moves the clock and also lets settled promises take effect. The canvas double must know the
 * canvas and its boxes before a sheet is mounted, and each test unmounts its sheet because it is
 * attached to the document body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import { getItem, setItem } from "@/platform/storage";
import type { NoteDoc, RemoteNote } from "@/lib/note/doc";
import { noteDraftKey, readLocalNoteDraft, removeNoteDraft, writeLocalNoteDraft } from "@/lib/note/draft";
import { useToastStore } from "@/lib/toast";
import { canvasDouble } from "@/platform/testing/canvas";
import TsNoteSheet from "./TsNoteSheet.vue";
import { noteSheetDepsKey, type NoteSheetDeps } from "../../composables/note/useNoteSheet";

const sentences = [
  { text: "One.", sectionEnd: true },
  { text: "Two.", sectionEnd: false },
];

function makeDeps(get: () => Promise<RemoteNote | null>, save: () => Promise<{ updateTime?: string }>) {
  // Records each document when a save is requested, before its promise settles, so saves that fail
  // or never finish are counted too.
  const saves: NoteDoc[] = [];
  const deps: NoteSheetDeps = {
    service: {
      getNote: get,
      saveNote: (_id, doc) => {
        saves.push(doc);
        return save();
      },
    },
    storage: { read: readLocalNoteDraft, write: writeLocalNoteDraft, remove: removeNoteDraft },
    clock: {
      // The arrows look the globals up when they are called, so the fake timers drive the sheet's
      // clock.
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    toast: (text) => useToastStore().show(text),
    windowWidth: () => 390,
  };
  return { deps, saves };
}

function mountSheet(
  options: { get?: () => Promise<RemoteNote | null>; save?: () => Promise<{ updateTime?: string }> } = {},
) {
  const { deps, saves } = makeDeps(
    options.get ?? (() => Promise.resolve(null)),
    options.save ?? (() => Promise.resolve({ updateTime: "2024-05-01 10:00:00" })),
  );
  const wrapper = mount(TsNoteSheet, {
    props: { audioId: 101, articleName: "Station", sentences },
    global: { provide: { [noteSheetDepsKey as symbol]: deps } },
    attachTo: document.body,
  });
  return { wrapper, saves };
}

/**
 * Even tick(0) is useful: it runs timers that are already due and lets pending promise callbacks
 * finish, which is how a load completes in these tests.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** A short stroke through the canvas's pointer events; the stage is 390 x 700 at the top left. */
async function drawOn(wrapper: ReturnType<typeof mountSheet>["wrapper"]): Promise<void> {
  const el = wrapper.find("#ts-note-canvas").element;
  const fire = (type: string, x: number) =>
    el.dispatchEvent(
      new PointerEvent(type, { pointerId: 1, pointerType: "touch", clientX: x, clientY: 100, buttons: 1 }),
    );
  fire("pointerdown", 100);
  fire("pointermove", 120);
  fire("pointerup", 120);
  // Moves the clock 16 ms, about one frame at 60 Hz, before the caller looks at the result.
  await tick(16);
}

beforeEach(() => {
  // Installed before any mount, so that timers the sheet starts land on the fake clock.
  vi.useFakeTimers();
  const d = canvasDouble();
  d.addCanvas("ts-note-canvas");
  d.setBox("ts-note-stage", { left: 0, top: 0, width: 390, height: 700 });
  // The paper sits 12 px inside the stage on both sides, 390 - 2 * 12 = 366, and at 1000 px is
  // taller than the stage's 700.
  d.setBox("ts-note-paper", { left: 12, top: 12, width: 366, height: 1000 });
});
afterEach(() => {
  // The toast store is shared by the tests, so a message left showing could reach the next one. It
  // is hidden while the fake clock is still installed.
  useToastStore().hide();
  vi.useRealTimers();
});

describe("TsNoteSheet", () => {
  it("shows the paper, the summary and the status of a new note", async () => {
    const { wrapper } = mountSheet();
    // Nothing has been awaited since the mount, so the load cannot have finished yet.
    expect(wrapper.find(".ts-note-sheet__state").text()).toBe("正在加载笔记…");
    await tick();
    // The null from the default get means that no note is stored: the sheet starts one from the
    // sentences in its props.
    expect(wrapper.find(".ts-note-sheet__summary").text()).toBe("2 句 · 暂无笔迹");
    expect(wrapper.find(".ts-note-sheet__status").text()).toBe("新建笔记");
    expect(wrapper.find(".ts-note-paper__title").text()).toBe("Station");
    expect(wrapper.findAll(".ts-note-paper__sentence").map((p) => p.text())).toEqual(["One.", "Two."]);
    expect(wrapper.find("#ts-note-canvas").exists()).toBe(true);
    expect(wrapper.findAll(".ts-note-sheet__chip").map((b) => b.text())).toEqual([
      "笔",
      "荧光笔",
      "橡皮",
      "细",
      "粗",
      "撤销",
      "重做",
      "清空",
      "书写",
      "滚动",
    ]);
    wrapper.unmount();
  });

  it("binds a stored font family as one style property", async () => {
    // Pasted into a style string, the semicolon would end the font family and start a background
    // declaration of its own.
    const evil = "serif; background: url(https://example.invalid/x)";
    const doc: NoteDoc = {
      v: 1,
      layout: { width: 600, fontSize: 22, lineHeight: 1.8, padding: 24, fontFamily: evil },
      article: { name: "<b>x</b>", hash: "1", createdAt: "2023-01-02 03:04:05" },
      sentences: [{ text: "<img src=x onerror=alert(1)>", sectionEnd: false }],
      strokes: [],
    };
    const { wrapper } = mountSheet({ get: () => Promise.resolve({ doc, layoutVer: 1, updateTime: "" }) });
    await tick();
    const paper = wrapper.find<HTMLElement>("#ts-note-paper").element;
    // the whole text is the one property's value (which a browser refuses), never a second property
    expect(["", evil, JSON.stringify(evil)]).toContain(paper.style.fontFamily);
    expect(paper.style.backgroundImage).toBe("");
    expect(paper.style.backgroundColor).toBe("#ffffff");
    // The title and sentences come from the stored document, not from the props, and their markup
    // must appear as text.
    expect(wrapper.find(".ts-note-paper__title").text()).toBe("<b>x</b>");
    expect(wrapper.find(".ts-note-paper__sentence img").exists()).toBe(false);
    // The notice shows just the day of createdAt: 2023-01-02 03:04:05 becomes 2023-01-02.
    expect(wrapper.find(".ts-note-paper__notice").text()).toBe(
      "本笔记写于2023-01-02版原文，文章内容已有变化",
    );
    wrapper.unmount();
  });

  it("writes the draft within the flush token's change, before any timer", async () => {
    // This save never settles, so a draft found later cannot be the result of a finished save.
    const { wrapper, saves } = mountSheet({ save: () => new Promise(() => {}) });
    await tick();
    await drawOn(wrapper);
    expect(wrapper.find(".ts-note-sheet__summary").text()).toBe("2 句 · 1 笔");
    expect(wrapper.find(".ts-note-sheet__status").text()).toBe("未保存");
    // The stroke is already counted and marked unsaved, but no draft is stored yet; that makes the
    // next step the one that writes it.
    expect(getItem(noteDraftKey(101))).toBeNull();
    // The fake clock does not move here, so the draft and the save request must come from the prop
    // change itself and not from a delayed write.
    await wrapper.setProps({ flushToken: 1 });
    expect(readLocalNoteDraft(101)!.doc.strokes).toHaveLength(1);
    expect(saves).toHaveLength(1);
    wrapper.unmount();
  });

  it("discards for real: the unmount after discarding writes and sends nothing", async () => {
    // With every save failing, closing cannot complete, and the sheet has to ask what to do with
    // the stroke.
    const { wrapper, saves } = mountSheet({ save: () => Promise.reject(new Error("网络错误")) });
    await tick();
    await drawOn(wrapper);
    await wrapper.find(".ts-note-sheet__close").trigger("click");
    await tick();
    expect(wrapper.find(".ts-note-sheet__dialog-content").text()).toBe("网络错误");
    expect(wrapper.find(".ts-note-sheet__retry").text()).toBe("重试保存");
    // Staying closes the dialog but keeps the draft, so the stroke survives the failed save.
    await wrapper.find(".ts-note-sheet__stay").trigger("click");
    expect(wrapper.find(".ts-note-sheet__dialog").exists()).toBe(false);
    expect(readLocalNoteDraft(101)).not.toBeNull();
    await wrapper.find(".ts-note-sheet__close").trigger("click");
    await tick();
    // Counted after the second failed close and before discarding, since those closes may send
    // saves of their own.
    const sent = saves.length;
    expect(wrapper.find(".ts-note-sheet__discard").text()).toBe("放弃修改并退出");
    await wrapper.find(".ts-note-sheet__discard").trigger("click");
    expect(wrapper.emitted("close")).toHaveLength(1);
    wrapper.unmount();
    // Gives any timer left over from the sheet 5 seconds to fire. A write from the unmount or from
    // such a timer would bring the discarded draft back.
    await tick(5000);
    expect(saves).toHaveLength(sent);
    expect(getItem(noteDraftKey(101))).toBeNull();
  });

  it("offers close and retry under a load error, and leaves without saving", async () => {
    let fail = true;
    const { wrapper, saves } = mountSheet({
      // The flag is read on each call, so clearing it makes the retry succeed where the first load
      // failed.
      get: () => (fail ? Promise.reject(new Error("网络不稳定")) : Promise.resolve(null)),
    });
    await tick();
    expect(wrapper.find(".ts-note-sheet__error").text()).toBe("网络不稳定");
    expect(wrapper.find("#ts-note-canvas").exists()).toBe(false);
    fail = false;
    await wrapper.find(".ts-note-sheet__error-retry").trigger("click");
    await tick();
    expect(wrapper.find("#ts-note-paper").exists()).toBe(true);
    await wrapper.find(".ts-note-sheet__close").trigger("click");
    // Nothing was drawn, so the close goes through at once, with no save to wait for.
    expect(wrapper.emitted("close")).toHaveLength(1);
    expect(saves).toEqual([]);
    wrapper.unmount();
  });

  it("asks which note to keep in a dialog that the mask does not close", async () => {
    const key = noteDraftKey(101);
    const stroke = {
      tool: "pen",
      color: "auto",
      width: 3,
      points: [
        [1, 1],
        [2, 2],
      ],
    };
    // Builds both the local and the stored copy, so the two differ in their strokes alone.
    const mineDoc = (strokes: unknown[]) => ({
      v: 1,
      layout: { width: 600, fontSize: 22, lineHeight: 1.8, padding: 24, fontFamily: "serif" },
      article: { name: "A", hash: "1", createdAt: "" },
      sentences: [{ text: "x", sectionEnd: false }],
      strokes,
    });
    // The draft's base is the version it started from. Here it is 2024-01-01 while the service
    // reports 2024-05-01, so the note changed elsewhere after the draft began and neither copy can
    // be picked silently.
    setItem(key, JSON.stringify({ savedAt: 1, base: "2024-01-01 00:00:00", doc: mineDoc([stroke]) }));
    const { wrapper } = mountSheet({
      get: () =>
        Promise.resolve({ doc: mineDoc([]) as NoteDoc, layoutVer: 1, updateTime: "2024-05-01 10:00:00" }),
    });
    await tick();
    const dialog = wrapper.find(".ui-dialog");
    expect(dialog.find(".ui-dialog__title").text()).toBe("云端笔记已更新");
    expect(dialog.find(".ui-dialog__content").text()).toBe(
      "这篇笔记在别处保存过新版本，本机还有未同步的笔迹。要保留哪一份？",
    );
    // Loading stays unfinished behind the dialog until a copy is chosen.
    expect(wrapper.find(".ts-note-sheet__state").text()).toBe("正在加载笔记…");
    // The click lands on the dialog's outermost element, outside its buttons, and must not count
    // as a choice.
    await dialog.trigger("click");
    expect(wrapper.find(".ui-dialog").exists()).toBe(true);
    await wrapper.find(".ui-dialog__cancel").trigger("click");
    expect(wrapper.find(".ui-dialog").exists()).toBe(false);
    // Cancel keeps the service's copy: the local draft is deleted and its one stroke is gone from
    // the summary. The count of 1 sentence comes from the stored document, as the props hold 2.
    expect(getItem(key)).toBeNull();
    expect(wrapper.find(".ts-note-sheet__summary").text()).toBe("1 句 · 暂无笔迹");
    wrapper.unmount();
  });

  it("tells of a restored draft through the capsule toast", async () => {
    // This draft has no base and the service has no note, so there is nothing to choose between
    // and it is restored without a dialog.
    setItem(
      noteDraftKey(101),
      JSON.stringify({
        savedAt: 1,
        doc: {
          v: 1,
          layout: { width: 600, fontSize: 22, lineHeight: 1.8, padding: 24, fontFamily: "serif" },
          article: { name: "A", hash: "1", createdAt: "" },
          sentences: [{ text: "x", sectionEnd: false }],
          strokes: [],
        },
      }),
    );
    const { wrapper } = mountSheet();
    await tick();
    expect(useToastStore().message).toBe("已恢复未同步的本地草稿");
    expect(useToastStore().visible).toBe(true);
    // Restoring does not count as saving; the content still has to reach the service.
    expect(wrapper.find(".ts-note-sheet__status").text()).toBe("未保存");
    wrapper.unmount();
  });
});
