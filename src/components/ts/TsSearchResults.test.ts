/*
 * Checks that a new result list is drawn in two steps: cards near the view change at once, the
 * rest after the paint. A double replaces IntersectionObserver, so the test decides which cards
 * count as near, and fake timers hold the second step back until afterPaint. The order matters:
 * mount first, then report the near cards, then set the new results.
 */
import { mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toSearchResult, type SentenceSearchResult } from "@/lib/sentence-search";
import TsSearchResults from "./TsSearchResults.vue";

/**
 * Ids run from "from" upwards, so results(100, 3) gives 100, 101 and 102, and an id shows which
 * list a card was drawn from.
 */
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

/** Stands in for the browser's observer: the test says which cards come near the view. */
class ObserverDouble {
  /**
   * Set by the constructor, so it is valid once a component that creates an observer has been
   * mounted.
   */
  static latest: ObserverDouble | null = null;
  readonly observed = new Set<Element>();
  constructor(private readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    ObserverDouble.latest = this;
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  disconnect() {
    this.observed.clear();
  }
  /** Reports the cards at these places as near the view and every other observed card as not. */
  near(wrapper: VueWrapper, places: number[]) {
    // Places are positions among the cards drawn at this moment, not sentence ids.
    const cards = wrapper.findAll(".search-card").map((c) => c.element);
    this.report(
      [...this.observed].map((target) => ({
        target,
        isIntersecting: places.includes(cards.indexOf(target)),
      })),
    );
  }
}

const drawnIds = (wrapper: VueWrapper) =>
  wrapper.findAll(".search-card").map((c) => Number(c.attributes("data-sentence-id")));

async function afterPaint(wrapper: VueWrapper) {
  // Advancing the clock releases the delayed step; the wait for the next tick then lets Vue write
  // it to the page.
  vi.advanceTimersByTime(100);
  await wrapper.vm.$nextTick();
}

describe("TsSearchResults", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal("IntersectionObserver", ObserverDouble);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("redraws the cards near the view at once and the others after the paint", async () => {
    const wrapper = mount(TsSearchResults, { props: { results: results(0, 8) } });
    ObserverDouble.latest!.near(wrapper, [3, 4, 5]);
    await wrapper.setProps({ results: results(100, 8) });
    // Places 3 to 5 already show the new list while the others keep their old ids.
    expect(drawnIds(wrapper)).toEqual([0, 1, 2, 103, 104, 105, 6, 7]);
    // A card redrawn early must also act on its new result, even before the rest has caught up.
    await wrapper.find('[data-sentence-id="104"] .ui-button:nth-child(2)').trigger("click");
    expect(wrapper.emitted("play")?.[0]).toEqual([expect.objectContaining({ id: 104 })]);

    await afterPaint(wrapper);
    expect(drawnIds(wrapper)).toEqual([100, 101, 102, 103, 104, 105, 106, 107]);
  });

  // Each case starts from five cards with ids 0 to 4. With fewer cards, the count drops to 3 at
  // once, but places 1 and 2 keep their old content until the paint, which gives 100, 1, 2.
  it.each([
    ["a list with no card near the view at once", [], results(100, 5), [100, 101, 102, 103, 104]],
    ["more cards at once", [0], results(0, 7), [0, 1, 2, 3, 4, 5, 6]],
    ["fewer cards with their count at once", [0], results(100, 3), [100, 1, 2]],
  ])("draws %s", async (_name, near, next, atOnce) => {
    const wrapper = mount(TsSearchResults, { props: { results: results(0, 5) } });
    ObserverDouble.latest!.near(wrapper, near);
    await wrapper.setProps({ results: next });
    expect(drawnIds(wrapper)).toEqual(atOnce);
    await afterPaint(wrapper);
    expect(drawnIds(wrapper)).toEqual(next.map((r) => r.id));
    // cards added later are watched as well
    expect(ObserverDouble.latest!.observed.size).toBe(Math.max(5, next.length));
  });
});
