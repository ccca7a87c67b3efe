/*
 * Pins how pasted text is cut into sentences and how srt subtitles become timed ones. Text cases
 * go through splitTextToSentences, whose results carry no times (-1) and flag the last sentence of
 * a paragraph. Subtitle cases go through parseSrtTime and parseSrtCues, whose results are marked
 * and hold milliseconds. The two differ on useless input: blank text gives an empty list, while
 * srt text without a usable cue throws.
 */
import { describe, expect, it } from "vitest";
import {
  endsWithAbbreviation,
  makeSentence,
  parseSrtCues,
  parseSrtTime,
  splitParagraph,
  splitTextToSentences,
} from "./split";

const texts = (text: string) => splitTextToSentences(text).map((s) => s.text);

describe("splitTextToSentences", () => {
  // A stop after an abbreviation or a single letter does not cut, even where a sentence really
  // ends: "us." and "B." stay joined to what follows. Line breaks separate sentences only when the
  // text has no terminator; otherwise lines are joined by a space.
  it.each<[string, string, string[]]>([
    ["an abbreviation", "Mr. Smith arrived. He sat down.", ["Mr. Smith arrived.", "He sat down."]],
    ["a decimal number", "Pi is 3.14. Yes.", ["Pi is 3.14.", "Yes."]],
    ["an ellipsis", "Wait... What?", ["Wait...", "What?"]],
    ["full-width terminators", "你好。我很好。", ["你好。", "我很好。"]],
    ["a quotation mark after the stop", "He said “Go.” Then he left.", ["He said “Go.” Then he left."]],
    ["us", "Come with us. We leave now.", ["Come with us. We leave now."]],
    ["a single letter", "Take plan B. It works.", ["Take plan B. It works."]],
    ["e.g.", "Use a tool, e.g. this one. Done.", ["Use a tool, e.g. this one.", "Done."]],
    ["a chain of three", "Ask Dr. No. St. Paul. Then go.", ["Ask Dr. No. St. Paul.", "Then go."]],
    ["no-break space after a stop", "One.\u00a0Two. Three.", ["One.\u00a0Two.", "Three."]],
    ["a trimmed no-break space", "\u00a0Hi there. Bye.\u00a0", ["Hi there.", "Bye."]],
    ["no terminator: one per line", "line one\n  line two  \n", ["line one", "line two"]],
    ["lines joined by spaces", "Hello\nworld. Bye.", ["Hello world.", "Bye."]],
    ["CRLF", "One.\r\nTwo.\r\n\r\nThree.", ["One.", "Two.", "Three."]],
    ["a question and a bang", "Really?Yes! No.", ["Really?Yes!", "No."]],
    ["tabs after the stop", "One.\t\tTwo.", ["One.", "Two."]],
  ])("splits %s", (_name, input, expected) => {
    expect(texts(input)).toEqual(expected);
  });

  it("marks the end of each paragraph", () => {
    const out = splitTextToSentences("Good morning.\n\nHow are you? I am fine.");
    expect(out.map((s) => [s.text, s.is_section_end])).toEqual([
      ["Good morning.", 1],
      ["How are you?", 0],
      ["I am fine.", 1],
    ]);
    // toStrictEqual also rejects extra keys that are undefined, so the result must have exactly
    // the shape makeSentence builds.
    expect(out[0]).toStrictEqual(makeSentence("Good morning.", false, -1, -1, 1));
    expect(out[0]).toMatchObject({ marked: false, begin_position: -1, end_position: -1, trans_zh: "" });
  });

  it.each(["", "   ", "\n \n\t\n", "\r\n\r\n"])("gives nothing for %j", (input) => {
    expect(splitTextToSentences(input)).toEqual([]);
  });

  it("keeps a long paste of initials fast and whole", () => {
    // 5000 times three characters plus "End." makes 15004, all in one sentence because no single
    // initial may end it.
    const initials = "A. ".repeat(5000) + "End.";
    const out = splitParagraph(initials);
    expect(out).toHaveLength(1);
    expect(out[0].length).toBe(initials.trim().length);
  });
});

describe("endsWithAbbreviation", () => {
  // Plain spaces around the stop are tolerated, a no-break space before it is not. A digit or a
  // lone stop does not count.
  it.each<[string, boolean]>([
    ["Mr.", true],
    ["see Prof.  ", true],
    ["U.S.", true],
    ["B .", true],
    ["done.", false],
    [".", false],
    ["x", false],
    ["3.", false],
    ["etc!", false],
    ["word\u00a0.", false],
  ])("%j gives %s", (text, expected) => {
    expect(endsWithAbbreviation(text)).toBe(expected);
  });
});

describe("parseSrtTime", () => {
  // Digits after the comma are a count of milliseconds, not a fraction: ",5" adds 5, giving 1005.
  // Unreadable times give -1, but a negative hour is computed through to -3600000.
  it.each<[string, number]>([
    ["00:00:01,500", 1500],
    ["00:00:01.500", 1500],
    ["00:00:01,5", 1005],
    ["01:02", -1],
    ["01:02:03", 3723000],
    [" 00:01:00,250 X1:10 X2:20", 60250],
    ["00:00:01.5,300", 1800],
    ["aa:00:01,000", -1],
    ["00:00:01,x", -1],
    ["-01:00:00,000", -3600000],
    ["00:00:01:99,000", 1000],
  ])("%j is %d ms", (text, ms) => {
    expect(parseSrtTime(text)).toBe(ms);
  });
});

describe("parseSrtCues", () => {
  // Cue 2 is dropped because its end equals its begin, cue 4 because it has no text. Joining with
  // CRLF also proves that no carriage return stays in "Hello\nworld".
  it("keeps cues with text and a valid time, multi-line text joined by LF", () => {
    const srt = [
      "1",
      "00:00:01,000 --> 00:00:02,500 X1:40 X2:600",
      "  Hello  ",
      "world",
      "",
      "2",
      "00:00:03,000 --> 00:00:03,000",
      "Zero length",
      "",
      "3",
      "00:00:04,000-->00:00:05,000",
      "No spaces",
      "",
      "4",
      "00:00:06,000 --> 00:00:07,000",
      "",
      "5",
      "00:00:08,000 --> 00:00:09,000",
      "Last",
    ].join("\r\n");
    expect(parseSrtCues(srt)).toStrictEqual([
      makeSentence("Hello\nworld", true, 1000, 2500, 0),
      makeSentence("Last", true, 8000, 9000, 0),
    ]);
  });

  // The second and fourth inputs are well-formed cues, but their end is not after their begin, so
  // no cue is left.
  it.each([
    "",
    "1\n00:00:01,000 --> 00:00:01,000\nSame\n",
    "just text",
    "00:00:02,000 --> 00:00:01,000\nBack",
  ])("fails for %j", (srt) => {
    expect(() => parseSrtCues(srt)).toThrow("srt 文件格式错误，解析失败");
  });
});
