// The day-bound drill pack across the 04:00 day turn, and the stored learning data on a full storage.
import { test, expect } from "./fixtures";
import { openApp, seedSession } from "./app-core-support";

/**
 * The offset is written out, so both instants are the same whatever time zone the test machine
 * uses. They lie eight hours apart.
 */
const THURSDAY_EVENING = Date.parse("2025-05-15T20:00:00+08:00");
const NEXT_DAY_TURN = Date.parse("2025-05-16T04:00:00+08:00");

test("a saved sentence pack survives a reload and is gone at 04:00 the next day", async ({ page, demo }) => {
  // The browser and the demo service keep separate clocks. Each step sets both to the same
  // instant; moving only one could put the page and the service on different days.
  await page.clock.setFixedTime(THURSDAY_EVENING);
  await demo.call("clock", { now: THURSDAY_EVENING, frozen: true });
  await seedSession(page, demo);
  await openApp(page);

  const saved = await page.evaluate(async () => {
    const learn = window.__e2e!.learnData;
    const profile = await learn.fetchTsWeakProfile();
    const pack = await learn.fetchTsDrillPack(profile.top_tag, 12, profile.week_key);
    learn.saveTsDrillPack(pack.pack_id, pack.title, pack.count, pack.items);
    // Only what the later checks compare is returned: the id, the number of items and whether a
    // pack was on offer.
    return { packId: pack.pack_id, count: pack.items.length, available: profile.pack_hint.available };
  });
  expect(saved.available).toBe(true);
  expect(saved.count).toBeGreaterThan(0);

  await page.reload();
  // The reload discards the page's script state, so the hook has to appear again before it is
  // used. What loadTsDrillPack then returns must come from what was stored.
  await page.waitForFunction(() => window.__e2e !== undefined);
  const loaded = await page.evaluate(() => window.__e2e!.learnData.loadTsDrillPack());
  expect(loaded).toMatchObject({ pack_id: saved.packId, pack_day: "2025-05-15", total_due: saved.count });
  expect(loaded?.list).toHaveLength(saved.count);

  // One minute before the turn it is 03:59 on the 16th. The calendar date has already changed
  // since the save, yet the pack must still load, which shows that midnight is not the limit.
  await page.clock.setFixedTime(NEXT_DAY_TURN - 60_000);
  await demo.call("clock", { now: NEXT_DAY_TURN - 60_000, frozen: true });
  expect(await page.evaluate(() => window.__e2e!.learnData.loadTsDrillPack()?.pack_id)).toBe(saved.packId);

  await page.clock.setFixedTime(NEXT_DAY_TURN);
  await demo.call("clock", { now: NEXT_DAY_TURN, frozen: true });
  // At exactly 04:00 the pack no longer counts, so the turn itself belongs to the new day. The
  // next check reads the raw key after this load, to show that the expired record is removed and
  // not just hidden.
  expect(await page.evaluate(() => window.__e2e!.learnData.loadTsDrillPack())).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem("app:ts-drill-pack"))).toBeNull();
  // The service's day has turned as well: a new pack can be made.
  const hint = await page.evaluate(
    async () => (await window.__e2e!.learnData.fetchTsWeakProfile()).pack_hint,
  );
  expect(hint).toMatchObject({ available: true, practiced_today: false });
});

test("on a full storage a pack save throws, settings saves return false and loads keep the earlier values", async ({
  page,
  demo,
}) => {
  await seedSession(page, demo);
  await openApp(page);

  // These are the earlier values that must survive. They differ from the ones tried on the full
  // storage, so the final loads tell which write took effect.
  await page.evaluate(() => {
    const learn = window.__e2e!.learnData;
    learn.saveTsPlaySettings({ ...learn.defaultTsPlaySettings(), playRate: 1.5, intervalDelay: 4 });
    learn.saveTsMemoryPrefs({ ...learn.defaultTsMemoryPrefs(), batch_size: 50 });
  });

  const outcome = await page.evaluate(async () => {
    const learn = window.__e2e!.learnData;
    const profile = await learn.fetchTsWeakProfile();
    const pack = await learn.fetchTsDrillPack(profile.top_tag);
    // The pack is fetched and an older one stored while there is still room. The failed save later
    // has to leave this record in place.
    learn.saveTsDrillPack("older-pack", "旧专项", pack.count, pack.items);

    // Fill the storage to its quota, halving the chunk each time a write no longer fits.
    let n = 0;
    // Starts at 1,048,576 characters and halves to 524,288 and so on down to 1, where the next
    // half rounds down to 0 and ends the loop. Large chunks fill quickly, small ones close the gap
    // that remains.
    for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
      const chunk = "x".repeat(size);
      for (;;) {
        try {
          // The counter rises even when the write throws, so some numbers have no key. That does
          // no harm: n stays above every number used, and removeItem ignores a missing key.
          localStorage.setItem(`fill-${n++}`, chunk);
        } catch {
          break;
        }
      }
    }

    // Keys of one letter take the last few bytes.
    for (let code = 97; code < 123; code += 1) {
      try {
        localStorage.setItem(String.fromCharCode(code), "");
      } catch {
        break;
      }
    }

    let packError = "";
    try {
      learn.saveTsDrillPack(pack.pack_id, pack.title, pack.count, pack.items);
    } catch (err) {
      // A quota failure is a DOMException, which is also an Error, so its name is what gets
      // reported. If nothing is thrown, packError keeps its starting value and the final
      // comparison fails.
      packError = err instanceof Error ? err.name : String(err);
    }
    // A full storage still takes a write that does not grow, so both new records are longer.
    const settingsSaved = learn.saveTsPlaySettings({
      ...learn.defaultTsPlaySettings(),
      playRate: 1.75,
      intervalDelay: 12,
    });
    const prefsSaved = learn.saveTsMemoryPrefs({
      ...learn.defaultTsMemoryPrefs(),
      batch_size: 10,
      learning_cap: 2000,
    });
    // The loads run before the fill is removed, so they too are tested against a full storage.
    const result = {
      packError,
      settingsSaved,
      prefsSaved,
      playRate: learn.loadTsPlaySettings().playRate,
      intervalDelay: learn.loadTsPlaySettings().intervalDelay,
      batchSize: learn.loadTsMemoryPrefs().batch_size,
      packId: learn.loadTsDrillPack()?.pack_id,
    };
    for (let i = 0; i < n; i += 1) localStorage.removeItem(`fill-${i}`);
    for (let code = 97; code < 123; code += 1) localStorage.removeItem(String.fromCharCode(code));
    return result;
  });

  expect(outcome).toEqual({
    packError: "QuotaExceededError",
    settingsSaved: false,
    prefsSaved: false,
    playRate: 1.5,
    intervalDelay: 4,
    batchSize: 50,
    packId: "older-pack",
  });
});
