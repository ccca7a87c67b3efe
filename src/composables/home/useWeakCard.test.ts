/*
 * Drives useWeakCard through fake dependencies, so requests, storage, navigation and toasts are
 * all mocks. The shared setup gives the card a hand-moved clock, a switchable token and a queue of
 * deferred profile replies, which lets a test pick when and in which order they land. One group
 * covers loads, reuse and account changes; the other starts drills from a loaded profile and
 * checks what is stored, opened or toasted. The card reacts in promise callbacks, so flushPromises
 * has to run between settling a reply and reading the state.
 */
import { flushPromises } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import { ref } from "vue";
import { parseWeakProfile, type LwDrillPack, type TsDrillPack, type WeakProfile } from "@/lib/learn-drill";
import { WEAK_PACK_SAVE_FAILED, WEAK_RECORD_FAILED, type WeakKind } from "@/lib/weak-card";
import { useWeakCard } from "./useWeakCard";
import { deferred } from "@/lib/testing/deferred";

/**
 * Goes through parseWeakProfile, so the card gets a parsed profile rather than a hand-built one.
 * Passing 1 for practiced gives a profile that cannot start a drill.
 */
const ready = (label = "冠词遗漏", practiced = 0): WeakProfile =>
  parseWeakProfile(
    {
      ready: 1,
      week_key: "2026-W52",
      top_tag: "article",
      top_label: label,
      tags: [{ tag: "article", label, share: 0.4 }],
      pack_hint: { available: 1, estimated_count: 12, practiced_today: practiced },
    },
    "",
  );

const tsPack: TsDrillPack = {
  pack_id: "p1",
  tag: "article",
  label: "冠词遗漏",
  title: "冠词遗漏专项",
  items: [],
  count: 3,
  practiced_today: false,
  week_key: "2026-W52",
};
/**
 * The count differs from tsPack's 3, so an assertion on the saved count also tells which pack was
 * used.
 */
const lwPack: LwDrillPack = { ...tsPack, words: ["bridge", "river"], count: 2 };

function setup(kind: WeakKind = "ts", over: Record<string, unknown> = {}) {
  const token = ref("t1");
  let clock = 1_000_000;
  // One entry per fetchProfile call, in the order asked. A load that reuses the profile or finds
  // no token adds none, so the indexes count requests, not load calls.
  const replies: ReturnType<typeof deferred<WeakProfile>>[] = [];
  const deps = {
    kind: () => kind,
    token: () => token.value,
    fetchProfile: vi.fn(() => {
      const d = deferred<WeakProfile>();
      replies.push(d);
      return d.promise;
    }),
    fetchTsPack: vi.fn(async () => tsPack),
    fetchLwPack: vi.fn(async () => lwPack),
    saveTsPack: vi.fn(),
    saveLwPack: vi.fn(),
    createRecord: vi.fn(async () => 41),
    listenMode: vi.fn(() => "英译中"),
    openTsPack: vi.fn(),
    openLwRecord: vi.fn(),
    toast: vi.fn(),
    now: () => clock,
  };
  // An override reaches the card but not the returned deps, whose mock of that name then stays
  // uncalled.
  const card = useWeakCard({ ...deps, ...over });
  const advance = (ms: number) => (clock += ms);
  return { card, deps, replies, token, advance };
}

describe("useWeakCard loads", () => {
  it("ticks within five minutes of a success ask nothing; the first after asks once", async () => {
    const { card, deps, replies, advance } = setup();
    card.load(false);
    replies[0].resolve(ready());
    await flushPromises();
    card.onTick();
    // The success was stamped at 1,000,000. At 299,999 ms of age the profile is still reused; one
    // more makes 300,000 and the tick asks again.
    advance(299_999);
    card.onTick();
    expect(deps.fetchProfile).toHaveBeenCalledTimes(1);
    advance(1);
    card.onTick();
    expect(deps.fetchProfile).toHaveBeenCalledTimes(2);
  });

  it("after a drill start the next tick reloads at once", async () => {
    const { card, deps, replies } = setup();
    card.load(false);
    replies[0].resolve(ready());
    await flushPromises();
    await card.startDrill();
    // The clock has not moved, so only the force flag set by the drill causes this request. Asking
    // clears the flag, so the next tick reuses the held profile even though the reload is still
    // pending.
    card.onTick();
    expect(deps.fetchProfile).toHaveBeenCalledTimes(2);
    card.onTick();
    expect(deps.fetchProfile).toHaveBeenCalledTimes(2);
  });

  it("an older reply is dropped; loading and the error view only without a profile", async () => {
    const { card, replies } = setup();
    card.load(false);
    expect(card.view.value).toBe("loading");
    replies[0].reject(new Error("x"));
    await flushPromises();
    expect(card.view.value).toBe("error");
    card.load(false);
    card.load(false);
    // The newer request answers first. When the older one lands, its number no longer matches the
    // latest and its label must not replace the new one.
    replies[2].resolve(ready("新"));
    replies[1].resolve(ready("旧"));
    await flushPromises();
    expect(card.profile.value?.top_label).toBe("新");
    card.load(false);
    expect(card.loading.value).toBe(false);
    // With a profile held, a failed reload leaves both the view and the error text as they were.
    replies[3].reject(new Error("x"));
    await flushPromises();
    expect(card.view.value).toBe("ready");
    expect(card.error.value).toBe("");
  });

  it("logged out shows nothing and asks nothing; a new account never sees the old profile", async () => {
    const { card, deps, replies, token } = setup();
    token.value = "";
    card.load(false);
    expect(deps.fetchProfile).not.toHaveBeenCalled();
    expect(card.view.value).toBe("none");
    token.value = "t1";
    card.load(false);
    replies[0].resolve(ready("甲"));
    await flushPromises();
    token.value = "t2";
    // The old profile is still held here, so the tick asks for reuse; load clears it on the owner
    // change before reuse is considered.
    card.onTick();
    expect(card.profile.value).toBeNull();
    expect(deps.fetchProfile).toHaveBeenCalledTimes(2);
    // a reply for the first account that lands late is dropped
    card.load(false);
    replies[1].resolve(ready("甲"));
    replies[2].resolve(ready("乙"));
    await flushPromises();
    expect(card.profile.value?.top_label).toBe("乙");
  });
});

describe("useWeakCard drills", () => {
  async function loaded(kind: WeakKind, profile = ready(), over: Record<string, unknown> = {}) {
    const s = setup(kind, over);
    s.card.load(false);
    s.replies[0].resolve(profile);
    await flushPromises();
    return s;
  }

  it("a sentence drill stores the pack, then opens the round in pack mode", async () => {
    const { card, deps } = await loaded("ts");
    // The first call sets starting before its first await, so the second returns at once without a
    // request.
    const taps = [card.startDrill(), card.startDrill()];
    await Promise.all(taps);
    expect(deps.fetchTsPack).toHaveBeenCalledTimes(1);
    // The 12 is fixed in startTs; it is not read from estimated_count, which has the same value
    // here.
    expect(deps.fetchTsPack).toHaveBeenCalledWith("article", 12, "2026-W52");
    expect(deps.saveTsPack).toHaveBeenCalledWith("p1", "冠词遗漏专项", 3, []);
    expect(deps.openTsPack).toHaveBeenCalledTimes(1);
    expect(card.starting.value).toBe(false);
  });

  it("a word drill makes a review record in the chosen mode, stores its id as text, replaces the page", async () => {
    const { card, deps } = await loaded("lw");
    await card.startDrill();
    expect(deps.createRecord).toHaveBeenCalledWith(["bridge", "river"], 0, "英译中");
    // The id 41 is saved as "41" but passed to openLwRecord as a number.
    expect(deps.saveLwPack).toHaveBeenCalledWith("p1", "冠词遗漏专项", 2, "41");
    expect(deps.openLwRecord).toHaveBeenCalledWith(41);
  });

  const refuse = () => {
    throw new Error("quota");
  };
  // Id 0 fails the id > 0 check before any save. The refused writes throw after the requests
  // succeeded, and the openers come only after a save that returned.
  it.each([
    ["record id 0", "lw", { createRecord: async () => 0 }, WEAK_RECORD_FAILED],
    ["a refused sentence write", "ts", { saveTsPack: refuse }, WEAK_PACK_SAVE_FAILED],
    ["a refused word write", "lw", { saveLwPack: refuse }, WEAK_PACK_SAVE_FAILED],
  ] as const)("%s toasts and opens nothing", async (_name, kind, over, message) => {
    const { card, deps } = await loaded(kind, ready(), over);
    await card.startDrill();
    expect(deps.toast).toHaveBeenCalledWith(message);
    expect(deps.openTsPack).not.toHaveBeenCalled();
    expect(deps.openLwRecord).not.toHaveBeenCalled();
  });

  it("a failed request only clears starting; a practised profile starts nothing", async () => {
    const { card, deps } = await loaded("ts");
    // startTs clears starting in its finally block and startDrill swallows the rejection, so the
    // await below does not throw.
    deps.fetchTsPack.mockRejectedValueOnce(new Error("网络"));
    await card.startDrill();
    expect(card.starting.value).toBe(false);
    expect(deps.toast).not.toHaveBeenCalled();
    const practised = await loaded("ts", ready("冠词遗漏", 1));
    await practised.card.startDrill();
    expect(practised.deps.fetchTsPack).not.toHaveBeenCalled();
  });
});
