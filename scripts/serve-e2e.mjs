// Serves the built app with the demo service in test mode and a fresh data folder, for Playwright.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { preview } from "vite";

const port = Number(process.argv[2] || 4319);
const dataDir = mkdtempSync(join(tmpdir(), "sorvana-e2e-"));
process.env.TZ = "Asia/Shanghai";
process.env.DEMO_TEST_MODE = "1";
process.env.DEMO_DATA_DIR = dataDir;

const server = await preview({ preview: { host: "127.0.0.1", port, strictPort: true } });
console.log(`e2e server on http://127.0.0.1:${port}/ (data ${dataDir})`);

const stop = () => {
  server.httpServer.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
