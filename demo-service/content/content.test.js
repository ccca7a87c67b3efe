// @vitest-environment node
// The demo content keeps its promises: id ranges, acyclic trees, owners' folders, marks that slice to their
// text, a clip with its text in the manifest for every sentence.
import {
  closeSync,
  mkdtempSync,
  openSync,
  readSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildCoreSeed } from "../seed.js";
import { post, startTestService } from "../testing.js";
import { CLIPS_DIR, COVERS_DIR, buildContentSeed, readContent } from "./index.js";

/**
 * Read at module level, not in a hook, because the `it.each` table below needs the lists while
 * tests are being collected.
 */
const content = readContent();
const { categories, articles, words, manifest } = content;
const { favourites, remarks, history, marks } = content.learners;
/**
 * Adds the article's id to each sentence, the link by which the checks below get from a sentence
 * to its owner.
 */
const sentences = articles.flatMap((a) => a.sentences.map((s) => ({ ...s, article_id: a.id })));
/**
 * These maps keep the last entry when an id occurs twice, so the lookups rely on the uniqueness
 * test below.
 */
const articleOf = new Map(articles.map((a) => [a.id, a]));
const sentenceOf = new Map(sentences.map((s) => [s.id, s]));
const categoryOf = new Map(categories.map((c) => [c.id, c]));
const DEMO = 1;
const OTHER = 2;
const MAIN = 101;

/** @param {number} userId @param {number} sentenceId */
const mayOpen = (userId, sentenceId) => {
  const s = sentenceOf.get(sentenceId);
  // An unknown sentence leaves the owner undefined, which equals neither 0 nor a user id, so the
  // answer is false. Owner 0 marks official content, open to every learner.
  const owner = s ? articleOf.get(s.article_id)?.owner_id : undefined;
  return owner === 0 || owner === userId;
};

describe("ids", () => {
  // The ranges do not overlap, so an id of one kind can never equal an id of another. New content
  // has to stay within its row's limits.
  it.each([
    ["categories", categories, 201, 1000],
    ["articles", articles, 101, 200],
    ["sentences", sentences, 1001, 4999],
    ["favourites", favourites, 5001, 6999],
    ["history", history, 7001, 7999],
    ["marks", marks, 8001, 8999],
    ["words", words, 30001, 39999],
  ])("%s lie in their own range and are unique", (_kind, list, min, max) => {
    const ids = list.map((/** @type {{ id: number }} */ r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) {
      // The bounds alone would let a fraction such as 1001.5 through.
      expect(Number.isSafeInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(min);
      expect(id).toBeLessThanOrEqual(max);
    }
  });

  it("leaves the built-in demo's ids unknown", () => {
    for (const id of [1, 2, 3]) expect(sentenceOf.has(id)).toBe(false);
    expect(articleOf.has(999)).toBe(false);
    for (const a of articles) {
      expect(a.hash.startsWith("mock")).toBe(false);
      expect(a.hash).not.toBe("demo");
    }
    expect(new Set(articles.map((a) => a.hash)).size).toBe(articles.length);
    // One hash must contain `/`, `&` and `=` together. These have a meaning of their own in URLs,
    // so the content includes a hash that has to be encoded in a query.
    expect(articles.some((a) => /\//.test(a.hash) && /&/.test(a.hash) && /=/.test(a.hash))).toBe(true);
  });
});

describe("trees", () => {
  it("every parent is of the same type and owner, and no walk up ever loops", () => {
    for (const c of categories) {
      expect(["official_ts", "official_lw", "my_ts", "my_ts_sentence", "my_lw"]).toContain(c.type);
      // Comparing two booleans checks both directions: official types belong to owner 0, and owner
      // 0 has nothing but official types.
      expect(c.owner_id === 0).toBe(c.type.startsWith("official_"));
      // Starts with the category itself, so a loop that leads back to it is caught. The failed
      // expectation throws, which also keeps the walk from running forever.
      const seen = new Set([c.id]);
      for (let at = categoryOf.get(c.pid); at; at = categoryOf.get(at.pid)) {
        expect(seen.has(at.id)).toBe(false);
        seen.add(at.id);
        expect([at.type, at.owner_id]).toEqual([c.type, c.owner_id]);
      }
      // The walk ends in the same way at a root and at a parent that does not exist. This check
      // tells them apart: only pid 0 may lack a category.
      if (c.pid !== 0) expect(categoryOf.has(c.pid)).toBe(true);
    }
  });

  it("the official catalogue is three levels deep with covers that exist, and holds one empty folder", () => {
    // Counts the category itself as level 1, so a root gives 1 and its grandchild 3. Unlike the
    // walk above it has no guard against loops and would not end on one.
    const depth = (/** @type {import("./index.js").Category} */ c) => {
      let d = 1;
      for (let at = categoryOf.get(c.pid); at; at = categoryOf.get(at.pid)) d += 1;
      return d;
    };
    const official = categories.filter((c) => c.type === "official_ts");
    expect(Math.max(...official.map(depth))).toBe(3);
    const covers = new Set(readdirSync(COVERS_DIR));
    const withImage = categories.filter((c) => c.image);
    expect(withImage.length).toBeGreaterThan(0);
    // Reduces the image path to a bare file name and looks for it in the covers folder, so a
    // renamed or deleted cover fails here.
    for (const c of withImage) expect(covers.has(String(c.image).replace("/media/covers/", ""))).toBe(true);
    // `leaf` is text, so the comparison is with "0" and not the number. The one folder found must
    // have neither subfolders nor articles.
    const empty = official.filter((c) => c.leaf === "0");
    expect(empty).toHaveLength(1);
    expect(
      categories.some((c) => c.pid === empty[0].id) || articles.some((a) => a.category_id === empty[0].id),
    ).toBe(false);
  });

  it("the demo learner's favourite folders are 难句 › 语法 › 从句 with 连读 and 生词 beside", () => {
    const mine = categories.filter((c) => c.type === "my_ts_sentence" && c.owner_id === DEMO);
    const byName = new Map(mine.map((c) => [c.name, c]));
    // Sorting both sides makes the written order irrelevant. This has to come before the parent
    // checks: with two folders missing, `undefined` would equal `undefined` there and pass.
    expect([...byName.keys()].sort()).toEqual(["从句", "生词", "语法", "连读", "难句"].sort());
    expect(byName.get("语法")?.pid).toBe(byName.get("难句")?.id);
    expect(byName.get("从句")?.pid).toBe(byName.get("语法")?.id);
    for (const name of ["难句", "连读", "生词"]) expect(byName.get(name)?.pid).toBe(0);
  });
});

describe("articles", () => {
  it("every article sits in a category of its owner; official ones in official_ts leaves", () => {
    for (const a of articles) {
      const cat = categoryOf.get(a.category_id);
      expect(cat).toBeDefined();
      if (a.owner_id === 0) expect(cat?.type).toBe("official_ts");
      else expect([cat?.type, cat?.owner_id]).toEqual(["my_ts", a.owner_id]);
      // Articles sit only in categories without children, so a folder holds either subfolders or
      // articles, never both.
      expect(categories.some((c) => c.pid === a.category_id)).toBe(false);
    }
  });

  it("the main article keeps its promises", () => {
    // The cast only satisfies the type checker. If the article were missing, reading its sentences
    // would throw and fail the test.
    const main = /** @type {import("./index.js").ArticleSource} */ (articleOf.get(MAIN));
    const list = main.sentences;
    expect(list.length).toBeGreaterThanOrEqual(8);
    expect(list.every((s) => s.trans_zh.trim() !== "")).toBe(true);
    expect(list.filter((s) => s.is_important > 0).length).toBeGreaterThan(1);
    expect(list.filter((s) => s.is_answer > 0).length).toBeGreaterThan(1);
    // Exactly one sentence is both important and an answer, while each flag also occurs on more
    // than one sentence.
    expect(list.filter((s) => s.is_answer > 0 && s.is_important > 0)).toHaveLength(1);
    expect(list.at(-1)?.is_section_end).toBe(1);
    // Leaves out the last sentence, so at least one section must end inside the article and the
    // text has two or more sections.
    expect(list.slice(0, -1).some((s) => s.is_section_end === 1)).toBe(true);
    // Looks for a sentence that repeats a word other than "the". `indexOf` gives the first
    // position, so a later one differs: in "a cat saw a dog" the second "a" is at 3, but `indexOf`
    // returns 0.
    const twice = list.some((s) => {
      const ws = /** @type {string[]} */ (s.text.toLowerCase().match(/[a-z']+/g) ?? []);
      return ws.some((w, i) => w !== "the" && ws.indexOf(w) !== i);
    });
    expect(twice).toBe(true);
    // The word list has "station" in lower case while a sentence has "Station", so the two match
    // only when case is ignored.
    const book = words.filter((w) => w.category_id === 227).map((w) => w.text);
    expect(book).toContain("station");
    expect(list.some((s) => /\bStation\b/.test(s.text))).toBe(true);
  });

  it("one article of six or more sentences has no flags and no translations", () => {
    // Zero flags and empty translations both count as absent, and every sentence of the article
    // must lack all four.
    const bare = articles.filter(
      (a) =>
        a.sentences.length >= 6 &&
        a.sentences.every((s) => !s.trans_zh && !s.is_important && !s.is_answer && !s.is_section_end),
    );
    expect(bare.length).toBeGreaterThanOrEqual(1);
  });

  it('45 or more official sentences contain "the"', () => {
    const official = sentences.filter((s) => articleOf.get(s.article_id)?.owner_id === 0);
    // Counts sentences, not occurrences. The word boundaries keep out words like "then", and the
    // `i` flag lets "The" count.
    expect(official.filter((s) => /\bthe\b/i.test(s.text)).length).toBeGreaterThanOrEqual(45);
  });
});

describe("learners", () => {
  it("favourites lie in their owner's folders, on sentences the owner may open", () => {
    for (const f of favourites) {
      const folder = categoryOf.get(f.category_id);
      expect([folder?.type, folder?.owner_id]).toEqual(["my_ts_sentence", f.user_id]);
      expect(mayOpen(f.user_id, f.sentence_id)).toBe(true);
    }
    const demo = favourites.filter((/** @type {{ user_id: number }} */ f) => f.user_id === DEMO);
    expect(demo).toHaveLength(31);
    // Five different folders in use means that none of the learner's five folders named above is
    // empty.
    expect(new Set(demo.map((/** @type {{ category_id: number }} */ f) => f.category_id)).size).toBe(5);
    const ids = demo.map((/** @type {{ sentence_id: number }} */ f) => f.sentence_id);
    // A difference of 1 means that the 31 favourites cover 30 sentences, one of them filed twice.
    expect(ids.length - new Set(ids).size).toBe(1);
    expect(
      demo.some((/** @type {{ sentence_id: number }} */ f) => sentenceOf.get(f.sentence_id)?.trans_zh === ""),
    ).toBe(true);
  });

  it("remarks, history and marks belong to sentences and articles their owner may open", () => {
    for (const r of remarks) expect(mayOpen(r.user_id, r.sentence_id)).toBe(true);
    for (const h of history) {
      const a = articleOf.get(h.article_id);
      expect(a?.owner_id === 0 || a?.owner_id === h.user_id).toBe(true);
      // One input per sentence, so adding or removing a sentence means adjusting the history too.
      // The fallback of -1 makes an unknown article fail, as no array has that length.
      expect(h.inputs).toHaveLength(a?.sentences.length ?? -1);
      expect(h.inputs.every((/** @type {unknown} */ t) => typeof t === "string")).toBe(true);
      expect(Number.isFinite(h.created_offset_ms) && h.created_offset_ms < 0).toBe(true);
    }
    for (const m of marks) {
      const s = sentenceOf.get(m.base_sentence_id);
      // A mark starts and ends in the same sentence, which the slice below depends on, since it
      // reads that sentence alone.
      expect(m.extent_sentence_id).toBe(m.base_sentence_id);
      expect(s?.article_id).toBe(m.audio_id);
      expect(mayOpen(m.user_id, m.base_sentence_id)).toBe(true);
      // The end offset is exclusive, as in `slice`: 4 and 9 in "The train left" give "train".
      // Rewording a marked sentence shifts the text under its offsets and breaks this.
      expect(s?.text.slice(m.base_offset, m.extent_offset)).toBe(m.text);
    }
  });

  it("the demo learner has twelve history records with a repeat, blanks and one without its time text", () => {
    const demo = history.filter((/** @type {{ user_id: number }} */ h) => h.user_id === DEMO);
    expect(demo).toHaveLength(12);
    const ids = demo.map((/** @type {{ article_id: number }} */ h) => h.article_id);
    // Fewer distinct articles than records means that at least one article was done more than
    // once.
    expect(ids.length).toBeGreaterThan(new Set(ids).size);
    // `includes` on an array compares whole elements, so this finds an input left blank, not just
    // any text.
    expect(demo.some((/** @type {{ inputs: string[] }} */ h) => h.inputs.includes(""))).toBe(true);
    expect(demo.filter((/** @type {{ no_time_text?: boolean }} */ h) => h.no_time_text)).toHaveLength(1);
    const mainMarks = marks.filter(
      (/** @type {{ user_id: number, audio_id: number }} */ m) => m.user_id === DEMO && m.audio_id === MAIN,
    );
    expect(mainMarks.length).toBeGreaterThan(1);
    expect(
      mainMarks.some((/** @type {{ background_color?: string }} */ m) => m.background_color === undefined),
    ).toBe(true);
  });

  it("the second learner has a material, a folder, favourites, history, marks and a remark on the main article", () => {
    // Works for records with `user_id` as well as for articles and categories with `owner_id`.
    // `??` keeps an owner of 0 as it is, so official entries do not match.
    const own = (/** @type {{ user_id?: number, owner_id?: number }} */ r) =>
      (r.user_id ?? r.owner_id) === OTHER;
    expect(articles.filter(own)).toHaveLength(1);
    expect(categories.filter((c) => own(c) && c.type === "my_ts_sentence")).toHaveLength(1);
    expect(favourites.filter(own).length).toBeGreaterThan(0);
    expect(history.filter(own).length).toBeGreaterThan(0);
    expect(marks.filter(own).length).toBeGreaterThan(0);
    expect(
      remarks
        .filter(own)
        .some(
          (/** @type {{ sentence_id: number }} */ r) => sentenceOf.get(r.sentence_id)?.article_id === MAIN,
        ),
    ).toBe(true);
    for (const w of words) expect(["official_lw", "my_lw"]).toContain(categoryOf.get(w.category_id)?.type);
  });
});

describe("clips", () => {
  /** @param {string} file */
  const head = (file) => {
    // Reads just the first four bytes, enough for either start that `isMpeg` knows. A missing file
    // throws here and fails the test, and the descriptor is closed in any case.
    const fd = openSync(join(CLIPS_DIR, file), "r");
    try {
      const buf = Buffer.alloc(4);
      readSync(fd, buf, 0, 4, 0);
      return buf;
    } finally {
      closeSync(fd);
    }
  };
  /** @param {Buffer} b */
  const isMpeg = (b) =>
    b.subarray(0, 3).toString("latin1") === "ID3" || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0);

  it("every sentence has its clip, with its text in the manifest and an MPEG start", () => {
    const clips = new Map(manifest.clips.map((c) => [c.file, c]));
    for (const s of sentences) {
      const entry = clips.get(`s${s.id}.mp3`);
      // Catches a sentence that was edited without running make-clips.mjs again: the manifest
      // still has the text that was spoken.
      expect(entry?.text).toBe(s.text);
      expect(entry?.duration).toBeGreaterThan(0);
      expect(isMpeg(head(`s${s.id}.mp3`))).toBe(true);
    }
  });

  it("every article's file joins its sentences in order", () => {
    const wholes = new Map(manifest.articles.map((a) => [a.file, a]));
    for (const a of articles) {
      const entry = wholes.get(`a${a.id}.mp3`);
      expect(entry?.parts.map((p) => p.file)).toEqual(a.sentences.map((s) => `s${s.id}.mp3`));
      expect(entry?.text).toBe(a.sentences.map((s) => s.text).join("\n"));
      expect(isMpeg(head(`a${a.id}.mp3`))).toBe(true);
      // Starting at -1 lets the first part begin at 0. Each later part must begin after the
      // previous end, which holds because of the gap: with 600 ms, a part ending at 2000 is
      // followed by one beginning at 2600.
      let last = -1;
      for (const p of entry?.parts ?? []) {
        expect(p.begin).toBeGreaterThan(last);
        expect(p.end).toBeGreaterThan(p.begin);
        last = p.end;
      }
      // The part times add up the WAV lengths, while the duration is measured on the encoded mp3.
      // Encoding can change the length slightly, hence a tolerance and not equality.
      expect(Math.abs((entry?.duration ?? 0) - last)).toBeLessThan(150);
    }
  });

  it("nothing else lies among the clips, and the content stays small", () => {
    // The manifest and the script live in the same folder as the clips, so they are expected too.
    const expected = new Set([
      ...manifest.clips.map((c) => c.file),
      ...manifest.articles.map((a) => a.file),
      "manifest.json",
      "make-clips.mjs",
    ]);
    const files = readdirSync(CLIPS_DIR);
    expect(files.filter((f) => !expected.has(f))).toEqual([]);
    // The sum includes the manifest and the script; the limit is 3,145,728 bytes.
    const total = files.reduce((n, f) => n + statSync(join(CLIPS_DIR, f)).size, 0);
    expect(total).toBeLessThan(3 * 1024 * 1024);
  });

  it("the seed derives a time span for every sentence from the manifest", () => {
    // Positions must form a real span, so a sentence with no length, such as one whose clip has no
    // usable duration, fails here.
    const seed = buildContentSeed();
    for (const s of seed.ts_sentences) {
      expect(s.end_position).toBeGreaterThan(s.begin_position);
      expect(s.duration_ms).toBeGreaterThan(0);
    }
    for (const a of seed.ts_articles) expect(a.duration_ms).toBeGreaterThan(0);
  });
});

describe("an older data folder", () => {
  it("gains the content on load", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "sorvana-content-"));
    try {
      // Written before the service starts, so the state it loads holds the core seed alone. The
      // folder name found below must then have been added during loading.
      writeFileSync(join(dataDir, "state.json"), JSON.stringify(buildCoreSeed("demo123")));
      const svc = await startTestService({ dataDir });
      try {
        const tree = await post(svc.url, "/api/category/tree?type=official_ts", { pid: 0 });
        expect(tree.json.data.map((/** @type {{ name: string }} */ n) => n.name)).toContain("新概念英语");
      } finally {
        // The inner `finally` closes the service before the outer one deletes its folder, and this
        // order holds when an expectation fails as well.
        await svc.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
