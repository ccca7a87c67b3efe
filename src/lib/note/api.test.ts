/*
 * Checks the two note calls against an HTTP double that hands out queued replies and keeps the
 * requests sent. Replies have to be queued before the call and are used up in order. The tests
 * compare both the value read from the reply and the JSON body that went out.
 */
import { describe, expect, it } from "vitest";
import { dialogsDouble } from "@/platform/testing/dialogs";
import { httpDouble } from "@/platform/testing/http";
import { fetchRemoteNote, saveRemoteNote } from "./api";
import type { NoteDoc } from "./doc";

/**
 * The values satisfy parseNoteDoc and need no rounding, so the parsed copy deep-equals this
 * object.
 */
const doc: NoteDoc = {
  v: 1,
  layout: { width: 600, fontSize: 22, lineHeight: 1.8, padding: 24, fontFamily: "serif" },
  article: { name: "A", hash: "1", createdAt: "" },
  sentences: [{ text: "x", sectionEnd: false }],
  strokes: [
    {
      tool: "pen",
      color: "auto",
      width: 3,
      points: [
        [1, 2],
        [3, 4],
      ],
    },
  ],
};

const ok = (data: unknown) => ({ code: 1, msg: "", data });

describe("fetchRemoteNote", () => {
  // Null data means no note at all, whereas a record without doc still gives an object with doc
  // null. The version "2" becomes 2, the unreadable "x" falls back to 1, and the number 5 is not
  // accepted as a time.
  it.each([
    ["no note", null, null],
    [
      "a note",
      { doc, layout_ver: "2", update_time: "2024-05-01 10:00:00" },
      { doc, layoutVer: 2, updateTime: "2024-05-01 10:00:00" },
    ],
    [
      "a record without doc or fields",
      { layout_ver: "x", update_time: 5 },
      { doc: null, layoutVer: 1, updateTime: "" },
    ],
  ])("reads %s", async (_name, data, expected) => {
    httpDouble().queueJson(ok(data));
    expect(await fetchRemoteNote(101)).toEqual(expected);
    const sent = httpDouble().requests[0];
    expect(sent.url).toBe("/api/ts/note/get");
    expect(JSON.parse(sent.data!)).toEqual({ audio_id: 101 });
  });

  // Damage must reject and not read as doc null, or a caller could take it for a note without a
  // document.
  it("rejects a document that fails validation", async () => {
    httpDouble().queueJson(ok({ doc: { ...doc, v: 2 }, update_time: "" }));
    await expect(fetchRemoteNote(101)).rejects.toThrow("笔记数据损坏，已停止自动保存");
  });

  // The first reply is a refusal by the service, the second a failed request; in both the message
  // reaches the caller as the error.
  it("shows no toast of its own when the service refuses", async () => {
    httpDouble().queueJson({ code: 0, msg: "文章不存在", data: null });
    await expect(fetchRemoteNote(5)).rejects.toThrow("文章不存在");
    httpDouble().queueFailure({ errMsg: "request:fail timeout" });
    await expect(saveRemoteNote(5, doc)).rejects.toThrow("request:fail timeout");
    expect(dialogsDouble().toasts).toEqual([]);
  });
});

describe("saveRemoteNote", () => {
  it("sends the document as a nested object and reads the update time when given as text", async () => {
    httpDouble()
      .queueJson(ok({ update_time: "2024-05-01 10:00:01" }))
      .queueJson(ok(null));
    expect(await saveRemoteNote(101, doc)).toEqual({ updateTime: "2024-05-01 10:00:01" });
    expect(await saveRemoteNote(101, doc)).toEqual({});
    // Parsing the body once already yields doc as an object, which proves it was not sent as a
    // string inside the JSON.
    expect(JSON.parse(httpDouble().requests[0].data!)).toEqual({ audio_id: 101, doc });
  });
});
