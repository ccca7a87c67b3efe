// The learner's referral account: invite code, fennel beans and commissions, as the service keeps them.
import { roundHalfUp, toNumberOr, toTextOr } from "./convert";
import { apiRequest } from "./http";
import { hasValue, isPlainRecord, ownValue } from "./stored-settings";

export interface ReferralInfo {
  invite_code: string;
  fennel_bean: number;
  exchanged_bean: number;
  exchange_rate: number;
  exchange_min_bean: number;
  discount_rate: number;
  commission_rate: number;
  commission_count: number;
  commission_amount: number;
}

export const REFERRAL_EMPTY = "响应为空";

const num = (source: unknown, name: string, def = 0): number => toNumberOr(ownValue(source, name), def);
const text = (source: unknown, name: string): string => toTextOr(ownValue(source, name), "");

export function defaultReferralInfo(): ReferralInfo {
  return {
    invite_code: "",
    fennel_bean: 0,
    exchanged_bean: 0,
    exchange_rate: 1,
    exchange_min_bean: 50,
    discount_rate: 0.05,
    commission_rate: 0.15,
    commission_count: 0,
    commission_amount: 0,
  };
}

export function parseReferralInfo(data: unknown): ReferralInfo {
  const def = defaultReferralInfo();
  return {
    invite_code: text(data, "invite_code"),
    fennel_bean: num(data, "fennel_bean"),
    exchanged_bean: num(data, "exchanged_bean"),
    exchange_rate: num(data, "exchange_rate", def.exchange_rate),
    exchange_min_bean: num(data, "exchange_min_bean", def.exchange_min_bean),
    discount_rate: num(data, "discount_rate", def.discount_rate),
    commission_rate: num(data, "commission_rate", def.commission_rate),
    commission_count: num(data, "commission_count"),
    commission_amount: num(data, "commission_amount"),
  };
}

/** Not silent: a failure shows the client's toast. A reply without data rejects with "响应为空". */
export async function fetchReferralInfo(): Promise<ReferralInfo> {
  const reply = await apiRequest("/api/user/referral_info", {});
  if (!hasValue(reply, "data") || reply.data === null) throw new Error(REFERRAL_EMPTY);
  return parseReferralInfo(reply.data);
}

export interface ReferralInvitee {
  invitee_id: number;
  nickname: string;
  reward_display: string;
  /** Seconds since 1970. */
  createtime: number;
}

export interface ReferralPendingItem {
  order_id: number;
  invitee_id: number;
  nickname: string;
  original_money: number;
  reward_bean: number;
  release_time: string;
}

export interface ReferralPendingSummary {
  count: number;
  amount: number;
  list: ReferralPendingItem[];
}

export function emptyReferralPending(): ReferralPendingSummary {
  return { count: 0, amount: 0, list: [] };
}

/** An invitee without a nickname is "好友"; an empty one stays empty. */
export function parseReferralInvitees(data: unknown): ReferralInvitee[] {
  const list = ownValue(data, "list");
  if (!Array.isArray(list)) return [];
  return list.filter(isPlainRecord).map((entry) => {
    const invitee = ownValue(entry, "invitee");
    const nickname = ownValue(invitee, "nickname");
    return {
      invitee_id: num(entry, "invitee_id"),
      nickname: nickname === undefined || nickname === null ? "好友" : toTextOr(nickname, "好友"),
      reward_display: text(entry, "reward_display"),
      createtime: num(entry, "createtime"),
    };
  });
}

/** A pending reward without a nickname, or with an empty one, names "用户" and the invitee's id. */
export function parseReferralPending(data: unknown): ReferralPendingSummary {
  if (!isPlainRecord(data)) return emptyReferralPending();
  const raw = ownValue(data, "pending_list");
  const list = (Array.isArray(raw) ? raw.filter(isPlainRecord) : []).map((entry) => {
    const inviteeId = num(entry, "invitee_id");
    const nickname = text(ownValue(entry, "invitee"), "nickname");
    return {
      order_id: num(entry, "order_id"),
      invitee_id: inviteeId,
      nickname: nickname !== "" ? nickname : "用户" + inviteeId,
      original_money: num(entry, "original_money"),
      reward_bean: num(entry, "reward_bean"),
      release_time: text(entry, "release_time"),
    };
  });
  return {
    count: hasValue(data, "pending_count") ? num(data, "pending_count") : list.length,
    amount: num(data, "pending_amount"),
    list,
  };
}

export async function fetchReferralPending(): Promise<ReferralPendingSummary> {
  const reply = await apiRequest("/api/user/referral_info", {}, { silent: true });
  return hasValue(reply, "data") ? parseReferralPending(reply.data) : emptyReferralPending();
}

export async function fetchReferralInvitees(): Promise<ReferralInvitee[]> {
  const reply = await apiRequest("/api/user/referral_list", { page: 1, limit: 20 });
  return parseReferralInvitees(reply.data);
}

export async function applyBeanExchange(beanAmount: number): Promise<void> {
  await apiRequest("/api/user/bean_exchange_apply", { bean_amount: beanAmount }, { loading: true });
}

/** The decimal digits of a number's text shifted by `places`, as Number("0.145e2") does: no binary error. */
function shiftDecimal(value: number, places: number): number {
  const written = String(value);
  return written.includes("e") ? value * 10 ** places : Number(`${written}e${places}`);
}

/** What a friend pays, in tenths: 0.05 off reads 9.5, 0.1 reads 9. */
export function discountFigure(discountRate: number): string {
  return String(roundHalfUp(10 - shiftDecimal(discountRate, 1), 1));
}

/** The commission in percent: 0.145 reads 15 (14.5 rounded half up), where 100 × 0.145 would give 14. */
export function commissionFigure(commissionRate: number): string {
  return String(roundHalfUp(shiftDecimal(commissionRate, 2), 0));
}

export function formatBeanAmount(value: number): string {
  return String(roundHalfUp(Number.isFinite(value) ? value : 0, 1));
}

export function formatPendingMoney(value: number): string {
  const n = roundHalfUp(Number.isFinite(value) ? value : 0, 2);
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

/** The exchange text read from its leading digits with an optional fraction ("1e3" reads 1); NaN without. */
export function exchangeNumber(textValue: string): number {
  const match = /^\d+(\.\d+)?/.exec(String(textValue ?? "").trim());
  return match ? Number(match[0]) : NaN;
}

/** The bean_amount that "申请兑换" sends: the read number rounded down. */
export function readExchangeAmount(textValue: string): number {
  return Math.floor(exchangeNumber(textValue));
}

/** The value of what would be sent, at the exchange rate (1 when not above 0), with two decimals. */
export function exchangePreview(textValue: string, exchangeRate: number): string {
  const amount = readExchangeAmount(textValue);
  const rate = exchangeRate > 0 ? exchangeRate : 1;
  return roundHalfUp((Number.isNaN(amount) ? 0 : amount) / rate, 2).toFixed(2);
}

function pad2(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

/** "2025-07-09 08:05" in local time; "" for 0 or less. */
export function formatInviteTime(seconds: number): string {
  if (!(seconds > 0)) return "";
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

const leadingWhole = (piece: string): number => {
  const match = /^\d+/.exec(piece);
  return match ? Number(match[0]) : NaN;
};

/** "YYYY-MM-DD[ HH:MM[:SS]]" as local milliseconds; 0 when the text is short or a piece is not a number. */
export function parseReleaseTime(textValue: string): number {
  const trimmed = String(textValue ?? "").trim();
  if (trimmed.length < 10) return 0;
  const parts = trimmed.split(" ");
  const date = parts[0].split("-");
  if (date.length !== 3) return 0;
  const [y, m, d] = date.map(leadingWhole);
  let h = 0;
  let mi = 0;
  let s = 0;
  if (parts.length > 1 && parts[1] !== "") {
    const time = parts[1].split(":");
    if (time.length >= 2) {
      h = leadingWhole(time[0]);
      mi = leadingWhole(time[1]);
      if (time.length > 2) s = leadingWhole(time[2]);
    }
  }
  if ([y, m, d, h, mi, s].some((n) => Number.isNaN(n))) return 0;
  const at = new Date(y, m - 1, d, h, mi, s).getTime();
  return Number.isFinite(at) ? at : 0;
}

export function formatRewardReleaseText(textValue: string, now: number): string {
  const at = parseReleaseTime(textValue);
  if (at <= 0) return "待发放";
  if (at <= now) return "即将到账";
  const d = new Date(at);
  return `预计 ${d.getMonth() + 1} 月 ${d.getDate()} 日到账`;
}

export function pendingNote(count: number): string {
  return count > 0 ? `另 ${count} 笔待发放` : "";
}

/** The service's web address (scheme and host) and the encoded code. */
export function inviteLink(origin: string, code: string): string {
  return `${origin}/v3/share-invite?invite_code=${encodeURIComponent(code)}`;
}
