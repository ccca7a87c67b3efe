// The demo content's seed collections and the test control that starts a sentence-split task.
import { randomBytes } from "node:crypto";
import { ControlError } from "../controls.js";
import { buildContentSeed } from "../content/index.js";
import { asInt, asText } from "../values.js";

const MAX_POLLS = 100;

export function seed() {
  return buildContentSeed();
}

/** @type {import("../types.js").Control[]} */
export const controls = [
  {
    // A task bound to one learner: "processing" for `polls` answers, then success with sentences or a failure.
    name: "parse-task",
    handler: ({ body, scope, service }) => {
      const userId = asInt(body.user_id, NaN);
      if (!scope.state.users.some((u) => u.id === userId)) {
        throw new ControlError(`no seeded user with user_id ${JSON.stringify(body.user_id)}`);
      }
      const polls = body.polls === undefined ? 0 : asInt(body.polls, NaN);
      if (!(polls >= 0 && polls <= MAX_POLLS))
        throw new ControlError(`polls must be an integer from 0 to ${MAX_POLLS}`);
      const outcome = body.outcome === undefined ? "success" : body.outcome;
      if (outcome !== "success" && outcome !== "failed")
        throw new ControlError('outcome must be "success" or "failed"');
      const taskId = randomBytes(16).toString("hex");
      scope.state.parse_tasks.push({
        task_id: taskId,
        user_id: userId,
        polls_left: polls,
        outcome,
        reason: asText(body.reason, "识别失败：未能识别出句子", 200) || "识别失败：未能识别出句子",
      });
      service.changed(scope);
      return { task_id: taskId };
    },
  },
];
