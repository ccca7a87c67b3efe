/*
 * Mounts UiInput and UiTextarea and follows text in both directions: edits go out as
 * update:modelValue, and the page's value comes back into the native field. Small host components
 * with a ref play the page where the round trip matters, while plain mounts suffice for classes,
 * hints and single events. The composition and refusal cases cover the rules written out in
 * useControlledText. Theme state is shared between tests, so it is set up again before each one.
 */
import { mount } from "@vue/test-utils";
import { beforeEach, describe, expect, it } from "vitest";
import { ref } from "vue";
import { installStorageDouble } from "@/platform/testing/storage";
import { installSystemDouble } from "@/platform/testing/system";
import { themeStore } from "@/lib/theme-store";
import UiInput from "./UiInput.vue";
import UiTextarea from "./UiTextarea.vue";

// Some tests switch themeStore to dark, and the store outlives a single test. It is hydrated again
// each time, after the fresh doubles are installed, so that hydrate runs against them.
beforeEach(() => {
  installStorageDouble();
  installSystemDouble();
  themeStore.hydrate();
});

const control = (wrapper: ReturnType<typeof mount>) =>
  wrapper.get(".ui-input__control").element as HTMLInputElement;

describe("UiInput", () => {
  it("shows the error in place of the hint; clearing the error brings the hint back", async () => {
    const wrapper = mount(UiInput, { props: { hint: "六位数字", error: "格式不对" } });
    expect(wrapper.find(".ui-input__error").text()).toBe("格式不对");
    expect(wrapper.find(".ui-input__hint").exists()).toBe(false);
    expect(wrapper.get(".ui-input__control").classes()).toContain("ui-input__control--error");
    // Hint and error share one place, so removing the error must restore the hint and drop the
    // error class in the same update.
    await wrapper.setProps({ error: "" });
    expect(wrapper.find(".ui-input__error").exists()).toBe(false);
    expect(wrapper.get(".ui-input__hint").text()).toBe("六位数字");
    expect(wrapper.get(".ui-input__control").classes()).not.toContain("ui-input__control--error");
  });

  it("masks a password and emits the plain, untrimmed text", async () => {
    const wrapper = mount(UiInput, { props: { type: "password" } });
    expect(control(wrapper).type).toBe("password");
    await wrapper.get("input").setValue(" s3cret ");
    // The outer array holds one entry per event and the inner one its arguments, so this also
    // proves that a single edit emits once.
    expect(wrapper.emitted("update:modelValue")).toEqual([[" s3cret "]]);
  });

  // A native number input reports an empty value for unfinished text such as "-" or "1e". Using a
  // text field with a numeric keyboard lets the page receive exactly what was typed.
  it.each(["-", "1e", "12"])(
    "a number field is text with the numeric keyboard and passes %j through",
    async (typed) => {
      const wrapper = mount(UiInput, { props: { type: "number" } });
      expect(control(wrapper).type).toBe("text");
      expect(control(wrapper).getAttribute("inputmode")).toBe("numeric");
      await wrapper.get("input").setValue(typed);
      expect(wrapper.emitted("update:modelValue")).toEqual([[typed]]);
    },
  );

  // Both rows must end the same way. The three partial inputs are ignored, compositionend reports
  // "我你好", and the echo, if it comes, is recognised as the same text and dropped.
  it.each([
    ["no echo", false],
    ["an input echo after compositionend", true],
  ])("emits nothing while an input method composes, then the whole text once (%s)", async (_case, echo) => {
    const text = ref("我");
    const seen: string[] = [];
    const wrapper = mount({
      components: { UiInput },
      template: `<UiInput v-model="text" @update:model-value="(v) => seen.push(v)" />`,
      setup: () => ({ text, seen }),
    });
    const input = wrapper.get("input");
    const field = input.element as HTMLInputElement;
    await input.trigger("compositionstart");
    for (const partial of ["我n", "我ni", "我nih"]) {
      // The value is set before the event is fired, the order in which a browser does it.
      field.value = partial;
      await input.trigger("input");
    }
    field.value = "我你好";
    // dispatchEvent returns at once, whereas an awaited trigger would wait for Vue's next tick.
    // One microtask later the echo follows, close behind the end of the composition.
    field.dispatchEvent(new Event("compositionend"));
    await Promise.resolve();
    if (echo) field.dispatchEvent(new Event("input"));
    await wrapper.vm.$nextTick();
    expect(seen).toEqual(["我你好"]);
    expect(text.value).toBe("我你好");
    expect(field.value).toBe("我你好");
  });

  it("follows the page's value and shows it again when the page refuses an edit", async () => {
    const text = ref("12");
    const wrapper = mount({
      components: { UiInput },
      template: `<UiInput :model-value="text" @update:model-value="(v) => { if (/^\\d*$/.test(v)) text = v }" />`,
      setup: () => ({ text }),
    });
    const input = wrapper.get("input");
    await input.setValue("12a");
    // The page refused "12a", so its value never changed and Vue had no new prop to render. The
    // field shows "12" only because it is actively reset after the report.
    expect((input.element as HTMLInputElement).value).toBe("12");
    await input.setValue("123");
    expect(text.value).toBe("123");
    text.value = "7";
    await wrapper.vm.$nextTick();
    expect((input.element as HTMLInputElement).value).toBe("7");
  });

  it("a clearable field shows its clear button only while it holds text, and clearing emits an empty value", async () => {
    const wrapper = mount(UiInput, { props: { clearable: true, clearLabel: "清除账号" } });
    expect(wrapper.find(".ui-input__clear").exists()).toBe(false);
    // The trailing class is present even before the button is, so it depends on clearable and not
    // on the text.
    expect(wrapper.get(".ui-input__control").classes()).toContain("ui-input__control--trailing");
    await wrapper.setProps({ modelValue: "ann" });
    await wrapper.get('[aria-label="清除账号"]').trigger("click");
    expect(wrapper.emitted("update:modelValue")).toEqual([[""]]);
  });

  it("a field with an action text shows it and reports taps, without touching the value", async () => {
    const wrapper = mount(UiInput, { props: { modelValue: "pw", actionText: "显示" } });
    // The field holds text, yet no clear button appears, since clearable was not set.
    expect(wrapper.find(".ui-input__clear").exists()).toBe(false);
    await wrapper.get(".ui-input__action").trigger("click");
    expect(wrapper.get(".ui-input__action").text()).toBe("显示");
    expect(wrapper.emitted("action")).toHaveLength(1);
    expect(wrapper.emitted("update:modelValue")).toBeUndefined();
    expect(mount(UiInput).get(".ui-input__control").classes()).not.toContain("ui-input__control--trailing");
  });

  it("carries the dark modifier with the theme, beside the error modifier", async () => {
    const wrapper = mount(UiInput, { props: { error: "x" } });
    expect(wrapper.get(".ui-input__control").classes()).not.toContain("ui-input__control--dark");
    themeStore.setTheme("dark");
    await wrapper.vm.$nextTick();
    // Comparing the full list also fixes the order and shows that the dark class does not replace
    // the error class.
    expect(wrapper.get(".ui-input__control").classes()).toEqual([
      "ui-input__control",
      "ui-input__control--error",
      "ui-input__control--dark",
    ]);
  });
});

describe("UiTextarea", () => {
  // Without a maxlength the limit is 500. The hint's text must match exactly, so nothing such as a
  // character count may be mixed into it.
  it.each([
    [undefined, "500"],
    [20, "20"],
  ])("maxlength %s gives the native limit %s and a hint only", (maxlength, attr) => {
    const wrapper = mount(UiTextarea, { props: { maxlength, hint: "选填" } });
    expect(wrapper.get("textarea").attributes("maxlength")).toBe(attr);
    expect(wrapper.get(".ui-textarea__hint").text()).toBe("选填");
  });

  it("emits the whole text, and follows tall and the dark theme", async () => {
    // Set before the mount, so the dark class has to be right on the first render and not only
    // after a change.
    themeStore.setTheme("dark");
    const wrapper = mount(UiTextarea, { props: { tall: true } });
    await wrapper.get("textarea").setValue("  two\nlines ");
    expect(wrapper.emitted("update:modelValue")).toEqual([["  two\nlines "]]);
    expect(wrapper.get("textarea").classes()).toEqual([
      "ui-textarea__control",
      "ui-textarea__control--tall",
      "ui-textarea__control--dark",
    ]);
  });
});
