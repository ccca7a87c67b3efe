// Readers shared by the stored settings records and the reply parsers: a record is read field by field
// from its own properties only, so a stored "__proto__" or "constructor" key, or a list, never leaks in.
import { toNumberOr, toTextOr } from "./convert";
import { storageGetString, storageSet } from "./storage";

export type PlainRecord = Record<string, unknown>;

/** A JSON object (not a list, not null); anything else is no record. */
export function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An own member of a plain record; undefined for lists, primitives, none and inherited names. */
export function ownValue(source: unknown, name: string): unknown {
  if (!isPlainRecord(source) || !Object.hasOwn(source, name)) return undefined;
  return source[name];
}

/** True when the record has the member and it is neither undefined nor null. */
export function hasValue(source: unknown, name: string): boolean {
  const value = ownValue(source, name);
  return value !== undefined && value !== null;
}

/** Parsed JSON text when it is an object; {} for empty text, bad JSON, null, a list or a scalar. */
export function parseStoredObject(text: string): PlainRecord {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isPlainRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The stored record under the key, as parseStoredObject reads it. */
export function readStoredObject(key: string): PlainRecord {
  return parseStoredObject(storageGetString(key));
}

/** Writes the JSON of a record; false (and the older value kept) when the storage refuses. */
export function writeStoredObject(key: string, record: object): boolean {
  try {
    storageSet(key, JSON.stringify(record));
    return true;
  } catch {
    return false;
  }
}

/** The settings flag rule: true/1/"1"/"true" and false/0/"0"/"false"; anything else the default. */
export function settingsFlag(value: unknown, def: boolean): boolean {
  if (value === true || value === 1 || value === "1" || value === "true") return true;
  if (value === false || value === 0 || value === "0" || value === "false") return false;
  return def;
}

/** The settings text rule: the text form trimmed; none or an empty result gives the default. */
export function settingsText(value: unknown, def: string): string {
  if (value === undefined || value === null) return def;
  return toTextOr(value).trim() || def;
}

/** A finite number read leniently; the default otherwise. */
export function settingsNumber(value: unknown, def: number): number {
  return toNumberOr(value, def);
}

/** A finite number as it is, the default for NaN, ±Infinity and non-numbers; -0 becomes 0. */
export function finiteOr(value: unknown, def: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value + 0 : def;
}
