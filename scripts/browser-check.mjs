// Makes sure the end-to-end tests have a Chromium and a CJK font. On Debian as root the missing
// packages are installed with apt; elsewhere the run stops and names them. No browser is downloaded.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { findChromium } from "./chromium.mjs";

export const BROWSER_PACKAGES = ["chromium", "fonts-wqy-microhei"];

function hasCjkFont() {
  try {
    return execFileSync("fc-list", [":lang=zh"], { encoding: "utf8" }).trim().length > 0;
  } catch {
    return false;
  }
}

/** @returns {{ ok: true, chromium: string } | { ok: false, message: string }} */
export function ensureBrowser() {
  let chromium = findChromium();
  let font = hasCjkFont();
  if (chromium && font) return { ok: true, chromium };

  const missing = [!chromium && "Chromium", !font && "a CJK font"].filter(Boolean).join(" and ");
  const isRoot = process.getuid?.() === 0;
  const isDebian = existsSync("/etc/debian_version");
  if (!isRoot || !isDebian) {
    return {
      ok: false,
      message: `The browser tests need ${missing}. Install the packages ${BROWSER_PACKAGES.join(" and ")} (or set CHROMIUM_PATH).`,
    };
  }
  console.log(`Installing ${BROWSER_PACKAGES.join(" ")} with apt-get, because ${missing} is missing.`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  spawnSync("apt-get", ["update"], { stdio: "inherit", env });
  const install = spawnSync("apt-get", ["install", "-y", ...BROWSER_PACKAGES], { stdio: "inherit", env });
  chromium = findChromium();
  font = hasCjkFont();
  if (install.status !== 0 || !chromium || !font) {
    return { ok: false, message: `apt-get could not install ${BROWSER_PACKAGES.join(" and ")}.` };
  }
  return { ok: true, chromium };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = ensureBrowser();
  if (!result.ok) {
    console.error(result.message);
    process.exit(1);
  }
  console.log(`Chromium: ${result.chromium}`);
}
