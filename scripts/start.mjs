// npm start: build the app, then serve it with the demo service on one origin at 127.0.0.1.
import { randomBytes } from "node:crypto";
import { build, preview } from "vite";
import { resolve } from "node:path";

process.env.DEMO_DATA_DIR ||= resolve(".demo-data");
// The build and the demo service share a throwaway request-token key, so the app sends its request
// tokens and the service checks them, as against a real service. A key given in the environment wins.
process.env.VITE_REQUEST_TOKEN_KEY ||= randomBytes(12).toString("hex");

await build({ logLevel: "warn" });
const server = await preview({
  preview: { host: "127.0.0.1", port: Number(process.env.PORT) || 4173, strictPort: false },
});
const address = server.httpServer.address();
const port = typeof address === "object" && address ? address.port : 4173;
console.log(
  `Sorvana is running at http://127.0.0.1:${port}/ (demo account "demo", password "demo123"; Ctrl+C stops it)`,
);
