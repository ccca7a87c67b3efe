import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope, type EffectScope } from "vue";
import { fetchTsAudioInfo, type TsAudioDetail, type TsSentence } from "@/lib/ts-audio";
import { fetchAudioMarks, type AudioMark } from "@/lib/ts-records";
import { storageKeys, tsHistoryKey } from "@/lib/storage";
import { defaultTsPlaySettings, type TsPlaySettings } from "@/lib/ts-play-settings";
import { toastStore } from "@/lib/toast";
import { audioDouble } from "@/platform/testing/audio";
import { pagesDouble } from "@/platform/testing/pages";
import { storageDouble } from "@/platform/testing/storage";
import { systemDouble } from "@/platform/testing/system";
import { usePlayPage, type PlayPage } from "./usePlayPage";
import type { PlayAudioState } from "../../lib/play/audio-engine";
import type { PlayResultState } from "./usePlayHandIn";
import type { PlayMarkState } from "./usePlayMarks";
import type { PlaySession, PlaySessionState } from "./usePlaySession";
import type { PlaySheetsState } from "./usePlaySheets";
import type { PlayTypingState } from "./usePlayTyping";

type AllState = PlaySessionState &
  PlayAudioState &
  PlayTypingState &
  PlayResultState &
  PlayMarkState &
  PlaySheetsState & { settings: TsPlaySettings };

vi.mock("@/lib/ts-audio", () => ({ fetchTsAudioInfo: vi.fn() }));
vi.mock("@/lib/ts-records", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/lib/ts-records")>()),
  fetchAudioMarks: vi.fn(),
}));
const info = vi.mocked(fetchTsAudioInfo);
const marks = vi.mocked(fetchAudioMarks);

function sentence(id: number, fields: Partial<TsSentence> = {}): TsSentence {
  return {
    id,
    text: `Sentence number ${id}.`,
    trans_zh: `第 ${id} 句`,
    audio_url_cdn: `/media/clips/s${id}.mp3`,
    begin_position: 0,
    end_position: 0,
    is_collect: false,
    remark: "",
    is_important: 0,
    is_answer: 0,
    is_section_end: 0,
    ...fields,
  };
}

function article(ids: number[] = [1001, 1002, 1003], audioId = 101): TsAudioDetail {
  return {
    audio: { id: audioId, name: "A Morning", category_id: 203, audio_url_cdn: "" },
    sentences: ids.map((id) => sentence(id)),
  };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function storeSettings(fields: Partial<TsPlaySettings>): void {
  storageDouble().put(storageKeys.tsPlaySettings, JSON.stringify({ ...defaultTsPlaySettings(), ...fields }));
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The operations of the other behaviours that the session calls, by the behaviour that has each. */
const OWNERS = {
  restoreDrafts: "drafts",
  saveLocalDraft: "drafts",
  clearDraftTimers: "drafts",
  schedulePlayDraftSave: "drafts",
  onInputConfirm: "typing",
  onInputChanged: "typing",
  cancelLiveCompare: "typing",
  stopViewTimer: "typing",
  resetForSentence: "typing",
  buildMarkTokens: "marks",
  loadMarks: "marks",
  applySentenceFilters: "filters",
} as const;
type Watched = keyof typeof OWNERS;

/**
 * The session as the page makes it, with every behaviour's state readable (and, for a test's set-up,
 * writable) under `state`, and `watch`: a stand-in for one of the operations the session calls.
 */
type TestSession = Omit<PlaySession, "state"> & {
  state: AllState;
  page: PlayPage;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a stand-in of any operation
  watch(name: Watched, stand: ((...args: any[]) => unknown) | undefined): void;
};

let scope: EffectScope;
let session: TestSession;

function create(): TestSession {
  scope = effectScope();
  const page = scope.run(() => usePlayPage())!;
  const slices = (): Record<string, unknown>[] => [
    page.session.state,
    page.session.audio.state,
    page.typing.state,
    page.handIn.state,
    page.marks.state,
    page.sheets.state,
  ];
  const sliceOf = (key: string | symbol) => slices().find((slice) => key in slice);
  const state = new Proxy({} as AllState, {
    get: (_t, key) => {
      if (key === "settings") return page.settings.settings;
      const slice = sliceOf(key);
      return slice ? Reflect.get(slice, key) : undefined;
    },
    set: (_t, key, value) => {
      if (key === "settings") page.settings.replace(value);
      else Reflect.set(sliceOf(key) ?? page.session.state, key, value);
      return true;
    },
    ownKeys: () => slices().flatMap((slice) => Reflect.ownKeys(slice)),
    getOwnPropertyDescriptor: (_t, key) => {
      const slice = sliceOf(key);
      return slice ? { value: Reflect.get(slice, key), enumerable: true, configurable: true } : undefined;
    },
  });
  const spies = new Map<Watched, ReturnType<typeof vi.spyOn>>();
  session = {
    ...page.session,
    state,
    page,
    watch(name, stand) {
      spies.get(name)?.mockRestore();
      spies.delete(name);
      if (!stand) return;
      const owner = page[OWNERS[name]] as unknown as Record<string, (...args: never[]) => unknown>;
      spies.set(name, vi.spyOn(owner, name).mockImplementation(stand));
    },
  };
  return session;
}

function open(query: Record<string, string> = {}): TestSession {
  create();
  session.onPageLoad(query);
  session.onPageShow();
  return session;
}

beforeEach(() => {
  info.mockReset();
  marks.mockReset();
  marks.mockResolvedValue([]);
  toastStore.hide();
});

afterEach(() => {
  scope?.stop();
});

describe("route and start", () => {
  it.each([
    ["no audioHashId", {}],
    ["an empty audioHashId", { audioHashId: "" }],
    ["mock_x", { audioHashId: "mock_x" }],
    ["demo", { audioHashId: "demo" }],
  ])("%s opens the demo without a request and without playing", async (_name, query) => {
    const { state } = open(query);
    await flush();
    expect(info).not.toHaveBeenCalled();
    expect(marks).not.toHaveBeenCalled();
    expect(state.audioId).toBe(999);
    expect(state.practiceList.map((s) => s.id)).toEqual([1, 2, 3]);
    expect(state.fullList).toEqual(state.practiceList);
    expect(state.practiceList.map((s) => [s.remark !== "", s.is_collect, s.is_section_end])).toEqual([
      [true, false, 0],
      [false, true, 0],
      [false, false, 1],
    ]);
    expect(state.loading).toBe(false);
    expect(state.restoreDone).toBe(true);
    expect(state.currentIndex).toBe(0);
    expect(audioDouble().players).toHaveLength(0);
  });

  it("the play control starts the demo's first clip", async () => {
    const { audio } = open();
    await flush();
    audio.togglePlay();
    expect(audioDouble().latest().src).toBe("/static/audio/demo-1.mp3");
  });

  it.each([
    ["Demo (another letter case)", { audioHashId: "Demo" }, 0],
    ["the third sentence's id", { audioHashId: "st7Kq2mA", sentence: "1003" }, 2],
    ["an id not in the article", { audioHashId: "st7Kq2mA", sentence: "4242" }, 0],
    ["a sentence that is not a number", { audioHashId: "st7Kq2mA", sentence: "third" }, 0],
    ["a sentence with trailing text", { audioHashId: "st7Kq2mA", sentence: "1003x" }, 0],
  ])("%s loads the article and plays from position %i", async (_name, query, index) => {
    info.mockResolvedValue(article());
    const { state, view } = open(query);
    await flush();
    expect(info).toHaveBeenCalledWith(query.audioHashId);
    expect(marks).toHaveBeenCalledWith(101);
    expect(state.currentIndex).toBe(index);
    expect(view.positionText.value).toBe(String(index + 1));
    expect(view.countText.value).toBe("3");
    expect(audioDouble().latest().src).toBe(`/media/clips/s${1001 + index}.mp3`);
    expect(audioDouble().latest().calls).toContain("play");
    expect(state.playWanted).toBe(true);
  });

  it("other route parameters are ignored", async () => {
    info.mockResolvedValue(article());
    const { state } = open({ audioHashId: "st7Kq2mA", mode: "review", audio_id: "7" });
    await flush();
    expect(info).toHaveBeenCalledTimes(1);
    expect(state.audioHashId).toBe("st7Kq2mA");
  });

  it("an empty article selects and plays nothing", async () => {
    info.mockResolvedValue(article([]));
    const { state, view } = open({ audioHashId: "x" });
    await flush();
    expect(state.loading).toBe(false);
    expect(view.hasSentences.value).toBe(false);
    expect(view.currentSentence.value).toBeNull();
    expect(audioDouble().players).toHaveLength(0);
  });
});

describe("the history hand-off", () => {
  it("is removed as soon as the article has loaded and handed to the restore", async () => {
    storageDouble().put(tsHistoryKey(101), '["a","b"]');
    info.mockResolvedValue(article());
    create();
    const restore = vi.fn(async () => {});
    session.watch("restoreDrafts", restore);
    session.onPageLoad({ audioHashId: "st7Kq2mA" });
    await flush();
    expect(storageDouble().dump()).not.toHaveProperty(tsHistoryKey(101));
    expect(restore).toHaveBeenCalledWith('["a","b"]', expect.any(Function));
    expect(session.state.restoreDone).toBe(true);
  });

  it("is removed also when nothing restores from it, and a failed removal ends nothing", async () => {
    storageDouble().put(tsHistoryKey(101), "x");
    storageDouble().failNext("remove", { key: tsHistoryKey(101) });
    info.mockResolvedValue(article());
    const { state } = open({ audioHashId: "st7Kq2mA" });
    await flush();
    expect(state.restoreDone).toBe(true);
    storageDouble().put(tsHistoryKey(101), "x");
    await session.loadPlayArticle();
    expect(storageDouble().dump()).not.toHaveProperty(tsHistoryKey(101));
  });

  it("restoreDone waits for the restore, and a restore of an older load never turns it on", async () => {
    info.mockResolvedValue(article());
    create();
    const first = deferred<void>();
    const seen: boolean[] = [];
    session.watch("restoreDrafts", (_text, isCurrent) =>
      first.promise.then(() => void seen.push(isCurrent())),
    );
    session.onPageLoad({ audioHashId: "st7Kq2mA" });
    await flush();
    expect(session.state.restoreDone).toBe(false);
    session.watch("restoreDrafts", undefined);
    await session.loadPlayArticle();
    expect(session.state.restoreDone).toBe(true);
    session.state.restoreDone = false;
    first.resolve();
    await flush();
    expect(seen).toEqual([false]);
    expect(session.state.restoreDone).toBe(false);
  });
});

describe("load generations", () => {
  it("a late info reply after unload changes nothing and plays nothing", async () => {
    const reply = deferred<TsAudioDetail>();
    info.mockReturnValue(reply.promise);
    const { state } = open({ audioHashId: "st7Kq2mA" });
    session.onPageUnload();
    reply.resolve(article());
    await flush();
    expect(state.practiceList).toEqual([]);
    expect(state.loading).toBe(true);
    expect(marks).not.toHaveBeenCalled();
    expect(audioDouble().players).toHaveLength(0);
  });

  it("a failed load shows its message; 重新加载 starts a new load that wins over a late one", async () => {
    info.mockRejectedValueOnce(new Error("文章不存在"));
    const { state } = open({ audioHashId: "st7Kq2mA" });
    await flush();
    expect(state.loadError).toBe("文章不存在");
    expect(state.loading).toBe(false);
    expect(state.restoreDone).toBe(true);

    const slow = deferred<TsAudioDetail>();
    info.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(article([1001, 1002], 102));
    void session.loadPlayArticle();
    expect(state.loading).toBe(true);
    expect(state.loadError).toBe("");
    await session.loadPlayArticle();
    slow.resolve(article([1009], 109));
    await flush();
    expect(state.audioId).toBe(102);
    expect(state.practiceList.map((s) => s.id)).toEqual([1001, 1002]);
  });

  it.each([
    ["a failure without a message", { errMsg: "request:fail" }],
    ["a text", "boom"],
    ["an empty message", new Error("")],
  ])("%s reads 加载失败", async (_name, failure) => {
    info.mockRejectedValue(failure);
    const { state } = open({ audioHashId: "x" });
    await flush();
    expect(state.loadError).toBe("加载失败");
  });

  it("a marks reply of an older load is dropped; a current one runs the filters only when one is on", async () => {
    storeSettings({ onlyImportant: true });
    const older = deferred<AudioMark[]>();
    marks.mockReturnValueOnce(older.promise).mockResolvedValueOnce([{ id: 8001 } as AudioMark]);
    info.mockResolvedValue(article());
    create();
    const filters = vi.fn();
    const tokens = vi.fn();
    session.watch("applySentenceFilters", filters);
    session.watch("buildMarkTokens", tokens);
    session.onPageLoad({ audioHashId: "st7Kq2mA" });
    await flush();
    await session.loadPlayArticle();
    await flush();
    older.resolve([{ id: 1 } as AudioMark]);
    await flush();
    expect(session.state.marks.map((m) => m.id)).toEqual([8001]);
    expect(filters).toHaveBeenCalledTimes(1);

    storeSettings({});
    marks.mockResolvedValueOnce([]);
    await session.loadPlayArticle();
    await flush();
    expect(filters).toHaveBeenCalledTimes(1);
    expect(session.state.marks).toEqual([]);
  });
  it("a loadMarks hook takes the marks request over, told whether its load is still current", async () => {
    info.mockResolvedValue(article());
    create();
    const seen: [number, () => boolean][] = [];
    session.watch("loadMarks", async (audioId, isCurrent) => void seen.push([audioId, isCurrent]));
    session.onPageLoad({ audioHashId: "st7Kq2mA" });
    await flush();
    expect(marks).not.toHaveBeenCalled();
    expect(seen.map(([id, current]) => [id, current()])).toEqual([[101, true]]);
    session.onPageUnload();
    expect(seen[0][1]()).toBe(false);
  });
});

describe("selecting and moving", () => {
  it("selectSentence sets the index before the input, resets the sentence and recomputes liveCompare", async () => {
    storeSettings({ immediateDiff: true, closeDiffOnChange: false });
    info.mockResolvedValue(article());
    const { state, selectSentence } = open({ audioHashId: "x" });
    await flush();
    const seen: string[] = [];
    session.watch("buildMarkTokens", () =>
      seen.push(`tokens@${state.currentIndex}:${state.currentInput}:${state.repeatCount}`),
    );
    state.practiceList = state.practiceList.map((s, i) => (i === 1 ? { ...s, input: "typed" } : s));
    Object.assign(state, {
      checked: true,
      allCorrect: true,
      currentScore: 80,
      peeking: true,
      hintsUsed: 2,
      hintText: "D____",
      revealedWords: ["don't"],
      repeatCount: 2,
      retriedOnce: true,
      liveCompare: false,
    });
    selectSentence(1);
    expect(seen).toEqual(["tokens@1:typed:0"]);
    expect(state).toMatchObject({
      currentIndex: 1,
      currentInput: "typed",
      checked: false,
      allCorrect: false,
      peeking: false,
      hintsUsed: 0,
      hintText: "",
      revealedWords: [],
      repeatCount: 0,
      retriedOnce: false,
      liveCompare: true,
    });
    // the live compare ran on the new sentence's own text
    expect(session.page.typing.comparedInput.value).toBe("typed");

    state.settings = { ...state.settings, closeDiffOnChange: true };
    selectSentence(2);
    expect(state.liveCompare).toBe(false);
    expect(state.diffParts).toEqual([]);
    selectSentence(3);
    selectSentence(-1);
    expect(state.currentIndex).toBe(2);
  });

  it("next and previous commit the input, move, and play; the edges do nothing", async () => {
    info.mockResolvedValue(article());
    const { state, setCurrentInput, nextSentence, previousSentence } = open({ audioHashId: "x" });
    await flush();
    const player = audioDouble().latest();
    previousSentence();
    expect(state.currentIndex).toBe(0);
    setCurrentInput("first answer");
    nextSentence();
    expect(state.practiceList[0].input).toBe("first answer");
    expect(state.currentInput).toBe("");
    expect(player.src).toBe("/media/clips/s1002.mp3");
    nextSentence();
    player.takeCalls();
    nextSentence();
    expect(state.currentIndex).toBe(2);
    expect(player.takeCalls()).toEqual([]);
    previousSentence();
    expect(state.currentIndex).toBe(1);
    expect(player.src).toBe("/media/clips/s1002.mp3");
  });

  it("a jump ends whole-article mode, closes the full text and plays the line", async () => {
    info.mockResolvedValue(article());
    const { state, audio, jumpToSentence } = open({ audioHashId: "x" });
    await flush();
    audio.toggleWholeArticle();
    state.fullTextSheetOpen = true;
    state.retriedOnce = true;
    jumpToSentence(2);
    expect(state).toMatchObject({
      wholeArticleMode: false,
      fullTextSheetOpen: false,
      retriedOnce: false,
      currentIndex: 2,
    });
    expect(audioDouble().latest().src).toBe("/media/clips/s1003.mp3");
    jumpToSentence(3);
    expect(state.currentIndex).toBe(2);
  });
});

describe("the answer box", () => {
  it("a line break is removed and counts as the confirm key", async () => {
    const { state, setCurrentInput } = open();
    const confirm = vi.fn();
    session.watch("onInputConfirm", confirm);
    setCurrentInput("I am here.\r\nYou too");
    expect(state.currentInput).toBe("I am here.You too");
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it("commits to the practice list only once the restore is decided, replacing one sentence", async () => {
    info.mockResolvedValue(article());
    create();
    const restore = deferred<void>();
    const save = vi.fn();
    const changed = vi.fn();
    session.watch("restoreDrafts", () => restore.promise);
    session.watch("schedulePlayDraftSave", save);
    session.watch("onInputChanged", changed);
    session.onPageLoad({ audioHashId: "x" });
    await flush();
    const { state } = session;
    session.setCurrentInput("early");
    expect(state.practiceList[0].input).toBe("");
    expect(save).not.toHaveBeenCalled();
    expect(changed).not.toHaveBeenCalled();
    restore.resolve();
    await flush();
    const before = state.practiceList;
    session.setCurrentInput("later");
    expect(state.practiceList).not.toBe(before);
    expect(state.practiceList[0].input).toBe("later");
    expect(state.practiceList[1]).toBe(before[1]);
    expect(state.fullList[0].input).toBe("");
    expect(save).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe("lifecycle", () => {
  it("hide stops playback and ends whole-article mode; show does not resume and rereads the settings", async () => {
    info.mockResolvedValue(article());
    const { state, audio } = open({ audioHashId: "x" });
    await flush();
    audio.toggleWholeArticle();
    const player = audioDouble().latest();
    player.start();
    session.onPageHide();
    expect(state).toMatchObject({
      pageActive: false,
      wholeArticleMode: false,
      isPlaying: false,
      playWanted: false,
    });
    expect(state.noteFlushToken).toBe(1);
    expect(player.destroyed).toBe(true);
    storeSettings({ repeatNumber: 5 });
    session.onPageShow();
    expect(state.pageActive).toBe(true);
    expect(state.settings.repeatNumber).toBe(5);
    expect(audioDouble().players).toHaveLength(1);
  });

  it("unload commits, writes the draft, stops the timers and releases the player, in that order", async () => {
    info.mockResolvedValue(article());
    const { state, setCurrentInput } = open({ audioHashId: "x" });
    await flush();
    const seen: string[] = [];
    session.watch("cancelLiveCompare", () => seen.push("live"));
    session.watch("saveLocalDraft", () => seen.push("draft:" + state.practiceList[0].input));
    session.watch("clearDraftTimers", () => {
      seen.push("timers");
      throw new Error("a faulty step");
    });
    session.watch("stopViewTimer", () => seen.push("view"));
    vi.spyOn(console, "error").mockImplementation(() => {});
    state.restoreDone = false;
    setCurrentInput("kept");
    session.onPageUnload();
    expect(seen).toEqual(["live", "draft:kept", "timers", "view"]);
    expect(audioDouble().latest().destroyed).toBe(true);
    expect(state.pageActive).toBe(false);
    session.onPageShow();
    audio().playCurrent();
    expect(audioDouble().players).toHaveLength(1);
  });

  it("back with the note sheet open is kept and bumps the close token once per press", () => {
    const { state, onPageBackPress, openNoteSheet } = open();
    expect(onPageBackPress()).toBe(false);
    openNoteSheet();
    expect(state.noteSheetOpen).toBe(true);
    expect(onPageBackPress()).toBe(true);
    expect(onPageBackPress()).toBe(true);
    expect(state.noteCloseToken).toBe(2);
    session.closeNoteSheet();
    expect(onPageBackPress()).toBe(false);
  });

  it.each([
    [34, 42],
    [0, 16],
    [Number.NaN, 16],
  ])("a bottom inset of %s gives the dock %i px", (inset, padding) => {
    systemDouble().info.safeAreaInsets.bottom = inset;
    open().onPageMounted();
    expect(session.state.dockPadding).toBe(padding);
  });

  it("the dock keeps 16 px when the system information cannot be read", () => {
    open();
    systemDouble().failInfo = true;
    session.onPageMounted();
    expect(session.state.dockPadding).toBe(16);
  });

  it.each([
    [1024, 700, true],
    [700, 699, true],
    [699, 300, false],
    [700, 700, false],
    [390, 844, false],
  ])("a %ix%i window is landscape: %s (on load and show, not on resize)", (w, h, landscape) => {
    systemDouble().resize(w, h);
    const { state } = open();
    expect(state.landscape).toBe(landscape);
    systemDouble().resize(h, w);
    expect(state.landscape).toBe(landscape);
    session.onPageShow();
    expect(state.landscape).toBe(h > w && h >= 700);
  });
});

describe("note sheet and leaving", () => {
  it.each([
    ["while loading", () => ({ loading: true }), "文章还没加载完，稍后再试"],
    ["after a failed load", () => ({ loadError: "x" }), "文章还没加载完，稍后再试"],
    ["without an id", () => ({ audioId: 0 }), "本文暂无可读文本，无法手写笔记"],
    ["without sentences", () => ({ fullList: [] }), "本文暂无可读文本，无法手写笔记"],
  ])("%s the note sheet stays closed", (_name, patch, message) => {
    const { state, openNoteSheet } = open();
    Object.assign(state, { moreSheetOpen: true, settingsSheetOpen: true }, patch());
    openNoteSheet();
    expect(state.noteSheetOpen).toBe(false);
    expect(state.moreSheetOpen).toBe(false);
    expect(state.settingsSheetOpen).toBe(true);
    expect(toastStore.message).toBe(message);
  });

  it("leaving goes back once for a double tap, after keeping the input and releasing the player", async () => {
    pagesDouble().setStack(["pages/ts/index", "pages/ts/catalog", "pages/ts/play?audioHashId=x"]);
    info.mockResolvedValue(article());
    const { state, setCurrentInput, leavePlayPage } = open({ audioHashId: "x" });
    await flush();
    const draft = vi.fn(() => state.practiceList[0].input);
    session.watch("saveLocalDraft", draft);
    setCurrentInput("answer");
    await Promise.all([leavePlayPage(), leavePlayPage()]);
    expect(draft).toHaveReturnedWith("answer");
    expect(audioDouble().latest().destroyed).toBe(true);
    expect(pagesDouble().routes()).toEqual(["pages/ts/index", "pages/ts/catalog"]);
  });

  it("a page opened alone switches to the article tab", async () => {
    pagesDouble().setStack(["pages/ts/play"]);
    await open().leavePlayPage();
    expect(pagesDouble().calls.map((c) => c.op)).toContain("switchTab");
    expect(pagesDouble().routes()).toEqual(["pages/ts/index"]);
  });
});

function audio() {
  return session.audio;
}
