// The feedback page: the ticket form, the learner's own tickets and the follow-ups under them.
import { ref } from "vue";
import { hapticTap } from "@/lib/haptics";
import {
  feedbackDraftError,
  feedbackTypeValue,
  loadMyFeedback,
  sendFeedbackReply,
  submitFeedback,
  type FeedbackTicket,
  type FeedbackTypeLabel,
} from "@/lib/feedback";
import { backFromPage, openLogin } from "@/lib/nav";
import { showCapsuleToast } from "@/lib/toast";
import type { UserStore } from "@/lib/user-store";

export type FeedbackTab = "提交反馈" | "我的反馈";
export const FEEDBACK_TABS: FeedbackTab[] = ["提交反馈", "我的反馈"];

export function useFeedback(deps: { user: UserStore }) {
  const { user } = deps;
  const tab = ref<FeedbackTab>("提交反馈");
  const typeLabel = ref<FeedbackTypeLabel>("问题");
  const title = ref("");
  const content = ref("");
  const email = ref("");
  const submitting = ref(false);
  const tickets = ref<FeedbackTicket[]>([]);
  const loaded = ref(false);
  const replyOpenId = ref(0);
  const replyText = ref("");
  const sending = ref(false);
  // Counts shows in a row without a session. The first (1) opens the login page, the next (2) goes
  // back, and a logged-in show sets it to 0 so that a later logout starts again with the login
  // page.
  let loggedOutShows = 0;
  let listGeneration = 0;

  function onPageShow(): void {
    if (!user.isLoggedIn) {
      loggedOutShows += 1;
      // back from the login page still logged out: leave rather than push the login page again
      void (loggedOutShows === 1 ? openLogin() : backFromPage());
      return;
    }
    loggedOutShows = 0;
  }

  /** A later load's reply wins: an older one arriving after it is dropped. */
  async function loadList(): Promise<void> {
    if (!user.isLoggedIn) return;
    // Two quick loads take 1 and 2. When the reply to 1 arrives late, 1 no longer equals
    // listGeneration, so neither the list nor the loaded flag is touched by it.
    const mine = ++listGeneration;
    try {
      const result = await loadMyFeedback();
      if (mine === listGeneration) tickets.value = result.list;
    } catch {
      // the HTTP client has shown its message; the list stays
    } finally {
      // Set after a failure as well, so loaded means that the newest request has ended, not that
      // it brought a list.
      if (mine === listGeneration) loaded.value = true;
    }
  }

  function chooseTab(next: FeedbackTab): void {
    tab.value = next;
    if (next === "我的反馈") void loadList();
  }

  async function submit(): Promise<void> {
    if (!user.isLoggedIn) {
      void openLogin();
      return;
    }
    const draft = { title: title.value.trim(), content: content.value.trim(), email: email.value.trim() };
    // The check and the request both use this trimmed copy. The form fields keep what was typed,
    // so a rejected draft can be edited where it stands.
    const problem = feedbackDraftError(draft);
    if (problem) {
      showCapsuleToast(problem);
      return;
    }
    // No await lies between this test and the assignment below, so a second tap during a request
    // cannot pass it and send the ticket twice.
    if (submitting.value) return;
    submitting.value = true;
    hapticTap();
    try {
      await submitFeedback(feedbackTypeValue(typeLabel.value), draft);
    } catch {
      // The fields are left filled on failure, so the learner can send the same draft again.
      submitting.value = false;
      return;
    }
    submitting.value = false;
    showCapsuleToast("感谢反馈，Sorvana会做得更好");
    // Type, title and content return to their starting values, while the email stays for another
    // ticket in the same visit.
    typeLabel.value = "问题";
    title.value = "";
    content.value = "";
    // Lowered before the tab changes, so the list counts as not loaded until the request that
    // includes the new ticket has ended.
    loaded.value = false;
    // the tab's own load is the one load after a submission
    chooseTab("我的反馈");
  }

  function openReply(id: number): void {
    // One text ref serves the replies of all tickets, so a text begun under one must not appear
    // under the next.
    replyText.value = "";
    replyOpenId.value = id;
  }

  async function sendReply(): Promise<void> {
    const text = replyText.value.trim();
    if (text === "") {
      showCapsuleToast("请填写跟帖内容");
      return;
    }
    // Id 0 stands for no open reply, so nothing is sent without a chosen ticket or while an
    // earlier reply is on its way.
    if (replyOpenId.value === 0 || sending.value) return;
    sending.value = true;
    try {
      await sendFeedbackReply(replyOpenId.value, text);
    } catch {
      sending.value = false;
      return;
    }
    sending.value = false;
    showCapsuleToast("已发送，我们会继续跟进");
    replyText.value = "";
    replyOpenId.value = 0;
    void loadList();
  }

  return {
    tab,
    typeLabel,
    title,
    content,
    email,
    submitting,
    tickets,
    loaded,
    replyOpenId,
    replyText,
    sending,
    onPageShow,
    loadList,
    chooseTab,
    submit,
    openReply,
    sendReply,
  };
}
