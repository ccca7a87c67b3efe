// Request bodies with a size cap.

/** Past the cap the rest is drained (so the client reads the 413 instead of a reset) up to this much. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

/**
 * @param {import("node:http").IncomingMessage} req
 * @param {number} cap bytes
 * @returns {Promise<{ ok: true, body: Buffer } | { ok: false, reason: "too-large" | "aborted" }>}
 */
export function readBody(req, cap) {
  return new Promise((resolve) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let over = false;
    let settled = false;
    /** @param {{ ok: true, body: Buffer } | { ok: false, reason: "too-large" | "aborted" }} result */
    const settle = (result) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    req.on("data", (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (over) {
        if (size > DRAIN_LIMIT) req.destroy();
        return;
      }
      if (size > cap) {
        over = true;
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () =>
      settle(over ? { ok: false, reason: "too-large" } : { ok: true, body: Buffer.concat(chunks) }),
    );
    req.on("error", () => settle({ ok: false, reason: "aborted" }));
    req.on("close", () => settle({ ok: false, reason: "aborted" }));
  });
}
