/*
 * Checks how loosely typed service replies become notices and preferences, which chips and header
 * action follow from them, and how the last-seen release id is kept. The parsing and label tests
 * pass values straight in. The marker tests go through a storage double, so they cover the stored
 * text as well as the returned number.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installStorageDouble, type StorageDouble } from "@/platform/testing/storage";
import {
  markChangelogSeen,
  noticeChips,
  noticeHeaderAction,
  noticeKindLabel,
  parseNoticeList,
  parseNoticePrefs,
  readChangelogSeen,
} from "./notices";
import { storageKeys } from "./storage";

describe("parseNoticeList", () => {
  it("reads items leniently, is_read from 1/true/'1' only, and drops empty kinds", () => {
    const result = parseNoticeList({
      list: [
        {
          id: "5",
          title: "t",
          content: "c",
          type: "系统通知",
          is_read: "1",
          create_time: "2025-06-01 08:00:00",
        },
        { id: 4, is_read: true },
        { is_read: 2 },
        { id: 2, is_read: "true" },
      ],
      total: "45",
      types: ["系统通知", "", 7, null],
    });
    // The numeric 2 and the word "true" both count as unread, so a notice is shown as read only on
    // a value the parser knows.
    expect(result.list.map((n) => n.is_read)).toEqual([true, true, false, false]);
    expect(result.list[0]).toEqual({
      id: 5,
      title: "t",
      content: "c",
      type: "系统通知",
      is_read: true,
      create_time: "2025-06-01 08:00:00",
    });
    // An item with nearly nothing in it is kept with id 0 and empty texts, so the list keeps its
    // length and order.
    expect(result.list[2]).toMatchObject({ id: 0, title: "", type: "" });
    expect(result.total).toBe(45);
    // The number 7 becomes the text "7", while null turns into an empty text and is dropped
    // together with the empty kind.
    expect(result.types).toEqual(["系统通知", "7"]);
    expect(parseNoticeList(null)).toEqual({ list: [], total: 0, types: [] });
  });
});

describe("parseNoticePrefs", () => {
  // Replies that are not records, a missing field and unknown words such as "no" leave the
  // reminder on; only the five listed off values turn it off.
  it.each([
    [undefined, true],
    [null, true],
    ["0", true],
    [{}, true],
    [{ feature_update: 1 }, true],
    [{ feature_update: "no" }, true],
    [{ feature_update: 0 }, false],
    [{ feature_update: false }, false],
    [{ feature_update: "0" }, false],
    [{ feature_update: "false" }, false],
    [{ feature_update: "" }, false],
  ])("%j gives %s", (data, on) => {
    expect(parseNoticePrefs(data).feature_update).toBe(on);
  });
});

describe("labels, chips and the header action", () => {
  it.each([
    ["帖子通知", "帖子"],
    ["系统通知", "系统"],
    ["推广奖励", "推广奖励"],
    ["意见反馈", "意见反馈"],
    ["", "未分类"],
    ["学习提醒", "学习提醒"],
  ])("kind %j is labelled %j", (kind, label) => {
    expect(noticeKindLabel(kind)).toBe(label);
  });

  it("offers the default kinds until the service names some, never a chip for post notices", () => {
    expect(noticeChips(0, []).map((c) => c.label)).toEqual([
      "全部",
      "未读",
      "系统",
      "学习提醒",
      "到期提醒",
      "意见反馈",
      "推广奖励",
      "译文反馈",
      "功能更新",
    ]);
    // The service's kinds replace the defaults altogether. The post kind gets no chip, and the
    // unread count joins the label but not the key.
    expect(noticeChips(3, ["学习提醒", "帖子通知"])).toEqual([
      { key: "all", label: "全部" },
      { key: "unread", label: "未读 3" },
      { key: "学习提醒", label: "学习提醒" },
      { key: "feature", label: "功能更新" },
    ]);
  });

  it.each([
    ["all", 3, "全标已读"],
    ["学习提醒", 1, "全标已读"],
    ["feature", 3, ""],
    ["unread", 0, ""],
  ])("tab %s with %i unread offers %j", (tab, unread, action) => {
    expect(noticeHeaderAction(tab, unread)).toBe(action);
  });
});

describe("the last-seen release marker", () => {
  let storage: StorageDouble;
  // A new double for each test keeps a marker stored by one case from reaching the next.
  beforeEach(() => {
    storage = installStorageDouble();
  });

  // "0" passes the digits check and fails only on the above-zero rule; "-3" and "12.5" already
  // fail on their sign and point.
  it.each([
    ["", null],
    ["abc", null],
    ["0", null],
    ["-3", null],
    ["12.5", null],
    ["12", 12],
  ])("stored %j reads as %s", (stored, seen) => {
    storage.put(storageKeys.changelogSeen, stored);
    expect(readChangelogSeen()).toBe(seen);
  });

  it("stores the largest id, even below the stored one, and survives a failing write", () => {
    storage.put(storageKeys.changelogSeen, "80");
    markChangelogSeen([70, 72, 71]);
    expect(readChangelogSeen()).toBe(72);
    // An empty list has no largest id, so nothing is written and 72 stays.
    markChangelogSeen([]);
    expect(readChangelogSeen()).toBe(72);
    storage.failNext("set");
    expect(() => markChangelogSeen([90])).not.toThrow();
    expect(readChangelogSeen()).toBe(72);
  });
});
