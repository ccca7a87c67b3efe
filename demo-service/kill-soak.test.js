// @vitest-environment node
import { expect, it } from "vitest";
import { runKillSoak } from "./kill-soak.js";

it("keeps every write acknowledged well before a SIGKILL across repeated kills", async () => {
  const result = await runKillSoak({ kills: 4, seed: 7, minRunMs: 1200, maxRunMs: 2000 });
  expect(result.kills).toBe(4);
  // With no write old enough at its kill to be checked, lost would be empty and prove nothing.
  expect(result.checked).toBeGreaterThan(8);
  expect(result.lost).toEqual([]);
}, 60_000);
