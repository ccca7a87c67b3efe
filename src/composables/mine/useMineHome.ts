// The profile tab home's counts and ticks: every show raises both ticks and reloads the counts of the
// learner logged in at that moment.
import { computed, ref } from "vue";
import { fetchLearnData, type LearnData } from "@/lib/learn-stats";
import { fetchLwMemorySummary, type LwMemorySummary } from "@/lib/lw-memory";
import { hideNativeTabBar } from "@/lib/nav";
import { fetchUserInfo, type UserInfo, type UserStore } from "@/lib/user-store";

/**
 * The optional fetchers replace the library ones, which lets a caller control when and how replies
 * arrive.
 */
export interface MineHomeDeps {
  user: UserStore;
  fetchUserInfo?: () => Promise<UserInfo>;
  fetchLearnData?: () => Promise<LearnData>;
  fetchLwMemorySummary?: () => Promise<LwMemorySummary>;
}

/** A count as shown: "-" below 0 (not loaded, failed) or while logged out. */
export function mineCountText(loggedIn: boolean, value: number): string {
  // The finite check also turns NaN and Infinity into a dash. For a logged-in learner 0 reads "0"
  // and -1 reads "-".
  return loggedIn && Number.isFinite(value) && value >= 0 ? String(value) : "-";
}

export interface MineUserTexts {
  name: string;
  account: string;
  avatarName: string;
}

export function mineUserTexts(loggedIn: boolean, displayName: string, username: string): MineUserTexts {
  // A display name still present while logged out is used for the avatar, though the name line
  // says the learner is not logged in.
  if (!loggedIn) return { name: "未登录", account: "点击登录账号", avatarName: displayName || "?" };
  return {
    name: displayName || "已登录",
    account: username ? "@" + username : "已登录",
    avatarName: displayName || "听",
  };
}

export function useMineHome(deps: MineHomeDeps) {
  const { user } = deps;
  const getUserInfo = deps.fetchUserInfo ?? fetchUserInfo;
  const getLearnData = deps.fetchLearnData ?? fetchLearnData;
  const getSummary = deps.fetchLwMemorySummary ?? fetchLwMemorySummary;

  // -1 means no value in these three counts; mineCountText turns it into a dash.
  const learningDays = ref(-1);
  const masteredWords = ref(-1);
  const reviewedToday = ref(-1);
  // Plain counters whose value means nothing by itself: a change signals that the page was shown
  // again.
  const heatTick = ref(0);
  const reportTick = ref(0);
  let show = 0;

  const texts = computed(() => mineUserTexts(user.isLoggedIn, user.displayName, user.username));
  const counts = computed(() => ({
    days: mineCountText(user.isLoggedIn, learningDays.value),
    mastered: mineCountText(user.isLoggedIn, masteredWords.value),
    reviewed: mineCountText(user.isLoggedIn, reviewedToday.value),
  }));

  // Raises the ticks even when logged out, then starts three independent requests, so one failure
  // leaves the others' results alone. Counts already on screen stay until their own reply lands.
  function onShow(): void {
    hideNativeTabBar();
    heatTick.value += 1;
    reportTick.value += 1;
    show += 1;
    // Captured before the requests start, since the session may have changed by the time they
    // answer.
    const token = user.token;
    // Clears what a previous learner left. The show number has already gone up, so replies still
    // on their way cannot fill the counts again.
    if (token === "") {
      learningDays.value = -1;
      masteredWords.value = -1;
      reviewedToday.value = -1;
      return;
    }
    const mine = show;
    // a reply of an older show, or from before a logout or an account switch, changes nothing
    const current = () => mine === show && user.token === token;
    // A failure is ignored and the user record stays as it was.
    getUserInfo().then(
      (info) => {
        if (current()) user.applyUserinfo(info, token);
      },
      () => {},
    );
    getLearnData().then(
      (data) => {
        if (current()) learningDays.value = data.days;
      },
      () => {
        if (current()) learningDays.value = -1;
      },
    );
    // One reply carries both counts, so they are set together and fail together.
    getSummary().then(
      (summary) => {
        if (!current()) return;
        masteredWords.value = summary.mastered_count;
        reviewedToday.value = summary.reviewed_today;
      },
      () => {
        if (!current()) return;
        masteredWords.value = -1;
        reviewedToday.value = -1;
      },
    );
  }

  return { learningDays, masteredWords, reviewedToday, heatTick, reportTick, texts, counts, onShow };
}
