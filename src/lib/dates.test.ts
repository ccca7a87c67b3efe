/*
 * These cases check the day-key functions under two time zones, one with a constant offset and one
 * with daylight saving. The rules that do not depend on the zone sit in one function, which each
 * zone block calls before adding its own cases. The zone blocks then pin the hour at which the
 * learning day turns and the real length of calendar days.
 */
import { expect, it } from "vitest";
import { inZone } from "@/lib/testing/zones";
import { currentStudyDay, dayKeyOf, daysBetweenStudyDays, parseDayStartMs } from "./dates";

const HOUR = 3600000;

function sharedRules(): void {
  it.each<[string, string]>([
    ["a 9-character text", "2024-05-0"],
    ["a month slice that is no number", "2024-ab-01"],
    ["a year slice that is no number", "abcd-05-01"],
    ["a day slice that is no number", "2024-05-xx"],
    ["empty text", ""],
  ])("parseDayStartMs of %s is 0", (_, key) => {
    // The 9-character text is refused by the length check before slicing. The others are long
    // enough except the empty one, and fail because parseInt gives NaN for a slice such as "ab".
    expect(parseDayStartMs(key)).toBe(0);
  });

  it.each<[string, [number, number, number]]>([
    ["2024-05-01", [2024, 4, 1]],
    ["2024-05-1x", [2024, 4, 1]],
    ["2024-05-01T12:30", [2024, 4, 1]],
    ["2024-13-01", [2025, 0, 1]],
    ["2024-02-30", [2024, 2, 1]],
  ])("parseDayStartMs(%s) is local midnight of that (rolled-over) day", (key, [y, m, d]) => {
    // The expected months count from 0, as the Date constructor does. "2024-13-01" asks for month
    // index 12, which is January 2025, and 30 February 2024 runs one day past the 29th to 1 March.
    // "1x" still reads as 1.
    expect(parseDayStartMs(key)).toBe(new Date(y, m, d).getTime());
  });

  it("keeps the year 0099 as written", () => {
    // The parts are read back one by one because new Date(99, 0, 5) would mean 1999.
    const date = new Date(parseDayStartMs("0099-01-05"));
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([99, 0, 5, 0]);
    expect(dayKeyOf(date)).toBe("99-01-05");
  });

  it("writes day keys with two-digit month and day", () => {
    expect(dayKeyOf(new Date(2024, 0, 5, 23, 59))).toBe("2024-01-05");
    expect(dayKeyOf(new Date(2024, 10, 30))).toBe("2024-11-30");
  });

  it.each<[string, string, number]>([
    ["2024-05-01", "2024-05-03", 2],
    ["2024-05-03", "2024-05-01", -2],
    ["2024-05-01", "2024-05-01", 0],
    ["2024-02-28", "2024-03-01", 2],
    ["2024-03-01", "2024-04-01", 31],
    ["2024-10-01", "2024-12-01", 61],
  ])("days from %s to %s: %d", (a, b, days) => {
    // Object.is tells 0 from -0, so the same-day row accepts only a plain 0.
    expect(Object.is(daysBetweenStudyDays(a, b), days)).toBe(true);
  });
}

inZone("Asia/Shanghai", -480, () => {
  sharedRules();

  it.each<[string, string]>([
    ["2024-05-02T03:59:00+08:00", "2024-05-01"],
    ["2024-05-02T04:00:00+08:00", "2024-05-02"],
    ["2024-01-01T00:30:00+08:00", "2023-12-31"],
    ["2024-03-10T04:00:00+08:00", "2024-03-10"],
  ])("currentStudyDay at %s is %s", (instant, day) => {
    // Four hours before 03:59 is 23:59 the evening before, while 04:00 lands exactly on midnight.
    // Half past midnight on 1 January falls back into the old year.
    expect(currentStudyDay(Date.parse(instant))).toBe(day);
  });

  it("has 24-hour days all year", () => {
    expect(parseDayStartMs("2024-03-11") - parseDayStartMs("2024-03-10")).toBe(24 * HOUR);
    expect(parseDayStartMs("2024-05-01")).toBe(Date.parse("2024-05-01T00:00:00+08:00"));
  });
});

inZone("America/New_York", 300, () => {
  sharedRules();

  it.each<[string, string]>([
    ["2024-05-02T03:59:00-04:00", "2024-05-01"],
    ["2024-05-02T04:00:00-04:00", "2024-05-02"],
    ["2024-01-01T00:30:00-05:00", "2023-12-31"],
    // Spring forward, 10 March 2024: 02:00 EST becomes 03:00 EDT, so the day turns at 05:00.
    ["2024-03-10T03:59:00-04:00", "2024-03-09"],
    ["2024-03-10T04:59:00-04:00", "2024-03-09"],
    ["2024-03-10T05:00:00-04:00", "2024-03-10"],
    // Fall back, 3 November 2024: 02:00 EDT becomes 01:00 EST, so the day turns at 03:00.
    ["2024-11-03T01:30:00-04:00", "2024-11-02"],
    ["2024-11-03T02:59:00-05:00", "2024-11-02"],
    ["2024-11-03T03:00:00-05:00", "2024-11-03"],
  ])("currentStudyDay at %s is %s", (instant, day) => {
    // On 10 March, four elapsed hours before 04:59 EDT is 23:59 EST on the 9th, because the
    // skipped hour is not lived through. In November the repeated hour works the other way: 02:59
    // EST goes back to 23:59 EDT on the 2nd.
    expect(currentStudyDay(Date.parse(instant))).toBe(day);
  });

  it("counts a 23-hour and a 25-hour day as one day each", () => {
    expect(parseDayStartMs("2024-03-10")).toBe(Date.parse("2024-03-10T00:00:00-05:00"));
    expect(parseDayStartMs("2024-03-11") - parseDayStartMs("2024-03-10")).toBe(23 * HOUR);
    expect(parseDayStartMs("2024-11-04") - parseDayStartMs("2024-11-03")).toBe(25 * HOUR);
    // 23/24 and 25/24 both round to 1. Over the longer span below, the lost and the gained hour
    // cancel out.
    expect(daysBetweenStudyDays("2024-03-10", "2024-03-11")).toBe(1);
    expect(daysBetweenStudyDays("2024-11-03", "2024-11-04")).toBe(1);
    expect(daysBetweenStudyDays("2024-03-09", "2024-11-04")).toBe(240);
  });
});
