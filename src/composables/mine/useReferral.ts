// The referral page's loads and actions: the account, the invitees and the pending rewards on every show,
// copying the code and the link, and the bean exchange.
import { computed, ref, shallowRef } from "vue";
import {
  applyBeanExchange,
  commissionFigure,
  defaultReferralInfo,
  discountFigure,
  emptyReferralPending,
  exchangePreview,
  fetchReferralInfo,
  fetchReferralInvitees,
  fetchReferralPending,
  formatBeanAmount,
  inviteLink,
  pendingNote,
  exchangeNumber,
  type ReferralInfo,
  type ReferralInvitee,
  type ReferralPendingSummary,
} from "@/lib/referral";
import { showCapsuleToast } from "@/lib/toast";
import { webOrigin } from "@/lib/web-host";
import { setClipboardData } from "@/platform/system";

export function useReferral() {
  // True from the start, so the page reads as loading before the first loadReferral call.
  const loading = ref(true);
  const exchanging = ref(false);
  // A starting value, replaced by the minimum from the account as soon as that loads.
  const exchangeText = ref("50");
  // Shallow refs, because replies replace the whole value; changing a field inside one would not
  // update the page.
  const info = shallowRef<ReferralInfo>(defaultReferralInfo());
  const invitees = shallowRef<ReferralInvitee[]>([]);
  const pending = shallowRef<ReferralPendingSummary>(emptyReferralPending());
  // Number of the latest load. Each reply compares its own copy and is dropped once a newer load
  // has started.
  let show = 0;

  const figures = computed(() => ({
    discount: discountFigure(info.value.discount_rate),
    commission: commissionFigure(info.value.commission_rate),
    balance: formatBeanAmount(info.value.fennel_bean),
    exchanged: formatBeanAmount(info.value.exchanged_bean),
    preview: exchangePreview(exchangeText.value, info.value.exchange_rate),
    pendingNote: pendingNote(pending.value.count),
    pendingAmount: formatBeanAmount(pending.value.amount),
  }));

  // Starts three independent requests. The loading flag follows the account reply alone, so the
  // invitees and rewards may still arrive after it has gone false.
  function loadReferral(): void {
    show += 1;
    const mine = show;
    loading.value = true;
    fetchReferralInfo().then(
      (reply) => {
        if (mine !== show) return;
        info.value = reply;
        // Each successful load puts the minimum back in the field, replacing an amount typed
        // meanwhile.
        exchangeText.value = String(reply.exchange_min_bean);
        loading.value = false;
      },
      () => {
        if (mine === show) loading.value = false;
      },
    );
    // A failure keeps the list shown before, unlike the pending rewards below, which fall back to
    // the empty summary.
    fetchReferralInvitees().then(
      (list) => {
        if (mine === show) invitees.value = list;
      },
      () => {},
    );
    fetchReferralPending().then(
      (summary) => {
        if (mine === show) pending.value = summary;
      },
      () => {
        if (mine === show) pending.value = emptyReferralPending();
      },
    );
  }

  async function copy(textValue: string, done: string): Promise<void> {
    try {
      await setClipboardData(textValue);
      showCapsuleToast(done);
    } catch {
      // the clipboard refused: nothing to tell beyond the system's own note
    }
  }

  function copyInviteCode(): void {
    const code = info.value.invite_code;
    // The code may be empty, for instance when the account has none to show yet; then nothing is
    // copied and no toast appears.
    if (code !== "") void copy(code, "邀请码已复制");
  }

  function copyInviteLink(): void {
    const code = info.value.invite_code;
    if (code !== "") void copy(inviteLink(webOrigin(), code), "邀请链接已复制");
  }

  // Checks the amount, submits it and reloads the account on success. A failure just frees the
  // button and keeps the typed amount.
  async function exchange(): Promise<void> {
    const min = info.value.exchange_min_bean;
    const asked = exchangeNumber(exchangeText.value);
    // The NaN test is needed on its own, since NaN < min is false and unreadable text would pass.
    if (Number.isNaN(asked) || asked < min) {
      showCapsuleToast(`至少兑换 ${min} 豆`);
      return;
    }
    if (exchanging.value) return;
    exchanging.value = true;
    try {
      // Whole beans are sent: with a minimum of 50, an entry of 50.9 passes the check and goes out
      // as 50.
      await applyBeanExchange(Math.floor(asked));
      exchanging.value = false;
      showCapsuleToast("已提交兑换申请");
      loadReferral();
    } catch {
      exchanging.value = false;
    }
  }

  return {
    loading,
    exchanging,
    exchangeText,
    info,
    invitees,
    pending,
    figures,
    loadReferral,
    copyInviteCode,
    copyInviteLink,
    exchange,
  };
}
