/*
 * Checks the strings built for the two kinds of history row by comparing whole lines. Each builder
 * starts from a neutral record with empty strings and zero counts, so a case overrides just the
 * fields it is about and the optional parts stay off otherwise.
 */
import { describe, expect, it } from "vitest";
import { listenHistoryMeta, viewingTime, wordRecordText, wordRecordTitle } from "./history-texts";
import type { LwRecord } from "./lw-words";
import type { ListenHistoryItem } from "./ts-records";

describe("history row texts", () => {
  it.each([
    [45, "45 秒"],
    [120, "2 分钟"],
    [135, "2 分 15 秒"],
    [0, "0 秒"],
    [Number.NaN, "0 秒"],
  ])("viewing time of %s s is %s", (s, text) => expect(viewingTime(s)).toBe(text));

  // create_time is filled while create_time_text is empty, so a bare record shows the fallback
  // from the readable time to the raw one.
  const record = (over: Partial<ListenHistoryItem>): ListenHistoryItem => ({
    id: 1,
    audio_id: "a",
    audio_recover_id: 1,
    audio_name: "",
    score: "",
    view_number: 0,
    view_duration: 0,
    duration: 0,
    create_time: "2025-06-18 10:00:00",
    create_time_text: "",
    inputs: [],
    ...over,
  });
  it.each([
    ["nothing but the time", {}, "- 分 · 2025-06-18 10:00:00"],
    [
      "every part",
      { score: "86", view_number: 3, view_duration: 135, create_time_text: "昨天" },
      "86 分 · 查看 3 次 · 2 分 15 秒 · 昨天",
    ],
  ])("meta line: %s", (_name, over, line) => expect(listenHistoryMeta(record(over))).toBe(line));

  // category_id is not 0 here, so an empty path gives 单词听写; the review case sets it to 0 to reach
  // 复习专场.
  const word = (over: Partial<LwRecord>): LwRecord => ({
    id: 1,
    category_id: 217,
    listen_mode: "英译中",
    is_submit: 1,
    show_answer_cnt: 0,
    duration: 0,
    listen_cnt: 0,
    correct_number: 0,
    word_total: 0,
    score: "0",
    category_path: "",
    create_time: "",
    ...over,
  });
  // The last two cases leave the counts and the time at their empty defaults, so the text falls
  // back to listen_mode.
  it.each([
    [
      "a book's record",
      { category_path: "四级 / Unit 1", word_total: 5, correct_number: 4, create_time: "06-18" },
      "四级 / Unit 1",
      "5 词 · 正确 4 · 06-18",
    ],
    ["a review record", { category_id: 0 }, "复习专场", "英译中"],
    ["a book without its path", {}, "单词听写", "英译中"],
  ])("word record: %s", (_name, over, title, text) => {
    expect(wordRecordTitle(word(over))).toBe(title);
    expect(wordRecordText(word(over))).toBe(text);
  });
});
