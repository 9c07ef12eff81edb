// Serves the exported web build (dist/) on localhost. The build loads /_expo/…, so it must be
// served from the web root. Usage: node scripts/serve-web.mjs [port]
import { createServer } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".ttf": "font/ttf",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".svg": "image/svg+xml",
};

/** Starts a static server of `root`; resolves to the server once it listens. */
export function serveStatic(root, port = 0, host = "127.0.0.1") {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    } catch {
      // A malformed escape such as "/%E0%A4%A" names no file; the server goes on serving.
      res.writeHead(400).end();
      return;
    }
    // normalize() folds "..": a request can never leave the served folder.
    let file = join(base, normalize(path));
    if (!file.startsWith(base)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, "index.html");
    } catch {
      // Unknown paths get the app, except a missing file (a name with an extension): answered
      // with the app's page, it would pass for the file itself.
      if (extname(path) !== "") {
        res.writeHead(404).end();
        return;
      }
      file = join(base, "index.html");
    }
    try {
      const body = await readFile(file);
      const headers = { "content-type": types[extname(file)] ?? "application/octet-stream" };
      res.writeHead(200, headers);
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ok) => server.listen(port, host, () => ok(server)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.argv[2] ?? 8081);
  serveStatic(fileURLToPath(new URL("../dist", import.meta.url)), port).then((server) =>
    console.log(`Tolvane web build on http://localhost:${server.address().port}/`),
  );
}
