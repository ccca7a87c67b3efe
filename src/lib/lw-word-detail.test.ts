/*
 * Pins the word detail sheet's helpers by feeding literal strings in and comparing whole results.
 * Three paths are covered: pronunciation fields become rows, explanation HTML becomes trimmed
 * lines, and a sentence is cut into tokens, merged into highlighted runs and wrapped in example
 * rows. The token cases matter to the highlight cases, because runs are built by joining token
 * texts. No state is shared between cases.
 */
import { describe, expect, it } from "vitest";
import {
  buildExampleRows,
  buildPhoneticRows,
  explanationLines,
  highlightWordInSentence,
  htmlToPlainText,
  moreSentencesLabel,
  tokenizeWords,
} from "./lw-word-detail";

/**
 * Runs are compared with "_" in place of the no-break space, so an ordinary space left in the
 * output shows up as a mismatch.
 */
const NB = "\u00a0";
const runs = (sentence: string, target: string) =>
  highlightWordInSentence(sentence, target).map((p) => [p.text.replaceAll(NB, "_"), p.hit]);

describe("buildPhoneticRows", () => {
  // Arguments run UK phonetic, US phonetic, UK audio, US audio. "/ /" loses its slashes first and
  // the remaining space in a second trim, so that row survives on its audio alone.
  it.each([
    [
      "slashes and spaces go",
      [" /ˈwɜːd/ ", "//wɜrd//", "u.mp3", ""],
      [
        { accent: "uk", label: "英", phonetic: "ˈwɜːd", audio: "u.mp3" },
        { accent: "us", label: "美", phonetic: "wɜrd", audio: "" },
      ],
    ],
    [
      "a row with neither is left out",
      ["", "wɜrd", " ", "s.mp3"],
      [{ accent: "us", label: "美", phonetic: "wɜrd", audio: "s.mp3" }],
    ],
    [
      "audio without phonetic keeps its row",
      ["/ /", "", " k.mp3 ", ""],
      [{ accent: "uk", label: "英", phonetic: "", audio: "k.mp3" }],
    ],
    ["absent values", [undefined, null, undefined, null], []],
  ] as const)("%s", (_name, args, expected) => {
    expect(buildPhoneticRows(...(args as unknown as [string, string, string, string]))).toEqual(expected);
  });
});

describe("htmlToPlainText and the explanation lines", () => {
  // Order decides several rows: tags go before entities are decoded, so "&lt;b&gt;" survives as
  // the text "<b>", and "\r\n" is replaced before a lone "\r", so it gives one line feed.
  it.each([
    [undefined, ""],
    ["a<br>b<BR />c<br/>d", "a\nb\nc\nd"],
    ["<p>a</p><p>b</p>", "a\nb\n"],
    ['<span class="x">n.</span> 词&nbsp;语', "n. 词 语"],
    ["x&amp;lt;y", "x&lt;y"],
    ["&lt;b&gt; &quot;q&quot; &#39;s&#x27;", "<b> \"q\" 's'"],
    ["a\r\nb\rc", "a\nb\nc"],
  ])("%j", (input, expected) => {
    expect(htmlToPlainText(input)).toBe(expected);
  });

  it("splits explains into trimmed lines and falls back to the translation when explains is blank", () => {
    expect(explanationLines("<p>a</p><p> b </p>", "t")).toEqual(["a", "b"]);
    expect(explanationLines("   ", "n. 词<br>v. 说")).toEqual(["n. 词", "v. 说"]);
    // The fallback looks at the raw HTML. "<br><br>" is not blank, so "t" is not used, although
    // nothing is left after conversion.
    expect(explanationLines("<br><br>", "t")).toEqual([]);
  });
});

describe("tokenizeWords", () => {
  const words = (text: string) =>
    tokenizeWords(text)
      .map((t) => (t.kind === "word" ? "[" + t.text + "]" : t.text))
      .join("");
  // A word needs an ASCII letter at its start and after each joiner, so the hyphen of "end-", the
  // "é" and the leading apostrophe of "'tis" all fall into text tokens.
  it.each([
    ["I don't know.", "[I] [don't] [know]."],
    ["rock’n’roll!", "[rock’n’roll]!"],
    ["a well-known end- of it", "[a] [well-known] [end]- [of] [it]"],
    ["café 'tis", "[caf]é '[tis]"],
    ["  ", "  "],
  ])("%j", (text, expected) => {
    expect(words(text)).toBe(expected);
    expect(
      tokenizeWords(text)
        .map((t) => t.text)
        .join(""),
    ).toBe(text);
  });
});

describe("highlightWordInSentence", () => {
  it("gives the example's runs with no-break spaces", () => {
    // The first "Look" fails at "it", so its "up" is no hit either. In the second phrase the space
    // joins the open hit run, "up" continues it and "!" is appended.
    expect(runs("Look it up. Look up!", "look up")).toEqual([
      ["Look_", false],
      ["it_", false],
      ["up._", false],
      ["Look_up!", true],
    ]);
  });

  // Matching only lowercases, so a curly and a straight apostrophe differ.
  it.each([
    [
      "don't against don’t and Don't",
      "I don’t. Don't!",
      "don't",
      [
        ["I_", false],
        ["don’t._", false],
        ["Don't!", true],
      ],
    ],
    [
      "known stays whole inside well-known",
      "well-known, known",
      "known",
      [
        ["well-known,_", false],
        ["known", true],
      ],
    ],
    [
      "two hits",
      "Take it, take it.",
      "take",
      [
        ["Take_", true],
        ["it,_", false],
        ["take_", true],
        ["it.", false],
      ],
    ],
    [
      "the text after a hit joins it, so both phrases make one run",
      "Look up, look up",
      "look up",
      [["Look_up,_look_up", true]],
    ],
    [
      "a no-break space keeps a phrase hit",
      "look\u00a0up now",
      "look up",
      [
        ["look_up_", true],
        ["now", false],
      ],
    ],
    [
      "punctuation breaks a phrase",
      "look, up",
      "look up",
      [
        ["look,_", false],
        ["up", false],
      ],
    ],
    [
      "no words in the target",
      "look up",
      " ?! ",
      [
        ["look_", false],
        ["up", false],
      ],
    ],
  ])("%s", (_name, sentence, target, expected) => {
    expect(runs(sentence, target)).toEqual(expected);
  });
});

describe("example rows", () => {
  // The item at position 3 has id 0, which forces the positional key "i3". The prefix keeps it
  // apart from "s3", the key of the item with id 3.
  const sentences = Array.from({ length: 45 }, (_, i) => ({
    id: i === 3 ? 0 : i + 1,
    text: "s " + i,
    trans_zh: "",
  }));
  it("keys by id (position when there is none), counts from 1 and shows what the count allows", () => {
    const rows = buildExampleRows(sentences, 20, "s");
    expect(rows).toHaveLength(20);
    expect(rows.slice(2, 5).map((r) => [r.key, r.index])).toEqual([
      ["s3", 3],
      ["i3", 4],
      ["s5", 5],
    ]);
    expect(buildExampleRows(sentences, 60, "s")).toHaveLength(45);
    expect(moreSentencesLabel(45, 20)).toBe("加载更多（还剩 25 条）");
    // 45 - 60 is negative and is held at 0.
    expect(moreSentencesLabel(45, 60)).toBe("加载更多（还剩 0 条）");
  });
});
