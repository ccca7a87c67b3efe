/*
 * Checks when the word detail sheet asks for dictionary data and which replies it accepts. setup
 * holds back both things that are normally asynchronous: paint runs the work queued for after
 * drawing, and replies holds the resolver of each word's request. A test can therefore close the
 * sheet or switch words between opening, drawing and answering. The row's own phonetic and meaning
 * are what shows until a reply is applied.
 */
import { flushPromises } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import { buildMemoryWordView } from "@/lib/lw-review";
import { emptyLwWordInfo, type LwWordInfo } from "@/lib/lw-words";
import { useLwMemoryDetail } from "./useLwMemoryDetail";

/**
 * Phonetic and meaning are built from the word itself, so an assertion can tell row data from
 * dictionary data and one word from another.
 */
const row = (word: string) =>
  buildMemoryWordView({
    word,
    level: 2,
    mastered: 0,
    next_review_date: "",
    total_correct: 0,
    total_wrong: 0,
    lapses: 0,
    last_review_date: "",
    first_learn_date: "",
    uk_phonetic: "",
    us_phonetic: "/" + word + "/",
    translation_text: "n. " + word,
  });

function setup() {
  const painted: Array<() => void> = [];
  // Keyed by word: a test answers a request by calling the stored resolver, at a moment and in an
  // order it picks.
  const replies = new Map<string, (info: LwWordInfo) => void>();
  const fetchWordInfo = vi.fn(
    (word: string) => new Promise<LwWordInfo>((resolve) => replies.set(word, resolve)),
  );
  const detail = useLwMemoryDetail({
    fetchWordInfo,
    fetchWordAudio: vi.fn(),
    reset: vi.fn(),
    master: vi.fn(),
    remove: vi.fn(),
    rename: vi.fn(),
    sound: { playing: { value: false }, play: vi.fn(), pause: vi.fn(), stop: vi.fn() },
    toast: vi.fn(),
    refresh: vi.fn(),
    afterPaint: (fn) => painted.push(fn),
  });
  // splice(0) empties the queue before running it, so a second paint runs only what was queued
  // since the first.
  const paint = () => painted.splice(0).forEach((fn) => fn());
  return { detail, fetchWordInfo, replies, paint };
}

describe("useLwMemoryDetail opening a word", () => {
  it("shows the row at once and asks for its dictionary data only after the sheet is drawn", async () => {
    const { detail, fetchWordInfo, replies, paint } = setup();
    detail.openFor(row("station"));
    expect(detail.open.value).toBe(true);
    expect(detail.title.value).toBe("station");
    expect(detail.phonetic.value).toBe("/station/");
    expect(detail.meaning.value).toBe("n. station");
    expect(fetchWordInfo).not.toHaveBeenCalled();
    paint();
    expect(fetchWordInfo).toHaveBeenCalledWith("station");
    replies.get("station")!({ ...emptyLwWordInfo(), us_phonetic: "ˈsteɪʃn", translation_text: "n. 车站" });
    await flushPromises();
    expect(detail.phonetic.value).toBe("ˈsteɪʃn");
    expect(detail.meaning.value).toBe("n. 车站");
  });

  // Both actions raise the sheet's generation, so the work queued for "station" finds itself
  // outdated when it is painted.
  it.each([
    ["closed", (d: ReturnType<typeof setup>["detail"]) => d.close()],
    ["opened for another word", (d: ReturnType<typeof setup>["detail"]) => d.openFor(row("ability"))],
  ])("asks nothing for a word whose sheet was %s before it was drawn", (_, next) => {
    const { detail, fetchWordInfo, paint } = setup();
    detail.openFor(row("station"));
    next(detail);
    paint();
    // Looks for "station" alone, because in the second case the request for "ability" is rightly
    // made.
    expect(fetchWordInfo.mock.calls.map(([w]) => w)).not.toContain("station");
  });

  it("drops a reply that comes after the sheet moved on", async () => {
    const { detail, replies, paint } = setup();
    detail.openFor(row("station"));
    paint();
    detail.openFor(row("ability"));
    paint();
    // This request was sent while "station" was on screen, so the check made when the reply
    // arrives is what has to reject it.
    replies.get("station")!({ ...emptyLwWordInfo(), translation_text: "n. 车站" });
    await flushPromises();
    expect(detail.title.value).toBe("ability");
    expect(detail.meaning.value).toBe("n. ability");
  });
});
