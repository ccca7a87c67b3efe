// File upload: multipart field "file", kept in the scope's state under a generated name and served back.
// The stored bytes are only ever served with a type from a short list of media types, so an uploaded page
// or script can never run in the app's origin.
import { randomBytes } from "node:crypto";

export const UPLOAD_PATH = "/api/common/upload";
export const FILE_PATH = "/api/common/file";
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
// A scope keeps this much at most; the oldest files go first.
const MAX_SCOPE_BYTES = 40 * 1024 * 1024;
const MULTIPART_OVERHEAD = 64 * 1024;
const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{1,5}$/;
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
 * @property {string} data Base64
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

/** @param {StoredUpload[]} uploads */
function trimOldest(uploads) {
  let total = uploads.reduce((sum, u) => sum + u.size, 0);
  while (total > MAX_SCOPE_BYTES && uploads.length > 1)
    total -= /** @type {StoredUpload} */ (uploads.shift()).size;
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
      const { type, ext } = kindOf(part);
      const name = `${randomBytes(16).toString("hex")}.${ext}`;
      const id = ctx.nextId("uploads");
      /** @type {StoredUpload[]} */
      const uploads = ctx.state.uploads;
      uploads.push({
        id,
        user_id: user.id,
        name,
        original: part.filename.slice(0, 200),
        type,
        size: part.data.length,
        data: part.data.toString("base64"),
        at: ctx.clock.now(),
      });
      trimOldest(uploads);
      const url = `${FILE_PATH}?name=${name}`;
      return ctx.ok({ id, url, fullurl: originOf(ctx.headers) + url });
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
      return ctx.send(200, Buffer.from(file.data, "base64"), file.type);
    },
  },
];
