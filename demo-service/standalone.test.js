// @vitest-environment node
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { isLoopbackHost } from "./standalone.js";
import { post, rawRequest, startTestService } from "./testing.js";

describe("isLoopbackHost", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.0.0.1:8787", true],
    ["LOCALHOST:5173", true],
    ["[::1]", true],
    ["[::1]:8787", true],
    ["", false],
    [undefined, false],
    ["evil.example", false],
    ["localhost.evil.example", false],
    ["127.0.0.1.nip.io:80", false],
    ["192.168.1.2:8787", false],
    ["[::2]:8787", false],
    ["127.0.0.1:80@evil", false],
  ])("%s → %s", (host, expected) => {
    // The names that merely begin with an accepted host, such as "localhost.evil.example", show
    // that the whole host is compared and not a prefix.
    expect(isLoopbackHost(host)).toBe(expected);
  });
});

describe("standalone server", () => {
  it("listens on 127.0.0.1 only", async () => {
    const svc = await startTestService();
    try {
      expect(svc.server.address()).toMatchObject({ address: "127.0.0.1" });
      const { port } = /** @type {import("node:net").AddressInfo} */ (svc.server.address());
      // Looks for an IPv4 address of this machine outside loopback. A machine without one skips
      // the refusal check below.
      const other = Object.values(networkInterfaces())
        .flat()
        .find((nic) => nic && nic.family === "IPv4" && !nic.internal);
      if (other) {
        // A server bound to every interface would accept this connection, so a refused one shows
        // that the bind address took effect.
        await expect(rawRequest(`http://${other.address}:${port}`, { path: "/" })).rejects.toThrow(
          /ECONNREFUSED/,
        );
      }
    } finally {
      await svc.close();
    }
  });

  it("prints its address, refuses a foreign Host and saves on SIGTERM", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "sorvana-standalone-"));
    const script = fileURLToPath(new URL("./standalone.js", import.meta.url));
    // Port "0" lets the system choose, so the test cannot clash with a running service. The empty
    // test mode overrides a value inherited from the environment.
    const child = spawn(process.execPath, [script], {
      env: { ...process.env, PORT: "0", DEMO_DATA_DIR: dataDir, DEMO_TEST_MODE: "" },
      stdio: ["ignore", "pipe", "inherit"],
    });
    try {
      // Output may arrive in pieces, so it is collected until the address line matches. A child
      // that exits first rejects with its output; an exit after the match changes nothing, as the
      // promise is already settled.
      const base = await new Promise((resolve, reject) => {
        let out = "";
        child.stdout.on("data", (chunk) => {
          out += chunk;
          const m = /Demo service on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
          if (m) resolve(m[1]);
        });
        child.once("exit", (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      const port = new URL(base).port;
      const login = JSON.stringify({ account: "demo", password: "demo123" });
      const headers = { "content-type": "application/json" };
      // The login itself is valid, and the same body succeeds below under loopback names, so the
      // Host header alone accounts for the 403.
      for (const host of ["evil.example", `evil.example:${port}`, "192.168.0.10"]) {
        const res = await rawRequest(base, {
          method: "POST",
          path: "/api/user/login",
          headers: { ...headers, host },
          body: login,
        });
        expect(res.status, host).toBe(403);
      }
      for (const host of [`localhost:${port}`, `[::1]:${port}`]) {
        const res = await rawRequest(base, {
          method: "POST",
          path: "/api/user/login",
          headers: { ...headers, host },
          body: login,
        });
        expect(res.status, host).toBe(200);
      }
      // The scope route is there for the other tests because they start in test mode; this process
      // runs without it and answers 404.
      expect((await post(base, "/__demo/scope")).status).toBe(404);

      // Well inside the save debounce: only the signal handler can have written this session.
      const token = (await post(base, "/api/user/login", JSON.parse(login))).json.data.userinfo.token;
      // Listening for the exit before sending the signal means the event cannot be missed.
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      // A process ended by the signal itself would report a null code, so 0 shows that the handler
      // ran and the close succeeded.
      expect(await exited).toBe(0);
      expect(readFileSync(join(dataDir, "state.json"), "utf8")).toContain(token);
    } finally {
      // Matters when an assertion failed before the SIGTERM; for a child that has already exited
      // it does nothing.
      child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
