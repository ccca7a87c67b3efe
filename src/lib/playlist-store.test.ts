/*
 * Checks how the listening history becomes a playable queue and how that queue is remembered.
 * History is gathered page by page from a fake service, reduced to one entry per article, and
 * saved with the current track under one storage key; the start index is later found from that
 * saved state. The storage cases share that key, so it is cleared after every test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  buildPlaylistQueue,
  fetchWholeHistory,
  formatTrackTime,
  loadPlaylistState,
  playlistStartIndex,
  savePlaylistState,
  type PlaylistEntry,
} from "./playlist-store";
import { storageGetString, storageKeys, storageRemove, storageSet } from "./storage";
import type { ListenHistoryItem, PagedList } from "./ts-records";

/**
 * The audio id is built from the numeric one, so records with the same recover value belong to the
 * same article.
 */
const record = (id: number, recover: number, over: Partial<ListenHistoryItem> = {}): ListenHistoryItem => ({
  id,
  audio_id: "h" + recover,
  audio_recover_id: recover,
  audio_name: "A" + recover,
  score: "",
  view_number: 0,
  view_duration: 0,
  duration: 60,
  create_time: "2025-06-18 10:00:00",
  create_time_text: "",
  inputs: [],
  ...over,
});

/** A service with `count` records (ids counting down, an article each), optionally failing one page. */
function history(count: number, failPage = 0, total = count) {
  // With 620 records the first row has id 620 and article 1, the last id 1 and article 620, so
  // rows run newest first.
  const rows = Array.from({ length: count }, (_, i) => record(count - i, i + 1));
  // Pages count from 1, and a page past the end is an empty list. The mock also counts its calls,
  // failed ones included, which is how the cases know the number of pages asked for.
  return vi.fn(async (page: number, size: number): Promise<PagedList<ListenHistoryItem>> => {
    if (page === failPage) throw new Error("网络");
    return { list: rows.slice((page - 1) * size, page * size), total };
  });
}

afterEach(() => storageRemove(storageKeys.tsPlaylist));

describe("gathering the history", () => {
  // 500 records in 10 calls means 50 a page. In the second row 30 records fall short of the stated
  // 80, so page 2 is asked for and, being empty, ends the search. After a failure on page 3 the
  // total is the 100 gathered, not the service's 200. Each row has its own mock, so call counts do
  // not mix.
  it.each([
    [
      "620 records stop at 500, truncated",
      history(620),
      { items: 500, total: 620, truncated: true, pages: 10 },
    ],
    [
      "30 records with a larger total ask page 2",
      history(30, 0, 80),
      { items: 30, total: 80, truncated: false, pages: 2 },
    ],
    [
      "a failure on page 3 keeps pages 1 and 2",
      history(200, 3),
      { items: 100, total: 100, truncated: false, pages: 3 },
    ],
  ])("%s", async (_name, fetchPage, want) => {
    const result = await fetchWholeHistory(fetchPage);
    expect({
      items: result.items.length,
      total: result.total,
      truncated: result.truncated,
      pages: fetchPage.mock.calls.length,
    }).toEqual(want);
  });

  // With nothing gathered yet there is no partial result to keep, so the error reaches the caller
  // instead of an empty history.
  it("a failure on the first page rejects", async () => {
    await expect(fetchWholeHistory(history(10, 1))).rejects.toThrow("网络");
  });
});

describe("the queue", () => {
  // Article 1 has records 7, 12 and 9; 12 supplies its entry and places it ahead of article 2 with
  // record 10. The listening time is the display text when there is one, else the creation time.
  // The two broken records have the highest ids, so they would lead the queue if they were not
  // skipped.
  it("one entry per article from its newest record; broken records skipped; newest first", () => {
    const queue = buildPlaylistQueue([
      record(7, 1),
      record(12, 1, { create_time_text: "刚刚" }),
      record(9, 1),
      record(10, 2),
      record(30, 0),
      record(31, 3, { audio_id: "" }),
    ]);
    expect(queue).toEqual([
      { audio_id: "h1", audio_recover_id: 1, audio_name: "A1", duration: 60, listened_at: "刚刚" },
      {
        audio_id: "h2",
        audio_recover_id: 2,
        audio_name: "A2",
        duration: 60,
        listened_at: "2025-06-18 10:00:00",
      },
    ]);
  });

  // All 620 records are different articles, so only the cap can shorten the result.
  it("keeps at most 500 entries", () => {
    const many = Array.from({ length: 620 }, (_, i) => record(i + 1, i + 1));
    expect(buildPlaylistQueue(many)).toHaveLength(500);
  });
});

describe("the stored state", () => {
  const queue: PlaylistEntry[] = [
    { audio_id: "a", audio_recover_id: 5, audio_name: "A", duration: 11, listened_at: "x" },
    { audio_id: "b", audio_recover_id: 6, audio_name: "B", duration: 12, listened_at: "y" },
  ];

  // The exact string fixes the key order as well as the values. Only the numeric id 6 is passed
  // in; the matching audio id "b" is looked up in the queue.
  it("is written with its fields in order", () => {
    savePlaylistState(queue, 6);
    expect(storageGetString(storageKeys.tsPlaylist)).toBe(
      '{"entries":[{"audio_id":"a","audio_recover_id":5,"audio_name":"A","duration":11,"listened_at":"x"},' +
        '{"audio_id":"b","audio_recover_id":6,"audio_name":"B","duration":12,"listened_at":"y"}],' +
        '"current_audio_recover_id":6,"current_audio_id":"b"}',
    );
    expect(loadPlaylistState()).toEqual({
      entries: queue,
      current_audio_recover_id: 6,
      current_audio_id: "b",
    });
  });

  // In the first row the two ids disagree: 6 is at index 1 and "a" at index 0, so the numeric id
  // takes precedence. The stored entries are empty on purpose, since the index must refer to the
  // queue passed in.
  it.each([
    ["by its numeric id", { current_audio_recover_id: 6, current_audio_id: "a" }, 1],
    [
      "by its audio id when the numeric one is gone",
      { current_audio_recover_id: 99, current_audio_id: "b" },
      1,
    ],
    ["at 0 when neither is found", { current_audio_recover_id: 99, current_audio_id: "z" }, 0],
  ])("starts %s", (_name, current, index) => {
    storageSet(storageKeys.tsPlaylist, JSON.stringify({ entries: [], ...current }));
    expect(playlistStartIndex(queue)).toBe(index);
  });

  // The text "null" is valid JSON but holds no state, so it is treated like broken text. The start
  // index then falls back to 0 without throwing.
  it.each([
    ["", null],
    ["{nope", null],
    ["null", null],
  ])("unreadable text %j is none", (text, want) => {
    storageSet(storageKeys.tsPlaylist, text);
    expect(loadPlaylistState()).toBe(want);
    expect(playlistStartIndex(queue)).toBe(0);
  });

  // "1e999" overflows to Infinity and "x" is not a number, so both become 0, while "12" is
  // accepted as 12. A numeric audio id turns into text, and missing text fields become "".
  it("reads fields leniently: Infinity and NaN give 0", () => {
    storageSet(
      storageKeys.tsPlaylist,
      '{"entries":[{"audio_id":7,"audio_recover_id":"1e999","duration":"x"}],"current_audio_recover_id":"12"}',
    );
    expect(loadPlaylistState()).toEqual({
      entries: [{ audio_id: "7", audio_recover_id: 0, audio_name: "", duration: 0, listened_at: "" }],
      current_audio_recover_id: 12,
      current_audio_id: "",
    });
  });
});

describe("formatTrackTime", () => {
  // Seconds are rounded before they are split into minutes, so 59.6 carries over to 1:00 and does
  // not read 0:60. 125 is 2 × 60 + 5, with the seconds padded to two digits.
  it.each([
    [59.6, "1:00"],
    [125, "2:05"],
    [-3, "0:00"],
    [Number.NaN, "0:00"],
  ])("%s s reads %s", (s, text) => expect(formatTrackTime(s)).toBe(text));
});
