// File upload: multipart field "file", its record in the scope's state and its bytes in the scope's file
// store, under a generated name, and served back. The stored bytes are only ever served with a type from a
// short list of media types, so an uploaded page or script can never run in the app's origin.
import { randomBytes } from "node:crypto";
import { STORED_NAME } from "../file-store.js";
import { parseRange } from "../media.js";

export const UPLOAD_PATH = "/api/common/upload";
export const FILE_PATH = "/api/common/file";
/** The app's own limit for a learner's audio file. */
export const MAX_UPLOAD_BYTES = 41943040;
// A scope keeps this much of files no material uses; the oldest of those go first.
const MAX_UNUSED_BYTES = 200 * 1024 * 1024;
const MULTIPART_OVERHEAD = 64 * 1024;
const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** @type {Record<string, string>} */
const SERVED_TYPES = {
  "audio/mpeg": "mp3",
  "audio/mp3": "mp3",
  "audio/mp4": "m4a",
  "audio/x-m4a": "m4a",
  "audio/aac": "aac",
  "audio/wav": "wav",
  "audio/x-wav": "wav",
  "audio/wave": "wav",
  "audio/ogg": "ogg",
  "audio/webm": "webm",
  "audio/flac": "flac",
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/gif": "gif",
  "image/webp": "webp",
};
const OCTET = "application/octet-stream";

/**
 * @typedef {object} StoredUpload
 * @property {number} id
 * @property {number} user_id
 * @property {string} name generated, e.g. "3f...9a.wav"
 * @property {string} original the client's file name, for display only
 * @property {string} type one of SERVED_TYPES or application/octet-stream
 * @property {number} size
 * @property {string} [data] Base64, in states saved before the bytes moved to the file store
 * @property {number} at ms
 */

export function seed() {
  return { /** @type {StoredUpload[]} */ uploads: [] };
}

/**
 * @typedef {object} FilePart
 * @property {string} filename
 * @property {string} type
 * @property {Buffer} data
 */

/**
 * The multipart boundary of a content-type header, or "".
 * @param {unknown} contentType
 */
export function boundaryOf(contentType) {
  if (typeof contentType !== "string" || !/^multipart\/form-data\s*;/i.test(contentType)) return "";
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : "";
}

/**
 * The part named `field` of a multipart body, or null when there is none or the body is malformed.
 * @param {Buffer} body
 * @param {string} boundary
 * @param {string} field
 * @returns {FilePart | null}
 */
export function findFilePart(body, boundary, field) {
  const delimiter = Buffer.from(`--${boundary}`);
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const afterDelimiter = start + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === "--") return null;
    const headersStart = afterDelimiter + 2; // CRLF
    const headersEnd = body.indexOf("\r\n\r\n", headersStart);
    if (headersEnd < 0) return null;
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headersEnd + 4);
    if (next < 0) return null;
    const headers = body.subarray(headersStart, headersEnd).toString("utf8");
    const disposition = /^content-disposition:(.*)$/im.exec(headers)?.[1] ?? "";
    const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
    if (name === field) {
      return {
        filename: /;\s*filename="([^"]*)"/i.exec(disposition)?.[1] ?? "",
        type: (/^content-type:\s*([^\s;]+)/im.exec(headers)?.[1] ?? "").toLowerCase(),
        data: body.subarray(headersEnd + 4, next),
      };
    }
    start = next + 2;
  }
  return null;
}

/**
 * @param {FilePart} part
 * @returns {{ type: string, ext: string }}
 */
function kindOf(part) {
  const ext = SERVED_TYPES[part.type];
  if (ext) return { type: part.type, ext };
  const fromName = /\.([a-z0-9]{1,5})$/i.exec(part.filename)?.[1]?.toLowerCase() ?? "";
  const known = Object.entries(SERVED_TYPES).find(([, e]) => e === fromName);
  return known ? { type: known[0], ext: fromName } : { type: OCTET, ext: "bin" };
}

/** @param {import("node:http").IncomingHttpHeaders} headers */
function originOf(headers) {
  const host = headers.host;
  return typeof host === "string" && HOST.test(host) ? `http://${host}` : "";
}

/**
 * The ids of uploads a material of the state uses.
 * @param {import("../types.js").DemoState} state
 */
function usedUploadIds(state) {
  const used = new Set();
  for (const r of [...(state.ts_articles ?? []), ...(state.ts_sentences ?? [])])
    if (r.file_id) used.add(r.file_id);
  return used;
}

/**
 * Drops the oldest uploads no material uses while those exceed the cap; the newest upload always stays.
 * @param {import("../types.js").RouteContext} ctx
 */
function trimUnused(ctx) {
  /** @type {StoredUpload[]} */
  const uploads = ctx.state.uploads;
  const used = usedUploadIds(ctx.state);
  const newest = uploads.at(-1);
  let total = uploads.filter((u) => !used.has(u.id)).reduce((sum, u) => sum + u.size, 0);
  const keep = [];
  for (const u of uploads) {
    if (total > MAX_UNUSED_BYTES && !used.has(u.id) && u !== newest) {
      total -= u.size;
      ctx.files.remove(u.name);
    } else {
      keep.push(u);
    }
  }
  ctx.state.uploads = keep;
}

/**
 * The caller's upload of that id, or null.
 * @param {import("../types.js").DemoState} state
 * @param {number} id
 * @param {number} userId
 * @returns {StoredUpload | null}
 */
export function ownUpload(state, id, userId) {
  return (
    (state.uploads ?? []).find((/** @type {StoredUpload} */ u) => u.id === id && u.user_id === userId) ?? null
  );
}

/**
 * Keeps bytes as a new upload of the user and returns it (also used for synthesised audio).
 * @param {import("../types.js").RouteContext} ctx
 * @param {number} userId
 * @param {Buffer} bytes
 * @param {{ type: string, ext: string, original: string }} kind
 * @returns {StoredUpload}
 */
export function storeUpload(ctx, userId, bytes, kind) {
  const name = `${randomBytes(16).toString("hex")}.${kind.ext}`;
  ctx.files.put(name, bytes);
  /** @type {StoredUpload} */
  const upload = {
    id: ctx.nextId("uploads"),
    user_id: userId,
    name,
    original: kind.original.slice(0, 200),
    type: kind.type,
    size: bytes.length,
    at: ctx.clock.now(),
  };
  ctx.state.uploads.push(upload);
  trimUnused(ctx);
  return upload;
}

/** The served address of an upload. @param {StoredUpload} upload */
export const uploadUrl = (upload) => `${FILE_PATH}?name=${upload.name}`;

/**
 * The bytes, or the one range the request asks for (as /media/ answers), so players can seek.
 * @param {import("../types.js").RouteContext} ctx
 * @param {Buffer} bytes
 * @param {string} type
 */
function sendRange(ctx, bytes, type) {
  const header = ctx.headers.range;
  if (typeof header !== "string")
    return { ...ctx.send(200, bytes, type), headers: { "accept-ranges": "bytes" } };
  const range = parseRange(header, bytes.length);
  if (!range)
    return {
      ...ctx.send(416, Buffer.alloc(0), type),
      headers: { "content-range": `bytes */${bytes.length}` },
    };
  return {
    ...ctx.send(206, bytes.subarray(range.start, range.end + 1), type),
    headers: {
      "accept-ranges": "bytes",
      "content-range": `bytes ${range.start}-${range.end}/${bytes.length}`,
    },
  };
}

/** @type {import("../types.js").Route[]} */
export const routes = [
  {
    path: UPLOAD_PATH,
    auth: true,
    raw: true,
    maxBody: MAX_UPLOAD_BYTES + MULTIPART_OVERHEAD,
    handler: (ctx) => {
      const user = ctx.requireUser();
      const boundary = boundaryOf(ctx.headers["content-type"]);
      if (!boundary) return ctx.fail("请以 multipart/form-data 上传文件", 400);
      const part = findFilePart(ctx.rawBody, boundary, "file");
      if (!part) return ctx.fail("没有收到文件");
      if (part.data.length === 0) return ctx.fail("文件为空");
      if (part.data.length > MAX_UPLOAD_BYTES) return ctx.fail(`文件过大（上限 ${MAX_UPLOAD_BYTES} 字节）`);
      const upload = storeUpload(ctx, user.id, part.data, { ...kindOf(part), original: part.filename });
      const url = uploadUrl(upload);
      return ctx.ok({ id: upload.id, url, fullurl: originOf(ctx.headers) + url });
    },
  },
  {
    // Loaded by <img> and <audio> elements, which send neither session nor request token; the
    // generated name is the only key.
    path: FILE_PATH,
    method: "GET",
    skipRequestToken: true,
    handler: (ctx) => {
      const name = ctx.query.get("name") ?? "";
      /** @type {StoredUpload[]} */
      const uploads = ctx.state.uploads;
      const file = STORED_NAME.test(name) ? uploads.find((u) => u.name === name) : undefined;
      if (!file) return ctx.fail("文件不存在", 404);
      const bytes = file.data ? Buffer.from(file.data, "base64") : ctx.files.get(file.name);
      if (!bytes) return ctx.fail("文件不存在", 404);
      return sendRange(ctx, bytes, file.type);
    },
  },
];
