// Feedback tickets of the learners and the support desk's answers; each learner sees only their own.
import { ControlError } from "../controls.js";
import { formatTime, requireCaller } from "../content/index.js";
import { asInt, asText } from "../values.js";

/**
 * @typedef {{ id: number, sender: "user" | "admin", content: string, createtime: string }} FeedbackMessage
 * @typedef {object} FeedbackTicket
 * @property {number} id
 * @property {number} user_id
 * @property {string} type
 * @property {string} title
 * @property {string} content
 * @property {string} contact
 * @property {string} status
 * @property {string} reply
 * @property {string} replytime
 * @property {string} createtime
 * @property {boolean} [can_reply] left out: follow-ups depend on the status
 * @property {FeedbackMessage[]} messages
 */

const TYPE_TEXT = /** @type {Record<string, string>} */ ({ bug: "问题", feature: "需求", other: "其他" });
const STATUS_TEXT = /** @type {Record<string, string>} */ ({
  waiting: "待处理",
  replied: "已回复",
  closed: "已关闭",
});

export function seed() {
  /** @type {FeedbackTicket[]} */
  const feedback_tickets = [
    {
      id: 9002,
      user_id: 1,
      type: "bug",
      title: "单词听写偶尔没有声音",
      content: "切到后台再回来，第一个单词不发音。",
      contact: "",
      status: "replied",
      reply: "",
      replytime: "",
      createtime: "2026-12-20 21:05:11",
      can_reply: true,
      messages: [
        {
          id: 1,
          sender: "user",
          content: "切到后台再回来，第一个单词不发音。",
          createtime: "2026-12-20 21:05:11",
        },
        { id: 2, sender: "admin", content: "感谢反馈，下个版本会修复。", createtime: "2026-12-21 10:12:40" },
      ],
    },
    {
      id: 9001,
      user_id: 1,
      type: "feature",
      title: "希望支持夜间模式",
      content: "晚上练习屏幕太亮。",
      contact: "",
      status: "closed",
      reply: "深色主题已上线，可在系统设置中开启。",
      replytime: "2026-11-03 09:30:00",
      createtime: "2026-11-01 22:40:00",
      messages: [],
    },
  ];
  return { feedback_tickets };
}

/** @param {import("../types.js").DemoState} state @returns {FeedbackTicket[]} */
function ticketsOf(state) {
  const all = /** @type {FeedbackTicket[] | undefined} */ (state.feedback_tickets);
  if (!all) state.feedback_tickets = [];
  return /** @type {FeedbackTicket[]} */ (state.feedback_tickets);
}

/** @param {FeedbackTicket} t */
function canReply(t) {
  return t.can_reply ?? t.status !== "closed";
}

/** @param {FeedbackTicket} t */
function view(t) {
  return {
    id: t.id,
    type: t.type,
    type_text: TYPE_TEXT[t.type] ?? "其他",
    title: t.title,
    content: t.content,
    contact: t.contact,
    status: t.status,
    status_text: STATUS_TEXT[t.status] ?? "待处理",
    reply: t.reply,
    replytime: t.replytime,
    createtime: t.createtime,
    ...(t.can_reply === undefined ? {} : { can_reply: t.can_reply ? 1 : 0 }),
    messages: t.messages.map((m) => ({ ...m })),
  };
}

/** The app's rule: an at sign after the first character, then a "." two on that is not the last. */
function isAddress(/** @type {string} */ text) {
  const at = text.indexOf("@");
  if (at <= 0) return false;
  const dot = text.indexOf(".", at + 1);
  return dot >= at + 2 && dot < text.length - 1;
}

/** @param {FeedbackTicket} t */
function nextMessageId(t) {
  return t.messages.reduce((max, m) => Math.max(max, m.id), 0) + 1;
}

/** @type {import("../types.js").Route[]} */
export const routes = [
  {
    path: "/api/feedback/submit",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const type = asText(ctx.body.type, "");
      const title = asText(ctx.body.title, "", 10_000).trim();
      const content = asText(ctx.body.content, "", 100_000).trim();
      const contact = asText(ctx.body.contact, "", 10_000).trim();
      if (!Object.hasOwn(TYPE_TEXT, type)) return ctx.fail("反馈类型无效");
      if (title.length < 1 || title.length > 100) return ctx.fail("标题为 1 到 100 个字");
      if (content.length < 1 || content.length > 2000) return ctx.fail("内容为 1 到 2000 个字");
      if (contact !== "" && (contact.length > 100 || !isAddress(contact)))
        return ctx.fail("请填写正确的邮箱地址");
      const all = ticketsOf(ctx.state);
      const id = all.reduce((max, t) => Math.max(max, t.id), 9000) + 1;
      const createtime = formatTime(ctx.clock.now());
      all.push({
        id,
        user_id: user.id,
        type,
        title,
        content,
        contact,
        status: "waiting",
        reply: "",
        replytime: "",
        createtime,
        messages: [{ id: 1, sender: "user", content, createtime }],
      });
      return ctx.ok({ id });
    },
  },
  {
    path: "/api/feedback/my_list",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const page = Math.max(1, asInt(ctx.body.page, 1));
      const size = Math.min(50, Math.max(1, asInt(ctx.body.size, 30)));
      const own = ticketsOf(ctx.state)
        .filter((t) => t.user_id === user.id)
        .sort((a, b) => b.id - a.id);
      return ctx.ok({ total: own.length, list: own.slice((page - 1) * size, page * size).map(view) });
    },
  },
  {
    path: "/api/feedback/reply",
    auth: true,
    handler: (ctx) => {
      const user = requireCaller(ctx);
      const id = asInt(ctx.body.id, 0);
      const ticket = ticketsOf(ctx.state).find((t) => t.id === id && t.user_id === user.id);
      if (!ticket) return ctx.fail("反馈不存在");
      if (!canReply(ticket)) return ctx.fail("该反馈已关闭");
      const content = asText(ctx.body.content, "", 100_000).trim();
      if (content.length < 1 || content.length > 2000) return ctx.fail("内容为 1 到 2000 个字");
      ticket.messages.push({
        id: nextMessageId(ticket),
        sender: "user",
        content,
        createtime: formatTime(ctx.clock.now()),
      });
      ticket.status = "waiting";
      return ctx.ok({ messages: ticket.messages.map((m) => ({ ...m })) });
    },
  },
];

/** @type {import("../types.js").Control[]} */
export const controls = [
  {
    // The support desk answers a ticket, and may close it for follow-ups.
    name: "feedback/desk-reply",
    handler: ({ body, scope, service }) => {
      const id = asInt(body.ticket_id, NaN);
      const ticket = ticketsOf(scope.state).find((t) => t.id === id);
      if (!ticket) throw new ControlError(`no ticket with ticket_id ${JSON.stringify(body.ticket_id)}`);
      const content = asText(body.content, "", 2000);
      const createtime = formatTime(scope.clock.now());
      ticket.messages.push({ id: nextMessageId(ticket), sender: "admin", content, createtime });
      ticket.reply = content;
      ticket.replytime = createtime;
      ticket.status = body.close === true ? "closed" : "replied";
      if (body.close === true) ticket.can_reply = false;
      service.changed(scope);
      return { id: ticket.id, status: ticket.status };
    },
  },
];
