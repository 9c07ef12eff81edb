/*
 * The map kit's start-up cost and size. Time from handing the map page to its frame to its
 * "ready" (which the page posts 400 ms after its script has run), in Chromium, for each way the
 * kit can reach the page:
 *   - from a server on this machine, each file fetched under its digest by the browser (the web
 *     build's way before the kit travelled in the page; a content server adds its network time);
 *   - in the page as base64 text, each file checked by the page's own SHA-384 and then used
 *     (the way the app takes);
 *   - in the page as data: URLs under their digests, checked by the browser (Chromium does, but
 *     the integrity standard leaves data: URLs out, so other engines may refuse them unchecked);
 *   - in the page as plain script text, allowed by the page's Content Security Policy hashes
 *     (the style sheet still as a data: URL: it has CR LF line ends, which the HTML parser folds,
 *     so its text would no longer match its digest);
 *   - as files beside a page of file:// origin, the nearest Chromium gets to a web view reading
 *     bundled assets through its base URL (with file access from files allowed).
 * The worker is checked only when a GeoPDF opens; the ways that fetch their files would fetch it
 * then, so their page text leaves it out, while the ways that carry the kit carry it. Each run
 * has a fresh browser context (empty caches); addresses off this machine do not resolve. Then
 * the size of the kit in the Android bundle (`expo export --platform android`).
 *
 * Run: npx tsx bench/mapkit.bench.ts
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "playwright-core";
import { KIT_FILES, LEAFLET_CSS, LEAFLET_JS, PDFJS_JS, PDFJS_WORKER, type KitFile } from "../src/mapview/kit";
import { mapPageHtml } from "../src/mapview/page";
import { moduleFile } from "../src/mapview/pageHarness";

const RUNS = 9;
const root = fileURLToPath(new URL("..", import.meta.url));
const out = join(root, "bench/out");

const launch = (extra: string[] = []): Promise<Browser> =>
  chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-features=IsolateSandboxedIframes",
      // tiles (and anything else off the machine) fail at once, with no routing in the way
      "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
      ...extra,
    ],
  });

const mime = (f: KitFile) => (f.modulePath.endsWith(".css") ? "text/css" : "text/javascript");
const dataUrl = (f: KitFile) => `data:${mime(f)};base64,${f.base64}`;
const sri = (f: KitFile) => `integrity="${f.integrity}" crossorigin="anonymous"`;
const [CSS, ...SCRIPTS] = [LEAFLET_CSS, LEAFLET_JS, PDFJS_JS];

/** The page with its kit loading lines swapped for other markup, with or without the worker in its text. */
const withCarriedWorker = (markup: string) =>
  mapPageHtml.replace(/<script id="kit">[\s\S]*?<\/script>/, () => markup);
const withKit = (markup: string) => withCarriedWorker(markup).split(PDFJS_WORKER.base64).join("");

/**
 * The page with the style sheet and scripts loaded by the browser from addresses, under their
 * digests; `fetched` when the worker too would be fetched from its address, so the page text
 * does not carry it.
 */
const kitAt = (at: (f: KitFile) => string, fetched = true) =>
  (fetched ? withKit : withCarriedWorker)(
    `<link rel="stylesheet" href="${at(CSS!)}" ${sri(CSS!)}>\n` +
      SCRIPTS.map((f) => `<script src="${at(f)}" ${sri(f)}></script>`).join("\n"),
  );

/** The page with the two scripts as inline text, allowed to run by their digests alone. */
function cspPage(): string {
  const nonce = createHash("sha256").update(String(Math.random())).digest("base64");
  const csp = `script-src ${SCRIPTS.map((f) => `'${f.integrity}'`).join(" ")} 'nonce-${nonce}'; worker-src blob:`;
  const text = (f: KitFile) => moduleFile(f.modulePath).toString("utf8");
  const markup =
    `<link rel="stylesheet" href="${dataUrl(CSS!)}" ${sri(CSS!)}>\n` +
    SCRIPTS.map((f) => `<script>${text(f)}</script>`).join("\n");
  // the page's own scripts run by the nonce, the kit's by their digests
  return mapPageHtml
    .replace(/<script>/g, `<script nonce="${nonce}">`)
    .replace(/<script id="kit">[\s\S]*?<\/script>/, () => markup)
    .replace("<head>", `<head>\n<meta http-equiv="Content-Security-Policy" content="${csp}">`);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Milliseconds from handing the page text to a sandboxed frame to its "ready", or null when it never comes. */
async function toReadyInFrame(browser: Browser, html: string): Promise<number | null> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.setContent(`<iframe id="f" sandbox="allow-scripts" style="width:800px;height:600px;border:0"></iframe>
<script>window.__ready = new Promise(function (ok) {
  addEventListener("message", function (e) { if (e.data === '{"type":"ready"}') ok(performance.now()); });
});</script>`);
  const ms = await page.evaluate(
    (text) =>
      Promise.race([
        new Promise<number>((ok) => {
          const t0 = performance.now();
          (window as unknown as { __ready: Promise<number> }).__ready.then((t) => ok(t - t0));
          (document.getElementById("f") as HTMLIFrameElement).srcdoc = text;
        }),
        new Promise<null>((ok) => setTimeout(() => ok(null), 10000)),
      ]),
    html,
  );
  await context.close();
  return ms;
}

/** Milliseconds from navigating a tab to a file:// page to its "ready" (the page posts to a bridge stand-in). */
async function toReadyAtFile(browser: Browser, file: string): Promise<number | null> {
  const context = await browser.newContext();
  // as text: the bundler's name helpers do not exist in the page
  await context.addInitScript(`window.ReactNativeWebView = { postMessage: function (t) {
    if (t === '{"type":"ready"}') window.__readyAt = performance.now();
  } };`);
  const page = await context.newPage();
  await page.goto(`file://${file}`);
  const at = await page
    .waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt, null, { timeout: 10000 })
    .then((h) => h.jsonValue() as Promise<number>)
    .catch(() => null);
  // navigation start is the time origin of the page
  await context.close();
  return at;
}

async function times(label: string, run: () => Promise<number | null>) {
  const xs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = await run();
    if (t === null) return { label, ms: null };
    xs.push(t);
  }
  return { label, ms: median(xs) };
}

function androidBundle() {
  const dir = join(out, "android");
  execFileSync("npx", ["expo", "export", "--platform", "android", "--output-dir", dir], {
    cwd: root,
    stdio: "ignore",
    env: { ...process.env, CI: "1", EXPO_OFFLINE: "1" },
  });
  const jsDir = join(dir, "_expo/static/js/android");
  const file = join(
    jsDir,
    readdirSync(jsDir).find((f) => f.endsWith(".hbc") || f.endsWith(".js"))!,
  );
  const bytes = readFileSync(file);
  const text = bytes.toString("latin1");
  const kit = KIT_FILES.map((f) => f.base64);
  return {
    bundle: statSync(file).size,
    bundleGz: gzipSync(bytes).length,
    kitFound: kit.every((b64) => text.includes(b64)),
    kit: kit.reduce((n, b) => n + b.length, 0),
    kitGz: gzipSync(Buffer.from(kit.join(""))).length,
    kitRaw: KIT_FILES.reduce((n, f) => n + moduleFile(f.modulePath).length, 0),
  };
}

async function main() {
  mkdirSync(out, { recursive: true });
  const server = createServer((req, res) => {
    const f = KIT_FILES.find((k) => req.url === `/${k.modulePath}`);
    if (!f) return res.writeHead(404).end();
    res.writeHead(200, {
      "content-type": f.modulePath.endsWith(".css") ? "text/css" : "text/javascript",
      "access-control-allow-origin": "*",
    });
    res.end(moduleFile(f.modulePath));
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", () => ok()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  const fileDir = join(out, "file-page");
  for (const f of KIT_FILES) {
    mkdirSync(join(fileDir, f.modulePath, ".."), { recursive: true });
    writeFileSync(join(fileDir, f.modulePath), moduleFile(f.modulePath));
  }
  writeFileSync(
    join(fileDir, "page.html"),
    kitAt((f) => f.modulePath),
  );

  const browser = await launch();
  const fileBrowser = await launch(["--allow-file-access-from-files"]);
  const rows = [
    await times("kit from a server on this machine", () =>
      toReadyInFrame(
        browser,
        kitAt((f) => base + f.modulePath),
      ),
    ),
    await times("kit in the page, checked by the page (chosen)", () => toReadyInFrame(browser, mapPageHtml)),
    await times("kit in the page, data: URLs checked by Chromium", () =>
      toReadyInFrame(browser, kitAt(dataUrl, false)),
    ),
    await times("kit in the page, script text + CSP hashes", () => toReadyInFrame(browser, cspPage())),
    await times("kit as files beside a file:// page", () =>
      toReadyAtFile(fileBrowser, join(fileDir, "page.html")),
    ),
  ];
  await browser.close();
  await fileBrowser.close();
  server.close();

  console.log(
    `Map page in Chromium ${browser.version()}: handed to its frame → "ready"; median of ${RUNS} cold runs`,
  );
  console.log(`(the page posts "ready" 400 ms after its script has run; the second figure leaves that out)`);
  for (const r of rows) {
    const t =
      r.ms === null
        ? "never ready (a digest check refused the kit)"
        : `${r.ms.toFixed(0).padStart(5)} ms   ${(r.ms - 400).toFixed(0).padStart(5)} ms`;
    console.log(`${r.label.padEnd(50)} ${t}`);
  }
  console.log(`page text: ${(mapPageHtml.length / 1e6).toFixed(2)} MB with the kit inside`);

  const a = androidBundle();
  const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
  console.log(`Android bundle (Hermes bytecode): ${mb(a.bundle)}, gzip ${mb(a.bundleGz)}`);
  console.log(
    `the kit in it: ${mb(a.kit)} of base64 text (${mb(a.kitRaw)} of files), gzip ${mb(a.kitGz)}; found in the bundle: ${a.kitFound}`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
