// Mounts the demo service into Vite's dev and preview servers, so the app and the service share one origin.
import { join } from "node:path";
import { createDemoService } from "./index.js";

/**
 * @param {{ middlewares: import("vite").Connect.Server, httpServer: import("node:http").Server | import("node:http2").Http2SecureServer | null, config: import("vite").ResolvedConfig }} server
 * @returns {() => Promise<void>} closes the service
 */
function mount(server) {
  const service = createDemoService({
    dataDir: process.env.DEMO_DATA_DIR || join(server.config.root, ".demo-data"),
    testMode: process.env.DEMO_TEST_MODE === "1",
  });
  server.middlewares.use((req, res, next) => {
    if (service.owns(req.url ?? "/")) void service.handle(req, res, next);
    else next();
  });
  // A Ctrl+C that nothing else handles would kill the process before the debounced save.
  /** @param {NodeJS.Signals} signal */
  const onSignal = (signal) => {
    service.flushSync();
    if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
  };
  process.once("SIGINT", onSignal);
  process.once("SIGTERM", onSignal);
  const close = () => {
    process.off("SIGINT", onSignal);
    process.off("SIGTERM", onSignal);
    return service.close();
  };
  server.httpServer?.once("close", () => void close());
  return close;
}

/** @returns {import("vite").Plugin} */
export function demoServicePlugin() {
  /** @type {(() => Promise<void>) | null} */
  let closeDev = null;
  /** @type {(() => Promise<void>) | null} */
  let closePreview = null;
  return {
    name: "sorvana-demo-service",
    configureServer(server) {
      closeDev = mount(server);
    },
    configurePreviewServer(server) {
      closePreview = mount(server);
    },
    async closeServer() {
      await closeDev?.();
    },
    async closePreviewServer() {
      await closePreview?.();
    },
  };
}
