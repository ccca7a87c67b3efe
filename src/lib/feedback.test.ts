/*
 * The tables follow a ticket from raw server data to what the learner sees and sends: whether a
 * reply is allowed, how the message thread is formed, and which message a faulty draft gets.
 */
import { describe, expect, it } from "vitest";
import { canReplyOf, feedbackDraftError, parseFeedbackTicket } from "./feedback";

describe("feedback tickets", () => {
  it.each<[unknown, string, boolean]>([
    [1, "replied", true],
    ["1", "replied", true],
    [true, "waiting", true],
    [0, "waiting", false],
    ["0", "waiting", false],
    ["", "waiting", false],
    [undefined, "closed", false],
    [undefined, "waiting", true],
    ["1", "closed", true],
    ["yes", "closed", false],
  ])("can_reply %j on %s gives %s", (value, status, expected) => {
    // A missing or unknown value falls back to the status, so undefined gives false on a closed
    // ticket and true on a waiting one. An explicit "1" wins even over "closed".
    expect(canReplyOf(value, status)).toBe(expected);
  });

  it.each([
    ["both", { content: "卡住了", reply: "已修复", messages: [] }, ["0:user:卡住了:t1", "0:admin:已修复:t2"]],
    ["content only", { content: "卡住了", reply: "", messages: "x" }, ["0:user:卡住了:t1"]],
    [
      "messages present",
      { content: "卡住了", reply: "已修复", messages: [{ id: "7", sender: "admin", content: "在看" }] },
      ["7:admin:在看:"],
    ],
  ])("the thread with %s", (_name, fields, expected) => {
    // The row's fields are spread last, over the shared id and times. When real messages exist,
    // the older content and reply are ignored, and a message without a time gets empty text.
    const ticket = parseFeedbackTicket({ id: 3, createtime: "t1", replytime: "t2", ...fields });
    expect(ticket.messages.map((m) => `${m.id}:${m.sender}:${m.content}:${m.createtime}`)).toEqual(expected);
  });

  it.each([
    [{ title: "", content: "有内容", email: "" }, "请填写标题"],
    [{ title: "标题", content: "", email: "bad" }, "请填写反馈内容"],
    [{ title: "标题", content: "内容", email: "" }, ""],
    [{ title: "标题", content: "内容", email: "a@b.cn" }, ""],
    [{ title: "标题", content: "内容", email: "@b.cn" }, "请填写正确的邮箱地址"],
    [{ title: "标题", content: "内容", email: "a@.cn" }, "请填写正确的邮箱地址"],
    [{ title: "标题", content: "内容", email: "a@bc." }, "请填写正确的邮箱地址"],
  ])("checks %j in order", (draft, message) => {
    // The second row has two faults, and the content message must win over the e-mail one.
    expect(feedbackDraftError(draft)).toBe(message);
  });
});
