/*
 * Checks the pure helpers of the referral module: figures and money texts, the reading of typed
 * exchange amounts, release times, and the parsing of loosely shaped replies. No request is sent;
 * the parsers get plain objects, some of them deliberately malformed. Preview and sent amount go
 * through the same reading of the typed text, so their tables share inputs. Dates are built from
 * local parts on both sides, which keeps the results independent of the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import {
  commissionFigure,
  discountFigure,
  exchangePreview,
  formatBeanAmount,
  formatInviteTime,
  formatPendingMoney,
  formatRewardReleaseText,
  inviteLink,
  parseReferralInvitees,
  parseReferralPending,
  parseReleaseTime,
  pendingNote,
  readExchangeAmount,
} from "./referral";

describe("referral figures", () => {
  it.each([
    [0.05, "9.5"],
    [0.1, "9"],
  ])("discount %s reads %s", (rate, text) => expect(discountFigure(rate)).toBe(text));

  // Both rows read 15 by different routes: 0.15 shifts to exactly 15, while 0.145 shifts to 14.5
  // and needs the half-up rounding.
  it.each([
    [0.15, "15"],
    [0.145, "15"], // 100 × 0.145 is 14.499…: the decimal point moves on the text instead
  ])("commission %s reads %s", (rate, text) => expect(commissionFigure(rate)).toBe(text));

  it.each([
    [formatBeanAmount, 12, "12"],
    [formatBeanAmount, 12.25, "12.3"],
    [formatPendingMoney, 19.9, "19.90"],
    [formatPendingMoney, 20, "20"],
  ])("%o of %s is %s", (format, n, text) => expect(format(n)).toBe(text));
});

describe("the exchange text", () => {
  // The fraction goes before the division: "50.9" becomes 50, then 50 / 10 gives 5.00. Unreadable
  // text counts as 0 here, and a rate of 0 is replaced by 1, so 120 stays 120.00.
  it.each([
    ["120", 10, "12.00"],
    ["abc", 10, "0.00"],
    ["120", 0, "120.00"],
    ["60abc", 10, "6.00"],
    ["50.9", 10, "5.00"],
  ])("%j at rate %s previews %s", (text, rate, preview) => expect(exchangePreview(text, rate)).toBe(preview));

  // Unlike the preview, unreadable text stays NaN, so a caller must test for it before sending.
  // toBe compares with Object.is, which lets NaN match NaN.
  it.each([
    ["50.9", 50],
    ["60abc", 60],
    ["1e3", 1],
    ["abc", NaN],
    [" 70 ", 70],
  ])("%j sends %s", (text, amount) => expect(readExchangeAmount(text)).toBe(amount));
});

describe("parseReleaseTime and the release texts", () => {
  // A time piece without a colon is ignored, so "2025-07-09 08" means midnight. "2025/07/09" has
  // the required 10 characters but does not split into three parts at "-", and "xx" has no leading
  // digits; both give 0.
  it.each([
    ["2025-07-09", new Date(2025, 6, 9).getTime()],
    ["2025-07-09 08:05", new Date(2025, 6, 9, 8, 5).getTime()],
    ["2025-07-09 08:05:30", new Date(2025, 6, 9, 8, 5, 30).getTime()],
    ["2025-07-09 08", new Date(2025, 6, 9).getTime()],
    ["2025/07/09", 0],
    ["abc", 0],
    ["", 0],
    ["2025-xx-09 08:05", 0],
  ])("%j is %s", (text, ms) => expect(parseReleaseTime(text)).toBe(ms));

  // Noon on 18 June 2025, as months count from 0. The fourth row equals this instant and still
  // reads 即将到账, because the comparison includes equality.
  const now = new Date(2025, 5, 18, 12).getTime();
  it.each([
    ["", "待发放"],
    ["07/09 8:00", "待发放"],
    ["2025-06-16 10:00:00", "即将到账"],
    ["2025-06-18 12:00:00", "即将到账"],
    ["2025-07-09 08:00:00", "预计 7 月 9 日到账"],
  ])("%j reads %s", (text, out) => expect(formatRewardReleaseText(text, now)).toBe(out));
});

describe("lists", () => {
  // Four entries give three names: the null is dropped before mapping. A list that is not an array
  // yields an empty result instead of throwing.
  it("names invitees 好友 when the nickname is missing, and keeps an empty one", () => {
    const list = parseReferralInvitees({
      list: [
        { invitee_id: 1, invitee: { nickname: "小林" }, reward_display: "+1", createtime: 0 },
        { invitee_id: 2, reward_display: "+2" },
        { invitee_id: 3, invitee: { nickname: "" } },
        null,
      ],
    });
    expect(list.map((i) => i.nickname)).toEqual(["小林", "好友", ""]);
    expect(parseReferralInvitees({ list: "x" })).toEqual([]);
  });

  // The count of 3 beside a single listed item shows that pending_count wins over the list's
  // length; the length, 2 in the later case, serves only when that member is absent.
  it("names a pending reward 用户 + id without a nickname, and keeps the service's count", () => {
    const summary = parseReferralPending({
      pending_list: [{ order_id: 7, invitee_id: 34, invitee: { nickname: "" }, reward_bean: 14.9 }],
      pending_count: 3,
      pending_amount: 40.5,
    });
    expect(summary).toMatchObject({
      count: 3,
      amount: 40.5,
      list: [{ nickname: "用户34", reward_bean: 14.9 }],
    });
    expect(pendingNote(summary.count)).toBe("另 3 笔待发放");
    expect(pendingNote(0)).toBe("");
    expect(parseReferralPending({ pending_list: [{ invitee_id: 5 }, { invitee_id: 6 }] }).count).toBe(2);
    expect(parseReferralPending(null)).toEqual({ count: 0, amount: 0, list: [] });
  });

  it("writes invite times and links", () => {
    expect(formatInviteTime(0)).toBe("");
    // Invite times are in seconds, hence the division of getTime() by 1000.
    expect(formatInviteTime(new Date(2025, 6, 9, 8, 5).getTime() / 1000)).toBe("2025-07-09 08:05");
    expect(inviteLink("https://learn.example.com", "SV 01&x")).toBe(
      "https://learn.example.com/v3/share-invite?invite_code=SV%2001%26x",
    );
  });
});
