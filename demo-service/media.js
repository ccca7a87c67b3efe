// Demo media: a name table built once from the media folder, served with byte ranges.
// Only names found in the table are served; nothing from a request is joined into a path.
import { createReadStream, lstatSync, readdirSync } from "node:fs";
import { extname, join } from "node:path";
import { pipeline } from "node:stream";

export const MEDIA_PREFIX = "/media/";

/** @type {Record<string, string>} */
const TYPES = {
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
  ".ogg": "audio/ogg",
  ".webm": "video/webm",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".txt": "text/plain; charset=utf-8",
  ".json": "application/json; charset=utf-8",
};

const SAFE_SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/**
 * @typedef {object} MediaEntry
 * @property {string} file absolute path, from the folder listing
 * @property {number} size
 * @property {string} type
 * @property {number} mtimeMs
 */

/**
 * Lists regular files (sub-folders included, symlinks skipped) whose names are plain and whose type is known.
 * Keys are names relative to the folder with "/" between segments, e.g. "clips/1-1.mp3".
 * @param {string} dir
 * @returns {Map<string, MediaEntry>}
 */
export function buildMediaTable(dir) {
  /** @type {Map<string, MediaEntry>} */
  const table = new Map();
  /**
   * @param {string} folder
   * @param {string} prefix
   */
  const walk = (folder, prefix) => {
    let names;
    try {
      names = readdirSync(folder);
    } catch {
      return;
    }
    for (const name of names.sort()) {
      if (!SAFE_SEGMENT.test(name)) continue;
      const file = join(folder, name);
      const stat = lstatSync(file);
      if (stat.isDirectory()) walk(file, `${prefix}${name}/`);
      else if (stat.isFile()) {
        const type = TYPES[extname(name).toLowerCase()];
        if (type) table.set(prefix + name, { file, size: stat.size, type, mtimeMs: stat.mtimeMs });
      }
    }
  };
  walk(dir, "");
  return table;
}

/**
 * Parses a single "bytes=" range against a size.
 * @param {string} header
 * @param {number} size
 * @returns {{ start: number, end: number } | null} null when it cannot be satisfied
 */
export function parseRange(header, size) {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return null;
  let start;
  let end;
  if (m[1] === "") {
    const suffix = Number(m[2]);
    if (suffix === 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start > end || start >= size) return null;
  return { start, end };
}

/**
 * Serves one entry of the table for GET or HEAD.
 * @param {import("node:http").IncomingMessage} req
 * @param {import("node:http").ServerResponse} res
 * @param {MediaEntry} entry
 */
export function serveMedia(req, res, entry) {
  const headers = {
    "content-type": entry.type,
    "accept-ranges": "bytes",
    "cache-control": "no-cache",
    "last-modified": new Date(entry.mtimeMs).toUTCString(),
    "x-content-type-options": "nosniff",
  };
  const rangeHeader = req.headers.range;
  let start = 0;
  let end = entry.size - 1;
  let status = 200;
  if (typeof rangeHeader === "string") {
    const range = parseRange(rangeHeader, entry.size);
    if (!range) {
      res.writeHead(416, { ...headers, "content-range": `bytes */${entry.size}`, "content-length": "0" });
      res.end();
      return;
    }
    ({ start, end } = range);
    status = 206;
  }
  res.writeHead(status, {
    ...headers,
    "content-length": String(end - start + 1),
    ...(status === 206 ? { "content-range": `bytes ${start}-${end}/${entry.size}` } : {}),
  });
  if (req.method === "HEAD" || entry.size === 0) {
    res.end();
    return;
  }
  // A client that goes away mid-clip only ends this stream.
  pipeline(createReadStream(entry.file, { start, end }), res, () => {});
}
