// `npm run demo-service`: the demo service on its own, on 127.0.0.1 only.
import { createServer } from "node:http";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createDemoService } from "./index.js";
import { failReply, sendReply } from "./reply.js";

export const DEFAULT_PORT = 8787;
/**
 * Resolved from this module's own location, so the default data folder does not depend on the
 * directory the command is run from.
 */
const PROJECT_ROOT = fileURLToPath(new URL("..", import.meta.url));

/**
 * True for "127.0.0.1", "localhost" and "[::1]", each with or without a port. Anything else may be a
 * page elsewhere reaching this service through a rebound DNS name.
 * @param {unknown} host
 */
export function isLoopbackHost(host) {
  if (typeof host !== "string") return false;
  const m = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9.-]+))(?::\d{1,5})?$/.exec(host.trim().toLowerCase());
  if (!m) return false;
  return m[1] !== undefined ? m[1] === "::1" : m[2] === "127.0.0.1" || m[2] === "localhost";
}

/**
 * @param {import("./index.js").DemoServiceOptions & { port?: number }} options
 */
export async function startDemoServer(options) {
  const service = createDemoService(options);
  // Waiting here, before listening, keeps requests from arriving while the service is still
  // getting ready.
  await service.ready;
  const server = createServer((req, res) => {
    if (!isLoopbackHost(req.headers.host)) {
      // Drains the request body, which nobody will read, so that it does not hold up the
      // connection.
      req.resume();
      sendReply(res, failReply("只接受本机地址的请求", 403));
      return;
    }
    void service.handle(req, res);
  });
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve(undefined));
  });
  // Read after listening, because port 0 lets the system pick a free port that is known only then.
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    server,
    service,
    url: `http://127.0.0.1:${port}`,
    async close() {
      // close() stops new connections but calls back only once the open ones have ended, so idle
      // keep-alive connections are cut as well. The service is closed last, when no connection can
      // bring it another request.
      await new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      });
      await service.close();
    },
  };
}

/**
 * @param {string | undefined} text
 * @param {number} def
 */
function portFrom(text, def) {
  // "0" is kept, "70000" and "abc" give the default. The test on text is needed because Number("")
  // is 0.
  const n = Number(text);
  return text && Number.isInteger(n) && n >= 0 && n <= 65535 ? n : def;
}

async function main() {
  const dataDir = process.env.DEMO_DATA_DIR || join(PROJECT_ROOT, ".demo-data");
  const testMode = process.env.DEMO_TEST_MODE === "1";
  const running = await startDemoServer({
    dataDir,
    testMode,
    port: portFrom(process.env.PORT, DEFAULT_PORT),
  });
  console.log(`Demo service on ${running.url}/ (data ${dataDir}${testMode ? ", test mode" : ""})`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

// Starts a server only when the module is run directly; importing it, as the tests do, starts
// nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
