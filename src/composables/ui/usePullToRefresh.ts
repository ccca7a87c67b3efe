// Pull to refresh on a scrolling list: a pull that starts at the very top moves an indicator half the
// finger's travel, and a release past the threshold asks for a refresh. Touch events, not pointer events:
// once the browser starts panning it cancels the pointer.
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from "vue";

/** Indicator travel (half the finger's) past which a release refreshes. */
export const REFRESH_PX = 50;
/** Where the indicator rests while the page refreshes. */
export const HOLD_PX = 44;

export interface PullToRefreshOptions {
  refreshable(): boolean;
  refreshing(): boolean;
  refresh(): void;
}

export function usePullToRefresh(scroller: Readonly<Ref<HTMLElement | null>>, options: PullToRefreshOptions) {
  const pull = ref(0);
  const dragging = ref(false);
  let touchId: number | null = null;
  let startY = 0;
  let armed = false;

  const indicatorHeight = computed(() => (options.refreshing() ? HOLD_PX : pull.value));
  const indicatorReady = computed(() => pull.value > REFRESH_PX);

  function trackedTouch(event: TouchEvent): Touch | null {
    for (const touch of Array.from(event.changedTouches)) if (touch.identifier === touchId) return touch;
    return null;
  }

  function onTouchStart(event: TouchEvent) {
    const el = scroller.value;
    if (touchId !== null || !el || event.touches.length !== 1) return;
    const touch = event.changedTouches[0];
    touchId = touch.identifier;
    startY = touch.clientY;
    // A pull may only begin from the very top, and never while a refresh is under way.
    armed = options.refreshable() && !options.refreshing() && el.scrollTop <= 0;
    dragging.value = false;
  }

  function onTouchMove(event: TouchEvent) {
    const touch = trackedTouch(event);
    const el = scroller.value;
    if (!touch || !el) return;
    const dy = touch.clientY - startY;
    if (!dragging.value) {
      if (!armed) return;
      if (dy <= 0 || el.scrollTop > 0) {
        // the finger went up first: an ordinary scroll
        armed = false;
        return;
      }
      dragging.value = true;
    }
    // The browser would scroll or overscroll the list under the finger otherwise.
    if (event.cancelable) event.preventDefault();
    pull.value = Math.max(0, dy) / 2;
  }

  function onTouchEnd(event: TouchEvent) {
    if (!trackedTouch(event)) return;
    const release = dragging.value && pull.value > REFRESH_PX && event.type === "touchend";
    touchId = null;
    armed = false;
    dragging.value = false;
    pull.value = 0;
    if (release && options.refreshable() && !options.refreshing()) options.refresh();
  }

  onMounted(() => {
    const el = scroller.value;
    if (!el) return;
    el.addEventListener("touchstart", onTouchStart, { passive: true });
    // Non-passive, or preventDefault would be ignored and the list would scroll under the pull.
    el.addEventListener("touchmove", onTouchMove, { passive: false });
    el.addEventListener("touchend", onTouchEnd);
    el.addEventListener("touchcancel", onTouchEnd);
  });

  onBeforeUnmount(() => {
    const el = scroller.value;
    if (!el) return;
    el.removeEventListener("touchstart", onTouchStart);
    el.removeEventListener("touchmove", onTouchMove);
    el.removeEventListener("touchend", onTouchEnd);
    el.removeEventListener("touchcancel", onTouchEnd);
  });

  return { pull, dragging, indicatorHeight, indicatorReady };
}
