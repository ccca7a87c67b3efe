/*
 * Checks that overlapping fetchHeatmap calls with the same session token and year share one
 * request, and that a later call asks again. holdAll keeps replies pending until released, so the
 * calls really overlap, and the requests recorded by the HTTP double show which of them were sent.
 */
import { flushPromises } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { httpDouble } from "@/platform/testing/http";
import { fetchHeatmap } from "./learn-stats";
import { userStore } from "./user-store";

function holdAll() {
  const waiting: (() => void)[] = [];
  httpDouble().setHandler(
    () =>
      new Promise((resolve) =>
        waiting.push(() =>
          resolve({ data: JSON.stringify({ code: 1, data: [{ date: "2025-06-18", value: 2 }] }) }),
        ),
      ),
  );
  // splice empties the list, so a second release answers only requests made since the first.
  return () => waiting.splice(0).forEach((go) => go());
}

afterEach(() => userStore.logout());

describe("fetchHeatmap", () => {
  it("joins a call for a year in flight under the same session, and keeps nothing once it replies", async () => {
    userStore.setSession("join-a", "");
    const release = holdAll();
    const first = fetchHeatmap(2025);
    const joined = fetchHeatmap(2025);
    const otherYear = fetchHeatmap(2024);
    userStore.setSession("join-b", "");
    const otherSession = fetchHeatmap(2025);
    await flushPromises();
    expect(httpDouble().requests.map((r) => [r.header?.token, JSON.parse(r.data ?? "{}").year])).toEqual([
      ["join-a", 2025],
      ["join-a", 2024],
      ["join-b", 2025],
    ]);
    release();
    const [a, b] = await Promise.all([first, joined, otherYear, otherSession]);
    expect(b).toEqual(a);
    // The joined caller gets its own copy, so changing one result can't alter the other.
    expect(b).not.toBe(a);

    userStore.setSession("join-a", "");
    const again = fetchHeatmap(2025);
    await flushPromises();
    // Three from before plus a new one: the settled request was not reused.
    expect(httpDouble().requests).toHaveLength(4);
    release();
    await again;
  });
});
