/*
 * Exercises the DOM overlays through the module's exported functions and reads the outcome back
 * from the document by class name. Toast and loading appear within the call, so those tests look
 * at once. Modals and action sheets open from a promise queue, so their tests await `flush` before
 * they look or click, and await the returned promise for the answer. Each test gets a new backend
 * instance, hence an empty queue and no remembered overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createDomDialogs,
  hideLoading,
  setDialogsBackend,
  showActionSheet,
  showLoading,
  showModal,
  showToast,
} from "./dialogs";

const MARKUP = "<img src=x onerror=alert(1)>";

/**
 * Gives null when nothing matches, which is how the tests tell that an overlay is gone.
 */
const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * A zero-delay timer runs after the pending promise callbacks, so a queued dialog has opened by
 * the time this resolves. It needs real timers: under fake ones it would wait until the clock was
 * advanced.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// A new instance matters because some tests leave a dialog unanswered; on a shared queue that
// dialog would hold back every later one.
beforeEach(() => {
  setDialogsBackend(createDomDialogs());
});
afterEach(() => {
  // Real timers come back here even after a failed expectation, since the later tests' `flush`
  // depends on them.
  vi.useRealTimers();
  // Clears the body only. The style element sits in the head and stays, so it is found again by
  // its id.
  document.body.replaceChildren();
});

describe("text stays text", () => {
  it("shows markup in a toast as text and creates no element from it", () => {
    showToast({ title: MARKUP, icon: "none" });
    expect($(".sys-toast")?.textContent).toBe(MARKUP);
    expect($("img")).toBeNull();
  });

  it("does the same in the loading indicator, modals and action sheets", async () => {
    showLoading({ title: MARKUP });
    void showModal({ title: MARKUP, content: `<b>${MARKUP}</b>` });
    await flush();
    expect($(".sys-loading")?.textContent).toBe(MARKUP);
    expect($(".sys-modal__title")?.textContent).toBe(MARKUP);
    expect($(".sys-modal__content")?.textContent).toBe(`<b>${MARKUP}</b>`);
    // The modal has to be answered first, because the action sheet waits in the same queue.
    $(".sys-modal__confirm")!.click();
    void showActionSheet({ itemList: [MARKUP] }).catch(() => {});
    await flush();
    expect($(".sys-action-sheet__item")?.textContent).toBe(MARKUP);
    expect($("img, b")).toBeNull();
  });
});

describe("toast", () => {
  it("shows one toast at a time and times each from its own show", () => {
    vi.useFakeTimers();
    showToast({ title: "first" });
    vi.advanceTimersByTime(1000);
    showToast({ title: "second", icon: "none" });
    expect($$(".sys-toast").map((t) => t.textContent)).toEqual(["second"]);
    // The clock now passes 1500 ms, when the first toast's timer would have fired. The second was
    // shown at 1000, so it must last until 2500; a timer left running would remove it 1000 ms too
    // early.
    vi.advanceTimersByTime(1499);
    expect($(".sys-toast")?.textContent).toBe("second");
    vi.advanceTimersByTime(1);
    expect($(".sys-toast")).toBeNull();
  });

  // Zero and negative durations count as not given and fall back to 1500 ms. Each row is checked 1
  // ms before its end and again exactly at it.
  it.each<[number | undefined, number]>([
    [2500, 2500],
    [undefined, 1500],
    [0, 1500],
    [-1, 1500],
  ])("with duration %s stays %d ms", (duration, ms) => {
    vi.useFakeTimers();
    showToast({ title: "t", duration });
    vi.advanceTimersByTime(ms - 1);
    expect($(".sys-toast")).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect($(".sys-toast")).toBeNull();
  });

  it("draws the icon without adding text", () => {
    showToast({ title: "已保存", icon: "success" });
    expect($(".sys-toast__icon--success")).not.toBeNull();
    expect($(".sys-toast")?.textContent).toBe("已保存");
  });
});

describe("loading", () => {
  it("blocks taps only with a mask, and one hide removes it", () => {
    showLoading({ title: "加载中...", mask: true });
    const layer = $(".sys-loading-layer")!;
    expect(layer.classList.contains("sys-loading-layer--mask")).toBe(true);
    // The computed value comes from the injected style sheet, so this also proves that the styles
    // were mounted and not just the class name set.
    expect(getComputedStyle(layer).pointerEvents).toBe("auto");
    showLoading({ title: "again" });
    // The second call replaces the first instead of stacking on it, which is why a single hide is
    // enough afterwards.
    expect($$(".sys-loading").map((n) => n.textContent)).toEqual(["again"]);
    expect(getComputedStyle($(".sys-loading-layer")!).pointerEvents).toBe("none");
    hideLoading();
    expect($(".sys-loading-layer")).toBeNull();
  });

  it("shares the screen centre with the toast: each replaces the other", () => {
    showLoading({ title: "加载中..." });
    showToast({ title: "失败", icon: "error" });
    expect([$(".sys-loading"), $(".sys-toast")?.textContent]).toEqual([null, "失败"]);
    showLoading({ title: "加载中..." });
    expect([$(".sys-loading")?.textContent, $(".sys-toast")]).toEqual(["加载中...", null]);
  });
});

describe("modal", () => {
  it("queues: the second waits until the first is answered", async () => {
    const first = showModal({ title: "one", content: "c1" });
    const second = showModal({ title: "two", showCancel: false, confirmText: "好" });
    await flush();
    // Even the first modal opens only after a promise step, so without the flush there would be no
    // title yet.
    expect($$(".sys-modal__title").map((t) => t.textContent)).toEqual(["one"]);
    expect($$(".sys-modal__button").map((b) => b.textContent)).toEqual(["取消", "确定"]);
    $(".sys-modal__cancel")!.click();
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    await flush();
    expect($$(".sys-modal__title").map((t) => t.textContent)).toEqual(["two"]);
    expect($$(".sys-modal__button").map((b) => b.textContent)).toEqual(["好"]);
    $(".sys-modal__confirm")!.click();
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
    expect($(".sys-modal-layer")).toBeNull();
  });

  it("cancels on Escape only when there is a cancel button", async () => {
    const first = showModal({ title: "a" });
    await flush();
    // The key listener sits on the surrounding layer, so an event sent to the box must bubble to
    // be heard.
    $(".sys-modal")!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    void showModal({ title: "b", showCancel: false });
    await flush();
    $(".sys-modal")!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    await flush();
    // Still open: without a cancel button Escape gives no answer, and the promise stays pending
    // when the test ends.
    expect($(".sys-modal__title")?.textContent).toBe("b");
  });

  it("returns the edited text of an editable modal", async () => {
    const result = showModal({ title: "备注", editable: true, content: "old", placeholderText: "写点什么" });
    await flush();
    const input = $(".sys-modal__input") as HTMLInputElement;
    expect([input.value, input.placeholder]).toEqual(["old", "写点什么"]);
    input.value = "new text";
    $(".sys-modal__confirm")!.click();
    await expect(result).resolves.toEqual({ confirm: true, cancel: false, content: "new text" });
  });
});

describe("action sheet", () => {
  // Modals and sheets share one queue, so the sheet is absent until the modal is confirmed. The
  // second of three items gives index 1, counted from zero.
  it("resolves with the tapped index and waits behind an open modal", async () => {
    const modal = showModal({ title: "m" });
    const sheet = showActionSheet({ itemList: ["a", "b", "c"] });
    await flush();
    expect($(".sys-action-sheet")).toBeNull();
    $(".sys-modal__confirm")!.click();
    await modal;
    await flush();
    $$(".sys-action-sheet__item")[1].click();
    await expect(sheet).resolves.toEqual({ tapIndex: 1 });
  });

  it.each([
    ["the cancel button", ".sys-action-sheet__cancel"],
    ["the mask", ".sys-action-sheet-layer"],
  ])("rejects with cancel when dismissed by %s", async (_, target) => {
    const sheet = showActionSheet({ itemList: ["a"] });
    await flush();
    // For the mask row the click's target is the layer itself; a click inside the sheet would have
    // another target and not dismiss it.
    $(target)!.click();
    await expect(sheet).rejects.toEqual({ errMsg: "showActionSheet:fail cancel" });
    expect($(".sys-action-sheet-layer")).toBeNull();
  });

  // The rejected sheet is part of the queue too, so the modal after it opens only if the queue
  // swallows that failure.
  it("rejects an empty list without blocking the queue", async () => {
    await expect(showActionSheet({ itemList: [] })).rejects.toHaveProperty("errMsg");
    const next = showModal({ title: "after" });
    await flush();
    $(".sys-modal__confirm")!.click();
    await expect(next).resolves.toMatchObject({ confirm: true });
  });
});
