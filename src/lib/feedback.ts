// Feedback tickets: the learner's messages to the support desk and the desk's answers.
import { toNumberOr, toTextOr } from "./convert";
import { isValidEmail } from "./email";
import { apiRequest } from "./http";
import { ownValue } from "./stored-settings";

/**
 * The string member makes the compiler accept other senders too, so a switch over this type is not
 * checked for completeness.
 */
export type FeedbackSender = "user" | "admin" | string;

export interface FeedbackMessage {
  id: number;
  sender: FeedbackSender;
  content: string;
  createtime: string;
}

/**
 * Field names match the keys read from the server's data. Each ticket that parseFeedbackTicket
 * returns has all of them filled, so readers need no undefined checks.
 */
export interface FeedbackTicket {
  id: number;
  type: string;
  type_text: string;
  title: string;
  content: string;
  status: string;
  status_text: string;
  reply: string;
  replytime: string;
  createtime: string;
  can_reply: boolean;
  messages: FeedbackMessage[];
}

export interface FeedbackListResult {
  list: FeedbackTicket[];
  total: number;
}

export type FeedbackTypeLabel = "问题" | "需求" | "其他";
export const FEEDBACK_TYPE_LABELS: FeedbackTypeLabel[] = ["问题", "需求", "其他"];
/**
 * The Record type forces an entry for each label, so adding a label to the union without a value
 * here fails to compile.
 */
const TYPE_VALUES: Record<FeedbackTypeLabel, string> = { 问题: "bug", 需求: "feature", 其他: "other" };

export function feedbackTypeValue(label: FeedbackTypeLabel): string {
  return TYPE_VALUES[label];
}

/**
 * Both helpers take the raw value through ownValue and name the fallback, "" for text and 0 for
 * numbers, which lets the parsers accept unknown input without checking its shape first.
 */
const text = (source: unknown, name: string): string => toTextOr(ownValue(source, name), "");
const num = (source: unknown, name: string): number => toNumberOr(ownValue(source, name), 0);

/** 1, true, "1" allow; 0, false, "0", "" refuse; anything else follows the status. */
export function canReplyOf(value: unknown, status: string): boolean {
  if (value === 1 || value === true || value === "1") return true;
  if (value === 0 || value === false || value === "0" || value === "") return false;
  return status !== "closed";
}

export function parseFeedbackMessage(raw: unknown): FeedbackMessage {
  return {
    id: num(raw, "id"),
    sender: text(raw, "sender"),
    content: text(raw, "content"),
    createtime: text(raw, "createtime"),
  };
}

/** An empty thread is rebuilt from the older fields: the learner's content, then the desk's reply. */
export function parseFeedbackTicket(raw: unknown): FeedbackTicket {
  // Read once, because it fills the ticket and also decides can_reply when the server's own flag
  // is missing or unclear.
  const status = text(raw, "status");
  const rawMessages = ownValue(raw, "messages");
  const ticket: FeedbackTicket = {
    id: num(raw, "id"),
    type: text(raw, "type"),
    type_text: text(raw, "type_text"),
    title: text(raw, "title"),
    content: text(raw, "content"),
    status,
    status_text: text(raw, "status_text"),
    reply: text(raw, "reply"),
    replytime: text(raw, "replytime"),
    createtime: text(raw, "createtime"),
    can_reply: canReplyOf(ownValue(raw, "can_reply"), status),
    messages: Array.isArray(rawMessages) ? rawMessages.map(parseFeedbackMessage) : [],
  };
  // This also covers a messages value that is not an array, since that was turned into an empty
  // list above.
  if (ticket.messages.length === 0) {
    const thread: FeedbackMessage[] = [];
    // Blank parts are left out, so a ticket with no reply yet shows one entry. Both rebuilt
    // entries carry id 0, so the id alone cannot tell them apart.
    if (ticket.content !== "")
      thread.push({ id: 0, sender: "user", content: ticket.content, createtime: ticket.createtime });
    if (ticket.reply !== "")
      thread.push({ id: 0, sender: "admin", content: ticket.reply, createtime: ticket.replytime });
    ticket.messages = thread;
  }
  return ticket;
}

/**
 * The total is taken from the data as sent, not counted from the list, so the two may differ.
 */
export function parseFeedbackList(data: unknown): FeedbackListResult {
  const raw = ownValue(data, "list");
  return {
    list: Array.isArray(raw) ? raw.map(parseFeedbackTicket) : [],
    total: num(data, "total"),
  };
}

export interface FeedbackDraft {
  title: string;
  content: string;
  email: string;
}

/** The first failing check's message, or "" when the trimmed draft may be sent. */
export function feedbackDraftError(draft: FeedbackDraft): string {
  // The comparison is with exactly "", so a title of spaces would pass. Callers have to trim the
  // fields first.
  if (draft.title === "") return "请填写标题";
  if (draft.content === "") return "请填写反馈内容";
  // The address is optional: empty passes, and only a filled one has to be valid.
  if (draft.email !== "" && !isValidEmail(draft.email)) return "请填写正确的邮箱地址";
  return "";
}

/**
 * Sends the draft as it stands, without running feedbackDraftError, so the caller checks first.
 * The type is the value from feedbackTypeValue, such as "bug", not the label. The result is the id
 * in the reply, with 0 as the fallback.
 */
export async function submitFeedback(type: string, draft: FeedbackDraft): Promise<number> {
  const reply = await apiRequest(
    "/api/feedback/submit",
    { type, title: draft.title, content: draft.content, contact: draft.email, ui_version: "new" },
    { loading: true },
  );
  return num(reply.data, "id");
}

/**
 * Asks for page 1 with a size of 30 and requests no further page.
 */
export async function loadMyFeedback(): Promise<FeedbackListResult> {
  const reply = await apiRequest("/api/feedback/my_list", { page: 1, size: 30 });
  return parseFeedbackList(reply.data);
}

/**
 * Returns the thread from the server's answer, for the caller to show. Unlike parseFeedbackTicket
 * it has no older fields to rebuild from, so an answer without a messages array gives an empty
 * list.
 */
export async function sendFeedbackReply(id: number, content: string): Promise<FeedbackMessage[]> {
  const reply = await apiRequest("/api/feedback/reply", { id, content }, { loading: true });
  const raw = ownValue(reply.data, "messages");
  return Array.isArray(raw) ? raw.map(parseFeedbackMessage) : [];
}

export type FeedbackBadge = "done" | "closed" | "waiting";

/**
 * A status other than "replied" or "closed", including an empty one, shows as waiting.
 */
export function feedbackBadgeOf(status: string): FeedbackBadge {
  return status === "replied" ? "done" : status === "closed" ? "closed" : "waiting";
}

/**
 * Only "admin" is the desk; an empty or unknown sender is labelled as the learner.
 */
export function senderLabel(sender: string): string {
  return sender === "admin" ? "官方" : "我";
}
