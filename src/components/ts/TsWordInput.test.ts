/*
 * Drives TsWordInput as a user would, through input, key, composition and click events, and checks
 * the slots it draws and the events it sends. Tests mount the box either alone or inside a parent
 * that feeds its change and complete texts back as initialInput, which is where a box could
 * mistake its own echo for a new text. Time is faked, so the error display moves on only when a
 * test advances the clock. Because the box replaces its input element after a clear, helpers look
 * the field up afresh instead of keeping it.
 */
import { mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, ref } from "vue";
import { themeStore } from "@/lib/theme-store";
import { systemDouble } from "@/platform/testing/system";
import { withCompare } from "./testing/compare-props";
import TsWordInput from "./TsWordInput.vue";

// Vitest hoists this call above the static imports, so the component already loads the mocked
// haptics; the dynamic import below then yields the same mock function for counting taps.
vi.mock("@/lib/haptics", () => ({ hapticTap: vi.fn() }));
const { hapticTap } = await import("@/lib/haptics");

const SENTENCE = "Hello, I like cats.";

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(hapticTap).mockClear();
  // The store lives at module level and outlasts a single test, and the theme cases at the end of
  // the file set it.
  themeStore.hydrate();
});

afterEach(() => {
  vi.useRealTimers();
  // Boxes are attached to the body and rarely unmounted by a test, so their nodes are dropped here
  // before the next one looks at document.activeElement.
  document.body.innerHTML = "";
});

type Wrapper = VueWrapper<InstanceType<typeof TsWordInput>>;

/**
 * The box has to sit in the real document, because focus() does not move document.activeElement to
 * a detached element. Given props come after the default sentence and so can replace its text.
 */
function mountBox(props: Record<string, unknown> = {}): Wrapper {
  return mount(TsWordInput, {
    props: withCompare({ text: SENTENCE, ...props }),
    attachTo: document.body,
  }) as Wrapper;
}

/** The box's own events; emitted() also records native events that bubble to the root. */
const sent = (w: VueWrapper) =>
  Object.fromEntries(
    ["change", "mistake", "complete"].flatMap((name) => {
      // A name without calls is left out, so comparing the result with {} asserts that none of the
      // three events was sent.
      const calls = w.emitted(name);
      return calls ? [[name, calls]] : [];
    }),
  );

/**
 * Queried on each use: a field kept from before a clear would no longer be the one on screen.
 */
const field = (w: VueWrapper) => w.get<HTMLInputElement>("input.word-input__field");

/** One input event with the field's new value; lets the field rebuild and refocus. */
async function type(w: VueWrapper, value: string, wait = 100) {
  const input = field(w);
  input.element.value = value;
  await input.trigger("input");
  await nextTick();
  // The default of 100 ms is shorter than the 600 ms an error stays up, so an error can still be
  // showing when the next word is typed. A wait of 0 leaves a just-started timer at its full
  // length.
  vi.advanceTimersByTime(wait);
}

async function key(w: VueWrapper, name: string, init: Record<string, unknown> = {}) {
  await field(w).trigger("keydown", { key: name, ...init });
  await nextTick();
}

/** A parent that records events in order and, like the play page, hands "change" back as initialInput. */
function mountEchoing(props: Record<string, unknown> = {}) {
  const events: string[] = [];
  const input = ref(String(props.initialInput ?? ""));
  const disabled = ref(false);
  const Parent = defineComponent({
    // The render function reads both refs, so writing either one re-renders the box with new
    // props. initialInput is placed after the spread props and therefore follows the ref, not the
    // value the test passed in.
    setup: () => () =>
      h(TsWordInput, {
        text: SENTENCE,
        ...withCompare(props),
        initialInput: input.value,
        disabled: disabled.value,
        // The event is recorded before the ref is written, so the log keeps the order in which the
        // box sent things, whatever the echo sets off later.
        onChange: (text: string) => {
          events.push("change:" + text);
          input.value = text;
        },
        onMistake: () => events.push("mistake"),
        onComplete: (text: string) => {
          events.push("complete:" + text);
          input.value = text;
        },
      }),
  });
  const wrapper = mount(Parent, { attachTo: document.body });
  return { wrapper, events, input, disabled };
}

/**
 * Reduces each slot to its state modifier, in sentence order; the base class has a single hyphen
 * before slot's modifier part and does not match the prefix.
 */
const slotStates = (w: VueWrapper) =>
  w
    .findAll(".word-input__slot")
    .map((slot) => slot.classes().find((c) => c.startsWith("word-input__slot--")));

describe("TsWordInput events", () => {
  it("sends change per step, mistake before change, change before complete, and taps only on accept", async () => {
    const { wrapper, events } = mountEchoing();
    for (const word of ["Hello", "I", "like"]) await type(wrapper, word);
    // The trailing space submits the word. Without it a wrong word would stay in the field,
    // whereas a right one is accepted as soon as it is complete.
    await type(wrapper, "dogs ");
    expect(vi.mocked(hapticTap)).toHaveBeenCalledTimes(3);
    await type(wrapper, "cats");
    // A mistake is followed by a change that repeats the unchanged text. The two final texts
    // differ on purpose: change joins the bare words, complete carries the sentence's punctuation.
    expect(events).toEqual([
      "change:Hello",
      "change:Hello I",
      "change:Hello I like",
      "mistake",
      "change:Hello I like",
      "change:Hello I like cats",
      "complete:Hello, I like cats.",
    ]);
    expect(vi.mocked(hapticTap)).toHaveBeenCalledTimes(4);
  });

  it("sends complete once, also by Enter after a restore that fills every slot", async () => {
    const { wrapper, events } = mountEchoing({ initialInput: "Hello I like cats" });
    // The restored text fills all four slots but sends nothing by itself; the sentence still waits
    // for a confirming Enter.
    expect(slotStates(wrapper)).toEqual(Array(4).fill("word-input__slot--done"));
    expect(wrapper.get(".word-input__hint").text()).toBe("全部拼好啦，按回车确认本句");
    await key(wrapper, "Enter");
    // A second Enter on the confirmed sentence must stay silent, or the parent would count the
    // sentence as completed twice.
    await key(wrapper, "Enter");
    expect(events).toEqual(["complete:Hello, I like cats."]);
    // a step back opens the filling again
    await key(wrapper, "Backspace");
    await type(wrapper, "cats");
    expect(events).toEqual([
      "complete:Hello, I like cats.",
      "change:Hello I like",
      "change:Hello I like cats",
      "complete:Hello, I like cats.",
    ]);
  });

  it("Enter prevents the default and keeps the focus", async () => {
    const wrapper = mountBox();
    await nextTick();
    // The value is set without an input event, so Enter is what submits it.
    field(wrapper).element.value = "Hello";
    // Built by hand because the event is inspected afterwards. Without cancelable, preventDefault
    // has no effect and defaultPrevented would stay false.
    const enter = new KeyboardEvent("keydown", { key: "Enter", cancelable: true });
    field(wrapper).element.dispatchEvent(enter);
    await nextTick();
    expect(enter.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(field(wrapper).element);
  });

  it("an undeclared native change of the inner field never reaches the parent's @change", async () => {
    const { wrapper, events } = mountEchoing();
    // A native change bubbles to the root element. Vue attaches listeners for undeclared events
    // there, so without its own declared change the box would pass the parent an Event where it
    // expects text.
    field(wrapper).element.value = "x";
    await field(wrapper).trigger("change");
    expect(events).toEqual([]);
    await type(wrapper, "Hello");
    expect(events).toEqual(["change:Hello"]);
  });
});

describe("TsWordInput error state", () => {
  it("two mistakes 400 ms apart keep the error until 600 ms after the second", async () => {
    const wrapper = mountBox();
    // The first mistake falls at 0 ms and the second at 400 ms, so the error has to last until
    // 1000 ms. A first timer left running would end it at 600 ms, only 200 ms after the second
    // mistake.
    await type(wrapper, "dogs ", 400);
    await type(wrapper, "dogs ", 0);
    const entry = () => wrapper.get(".word-input__entry").classes();
    const errorShown = () => [
      entry().includes("word-input__entry--error"),
      wrapper.get(".word-input__hint").classes().includes("word-input__hint--error"),
      slotStates(wrapper)[0],
    ];
    expect(wrapper.get(".word-input__hint").text()).toBe("拼写不对，再听一遍这个词（本句已错 2 次）");
    vi.advanceTimersByTime(599);
    // The timer changes state at once, but Vue patches the DOM on the next tick, so the classes
    // are read after it.
    await nextTick();
    expect(errorShown()).toEqual([true, true, "word-input__slot--error"]);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(errorShown()).toEqual([false, false, "word-input__slot--cur"]);
    expect(wrapper.get(".word-input__hint").text()).toBe(
      "输对自动跳下一词，也可按空格 / 回车提交；全部拼对自动进入下一句",
    );
  });

  it.each([
    ["an accepted word", (w: VueWrapper) => type(w, "I", 0)],
    ["a step back", (w: VueWrapper) => key(w, "Backspace")],
  ])("%s ends it and its timer", async (_case, act) => {
    const wrapper = mountBox({ initialInput: "Hello" });
    await type(wrapper, "x ", 0);
    // One pending timer is the error display. The count is checked again after the action because
    // a hidden error with its timer still running could later clear a newer one.
    expect(vi.getTimerCount()).toBe(1);
    await act(wrapper);
    expect(vi.getTimerCount()).toBe(0);
    expect(wrapper.find(".word-input__entry--error").exists()).toBe(false);
  });

  it("unmounting leaves no timer running and focuses nothing afterwards", async () => {
    const wrapper = mountBox();
    await type(wrapper, "dogs ", 0);
    // Spied on after the first mistake has finished refocusing, so a recorded call can only come
    // from what follows.
    const focus = vi.spyOn(HTMLElement.prototype, "focus");
    field(wrapper).element.value = "bad ";
    // a mistake restarts the timer and asks for a focus on the next tick; the box goes first
    field(wrapper).element.dispatchEvent(new Event("input"));
    expect(vi.getTimerCount()).toBe(1);
    wrapper.unmount();
    await nextTick();
    expect(vi.getTimerCount()).toBe(0);
    expect(focus).not.toHaveBeenCalled();
  });
});

describe("TsWordInput initialisation", () => {
  it("the echo of change and of complete keeps mistakes and skipped slots; another text re-initialises", async () => {
    const { wrapper, events, input } = mountEchoing({ allowWildcard: true });
    // Fills the slots step by step: Hello is accepted, the star skips I, and nope is a mistake on
    // like. The parent hands back Hello * after this, which the box must recognise as its own
    // text.
    await type(wrapper, "Hello");
    await type(wrapper, "* ");
    await type(wrapper, "nope ");
    await nextTick();
    // A skipped slot appears in the sent text as the star itself, so the position is kept when the
    // text is handed back.
    expect(input.value).toBe("Hello *");
    expect(slotStates(wrapper).slice(0, 2)).toEqual(["word-input__slot--done", "word-input__slot--skipped"]);
    expect(wrapper.get(".word-input__hint").text()).toContain("本句已错 1 次");
    await type(wrapper, "like");
    await type(wrapper, "cats");
    await nextTick();
    expect(events.at(-1)).toBe("complete:Hello, * like cats.");
    expect(input.value).toBe("Hello, * like cats.");
    expect(slotStates(wrapper)[1]).toBe("word-input__slot--skipped");
    // a step back after the echo of complete: the box still knows its filling and its mistakes
    await key(wrapper, "Backspace");
    expect(slotStates(wrapper).slice(1)).toEqual([
      "word-input__slot--skipped",
      "word-input__slot--done",
      "word-input__slot--cur",
    ]);
    await type(wrapper, "nope ", 0);
    // The count goes from 1 to 2, which shows that neither echo had reset it.
    expect(wrapper.get(".word-input__hint").text()).toContain("本句已错 2 次");
    // This text is not the one the box last sent, so it counts as a new start: one slot done and
    // the skip forgotten.
    input.value = "Hello";
    await nextTick();
    expect(slotStates(wrapper)).toEqual([
      "word-input__slot--done",
      "word-input__slot--cur",
      "word-input__slot--todo",
      "word-input__slot--todo",
    ]);
  });

  it.each([
    ["text", { text: "I like dogs", initialInput: "I like" }, 2],
    ["sentenceId", { sentenceId: 8, initialInput: "Hello I" }, 2],
    ["resetToken", { resetToken: 1, initialInput: "Hello I like" }, 0],
    ["initialInput", { initialInput: "Hello" }, 1],
  ])("a change of %s initialises once, sending nothing", async (_case, next, current) => {
    const wrapper = mountBox({ initialInput: "Hello I like" });
    await type(wrapper, "x ", 0);
    // Set after the mistake so that its own refocusing is not counted. The first two rows change
    // two props at once, and these must still lead to one initialisation.
    const focus = vi.spyOn(HTMLElement.prototype, "focus");
    await wrapper.setProps(next);
    await nextTick();
    const done = slotStates(wrapper).filter((s) => s === "word-input__slot--done").length;
    expect(done).toBe(current);
    // one initialisation rebuilds and focuses the field once
    expect(focus).toHaveBeenCalledTimes(1);
    // The single change comes from the mistake typed before setProps; the initialisation adds
    // none, since the parent already knows the text it passed.
    expect(wrapper.emitted("change")).toEqual([["Hello I like"]]);
    expect(wrapper.get(".word-input__hint").text()).not.toContain("已错");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("restores on creation and takes the focus", async () => {
    // Restoring stops at the first word that does not fit: dogs is not cats, so three slots are
    // done and the fourth becomes the current one.
    const wrapper = mountBox({ initialInput: "Hello I like dogs" });
    await nextTick();
    expect(slotStates(wrapper)).toEqual([
      "word-input__slot--done",
      "word-input__slot--done",
      "word-input__slot--done",
      "word-input__slot--cur",
    ]);
    expect(document.activeElement).toBe(field(wrapper).element);
    expect(sent(wrapper)).toEqual({});
  });

  it("the new field is focused after each clear", async () => {
    const wrapper = mountBox();
    // The steps share one box and build on each other: Hello must be accepted first so that the
    // later Backspace has a slot to return to.
    const clears: [string, (w: VueWrapper) => Promise<unknown>][] = [
      ["accept", (w) => type(w, "Hello", 0)],
      ["mistake", (w) => type(w, "nope ", 0)],
      ["space", (w) => type(w, " ", 0)],
      ["step back", (w) => key(w, "Backspace")],
      ["reset", (w) => w.get(".word-input__reset").trigger("click")],
    ];
    for (const [, act] of clears) {
      const before = field(wrapper).element;
      // Focus is taken away first; otherwise a field that merely kept it would pass the check
      // below.
      (document.activeElement as HTMLElement | null)?.blur();
      await act(wrapper);
      await nextTick();
      // A different element is required, not just an emptied one.
      expect(field(wrapper).element).not.toBe(before);
      expect(document.activeElement).toBe(field(wrapper).element);
      expect(field(wrapper).element.value).toBe("");
    }
    expect(wrapper.emitted("change")?.at(-1)).toEqual([""]);
  });
});

describe("TsWordInput input methods", () => {
  it("a composition only sets the entry; its end is one input event", async () => {
    const wrapper = mountBox({ initialInput: "Hello I" });
    const input = field(wrapper);
    await input.trigger("compositionstart");
    // The list passes through like, a correct word, and like cats, which has a space in it.
    // Outside a composition the first would be accepted at once, so silence shows that
    // half-composed text is not judged.
    for (const text of ["l", "li", "lik", "like", "like cats"]) {
      input.element.value = text;
      await input.trigger("input", { isComposing: true });
    }
    expect(sent(wrapper)).toEqual({});
    expect(wrapper.find(".word-input__ph").exists()).toBe(false);
    input.element.value = "like";
    // The end of the composition judges the final value like, which fills the third slot and sends
    // one change.
    await input.trigger("compositionend");
    expect(wrapper.emitted("change")).toEqual([["Hello I like"]]);
    // the browser's own input after compositionend, with the same value: swallowed
    input.element.value = "like";
    await input.trigger("input");
    await nextTick();
    expect(wrapper.emitted("change")).toHaveLength(1);
    expect(wrapper.emitted("mistake")).toBeUndefined();
  });

  it("a wrong commit waits for Enter", async () => {
    const { wrapper, events } = mountEchoing({ initialInput: "Hello I" });
    const input = field(wrapper);
    await input.trigger("compositionstart");
    input.element.value = "xihuan";
    await input.trigger("input", { isComposing: true });
    // The committed text differs from the expected word, but a commit alone is no submission:
    // nothing is sent until Enter, which then reports the mistake and the unchanged text.
    input.element.value = "喜欢";
    await input.trigger("compositionend");
    await input.trigger("input");
    expect(events).toEqual([]);
    await key(wrapper, "Enter");
    expect(events).toEqual(["mistake", "change:Hello I"]);
  });

  // A fully restored box makes a slip visible: a working Enter would send complete, and a working
  // Backspace would reopen the last slot and send change. 229 is the keyCode browsers report for
  // keys an input method is handling.
  it.each([
    ["Enter while composing", "Enter", { isComposing: true }],
    ["Enter with keyCode 229", "Enter", { keyCode: 229 }],
    ["Backspace while composing", "Backspace", { isComposing: true }],
    ["Enter between compositionstart and compositionend", "Enter", {}],
    ["Backspace between compositionstart and compositionend", "Backspace", {}],
  ])("%s is neither a confirm nor a step back", async (_case, name, init) => {
    const wrapper = mountBox({ initialInput: "Hello I like cats" });
    // The last two rows send plain key events without isComposing, so the box has to remember by
    // itself that a composition has begun.
    if (_case.includes("between")) await field(wrapper).trigger("compositionstart");
    await key(wrapper, name, init);
    expect(sent(wrapper)).toEqual({});
    expect(slotStates(wrapper).every((s) => s === "word-input__slot--done")).toBe(true);
  });
});

describe("TsWordInput view", () => {
  it("draws slot states and texts", async () => {
    const wrapper = mountBox({ initialInput: "Hello *", allowWildcard: true });
    await type(wrapper, "dogs ", 0);
    const texts = wrapper.findAll(".word-input__slot-text");
    // The failed word is not shown in its slot; like an untouched slot, it draws the dots and
    // differs only in its class.
    expect(texts.map((t) => t.text())).toEqual(["Hello", "*", "···", "···"]);
    expect(texts.map((t) => t.classes()[1])).toEqual([
      "word-input__slot-text--done",
      "word-input__slot-text--skipped",
      "word-input__slot-text--error",
      "word-input__slot-text--todo",
    ]);
    expect(wrapper.get(".word-input__hint").text()).toBe("拼写不对，再听一遍这个词（本句已错 1 次）");
    vi.advanceTimersByTime(600);
    await nextTick();
    // Once the error ends, the hint returns to the usual text, here with the clause about the star
    // because allowWildcard is on.
    expect(wrapper.get(".word-input__hint").text()).toBe(
      "输对自动跳下一词，也可按空格 / 回车提交；全部拼对自动进入下一句；用 * 可跳过当前词",
    );
  });

  it("slots are the checker's tokens", () => {
    // naïve is split at the ï into na and ve, so this sentence has four slots and na alone
    // completes the third.
    const wrapper = mountBox({ text: "She is naïve.", initialInput: "She is na" });
    expect(wrapper.findAll(".word-input__slot-text").map((t) => t.text())).toEqual([
      "She",
      "is",
      "na",
      "···",
    ]);
  });

  it("the field is a single line with the done key, outside any form; the back control shows from slot 2", async () => {
    const wrapper = mountBox();
    const input = field(wrapper).element;
    expect([input.tagName, input.type, input.getAttribute("enterkeyhint"), input.closest("form")]).toEqual([
      "INPUT",
      "text",
      "done",
      null,
    ]);
    // On the first slot there is nothing to go back to. After Hello the control appears, and
    // tapping it undoes that word, hence the second change with an empty text.
    expect(wrapper.find(".word-input__back").exists()).toBe(false);
    await type(wrapper, "Hello", 0);
    await wrapper.get(".word-input__back").trigger("click");
    expect(wrapper.emitted("change")).toEqual([["Hello"], [""]]);
  });

  it("disabled: no field, no back control, and nothing reacts", async () => {
    const wrapper = mountBox({ initialInput: "Hello I", disabled: true });
    expect(wrapper.find("input").exists()).toBe(false);
    expect(wrapper.find(".word-input__back").exists()).toBe(false);
    expect(wrapper.get(".word-input__hint").text()).toBe("已核对，点「清空」可重来");
    await wrapper.get(".word-input__reset").trigger("click");
    expect(sent(wrapper)).toEqual({});
    // Tapping the reset control while disabled leaves the restored words in place.
    expect(slotStates(wrapper).slice(0, 2)).toEqual(["word-input__slot--done", "word-input__slot--done"]);
  });

  it("scrolls the field into view on focus and on resize, and stops listening when removed", async () => {
    const scroll = vi.spyOn(HTMLElement.prototype, "scrollIntoView").mockImplementation(() => {});
    const wrapper = mountBox();
    await nextTick();
    // The first call comes from the focus the box takes on mounting, the second from the resize.
    expect(scroll).toHaveBeenCalledTimes(1);
    systemDouble().resize(390, 500);
    expect(scroll).toHaveBeenCalledTimes(2);
    wrapper.unmount();
    // A listener left behind would keep scrolling for a box that is gone.
    expect(systemDouble().resizeListenerCount).toBe(0);
  });

  it.each([
    [false, []],
    [true, ["word-input__entry--dark", "word-input__field--dark"]],
  ])("dark theme %s adds %j", (dark, classes) => {
    // Set before mounting, so the first drawing already has the theme.
    themeStore.setTheme(dark ? "dark" : "light");
    const wrapper = mountBox();
    // Entry and field each carry their own dark modifier, so the classes of both are joined, entry
    // first, and filtered.
    const found = [...wrapper.get(".word-input__entry").classes(), ...field(wrapper).classes()].filter((c) =>
      c.endsWith("--dark"),
    );
    expect(found).toEqual(classes);
  });
});
