/*
 * Checks both recall audio caches and the function that copies cached Chinese URLs into the items.
 * Mocked fetchers count the requests, which shows what was stored, what is asked again and what is
 * held back while in flight.
 */
import { describe, expect, it, vi } from "vitest";
import type { LwZhAudioReply } from "@/lib/lw-words";
import type { RecallItem } from "./engine";
import { RecallEnAudioCache, RecallZhAudioCache, fillRecallZhUrls } from "./audio-caches";

/**
 * Both URLs are empty by default, so an item offers nothing of its own and the cache has to be
 * asked.
 */
const item = (id: number, zhUrl = "", enUrl = ""): RecallItem => ({
  id,
  text: "w" + id,
  enUrl,
  zhText: "义" + id,
  zhUrl,
});

describe("RecallZhAudioCache", () => {
  it("asks a pending entry again, a failed one never, and one request per id in flight", async () => {
    const replies: Record<number, LwZhAudioReply[]> = {
      1: [
        { status: "pending", url: "", text: "" },
        { status: "ready", url: "/zh/1.mp3", text: "义1" },
      ],
      2: [{ status: "failed", url: "", text: "" }],
    };
    // Each request takes the next reply of its id, so id 1 is pending first and ready afterwards.
    const fetchZh = vi.fn(async (id: number) => replies[id].shift()!);
    const cache = new RecallZhAudioCache("main", fetchZh);
    // The first call marks the id as in flight before it awaits, so the twin returns an empty URL
    // at once and does not share the reply.
    const [first, twin] = await Promise.all([cache.ensure(1), cache.ensure(1)]);
    expect([first, twin]).toEqual(["", ""]);
    expect(fetchZh).toHaveBeenCalledTimes(1);
    expect(fetchZh).toHaveBeenCalledWith(1, "main");
    expect(await cache.ensure(1)).toBe("/zh/1.mp3");
    expect(await cache.ensure(1)).toBe("/zh/1.mp3");
    expect(await cache.ensure(2)).toBe("");
    expect(await cache.ensure(2)).toBe("");
    // Two requests for id 1 (pending, then ready) and one for id 2, whose stored failure stops the
    // second ask.
    expect(fetchZh).toHaveBeenCalledTimes(3);
    expect(cache.get(1)).toBe("/zh/1.mp3");
  });

  it("a failed request stores nothing, so the id is asked again; prime keeps existing entries", async () => {
    const fetchZh = vi
      .fn<(id: number) => Promise<LwZhAudioReply>>()
      .mockRejectedValueOnce(new Error("down"))
      .mockResolvedValueOnce({ status: "ready", url: "/zh/3.mp3", text: "" });
    const cache = new RecallZhAudioCache("all", fetchZh);
    expect(await cache.ensure(3)).toBe("");
    expect(await cache.ensure(3)).toBe("/zh/3.mp3");
    // Id 3 already has an entry and keeps it; id 5 has no URL, so nothing is stored and it can
    // still be asked.
    cache.prime([item(3, "/other.mp3"), item(4, "/zh/4.mp3"), item(5)]);
    expect(cache.get(3)).toBe("/zh/3.mp3");
    expect(cache.get(4)).toBe("/zh/4.mp3");
    expect(cache.get(5)).toBe("");
  });

  it("prefetch asks the word at the index and the next, and resolves at once past the end", async () => {
    const fetchZh = vi.fn(async (id: number) => ({ status: "ready", url: `/zh/${id}.mp3`, text: "" }));
    const cache = new RecallZhAudioCache("main", fetchZh);
    const items = [item(1), item(2), item(3)];
    await cache.prefetch(items, 1);
    expect(fetchZh.mock.calls.map((c) => c[0])).toEqual([2, 3]);
    // Neither index 5 nor 6 holds an item, so the count stays at two.
    await cache.prefetch(items, 5);
    expect(fetchZh).toHaveBeenCalledTimes(2);
  });
});

describe("RecallEnAudioCache", () => {
  it("prefers the item's own URL, then the cache, and fetches a text once at a time", async () => {
    // Set as soon as the fetch starts, which ensure does before its first await, so it can be
    // called below while the request hangs.
    let release!: () => void;
    const fetchAudio = vi.fn(async () => {
      await new Promise<void>((r) => (release = r));
      return { us_audio: "/us.mp3", uk_audio: "/uk.mp3" };
    });
    const cache = new RecallEnAudioCache(fetchAudio);
    expect(await cache.ensure(item(1, "", "/own.mp3"), "us_audio")).toBe("/own.mp3");
    const asked = cache.ensure(item(2), "uk_audio");
    expect(await cache.ensure(item(2), "uk_audio")).toBe("");
    release();
    expect(await asked).toBe("/uk.mp3");
    // One reply stores both accents under the word's text, so the other accent needs no second
    // request.
    expect(await cache.ensure(item(2), "us_audio")).toBe("/us.mp3");
    expect(fetchAudio).toHaveBeenCalledTimes(1);
  });

  it("a failure gives an empty URL", async () => {
    const cache = new RecallEnAudioCache(vi.fn().mockRejectedValue(new Error("down")));
    expect(await cache.ensure(item(1), "us_audio")).toBe("");
  });
});

describe("fillRecallZhUrls", () => {
  it("gives the very same list when nothing changed, else a new list with copies", () => {
    const cache = { get: (id: number) => (id === 2 ? "/zh/2.mp3" : "") };
    const items = [item(1), item(2), item(3)];
    // Index 2 looks at id 3, which has no cached URL, and at a place past the end, so the list
    // itself comes back.
    expect(fillRecallZhUrls(items, cache, 2)).toBe(items);
    const filled = fillRecallZhUrls(items, cache, 1);
    expect(filled).not.toBe(items);
    expect(filled[1]).toEqual({ ...items[1], zhUrl: "/zh/2.mp3" });
    expect(items[1].zhUrl).toBe("");
    // Only the filled item is copied; the others are shared with the old list.
    expect(filled[0]).toBe(items[0]);
    // an item that has its URL keeps it
    const own = [item(2, "/mine.mp3")];
    expect(fillRecallZhUrls(own, cache, 0)).toBe(own);
  });
});
