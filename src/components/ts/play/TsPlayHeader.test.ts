/*
 * Checks the top bar of the listening page: a fixed title, a progress text that depends on there
 * being sentences, and controls that report taps as events. The whole-article mark and the hand-in
 * button come and go with their props.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import TsPlayHeader from "./TsPlayHeader.vue";

describe("TsPlayHeader", () => {
  it("shows the title always and the progress only while there are sentences", async () => {
    // The position and count are given even here, so it is hasList that hides the progress.
    const empty = mount(TsPlayHeader, { props: { hasList: false, positionText: "1", countText: "0" } });
    expect(empty.find("h1").text()).toBe("文章精听");
    expect(empty.find(".ts-play-header__count").exists()).toBe(false);
    const w = mount(TsPlayHeader, {
      props: { hasList: true, positionText: "2", countText: "3", wholeArticleMode: true },
    });
    expect(w.find(".ts-play-header__count").text()).toBe("2 / 3");
    expect(w.find(".ts-play-header__whole").text()).toBe("通篇");
    await w.setProps({ wholeArticleMode: false });
    expect(w.find(".ts-play-header__whole").exists()).toBe(false);
  });

  it("reports its controls, the star drawn active for a favourite and the hand-in only when offered", async () => {
    const w = mount(TsPlayHeader, { props: { hasList: true, collected: true, handInOffered: false } });
    // The hand-in button is left out altogether, not merely disabled, until handInOffered is set
    // further down.
    expect(w.find(".ts-play-header__hand-in").exists()).toBe(false);
    const star = w.find('[aria-label="收藏"]');
    expect(star.classes()).toContain("ts-play-header__icon--active");
    for (const label of ["返回", "全文", "收藏", "笔记", "设置"])
      await w.find(`[aria-label="${label}"]`).trigger("click");
    await w.setProps({ handInOffered: true });
    await w.find(".ts-play-header__hand-in").trigger("click");
    // Compared as a subset because native clicks are recorded as well.
    expect(Object.keys(w.emitted())).toEqual(
      expect.arrayContaining(["back", "progress", "collect", "note", "settings", "handIn"]),
    );
  });
});
