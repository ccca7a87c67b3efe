/*
 * Checks which fixed texts and tap targets the two dictation homes pick for a login state and the
 * data loaded. Cases compare the whole returned object, so a wrong target fails as surely as a
 * wrong text. They follow the order in which each chooser tests its conditions, with a case for
 * each outcome.
 */
import { describe, expect, it } from "vitest";
import type { CatalogPath } from "./catalog-path";
import { dueExtra, emptyLwSummary, resumeCard, wordHero, wordPositionTarget } from "./home-texts";
import type { ListenHistoryItem } from "./ts-records";

/**
 * create_time can stay empty because the resume card reads only create_time_text.
 */
const record = (score: string, time: string): ListenHistoryItem => ({
  id: 1,
  audio_id: "a1",
  audio_recover_id: 7,
  audio_name: "Lesson 1",
  score,
  view_number: 1,
  view_duration: 60,
  duration: 60,
  create_time: "",
  create_time_text: time,
  inputs: [],
});

describe("article home resume card", () => {
  // The first three cases differ in which parts are empty: a missing part leaves no stray
  // separator, and with both gone the fallback text stands in.
  it.each([
    [
      "a record with score and time",
      true,
      record("86", "昨天"),
      ["继续上次文章精听", "Lesson 1", "得分 86 · 昨天", "继续文章精听", "play"],
    ],
    [
      "only a score",
      true,
      record("86", ""),
      ["继续上次文章精听", "Lesson 1", "得分 86", "继续文章精听", "play"],
    ],
    [
      "neither",
      true,
      record("", ""),
      ["继续上次文章精听", "Lesson 1", "上次学习记录", "继续文章精听", "play"],
    ],
    [
      "logged in, no record",
      true,
      null,
      ["开始文章精听", "选一篇开始听", "从文章栏目里挑一篇", "进入文章精听", "catalog"],
    ],
    ["logged out", false, null, ["今日聚焦", "登录后同步进度", "文章精听记录会留在这里", "去登录", "login"]],
  ] as const)("%s", (_name, loggedIn, last, [title, name, meta, action, tap]) => {
    expect(resumeCard(loggedIn, last)).toEqual({ title, name, meta, action, tap });
  });

  // The prefix brings its own trailing space, since dueExtra puts nothing between prefix and
  // count.
  it("due counts show only logged in and above 0", () => {
    expect(dueExtra(true, "待复习 ", 3)).toBe("待复习 3");
    expect(dueExtra(true, "待复习 ", 0)).toBe("");
    expect(dueExtra(false, "待复习 ", 3)).toBe("");
  });
});

describe("word home hero", () => {
  const summary = (due: number, reviewed: number, learning: number, mastered: number) => ({
    ...emptyLwSummary(),
    due_count: due,
    reviewed_today: reviewed,
    learning_count: learning,
    mastered_count: mastered,
  });
  // With nothing due, either learning or mastered words alone are enough for 查看进度. The logged-out
  // case has 5 words due and still gets the login texts with an empty reviewExtra, so login is
  // decided first.
  it.each([
    [
      "12 due, 3 reviewed",
      true,
      summary(12, 3, 0, 0),
      ["待复习 12 词", "今日已复习 3 词 · 与电脑端同一队列，先消化到期词", "去复习", "review", "12 词"],
    ],
    [
      "nothing due, some learning",
      true,
      summary(0, 0, 4, 0),
      ["今日复习已清空", "今日复习已清空，可查看学习中 / 已掌握进度", "查看进度", "review", ""],
    ],
    [
      "nothing due, some mastered",
      true,
      summary(0, 0, 0, 2),
      ["今日复习已清空", "今日复习已清空，可查看学习中 / 已掌握进度", "查看进度", "review", ""],
    ],
    [
      "all zero",
      true,
      summary(0, 0, 0, 0),
      ["今日复习已清空", "今日复习已清空，可以去词库加新词", "去词库学新词", "catalog", ""],
    ],
    [
      "logged out",
      false,
      summary(5, 0, 0, 0),
      ["登录后开始复习", "登录后同步单词听写与复习进度", "去登录", "login", ""],
    ],
  ] as const)("%s", (_name, loggedIn, s, [title, text, button, tap, reviewExtra]) => {
    expect(wordHero(loggedIn, s)).toEqual({ title, text, button, tap, reviewExtra });
  });

  // The stack's name differs from audioName, so the expected 四级核心 proves which of the two the
  // target takes.
  const path = (view: string, audioCid: number): CatalogPath => ({
    view,
    stack: [{ id: 3, name: "四级" }],
    audioCid,
    audioName: "四级核心",
    directAudio: false,
  });
  // The folder case carries a valid book id, 219, and still leads to the catalog: the view must be
  // "unit" as well.
  it.each([
    ["a unit with a book", path("unit", 219), { to: "member", id: "219", name: "四级核心" }],
    ["a unit without a book", path("unit", 0), { to: "catalog" }],
    ["a folder", path("folder", 219), { to: "catalog" }],
    ["nothing stored", null, { to: "catalog" }],
  ])("last position: %s", (_name, p, target) => {
    expect(wordPositionTarget(p)).toEqual(target);
  });
});
