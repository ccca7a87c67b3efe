// Envelope replies and the low-level writer every path of the service goes through.

const JSON_TYPE = "application/json; charset=utf-8";

/**
 * @param {number} status
 * @param {string | Buffer} body
 * @param {string} contentType
 * @returns {import("./types.js").Reply}
 */
export function rawReply(status, body, contentType) {
  return { demoReply: true, status, body, contentType };
}

/**
 * @param {unknown} [data]
 * @returns {import("./types.js").Reply}
 */
export function okReply(data = null) {
  return rawReply(
    200,
    JSON.stringify({ code: 1, msg: "", data: data === undefined ? null : data }),
    JSON_TYPE,
  );
}

/**
 * @param {string} msg
 * @param {number} [status]
 * @param {number} [code]
 * @returns {import("./types.js").Reply}
 */
export function failReply(msg, status = 200, code = 0) {
  return rawReply(status, JSON.stringify({ code, msg, data: null }), JSON_TYPE);
}

/**
 * @param {unknown} value
 * @returns {value is import("./types.js").Reply}
 */
export function isReply(value) {
  return (
    typeof value === "object" &&
    value !== null &&
    /** @type {{ demoReply?: unknown }} */ (value).demoReply === true
  );
}

/**
 * Writes a reply unless the client has already gone away.
 * @param {import("node:http").ServerResponse} res
 * @param {import("./types.js").Reply} reply
 * @param {Record<string, string>} [headers]
 */
export function sendReply(res, reply, headers = {}) {
  if (res.writableEnded || res.destroyed) return;
  const body = typeof reply.body === "string" ? Buffer.from(reply.body, "utf8") : reply.body;
  res.writeHead(reply.status, {
    "content-type": reply.contentType,
    "content-length": String(body.length),
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
    ...(reply.headers ?? {}),
    ...headers,
  });
  res.end(body);
}

// Under Vite the service's entry is bundled while the route files load from disk, so two copies of this
// module (and of HttpError) may exist at once: the check reads a registry-wide marker, not the class.
const HTTP_ERROR = Symbol.for("sorvana.demo-service.http-error");

/** Thrown from a handler to answer with a given HTTP status. */
export class HttpError extends Error {
  /**
   * @param {number} status
   * @param {string} msg
   */
  constructor(status, msg) {
    super(msg);
    this.status = status;
    /** @type {true} */
    this[HTTP_ERROR] = true;
  }
}

/**
 * True for an HttpError of any copy of this module.
 * @param {unknown} err
 * @returns {err is HttpError}
 */
export function isHttpError(err) {
  return (
    err instanceof Error &&
    /** @type {{ [HTTP_ERROR]?: unknown }} */ (err)[HTTP_ERROR] === true &&
    Number.isInteger(/** @type {{ status?: unknown }} */ (err).status)
  );
}
