// A text field that keeps the focus and stays above a phone keyboard: focused on mount, rebuilt empty on
// demand (an input method then forgets the old word) and focused again in the same task, and scrolled into
// view on focus and on every resize while focused.
import { nextTick, onBeforeUnmount, onMounted, ref, type Ref } from "vue";
import { onWindowResize } from "@/platform/system";

export function useKeptFocusField(field: Readonly<Ref<HTMLInputElement | null>>, disabled: () => boolean) {
  /** Raising it rebuilds the field empty. */
  const fieldKey = ref(0);
  const focused = ref(true);
  let alive = true;
  let stopResize: (() => void) | null = null;

  function focusField(): void {
    if (!alive || disabled()) return;
    field.value?.focus();
  }

  function clearField(): void {
    fieldKey.value++;
    focused.value = false;
    // the new field exists after this tick; focusing it in the same task keeps a phone keyboard up
    void nextTick(() => {
      if (!alive) return;
      focused.value = true;
      focusField();
    });
  }

  // scroll-margin-bottom on the field keeps 24 px below it
  function keepInView(): void {
    const el = field.value;
    if (el && typeof el.scrollIntoView === "function")
      el.scrollIntoView({ block: "nearest", inline: "nearest" });
  }

  function onFocus(): void {
    focused.value = true;
    keepInView();
  }

  function onBlur(): void {
    focused.value = false;
  }

  onMounted(() => {
    focusField();
    stopResize = onWindowResize(() => {
      if (focused.value) keepInView();
    });
  });

  onBeforeUnmount(() => {
    alive = false;
    stopResize?.();
  });

  return { fieldKey, focused, clearField, onFocus, onBlur };
}
