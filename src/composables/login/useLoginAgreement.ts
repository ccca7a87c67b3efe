// The agreement tick that every login needs: its state, the kept consent record, and the shake of the row
// on every refusal.
import { getCurrentInstance, onScopeDispose, ref } from "vue";
import { AGREEMENT_REQUIRED } from "@/lib/login";
import { storageKeys, storageSet } from "@/lib/storage";
import { showCapsuleToast } from "@/lib/toast";

const SHAKE_RESTART_MS = 20;

function storeConsent(agreed: boolean): void {
  try {
    storageSet(storageKeys.agreedPolicy, agreed ? "true" : "false");
  } catch {
    // the consent record is best kept; a full storage must not block the login
  }
}

export function useLoginAgreement() {
  const agreed = ref(false);
  const shaking = ref(false);
  let shakeTimer: ReturnType<typeof setTimeout> | null = null;

  function stop(): void {
    if (shakeTimer !== null) clearTimeout(shakeTimer);
    shakeTimer = null;
  }

  /** True when ticked; otherwise the row shakes and the learner is told, and the login stops. */
  function require(): boolean {
    if (agreed.value) return true;
    // off, then on again a moment later, so the row shakes on every refusal
    shaking.value = false;
    stop();
    shakeTimer = setTimeout(() => {
      shakeTimer = null;
      shaking.value = true;
    }, SHAKE_RESTART_MS);
    showCapsuleToast(AGREEMENT_REQUIRED);
    return false;
  }

  /** A login that starts with the tick set records the consent again. */
  function requireAndRecord(): boolean {
    if (!require()) return false;
    storeConsent(true);
    return true;
  }

  function toggle(): void {
    agreed.value = !agreed.value;
    storeConsent(agreed.value);
  }

  function reset(): void {
    agreed.value = false;
  }

  if (getCurrentInstance()) onScopeDispose(stop);
  return { agreed, shaking, require, requireAndRecord, toggle, reset, stop };
}
