// The learner's e-mail reminders, kept on the service per account. Both requests are silent.
import { toTextOr } from "./convert";
import { apiRequest } from "./http";
import { isPlainRecord, ownValue } from "./stored-settings";

export interface LearnReminder {
  review_due: boolean;
  streak_risk: boolean;
}

function flag(value: unknown): boolean {
  if (value === 1 || value === true) return true;
  if (value === undefined || value === null) return false;
  const text = toTextOr(value, "").trim().toLowerCase();
  return text === "1" || text === "true";
}

/** Each flag alone: 1, true, "1" and "true" (any case, spaces around) are on; anything else off. */
export function parseLearnReminder(value: unknown): LearnReminder {
  if (!isPlainRecord(value)) return { review_due: false, streak_risk: false };
  return {
    review_due: flag(ownValue(value, "review_due")),
    streak_risk: flag(ownValue(value, "streak_risk")),
  };
}

export async function fetchLearnReminder(): Promise<LearnReminder> {
  const reply = await apiRequest("/api/user/settings", {}, { silent: true });
  return parseLearnReminder(ownValue(ownValue(reply.data, "settings"), "learn_reminder"));
}

export async function saveLearnReminder(reminder: LearnReminder): Promise<void> {
  await apiRequest(
    "/api/user/save_settings",
    { settings: { learn_reminder: { review_due: reminder.review_due, streak_risk: reminder.streak_risk } } },
    { silent: true },
  );
}
