// The profile editor's form: refilled from the session on every show, an avatar upload kept until the next
// save, an e-mail change confirmed by a mailed code with a 60 s countdown, and the save in its steps.
import { computed, ref } from "vue";
import { systemClock, type Clock } from "@/lib/clock";
import { isValidEmail } from "@/lib/email";
import { backFromPage, openLogin } from "@/lib/nav";
import { changeUserEmail, requestEmailCode, saveUserProfile } from "@/lib/profile";
import { showCapsuleToast } from "@/lib/toast";
import { uploadLocalFile, type UploadResult } from "@/lib/upload";
import { fetchUserInfo, type UserInfo, type UserStore } from "@/lib/user-store";
import { hideLoading, showLoading } from "@/platform/dialogs";
import { chooseImage } from "@/platform/images";

export const CODE_COUNTDOWN_S = 60;
export const NICKNAME_MAX = 20;

export interface ProfileEditorDeps {
  user: UserStore;
  clock?: Clock;
  pickImage?: () => Promise<string>;
  upload?: (path: string) => Promise<UploadResult>;
  fetchUserInfo?: () => Promise<UserInfo>;
}

/** The first failing check of a save, or "" when the form may be sent. */
export function profileSaveProblem(
  nickname: string,
  emailChanged: boolean,
  email: string,
  code: string,
): string {
  const name = nickname.trim();
  if (name === "") return "请填写昵称";
  if (name.length > NICKNAME_MAX) return "昵称不能超过 20 个字";
  if (emailChanged && !isValidEmail(email.trim())) return "请填写正确的邮箱地址";
  if (emailChanged && code.trim() === "") return "请填写邮箱验证码";
  return "";
}

/** An avatar needs no more than this many pixels a side. */
const AVATAR_MAX_SIDE = 1280;

export function useProfileEditor(deps: ProfileEditorDeps) {
  const { user } = deps;
  const clock = deps.clock ?? systemClock;
  const pickImage = deps.pickImage ?? (async () => (await chooseImage({ maxSide: AVATAR_MAX_SIDE })).path);
  const upload = deps.upload ?? uploadLocalFile;
  const readUserInfo = deps.fetchUserInfo ?? fetchUserInfo;

  const nickname = ref("");
  const email = ref("");
  const savedEmail = ref("");
  const avatar = ref("");
  const code = ref("");
  const saving = ref(false);
  const sending = ref(false);
  const countdown = ref(0);
  let timer: unknown = null;
  let picking = false;
  // an avatar uploaded since the last save survives a refill: it is only stored by the next save
  let uploadedAvatar = "";
  let loggedOutShows = 0;

  const avatarName = computed(() => nickname.value || user.displayName);
  const avatarHint = computed(() => (avatar.value ? "点击更换头像" : "点击上传头像"));
  const emailChanged = computed(() => {
    const next = email.value.trim();
    return next !== "" && next !== savedEmail.value.trim();
  });
  const canSend = computed(() => !sending.value && countdown.value <= 0);
  const codeButtonText = computed(() =>
    sending.value ? "发送中" : countdown.value > 0 ? countdown.value + "s" : "发送验证码",
  );

  function fillProfileForm(): void {
    nickname.value = user.nickname;
    email.value = user.email;
    savedEmail.value = user.email;
    avatar.value = uploadedAvatar || user.avatar;
    code.value = "";
  }

  /** Re-reads the user record; applied only under the session it was asked for. */
  async function refreshUser(): Promise<boolean> {
    const token = user.token;
    const info = await readUserInfo();
    if (user.token !== token || token === "") return false;
    user.applyUserinfo(info, token);
    return true;
  }

  function onShow(): void {
    if (!user.isLoggedIn) {
      loggedOutShows += 1;
      // back from the login page still logged out: leave rather than push the login page again
      void (loggedOutShows === 1 ? openLogin() : backFromPage());
      return;
    }
    loggedOutShows = 0;
    // the picker hides and shows the page; a refill now would wipe what is being typed
    if (picking) return;
    fillProfileForm();
    refreshUser().then(
      (applied) => {
        if (applied && !picking) fillProfileForm();
      },
      () => {},
    );
  }

  function stopCountdown(): void {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  }

  function tick(): void {
    timer = null;
    if (countdown.value <= 1) {
      countdown.value = 0;
      return;
    }
    countdown.value -= 1;
    timer = clock.setTimeout(tick, 1000);
  }

  async function sendEmailCode(): Promise<void> {
    if (!canSend.value) return;
    const address = email.value.trim();
    if (!isValidEmail(address)) {
      showCapsuleToast("请填写正确的邮箱地址");
      return;
    }
    sending.value = true;
    try {
      await requestEmailCode(address);
    } catch {
      sending.value = false;
      return;
    }
    sending.value = false;
    showCapsuleToast("验证码已发送");
    stopCountdown();
    countdown.value = CODE_COUNTDOWN_S;
    timer = clock.setTimeout(tick, 1000);
  }

  async function pickAvatar(): Promise<void> {
    if (picking) return;
    picking = true;
    try {
      let path: string;
      try {
        path = await pickImage();
      } catch {
        return;
      }
      showLoading({ title: "上传中...", mask: true });
      try {
        const uploaded = await upload(path);
        hideLoading();
        avatar.value = uploaded.fullurl;
        uploadedAvatar = uploaded.fullurl;
        showCapsuleToast("头像已上传，保存后生效");
      } catch {
        hideLoading();
      }
    } finally {
      picking = false;
    }
  }

  async function saveProfile(): Promise<void> {
    if (!user.isLoggedIn) {
      void openLogin();
      return;
    }
    const changed = emailChanged.value;
    const problem = profileSaveProblem(nickname.value, changed, email.value, code.value);
    if (problem) {
      showCapsuleToast(problem);
      return;
    }
    if (saving.value) return;
    saving.value = true;
    try {
      await saveUserProfile(nickname.value.trim(), avatar.value);
      if (changed) await changeUserEmail(email.value.trim(), code.value.trim());
      await refreshUser();
    } catch {
      saving.value = false;
      return;
    }
    saving.value = false;
    uploadedAvatar = "";
    fillProfileForm();
    showCapsuleToast("资料已更新");
  }

  return {
    nickname,
    email,
    avatar,
    code,
    saving,
    sending,
    countdown,
    avatarName,
    avatarHint,
    emailChanged,
    canSend,
    codeButtonText,
    onShow,
    sendEmailCode,
    pickAvatar,
    saveProfile,
    dispose: stopCountdown,
  };
}
