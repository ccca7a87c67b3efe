// Typing in the sentence review round at 4x CPU slowdown: live comparison on, the longest sentence of the
// demo learner's due list typed with pauses, as the play page's typing figure is taken.
import { demoLogin, interactionToNextPaint, recordInteractions, typeWithPauses } from "./typing.mjs";

/**
 * @param {import("@playwright/test").Browser} browser
 * @param {string} base
 * @param {{ token: string }} info
 * @param {{ index: number, text: string }} target
 */
async function typeOnce(browser, base, info, target) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    const settings = {
      immediateDiff: true,
      showOrigin: false,
      playRate: 1,
      repeatNumber: 5,
      intervalDelay: 30,
    };
    await context.addInitScript(
      ([token, userinfo, stored]) => {
        localStorage.setItem("app:token", token);
        localStorage.setItem("app:userinfo", userinfo);
        localStorage.setItem("app:ts-play-settings", stored);
      },
      [info.token, JSON.stringify(info), JSON.stringify(settings)],
    );
    await context.addInitScript(recordInteractions);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(`${base}/#/pages/ts/memory-play`);
    const box = page.locator(".ts-review-answer__field");
    await box.waitFor({ state: "visible", timeout: 30_000 });
    if (target.index > 0) {
      await page.getByRole("button", { name: "句子列表" }).click();
      await page.locator(".ts-review-list__row").nth(target.index).click();
      await page.locator(".ts-review-list").waitFor({ state: "detached" });
    }
    await box.focus();
    const durations = await typeWithPauses(page, target.text);
    const typed = await box.inputValue();
    const diffShown = await page.locator(".memory-play__compare").isVisible();
    return {
      typed: typed === target.text,
      diffShown,
      count: durations.length,
      inp: interactionToNextPaint(durations),
      worst: Math.max(0, ...durations),
    };
  } finally {
    await context.close();
  }
}

/**
 * The median INP of a few sessions, or null when the demo learner could not sign in or has nothing due.
 * @param {import("@playwright/test").Browser} browser
 * @param {number} port
 * @param {number} [sessions]
 */
export async function benchReviewTyping(browser, port, sessions = 3) {
  const base = `http://127.0.0.1:${port}`;
  const info = await demoLogin(base);
  if (!info) return null;
  const due = await fetch(base + "/api/ts/memory/due", {
    method: "POST",
    headers: { "content-type": "application/json", token: info.token },
    body: JSON.stringify({ limit: 20, pinned_only: 0 }),
  }).then((r) => r.json());
  /** @type {{ text: string }[]} */
  const list = Array.isArray(due?.data?.list) ? due.data.list : [];
  if (list.length === 0) return null;
  let index = 0;
  list.forEach((item, i) => {
    if (String(item.text).length > String(list[index].text).length) index = i;
  });
  const target = { index, text: String(list[index].text) };
  const runs = [];
  for (let i = 0; i < sessions; i += 1) runs.push(await typeOnce(browser, base, info, target));
  const inps = runs.map((r) => r.inp).sort((a, b) => a - b);
  return {
    inp: inps[Math.floor(inps.length / 2)],
    inps,
    worst: Math.max(...runs.map((r) => r.worst)),
    count: Math.min(...runs.map((r) => r.count)),
    typed: runs.every((r) => r.typed),
    diffShown: runs.every((r) => r.diffShown),
  };
}
