// The drill packs kept on the phone: valid for one learning day, which turns at 04:00 local time.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useTimeZone } from "@/lib/testing/zones";
import { storageDouble } from "@/platform/testing/storage";
import {
  loadLwDrillPack,
  loadTsDrillPack,
  lwDrillPackKey,
  saveLwDrillPack,
  saveTsDrillPack,
  tsDrillPackKey,
} from "./learn-drill";
import { parseTsMemoryItem } from "./ts-memory";

/**
 * Built with the parser that saving and loading also apply, so the items already have their final
 * form and can be compared directly with a loaded list.
 */
const ITEMS = [
  parseTsMemoryItem({ id: 1, sentence_id: 1001, text: "One." }),
  parseTsMemoryItem({ id: 2, sentence_id: 1002 }),
];

/**
 * Takes the month as people write it and subtracts one, because Date counts months from 0:
 * at(2024, 5, 2, 3, 59) is 2 May, 03:59 local time.
 */
function at(year: number, month: number, day: number, hour: number, minute = 0): void {
  vi.setSystemTime(new Date(year, month - 1, day, hour, minute));
}

/**
 * Gives undefined when the key is absent, which lets a test tell a removed pack from one that is
 * still stored.
 */
function storedTs(): unknown {
  const text = storageDouble().dump()[tsDrillPackKey];
  return text === undefined ? undefined : JSON.parse(String(text));
}

beforeEach(() => {
  // Only Date is replaced; timers and promises keep running for real.
  vi.useFakeTimers({ toFake: ["Date"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the sentence pack across the day turn", () => {
  // Each row gives the moment of saving, the moment of reading and whether the pack survives. At
  // 03:59 on 2 May the learning day is still 1 May, so one minute later the pack is stale, while
  // one saved at 04:00 lasts until 03:59 on 3 May.
  it.each<
    [string, [number, number, number, number, number], [number, number, number, number, number], boolean]
  >([
    ["stored at 03:59, read at 04:00", [2024, 5, 2, 3, 59], [2024, 5, 2, 4, 0], false],
    ["stored at 03:59, read at 03:59", [2024, 5, 2, 3, 59], [2024, 5, 2, 3, 59], true],
    ["stored at 04:00, read at 03:59 the next day", [2024, 5, 2, 4, 0], [2024, 5, 3, 3, 59], true],
    ["stored at 04:00, read at 04:00 the next day", [2024, 5, 2, 4, 0], [2024, 5, 3, 4, 0], false],
    ["stored at 23:30, read past midnight", [2024, 5, 2, 23, 30], [2024, 5, 3, 0, 30], true],
    ["stored at 23:30 on New Year's Eve, read at 03:00", [2024, 12, 31, 23, 30], [2025, 1, 1, 3, 0], true],
  ])("%s: kept %s", (_, saved, read, kept) => {
    at(...saved);
    saveTsDrillPack("p1", "冠词专项", 2, ITEMS);
    at(...read);
    const pack = loadTsDrillPack();
    if (kept) {
      // pack_day is copied from the result, so this comparison leaves the day open; the next test
      // pins it to an exact date.
      expect(pack).toEqual({
        pack_id: "p1",
        pack_title: "冠词专项",
        pack_day: pack?.pack_day,
        total_due: 2,
        list: ITEMS,
      });
      expect(storedTs()).toBeDefined();
    } else {
      expect(pack).toBeNull();
      // A stale pack is not only refused but also removed from storage.
      expect(storedTs()).toBeUndefined();
    }
  });

  it("stores the keys in order with the learning day and the 17 item keys", () => {
    at(2024, 5, 3, 1, 0);
    // The casts let bad items past the type checker. The null is filtered out and the extra key
    // dropped, which leaves one item, and the NaN total then falls back to that list length, 1.
    saveTsDrillPack("p1", "t", NaN, [{ ...ITEMS[0], extra: 1 } as never, null as never]);
    const stored = storedTs() as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual(["pack_id", "pack_title", "pack_day", "total_due", "list"]);
    // 01:00 on 3 May comes before the turn at 04:00, so it still counts as 2 May.
    expect(stored.pack_day).toBe("2024-05-02");
    expect(stored.total_due).toBe(1);
    expect(stored.list).toEqual([ITEMS[0]]);
  });
});

describe("loadTsDrillPack of bad forms", () => {
  // Noon on 2 May makes "2024-05-02" the current day, so the rows with that date pass the day
  // check and fail only for their list.
  beforeEach(() => at(2024, 5, 2, 12));

  it("gives none for an empty value and removes nothing", () => {
    storageDouble().put(tsDrillPackKey, "");
    expect(loadTsDrillPack()).toBeNull();
    // The key is wrapped in an array so that it is looked up as one name; a plain string would be
    // split at dots.
    expect(storageDouble().dump()).toHaveProperty([tsDrillPackKey], "");
  });

  // The rows stop at different steps: "{" does not parse, 5 and [] parse but carry no matching
  // day, and the last two have the right day but no usable item.
  it.each<[string, string]>([
    ["bad JSON", "{"],
    ["null", "null"],
    ["a number", "5"],
    ["a list", "[]"],
    ["another day", JSON.stringify({ pack_id: "p", pack_day: "2024-05-01", list: [{ id: 1 }] })],
    ["a list of nulls", JSON.stringify({ pack_id: "p", pack_day: "2024-05-02", list: [null, null] })],
    ["no list", JSON.stringify({ pack_id: "p", pack_day: "2024-05-02" })],
  ])("removes %s", (_, text) => {
    storageDouble().put(tsDrillPackKey, text);
    expect(loadTsDrillPack()).toBeNull();
    expect(storageDouble().dump()).not.toHaveProperty([tsDrillPackKey]);
  });

  it("gives none even when the removal fails", () => {
    storageDouble().put(tsDrillPackKey, "null");
    storageDouble().failNext("remove");
    expect(loadTsDrillPack()).toBeNull();
  });

  it("reads a lenient stored pack and skips null items", () => {
    // JSON.parse turns 1e999 into Infinity, which is not accepted as a total, so the count of the
    // one remaining item is used. The numeric pack_id becomes text and the text id becomes a
    // number.
    storageDouble().put(
      tsDrillPackKey,
      '{"pack_id": 7, "pack_day": "2024-05-02", "total_due": 1e999, "list": [null, {"id": "3", "sentence_id": 1003}]}',
    );
    expect(loadTsDrillPack()).toEqual({
      pack_id: "7",
      pack_title: "",
      pack_day: "2024-05-02",
      total_due: 1,
      list: [parseTsMemoryItem({ id: 3, sentence_id: 1003 })],
    });
  });
});

describe("saving a pack on a refusing storage", () => {
  it.each([
    ["sentence", () => saveTsDrillPack("new", "t", 1, ITEMS), () => loadTsDrillPack()?.pack_id],
    ["word", () => saveLwDrillPack("new", "t", 3, "41"), () => loadLwDrillPack()?.pack_id],
  ])("throws the storage error for a %s pack and keeps the older one", (_, save, loadedId) => {
    at(2024, 5, 2, 12);
    saveTsDrillPack("old", "t", 1, ITEMS);
    saveLwDrillPack("old", "t", 3, "40");
    // Set only after both older packs are stored, so that the failure hits the new write and not
    // the preparation.
    storageDouble().failNext("set");
    expect(save).toThrow(expect.objectContaining({ name: "QuotaExceededError" }));
    expect(loadedId()).toBe("old");
  });
});

describe("the word pack", () => {
  beforeEach(() => at(2024, 5, 2, 12));

  it("saves and loads its keys in order", () => {
    saveLwDrillPack("w1", "错词", 8, "41");
    const text = String(storageDouble().dump()[lwDrillPackKey]);
    expect(Object.keys(JSON.parse(text))).toEqual(["pack_id", "title", "count", "record_id", "pack_day"]);
    expect(loadLwDrillPack()).toEqual({
      pack_id: "w1",
      title: "错词",
      count: 8,
      record_id: "41",
      pack_day: "2024-05-02",
    });
  });

  // The two rows with an empty id carry the right day, so it is the id alone that gets them
  // removed.
  it.each<[string, string]>([
    ["bad JSON", "x"],
    ["null", "null"],
    ["an empty record_id", JSON.stringify({ pack_id: "w", record_id: "", pack_day: "2024-05-02" })],
    ["an empty pack_id", JSON.stringify({ pack_id: "", record_id: "4", pack_day: "2024-05-02" })],
    ["another day", JSON.stringify({ pack_id: "w", record_id: "4", pack_day: "2024-05-01" })],
  ])("removes %s", (_, text) => {
    storageDouble().put(lwDrillPackKey, text);
    expect(loadLwDrillPack()).toBeNull();
    expect(storageDouble().dump()).not.toHaveProperty([lwDrillPackKey]);
  });

  it("is gone once the learning day turns", () => {
    saveLwDrillPack("w1", "错词", 8, "41");
    at(2024, 5, 3, 4, 0);
    expect(loadLwDrillPack()).toBeNull();
  });
});

describe("in a zone with daylight saving", () => {
  useTimeZone("America/New_York", 300);

  it("keeps the pack of the evening before spring forward until 05:00", () => {
    // Clocks jump from 02:00 to 03:00 that night, so four elapsed hours after midnight read 05:00.
    // The explicit offsets fix the instants: 04:59 at -04:00 is 3 hours 59 minutes after midnight.
    vi.setSystemTime(Date.parse("2024-03-09T23:30:00-05:00"));
    saveTsDrillPack("p1", "t", 2, ITEMS);
    vi.setSystemTime(Date.parse("2024-03-10T04:59:00-04:00"));
    expect(loadTsDrillPack()?.pack_day).toBe("2024-03-09");
    vi.setSystemTime(Date.parse("2024-03-10T05:00:00-04:00"));
    expect(loadTsDrillPack()).toBeNull();
  });

  it("drops the pack of the evening before fall back at 03:00", () => {
    // The hour from 01:00 is repeated that night, so four elapsed hours after midnight already
    // read 03:00.
    vi.setSystemTime(Date.parse("2024-11-02T22:00:00-04:00"));
    saveTsDrillPack("p1", "t", 2, ITEMS);
    vi.setSystemTime(Date.parse("2024-11-03T02:59:00-05:00"));
    expect(loadTsDrillPack()).not.toBeNull();
    vi.setSystemTime(Date.parse("2024-11-03T03:00:00-05:00"));
    expect(loadTsDrillPack()).toBeNull();
  });
});
