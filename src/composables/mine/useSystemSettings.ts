// The settings page's state: appearance through the theme store, haptics, the cache, the e-mail reminders
// kept on the service, and the version line. Everything is read again on every show.
import { computed, ref } from "vue";
import { loadAppSettings, saveAppSettings } from "@/lib/app-settings";
import { maskEmail } from "@/lib/email";
import { hapticTap } from "@/lib/haptics";
import { fetchLearnReminder, saveLearnReminder, type LearnReminder } from "@/lib/learn-reminder";
import { openProfile } from "@/lib/nav";
import { clearLocalCache } from "@/lib/storage";
import { themeColorOptions, type ThemeStore } from "@/lib/theme-store";
import { showCapsuleToast } from "@/lib/toast";
import type { UserStore } from "@/lib/user-store";
import { showModal } from "@/platform/dialogs";
import { getSystemInfo } from "@/platform/system";

/**
 * These texts double as keys: fontSizeKey compares the picked label with them word for word, so a
 * changed label here must change in both functions below.
 */
export const FONT_ITEMS = ["小号", "中号", "大号"];
const FOLLOW_COLOUR = "跟随当前浅色 / 暗色默认蓝";

/**
 * Unknown or empty sizes read as 中号, matching the md fallback of fontSizeKey.
 */
export function fontSizeLabel(size: string): string {
  return size === "sm" ? "小号" : size === "lg" ? "大号" : "中号";
}

export function fontSizeKey(label: string): string {
  return label === "小号" ? "sm" : label === "大号" ? "lg" : "md";
}

/**
 * A key with no matching option and the option labelled 默认 both show the follow text, so a stored
 * key that no longer exists still gets a label.
 */
export function colourLabel(primary: string): string {
  const option = themeColorOptions.find((o) => o.key === primary);
  return !option || option.label === "默认" ? FOLLOW_COLOUR : option.label;
}

/** The app's name and version as the platform reports them, with our own defaults. */
export function versionText(read: () => { appName: string; appVersion: string } = getSystemInfo): string {
  // A read that throws gives the full default. Empty fields are replaced one by one: an empty name
  // with version "2.0" gives "Sorvana 2.0".
  try {
    const info = read();
    return `${info.appName || "Sorvana"} ${info.appVersion || "0.1.0"}`;
  } catch {
    return "Sorvana 0.1.0";
  }
}

export interface SystemSettingsDeps {
  user: UserStore;
  theme: ThemeStore;
}

export function useSystemSettings(deps: SystemSettingsDeps) {
  const { user, theme } = deps;
  const hapticOn = ref(true);
  const version = ref("Sorvana");
  const email = ref("");
  const reviewDue = ref(false);
  const streakRisk = ref(false);
  const loaded = ref(false);
  const busy = ref(false);
  const failed = ref(false);
  // Counts refused or rolled-back toggles. A refused toggle leaves its ref unchanged, so this
  // number is what tells the page to draw the switch again.
  const redraw = ref(0);
  // Number of the newest load; a reply holding an older number is dropped.
  let loadToken = 0;

  const hasEmail = computed(() => email.value !== "");
  // Locked during a load or save, and until a load has succeeded, so a change never starts from
  // values that were not read.
  const switchesDisabled = computed(() => busy.value || !loaded.value);
  const emailTitle = computed(() => (hasEmail.value ? maskEmail(email.value) : "未绑定邮箱"));
  const emailDesc = computed(() =>
    hasEmail.value ? "提醒邮件发送到该邮箱，点击可换绑" : "开启提醒前需要先绑定邮箱，用于接收提醒邮件",
  );
  const reminderNote = computed(() => {
    if (!user.isLoggedIn) return "登录后可开启学习提醒。";
    if (failed.value) return "提醒设置读取失败，开关暂不可用；请检查网络后重进本页重试。";
    return "默认关闭，开启后才会发送：按你的学习进度用邮件与站内通知提醒，同一自然日最多 1 条，可随时关闭。";
  });
  const fontLabel = computed(() => fontSizeLabel(theme.fontSize));
  const colourText = computed(() => colourLabel(theme.primary));

  function loadReminderSettings(): void {
    // Trimmed first, so an address of blanks counts as no address in hasEmail.
    email.value = user.email.trim();
    // Raised before the login check, so a load made while logged out also cancels the reply of a
    // request still running.
    loadToken += 1;
    const mine = loadToken;
    if (!user.isLoggedIn) {
      reviewDue.value = false;
      streakRisk.value = false;
      loaded.value = false;
      failed.value = false;
      return;
    }
    busy.value = true;
    fetchLearnReminder().then(
      (reminder) => {
        // A late reply must not touch busy either: with loads 1 and 2 running, reply 1 would
        // unlock the switches while 2 is pending.
        if (mine !== loadToken) return;
        reviewDue.value = reminder.review_due;
        streakRisk.value = reminder.streak_risk;
        loaded.value = true;
        failed.value = false;
        busy.value = false;
      },
      () => {
        if (mine !== loadToken) return;
        reviewDue.value = false;
        streakRisk.value = false;
        // Keeps the switches locked after a failure, since the false values above are placeholders
        // and not the service's answer.
        loaded.value = false;
        failed.value = true;
        busy.value = false;
      },
    );
  }

  function refreshSettingsPage(): void {
    hapticOn.value = loadAppSettings().haptic;
    theme.hydrate();
    // Must run before loadReminderSettings, which reads the login state and the address from this
    // store.
    user.hydrate();
    loadReminderSettings();
    version.value = versionText();
  }

  async function promptBindEmail(): Promise<void> {
    const result = await showModal({
      title: "先绑定邮箱",
      content: "学习提醒通过邮件发送，开启前需要先绑定邮箱。绑定成功后回到本页即可开启。",
      confirmText: "去绑定",
      cancelText: "暂不",
    });
    if (result.confirm) void openProfile();
  }

  async function saveReminderSettings(next: LearnReminder): Promise<void> {
    // Taken before the new values are shown, for the rollback in the catch branch.
    const before = { review_due: reviewDue.value, streak_risk: streakRisk.value };
    reviewDue.value = next.review_due;
    streakRisk.value = next.streak_risk;
    busy.value = true;
    try {
      await saveLearnReminder(next);
      busy.value = false;
      hapticTap();
    } catch (err) {
      reviewDue.value = before.review_due;
      streakRisk.value = before.streak_risk;
      busy.value = false;
      // the switch was toggled on screen already: draw it again from the restored value
      redraw.value += 1;
      const message = err instanceof Error ? err.message : "";
      showCapsuleToast(message ? "提醒设置保存失败：" + message : "提醒设置保存失败，请稍后重试");
    }
  }

  function changeReminder(which: "review_due" | "streak_risk", value: boolean): void {
    if (switchesDisabled.value) {
      redraw.value += 1;
      return;
    }
    // Turning a reminder off needs no address; turning one on without it is undone on screen and
    // leads to the binding prompt.
    if (value && !hasEmail.value) {
      redraw.value += 1;
      void promptBindEmail();
      return;
    }
    // Both flags are sent together, the untouched one with its present value, because the save
    // takes the whole pair.
    void saveReminderSettings({
      review_due: which === "review_due" ? value : reviewDue.value,
      streak_risk: which === "streak_risk" ? value : streakRisk.value,
    });
  }

  function changeHaptic(value: boolean): void {
    hapticOn.value = value;
    try {
      // The stored settings are read again and spread first, so fields other than haptic keep
      // their values.
      saveAppSettings({ ...loadAppSettings(), haptic: value });
    } catch {
      // a full storage keeps the old setting; the switch shows it again at the next show
    }
    if (value) hapticTap();
  }

  async function confirmClearCache(): Promise<void> {
    const result = await showModal({
      title: "清理缓存",
      content: "将清除本地草稿与练习偏好，登录状态和外观设置会保留。确定清理？",
    });
    if (!result.confirm) return;
    // Awaited so that the refresh reads what is left after the clearing.
    await clearLocalCache();
    refreshSettingsPage();
    showCapsuleToast("已清理本地缓存");
  }

  function chooseTheme(key: string): void {
    theme.setTheme(key);
    hapticTap();
  }

  function chooseFont(label: string): void {
    theme.setFontSize(fontSizeKey(label));
    hapticTap();
  }

  function choosePrimary(key: string): void {
    theme.setPrimary(key);
    hapticTap();
  }

  return {
    hapticOn,
    version,
    email,
    reviewDue,
    streakRisk,
    loaded,
    busy,
    failed,
    redraw,
    hasEmail,
    switchesDisabled,
    emailTitle,
    emailDesc,
    reminderNote,
    fontLabel,
    colourText,
    refreshSettingsPage,
    changeReminder,
    changeHaptic,
    confirmClearCache,
    chooseTheme,
    chooseFont,
    choosePrimary,
  };
}
