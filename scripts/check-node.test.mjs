// @vitest-environment node
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { isSupportedNode, SUPPORTED_NODE } from "./check-node.mjs";

// The rows sit on both sides of each cut-off: 20.18.3 fails and 20.19.0 passes, 22.12.0 fails and
// 22.13.0 passes. Majors 21 and 23 fall between the ranges, and "garbage" parses to NaN.
it.each([
  ["20.20.2", true],
  ["v20.19.0", true],
  ["20.18.3", false],
  ["21.7.0", false],
  ["22.12.0", false],
  ["22.13.0", true],
  ["23.11.0", false],
  ["24.0.0", true],
  ["18.20.4", false],
  ["garbage", false],
])("Node %s supported: %s", (version, ok) => {
  expect(isSupportedNode(version)).toBe(ok);
});

it("states the same range as package.json", () => {
  const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8"));
  expect(pkg.engines.node).toBe(SUPPORTED_NODE);
});
