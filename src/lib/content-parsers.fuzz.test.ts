// Property tests: whatever the service sends, the content parsers give records of exactly their declared
// shape with finite numbers, and the fetchers resolve with such a record or reject with a text.
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  fetchCategoriesByPid,
  fetchCategoryProgress,
  fetchCategoryTree,
  parseCategoryList,
  parseCategoryNode,
  parseCategoryProgress,
  searchCategories,
} from "./categories";
import { findTreeNode, flattenVisibleTree, listAllTreeNodes } from "./category-tree";
import {
  fetchParseTaskResult,
  parseCustomAudioDetail,
  parseCustomAudioItems,
  parseCustomSentence,
  parseCustomSentences,
  parseParseTaskRef,
  parseParseTaskResult,
} from "./custom-audio";
import { apiRequest } from "./http";
import {
  fetchTsAudioInfo,
  fetchTsAudiosByCategory,
  parseTsAudioBrief,
  parseTsAudioDetail,
  parseTsAudioItem,
  parseTsSentence,
} from "./ts-audio";
import {
  fetchAudioMarks,
  fetchListenHistory,
  parseAudioMark,
  parseCollectedSentence,
  parseEnrollResult,
  parseHistoryPage,
  parseListenHistoryItem,
  parseShareInfo,
  saveTsResult,
  toTextList,
  type SaveResultRequest,
} from "./ts-records";

// Vitest hoists this call above the imports, so the fetchers load with the fake apiRequest and no
// request leaves the test.
vi.mock("./http", () => ({ apiRequest: vi.fn() }));
const api = vi.mocked(apiRequest);

beforeEach(() => {
  api.mockReset();
});

// ---- shapes ----

type Shape =
  "number" | "string" | "boolean" | "strings" | { list: Shape } | { [key: string]: Shape } | "category";

/**
 * In the order the parser must produce them, since the check below compares the joined key lists.
 * "children" is absent from CATEGORY_SHAPE because it refers back to the category shape and is
 * checked on its own.
 */
const CATEGORY_KEYS = ["id", "pid", "name", "type", "image", "path", "leaf", "children"];
const CATEGORY_SHAPE = {
  id: "number",
  pid: "number",
  name: "string",
  type: "string",
  image: "string",
  path: "string",
  leaf: "boolean",
} as const;
/**
 * The shape records serve twice: as the exact result expected from a parser and, through their
 * keys, as the field names for its random input.
 */
const ITEM = {
  id: "string",
  sid: "number",
  name: "string",
  words: "number",
  lines: "number",
  duration: "number",
  duration_text: "string",
  is_listen: "boolean",
} as const;
const SENTENCE = {
  id: "number",
  text: "string",
  trans_zh: "string",
  audio_url_cdn: "string",
  begin_position: "number",
  end_position: "number",
  is_collect: "boolean",
  remark: "string",
  is_important: "number",
  is_answer: "number",
  is_section_end: "number",
} as const;
const BRIEF = { id: "number", name: "string", category_id: "number", audio_url_cdn: "string" } as const;
const CUSTOM_SENTENCE = {
  text: "string",
  trans_zh: "string",
  begin_position: "number",
  end_position: "number",
  is_section_end: "number",
  is_answer: "number",
  is_important: "number",
  file_id: "number",
  marked: "boolean",
} as const;
const CUSTOM_ITEM = {
  id: "number",
  name: "string",
  play_id: "string",
  create_time: "string",
  weigh: "number",
} as const;
/**
 * Nested records and lists are written in place; assertShape follows them to any depth.
 */
const CUSTOM_DETAIL = {
  audio: { id: "number", name: "string", category_id: "number", file_id: "number", weigh: "number" },
  file: { id: "number", fullurl: "string" },
  sentences: { list: CUSTOM_SENTENCE },
} as const;
const TASK_RESULT = { status: "string", failed: "boolean", sentences: { list: CUSTOM_SENTENCE } } as const;
const HISTORY_ITEM = {
  id: "number",
  audio_id: "string",
  audio_recover_id: "number",
  audio_name: "string",
  score: "string",
  view_number: "number",
  view_duration: "number",
  duration: "number",
  create_time: "string",
  create_time_text: "string",
  inputs: "strings",
} as const;
const COLLECTED = {
  id: "number",
  sentence_id: "number",
  text: "string",
  trans_zh: "string",
  remark: "string",
  audio_name: "string",
  sentence_audio_url_cdn: "string",
  audio_id_play: "string",
} as const;
const MARK = {
  id: "number",
  audio_id: "number",
  text: "string",
  base_sentence_id: "number",
  extent_sentence_id: "number",
  base_offset: "number",
  extent_offset: "number",
  background_color: "string",
} as const;
const SHARE = {
  user_id: "number",
  nickname: "string",
  avatar: "string",
  description: "string",
  root_id: "number",
  root_name: "string",
  root_type: "string",
} as const;

/** Throws when the value is not exactly of the shape; walks with a stack, so deep category trees are fine. */
function assertShape(value: unknown, shape: Shape, where = "value"): void {
  // Each entry holds a value, its expected shape and the path to it, so a failure names the exact
  // spot, such as "value.children[0].id".
  const stack: [unknown, Shape, string][] = [[value, shape, where]];
  while (stack.length > 0) {
    const [v, s, at] = stack.pop()!;
    // Throws at once, so the lines after a failed check can rely on it. The value's JSON is cut to
    // 200 characters to keep the message readable.
    const fail = (why: string) => {
      throw new Error(
        `${at}: ${why} (${typeof v === "object" ? JSON.stringify(v)?.slice(0, 200) : String(v)})`,
      );
    };
    // NaN and the infinities are of type number too, so the type alone is not enough.
    if (s === "number") {
      if (typeof v !== "number" || !Number.isFinite(v)) fail("not a finite number");
    } else if (s === "string") {
      if (typeof v !== "string") fail("not a string");
    } else if (s === "boolean") {
      if (typeof v !== "boolean") fail("not a boolean");
    } else if (s === "strings") {
      if (!Array.isArray(v)) fail("not a list");
      (v as unknown[]).forEach((x, i) => stack.push([x, "string", `${at}[${i}]`]));
      // forEach passes over holes, so they are found by counting: a list of length 2 with a hole
      // at 0 has only one key.
      if (Object.keys(v as object).length !== (v as unknown[]).length) fail("sparse list");
    } else if (s === "category") {
      if (typeof v !== "object" || v === null || Array.isArray(v)) fail("not a record");
      const keys = Object.keys(v as object);
      // Catches a missing key, an additional one and a changed order alike.
      if (keys.join() !== CATEGORY_KEYS.join()) fail(`keys ${keys.join()}`);
      for (const [k, inner] of Object.entries(CATEGORY_SHAPE))
        stack.push([(v as Record<string, unknown>)[k], inner, `${at}.${k}`]);
      stack.push([(v as Record<string, unknown>).children, { list: "category" }, `${at}.children`]);
    } else if ("list" in s && typeof s.list !== "undefined" && Object.keys(s).length === 1) {
      // A shape whose single key is "list" means an array. A record that has a "list" field next
      // to others, like the history page with its total, has more than one key and falls through
      // to the record branch.
      if (!Array.isArray(v)) fail("not a list");
      (v as unknown[]).forEach((x, i) => stack.push([x, s.list as Shape, `${at}[${i}]`]));
    } else {
      if (typeof v !== "object" || v === null || Array.isArray(v)) fail("not a record");
      const record = s as Record<string, Shape>;
      const keys = Object.keys(v as object);
      // Compared as a whole, so an unknown field copied over from the raw input fails as surely as
      // a missing one.
      if (keys.join() !== Object.keys(record).join()) fail(`keys ${keys.join()}`);
      for (const [k, inner] of Object.entries(record))
        stack.push([(v as Record<string, unknown>)[k], inner, `${at}.${k}`]);
    }
  }
}

// ---- arbitraries ----

const tricky = fc.constantFrom<unknown>(
  "Infinity",
  "-Infinity",
  "1e999",
  "NaN",
  "",
  "  12abc",
  "0x10",
  "1",
  "0",
  "true",
  "2",
  null,
);
/**
 * Adds the values that plain JSON numbers seldom reach: both infinities, NaN, negative zero and a
 * finite number close to the upper limit.
 */
const numbers = fc.oneof(fc.double(), fc.integer(), fc.constantFrom(Infinity, -Infinity, NaN, -0, 1e308));
/**
 * Goes beyond what JSON can hold, with undefined and a sparse list, so parsers are also tried on
 * values that no decoded reply would contain.
 */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue(),
  tricky,
  numbers,
  fc.constant(undefined),
  // A list with a hole at index 0.
  fc.constant(Object.assign(new Array(2), { 1: 1 })),
);

/** A record with some of the given keys (and "__proto__" as an own key sometimes), each holding anything. */
function rawOf(keys: readonly string[], value: fc.Arbitrary<unknown> = anyValue): fc.Arbitrary<unknown> {
  // Keys are drawn with repetition, so fields may be absent or come up twice. The names of
  // Object.prototype members are mixed in to show up lookups that confuse inherited and own
  // properties.
  const entries = fc.array(
    fc.tuple(fc.constantFrom(...keys, "__proto__", "constructor", "toString", "extra"), value),
    { maxLength: keys.length + 3 },
  );
  const record = entries.map((list) => {
    const out: Record<string, unknown> = {};
    // Plain assignment to "__proto__" would change the object's prototype instead of adding a key;
    // defineProperty makes it an own key, as JSON.parse does. When a key comes twice, the later
    // value replaces the earlier one, which configurable allows.
    for (const [k, v] of list)
      Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
    return out;
  });
  // About one sample in five is drawn from arbitrary values instead, so a parser also meets null,
  // text or a list where it expects a record.
  return fc.oneof({ weight: 4, arbitrary: record }, { weight: 1, arbitrary: anyValue });
}

/**
 * Builds trees by letting a node's children be nodes again. The first branch has no generated
 * children and ends the recursion; the small depth size favours it as the tree grows, and
 * cross-shrinking can reduce a failing tree to it. Children are mixed with arbitrary values, and a
 * raw value that is not a record is replaced by one holding only the children.
 */
const categoryRaw: fc.Arbitrary<unknown> = fc.letrec<{ node: unknown }>((tie) => ({
  node: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    rawOf(CATEGORY_KEYS.filter((k) => k !== "children")),
    fc
      .tuple(
        rawOf(CATEGORY_KEYS.filter((k) => k !== "children")),
        fc.array(fc.oneof(tie("node"), anyValue), { maxLength: 4 }),
      )
      .map(([raw, children]) =>
        typeof raw === "object" && raw !== null && !Array.isArray(raw) ? { ...raw, children } : { children },
      ),
  ),
})).node;

const sentenceRaw = rawOf(Object.keys(SENTENCE));
const customRaw = rawOf(Object.keys(CUSTOM_SENTENCE));
/**
 * Both levels vary: single elements may be of the wrong kind, and the whole list may be replaced
 * by something else.
 */
const listOf = (item: fc.Arbitrary<unknown>) =>
  fc.oneof(fc.array(fc.oneof(item, anyValue), { maxLength: 6 }), anyValue);

const RUNS = { numRuns: 300 };

describe("parsers give exactly their shape for any input", () => {
  it("category nodes, lists and trees (and the walks over them)", () => {
    // Feeds one raw node to the node parser and a raw list to the list parser, then uses the
    // parsed roots for the tree walks, so the walks see only parsed trees.
    fc.assert(
      fc.property(
        categoryRaw,
        listOf(categoryRaw),
        fc.array(fc.integer({ min: -2, max: 50 })),
        (raw, list, expanded) => {
          assertShape(parseCategoryNode(raw), "category");
          const roots = parseCategoryList(list);
          assertShape(roots, { list: "category" });
          // The expanded ids are drawn from -2 to 50 without looking at the tree, so many of them
          // match no node.
          const rows = flattenVisibleTree(roots, expanded);
          assertShape(rows, {
            list: { id: "number", name: "string", depth: "number", isFolder: "boolean", expanded: "boolean" },
          });
          // Visible rows are at most all nodes, whichever folders are open.
          expect(listAllTreeNodes(roots).length).toBeGreaterThanOrEqual(rows.length);
          // Random ids can repeat within a tree, so the lookup may return another node than the
          // row's own; only the id is compared.
          for (const r of rows) expect(findTreeNode(roots, r.id)?.id === r.id).toBe(true);
        },
      ),
      RUNS,
    );
  });

  // The random trees above stay shallow, so nesting of up to 3000 levels is built separately. A
  // parser that called itself once per level would risk running out of stack here.
  it("a deep chain from JSON text", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 3000 }),
        fc.constantFrom('"0"', '"1"', "1e999", '"Infinity"', "null", "true"),
        (levels, leaf) => {
          // Written as text because JSON.parse turns "__proto__" into an own key and 1e999 into
          // Infinity. With levels = 3, two opening parts wrap {"id":1e999} and two "]}" close
          // them; with levels = 1 only the innermost record remains.
          const text =
            Array.from(
              { length: levels - 1 },
              (_, i) => `{"id":${i},"leaf":${leaf},"__proto__":{"id":1},"children":[`,
            ).join("") +
            `{"id":1e999}` +
            "]}".repeat(levels - 1);
          // The check keeps its own stack, so its depth does not limit the chain.
          assertShape(parseCategoryNode(JSON.parse(text)), "category");
        },
      ),
      { numRuns: 30 },
    );
  });

  // The ids 0 and 4 can be asked for but are not among the generated keys, so absent entries come
  // up along with malformed ones.
  it("category progress", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.dictionary(fc.constantFrom("1", "2", "3", "__proto__", "constructor"), rawOf(["progress"])),
          anyValue,
        ),
        fc.array(fc.integer({ min: 0, max: 4 })),
        (data, ids) => {
          const records = parseCategoryProgress(data, ids);
          assertShape(records, { list: { id: "number", progress: "number" } });
          // One record per requested id, in the order asked, with repeated ids repeated.
          expect(records.map((r) => r.id)).toEqual(ids);
        },
      ),
      RUNS,
    );
  });

  // Each row gives a parser, the raw input to try it on and the shape its result must have. Where
  // fc.record has no required keys, any part of the reply may be absent. Inputs reuse the field
  // names of the shape, because wholly random records would hardly ever reach the code that reads
  // a field.
  it.each<[string, (raw: unknown) => unknown, fc.Arbitrary<unknown>, Shape]>([
    ["parseTsAudioItem", parseTsAudioItem, rawOf(Object.keys(ITEM)), ITEM],
    ["parseTsSentence", parseTsSentence, sentenceRaw, SENTENCE],
    ["parseTsAudioBrief", parseTsAudioBrief, rawOf(Object.keys(BRIEF)), BRIEF],
    ["parseCustomSentence", parseCustomSentence, customRaw, CUSTOM_SENTENCE],
    ["parseCustomSentences", parseCustomSentences, listOf(customRaw), { list: CUSTOM_SENTENCE }],
    [
      "parseCustomAudioItems",
      parseCustomAudioItems,
      rawOf(["list"], listOf(rawOf(Object.keys(CUSTOM_ITEM)))),
      { list: CUSTOM_ITEM },
    ],
    [
      "parseCustomAudioDetail",
      parseCustomAudioDetail,
      fc.record(
        {
          audio: rawOf(Object.keys(CUSTOM_DETAIL.audio)),
          file: rawOf(["id", "fullurl"]),
          sentences: listOf(customRaw),
        },
        { requiredKeys: [] },
      ),
      CUSTOM_DETAIL,
    ],
    ["parseParseTaskRef", parseParseTaskRef, rawOf(["task_id"]), { task_id: "string" }],
    [
      "parseParseTaskResult",
      parseParseTaskResult,
      fc.record({ status: anyValue, failed: anyValue, sentences: listOf(customRaw) }, { requiredKeys: [] }),
      TASK_RESULT,
    ],
    ["parseListenHistoryItem", parseListenHistoryItem, rawOf(Object.keys(HISTORY_ITEM)), HISTORY_ITEM],
    [
      "parseHistoryPage",
      parseHistoryPage,
      rawOf(["data"], rawOf(["list", "total"], listOf(rawOf(Object.keys(HISTORY_ITEM))))),
      { list: { list: HISTORY_ITEM }, total: "number" },
    ],
    ["parseCollectedSentence", parseCollectedSentence, rawOf(Object.keys(COLLECTED)), COLLECTED],
    ["parseAudioMark", parseAudioMark, rawOf(Object.keys(MARK)), MARK],
    [
      "parseEnrollResult",
      parseEnrollResult,
      rawOf(["memory"], rawOf(["enrolled", "cap_reached"])),
      { enrolled: "number", capReached: "boolean" },
    ],
    [
      "parseShareInfo",
      parseShareInfo,
      fc.record(
        {
          user: rawOf(["id", "nickname", "avatar"]),
          share: rawOf(["description"]),
          root: rawOf(["id", "name", "type"]),
        },
        { requiredKeys: [] },
      ),
      SHARE,
    ],
    ["toTextList", toTextList, listOf(anyValue), "strings"],
  ])("%s", (_name, parse, arb, shape) => {
    // Nothing is caught here, so a parser that throws fails the property just as a wrong shape
    // does, and fast-check shrinks the input that caused it.
    fc.assert(
      fc.property(arb, (raw) => {
        assertShape(parse(raw), shape);
      }),
      RUNS,
    );
  });

  // Null is the one other result allowed; a detail that does come back must be complete, with its
  // audio and its list of sentences.
  it("parseTsAudioDetail gives null or the detail's shape", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.record(
            { audio: rawOf(Object.keys(BRIEF)), sentences: listOf(sentenceRaw) },
            { requiredKeys: [] },
          ),
          anyValue,
        ),
        (raw) => {
          const detail = parseTsAudioDetail(raw);
          if (detail !== null) assertShape(detail, { audio: BRIEF, sentences: { list: SENTENCE } });
        },
      ),
      RUNS,
    );
  });
});

// ---- fetchers with random replies ----

const REQUEST: SaveResultRequest = {
  audio_id: 101,
  inputs: ["a"],
  word_number: 1,
  word_correct_number: 1,
  sentence_number: 1,
  sentence_correct_number: 1,
  score: "100.00",
  sentence_score: "100.00",
  view_number: 0,
  view_duration: 0,
  duration: 1,
  sentence_results: [],
  enroll_threshold: 80,
  advance_threshold: 90,
  learning_cap: 500,
};

/**
 * Three replies out of four succeed on average. Arbitrary data is mixed with records that carry
 * the field names the fetchers look for. A rejection has at least one character of text, so an
 * empty message could not come from the generator itself.
 */
const replyArb = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant("ok" as const),
      data: fc.oneof(anyValue, rawOf(["audio", "sentences", "list", "total", "memory", "status", "failed"])),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant("reject" as const), msg: fc.string({ minLength: 1 }) }),
  },
);

// These calls go through the real fetchers and their parsers; only apiRequest is replaced.
describe("fetchers with random replies", () => {
  it.each<[string, () => Promise<unknown>, Shape | null]>([
    ["fetchCategoriesByPid", () => fetchCategoriesByPid(0, "official_ts"), { list: "category" }],
    ["searchCategories", () => searchCategories("official_ts", "a"), { list: "category" }],
    ["fetchCategoryTree", () => fetchCategoryTree("my_ts"), { list: "category" }],
    ["fetchTsAudiosByCategory", () => fetchTsAudiosByCategory(203), { list: ITEM }],
    ["fetchTsAudioInfo", () => fetchTsAudioInfo("st7Kq2mA"), { audio: BRIEF, sentences: { list: SENTENCE } }],
    ["fetchParseTaskResult", () => fetchParseTaskResult("t"), TASK_RESULT],
    [
      "fetchListenHistory",
      () => fetchListenHistory(1, 10),
      { list: { list: HISTORY_ITEM }, total: "number" },
    ],
    ["saveTsResult", () => saveTsResult(REQUEST), { enrolled: "number", capReached: "boolean" }],
  ])("%s resolves with its shape or rejects with a text", async (_name, call, shape) => {
    await fc.assert(
      fc.asyncProperty(replyArb, async (reply) => {
        // beforeEach runs once per test, while the property goes through many replies within one
        // test, so the mock has to be reset here too.
        api.mockReset();
        // The envelope stays that of a success with code 1; only its data varies.
        if (reply.kind === "ok") api.mockResolvedValue({ code: 1, msg: "", data: reply.data });
        else api.mockRejectedValue(new Error(reply.msg));
        try {
          const result = await call();
          if (shape) assertShape(result, shape);
        } catch (err) {
          expect(err).toBeInstanceOf(Error);
          expect(typeof (err as Error).message).toBe("string");
          expect((err as Error).message.length).toBeGreaterThan(0);
        }
      }),
      { numRuns: 150 },
    );
  });

  // Unlike the calls above, these two may not reject: nothing is caught here, so a rejection fails
  // the property even when the request itself was refused.
  it("marks and progress always resolve with their shape", async () => {
    await fc.assert(
      fc.asyncProperty(replyArb, async (reply) => {
        api.mockReset();
        if (reply.kind === "ok") api.mockResolvedValue({ code: 1, msg: "", data: reply.data });
        else api.mockRejectedValue(new Error(reply.msg));
        // The mocked reply holds until the next reset, so both fetchers get the same one.
        assertShape(await fetchAudioMarks(101), { list: MARK });
        assertShape(await fetchCategoryProgress([1, 2]), { list: { id: "number", progress: "number" } });
      }),
      { numRuns: 200 },
    );
  });
});
