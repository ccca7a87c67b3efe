// The learner's own materials ("custom audio"): articles in the caller's "my_ts" categories, each with an
// audio file (an upload of its owner; for a seeded material its packaged clip). Another learner's ids
// answer like unknown ones.
import { randomBytes } from "node:crypto";
import {
  MAX_NAME_LENGTH,
  MSG,
  nextContentId,
  ownCategory,
  CLIPS_DIR,
  CLIP_URL_PREFIX,
  removeArticles,
  removeSentences,
  requireCaller,
  sentencesOf,
} from "../content/index.js";
import { readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { cutAudio } from "../audio-cut.js";
import { ControlError } from "../controls.js";
import { asInt, asText, isPlainObject } from "../values.js";
import { monoPcmWav } from "../wav.js";
import { newHash } from "./ts-play.js";
import { RECOGNISED } from "./ts-audio.js";
import { ownUpload, storeUpload, uploadUrl } from "./upload.js";

/** @typedef {import("../content/index.js").Article & { file_id?: number, created_at?: number }} Material */
/** @typedef {import("./upload.js").StoredUpload & { slice_of?: number }} Upload */

/** Seeded materials play a packaged clip; it goes by this id plus the material's id. */
const SEED_FILE_BASE = 900000;
const MAX_EDIT_SENTENCES = 500;
const MAX_TRANSLATIONS = 300;
const PARSE_LANGUAGES = ["英语", "日语", "韩语", "法语", "德语", "西班牙", "阿拉伯"];
/**
 * This is the number of pending answers when nothing shaped the task. It is also the default of
 * the "parse-task/next" control, so both paths wait equally long.
 */
const PARSE_POLLS = 2;

/** @param {import("node:http").IncomingHttpHeaders} headers */
function originOf(headers) {
  const host = headers.host;
  return typeof host === "string" && /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i.test(host)
    ? `http://${host}`
    : "";
}

/**
 * The audio file of a material: its id, address, type and a reader of its bytes.
 * @param {import("../types.js").RouteContext} ctx
 * @param {Material} material
 */
function materialFile(ctx, material) {
  // A material with a file_id is backed by an upload, and one without it by a packaged clip. Both
  // branches return the same shape, so callers need not know which kind they hold.
  if (material.file_id) {
    /** @type {Upload | undefined} */
    const upload = ctx.state.uploads.find((/** @type {Upload} */ u) => u.id === material.file_id);
    // When the upload is gone the id is still reported, with an empty address and null bytes. The
    // material can then still be found by its file id, and it is the reading that fails.
    return {
      id: material.file_id,
      url: upload ? uploadUrl(upload) : "",
      type: upload?.type ?? "",
      // The bytes sit behind a function because materialOfFile builds this record for one material
      // after another just to compare ids, and nothing should be read or decoded for that. Content
      // comes from the base64 text in the record when there is any, otherwise from ctx.files under
      // the upload's name.
      bytes: () =>
        !upload ? null : upload.data ? Buffer.from(upload.data, "base64") : ctx.files.get(upload.name),
    };
  }
  // Only the last segment of the address is kept, and it is looked up directly in CLIPS_DIR. An
  // address outside the clip prefix leaves this empty, and the reader then returns null.
  const clip = material.audio_url_cdn.startsWith(CLIP_URL_PREFIX) ? basename(material.audio_url_cdn) : "";
  // The id is derived and not stored: material 12 answers as 900012. Clients receive it from the
  // info route and send it back as file_id, so changing the base changes the ids they already
  // hold.
  return {
    id: SEED_FILE_BASE + material.id,
    url: material.audio_url_cdn,
    type: "audio/mpeg",
    bytes: () => {
      try {
        return clip ? readFileSync(join(CLIPS_DIR, clip)) : null;
      } catch {
        // An unreadable clip is reported like a missing upload, so callers have just the null case
        // to handle.
        return null;
      }
    },
  };
}

/**
 * The caller's material whose audio file has that id, or null.
 * @param {import("../types.js").RouteContext} ctx
 * @param {unknown} rawFileId
 * @param {import("../types.js").User} user
 * @returns {Material | null}
 */
function materialOfFile(ctx, rawFileId, user) {
  // The search compares computed ids, not the file_id field, because seeded materials have no such
  // field. Two materials may be added from the same upload, in which case the first one in
  // ts_articles is returned.
  const fileId = asInt(rawFileId, NaN);
  if (!Number.isSafeInteger(fileId)) return null;
  return (
    ctx.state.ts_articles.find(
      (/** @type {Material} */ a) => a.owner_id === user.id && materialFile(ctx, a).id === fileId,
    ) ?? null
  );
}

/** @param {import("../content/index.js").Sentence & { file_id?: number }} s */
const sentenceRecord = (s) => ({
  text: s.text,
  trans_zh: s.trans_zh,
  begin_position: s.begin_position,
  end_position: s.end_position,
  is_section_end: s.is_section_end,
  is_answer: s.is_answer,
  is_important: s.is_important,
  file_id: s.file_id ?? 0,
});

/** @param {unknown} value @param {number} def */
const finiteOr = (value, def) => (typeof value === "number" && Number.isFinite(value) ? value : def);

export const CUSTOM_MSG = {
  material: "素材不存在",
  file: "音频文件不存在",
  blankName: "名称不能为空",
  longName: `名称不能超过 ${MAX_NAME_LENGTH} 个字符`,
  blankText: "请粘贴英文文本",
  tooMany: "句子过多（超过 80 句），请拆成多篇",
};
const MAX_LIST_SIZE = 80;
/**
 * The number is also written out in CUSTOM_MSG.tooMany, so the two have to change together.
 */
const MAX_SENTENCES = 80;
const MAX_TEXT = 15000;
export const VOICES = ["Milo", "Chloe", "Dean", "Mia"];
export const ACCENTS = ["us", "uk"];
/** Seeded materials predate the service's clock: they show this creation time. */
const SEEDED_AT = Date.UTC(2026, 0, 5, 1, 30);
const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000;

/** "2026-01-05 09:30" in China time. @param {number} ms */
export function formatCreateTime(ms) {
  // The time is shifted by eight hours and then read with the UTC getters, which keeps the result
  // independent of the host's time zone. SEEDED_AT is 01:30 UTC and prints as 09:30.
  const d = new Date(ms + SHANGHAI_OFFSET_MS);
  const pad = (/** @type {number} */ n) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/**
 * The caller's own material of that id, or null.
 * @param {import("../types.js").DemoState} state
 * @param {unknown} rawId
 * @param {import("../types.js").User} user
 * @returns {Material | null}
 */
export function ownMaterial(state, rawId, user) {
  // An id that is no integer becomes NaN, which equals nothing, so the search ends in null. The
  // result is the record held in the state and not a copy: the edit routes change the material by
  // assigning to it.
  const id = asInt(rawId, NaN);
  return state.ts_articles.find((/** @type {Material} */ a) => a.id === id && a.owner_id === user.id) ?? null;
}

/** @param {unknown} raw @returns {{ name: string } | { error: string }} */
function checkName(raw) {
  const name = asText(raw, "", 1000).trim();
  if (name === "") return { error: CUSTOM_MSG.blankName };
  // Spreading counts code points, so a character outside the basic plane counts once, where length
  // would count two. The synthesis route shortens names by the same measure.
  if ([...name].length > MAX_NAME_LENGTH) return { error: CUSTOM_MSG.longName };
  return { name };
}

/**
 * Entries are lower case and carry no dot, matching how splitSentences looks a word up. Dotted
 * forms such as "e.g." need no entry, because their last letter falls under the single-letter
 * rule.
 */
const ABBREVIATIONS = new Set(
  "mr mrs ms dr jr sr vs etc eg ie us am pm st prof approx no vol fig al".split(" "),
);

/**
 * Sentences of pasted text, as the app counts them: paragraphs at blank lines, cuts after a terminator
 * before whitespace (or after a full-width one), no cut after a listed abbreviation or a single letter.
 * @param {string} text
 */
export function splitSentences(text) {
  /** @type {string[]} */
  const out = [];
  // Carriage returns go first so that blank lines in CRLF text are recognised. A separating line
  // may hold spaces or tabs and still counts as blank.
  for (const paragraph of text.replace(/\r/g, "").split(/\n[^\S\n]*\n/)) {
    const lines = paragraph
      .split("\n")
      .map((l) => l.trim())
      .filter(Boolean);
    // Without any terminator in the paragraph each line stands as its own sentence, which suits
    // titles and word lists: "apple" above "banana" gives two.
    if (!/[.!?。！？]/.test(paragraph)) {
      out.push(...lines);
      continue;
    }
    // Lines are joined first, so a sentence wrapped over several lines stays whole. The
    // lookbehinds leave the terminator on the piece it ends. Since .!? need whitespace after them,
    // "3.5" is not cut.
    const pieces = lines
      .join(" ")
      .split(/(?<=[.!?])[ \n\t\r]+|(?<=[。！？])/)
      .map((p) => p.trim())
      .filter(Boolean);
    /** @type {string[]} */
    const merged = [];
    for (const piece of pieces) {
      // The test looks at the end of the text merged so far, so several short forms in a row chain
      // up. "Mr. J. Smith came. He sat." splits into four pieces and comes out as "Mr. J. Smith
      // came." and "He sat." Only a full stop can rejoin pieces, since after ! or ? the word is
      // empty.
      const last = merged.at(-1);
      const word = last ? (/([A-Za-z]+)\s*\.\s*$/.exec(last)?.[1] ?? "") : "";
      if (last && (word.length === 1 || ABBREVIATIONS.has(word.toLowerCase())))
        merged[merged.length - 1] += " " + piece;
      else merged.push(piece);
    }
    out.push(...merged);
  }
  return out;
}

const RATE = 8000;
const WORD_SECONDS = 0.35;
const GAP_SECONDS = 0.5;

/** Samples of one sentence: a soft tone per word with a short rest. @param {string} sentence @param {number} pitch */
function toneSamples(sentence, pitch) {
  // Text without spaces, such as a Chinese sentence, counts as one word, and the minimum of one
  // keeps the clip from being empty.
  const words = Math.max(1, sentence.split(/\s+/).filter(Boolean).length);
  // 0.35 s at 8000 samples a second gives 2800 samples per word.
  const per = Math.round(WORD_SECONDS * RATE);
  const samples = new Int16Array(words * per);
  for (let w = 0; w < words; w++) {
    // The pitch cycles through three steps, 0, 6 and 12 percent above the base, so neighbouring
    // words differ.
    const freq = pitch * (1 + 0.06 * (w % 3));
    for (let i = 0; i < per; i++) {
      const t = i / RATE;
      // The squared sine starts and ends each word at zero, which avoids clicks at the joins and
      // produces the rest between words.
      const envelope = Math.sin((Math.PI * i) / per) ** 2;
      samples[w * per + i] = Math.round(6000 * envelope * Math.sin(2 * Math.PI * freq * t));
    }
  }
  return samples;
}

/** A mono 16-bit PCM WAV. @param {Int16Array} samples */
export function wavOf(samples) {
  // The offset and length are passed along so that an array covering only part of a larger buffer
  // yields its own samples alone.
  return monoPcmWav(Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength), RATE);
}

const WAV_KIND = { type: "audio/wav", ext: "wav" };

/** @type {import("../types.js").Route[]} */
export const routes = [
  {
    path: "/api/ts/custom_audio/list",
    auth: true,
    // Folders list the highest weigh first, then the highest id. New materials get their id as
    // weigh, so later ones come above earlier ones. The filter makes a new array, so sorting does
    // not reorder the state.
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const folder = ownCategory(ctx.state, asInt(ctx.body.category_id, NaN), user, "my_ts");
      if (!folder) return ctx.fail(MSG.category);
      // Size and page are clamped, not refused: a size of 500 becomes 80 and a page of 0 becomes
      // 1. A page past the end returns an empty list with the full total.
      const size = Math.min(MAX_LIST_SIZE, Math.max(1, asInt(ctx.body.size, MAX_LIST_SIZE)));
      const page = Math.max(1, asInt(ctx.body.page, 1));
      /** @type {Material[]} */
      const all = ctx.state.ts_articles
        .filter((/** @type {Material} */ a) => a.owner_id === user.id && a.category_id === folder.id)
        .sort((/** @type {Material} */ a, /** @type {Material} */ b) => b.weigh - a.weigh || b.id - a.id);
      // play_id stays blank while a material has no sentences, as is the case right after it is
      // added.
      const list = all.slice((page - 1) * size, page * size).map((a) => ({
        id: a.id,
        name: a.name,
        play_id: sentencesOf(ctx.state, a.id).length > 0 ? a.hash : "",
        create_time: formatCreateTime(a.created_at ?? SEEDED_AT),
        weigh: a.weigh,
      }));
      return ctx.ok({ list, total: all.length });
    },
  },
  {
    path: "/api/ts/custom_audio/add",
    auth: true,
    // All checks come before the first change to the state, so a refused request leaves no partial
    // material. The new one starts without sentences and with duration_ms 0, which the edit route
    // replaces once a client reports the length.
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const folder = ownCategory(ctx.state, asInt(ctx.body.category_id, NaN), user, "my_ts");
      if (!folder) return ctx.fail(MSG.category);
      const upload = ownUpload(ctx.state, asInt(ctx.body.file_id, NaN), user.id);
      if (!upload || !upload.type.startsWith("audio/")) return ctx.fail(CUSTOM_MSG.file);
      const checked = checkName(ctx.body.name);
      if ("error" in checked) return ctx.fail(checked.error);
      const id = nextContentId(ctx.state, "articles");
      ctx.state.ts_articles.push({
        id,
        hash: newHash(ctx.state),
        name: checked.name,
        category_id: folder.id,
        owner_id: user.id,
        audio_url_cdn: uploadUrl(upload),
        duration_ms: 0,
        weigh: id,
        file_id: upload.id,
        created_at: ctx.clock.now(),
      });
      return ctx.ok({ id });
    },
  },
  {
    path: "/api/ts/custom_audio/edit_name",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const material = ownMaterial(ctx.state, ctx.body.id, user);
      if (!material) return ctx.fail(CUSTOM_MSG.material);
      const checked = checkName(ctx.body.name);
      if ("error" in checked) return ctx.fail(checked.error);
      material.name = checked.name;
      return ctx.ok(null);
    },
  },
  {
    path: "/api/ts/custom_audio/del",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const material = ownMaterial(ctx.state, ctx.body.id, user);
      if (!material) return ctx.fail(CUSTOM_MSG.material);
      removeArticles(ctx.state, new Set([material.id]));
      return ctx.ok(null);
    },
  },
  {
    path: "/api/ts/custom_audio/synthesize_from_text",
    auth: true,
    // The text is split, each sentence becomes a tone clip stored as its own upload, and the clips
    // joined with pauses become the material's audio file. The article and sentence rows are
    // written last, after the uploads they refer to exist.
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const folder = ownCategory(ctx.state, asInt(ctx.body.category_id, NaN), user, "my_ts");
      if (!folder) return ctx.fail(MSG.category);
      const voice = asText(ctx.body.voice, "", 20);
      const accent = asText(ctx.body.accent, "", 20);
      if (!VOICES.includes(voice) || !ACCENTS.includes(accent)) return ctx.fail(MSG.badParam);
      const text = asText(ctx.body.text, "", MAX_TEXT * 2).trim();
      if (text === "") return ctx.fail(CUSTOM_MSG.blankText);
      // The length is tested after trimming, so surrounding whitespace does not count towards the
      // limit.
      if (text.length > MAX_TEXT) return ctx.fail(`文本不能超过 ${MAX_TEXT} 个字符`);
      const texts = splitSentences(text);
      // The steps below rely on at least one sentence: the first one serves as the fallback name.
      if (texts.length === 0) return ctx.fail(CUSTOM_MSG.blankText);
      if (texts.length > MAX_SENTENCES) return ctx.fail(CUSTOM_MSG.tooMany);
      const rawName = asText(ctx.body.name, "", 1000).trim();
      // An overlong name is shortened here, while the add and rename routes refuse it, because the
      // fallback is a whole sentence that may well exceed the limit.
      const name = [...(rawName || texts[0])].slice(0, MAX_NAME_LENGTH).join("");

      // A soft tone pattern stands in for speech: one pitch per voice, lower for the British accent.
      const pitch = (330 + 40 * VOICES.indexOf(voice)) * (accent === "uk" ? 0.9 : 1);
      // A new typed array is filled with zeros, so this is silence: 4000 samples for half a
      // second. The same array is reused after every sentence and must not be written to.
      const gap = new Int16Array(Math.round(GAP_SECONDS * RATE));
      const parts = [];
      const timed = [];
      // This is the running position in milliseconds and has to advance exactly as the samples in
      // parts do. A four-word sentence has 11200 samples, or 1400 ms, so it spans 0 to 1400 and
      // the next one begins at 1900.
      let at = 0;
      for (const sentence of texts) {
        const samples = toneSamples(sentence, pitch);
        const clip = storeUpload(ctx, user.id, wavOf(samples), { ...WAV_KIND, original: "sentence.wav" });
        const ms = Math.round((samples.length / RATE) * 1000);
        timed.push({ text: sentence, clip, begin: at, end: at + ms });
        at += ms + GAP_SECONDS * 1000;
        parts.push(samples, gap);
      }
      // Typed arrays cannot grow, so the total length is summed before the parts are copied in one
      // after another. The pause after the last sentence is included, so the duration runs 500 ms
      // past the last end position.
      const whole = new Int16Array(parts.reduce((n, p) => n + p.length, 0));
      let offset = 0;
      for (const p of parts) {
        whole.set(p, offset);
        offset += p.length;
      }
      const file = storeUpload(ctx, user.id, wavOf(whole), { ...WAV_KIND, original: "synth.wav" });
      const id = nextContentId(ctx.state, "articles");
      ctx.state.ts_articles.push({
        id,
        hash: newHash(ctx.state),
        name,
        category_id: folder.id,
        owner_id: user.id,
        audio_url_cdn: uploadUrl(file),
        duration_ms: Math.round((whole.length / RATE) * 1000),
        weigh: id,
        file_id: file.id,
        created_at: ctx.clock.now(),
      });
      // Ids are drawn in text order, so both id and weigh rise through the article. Only the last
      // sentence closes a section.
      timed.forEach((t, index) => {
        const sid = nextContentId(ctx.state, "sentences");
        ctx.state.ts_sentences.push({
          id: sid,
          article_id: id,
          text: t.text,
          trans_zh: "",
          audio_url_cdn: uploadUrl(t.clip),
          begin_position: t.begin,
          end_position: t.end,
          duration_ms: t.end - t.begin,
          is_important: 0,
          is_answer: 0,
          is_section_end: index === timed.length - 1 ? 1 : 0,
          file_id: t.clip.id,
          weigh: sid,
        });
      });
      return ctx.ok({ id });
    },
  },
  {
    path: "/api/ts/custom_audio/info",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const material = ownMaterial(ctx.state, ctx.body.id, user);
      if (!material) return ctx.fail(CUSTOM_MSG.material);
      const file = materialFile(ctx, material);
      // The origin is added only when there is an address, so a missing file gives an empty
      // fullurl and not a bare host.
      return ctx.ok({
        audio: {
          id: material.id,
          name: material.name,
          category_id: material.category_id,
          file_id: file.id,
          weigh: material.weigh,
        },
        file: { id: file.id, fullurl: file.url ? originOf(ctx.headers) + file.url : "" },
        sentences: sentencesOf(ctx.state, material.id).map(sentenceRecord),
      });
    },
  },
  {
    path: "/api/ts/audio/parse_sentence_ai",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const material = materialOfFile(ctx, ctx.body.file_id, user);
      if (!material) return ctx.fail(CUSTOM_MSG.file);
      if (!PARSE_LANGUAGES.includes(asText(ctx.body.language, "", 20))) return ctx.fail(MSG.badParam);
      // Sentences without a real time span are left out. If none remain, the fixed RECOGNISED list
      // is used instead.
      const own = sentencesOf(ctx.state, material.id).filter((s) => s.end_position > s.begin_position);
      // The fixed list is stretched to the material's length. At 16000 ms the factor is 2 and a
      // position of 1500 becomes 3000; with an unknown duration the positions stay as they are.
      const spread = material.duration_ms > 0 ? material.duration_ms / 8000 : 1;
      const sentences =
        own.length > 0
          ? own.map((s) => ({ ...sentenceRecord(s), trans_zh: "", file_id: 0 }))
          : RECOGNISED.map((s) => ({
              ...s,
              begin_position: Math.round(s.begin_position * spread),
              end_position: Math.round(s.end_position * spread),
            }));
      /** @type {Record<string, unknown>} */
      const next = ctx.state.parse_task_next ?? {};
      // The prepared settings are used up by one task, whichever learner starts it, and later
      // tasks fall back to the defaults.
      delete ctx.state.parse_task_next;
      const taskId = randomBytes(16).toString("hex");
      // The task holds its own copies of the sentence records, so later edits do not alter its
      // answer. The material itself is not changed here; its sentences are replaced through the
      // edit route.
      ctx.state.parse_tasks.push({
        task_id: taskId,
        user_id: user.id,
        polls_left: typeof next.polls === "number" ? next.polls : PARSE_POLLS,
        outcome: next.outcome === "failed" ? "failed" : "success",
        reason: typeof next.reason === "string" ? next.reason : "",
        sentences,
        empty: next.empty === true,
      });
      return ctx.ok({ task_id: taskId });
    },
  },
  {
    path: "/api/ts/audio/translation",
    auth: true,
    handler: (ctx) => {
      requireCaller(ctx);
      const texts = ctx.body.sentences;
      if (!Array.isArray(texts) || texts.length > MAX_TRANSLATIONS) return ctx.fail(MSG.badParam);
      // The answer depends on position alone: the third entry gets the text for sentence 3
      // whatever it contains. Order and length follow the request.
      return ctx.ok(texts.map((_t, i) => `第 ${i + 1} 句的中文翻译`));
    },
  },
  {
    path: "/api/ts/sentence/slice",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const material = materialOfFile(ctx, ctx.body.file_id, user);
      if (!material) return ctx.fail(CUSTOM_MSG.file);
      const begin = asInt(ctx.body.begin_position, NaN);
      const end = asInt(ctx.body.end_position, NaN);
      // The condition is written as a negation so that NaN, from a missing or invalid position, is
      // refused too.
      if (!(begin >= 0 && end > begin)) return ctx.fail(MSG.badParam);
      const file = materialFile(ctx, material);
      const bytes = file.bytes();
      if (!bytes) return ctx.fail(CUSTOM_MSG.file);
      const cut = cutAudio(bytes, file.type, begin, end);
      const ext = file.type === "audio/mpeg" ? "mp3" : file.type.includes("wav") ? "wav" : "bin";
      // The slice_of mark set after this call is what the edit route searches for in the uploads.
      // That works only if storeUpload returns the stored record itself and not a copy.
      const upload = storeUpload(ctx, user.id, cut, {
        type: file.type || "audio/mpeg",
        ext,
        original: "slice",
      });
      /** @type {Upload} */ (upload).slice_of = file.id;
      return ctx.ok({
        id: upload.id,
        url: uploadUrl(upload),
        fullurl: originOf(ctx.headers) + uploadUrl(upload),
      });
    },
  },
  {
    path: "/api/ts/custom_audio/edit",
    auth: true,
    maxBody: 4 * 1024 * 1024,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const material = ownMaterial(ctx.state, ctx.body.id, user);
      if (!material) return ctx.fail(CUSTOM_MSG.material);
      const fileId = materialFile(ctx, material).id;
      const raw = ctx.body.sentences;
      // An empty list is refused, so an edit cannot strip a material of all its sentences.
      if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_EDIT_SENTENCES)
        return ctx.fail(MSG.badParam);
      /** @type {Map<number, Upload>} */
      const slices = new Map(
        ctx.state.uploads
          .filter((/** @type {Upload} */ u) => u.user_id === user.id && u.slice_of === fileId)
          .map((/** @type {Upload} */ u) => [u.id, u]),
      );
      const rows = [];
      for (const r of raw) {
        if (!isPlainObject(r)) return ctx.fail(MSG.badParam);
        const text = asText(r.text, "", 2000).trim();
        // A row must name a slice this learner cut from this material's file. The clips made
        // during synthesis carry no slice_of, so their ids are not accepted here and such
        // sentences need a slice first.
        const slice = slices.get(asInt(r.file_id, NaN));
        const begin = asInt(r.begin_position, NaN);
        const end = asInt(r.end_position, NaN);
        if (!text || !slice || !(begin >= 0 && end > begin)) return ctx.fail(MSG.badParam);
        rows.push({
          text,
          trans: asText(r.trans_zh, "", 2000),
          begin,
          end,
          slice,
          section: asInt(r.is_section_end, 0) ? 1 : 0,
          answer: asInt(r.is_answer, 0) ? 1 : 0,
          important: asInt(r.is_important, 0) ? 1 : 0,
        });
      }
      // The old rows are removed only after every new row has passed, so a bad row leaves the
      // material as it was. Even unchanged sentences get new ids, so favourites and remarks that
      // point at the old ids do not carry over to the new rows.
      const old = new Set(sentencesOf(ctx.state, material.id).map((s) => s.id));
      removeSentences(ctx.state, old);
      for (const row of rows) {
        const sid = nextContentId(ctx.state, "sentences");
        ctx.state.ts_sentences.push({
          id: sid,
          article_id: material.id,
          text: row.text,
          trans_zh: row.trans,
          audio_url_cdn: uploadUrl(row.slice),
          begin_position: row.begin,
          end_position: row.end,
          duration_ms: row.end - row.begin,
          is_important: row.important,
          is_answer: row.answer,
          is_section_end: row.section,
          file_id: row.slice.id,
          weigh: sid,
        });
      }
      // The client reports the length in seconds: 12.34 is stored as 12340 ms. A missing, zero,
      // negative or non-numeric value keeps the earlier duration.
      const seconds = finiteOr(ctx.body.duration, 0);
      if (seconds > 0) material.duration_ms = Math.round(seconds * 1000);
      return ctx.ok(null);
    },
  },
];

/** @type {import("../types.js").Control[]} */
export const controls = [
  {
    // Shapes the next recognition task a learner starts: polls before the answer, a failure with its
    // status, or a success without sentences.
    name: "parse-task/next",
    // A second call before a task starts replaces the first, as there is one slot for the whole
    // scope. Any outcome other than "failed" counts as success.
    handler: ({ body, scope }) => {
      const polls = body.polls === undefined ? PARSE_POLLS : asInt(body.polls, NaN);
      if (!(polls >= 0 && polls <= 200)) throw new ControlError("polls must be an integer from 0 to 200");
      scope.state.parse_task_next = {
        polls,
        outcome: body.outcome === "failed" ? "failed" : "success",
        reason: asText(body.reason, "", 200),
        empty: body.empty === true,
      };
      return null;
    },
  },
];
