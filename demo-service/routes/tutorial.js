// The tutorial videos of the app, open to everyone: two about article dictation, one about words.
// One points at a file that is not there, so the player's error can be seen.
import { callerOf } from "../content/index.js";

const VIDEO = "/media/tutorial/intro.webm";

const CATALOG = {
  article: [
    {
      id: 11,
      title: "三分钟上手文章精听",
      url: VIDEO,
      cover: "/media/tutorial/cover-article.svg",
      type: "article",
      weigh: 20,
    },
    { id: 12, title: "提交与对照原文", url: VIDEO, cover: "", type: "article", weigh: 10 },
  ],
  word: [
    {
      id: 21,
      title: "单词听写与错词复习",
      url: "/media/tutorial/missing.webm",
      cover: "/media/tutorial/cover-word.svg",
      type: "word",
      weigh: 10,
    },
  ],
};

/** @type {import("../types.js").Route[]} */
export const routes = [
  {
    path: "/api/tutorial/list",
    handler: (ctx) => {
      // open to guests, but a stale session is still told so
      callerOf(ctx);
      return ctx.ok({ app: structuredClone(CATALOG) });
    },
  },
];
