import { createApp } from "vue";
import App from "./App.vue";
// before the page modules: the entry page's own styles, bundled with it, come after the page look
import "./styles/page.css";
import { harnessRoutes } from "./e2e-harness";
import { appConfig, appRoutes } from "./lib/app-config";
import { pageLoader } from "./page-modules";
import { createPageStack } from "./platform/pages";

const missingPage = (path: string) => () => Promise.reject(new Error(`no page file for ${path}`));

const stack = createPageStack({
  routes: [
    ...appRoutes.map((route) => ({
      path: route.path,
      title: route.title,
      tabIndex: route.tabIndex,
      systemBar: !route.ownHeader,
      load: pageLoader(route.path) ?? missingPage(route.path),
    })),
    // Test builds only: the e2e/harness pages under "__e2e/"; the constant flag drops them elsewhere.
    ...(import.meta.env.VITE_E2E === "1" ? harnessRoutes() : []),
  ],
  entry: appConfig.entryPagePath,
  animationMs: appConfig.animation.duration,
});

// Test builds only: the constant flag lets the normal build drop the hook entirely.
if (import.meta.env.VITE_E2E === "1") void import("./lib/e2e-hook").then((m) => m.installE2eHook());

createApp(App).mount("#app");
// after App's setup, so its app-show listener sees the start-up show
stack.start();
