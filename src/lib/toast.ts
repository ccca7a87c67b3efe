// The capsule toast drawn inside the page, from one shared store with one hide timer.
import { reactive } from "vue";

export const TOAST_DURATION_MS = 2400;

export interface ToastState {
  visible: boolean;
  message: string;
}

export interface ToastStore extends ToastState {
  show(message: string): void;
  hide(): void;
}

let hideTimer: ReturnType<typeof setTimeout> | null = null;

function cancelTimer(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
}

export const toastStore: ToastStore = reactive({
  visible: false,
  message: "",
  show(message: string) {
    toastStore.message = message;
    toastStore.visible = true;
    cancelTimer();
    hideTimer = setTimeout(() => {
      hideTimer = null;
      toastStore.visible = false;
    }, TOAST_DURATION_MS);
  },
  hide() {
    cancelTimer();
    // The message stays so the capsule can fade out with its text.
    toastStore.visible = false;
  },
});

export function useToastStore(): ToastStore {
  return toastStore;
}

export function showCapsuleToast(message: string): void {
  toastStore.show(message);
}
