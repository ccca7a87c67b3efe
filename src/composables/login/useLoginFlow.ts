// Signing in by WeChat (one tap or QR code), Huawei account or password, and signing out. Every login goes
// the same way: the agreement tick, busy while the provider and the service answer, the session stored,
// then back to where the learner came from. At most one login is finished per page, whatever replies come
// late; every message goes to the capsule toast.
import { ref } from "vue";
import {
  LOGIN_FAILED,
  LoginReplyError,
  WECHAT_TO_QR,
  detectClientPlatform,
  forgetRememberedLogin,
  huaweiLogin,
  leaveLoginPage,
  messageOf,
  passwordLogin,
  rememberLogin,
  storeLoginSession,
  wechatLogin,
  type ClientPlatform,
} from "@/lib/login";
import { showCapsuleToast } from "@/lib/toast";
import { useUserStore, type UserInfo } from "@/lib/user-store";
import type { PageQuery } from "@/platform/pages";
import { isHarmonyOs } from "@/platform/system";
import { useLoginAgreement } from "./useLoginAgreement";
import { useLoginForm } from "./useLoginForm";
import { useQrLogin } from "./useQrLogin";

const LEAVE_DELAY_MS = 400;

function showFailure(message: string): void {
  if (message.includes("已取消")) showCapsuleToast("已取消登录");
  else if (message) showCapsuleToast(message);
}

export function useLoginFlow() {
  const store = useUserStore();
  const busy = ref(false);
  const loads = ref(0);
  const clientPlatform = ref<ClientPlatform>(detectClientPlatform());
  const harmonyDevice = ref(isHarmonyOs());
  let unloaded = false;
  let finished = false;
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;

  const form = useLoginForm(() => unloaded);
  const agreement = useLoginAgreement();
  const qr = useQrLogin({
    platform: () => clientPlatform.value,
    busy: () => busy.value,
    agreed: () => agreement.agreed.value,
    finished: () => finished,
    requireAgreement: agreement.require,
    signIn: (user) => void finishQrLogin(user),
  });

  /** Once ticked, a QR card on screen starts waiting for its scan. */
  function toggleAgreement(): void {
    agreement.toggle();
    if (agreement.agreed.value) qr.startIfShown();
  }

  function load(query: PageQuery): void {
    loads.value += 1;
    agreement.reset();
    clientPlatform.value = detectClientPlatform();
    harmonyDevice.value = isHarmonyOs();
    qr.load(clientPlatform.value);
    form.load(query.invite_code);
  }

  function unload(): void {
    unloaded = true;
    qr.stop();
    agreement.stop();
    // a late reply still signs in, but the page it came from is no longer there to leave
    if (leaveTimer !== null) clearTimeout(leaveTimer);
    leaveTimer = null;
  }

  async function finishAndLeave(user: UserInfo): Promise<void> {
    busy.value = true;
    finished = true;
    await storeLoginSession(user, form.inviteText.value);
    busy.value = false;
    showCapsuleToast("登录成功");
    if (unloaded) return;
    if (leaveTimer !== null) clearTimeout(leaveTimer);
    leaveTimer = setTimeout(() => {
      leaveTimer = null;
      void leaveLoginPage();
    }, LEAVE_DELAY_MS);
  }

  /** The one way a tapped login goes; `failed` hears why the provider or the service said no. */
  async function signIn(obtain: () => Promise<UserInfo>, failed: (err: unknown) => void): Promise<void> {
    if (!agreement.requireAndRecord()) return;
    busy.value = true;
    let user: UserInfo;
    try {
      user = await obtain();
    } catch (err) {
      busy.value = false;
      failed(err);
      return;
    }
    await finishAndLeave(user);
  }

  async function finishQrLogin(user: UserInfo): Promise<void> {
    if (!user.token) {
      // polling has stopped; a refresh starts it again
      showCapsuleToast(LOGIN_FAILED);
      return;
    }
    await finishAndLeave(user);
  }

  async function submitPasswordLogin(): Promise<void> {
    if (busy.value) return;
    const account = form.account.value.trim();
    const password = form.password.value;
    if (!account) return showCapsuleToast("请输入账号");
    if (!password) return showCapsuleToast("请输入密码");
    const obtain = async () => {
      const user = await passwordLogin(account, password);
      if (form.rememberMe.value) await rememberLogin(account, password);
      else await forgetRememberedLogin();
      return user;
    };
    await signIn(obtain, (err) => {
      // the HTTP client has already shown the service's or the network's message
      if (err instanceof LoginReplyError) showCapsuleToast(err.message);
    });
  }

  async function submitWechatLogin(): Promise<void> {
    if (busy.value) return;
    const platform = clientPlatform.value;
    if (platform === "web") return qr.refresh();
    await signIn(
      () => wechatLogin(platform),
      (err) => {
        const message = messageOf(err);
        if (
          platform !== "harmony" ||
          message.includes("已取消") ||
          !WECHAT_TO_QR.some((p) => message.includes(p))
        )
          return showFailure(message);
        showCapsuleToast(message);
        qr.offerInstead();
      },
    );
  }

  async function submitHuaweiLogin(): Promise<void> {
    if (busy.value) return;
    await signIn(huaweiLogin, (err) => showFailure(messageOf(err)));
  }

  function logout(): void {
    store.logout();
    form.clearPassword();
    showCapsuleToast("已退出");
  }

  return {
    store,
    busy,
    loads,
    clientPlatform,
    harmonyDevice,
    form,
    agreement,
    qr,
    toggleAgreement,
    load,
    unload,
    submitPasswordLogin,
    submitWechatLogin,
    submitHuaweiLogin,
    logout,
  };
}
