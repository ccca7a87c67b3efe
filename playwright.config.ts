import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./scripts/chromium.mjs";

const port = Number(process.env.E2E_PORT || 4319);
const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
// Journeys named *.phone.spec.ts run as a phone browser has it: no autoplay override, so a clip may
// start only after a tap; each opens its pages by link in a fresh context.
const PHONE_RULES = /\.phone\.spec\.ts$/;

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [["list"], ["json", { outputFile: "reports/playwright.json" }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    browserName: "chromium",
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ["--autoplay-policy=no-user-gesture-required", ...chromiumArgs],
    },
    trace: "off",
  },
  projects: [
    { name: "chromium", testIgnore: PHONE_RULES },
    {
      name: "phone-rules",
      testMatch: PHONE_RULES,
      use: {
        launchOptions: {
          executablePath: findChromium() ?? undefined,
          args: chromiumArgs,
        },
      },
    },
  ],
  webServer: {
    command: `node scripts/serve-e2e.mjs ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "pipe",
  },
});
