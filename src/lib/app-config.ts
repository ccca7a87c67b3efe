// What the page stack needs before any page runs: the app's configuration and its route table.
// Nothing in the app changes these at run time.

export interface TabBarItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface ChromeColors {
  navigationBarTextStyle: "black" | "white";
  navigationBarBackgroundColor: string;
  backgroundColor: string;
  backgroundTextStyle: "dark" | "light";
  tabBarColor: string;
  tabBarSelectedColor: string;
  tabBarBorderStyle: "black" | "white";
  tabBarBackgroundColor: string;
}

export const appConfig = {
  appName: "Sorvana",
  /** The learning service's web host (a build setting, VITE_WEB_HOST): invite links and the poster footer. */
  // optional: the route table is also read by the test runner, outside Vite
  webHost: (import.meta.env?.VITE_WEB_HOST ?? "").trim().replace(/\/+$/, ""),
  /** Where learners write for help (VITE_SUPPORT_EMAIL). */
  supportEmail: (import.meta.env?.VITE_SUPPORT_EMAIL ?? "").trim() || "support@sorvana.app",
  entryPagePath: "pages/ts/index",
  entryQuery: {} as Readonly<Record<string, string>>,
  animation: { type: "pop-in", duration: 300 },
  navigationBar: { title: "Sorvana", textStyle: "black", backgroundColor: "#ffffff" },
  window: { backgroundColor: "#f8fafc", contentBackgroundColor: "#f8fafc", backgroundTextStyle: "dark" },
  pageSelectorBackground: { light: "#f8fafc", dark: "#121212" },
  chrome: {
    light: {
      navigationBarTextStyle: "black",
      navigationBarBackgroundColor: "#f2f4f8",
      backgroundColor: "#f2f4f8",
      backgroundTextStyle: "dark",
      tabBarColor: "#5b6472",
      tabBarSelectedColor: "#2563eb",
      tabBarBorderStyle: "black",
      tabBarBackgroundColor: "#ffffff",
    },
    dark: {
      navigationBarTextStyle: "white",
      navigationBarBackgroundColor: "#05070c",
      backgroundColor: "#05070c",
      backgroundTextStyle: "light",
      tabBarColor: "#8b94a3",
      tabBarSelectedColor: "#3b82f6",
      tabBarBorderStyle: "white",
      tabBarBackgroundColor: "#0d1117",
    },
  } satisfies Record<"light" | "dark", ChromeColors>,
  tabBar: {
    color: "#64748b",
    selectedColor: "#2563eb",
    borderStyle: "white",
    backgroundColor: "#ffffff",
    list: [
      {
        pagePath: "pages/ts/index",
        text: "听抄",
        iconPath: "static/tab-ts.png",
        selectedIconPath: "static/tab-ts-active.png",
      },
      {
        pagePath: "pages/lw/index",
        text: "单词",
        iconPath: "static/tab-lw.png",
        selectedIconPath: "static/tab-lw-active.png",
      },
      {
        pagePath: "pages/mine/index",
        text: "我的",
        iconPath: "static/tab-mine.png",
        selectedIconPath: "static/tab-mine-active.png",
      },
    ] as readonly TabBarItem[],
  },
} as const;

export interface AppRoute {
  /** Registered without a leading slash; navigation uses "/" + path. */
  path: string;
  title: string;
  entry: boolean;
  /** Index in the tab bar, -1 for a page that is pushed. */
  tabIndex: number;
  isTab: boolean;
  /** A back gesture on this page leaves the app. */
  quit: boolean;
  /** The page draws its own header instead of the system navigation bar. */
  ownHeader: boolean;
  query: readonly string[];
}

type RouteRow = [path: string, title: string, query?: readonly string[], ownHeader?: boolean];

const ROWS: readonly RouteRow[] = [
  ["pages/ts/index", "听抄"],
  ["pages/ts/catalog", "文章栏目", ["cid", "pid", "name", "fresh"]],
  ["pages/lw/index", "单词"],
  ["pages/mine/index", "我的"],
  ["pages/login/index", "登录", ["invite_code"]],
  ["pages/ui-kit/index", "组件预览", [], false],
  ["pages/ts/custom", "本地添加"],
  ["pages/ts/custom-edit", "编辑素材", ["audio_id"]],
  ["pages/ts/play", "文章精听", ["audioHashId", "sentence"]],
  ["pages/ts/collect", "句子收藏"],
  ["pages/ts/sentence-play", "单句听写", ["collect_id"]],
  ["pages/ts/search", "句子检索"],
  ["pages/ts/memory", "精听巩固"],
  ["pages/ts/memory-play", "巩固复习", ["pack"]],
  ["pages/ts/history", "精听记录"],
  ["pages/ts/playlist-play", "连播泛听"],
  ["pages/ts/scene", "情景训练"],
  ["pages/lw/catalog", "系统词库", ["pid", "name", "fresh"]],
  ["pages/lw/member", "词库详情", ["category_id", "name"]],
  ["pages/lw/memory", "遗忘曲线"],
  ["pages/lw/history", "单词听写记录"],
  ["pages/lw/play", "单词听写", ["record_id"]],
  ["pages/lw/recite", "背词模式", ["category_id", "name", "only_error"]],
  ["pages/lw/recall", "闭眼背词", ["category_id", "name", "only_error"]],
  ["pages/lw/settings", "单词听写设置"],
  ["pages/mine/settings", "系统设置"],
  ["pages/mine/profile", "个人资料"],
  ["pages/mine/referral", "分享有礼"],
  ["pages/common/notice", "通知"],
  ["pages/common/tutorial", "新手教程"],
  ["pages/common/tutorial-video", "视频教程"],
  ["pages/common/changelog", "更新日志"],
  ["pages/common/help", "帮助"],
  ["pages/common/legal", "协议与政策", ["kind"]],
  ["pages/common/feedback", "意见反馈"],
  ["pages/common/share", "分享", ["share_id"]],
];

export const appRoutes: readonly AppRoute[] = Object.freeze(
  ROWS.map(([path, title, query = [], ownHeader = true]): AppRoute => {
    const tabIndex = appConfig.tabBar.list.findIndex((item) => item.pagePath === path);
    return Object.freeze({
      path,
      title,
      entry: path === appConfig.entryPagePath,
      tabIndex,
      isTab: tabIndex >= 0,
      quit: tabIndex >= 0,
      ownHeader,
      query: Object.freeze([...query]),
    });
  }),
);

/** The route entry of a path, with or without its leading "/". */
export function findAppRoute(path: string): AppRoute | undefined {
  const bare = path.startsWith("/") ? path.slice(1) : path;
  return appRoutes.find((route) => route.path === bare);
}

/** The navigation title of a route, the app name for an unknown one. */
export function routeTitle(path: string): string {
  return findAppRoute(path)?.title ?? appConfig.appName;
}
