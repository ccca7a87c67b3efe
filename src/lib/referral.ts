// The learner's referral account: invite code, fennel beans and commissions, as the service keeps them.
import { toNumberOr, toTextOr } from "./convert";
import { apiRequest } from "./http";
import { hasValue, ownValue } from "./stored-settings";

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
