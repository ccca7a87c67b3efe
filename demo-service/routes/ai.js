// AI sentence explanations and mistake diagnoses: canned and deterministic, worked out from the sentence
// itself, and only for sentences the caller may open.
import { MSG, requireCaller, visibleSentence } from "../content/index.js";
import { MSG as LW_MSG, ownRecord } from "../lw-content/index.js";
import { ControlError } from "../controls.js";
import { asInt, asText, isPlainObject } from "../values.js";

export const EXPLAIN_MODEL = "sorvana-demo";
export const MAX_DIAGNOSIS_ITEMS = 200;
export const MAX_INPUT_LENGTH = 2000;
const MAX_VOCAB = 3;

export const NO_LIAISON = "这句没有明显的辅音连元音，逐词读清即可。";
export const EXPLAIN_TIP = "先跟读整句抓住重读的实词，再留意 the、a、of 这类弱读的功能词。";
export const DEFAULT_MEANING = "常用词，结合上下文理解";

// A small pronunciation table; every other word gets no IPA.
/** @type {Readonly<Record<string, string>>} */
const IPA = Object.freeze({
  station: "ˈsteɪʃn",
  morning: "ˈmɔːrnɪŋ",
  platform: "ˈplætfɔːrm",
  coffee: "ˈkɔːfi",
  finally: "ˈfaɪnəli",
  arrives: "əˈraɪvz",
  window: "ˈwɪndoʊ",
  outside: "ˌaʊtˈsaɪd",
  centre: "ˈsentər",
  another: "əˈnʌðər",
  working: "ˈwɜːrkɪŋ",
  weather: "ˈweðər",
  tomorrow: "təˈmɑːroʊ",
  afternoon: "ˌæftərˈnuːn",
  library: "ˈlaɪbreri",
  museum: "mjuˈziːəm",
});

/**
 * @param {string} word
 * @param {"spelling" | "missed" | "meaning"} type
 */
function lwHintOf(word, type) {
  if (type === "missed") return `「${word}」没有作答：先听三遍再拼写。`;
  if (type === "meaning") return `「${word}」的中文释义需要再记一下。`;
  return `「${word}」拼写有误：按音节拆开再拼。`;
}

/** @type {Readonly<Record<string, string>>} */
const MEANINGS = Object.freeze({
  station: "车站",
  morning: "早晨",
  "o'clock": "……点钟",
  platform: "站台",
  coffee: "咖啡",
  finally: "终于",
  arrives: "到达",
  slowly: "慢慢地",
  window: "窗户",
  outside: "在外面",
  centre: "中心",
  another: "又一个",
  working: "工作的",
  streets: "街道",
  minutes: "分钟",
  weather: "天气",
  tomorrow: "明天",
  afternoon: "下午",
  library: "图书馆",
  museum: "博物馆",
});

/**
 * @typedef {{ text: string, start: number, end: number }} Word
 */

const WORD = /[A-Za-z0-9]+(?:['’-][A-Za-z0-9]+)*/g;

/** @param {string} text @returns {Word[]} */
function wordsOf(text) {
  return [...text.matchAll(WORD)].map((m) => ({
    text: m[0],
    start: m.index ?? 0,
    end: (m.index ?? 0) + m[0].length,
  }));
}

/**
 * Consonant-to-vowel joins between words with only spaces between them ("get‿up").
 * @param {string} text
 */
export function liaisonOf(text) {
  const words = wordsOf(text);
  /** @type {string[]} */
  const joins = [];
  for (let i = 1; i < words.length; i += 1) {
    const a = words[i - 1];
    const b = words[i];
    if (!/^\s+$/.test(text.slice(a.end, b.start))) continue;
    if (/[bcdfghjklmnpqrstvxz]$/i.test(a.text) && /^[aeiou]/i.test(b.text)) joins.push(a.text + "‿" + b.text);
  }
  return joins.length > 0 ? joins.join("\n") : NO_LIAISON;
}

/** @param {string} text */
export function grammarOf(text) {
  const count = wordsOf(text).length;
  const lines = ["句子主干：<S> + <V> + <O>（主语 + 谓语 + 宾语或补语）", `全句共 ${count} 个词。`];
  if (/[,;]/.test(text)) lines.push("逗号把句子分成两个意群，听写时在逗号处稍作停顿。");
  return lines.join("\n");
}

/**
 * The longest distinct words, longest first, ties in reading order.
 * @param {string} text
 */
export function vocabOf(text) {
  /** @type {Map<string, string>} */
  const seen = new Map();
  for (const w of wordsOf(text)) {
    const key = w.text.toLowerCase().replace(/’/g, "'");
    if (!seen.has(key)) seen.set(key, w.text);
  }
  return [...seen.entries()]
    .map(([key, word], order) => ({ key, word, order }))
    .sort((a, b) => b.word.length - a.word.length || a.order - b.order)
    .slice(0, MAX_VOCAB)
    .map(({ key, word }) => ({ word, ipa: IPA[key] ?? "", meaning: MEANINGS[key] ?? DEFAULT_MEANING }));
}

/** @param {unknown} value */
function isOn(value) {
  return value === 1 || value === true || value === "1";
}

/**
 * A word as compared under the two flags.
 * @param {string} word
 * @param {boolean} ignoreCase
 * @param {boolean} ignorePoint
 */
function comparable(word, ignoreCase, ignorePoint) {
  let out = ignorePoint ? word.replace(/[^\p{L}\p{N}'’-]/gu, "") : word;
  if (ignoreCase) out = out.toLowerCase();
  return out;
}

/** @param {string} word */
function bare(word) {
  return word.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, "") || word;
}

/**
 * The hint quoting the sentence's first wrong word; "" when the words match under the flags.
 * @param {string} text
 * @param {string} input
 * @param {boolean} ignoreCase
 * @param {boolean} ignorePoint
 */
export function spellingHint(text, input, ignoreCase, ignorePoint) {
  const expected = text.split(/\s+/).filter(Boolean);
  const written = input.split(/\s+/).filter(Boolean);
  const longest = Math.max(expected.length, written.length);
  for (let i = 0; i < longest; i += 1) {
    const want = expected[i];
    const got = written[i];
    if (want === undefined) return `多写了“${bare(got)}”，原句到这里已经结束。`;
    if (got === undefined) return `漏写了“${bare(want)}”及之后的内容。`;
    if (comparable(want, ignoreCase, ignorePoint) !== comparable(got, ignoreCase, ignorePoint)) {
      if (bare(want) === bare(got)) return `注意“${want}”的标点：你写成了“${got}”。`;
      if (bare(want).toLowerCase() === bare(got).toLowerCase()) {
        return `注意“${bare(want)}”的大小写：你写成了“${bare(got)}”。`;
      }
      return `注意“${bare(want)}”：你写成了“${bare(got)}”。`;
    }
  }
  return "";
}

/** @param {string} text */
function missedHint(text) {
  const first = wordsOf(text)[0];
  return first ? `这句没有作答：先抓住开头的“${first.text}”，再逐词补全。` : "这句没有作答。";
}

/**
 * @param {number} missed
 * @param {number} spelling
 */
function adviceOf(missed, spelling) {
  if (missed + spelling === 0) return "没有可以诊断的句子。";
  const lines = [`共分析 ${missed + spelling} 句：漏听 ${missed} 句，拼写 ${spelling} 句。`];
  if (missed > 0) lines.push("漏听较多：先整篇多听两遍，抓住每句的开头和重读词，再逐句听写。");
  if (spelling > 0) lines.push("拼写失误：对照原文跟读写错的词，留意词尾的 -s、-ed 和连读吞掉的音。");
  return lines.join("\n");
}

export function seed() {
  // Sentence ids explained since the last reset: a second explanation is answered "cached".
  return { ai_explained: /** @type {number[]} */ ([]) };
}

// What the word recognition reads from a picture when no lines are queued: the first words of the demo
// book, one skipped and one misspelt, or numbered meanings.
const CANNED_EN_LINES = ["abandon, abilty", "absolute"];
const CANNED_ZH_LINES = ["1. 放弃", "2、能力"];
const MAX_OCR_LINES = 500;

/** @type {import("../types.js").Route[]} */
export const routes = [
  {
    path: "/api/ai/explain/sentence",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const sentence = visibleSentence(ctx.state, asInt(ctx.body.sentence_id, NaN), user);
      if (!sentence) return ctx.fail(MSG.sentence);
      /** @type {number[]} */
      const explained = ctx.state.ai_explained;
      const cached = explained.includes(sentence.id) ? 1 : 0;
      if (!cached) explained.push(sentence.id);
      return ctx.ok({
        sentence_id: sentence.id,
        cached,
        model: EXPLAIN_MODEL,
        explain: {
          liaison: liaisonOf(sentence.text),
          grammar: grammarOf(sentence.text),
          vocab: vocabOf(sentence.text),
          tip: EXPLAIN_TIP,
        },
      });
    },
  },
  {
    path: "/api/ai/diagnose/ts_play",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const list = ctx.body.items;
      if (!Array.isArray(list)) return ctx.fail(MSG.badParam);
      const ignoreCase = isOn(ctx.body.ignore_case);
      const ignorePoint = isOn(ctx.body.ignore_point);
      /** @type {Set<number>} */
      const done = new Set();
      const items = [];
      let missed = 0;
      let spelling = 0;
      for (const element of list.slice(0, MAX_DIAGNOSIS_ITEMS)) {
        if (!isPlainObject(element)) continue;
        const sentence = visibleSentence(ctx.state, asInt(element.sentence_id, NaN), user);
        if (!sentence || done.has(sentence.id)) continue;
        done.add(sentence.id);
        const input = asText(element.input, "", MAX_INPUT_LENGTH);
        if (input.trim() === "") {
          missed += 1;
          items.push({ sentence_id: sentence.id, error_type: "missed", hint: missedHint(sentence.text) });
        } else {
          spelling += 1;
          items.push({
            sentence_id: sentence.id,
            error_type: "spelling",
            hint: spellingHint(sentence.text, input, ignoreCase, ignorePoint),
          });
        }
      }
      const categories = [
        { type: "missed", label: "漏听", count: missed },
        { type: "spelling", label: "拼写", count: spelling },
      ].filter((c) => c.count > 0);
      return ctx.ok({
        diagnosis_id: ctx.nextId("ai_diagnoses"),
        categories,
        items,
        advice: adviceOf(missed, spelling),
      });
    },
  },
  {
    // A handed-in word dictation of the caller's: each wrong row becomes an item named by its row id.
    path: "/api/ai/diagnose/lw_play",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const record = ownRecord(ctx.state, asInt(ctx.body.record_id, NaN), user);
      if (!record) return ctx.fail(LW_MSG.record);
      if (!(record.is_submit > 0)) return ctx.fail("请先提交批改后再分析");
      const counts = { spelling: 0, missed: 0, meaning: 0 };
      const items = [];
      for (const row of record.words) {
        if (row.lw_status !== "error") continue;
        const type =
          row.en_input.trim() === "" && row.zh_input.trim() === ""
            ? "missed"
            : row.error_type === "zh"
              ? "meaning"
              : "spelling";
        counts[type] += 1;
        items.push({
          record_word_id: row.id,
          word: row.text,
          error_type: type,
          hint: lwHintOf(row.text, type),
        });
      }
      const categories = [
        { type: "spelling", label: "拼写", count: counts.spelling },
        { type: "missed", label: "漏听", count: counts.missed },
        { type: "meaning", label: "释义", count: counts.meaning },
      ].filter((c) => c.count > 0);
      return ctx.ok({
        diagnosis_id: ctx.nextId("ai_diagnoses"),
        categories,
        items,
        advice:
          items.length === 0
            ? "这次没有错词，保持节奏。"
            : `本次 ${items.length} 个错词：先跟读每个错词的发音，再闭眼默写一遍，明天复习时重点看拼写。`,
      });
    },
  },
  {
    // Handwritten words from the caller's own uploaded picture.
    path: "/api/ai/ocr/words",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const id = asInt(ctx.body.attachment_id, NaN);
      const upload = (ctx.state.uploads ?? []).find(
        (/** @type {{ id: number, user_id: number }} */ u) => u.id === id && u.user_id === user.id,
      );
      if (!upload || !String(upload.type).startsWith("image/")) return ctx.fail("图片不存在");
      const mode = asText(ctx.body.mode, "en", 4);
      if (mode !== "en" && mode !== "zh") return ctx.fail(MSG.badParam);
      const queued = ctx.state.ai_ocr_lines;
      if (Array.isArray(queued) && queued.length > 0) return ctx.ok(queued.shift());
      return ctx.ok(mode === "zh" ? CANNED_ZH_LINES : CANNED_EN_LINES);
    },
  },
];

/** @type {import("../types.js").Control[]} */
export const controls = [
  {
    // The next word recognition answers with these lines (each call queues one answer).
    name: "ai/ocr-lines",
    handler: ({ body, scope, service }) => {
      if (!Array.isArray(body.lines) || body.lines.length > MAX_OCR_LINES)
        throw new ControlError(`lines must be a list of at most ${MAX_OCR_LINES} texts`);
      const lines = body.lines.map((line) => asText(line, "", 2000));
      if (!Array.isArray(scope.state.ai_ocr_lines)) scope.state.ai_ocr_lines = [];
      scope.state.ai_ocr_lines.push(lines);
      service.changed(scope);
      return { queued: scope.state.ai_ocr_lines.length };
    },
  },
];
