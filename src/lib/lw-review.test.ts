/*
 * Checks the review preferences and the builders that turn dates, counts and memory words into
 * display texts. The preference tests go through the storage double: raw JSON is put in and
 * loaded, or a record is saved and the stored text compared. The due-text tests fix both the time
 * zone and the clock, because the result depends on the current learning day. The forecast and
 * level-chip tests need neither, as their results follow from the arguments.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { inZone } from "@/lib/testing/zones";
import { storageDouble } from "@/platform/testing/storage";
import { parseLwMemoryWord } from "./lw-memory";
import {
  buildForecastDay,
  buildLevelChips,
  buildMemoryWordView,
  defaultLwReviewPrefs,
  loadLwReviewPrefs,
  reviewDueText,
  reviewListenMode,
  saveLwReviewPrefs,
  type LwReviewPrefs,
} from "./lw-review";
import { storageKeys } from "./storage";

const KEY = storageKeys.lwReviewPrefs;
const DEFAULTS: LwReviewPrefs = { batch_size: 50, listen_mode: "", daily_new_limit: 50 };

describe("loadLwReviewPrefs", () => {
  // These texts parse to something other than a usable record or do not parse at all; "1e999"
  // becomes Infinity. In the last one JSON.parse makes "__proto__" an ordinary own key, so the
  // batch size nested in it must not be taken for a field of the record.
  it.each(["", "[]", "5", "null", '"x"', "{bad", "1e999", '{"__proto__": {"batch_size": 100}}'])(
    "gives 50, empty, 50 for %j",
    (text) => {
      // The empty text is not written, so that case stands for a missing key.
      if (text) storageDouble().put(KEY, text);
      expect(loadLwReviewPrefs()).toStrictEqual(DEFAULTS);
      expect(defaultLwReviewPrefs()).toStrictEqual(DEFAULTS);
    },
  );

  // The two numbers are read differently: 20.5 is no batch size and gives 50, while the daily
  // limit takes the leading digits, so 20.9 gives 20. A stored 0 is a real limit and must not fall
  // back to 50.
  it.each<[keyof LwReviewPrefs, string, unknown]>([
    ["batch_size", '"100"', 100],
    ["batch_size", "20", 20],
    ["batch_size", "75", 50],
    ["batch_size", "20.5", 50],
    ["batch_size", '"20.5"', 50],
    ["batch_size", "1e999", 50],
    ["batch_size", "[100]", 50],
    ["batch_size", "true", 50],
    ["listen_mode", '"英译英"', "英译英"],
    ["listen_mode", '"中译英"', "中译英"],
    ["listen_mode", '"英文"', ""],
    ["listen_mode", '" 英译英"', ""],
    ["daily_new_limit", '"0"', 0],
    ["daily_new_limit", "0", 0],
    ["daily_new_limit", "20.9", 20],
    ["daily_new_limit", '"100"', 100],
    ["daily_new_limit", "30", 50],
    ["daily_new_limit", "null", 50],
    ["daily_new_limit", '"abc"', 50],
    ["daily_new_limit", "1e999", 50],
    ["daily_new_limit", "[20]", 50],
    ["daily_new_limit", '{"n": 20}', 50],
  ])("reads %s stored as %s as %j", (field, json, expected) => {
    // The value is inserted as raw JSON, which lets the table tell 20 from "20" and include 1e999,
    // a number JSON.stringify could not write.
    storageDouble().put(KEY, `{"${field}": ${json}}`);
    expect(loadLwReviewPrefs()).toStrictEqual({ ...DEFAULTS, [field]: expected });
  });
});

describe("saveLwReviewPrefs", () => {
  it("writes the normalised preferences in key order and leaves the caller's record alone", () => {
    // The keys are in reverse order and two values are not allowed ones, so a single save shows
    // both the fixed key order and the normalising. The cast gets "英文" past the type.
    const prefs = { daily_new_limit: 30, listen_mode: "英文", batch_size: 100 } as unknown as LwReviewPrefs;
    expect(saveLwReviewPrefs(prefs)).toBe(true);
    expect(storageDouble().dump()[KEY]).toBe('{"batch_size":100,"listen_mode":"","daily_new_limit":50}');
    expect(prefs).toStrictEqual({ daily_new_limit: 30, listen_mode: "英文", batch_size: 100 });
  });

  it("loads what it saved", () => {
    const prefs: LwReviewPrefs = { batch_size: 20, listen_mode: "英译中英", daily_new_limit: 0 };
    saveLwReviewPrefs(prefs);
    // A daily limit of 0 has to survive the round trip as 0.
    expect(loadLwReviewPrefs()).toStrictEqual(prefs);
  });

  it("gives false and keeps the older value when the storage refuses", () => {
    saveLwReviewPrefs({ batch_size: 20, listen_mode: "", daily_new_limit: 20 });
    // The refusal is set after the first save, so the older value is in place before the second
    // one fails.
    storageDouble().failNext("set");
    expect(saveLwReviewPrefs({ batch_size: 100, listen_mode: "", daily_new_limit: 100 })).toBe(false);
    expect(loadLwReviewPrefs()).toStrictEqual({ batch_size: 20, listen_mode: "", daily_new_limit: 20 });
  });
});

describe("reviewListenMode", () => {
  it.each<[LwReviewPrefs["listen_mode"], string]>([
    ["", "英译中"],
    ["中译英", "中译英"],
  ])("with %j gives %s", (mode, expected) => {
    // The fallback is used for the empty mode alone; a chosen mode wins over it.
    expect(reviewListenMode({ ...DEFAULTS, listen_mode: mode }, "英译中")).toBe(expected);
  });
});

const at = (instant: string) => {
  // Only Date is faked, so real timers keep running.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(instant));
};
// Puts the real clock back after each test, also when one fails, so a fixed date does not carry
// over into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe("reviewDueText", () => {
  // The offsets are in minutes with the sign of getTimezoneOffset: UTC+8 is -480, and New York's
  // winter time is 300.
  inZone("Asia/Shanghai", -480, () => {
    // At 02:00 on 10 March the learning day is still 9 March, so the 10th is "明天". "unreadable"
    // has the ten characters a date needs and gets past the length check, but its slices hold no
    // digits. Mastered is tested before the date, so the word from 1 March is not shown as
    // overdue.
    it.each<[string, string, string, number, string, string]>([
      ["two days overdue", "2024-03-09T10:00:00+08:00", "2024-03-07", 0, "逾期 2 天", "overdue"],
      ["today", "2024-03-09T10:00:00+08:00", "2024-03-09", 0, "今天", "today"],
      [
        "the calendar date at 02:00, still yesterday's learning day",
        "2024-03-10T02:00:00+08:00",
        "2024-03-10",
        0,
        "明天",
        "future",
      ],
      ["the day after tomorrow", "2024-03-09T10:00:00+08:00", "2024-03-11", 0, "后天", "future"],
      ["six days ahead as MM/DD", "2024-03-09T10:00:00+08:00", "2024-03-15", 0, "03/15", "future"],
      ["a text after the day", "2024-03-09T10:00:00+08:00", "2024-12-25 08:00", 0, "12/25", "future"],
      ["a mastered word", "2024-03-09T10:00:00+08:00", "2024-03-01", 1, "已掌握", "none"],
      ["an empty date", "2024-03-09T10:00:00+08:00", "", 0, "未排期", "none"],
      ["a date too short to read", "2024-03-09T10:00:00+08:00", "2024-3-9", 0, "未排期", "none"],
      ["a date whose month is no number", "2024-03-09T10:00:00+08:00", "2024-ab-09", 0, "未排期", "none"],
      ["ten characters of nothing", "2024-03-09T10:00:00+08:00", "unreadable", 0, "未排期", "none"],
    ])("%s", (_, now, date, mastered, text, tone) => {
      at(now);
      expect(reviewDueText(date, mastered)).toStrictEqual({ text, tone });
    });
  });

  inZone("UTC", 0, () => {
    it("counts 1970-01-01 as a real date, though it reads as 0", () => {
      at("1970-01-11T12:00:00Z");
      // The day start is 0 milliseconds in UTC, so a test for a falsy number would wrongly give
      // "未排期"; from the 1st to the 11th are 10 days.
      expect(reviewDueText("1970-01-01", 0)).toStrictEqual({ text: "逾期 10 天", tone: "overdue" });
    });
  });

  inZone("America/New_York", 300, () => {
    // Days are counted by calendar and not by elapsed hours. From 9 to 11 March is 47 hours here
    // and still 2 days; cutting 47 / 24 down to a whole number would give 1. From 2 to 4 November
    // is 49 hours, also 2 days.
    it.each<[string, string, string, string]>([
      ["over the spring 23-hour day", "2024-03-09T12:00:00-05:00", "2024-03-11", "后天"],
      ["back over the spring 23-hour day", "2024-03-12T12:00:00-04:00", "2024-03-09", "逾期 3 天"],
      ["over the autumn 25-hour day", "2024-11-02T12:00:00-04:00", "2024-11-04", "后天"],
      ["at 04:30 on the spring day, still yesterday", "2024-03-10T04:30:00-04:00", "2024-03-10", "明天"],
    ])("%s", (_, now, date, text) => {
      at(now);
      expect(reviewDueText(date, 0).text).toBe(text);
    });
  });
});

inZone("Asia/Shanghai", -480, () => {
  describe("buildMemoryWordView", () => {
    // Goes through the real parser, so fields left out of `over` get the parser's values; the
    // default date is the day the clock is set to below.
    const word = (over: Record<string, unknown>) =>
      parseLwMemoryWord({ word: "station", next_review_date: "2024-03-09", ...over });

    it("reads L3 · 今天 · 80% for a level-3 word due today with 4 right and 1 wrong", () => {
      at("2024-03-09T10:00:00+08:00");
      // Four right out of five answers is 80%, and with no lapses the meta text ends there.
      const view = buildMemoryWordView(word({ level: 3, total_correct: 4, total_wrong: 1 }));
      expect(view).toMatchObject({
        levelLabel: "L3",
        reviewText: "今天",
        reviewTone: "today",
        accText: "80%",
        metaText: "L3 · 今天 · 80%",
        canReset: true,
      });
    });

    // One right out of eight is 12.5%, shown as 13%. With no answers the percentage is left out
    // instead of reading 0%. Level 0 without mastery leaves nothing to reset, while the mastered
    // mark replaces "L6" as well as the due text.
    it.each<[string, Record<string, unknown>, string, boolean]>([
      ["a mastered word reads 已掌握 twice", { mastered: 1, level: 6 }, "已掌握 · 已掌握", true],
      ["no answers: no accuracy", { level: 0, lapses: 2 }, "L0 · 今天 · 遗忘 2", false],
      ["halves round up", { level: 1, total_correct: 1, total_wrong: 7 }, "L1 · 今天 · 13%", true],
      ["an unscheduled word", { level: 2, next_review_date: "" }, "L2 · 未排期", true],
    ])("%s", (_, over, meta, canReset) => {
      at("2024-03-09T10:00:00+08:00");
      const view = buildMemoryWordView(word(over));
      expect([view.metaText, view.canReset]).toEqual([meta, canReset]);
    });

    it("shows the meaning as plain text and keeps the raw text apart", () => {
      // No clock is set, because none of the fields compared here depends on the current day.
      const view = buildMemoryWordView(
        word({ translation_text: "n. 车站<br>站 &amp; <b>台</b>", uk_phonetic: "uk", us_phonetic: "" }),
      );
      expect([view.meaning, view.translation_text, view.phonetic]).toEqual([
        "n. 车站 站 & 台",
        "n. 车站<br>站 &amp; <b>台</b>",
        "uk",
      ]);
      // The US phonetic is preferred; the UK one stood in above because the US text was empty.
      expect(buildMemoryWordView(word({ uk_phonetic: "uk", us_phonetic: "us" })).phonetic).toBe("us");
    });
  });
});

describe("buildForecastDay", () => {
  // The first two labels come from the offset alone; from offset 2 on, the date decides the
  // weekday. An unreadable date is shown as it is, and an empty one leaves the label empty.
  it.each<[string, string, number, string]>([
    ["the first day is today", "2024-05-01", 0, "今天"],
    ["the second is tomorrow", "2024-05-01", 1, "明天"],
    ["a Wednesday", "2024-05-01", 2, "周三"],
    ["a Sunday", "2024-05-05", 6, "周日"],
    ["a rolled-over date (30 February is 1 March, a Friday)", "2024-02-30", 3, "周五"],
    ["an empty date", "", 2, ""],
    ["an unreadable date is its own label", "2024-ab-01", 4, "2024-ab-01"],
  ])("%s", (_, date, offset, label) => {
    expect(buildForecastDay(date, 3, offset)).toStrictEqual({
      date,
      count: 3,
      label,
      countText: "3",
      today: offset === 0,
    });
  });
});

describe("buildLevelChips", () => {
  it("gives the mastered chip alone for no level counts", () => {
    // The mastered chip is added even without levels, at the fixed level 7.
    expect(buildLevelChips([], 12)).toStrictEqual([
      { key: "mastered", level: 7, label: "已掌握", count: 12, countText: "12" },
    ]);
  });

  it("keeps the given order and puts the mastered chip last", () => {
    const chips = buildLevelChips(
      [
        { level: 2, count: 5 },
        { level: 0, count: 1 },
      ],
      0,
    );
    // Level 2 stays before level 0, so the builder does not sort; a mastered count of 0 still gets
    // its chip.
    expect(chips.map((c) => [c.key, c.label, c.countText])).toEqual([
      ["L2", "L2", "5"],
      ["L0", "L0", "1"],
      ["mastered", "已掌握", "0"],
    ]);
  });
});
