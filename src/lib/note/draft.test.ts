/*
 * Exercises the device draft in two stages: first its round trip through storage, then the choice
 * between it and the service's note. Small builders supply valid documents and drafts, so each
 * case varies just the save time, the base or the strokes. The choice cases call the pure
 * functions directly and measure save times from one fixed service time.
 */
import { describe, expect, it } from "vitest";
import { storageDouble } from "@/platform/testing/storage";
import { getItem, setItem } from "@/platform/storage";
import { parseNoteServerTime, type LocalNoteDraft, type NoteDoc, type NoteStroke } from "./doc";
import {
  chooseNoteSource,
  localNoteDraftWins,
  noteDraftKey,
  readLocalNoteDraft,
  removeNoteDraft,
  writeLocalNoteDraft,
} from "./draft";

const T = "2024-05-01 10:00:00";
/**
 * Read as UTC+8, so this is 02:00 UTC on any machine, and the offsets below don't depend on the
 * local zone.
 */
const tMs = parseNoteServerTime(T);

/**
 * Must satisfy parseNoteDoc, or every read gives null: width 600 is the lowest allowed, and at
 * least one sentence is required, while an empty stroke list passes.
 */
function doc(strokes: NoteStroke[] = []): NoteDoc {
  return {
    v: 1,
    layout: { width: 600, fontSize: 22, lineHeight: 1.8, padding: 24, fontFamily: "serif" },
    article: { name: "A", hash: "1", createdAt: "" },
    sentences: [{ text: "Hi.", sectionEnd: false }],
    strokes,
  };
}

/**
 * Two points are the minimum for a stroke, and whole numbers survive the parser's rounding
 * unchanged, so a draft read back can equal the one written.
 */
const mine: NoteStroke = {
  tool: "pen",
  color: "auto",
  width: 3,
  points: [
    [1, 1],
    [2, 2],
  ],
};
const theirs: NoteStroke = {
  tool: "pen",
  color: "red",
  width: 3,
  points: [
    [5, 5],
    [6, 6],
  ],
};

/**
 * Tests for undefined, not falsiness: "" is a real base that is compared with the service time,
 * while a missing base falls back to the clock rule.
 */
function draft(savedAt: number, base?: string, strokes = [mine]): LocalNoteDraft {
  return base === undefined ? { savedAt, doc: doc(strokes) } : { savedAt, doc: doc(strokes), base };
}

describe("local draft storage", () => {
  it("writes and reads {savedAt, doc, base} under the prefixed key", () => {
    expect(noteDraftKey(101)).toBe("app:ts-note-draft-101");
    expect(writeLocalNoteDraft(101, draft(5, ""))).toBe(true);
    expect(JSON.parse(getItem("app:ts-note-draft-101") as string)).toEqual({
      savedAt: 5,
      doc: doc([mine]),
      base: "",
    });
    expect(readLocalNoteDraft(101)).toEqual(draft(5, ""));
    writeLocalNoteDraft(101, draft(6));
    // toEqual treats an undefined property like a missing one, so the absence of the key needs its
    // own check.
    expect(readLocalNoteDraft(101)).not.toHaveProperty("base");
    removeNoteDraft(101);
    expect(readLocalNoteDraft(101)).toBeNull();
  });

  it.each([
    ["text that is not JSON", "{nope"],
    ["JSON that is no object", "[1]"],
    ["an invalid document", JSON.stringify({ savedAt: 1, doc: { ...doc(), v: 2 } })],
  ])("reads %s as no draft", (_name, text) => {
    setItem(noteDraftKey(7), text);
    expect(readLocalNoteDraft(7)).toBeNull();
  });

  it.each([
    ["a text", "soon", 0],
    ["a number as text", "1500", 1500],
    ["missing", undefined, 0],
  ])("reads a savedAt that is %s as %d", (_name, savedAt, expected) => {
    // JSON.stringify leaves out an undefined savedAt, which yields the missing case; the numeric
    // base is dropped because only a string is kept.
    setItem(noteDraftKey(7), JSON.stringify({ savedAt, doc: doc(), base: 12 }));
    const read = readLocalNoteDraft(7)!;
    expect(read.savedAt).toBe(expected);
    expect(read).not.toHaveProperty("base");
  });

  it.each([0, -1, NaN])("does nothing for the audio id %d", (id) => {
    // noteDraftKey doesn't check the id, so an entry can be planted here to show that read, write
    // and remove all leave it alone.
    setItem(noteDraftKey(id), JSON.stringify(draft(1)));
    expect(readLocalNoteDraft(id)).toBeNull();
    expect(writeLocalNoteDraft(id, draft(2))).toBe(false);
    removeNoteDraft(id);
    expect(getItem(noteDraftKey(id))).not.toBeNull();
  });

  it("ignores storage failures", () => {
    storageDouble().failNext("set");
    expect(writeLocalNoteDraft(3, draft(1))).toBe(false);
    writeLocalNoteDraft(3, draft(1));
    storageDouble().failNext("remove");
    expect(() => removeNoteDraft(3)).not.toThrow();
  });
});

describe("choosing between the service note and the draft", () => {
  // The comparison is strict: exactly 500 ms after T still loses.
  it.each([
    ["400 ms after T", tMs + 400, false],
    ["500 ms after T", tMs + 500, false],
    ["600 ms after T", tMs + 600, true],
  ])("a draft without base saved %s: wins %s", (_name, savedAt, wins) => {
    expect(localNoteDraftWins(draft(savedAt), T)).toBe(wins);
  });

  // The first two are too short to parse and give 0, the third is exactly the epoch in UTC+8, and
  // the last is negative.
  it.each(["", "2024-05-01", "1970-01-01 08:00:00", "1960-01-01 08:00:00"])(
    "a draft always wins over a service time %j (t <= 0)",
    (time) => {
      expect(localNoteDraftWins(draft(0), time)).toBe(true);
    },
  );

  it("fresh without either, the draft without a service note", () => {
    expect(chooseNoteSource(null, "", null)).toEqual({ kind: "fresh" });
    const d = draft(1, T);
    // With no service note the draft's own base T is ignored and the result carries "".
    expect(chooseNoteSource(null, "", d)).toEqual({ kind: "draft", draft: d, base: "" });
    expect(chooseNoteSource(doc(), T, null)).toEqual({
      kind: "remote",
      doc: doc(),
      base: T,
      removeDraft: false,
    });
  });

  // The save times oppose the expected result where a base is set: 0 would lose by the clock and T
  // + 9999 would win, so these rows show that the base decides.
  it.each<[string, LocalNoteDraft, NoteStroke[], string]>([
    ["base equal to T, however old", draft(0, T), [theirs], "draft"],
    ["base different, strokes equal", draft(tMs + 9999, "2024-04-30 09:00:00"), [mine], "remote"],
    ["base different, strokes different", draft(tMs + 9999, "2024-04-30 09:00:00"), [theirs], "ask"],
    ["base '' against a service note (written elsewhere meanwhile)", draft(tMs + 9999, ""), [theirs], "ask"],
    ["no base, 600 ms after T", draft(tMs + 600), [theirs], "draft"],
    ["no base, 400 ms after T, strokes equal", draft(tMs + 400), [mine], "remote"],
    ["no base, 400 ms after T, strokes different", draft(tMs + 400), [theirs], "ask"],
  ])("%s", (_name, d, serviceStrokes, kind) => {
    const choice = chooseNoteSource(doc(serviceStrokes), T, d);
    expect(choice.kind).toBe(kind);
    if (choice.kind === "remote") expect(choice.removeDraft).toBe(true);
    // The base handed on is the service note's current time, even when the draft was built on an
    // older one.
    if (choice.kind !== "fresh") expect(choice.base).toBe(T);
  });

  it("a draft with base '' wins over a service note without a time", () => {
    expect(chooseNoteSource(doc([theirs]), "", draft(0, "")).kind).toBe("draft");
  });
});
