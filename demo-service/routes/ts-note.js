// Handwritten notes: one document per learner and article, stamped with a save time that strictly
// increases per note, so the app can tell exactly which version its local strokes build on.
import { ControlError } from "../controls.js";
import { articleById, formatTime, MSG, requireCaller } from "../content/index.js";
import { isNoteDoc } from "../note-shape.js";
import { asInt, isPlainObject, MAX_BODY_DEPTH, nestsDeeperThan } from "../values.js";

/** The built-in demo article of the play page, which the service has no record of. */
export const DEMO_NOTE_AUDIO_ID = 999;
export const MAX_NOTE_BYTES = 2097152;
export const NOTE_MSG = {
  format: "笔记格式错误",
  tooLarge: "笔记过大",
  unreadable: "这篇笔记的数据已损坏，无法读取；重新保存笔记即可覆盖",
};

/**
 * @typedef {object} NoteRecord
 * @property {number} user_id
 * @property {number} audio_id
 * @property {Record<string, unknown>} doc stored as given
 * @property {number} update_sec the save time in whole seconds since 1970
 * @property {string} update_time the same in China time, "YYYY-MM-DD HH:mm:ss"
 */

/**
 * The app's size measure: per UTF-16 unit of the JSON text 1, 2 or 3 (a surrogate pair counts 6).
 * @param {unknown} doc
 */
export function noteBytes(doc) {
  const text = JSON.stringify(doc) ?? "";
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    bytes += c < 128 ? 1 : c < 2048 ? 2 : 3;
  }
  return bytes;
}

/**
 * @param {import("../types.js").DemoState} state
 * @param {number} audioId
 * @param {import("../types.js").User} user
 */
function noteable(state, audioId, user) {
  return audioId === DEMO_NOTE_AUDIO_ID || articleById(state, audioId, user) !== null;
}

/**
 * @param {import("../types.js").DemoState} state
 * @param {number} userId
 * @param {number} audioId
 * @returns {NoteRecord | undefined}
 */
function findNote(state, userId, audioId) {
  return state.ts_notes.find((/** @type {NoteRecord} */ n) => n.user_id === userId && n.audio_id === audioId);
}

/**
 * Stores the document; a second save within the same second gets the next second.
 * @param {import("../types.js").DemoState} state
 * @param {number} userId
 * @param {number} audioId
 * @param {Record<string, unknown>} doc
 * @param {number} now
 */
export function putNote(state, userId, audioId, doc, now) {
  const existing = findNote(state, userId, audioId);
  let sec = Math.floor(now / 1000);
  if (existing && sec <= existing.update_sec) sec = existing.update_sec + 1;
  const update_time = formatTime(sec * 1000);
  const copy = structuredClone(doc);
  if (existing) {
    existing.doc = copy;
    existing.update_sec = sec;
    existing.update_time = update_time;
  } else {
    state.ts_notes.push({ user_id: userId, audio_id: audioId, doc: copy, update_sec: sec, update_time });
  }
  return update_time;
}

/** @type {import("../types.js").Route[]} */
export const routes = [
  {
    path: "/api/ts/note/get",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const audioId = asInt(ctx.body.audio_id, NaN);
      if (!noteable(ctx.state, audioId, user)) return ctx.fail(MSG.article);
      const note = findNote(ctx.state, user.id, audioId);
      if (!note) return ctx.ok(null);
      // A note kept from before the save checked its shape may be one no reply can carry.
      if (!isNoteDoc(note.doc) || nestsDeeperThan(note.doc, MAX_BODY_DEPTH))
        return ctx.fail(NOTE_MSG.unreadable);
      return ctx.ok({ doc: structuredClone(note.doc), layout_ver: 1, update_time: note.update_time });
    },
  },
  {
    path: "/api/ts/note/save",
    auth: true,
    // the document may be up to 2 MiB by the app's measure, which counts no unit below its UTF-8 bytes
    maxBody: 4 * 1024 * 1024,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const audioId = asInt(ctx.body.audio_id, NaN);
      if (!noteable(ctx.state, audioId, user)) return ctx.fail(MSG.article);
      const doc = ctx.body.doc;
      if (!isNoteDoc(doc)) return ctx.fail(NOTE_MSG.format);
      if (noteBytes(doc) > MAX_NOTE_BYTES) return ctx.fail(NOTE_MSG.tooLarge);
      return ctx.ok({ update_time: putNote(ctx.state, user.id, audioId, doc, ctx.clock.now()) });
    },
  },
];

export function seed() {
  return { ts_notes: [] };
}

/**
 * @param {import("../types.js").ControlContext["scope"]} scope
 * @param {Record<string, unknown>} body
 */
function noteTarget(scope, body) {
  const userId = asInt(body.user_id, NaN);
  const user = scope.state.users.find((/** @type {import("../types.js").User} */ u) => u.id === userId);
  if (!user) throw new ControlError(`no seeded user with user_id ${JSON.stringify(body.user_id)}`);
  const audioId = asInt(body.audio_id, NaN);
  if (!noteable(scope.state, audioId, user))
    throw new ControlError(`no article ${JSON.stringify(body.audio_id)} for that user`);
  return { user, audioId };
}

/** @type {import("../types.js").Control[]} */
export const controls = [
  {
    // A save from another device of the learner: the same stamping as the route.
    name: "ts-note/put",
    handler: ({ body, scope, service }) => {
      const { user, audioId } = noteTarget(scope, body);
      if (!isPlainObject(body.doc)) throw new ControlError("doc must be an object");
      const update_time = putNote(scope.state, user.id, audioId, body.doc, scope.clock.now());
      service.changed(scope);
      return { update_time };
    },
  },
  {
    name: "ts-note/read",
    handler: ({ body, scope }) => {
      const { user, audioId } = noteTarget(scope, body);
      const note = findNote(scope.state, user.id, audioId);
      return { note: note ? { doc: structuredClone(note.doc), update_time: note.update_time } : null };
    },
  },
];
