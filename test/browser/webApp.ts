/*
 * Serves the web build from a local port for browser tests, and hands back its address with a
 * function that stops the server.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { serveStatic } from "../../scripts/serve-web.mjs";

const root = fileURLToPath(new URL("../..", import.meta.url));
const dist = `${root}dist`;

/** Serves the exported web build, exporting it first when no build is there. */
export async function serveWebApp(): Promise<{ url: string; close(): Promise<void> }> {
  // An index.html already in dist is served as it is, even if the sources have changed since.
  if (!existsSync(`${dist}/index.html`))
    execFileSync("npm", ["run", "--silent", "build:web"], {
      cwd: root,
      stdio: "ignore",
      env: { ...process.env, CI: "1", EXPO_OFFLINE: "1" },
    });
  // Port 0 lets the system pick a free port, which is read back below.
  const server: Server = await serveStatic(dist, 0);
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
