/*
 * Drives the shared toast store with fake timers to check when the capsule disappears and what
 * hide leaves behind. Every test uses the same store object, so its state is reset before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showCapsuleToast, useToastStore } from "./toast";

describe("capsule toast", () => {
  const store = useToastStore();
  beforeEach(() => {
    vi.useFakeTimers();
    // Cancels any timer still pending in the shared store; hide leaves the message, hence the
    // separate reset on the next line.
    store.hide();
    store.message = "";
  });
  afterEach(() => vi.useRealTimers());

  it("restarts the 2400 ms at each show: two shows 1 s apart give 3400 ms", () => {
    showCapsuleToast("一");
    vi.advanceTimersByTime(1000);
    showCapsuleToast("二");
    expect(store.message).toBe("二");
    vi.advanceTimersByTime(2399);
    expect(store.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.visible).toBe(false);
  });

  it("hide cancels the timer and keeps the message; a later show starts afresh", () => {
    store.show("已退出");
    vi.advanceTimersByTime(2000);
    store.hide();
    expect(store).toMatchObject({ visible: false, message: "已退出" });
    expect(vi.getTimerCount()).toBe(0);
    store.show("再来");
    vi.advanceTimersByTime(2399);
    expect(store.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.visible).toBe(false);
  });
});
