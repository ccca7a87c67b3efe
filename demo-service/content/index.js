// The demo content (category trees, articles with their clips, the learners' records) as seed collections,
// and the owner-scoped look-ups every content route goes through. Ids come from this store only.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { buildMediaTable } from "../media.js";
import { HttpError } from "../reply.js";

const here = (/** @type {string} */ name) => fileURLToPath(new URL(name, import.meta.url));

export const CLIPS_DIR = here("./clips/");
export const COVERS_DIR = here("./covers/");
export const CLIP_URL_PREFIX = "/media/clips/";

export const CATEGORY_TYPES = Object.freeze([
  "official_ts",
  "official_lw",
  "my_ts",
  "my_ts_sentence",
  "my_lw",
]);
export const OFFICIAL_OWNER = 0;
/** Deep enough for any real folder tree, shallow enough that every walk and reply stays cheap. */
export const MAX_CATEGORY_DEPTH = 20;
export const MAX_NAME_LENGTH = 50;

export const MSG = {
  login: "请先登录",
  badType: "栏目类型无效",
  badParam: "参数错误",
  category: "栏目不存在",
  article: "文章不存在",
  sentence: "句子不存在",
  task: "任务不存在",
  blankName: "栏目名称不能为空",
  longName: `栏目名称不能超过 ${MAX_NAME_LENGTH} 个字符`,
  cycle: "不能移动到自身或其下级栏目中",
  tooDeep: `栏目层级不能超过 ${MAX_CATEGORY_DEPTH} 级`,
};

/**
 * @typedef {object} Category
 * @property {number} id
 * @property {number} pid
 * @property {string} type
 * @property {number} owner_id 0 for the official trees
 * @property {string} name
 * @property {string} [image]
 * @property {string} [leaf] sent as it stands instead of the derived flag (an empty folder)
 * @property {number} weigh
 *
 * @typedef {object} Article
 * @property {number} id
 * @property {string} hash
 * @property {string} name
 * @property {number} category_id
 * @property {number} owner_id 0 for official articles, else the learner whose material it is
 * @property {string} audio_url_cdn
 * @property {number} duration_ms
 * @property {number} weigh
 *
 * @typedef {object} Sentence
 * @property {number} id
 * @property {number} article_id
 * @property {string} text
 * @property {string} trans_zh
 * @property {string} audio_url_cdn
 * @property {number} begin_position ms within the article's audio
 * @property {number} end_position
 * @property {number} duration_ms of its own clip
 * @property {number} is_important
 * @property {number} is_answer
 * @property {number} is_section_end
 * @property {number} weigh
 *
 * @typedef {object} Favourite
 * @property {number} id
 * @property {number} user_id
 * @property {number} category_id
 * @property {number} sentence_id
 * @property {number} [created_at] ms
 * @property {number} [created_offset_ms] seeded records: relative to the service clock
 *
 * @typedef {{ user_id: number, sentence_id: number, remark: string }} Remark
 *
 * @typedef {object} HistoryRecord
 * @property {number} id
 * @property {number} user_id
 * @property {number} article_id
 * @property {string} score
 * @property {number} view_number
 * @property {number} view_duration
 * @property {number} duration
 * @property {string[]} inputs
 * @property {number} [created_at]
 * @property {number} [created_offset_ms]
 * @property {boolean} [no_time_text]
 * @property {Record<string, unknown>} [result] the rest of a saved result
 *
 * @typedef {object} Mark
 * @property {number} id
 * @property {number} user_id
 * @property {number} audio_id
 * @property {string} text
 * @property {number} base_sentence_id
 * @property {number} extent_sentence_id
 * @property {number} base_offset
 * @property {number} extent_offset
 * @property {string} [background_color]
 *
 * @typedef {{ id: number, category_id: number, text: string, translation_text: string }} BookWord
 *
 * @typedef {object} ParseTask
 * @property {string} task_id
 * @property {number} user_id
 * @property {number} polls_left
 * @property {"success" | "failed"} outcome
 * @property {string} reason
 * @property {Record<string, unknown>[]} [sentences] what a success answers (the canned three when none)
 * @property {boolean} [empty] a success without sentences
 *
 * @typedef {{ file: string, text: string, duration: number, wav_duration?: number }} ClipEntry
 * @typedef {{ file: string, text: string, duration: number, gap: number,
 *   parts: { file: string, begin: number, end: number }[] }} ArticleClipEntry
 * @typedef {{ voice: string, clips: ClipEntry[], articles: ArticleClipEntry[] }} Manifest
 *
 * @typedef {{ id: number, hash: string, name: string, category_id: number, owner_id: number,
 *   sentences: { id: number, text: string, trans_zh: string, is_important: number, is_answer: number,
 *   is_section_end: number }[] }} ArticleSource
 */

/** @param {string} name */
function readJson(name) {
  return JSON.parse(readFileSync(here(name), "utf8"));
}

/** @returns {{ categories: Category[], articles: ArticleSource[], learners: any, words: BookWord[], manifest: Manifest }} */
export function readContent() {
  return {
    categories: readJson("./categories.json"),
    articles: readJson("./articles.json"),
    learners: readJson("./learners.json"),
    words: readJson("./words.json"),
    manifest: readJson("./clips/manifest.json"),
  };
}

/** @param {Array<{ id: number }>} list */
const maxId = (list) => list.reduce((m, r) => Math.max(m, r.id), 0);

/** The content's collections for the service state (existing data folders gain the ones they lack). */
export function buildContentSeed() {
  const content = readContent();
  const clips = new Map(content.manifest.clips.map((c) => [c.file, c]));
  const wholes = new Map(content.manifest.articles.map((a) => [a.file, a]));
  /** @type {Category[]} */
  const categories = content.categories.map((c) => ({
    id: c.id,
    pid: c.pid,
    type: c.type,
    owner_id: c.owner_id,
    name: c.name,
    ...(c.image ? { image: c.image } : {}),
    ...(c.leaf !== undefined ? { leaf: String(c.leaf) } : {}),
    weigh: c.id,
  }));
  /** @type {Article[]} */
  const articles = [];
  /** @type {Sentence[]} */
  const sentences = [];
  for (const a of content.articles) {
    const whole = wholes.get(`a${a.id}.mp3`);
    const parts = new Map((whole?.parts ?? []).map((p) => [p.file, p]));
    articles.push({
      id: a.id,
      hash: a.hash,
      name: a.name,
      category_id: a.category_id,
      owner_id: a.owner_id,
      audio_url_cdn: `${CLIP_URL_PREFIX}a${a.id}.mp3`,
      duration_ms: whole?.duration ?? 0,
      weigh: a.id,
    });
    for (const s of a.sentences) {
      const file = `s${s.id}.mp3`;
      const part = parts.get(file);
      sentences.push({
        id: s.id,
        article_id: a.id,
        text: s.text,
        trans_zh: s.trans_zh,
        audio_url_cdn: CLIP_URL_PREFIX + file,
        begin_position: part?.begin ?? 0,
        end_position: part?.end ?? 0,
        duration_ms: clips.get(file)?.duration ?? 0,
        is_important: s.is_important,
        is_answer: s.is_answer,
        is_section_end: s.is_section_end,
        weigh: s.id,
      });
    }
  }
  const { favourites, remarks, history, marks } = content.learners;
  return {
    ts_categories: categories,
    ts_articles: articles,
    ts_sentences: sentences,
    /** @type {Favourite[]} */
    ts_favourites: favourites,
    /** @type {Remark[]} */
    ts_remarks: remarks,
    /** @type {HistoryRecord[]} */
    ts_history: history,
    /** @type {Mark[]} */
    ts_marks: marks,
    /** @type {BookWord[]} */
    book_words: content.words,
    /** @type {ParseTask[]} */
    parse_tasks: [],
    // Counters of the content's own id ranges (the core `seq` starts every collection at 1).
    ts_seq: {
      categories: maxId(categories),
      articles: maxId(articles),
      sentences: maxId(sentences),
      favourites: maxId(favourites),
      history: maxId(history),
      marks: maxId(marks),
      words: maxId(content.words),
    },
  };
}

/**
 * Clips under "clips/" and covers under "covers/" of the media table.
 * @returns {Map<string, import("../media.js").MediaEntry>}
 */
export function contentMedia() {
  const table = new Map();
  for (const [prefix, dir] of [
    ["clips/", CLIPS_DIR],
    ["covers/", COVERS_DIR],
  ]) {
    for (const [name, entry] of buildMediaTable(dir))
      if (name.endsWith(".mp3") || name.endsWith(".svg")) table.set(prefix + name, entry);
  }
  return table;
}

/**
 * Removes articles with everything that hangs on them and their sentences (favourites, remarks, marks,
 * history), and what hangs on the removed categories (favourites, book words).
 * @param {import("../types.js").DemoState} state
 * @param {Set<number>} articleIds
 * @param {Set<number>} [categoryIds]
 */
export function removeArticles(state, articleIds, categoryIds = new Set()) {
  const lostSentences = new Set(
    state.ts_sentences
      .filter((/** @type {Sentence} */ s) => articleIds.has(s.article_id))
      .map((/** @type {Sentence} */ s) => s.id),
  );
  state.ts_articles = state.ts_articles.filter((/** @type {Article} */ a) => !articleIds.has(a.id));
  removeSentences(state, lostSentences, categoryIds);
  state.ts_marks = state.ts_marks.filter((/** @type {Mark} */ m) => !articleIds.has(m.audio_id));
  state.ts_history = state.ts_history.filter((/** @type {HistoryRecord} */ h) => !articleIds.has(h.article_id));
  state.book_words = state.book_words.filter((/** @type {BookWord} */ w) => !categoryIds.has(w.category_id));
}

/**
 * Removes sentences with the favourites and remarks that hang on them (and favourites filed in the
 * removed categories).
 * @param {import("../types.js").DemoState} state
 * @param {Set<number>} sentenceIds
 * @param {Set<number>} [categoryIds]
 */
export function removeSentences(state, sentenceIds, categoryIds = new Set()) {
  state.ts_sentences = state.ts_sentences.filter((/** @type {Sentence} */ s) => !sentenceIds.has(s.id));
  state.ts_favourites = state.ts_favourites.filter(
    (/** @type {Favourite} */ f) => !categoryIds.has(f.category_id) && !sentenceIds.has(f.sentence_id),
  );
  state.ts_remarks = state.ts_remarks.filter((/** @type {Remark} */ r) => !sentenceIds.has(r.sentence_id));
}

/**
 * @param {import("../types.js").DemoState} state
 * @param {string} name a key of ts_seq
 */
export function nextContentId(state, name) {
  const seq = state.ts_seq;
  const next = (Number.isSafeInteger(seq[name]) ? seq[name] : 0) + 1;
  seq[name] = next;
  return next;
}

/**
 * The caller, or null without an account. A token that names no session is refused everywhere, also on
 * routes that answer without an account.
 * @param {import("../types.js").RouteContext} ctx
 * @returns {import("../types.js").User | null}
 */
export function callerOf(ctx) {
  if (ctx.user) return ctx.user;
  const sent = ctx.headers.token;
  if (typeof sent === "string" && sent.trim() !== "") throw new HttpError(401, MSG.login);
  return null;
}

/** @param {import("../types.js").RouteContext} ctx */
export function requireCaller(ctx) {
  const user = callerOf(ctx);
  if (!user) throw new HttpError(401, MSG.login);
  return user;
}

/** @param {unknown} type */
export function isCategoryType(type) {
  return typeof type === "string" && CATEGORY_TYPES.includes(type);
}

/** @param {string} type */
export function isPersonalType(type) {
  return type.startsWith("my_");
}

/**
 * A category of the type that the caller may see: official for anyone, personal only for its owner.
 * Someone else's id and an unknown id give the same null.
 * @param {import("../types.js").DemoState} state
 * @param {number} id
 * @param {import("../types.js").User | null} user
 * @param {string} [type]
 * @returns {Category | null}
 */
export function visibleCategory(state, id, user, type) {
  /** @type {Category | undefined} */
  const cat = state.ts_categories.find((/** @type {Category} */ c) => c.id === id);
  if (!cat || (type !== undefined && cat.type !== type)) return null;
  if (cat.owner_id === OFFICIAL_OWNER) return cat;
  return user && cat.owner_id === user.id ? cat : null;
}

/**
 * One of the caller's own categories (never an official one).
 * @param {import("../types.js").DemoState} state
 * @param {number} id
 * @param {import("../types.js").User} user
 * @param {string} [type]
 */
export function ownCategory(state, id, user, type) {
  const cat = visibleCategory(state, id, user, type);
  return cat && cat.owner_id === user.id ? cat : null;
}

/**
 * @param {import("../types.js").User | null} user
 * @param {{ owner_id: number }} record
 */
function mayOpen(user, record) {
  return record.owner_id === OFFICIAL_OWNER || (user !== null && record.owner_id === user.id);
}

/**
 * @param {import("../types.js").DemoState} state
 * @param {(a: Article) => boolean} test
 * @param {import("../types.js").User | null} user
 * @returns {Article | null}
 */
function visibleArticle(state, test, user) {
  const article = state.ts_articles.find(test);
  return article && mayOpen(user, article) ? article : null;
}

/**
 * @param {import("../types.js").DemoState} state
 * @param {string} hash
 * @param {import("../types.js").User | null} user
 */
export function articleByHash(state, hash, user) {
  return hash === "" ? null : visibleArticle(state, (a) => a.hash === hash, user);
}

/**
 * @param {import("../types.js").DemoState} state
 * @param {number} id
 * @param {import("../types.js").User | null} user
 */
export function articleById(state, id, user) {
  return visibleArticle(state, (a) => a.id === id, user);
}

/**
 * A sentence of an article the caller may open.
 * @param {import("../types.js").DemoState} state
 * @param {number} id
 * @param {import("../types.js").User | null} user
 * @returns {Sentence | null}
 */
export function visibleSentence(state, id, user) {
  /** @type {Sentence | undefined} */
  const sentence = state.ts_sentences.find((/** @type {Sentence} */ s) => s.id === id);
  if (!sentence) return null;
  return articleById(state, sentence.article_id, user) ? sentence : null;
}

/**
 * @param {import("../types.js").DemoState} state
 * @param {number} articleId
 * @returns {Sentence[]} in practice order
 */
export function sentencesOf(state, articleId) {
  return state.ts_sentences
    .filter((/** @type {Sentence} */ s) => s.article_id === articleId)
    .sort((/** @type {Sentence} */ a, /** @type {Sentence} */ b) => a.weigh - b.weigh || a.id - b.id);
}

/** @param {Category} a @param {Category} b */
export const byWeigh = (a, b) => a.weigh - b.weigh || a.id - b.id;

/**
 * Children of every category, by parent id, in display order.
 * @param {Category[]} categories
 */
export function childrenIndex(categories) {
  /** @type {Map<number, Category[]>} */
  const index = new Map();
  for (const c of categories) {
    const list = index.get(c.pid) ?? [];
    list.push(c);
    index.set(c.pid, list);
  }
  for (const list of index.values()) list.sort(byWeigh);
  return index;
}

/**
 * The category and everything below it, walked with a stack (trees are acyclic: moves into a subtree are refused).
 * @param {Category[]} categories
 * @param {number} rootId
 * @returns {Set<number>}
 */
export function subtreeIds(categories, rootId) {
  const index = childrenIndex(categories);
  const ids = new Set([rootId]);
  const stack = [rootId];
  while (stack.length > 0) {
    const id = /** @type {number} */ (stack.pop());
    for (const child of index.get(id) ?? []) {
      if (!ids.has(child.id)) {
        ids.add(child.id);
        stack.push(child.id);
      }
    }
  }
  return ids;
}

/**
 * Levels from the top: 1 for a top-level category.
 * @param {Category[]} categories
 * @param {number} id
 */
export function depthOf(categories, id) {
  const byId = new Map(categories.map((c) => [c.id, c]));
  let depth = 0;
  for (let at = byId.get(id); at && depth <= categories.length; at = byId.get(at.pid)) depth += 1;
  return depth;
}

/**
 * Levels of the subtree below and including the category.
 * @param {Category[]} categories
 * @param {number} id
 */
export function heightOf(categories, id) {
  const index = childrenIndex(categories);
  let height = 0;
  /** @type {[number, number][]} */
  const stack = [[id, 1]];
  while (stack.length > 0) {
    const [at, level] = /** @type {[number, number]} */ (stack.pop());
    height = Math.max(height, level);
    for (const child of index.get(at) ?? [])
      if (level <= categories.length) stack.push([child.id, level + 1]);
  }
  return height;
}

/**
 * The ancestors' names joined by " / " ("" at the top level).
 * @param {Map<number, Category>} byId
 * @param {Category} cat
 */
export function pathOf(byId, cat) {
  /** @type {string[]} */
  const names = [];
  for (let at = byId.get(cat.pid); at && names.length < MAX_CATEGORY_DEPTH * 2; at = byId.get(at.pid))
    names.unshift(at.name);
  return names.join(" / ");
}

/**
 * The node as the app reads it; `children` only for whole trees.
 * @param {Category} cat
 * @param {Map<number, Category>} byId
 * @param {Map<number, Category[]>} index
 */
export function nodeOf(cat, byId, index) {
  const hasChildren = (index.get(cat.id) ?? []).length > 0;
  return {
    id: cat.id,
    pid: cat.pid,
    name: cat.name,
    type: cat.type,
    image: cat.image ?? "",
    path: pathOf(byId, cat),
    leaf: cat.leaf ?? (hasChildren ? 0 : 1),
  };
}

/**
 * A whole tree of the categories' top level, children nested; built with a stack.
 * @param {Category[]} categories all of one type and one owner
 */
export function treeOf(categories) {
  const byId = new Map(categories.map((c) => [c.id, c]));
  const index = childrenIndex(categories);
  /** @type {Record<string, unknown>[]} */
  const roots = [];
  /** @type {{ cat: Category, into: Record<string, unknown>[] }[]} */
  const stack = (index.get(0) ?? []).map((cat) => ({ cat, into: roots })).reverse();
  while (stack.length > 0) {
    const { cat, into } = /** @type {{ cat: Category, into: Record<string, unknown>[] }} */ (stack.pop());
    /** @type {Record<string, unknown>[]} */
    const children = [];
    into.push({ ...nodeOf(cat, byId, index), children });
    const kids = index.get(cat.id) ?? [];
    for (let i = kids.length - 1; i >= 0; i--) stack.push({ cat: kids[i], into: children });
  }
  return roots;
}

/**
 * The categories of one type the caller sees: the official ones or the caller's own.
 * @param {import("../types.js").DemoState} state
 * @param {string} type
 * @param {import("../types.js").User | null} user
 * @returns {Category[]}
 */
export function categoriesOfType(state, type, user) {
  const owner = isPersonalType(type) ? (user?.id ?? -1) : OFFICIAL_OWNER;
  return state.ts_categories.filter((/** @type {Category} */ c) => c.type === type && c.owner_id === owner);
}

/**
 * A seeded record's time follows the service clock; a saved one keeps its own.
 * @param {{ created_at?: number, created_offset_ms?: number }} record
 * @param {number} now
 */
export function timeOf(record, now) {
  if (typeof record.created_at === "number") return record.created_at;
  return now + (typeof record.created_offset_ms === "number" ? record.created_offset_ms : 0);
}

const CHINA_OFFSET_MS = 8 * 3600_000;

/** @param {number} ms "YYYY-MM-DD HH:mm:ss" in China time (no daylight saving) */
export function formatTime(ms) {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace("T", " ");
}

/**
 * @param {number} ms
 * @param {number} now
 */
export function relativeTimeText(ms, now) {
  const seconds = Math.max(0, Math.floor((now - ms) / 1000));
  if (seconds < 60) return "刚刚";
  if (seconds < 3600) return `${Math.floor(seconds / 60)} 分钟前`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)} 小时前`;
  if (seconds < 30 * 86400) return `${Math.floor(seconds / 86400)} 天前`;
  return formatTime(ms).slice(0, 10);
}

/** @param {string} text */
export function countWords(text) {
  return (text.match(/[A-Za-z0-9]+(?:['’-][A-Za-z0-9]+)*/g) ?? []).length;
}

/** @param {number} ms */
export function durationText(ms) {
  const total = Math.round(ms / 1000);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, "0")}`;
}
