// Stops early, with a clear message, on a Node the dependencies do not support (the same range as
// "engines" in package.json): 20.19 or later 20.x, 22.13 or later 22.x, 24 and newer.
import { fileURLToPath } from "node:url";

export const SUPPORTED_NODE = "^20.19.0 || ^22.13.0 || >=24";

/** @param {string} version e.g. "20.20.2" or "v22.1.0" */
export function isSupportedNode(version) {
  const [major, minor] = version.replace(/^v/, "").split(".").map(Number);
  if (!Number.isInteger(major) || !Number.isInteger(minor)) return false;
  if (major === 20) return minor >= 19;
  if (major === 22) return minor >= 13;
  return major >= 24;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (!isSupportedNode(process.versions.node)) {
    console.error(
      `Node ${process.versions.node} is not supported: Sorvana needs Node ${SUPPORTED_NODE} ` +
        "(20.19+, 22.13+ or 24+). Install one of those and run again.",
    );
    process.exit(1);
  }
}
