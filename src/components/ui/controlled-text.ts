import { nextTick } from "vue";

type TextField = HTMLInputElement | HTMLTextAreaElement;

/**
 * Input handling shared by the text fields: every edit reports the whole text, nothing is reported while an
 * input method is composing (half-typed pinyin is not the learner's text), and after each report the field
 * is brought back to the page's value, so a page that refuses an edit keeps showing its own text.
 */
export function useControlledText(value: () => string, report: (text: string) => void) {
  let composing = false;
  // Some browsers send one more input event right after compositionend, carrying the same text.
  let justComposed: string | null = null;

  function settle(field: TextField) {
    void nextTick(() => {
      if (!composing && field.value !== value()) field.value = value();
    });
  }

  function onInput(event: Event) {
    const field = event.target as TextField;
    if (composing || (event as InputEvent).isComposing) return;
    const echo = justComposed;
    justComposed = null;
    // The echo may come after the field was already brought back to the page's value.
    if (echo !== null && (field.value === echo || field.value === value())) return;
    report(field.value);
    settle(field);
  }

  function onCompositionStart() {
    composing = true;
    justComposed = null;
  }

  function onCompositionEnd(event: CompositionEvent) {
    const field = event.target as TextField;
    composing = false;
    justComposed = field.value;
    report(field.value);
    settle(field);
  }

  return { onInput, onCompositionStart, onCompositionEnd };
}
