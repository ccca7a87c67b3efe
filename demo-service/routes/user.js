// Account and password login, and the caller's own profile.
import { verifyPassword } from "../seed.js";
import { asText } from "../values.js";

/** @type {import("../types.js").Route[]} */
export const routes = [
  {
    path: "/api/user/login",
    handler: async (ctx) => {
      const account = asText(ctx.body.account, "", 200).trim();
      const password = asText(ctx.body.password, "", 200);
      if (!account) return ctx.fail("请输入账号");
      if (!password) return ctx.fail("请输入密码");
      const key = account.toLowerCase();
      const user = ctx.state.users.find(
        (u) =>
          u.username.toLowerCase() === key ||
          u.mobile === account ||
          (u.email !== "" && u.email.toLowerCase() === key),
      );
      // An unknown account still costs one hash, so the reply time does not tell which accounts exist.
      const matches = await verifyPassword(password, user?.password ?? ctx.state.users[0]?.password ?? "");
      if (!user || !matches) return ctx.fail("账号或密码错误");
      const token = ctx.createSession(user);
      return ctx.ok({ userinfo: ctx.userinfo(user, token) });
    },
  },
  {
    path: "/api/user/info",
    auth: true,
    handler: (ctx) => ctx.ok({ userinfo: ctx.userinfo(ctx.requireUser(), ctx.token) }),
  },
];
