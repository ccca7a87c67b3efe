import { onBeforeUnmount } from "vue";

export const LONG_PRESS_MS = 500;
export const LONG_PRESS_SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerdown(event: PointerEvent): void;
  onPointermove(event: PointerEvent): void;
  onPointerup(): void;
  onPointercancel(): void;
  onClickCapture(event: MouseEvent): void;
  onContextmenu(event: Event): void;
}

/**
 * A press held still for 500 ms, on pointer events. When it fires, the click the browser sends on release
 * is swallowed in the capture phase, so a long press never also counts as a tap (on the row or on a button
 * inside it). Bind the handlers on the pressable root with v-bind.
 */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let startX = 0;
  let startY = 0;
  let swallowClick = false;

  function cancel() {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  onBeforeUnmount(cancel);

  return {
    onPointerdown(event) {
      cancel();
      // Some browsers send no click after a long press; the flag must not eat the next real tap.
      swallowClick = false;
      if (event.pointerType === "mouse" && event.button !== 0) return;
      startX = event.clientX;
      startY = event.clientY;
      timer = setTimeout(() => {
        timer = null;
        swallowClick = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointermove(event) {
      if (timer === null) return;
      if (Math.hypot(event.clientX - startX, event.clientY - startY) > LONG_PRESS_SLOP_PX) cancel();
    },
    onPointerup: cancel,
    // The browser cancels the pointer when the press turns into a scroll.
    onPointercancel: cancel,
    onClickCapture(event) {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopImmediatePropagation();
      event.stopPropagation();
      event.preventDefault();
    },
    onContextmenu(event) {
      // A held touch opens the browser's own menu otherwise.
      event.preventDefault();
    },
  };
}
