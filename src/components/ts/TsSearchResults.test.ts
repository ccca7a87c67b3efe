import { mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toSearchResult, type SentenceSearchResult } from "@/lib/sentence-search";
import TsSearchResults from "./TsSearchResults.vue";

const CARD_PX = 100;

const results = (from: number, count: number): SentenceSearchResult[] =>
  Array.from({ length: count }, (_, i) =>
    toSearchResult(
      {
        id: from + i,
        text: "take " + (from + i),
        trans_zh: "",
        is_collect: false,
        origin_path: "A",
        audio_id_play: "h",
        sentence_audio_url_cdn: "/c.mp3",
        audio_name: "",
      },
      "take",
    ),
  );

/** Lays the cards out one under another, the list scrolled by scrollPx, in a viewport of viewPx. */
function layOut(scrollPx: number, viewPx: number): void {
  vi.spyOn(document.documentElement, "clientHeight", "get").mockReturnValue(viewPx);
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    const index = [...(this.parentElement?.children ?? [])].indexOf(this);
    const top = index * CARD_PX - scrollPx;
    return DOMRect.fromRect({ x: 0, y: top, width: 300, height: CARD_PX });
  });
}

const drawnIds = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll(".search-card").map((c) => Number(c.attributes("data-sentence-id")));

describe("TsSearchResults", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("redraws the cards in view at once and the others after the paint", async () => {
    // cards 3 to 5 meet the viewport
    layOut(3 * CARD_PX + 50, 2 * CARD_PX);
    const wrapper = mount(TsSearchResults, { props: { results: results(0, 8) } });
    await wrapper.setProps({ results: results(100, 8) });
    expect(drawnIds(wrapper)).toEqual([0, 1, 2, 103, 104, 105, 6, 7]);
    await wrapper.find('[data-sentence-id="104"] .ui-button:nth-child(2)').trigger("click");
    expect(wrapper.emitted("play")?.[0]).toEqual([expect.objectContaining({ id: 104 })]);

    vi.advanceTimersByTime(100);
    await wrapper.vm.$nextTick();
    expect(drawnIds(wrapper)).toEqual([100, 101, 102, 103, 104, 105, 106, 107]);
  });

  const notLaidOut = () => vi.spyOn(document.documentElement, "clientHeight", "get").mockReturnValue(0);
  it.each([
    ["a list not laid out at once", notLaidOut, results(100, 5), [100, 101, 102, 103, 104]],
    ["more cards at once", () => layOut(0, CARD_PX), results(0, 7), [0, 1, 2, 3, 4, 5, 6]],
    ["fewer cards with their count at once", () => layOut(0, CARD_PX), results(100, 3), [100, 1, 2]],
  ])("draws %s", async (_name, setUp, next, atOnce) => {
    setUp();
    const wrapper = mount(TsSearchResults, { props: { results: results(0, 5) } });
    await wrapper.setProps({ results: next });
    expect(drawnIds(wrapper)).toEqual(atOnce);
    vi.advanceTimersByTime(100);
    await wrapper.vm.$nextTick();
    expect(drawnIds(wrapper)).toEqual(next.map((r) => r.id));
  });
});
