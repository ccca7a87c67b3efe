// Shared steps of the typing, hand-in and draft journeys on the play page.
import type { Page } from "@playwright/test";
import type { DemoControls } from "./fixtures";
import { expect } from "./fixtures";
import { requestLog } from "./app-core-support";
import { QUICK_SETTINGS, header, openPlay, setUpLearner } from "./play-support";
import type { TsPlaySettings } from "../src/lib/ts-play-settings";

/** "My Commute", the learner's own three-sentence article. */
export const SHORT = { hash: "my3Vb7nC", id: 107 };
export const SHORT_TEXTS = [
  "I take the bus to work at half past seven.",
  "The journey takes about twenty-five minutes.",
  "I usually listen to English podcasts on the way.",
];
/** "A Morning at the Station", ten sentences. */
export const LONG = { hash: "st7Kq2mA", id: 101 };

export const answerBox = (page: Page) => page.locator(".ts-play-answer__field");
export const badge = (page: Page) => page.locator(".ts-play-card__badge");
export const primary = (page: Page) => page.locator(".ts-play-dock__primary");
export const localDraftKey = (audioId: number) => `app:ts-draft-${audioId}`;

/** A learner without history, with quick looped clips, and the given settings on top. */
export async function openArticle(
  page: Page,
  demo: DemoControls,
  article: { hash: string },
  settings: Partial<TsPlaySettings> = {},
): Promise<void> {
  // Looping the sentence keeps the audio from moving on to the next one while the journey types.
  await setUpLearner(page, demo, {
    ...QUICK_SETTINGS,
    loopSentence: true,
    continuePlay: false,
    showOrigin: false,
    ...settings,
  });
  await openPlay(page, "audioHashId=" + article.hash);
  await expect(header(page)).toHaveText(/^1 \/ \d+$/);
}

/** Bodies the service received on a path, in order. */
export async function bodiesTo(demo: DemoControls, path: string): Promise<Record<string, unknown>[]> {
  const entries = (await requestLog(demo)) as { path: string; body?: unknown }[];
  return entries.filter((e) => e.path === path).map((e) => e.body as Record<string, unknown>);
}

export function localDraft(page: Page, audioId: number): Promise<unknown> {
  return page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    return raw === null ? null : JSON.parse(raw);
  }, localDraftKey(audioId));
}

/** Moves to the next sentence with the dock's control. */
export async function next(page: Page): Promise<void> {
  const before = await header(page).textContent();
  await page.locator(".ts-play-dock").getByRole("button", { name: "下一句" }).click();
  await expect(header(page)).not.toHaveText(before ?? "");
}

export const LONG_TEXTS = [
  "Station Road is quiet at six o'clock in the morning.",
  "Anna walks to the station with a cup of coffee in her hand.",
  "The train is late again, so she waits and waits on the cold platform.",
  "She reads the news on her phone while the wind blows through the station.",
  "At seven o'clock the train finally arrives, and the doors open slowly.",
  "Anna finds a seat by the window and looks at the fields outside.",
  "A man next to her asks if this train goes to the city centre.",
  "She smiles and tells him that it stops at every station on the line.",
  "Forty minutes later, they both get off and walk into the busy streets.",
  "Another working day has begun.",
];

/** Opens the header's hand-in and confirms the unanswered dialog when it comes. */
export async function handIn(page: Page, blanks: number): Promise<void> {
  await page.locator(".ts-play-header__hand-in").click();
  if (blanks === 0) return;
  await expect(page.locator(".sys-modal__title")).toHaveText("交卷");
  await expect(page.locator(".sys-modal__content")).toHaveText(
    `还有 ${blanks} 句没写。未作答按留空计入成绩。提交后进入成绩页，也可以返回继续。`,
  );
  await page.locator(".sys-modal__confirm").click();
}

/** The cloud draft the service holds for the demo learner. */
export async function cloudDraft(demo: DemoControls, audioId: number): Promise<string[] | null> {
  return (await demo.call<{ inputs: string[] | null }>("ts-draft/read", { user_id: 1, audio_id: audioId }))
    .inputs;
}

/** The capsule toast showing now (a new message may reuse the capsule of the last one). */
export const capsuleNow = (page: Page) => page.locator(".ui-capsule-toast__capsule");
