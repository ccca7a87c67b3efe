// Typing in the sentence review round at 4x CPU slowdown: live comparison on, the longest sentence of the
// demo learner's due list typed with pauses, as the play page's typing figure is taken.
import { demoLogin, summarizeSessions, typeSession } from "./typing.mjs";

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
  const runs = [];
  for (let i = 0; i < sessions; i += 1) {
    runs.push(
      await typeSession(browser, {
        info,
        viewport: { width: 390, height: 844 },
        settings: { immediateDiff: true, showOrigin: false, playRate: 1, repeatNumber: 5, intervalDelay: 30 },
        url: `${base}/#/pages/ts/memory-play`,
        box: ".ts-review-answer__field",
        compare: ".memory-play__compare",
        text: String(list[index].text),
        prepare: async (page) => {
          if (index === 0) return;
          await page.getByRole("button", { name: "句子列表" }).click();
          await page.locator(".ts-review-list__row").nth(index).click();
          await page.locator(".ts-review-list").waitFor({ state: "detached" });
        },
      }),
    );
  }
  return summarizeSessions(runs);
}
