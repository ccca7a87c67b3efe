// A friend's invite code waits on the device until someone is signed in, then is bound once, silently.
import { apiRequest } from "./http";
import { toTextOr } from "./convert";
import { storageGetString, storageKeys, storageRemove, storageSet } from "./storage";

/** Stores the trimmed code, replacing any older one; a blank code removes the pending one. */
export function saveInviteCode(code: unknown): void {
  const text = toTextOr(code).trim();
  try {
    if (text) storageSet(storageKeys.referralInviteCode, text);
    else storageRemove(storageKeys.referralInviteCode);
  } catch {
    // storage unavailable: the code is simply not kept
  }
}

export function loadInviteCode(): string {
  return storageGetString(storageKeys.referralInviteCode).trim();
}

let inFlight: Promise<boolean> | null = null;

async function bindOnce(): Promise<boolean> {
  const code = loadInviteCode();
  if (!code) return false;
  try {
    await apiRequest("/api/user/bind_referral", { invite_code: code }, { silent: true });
  } catch {
    return false;
  }
  // A code typed or launched with meanwhile is a new one and still waits.
  if (loadInviteCode() === code) {
    try {
      storageRemove(storageKeys.referralInviteCode);
    } catch {
      // the service keeps one binding per account, so a second send is refused harmlessly
    }
  }
  return true;
}

/** Binds the pending code; never rejects. A call while one is running joins it. */
export function bindPendingInviteCode(): Promise<boolean> {
  if (inFlight) return inFlight;
  const run = bindOnce()
    .catch(() => false)
    .finally(() => {
      if (inFlight === run) inFlight = null;
    });
  inFlight = run;
  return run;
}
