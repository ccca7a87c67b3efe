// The persisted state file: versioned, set aside when broken, saved atomically at most 200 ms after a change.
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from "node:fs";
import { open, rename, rm } from "node:fs/promises";
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { isPlainObject } from "./values.js";

export const STATE_FILE = "state.json";
export const SAVE_DELAY_MS = 200;

/**
 * Reads the state file. Missing: the seed. Unreadable, not an object or of a newer version: the file is
 * renamed aside, a line is logged and the seed is used. Collections the seed has and the file lacks are added.
 * @param {string} dataDir
 * @param {() => import("./types.js").DemoState} makeSeed
 * @param {(line: string) => void} log
 * @returns {{ state: import("./types.js").DemoState, fresh: boolean }}
 */
export function loadState(dataDir, makeSeed, log) {
  const file = join(dataDir, STATE_FILE);
  const seed = makeSeed();
  let text;
  try {
    text = readFileSync(file, "utf8");
  } catch (err) {
    if (/** @type {NodeJS.ErrnoException} */ (err).code === "ENOENT") return { state: seed, fresh: true };
    return setAside(file, seed, log, String(err));
  }
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    return setAside(file, seed, log, `not JSON (${/** @type {Error} */ (err).message})`);
  }
  if (!isPlainObject(parsed)) return setAside(file, seed, log, "not a JSON object");
  const version = parsed.version;
  if (typeof version !== "number" || !Number.isInteger(version) || version < 1 || version > seed.version) {
    return setAside(file, seed, log, `unknown version ${JSON.stringify(version)}`);
  }
  for (const key of Object.keys(seed)) {
    if (!Object.hasOwn(parsed, key)) parsed[key] = seed[key];
    else if (shapeOf(parsed[key]) !== shapeOf(seed[key])) {
      return setAside(file, seed, log, `"${key}" is a ${shapeOf(parsed[key])}, not a ${shapeOf(seed[key])}`);
    }
  }
  parsed.version = seed.version;
  return { state: /** @type {import("./types.js").DemoState} */ (parsed), fresh: false };
}

/** @param {unknown} value */
function shapeOf(value) {
  return Array.isArray(value) ? "list" : value === null ? "null" : typeof value;
}

/**
 * @param {string} file
 * @param {import("./types.js").DemoState} seed
 * @param {(line: string) => void} log
 * @param {string} why
 */
function setAside(file, seed, log, why) {
  const aside = `${file}.broken-${Date.now()}`;
  try {
    renameSync(file, aside);
    log(`state file ${file} is unreadable (${why}); moved to ${aside}, starting from the seed`);
  } catch (err) {
    log(
      `state file ${file} is unreadable (${why}) and could not be moved (${String(err)}); starting from the seed`,
    );
  }
  return { state: seed, fresh: true };
}

/**
 * Batched atomic saves of one state object (read through getState at write time).
 * @param {string} dataDir
 * @param {() => import("./types.js").DemoState} getState
 * @param {(line: string) => void} log
 */
export function createSaver(dataDir, getState, log) {
  const file = join(dataDir, STATE_FILE);
  /** @type {ReturnType<typeof setTimeout> | null} */
  let timer = null;
  let dirty = false;
  /** @type {Promise<void>} */
  let writing = Promise.resolve();

  const tempName = () => `${file}.tmp-${process.pid}-${randomBytes(4).toString("hex")}`;

  const writeNow = () => {
    if (!dirty) return writing;
    dirty = false;
    const text = JSON.stringify(getState());
    // Writes run one after another so renames land in order and the last state wins.
    writing = writing.then(async () => {
      const temp = tempName();
      try {
        const handle = await open(temp, "w", 0o600);
        try {
          await handle.writeFile(text, "utf8");
          await handle.sync();
        } finally {
          await handle.close();
        }
        await rename(temp, file);
      } catch (err) {
        log(`could not save ${file}: ${String(err)}`);
        await rm(temp, { force: true }).catch(() => {});
      }
    });
    return writing;
  };

  return {
    /**
     * Marks the state changed; it is written at most 200 ms after the first unsaved change. The timer is
     * not restarted by later changes: under a steady stream of writes it would never fire, and a kill
     * would lose every reply already answered.
     */
    schedule() {
      dirty = true;
      if (timer) return;
      timer = setTimeout(() => {
        timer = null;
        void writeNow();
      }, SAVE_DELAY_MS);
    },
    /** Writes a pending change now and waits for every write. */
    flush() {
      if (timer) clearTimeout(timer);
      timer = null;
      return writeNow();
    },
    /** For process exit, where nothing async runs any more. */
    flushSync() {
      if (timer) clearTimeout(timer);
      timer = null;
      if (!dirty) return;
      dirty = false;
      const temp = tempName();
      try {
        const fd = openSync(temp, "w", 0o600);
        try {
          writeSync(fd, JSON.stringify(getState()));
          fsyncSync(fd);
        } finally {
          closeSync(fd);
        }
        renameSync(temp, file);
      } catch (err) {
        log(`could not save ${file}: ${String(err)}`);
      }
    },
  };
}
