/*
 * Starts the static server over a temporary folder holding just index.html, and checks the status
 * it gives for broken percent escapes, app routes and missing assets. The cases share one server,
 * started before them and closed after the last.
 */
import { request } from "node:http";
import type { AddressInfo, Server } from "node:net";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveStatic } from "../../scripts/serve-web.mjs";

let root: string;
let server: Server;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "serve-web-"));
  writeFileSync(join(root, "index.html"), "<p>app</p>");
  server = (await serveStatic(root, 0)) as Server;
});
afterAll(() => {
  // server stays unset if start-up failed, and the folder must still be removed.
  server?.close();
  rmSync(root, { recursive: true, force: true });
});

/** The status of a GET of `path`, sent exactly as written. */
const status = (path: string) =>
  new Promise<number>((resolve, reject) => {
    const { port } = server.address() as AddressInfo;
    request({ host: "127.0.0.1", port, path }, (res) => {
      // Drains the unused body so the response can finish.
      res.resume();
      resolve(res.statusCode ?? 0);
    })
      .on("error", reject)
      .end();
  });

describe("the web build's server", () => {
  it.each([
    ["/%E0%A4%A", 400],
    ["/%", 400],
    ["/vendor/%ZZ.js", 400],
    ["/", 200],
    ["/library", 200],
    ["/vendor/missing.js", 404],
    ["/_expo/static/js/web/index-0123abcd.js", 404],
  ])("answers %s with %d, and goes on serving", async (path, code) => {
    expect(await status(path)).toBe(code);
    // A rejected path must not bring the server down, so the app page is asked for again.
    expect(await status("/")).toBe(200);
  });
});
