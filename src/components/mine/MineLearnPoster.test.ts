/*
 * Drives the poster sheet from opening to saving against doubles for HTTP, canvas, files, dialogs
 * and system data. Opening sends three requests, which wait in a queue until a test answers them;
 * the sheet then draws on the registered canvas and shows the snapshot as an image under a blob
 * URL. A test therefore runs serve, open, answerAll and settle in that order before it looks at
 * the recorded drawing calls or the DOM. The canvas and the wrapper are module variables renewed
 * around each test.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toastStore } from "@/lib/toast";
import { userStore } from "@/lib/user-store";
import { canvasDouble, type RecordingCanvas } from "@/platform/testing/canvas";
import { dialogsDouble } from "@/platform/testing/dialogs";
import { filesDouble } from "@/platform/testing/files";
import { httpDouble } from "@/platform/testing/http";
import { systemDouble } from "@/platform/testing/system";
import MineLearnPoster from "./MineLearnPoster.vue";

const DATA: Record<string, unknown> = {
  "/api/user/learn_data": { days: 12, audios_total: 30, audios_unique: 8, words: 420, learn_curve: [] },
  "/api/user/heatmap": [{ date: "2025-06-18", value: 3 }],
  "/api/user/referral_info": { invite_code: "SVDEMO01" },
};

/** Every request waits; `answerAll` answers the waiting ones from DATA (or fails them). */
function serve() {
  const waiting: { path: string; go: (ok: boolean, data?: unknown) => void }[] = [];
  httpDouble().setHandler(
    (req) =>
      new Promise((resolve) => {
        const path = req.url.split("?")[0];
        waiting.push({
          path,
          // An undefined `data` falls back to DATA through the default parameter, so answerAll
          // without a data function sends the standard reply. A failure is a normal response with
          // code 0, not a rejected request.
          go: (ok, data = DATA[path]) =>
            resolve({ data: JSON.stringify(ok ? { code: 1, msg: "", data } : { code: 0, msg: "服务出错" }) }),
        });
      }),
  );
  return {
    waiting,
    async answerAll(ok = true, data?: (path: string) => unknown) {
      // splice(0) empties the queue before the answers go out, so a request sent in reaction to
      // them stays waiting for the next call.
      for (const w of waiting.splice(0)) w.go(ok, data?.(w.path));
      await flushPromises();
    },
  };
}

let canvas: RecordingCanvas;
let wrapper: VueWrapper | null = null;
let paths = 0;
beforeEach(() => {
  // Only the date and the timeouts are faked: settle can step through delays by hand while
  // promises run as usual.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(new Date(2025, 5, 18, 12));
  // a fresh token: a heatmap request left waiting by one test is never joined by the next
  userStore.setSession(`tok-poster-${++paths}`, "阿明");
  systemDouble().info.windowWidth = 420;
  canvas = canvasDouble().addCanvas("lp-canvas");
  canvasDouble().setHolder("lp-shot", "lp-canvas");
  // blob URLs of a browser are long; the sheet refuses paths under 16 characters
  filesDouble().createUrl = () => `blob:http://app/poster-${++paths}`;
});
afterEach(() => {
  // Unmounting comes first, so the component's cleanup still runs with the session and the fake
  // timers it was mounted with.
  wrapper?.unmount();
  wrapper = null;
  userStore.logout();
  vi.useRealTimers();
});

async function open(visible = true) {
  wrapper = mount(MineLearnPoster, { props: { visible }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/**
 * Promise work is flushed before each advance, because a timeout set in a promise callback cannot
 * fire in an advance that ran before it. A single jump of 150 ms could miss a second timeout that
 * is set after the first.
 */
async function settle() {
  await flushPromises();
  vi.advanceTimersByTime(30);
  await flushPromises();
  vi.advanceTimersByTime(120);
  await flushPromises();
}

const drawnTexts = () => canvas.context.ops("fillText").map((c) => c.args[0]);

describe("MineLearnPoster", () => {
  it("draws the learner's poster at the pixel ratio and shows the snapshot as the image", async () => {
    const svc = serve();
    const w = await open();
    expect(svc.waiting.map((r) => r.path).sort()).toEqual([
      "/api/user/heatmap",
      "/api/user/learn_data",
      "/api/user/referral_info",
    ]);
    await svc.answerAll();
    await settle();
    expect([canvas.width, canvas.height]).toEqual([990, 1761]);
    expect(drawnTexts()).toEqual(
      expect.arrayContaining(["阿明 的学习成果", "12", "30", "420", "SVDEMO01", "1"]),
    );
    expect(w.get("img.mine-poster__image").attributes("src")).toMatch(/^blob:http:\/\/app\/poster-\d+$/);
    expect(w.get(".mine-poster__save").attributes("disabled")).toBeUndefined();
  });

  it("still draws when every load fails, with zeros and the invite hint", async () => {
    const svc = serve();
    await open();
    await svc.answerAll(false);
    await settle();
    expect(drawnTexts()).toEqual(expect.arrayContaining(["0", "登录后在「分享有礼」查看"]));
    expect(drawnTexts()).not.toContain("SVDEMO01");
  });

  it("uses only the replies of the latest opening", async () => {
    const svc = serve();
    const w = await open();
    await w.setProps({ visible: false });
    await w.setProps({ visible: true });
    await flushPromises();
    // The queue keeps the order of sending: the first three requests belong to the opening that
    // was closed, the rest to the one on screen.
    const [first, second] = [svc.waiting.slice(0, 3), svc.waiting.slice(3)];
    // The outdated learn_data reply says 999 days against 12 in DATA, so the drawn number tells
    // which opening's reply was used.
    for (const r of first) r.go(true, r.path === "/api/user/learn_data" ? { days: 999 } : DATA[r.path]);
    for (const r of second) r.go(true);
    svc.waiting.length = 0;
    await settle();
    expect(drawnTexts()).toContain("12");
    expect(drawnTexts()).not.toContain("999");
    // A single setTransform shows that the poster was not drawn a second time for the closed
    // opening.
    expect(canvas.context.ops("setTransform")).toHaveLength(1);
  });

  it.each([
    ["no 2d context", () => (canvas.noContext = true), "海报初始化失败，请重试"],
    ["no canvas at all", () => canvasDouble().canvases.clear(), "海报初始化失败，请重试"],
    [
      "a snapshot that cannot encode",
      () => (canvasDouble().toBlobError = new Error("tainted")),
      "海报导出失败，请重试",
    ],
    [
      "a path too short to be a file",
      () => (filesDouble().createUrl = () => "blob:x"),
      "海报生成失败，请重试",
    ],
  ])("%s shows its failure, and a tap retries", async (_name, breakIt, text) => {
    // The doubles are broken after beforeEach has prepared them and before the mount, so the first
    // drawing already meets the fault.
    breakIt();
    const svc = serve();
    const w = await open();
    await svc.answerAll();
    await settle();
    expect(w.get(".mine-poster__error").text()).toBe(text);
    expect(w.find(".mine-poster__save").exists()).toBe(false);
    await w.get(".mine-poster__error").trigger("click");
    expect(w.find(".mine-poster__loading").exists()).toBe(true);
  });

  it("saves once for a double tap, blocks closing while saving, and releases the image on close", async () => {
    const svc = serve();
    const w = await open();
    await svc.answerAll();
    await settle();
    const shown = w.get("img.mine-poster__image").attributes("src")!;
    // two taps and a close in one moment: the second tap and the close find the save running
    void w.get(".mine-poster__save").trigger("click");
    void w.get(".mine-poster__save").trigger("click");
    void w.get(".ui-bottom-sheet").trigger("click");
    // None of the three triggers above is awaited, so their events are dispatched before Vue
    // renders again. The second tap must therefore be stopped by state set in the handler itself,
    // not by a button already drawn as disabled.
    await flushPromises();
    expect(filesDouble().downloads).toHaveLength(1);
    expect(filesDouble().downloads[0].name).toMatch(/^sorvana-20250618-\d{6}\.png$/);
    expect(toastStore.message).toBe("已保存到相册");
    expect(w.emitted("close")).toBeUndefined();

    await w.get(".ui-bottom-sheet").trigger("click");
    expect(w.emitted("close")).toHaveLength(1);
    // The sheet only asks to be closed; hiding it is up to the parent, played here by setProps,
    // and after that the image URL must be revoked.
    await w.setProps({ visible: false });
    expect(filesDouble().revoked).toContain(shown);
  });

  it("shows the save failure modal and keeps the image", async () => {
    const svc = serve();
    const w = await open();
    await svc.answerAll();
    await settle();
    filesDouble().downloads.length = 0;
    // the registry forgets the image: the album save cannot start
    const { releasePath } = await import("@/platform/files");
    releasePath(w.get("img.mine-poster__image").attributes("src")!);
    await w.get(".mine-poster__save").trigger("click");
    await flushPromises();
    expect(dialogsDouble().modals.at(-1)).toMatchObject({
      title: "保存失败",
      showCancel: false,
      confirmText: "知道了",
    });
    expect(w.find("img.mine-poster__image").exists()).toBe(true);
  });
});
