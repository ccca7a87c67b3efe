// Time-zone switches for date tests: the suite runs in one zone, and date logic is also tried in others.
import { afterAll, beforeAll, describe, expect } from "vitest";

/**
 * Puts the enclosing block in a time zone and back afterwards. Node re-reads TZ when it is assigned; the
 * offset check of a winter date proves it took.
 */
export function useTimeZone(zone: string, winterOffset: number): void {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(winterOffset);
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}

/** A block named after its zone, run in it. */
export function inZone(zone: string, winterOffset: number, body: () => void): void {
  describe(zone, () => {
    useTimeZone(zone, winterOffset);
    body();
  });
}
