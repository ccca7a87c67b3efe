/*
 * Drives the whole note sheet through loading, draft conflicts, saving, closing and unmounting,
 * with a scripted service, the real draft storage helpers and fake timers. A test builds the sheet
 * with setup, mounts it, draws strokes and moves time with tick. Saves answer at once unless hold
 * is on; then the test settles each one by hand and so decides what happens while it is in flight.
 * The checks read the sheet's refs, the recorded requests and draft writes, and the stored draft
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope, reactive } from "vue";
import { getItem, setItem } from "@/platform/storage";
import {
  parseNoteServerTime,
  pushStrokeHistory,
  type LocalNoteDraft,
  type NoteDoc,
  type NoteStroke,
  type RemoteNote,
} from "@/lib/note/doc";
import { noteDraftKey, readLocalNoteDraft, removeNoteDraft, writeLocalNoteDraft } from "@/lib/note/draft";
import { buildFreshNotePaper } from "@/lib/note/layout";
import { useNoteSheet, type NoteSheetDeps, type NoteSheetProps } from "./useNoteSheet";

const KEY = noteDraftKey(101);
const T = "2024-05-01 10:00:00";
/**
 * One minute after T, so START - 60_000 is the service note's update time in ms.
 */
const START = parseNoteServerTime(T) + 60_000;

interface Deferred<V> {
  promise: Promise<V>;
  resolve(value: V): void;
  reject(err: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the definite assignments rely on.
 */
function deferred<V>(): Deferred<V> {
  let resolve!: (v: V) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<V>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * x makes strokes distinguishable in comparisons: stroke(1) runs from [1, 10] to [6, 20].
 */
const stroke = (x: number): NoteStroke => ({
  tool: "pen",
  color: "auto",
  width: 3,
  points: [
    [x, 10],
    [x + 5, 20],
  ],
});

const sentences = [
  { text: "One.", sectionEnd: false },
  { text: "Two.", sectionEnd: true },
];

/**
 * Built from the same sentences as the default props, so such a note counts as written on the
 * current article text.
 */
function noteDoc(strokes: NoteStroke[]): NoteDoc {
  const paper = buildFreshNotePaper(390, "Station", sentences, new Date(START))!;
  return { v: 1, ...paper, strokes };
}

/**
 * Builds the sheet without mounting it, so a test can first prepare storage or close over the
 * result. Without options.get the service answers null, meaning that it has no note yet.
 */
function setup(options: { props?: Partial<NoteSheetProps>; get?: () => Promise<RemoteNote | null> } = {}) {
  const saves: { audioId: number; doc: NoteDoc; d: Deferred<{ updateTime?: string }> }[] = [];
  const gets: number[] = [];
  // Read at the moment of each save: switching it off later does not settle a save that is already
  // held.
  let holdSaves = false;
  let saveSecond = 0;
  const toasts: string[] = [];
  const writes: LocalNoteDraft[] = [];
  const deps: NoteSheetDeps = {
    service: {
      getNote: (audioId) => {
        gets.push(audioId);
        return options.get ? options.get() : Promise.resolve(null);
      },
      saveNote: (audioId, doc) => {
        const d = deferred<{ updateTime?: string }>();
        saves.push({ audioId, doc, d });
        // Counts held saves too, so the reply time names the save: the first gives 11:00:01, the
        // second 11:00:02.
        saveSecond += 1;
        if (!holdSaves) d.resolve({ updateTime: `2024-05-01 11:00:${String(saveSecond).padStart(2, "0")}` });
        return d.promise;
      },
    },
    storage: {
      read: readLocalNoteDraft,
      write: (id, draft) => {
        // Copied through JSON, so a record shows the draft as it was at the write, whatever
        // happens to the objects later. It also drops undefined properties, as the storage format
        // does.
        writes.push(JSON.parse(JSON.stringify(draft)));
        writeLocalNoteDraft(id, draft);
      },
      remove: removeNoteDraft,
    },
    clock: {
      // These reach the globals that beforeEach fakes, so tick moves the sheet's time and its
      // timers together.
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    toast: (text) => toasts.push(text),
    windowWidth: () => 390,
  };
  // Reactive, so that raising flushToken or closeToken triggers the sheet's watchers as a parent
  // component would.
  const props = reactive<NoteSheetProps>({
    audioId: 101,
    articleName: "Station",
    sentences,
    flushToken: 0,
    closeToken: 0,
    ...options.props,
  });
  let closes = 0;
  const scope = effectScope();
  const relayout = vi.fn();
  // There is no canvas or pen here, so dropping the live stroke has nothing to do.
  const calls = { close: () => (closes += 1), relayout, dropLiveStroke: () => {} };
  // The scope owns the watchers made inside, since no component is there to own them.
  const sheet = scope.run(() => useNoteSheet(props, calls, deps))!;
  return {
    props,
    sheet,
    saves,
    gets,
    toasts,
    writes,
    relayout,
    closes: () => closes,
    hold: (on = true) => (holdSaves = on),
    // Adds a stroke the way the pen does: a new array, with the previous list pushed onto the
    // history.
    draw(x = 10) {
      sheet.setStrokes(
        [...sheet.strokes.value, stroke(x)],
        pushStrokeHistory(sheet.history.value, sheet.strokes.value),
      );
    },
    unmount() {
      // The sheet's own unmount runs while its effects are still alive; the scope is stopped after
      // it.
      sheet.unmount();
      scope.stop();
    },
  };
}

/**
 * The async variant also lets promise callbacks run, so tick() with 0 ms is enough to deliver a
 * settled reply.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const storedDraft = () => getItem(KEY);

/**
 * Bypasses the sheet and writes the stored form directly. With savedAt 0 by default, a draft is
 * far older than the service note unless the test says otherwise.
 */
function storeDraft(draft: Partial<LocalNoteDraft> & { doc: NoteDoc }) {
  setItem(KEY, JSON.stringify({ savedAt: 0, ...draft }));
}

beforeEach(() => {
  vi.useFakeTimers();
  // Needs the fake timers switched on above; from here on Date.now() starts at START in every
  // test.
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("loading", () => {
  it("raises the generation and resets before it asks the service", async () => {
    let seen: unknown = null;
    const s = setup({
      get: () => {
        // Captured inside the request itself, which shows the state at that moment and not after
        // the reply. The expectation follows mount without a tick, so the request must go out
        // synchronously.
        seen = {
          loading: s.sheet.loading.value,
          strokes: s.sheet.strokes.value.length,
          paper: s.sheet.paper.value?.article.name,
        };
        return Promise.resolve(null);
      },
    });
    s.sheet.mount();
    expect(seen).toEqual({ loading: true, strokes: 0, paper: "Station" });
    await tick();
    expect(s.sheet.loading.value).toBe(false);
    expect(s.sheet.statusText.value).toBe("新建笔记");
    expect(s.sheet.summary.value).toBe("2 句 · 暂无笔迹");
    expect(s.relayout).toHaveBeenCalledTimes(1);
  });

  it("shows a load error for an article without readable text and leaves at once", async () => {
    // A blank sentence and the placeholder for an absent translation both count as unreadable,
    // which leaves no text for a paper. No request is made, as the empty gets shows.
    const s = setup({ props: { sentences: [{ text: " " }, { text: "抱歉！暂无翻译" }] } });
    s.sheet.mount();
    expect(s.sheet.loadError.value).toBe("本文暂无可读文本，无法手写笔记");
    expect(s.gets).toEqual([]);
    s.sheet.requestNoteClose();
    expect(s.closes()).toBe(1);
  });

  it.each([
    ["a failed request", () => Promise.reject(new Error("目前网络不稳定")), "目前网络不稳定"],
    ["an empty failure", () => Promise.reject(new Error("")), "保存失败"],
    [
      "a corrupt service note",
      () => Promise.reject(new Error("笔记数据损坏，已停止自动保存")),
      "笔记数据损坏，已停止自动保存",
    ],
  ])("keeps the draft on leaving after %s", async (_name, get, text) => {
    // Stored before the mount: a load that fails must not cost the learner strokes that exist only
    // on the device.
    storeDraft({ doc: noteDoc([stroke(1)]) });
    const before = storedDraft();
    const s = setup({ get });
    s.sheet.mount();
    await tick();
    expect(s.sheet.loadError.value).toBe(text);
    // With the load failed the sheet is not settled, so both the flush and the new stroke must be
    // refused.
    s.sheet.flushNote();
    s.draw();
    expect(s.sheet.strokes.value).toEqual([]);
    s.sheet.requestNoteClose();
    s.unmount();
    expect(s.closes()).toBe(1);
    // Compares the raw string, so even a rewrite of the same strokes with a new savedAt would
    // show.
    expect(storedDraft()).toBe(before);
    expect(s.saves).toEqual([]);
  });

  it("retries the load from the error", async () => {
    let fail = true;
    // fail is read at each request, so the second load succeeds after the flag is cleared.
    const s = setup({ get: () => (fail ? Promise.reject(new Error("x")) : Promise.resolve(null)) });
    s.sheet.mount();
    await tick();
    fail = false;
    void s.sheet.loadNoteDoc();
    await tick();
    expect(s.sheet.loadError.value).toBe("");
    expect(s.gets).toHaveLength(2);
  });

  it("drops a reply that comes after the close, and keeps a draft it has not judged", async () => {
    storeDraft({ doc: noteDoc([stroke(1)]), savedAt: 1 });
    const before = storedDraft();
    const d = deferred<RemoteNote | null>();
    const s = setup({ get: () => d.promise });
    s.sheet.mount();
    s.sheet.requestNoteClose();
    expect(s.closes()).toBe(1);
    d.resolve({ doc: noteDoc([stroke(2)]), layoutVer: 1, updateTime: T });
    // Long enough for the 500 ms draft delay and the 1500 ms save delay to pass, had the late
    // reply started either.
    await tick(5000);
    expect(s.sheet.strokes.value).toEqual([]);
    expect(storedDraft()).toBe(before);
  });

  it("applies the service note as saved with its update time as base", async () => {
    const s = setup({
      get: () => Promise.resolve({ doc: noteDoc([stroke(1)]), layoutVer: 1, updateTime: T }),
    });
    s.sheet.mount();
    await tick();
    expect(s.sheet.statusText.value).toBe("已保存");
    expect(s.sheet.summary.value).toBe("2 句 · 1 笔");
    expect(s.sheet.draftBase()).toBe(T);
    expect(s.sheet.articleChanged.value).toBe(false);
  });

  it("marks a note written on another text of the article", async () => {
    const old = noteDoc([stroke(1)]);
    old.sentences = [{ text: "Old text.", sectionEnd: false }];
    // Both the text and the hash differ from the current article. The paper keeps the old
    // sentences, because the strokes were written over that text.
    old.article.hash = "1";
    const s = setup({ get: () => Promise.resolve({ doc: old, layoutVer: 1, updateTime: T }) });
    s.sheet.mount();
    await tick();
    expect(s.sheet.articleChanged.value).toBe(true);
    expect(s.sheet.paper.value!.sentences).toEqual(old.sentences);
  });
});

describe("the draft against the service note", () => {
  const remote = (strokes: NoteStroke[]) => () =>
    Promise.resolve<RemoteNote>({ doc: noteDoc(strokes), layoutVer: 1, updateTime: T });

  it("restores a draft that builds on the service note, and saves it 1500 ms later", async () => {
    // The base equals the service note's update time, so the draft wins without a question
    // although its savedAt is much older.
    storeDraft({ doc: noteDoc([stroke(1), stroke(2)]), base: T, savedAt: 1 });
    const s = setup({ get: remote([stroke(1)]) });
    s.sheet.mount();
    await tick();
    expect(s.toasts).toEqual(["已恢复未同步的本地草稿"]);
    expect(s.sheet.statusText.value).toBe("未保存");
    // 1499 ms and then 1 ms more pin the save to exactly 1500 ms after the restore.
    await tick(1499);
    expect(s.saves).toHaveLength(0);
    await tick(1);
    expect(s.saves).toHaveLength(1);
    expect(s.saves[0].doc.strokes).toHaveLength(2);
  });

  it("removes a losing draft whose strokes the service already has", async () => {
    // The base is not the service's current time, so the draft loses; as its strokes are the same,
    // it can go without asking.
    storeDraft({ doc: noteDoc([stroke(1)]), base: "2024-04-01 00:00:00" });
    const s = setup({ get: remote([stroke(1)]) });
    s.sheet.mount();
    await tick();
    expect(storedDraft()).toBeNull();
    expect(s.sheet.choiceOpen.value).toBe(false);
    expect(s.toasts).toEqual([]);
  });

  it("asks, stays loading, and keeps the local strokes with the service time as base", async () => {
    // Here the base is outdated and the strokes differ, so neither side can be dropped without the
    // learner's choice.
    storeDraft({ doc: noteDoc([stroke(5)]), base: "2024-04-01 00:00:00" });
    const s = setup({ get: remote([stroke(1)]) });
    s.sheet.mount();
    await tick();
    expect(s.sheet.choiceOpen.value).toBe(true);
    expect(s.sheet.loading.value).toBe(true);
    // The layout waits for the choice, since until then it is not known which note will be shown.
    expect(s.relayout).not.toHaveBeenCalled();
    s.sheet.keepLocalDraft();
    expect(s.sheet.loading.value).toBe(false);
    expect(s.sheet.strokes.value).toEqual([stroke(5)]);
    expect(s.toasts).toEqual(["已恢复未同步的本地草稿"]);
    await tick(500);
    // The kept strokes now build on the note the learner has just decided against, so the new base
    // is T and not the old April time.
    expect(s.writes.at(-1)!.base).toBe(T);
    await tick(1000);
    expect(s.saves).toHaveLength(1);
  });

  it("asks, and the service note replaces the draft", async () => {
    // Without a base the times are compared: this draft is 400 ms newer than the service note,
    // which is not enough to win unasked.
    storeDraft({ doc: noteDoc([stroke(5)]), savedAt: START - 60_000 + 400 });
    const s = setup({ get: remote([stroke(1)]) });
    s.sheet.mount();
    await tick();
    expect(s.sheet.choiceOpen.value).toBe(true);
    s.sheet.useRemoteNote();
    expect(storedDraft()).toBeNull();
    expect(s.sheet.strokes.value).toEqual([stroke(1)]);
    expect(s.sheet.statusText.value).toBe("已保存");
    // Taking the service note is not a change, so no save may follow.
    await tick(5000);
    expect(s.saves).toHaveLength(0);
  });

  it("drops a choice made after the close and keeps the draft", async () => {
    storeDraft({ doc: noteDoc([stroke(5)]), base: "2024-04-01 00:00:00" });
    const before = storedDraft();
    const s = setup({ get: remote([stroke(1)]) });
    s.sheet.mount();
    await tick();
    s.sheet.requestNoteClose();
    // The sheet has already been left, so this late choice must neither show the service note nor
    // remove the draft.
    s.sheet.useRemoteNote();
    s.unmount();
    expect(storedDraft()).toBe(before);
    expect(s.closes()).toBe(1);
  });
});

describe("saving", () => {
  it("turns a burst into one draft write with its base, then one save, and removes the draft", async () => {
    const s = setup();
    s.sheet.mount();
    await tick();
    // Strokes at 0, 200 and 400 ms each restart the delays, so the draft is written once at 900 ms
    // and the save starts at 1900 ms.
    s.draw(1);
    await tick(200);
    s.draw(2);
    await tick(200);
    s.draw(3);
    expect(s.sheet.statusText.value).toBe("未保存");
    await tick(500);
    expect(s.writes).toHaveLength(1);
    // savedAt equals the current time because the tick ends exactly when the draft timer fires.
    expect(s.writes[0]).toMatchObject({ savedAt: Date.now(), base: "" });
    expect(s.writes[0].doc.strokes).toHaveLength(3);
    await tick(1000);
    expect(s.saves).toHaveLength(1);
    expect(s.saves[0].doc.strokes).toEqual([stroke(1), stroke(2), stroke(3)]);
    expect(s.saves[0].doc).not.toBe(s.sheet.currentNoteDoc());
    await tick();
    expect(s.sheet.statusText.value).toBe("已保存");
    expect(storedDraft()).toBeNull();
    expect(s.sheet.draftBase()).toBe("2024-05-01 11:00:01");
  });

  it("leaves a change made during a save unsaved, keeps it as a draft on the new base, and saves it", async () => {
    const s = setup();
    s.sheet.mount();
    await tick();
    s.hold();
    s.draw(1);
    await tick(1500);
    expect(s.sheet.statusText.value).toBe("保存中…");
    // Drawn while the first save is in flight, so that save's document does not contain it.
    s.draw(2);
    await tick(1600);
    // the change's own save was refused while the first one ran
    expect(s.saves).toHaveLength(1);
    s.saves[0].d.resolve({ updateTime: "2024-05-01 11:00:30" });
    await tick();
    expect(s.sheet.unsaved.value).toBe(true);
    expect(s.sheet.statusText.value).toBe("未保存");
    // No time has passed since the reply, so the draft with the new base is written by the reply's
    // handling and not by the 500 ms timer.
    expect(readLocalNoteDraft(101)).toMatchObject({ base: "2024-05-01 11:00:30" });
    expect(readLocalNoteDraft(101)!.doc.strokes).toHaveLength(2);
    s.hold(false);
    await tick(1500);
    expect(s.saves).toHaveLength(2);
    expect(s.sheet.unsaved.value).toBe(false);
    expect(storedDraft()).toBeNull();
  });

  it("writes the draft at once when a save fails, and retries from the status", async () => {
    const s = setup();
    s.sheet.mount();
    await tick();
    s.hold();
    s.draw();
    await tick(1500);
    // Taken after the 500 ms draft write, so the one extra write below can only come from the
    // failure.
    const writes = s.writes.length;
    s.saves[0].d.reject(new Error("请求失败(500)"));
    await tick();
    expect(s.writes.length).toBe(writes + 1);
    expect(s.sheet.statusText.value).toBe("保存失败 · 重试");
    expect(s.sheet.statusTone.value).toBe("danger");
    expect(s.sheet.saveError.value).toBe("请求失败(500)");
    s.hold(false);
    s.sheet.tapStatus();
    await tick();
    expect(s.saves).toHaveLength(2);
    expect(s.sheet.statusText.value).toBe("已保存");
  });

  it("keeps the base absent when the save reply has none", async () => {
    const s = setup();
    s.sheet.mount();
    await tick();
    s.hold();
    s.draw();
    await tick(1500);
    // Keeps the note unsaved after the reply, so that a draft remains whose base can be examined.
    s.draw(2);
    s.saves[0].d.resolve({});
    await tick();
    expect(readLocalNoteDraft(101)).not.toHaveProperty("base");
  });

  it("never sends a note over the limit", async () => {
    const s = setup();
    s.sheet.mount();
    await tick();
    // As JSON these points take roughly 2.7 million characters. They go in as one stroke, so the
    // size comes from the points and not the number of strokes.
    const points = Array.from({ length: 160_000 }, (_, i): [number, number] => [123.45, (i % 4000) + 0.25]);
    s.sheet.setStrokes(
      [{ tool: "pen", color: "auto", width: 3, points }],
      pushStrokeHistory(s.sheet.history.value, []),
    );
    await tick(1500);
    expect(s.saves).toHaveLength(0);
    expect(s.sheet.statusText.value).toBe("保存失败 · 重试");
    expect(s.toasts).toEqual(["笔记过大，请清空部分笔迹后再试"]);
    // The limit holds back the request but not the device copy, which keeps every point.
    expect(readLocalNoteDraft(101)!.doc.strokes[0].points).toHaveLength(160_000);
    // Closing tries the save again, is refused for the same size and has to offer the choice
    // instead of leaving.
    s.sheet.requestNoteClose();
    await tick();
    expect(s.sheet.closeFailed.value).toBe(true);
    expect(s.sheet.closeFailedText.value).toBe("笔记过大，请清空部分笔迹后再试");
    s.sheet.discardAndLeave();
    s.unmount();
    expect(s.saves).toHaveLength(0);
    expect(storedDraft()).toBeNull();
    expect(s.closes()).toBe(1);
  });

  it("sends nothing for an empty new note and leaves no draft", async () => {
    const s = setup();
    s.sheet.mount();
    await tick();
    s.sheet.requestNoteClose();
    // Checked without a tick: with nothing unsaved the close goes straight through.
    expect(s.closes()).toBe(1);
    s.unmount();
    expect(s.saves).toEqual([]);
    expect(storedDraft()).toBeNull();
  });

  it("drops a restored draft that was erased to nothing, sending nothing", async () => {
    storeDraft({ doc: noteDoc([stroke(1)]), savedAt: START });
    const s = setup();
    s.sheet.mount();
    await tick();
    // The service has no note and the sheet is now empty, so there is nothing to send and the
    // restored draft is removed on leaving.
    s.sheet.setStrokes([], pushStrokeHistory(s.sheet.history.value, s.sheet.strokes.value));
    s.sheet.requestNoteClose();
    await tick();
    expect(s.closes()).toBe(1);
    s.unmount();
    expect(s.saves).toEqual([]);
    expect(storedDraft()).toBeNull();
  });

  it("sends an emptied note that the service holds", async () => {
    const s = setup({
      get: () => Promise.resolve({ doc: noteDoc([stroke(1)]), layoutVer: 1, updateTime: T }),
    });
    s.sheet.mount();
    await tick();
    // Unlike the case before, the service holds a stroke here, so the empty list must be sent or
    // the old stroke would come back at the next load.
    s.sheet.setStrokes([], pushStrokeHistory(s.sheet.history.value, s.sheet.strokes.value));
    await tick(1500);
    expect(s.saves.map((x) => x.doc.strokes)).toEqual([[]]);
  });
});

describe("closing", () => {
  it("saves a change made within 1500 ms before it closes", async () => {
    const s = setup();
    s.sheet.mount();
    await tick();
    s.hold();
    s.draw();
    // No time passes after the stroke: the close starts the save itself and does not wait for the
    // 1500 ms timer.
    s.sheet.requestNoteClose();
    expect(s.sheet.statusText.value).toBe("保存中…");
    expect(s.saves).toHaveLength(1);
    expect(s.closes()).toBe(0);
    s.saves[0].d.resolve({ updateTime: T });
    await tick();
    expect(s.closes()).toBe(1);
    s.unmount();
    // Shows that the save timer started by the stroke was cancelled and sends nothing after the
    // close.
    await tick(5000);
    expect(s.saves).toHaveLength(1);
    expect(storedDraft()).toBeNull();
  });

  it("waits in steps of 150 ms for a save in flight, then saves what came meanwhile", async () => {
    const s = setup();
    s.sheet.mount();
    await tick();
    s.hold();
    s.draw(1);
    await tick(1500);
    s.draw(2);
    s.sheet.requestNoteClose();
    // Three waits end at 150, 300 and 450 ms and each finds the save still running. After the
    // reply, the fourth ends at 600 ms and the second save starts.
    await tick(450);
    expect(s.saves).toHaveLength(1);
    s.saves[0].d.resolve({ updateTime: T });
    await tick(150);
    expect(s.saves).toHaveLength(2);
    expect(s.saves[1].doc.strokes).toHaveLength(2);
    s.saves[1].d.resolve({ updateTime: "2024-05-01 10:00:05" });
    await tick();
    expect(s.closes()).toBe(1);
  });

  it("shares one counter between the waits and the rounds", async () => {
    const s = setup();
    s.sheet.mount();
    await tick();
    s.hold();
    s.draw(1);
    await tick(1500);
    s.sheet.requestNoteClose();
    // Seven full waits carry the counter past the round limit before the close has started a save
    // of its own.
    await tick(7 * 150);
    s.saves[0].d.resolve({ updateTime: T });
    await tick(150);
    expect(s.saves).toHaveLength(2);
    s.draw(2); // a change during the close's save
    s.saves[1].d.resolve({ updateTime: "2024-05-01 10:00:05" });
    await tick();
    // n is 7 by now, past the 6 rounds: the sheet leaves with the change still unsaved
    expect(s.closes()).toBe(1);
    expect(s.saves).toHaveLength(2);
    // The change is not lost: the unmount writes the draft and sends a third save.
    s.unmount();
    expect(readLocalNoteDraft(101)!.doc.strokes).toHaveLength(2);
    expect(s.saves).toHaveLength(3);
  });

  it("runs more rounds while changes keep coming during the close's saves", async () => {
    const s = setup();
    s.sheet.mount();
    await tick();
    s.hold();
    s.draw(1);
    s.sheet.requestNoteClose();
    // Comes after the close has sent its first save, so the reply leaves the note unsaved and a
    // second round runs. No waits were needed, so the counter is still low.
    s.draw(2);
    s.saves[0].d.resolve({ updateTime: T });
    await tick();
    expect(s.saves).toHaveLength(2);
    s.saves[1].d.resolve({ updateTime: "2024-05-01 10:00:01" });
    await tick();
    expect(s.closes()).toBe(1);
  });

  it("gives up waiting after 24 steps and offers stay, retry and discard", async () => {
    const s = setup();
    s.sheet.mount();
    await tick();
    s.hold();
    s.draw(1);
    await tick(1500);
    s.sheet.requestNoteClose();
    // 24 waits of 150 ms make 3600 ms. The save still runs, so the next attempt is refused and the
    // close counts as failed without any error from the service.
    await tick(24 * 150);
    expect(s.sheet.closeFailed.value).toBe(true);
    expect(s.sheet.closing.value).toBe(false);
    expect(s.sheet.closeFailedText.value).toBe(
      "保存失败或还没保存完成，退出会丢失本次修改。也可以留在笔记里再试一次。",
    );
    s.sheet.stayInSheet();
    expect(s.sheet.closeFailed.value).toBe(false);
    expect(s.closes()).toBe(0);
    // The held save fails only now; its error status is what makes the next close try a save
    // again.
    s.saves[0].d.reject(new Error("网络错误"));
    await tick();
    s.sheet.requestNoteClose();
    await tick();
    s.saves[1].d.reject(new Error("网络错误"));
    await tick();
    expect(s.sheet.closeFailedText.value).toBe("网络错误");
    s.sheet.retryClose();
    expect(s.sheet.retrying.value).toBe(true);
    // The second tap must start nothing, so the count is 3 saves and not 4.
    s.sheet.retryClose();
    expect(s.saves).toHaveLength(3);
    s.saves[2].d.reject(new Error("网络错误"));
    await tick();
    expect(s.sheet.retrying.value).toBe(false);
    // Counted before discarding, so that a write by the discard or by the unmount after it would
    // show.
    const writes = s.writes.length;
    s.sheet.discardAndLeave();
    s.unmount();
    await tick(5000);
    expect(s.closes()).toBe(1);
    expect(s.saves).toHaveLength(3);
    expect(s.writes.length).toBe(writes);
    expect(storedDraft()).toBeNull();
  });

  it("closes on a change of closeToken", async () => {
    const s = setup();
    s.sheet.mount();
    await tick();
    s.props.closeToken += 1;
    // Gives the watcher on closeToken its turn before the result is checked.
    await tick();
    expect(s.closes()).toBe(1);
  });
});

describe("flush and unmount", () => {
  it("writes the draft inside the flush itself and starts a save", async () => {
    const s = setup();
    s.sheet.mount();
    await tick();
    s.hold();
    s.draw();
    // The expectations follow without a tick, so the flush must run synchronously; an app going to
    // the background may get no later turn.
    s.props.flushToken += 1;
    expect(readLocalNoteDraft(101)!.doc.strokes).toHaveLength(1);
    expect(s.saves).toHaveLength(1);
    s.saves[0].d.resolve({ updateTime: T });
    await tick(2000);
    // the pending draft timer must not write back what is saved now
    expect(storedDraft()).toBeNull();
  });

  it.each([
    ["while loading", false],
    ["after a save", true],
  ])("writes nothing on a flush %s", async (_name, saved) => {
    // In the loading case this is never settled, so the sheet stays unsettled during the flush.
    const d = deferred<RemoteNote | null>();
    const s = setup({ get: () => d.promise });
    s.sheet.mount();
    if (saved) {
      d.resolve(null);
      await tick();
      s.draw();
      await tick(1500);
      expect(s.sheet.statusText.value).toBe("已保存");
    }
    const writes = s.writes.length;
    s.props.flushToken += 1;
    expect(s.writes.length).toBe(writes);
    expect(storedDraft()).toBeNull();
  });

  it("writes the draft and sends the note on an unmount while unsaved", async () => {
    const s = setup();
    s.sheet.mount();
    await tick();
    s.draw();
    // The draft and the request are both checked before any tick: unmount has to do its work
    // synchronously, with the draft as cover should the request fail.
    s.unmount();
    expect(readLocalNoteDraft(101)!.doc.strokes).toHaveLength(1);
    expect(s.saves).toHaveLength(1);
    await tick();
    expect(storedDraft()).toBeNull();
    // Passes the delays of the stroke's own timers, which must not send the note a second time.
    await tick(5000);
    expect(s.saves).toHaveLength(1);
  });
});

describe("noteErrorText", async () => {
  const { noteErrorText } = await import("./useNoteSheet");
  // Covers the forms a failure can take: an Error, a string with or without the "Error: " prefix,
  // null, and an object with errMsg. Anything without usable text, including the string "null",
  // gets the general message.
  it.each([
    [new Error("超时"), "超时"],
    ["Error: 断开", "断开"],
    [null, "保存失败"],
    ["null", "保存失败"],
    [{ errMsg: "request:fail" }, "request:fail"],
    [new Error(""), "保存失败"],
  ])("%s gives %s", (failure, text) => {
    expect(noteErrorText(failure)).toBe(text);
  });
});
