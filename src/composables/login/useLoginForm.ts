// The fields of the login page: account and password (with the remembered login), and the invite code
// (from the launch link or kept from before).
import { ref } from "vue";
import { toTextOr } from "@/lib/convert";
import { loadInviteCode, saveInviteCode } from "@/lib/invite";
import { forgetRememberedLogin, loadRememberedLogin } from "@/lib/login";

export function useLoginForm(isUnloaded: () => boolean) {
  const account = ref("");
  const password = ref("");
  const showPassword = ref(false);
  const rememberMe = ref(false);
  const inviteOpen = ref(false);
  const inviteText = ref("");
  // The remembered values fill the fields only when the learner has not started on them.
  let touched = false;

  function setAccount(text: string): void {
    touched = true;
    account.value = text;
  }

  function setPassword(text: string): void {
    touched = true;
    password.value = text;
  }

  function toggleRememberMe(): void {
    touched = true;
    rememberMe.value = !rememberMe.value;
    if (!rememberMe.value) void forgetRememberedLogin();
  }

  function setInvite(text: string): void {
    inviteText.value = text;
    saveInviteCode(text);
  }

  /** After a sign-out the password is gone and a late remembered login must not bring it back. */
  function clearPassword(): void {
    touched = true;
    password.value = "";
  }

  /** The launch link's invite code wins over a kept one and is kept in its place. */
  function load(queryInvite: unknown): void {
    const queryCode = toTextOr(queryInvite).trim();
    if (queryCode) {
      inviteText.value = queryCode;
      saveInviteCode(queryCode);
      inviteOpen.value = true;
    } else {
      inviteText.value = loadInviteCode();
      inviteOpen.value = inviteText.value !== "";
    }
    loadRememberedLogin()
      .then((remembered) => {
        if (!remembered || isUnloaded() || touched) return;
        rememberMe.value = true;
        account.value = remembered.account;
        password.value = remembered.password;
      })
      .catch(() => undefined);
  }

  return {
    account,
    password,
    showPassword,
    rememberMe,
    inviteOpen,
    inviteText,
    setAccount,
    setPassword,
    toggleRememberMe,
    setInvite,
    clearPassword,
    load,
  };
}

export type LoginForm = ReturnType<typeof useLoginForm>;
