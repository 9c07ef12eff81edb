import { readFileSync } from "node:fs";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { launchChromium, tileHeaders, tileHosts, tilePng } from "../../test/browser/chromium";
import { KIT_FILES } from "./kit";
import { commandLine, lineCommandText, type MapCommand, type MapEvent } from "./commands";
import { moduleFilePath } from "./moduleFiles";
import { mapPageHtml } from "./page";

/*
 * Drives the map page in a real Chromium for the page's tests and benchmarks, the way the web
 * build holds it: a host page with the page in a sandboxed frame (an opaque origin) that posts
 * its events to the host. The page carries its map kit; tile requests are answered with one tiny
 * PNG, and every other request fails. Nothing leaves the machine.
 */

const HOST_URL = "https://tolvane-host.test/";
/** The page alone, at the top of a tab, standing for the native web view. */
const TOP_URL = "https://tolvane-top.test/";

const hostHtml = `<!DOCTYPE html><html><head><meta charset="utf-8"></head>
<body style="margin:0;overflow:hidden">
<iframe id="map" sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
  style="border:0;display:block;width:100vw;height:100vh"></iframe>
<script>
window.__events = [];
var frame = document.getElementById("map");
window.addEventListener("message", function (e) {
  if (e.source === frame.contentWindow) window.__events.push(JSON.parse(e.data));
});
</script></body></html>`;

export interface HarnessOptions {
  /** Kit files (by their `modulePath`) to carry with one byte changed, so that their digest fails. */
  readonly tamper?: readonly string[];
  readonly deviceScaleFactor?: number;
  readonly viewport?: { width: number; height: number };
  /** The page text to load instead of the app's own (the benchmark's variants). */
  readonly html?: string;
  /** Whether to wait for the page's "ready" before handing the harness over; true unless told. */
  readonly waitReady?: boolean;
  /** Whether tile requests fail as with no network, instead of getting a tiny PNG. */
  readonly noTiles?: boolean;
}

export interface MapPageHarness {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The frame that holds the map page. */
  readonly frame: Frame;
  /** Every URL the page asked for, tiles included. */
  readonly requests: string[];
  /** Runs a command's line in the page, as the native web view does. */
  run(cmd: MapCommand): Promise<void>;
  /** Posts a command's text to the frame, as the web host does. */
  postToFrame(cmd: MapCommand): Promise<void>;
  /** Every event the page has posted so far, and then forgets them. */
  takeEvents(): Promise<MapEvent[]>;
  /** Waits for the first event of a type that arrives (or has arrived and was not taken yet). */
  waitForEvent(type: MapEvent["type"]): Promise<MapEvent>;
  /** Evaluates an expression over the page's globals inside the map frame. */
  evalInPage<T>(expr: string): Promise<T>;
  /** Waits until the map's view has stopped moving (no pan, zoom or fly animation running). */
  settle(): Promise<void>;
  /** The colour of one screen pixel as [r, g, b]. */
  pixelAt(x: number, y: number): Promise<[number, number, number]>;
  close(): Promise<void>;
}

export { launchChromium };

/** A file's bytes inside node_modules. */
export const moduleFile = (modulePath: string): Buffer => readFileSync(moduleFilePath(modulePath));

/** A document served at a made-up https address. */
export interface ServedFile {
  readonly contentType: string;
  readonly body: string;
}

/**
 * A page at `url` that mounts a bundle (see `componentBundle`) into a full-window `#root`, with
 * `head` (markup) run before it; for `routeAll`.
 */
export const bundlePage = (url: string, bundle: string, head = ""): Record<string, ServedFile> => ({
  [url]: {
    contentType: "text/html",
    body: `<!DOCTYPE html><html><body style="margin:0"><div id="root" style="position:fixed;inset:0"></div>${head}<script src="app.js"></script></body></html>`,
  },
  [`${url}app.js`]: { contentType: "text/javascript", body: bundle },
});

/**
 * The page text with one byte changed in each kit file named in `tamper` (by its `modulePath`):
 * the page still carries each file's recorded digest, so it must refuse the changed copy.
 */
export function tamperedPage(html: string, tamper: readonly string[]): string {
  let page = html;
  for (const f of KIT_FILES.filter((k) => tamper.includes(k.modulePath))) {
    const body = Buffer.from(moduleFile(f.modulePath));
    const at = body.length - 2;
    body.writeUInt8(body.readUInt8(at) ^ 1, at);
    if (!page.includes(f.base64)) throw new Error(`the page does not carry ${f.modulePath}`);
    page = page.split(f.base64).join(body.toString("base64"));
  }
  return page;
}

/**
 * Answers every request of the context: tiles with a tiny PNG (unless `noTiles`), the given
 * documents (the page at the top of a tab with the kit files named in `tamper` changed);
 * everything else fails as with no network.
 */
export async function routeAll(
  context: BrowserContext,
  tamper: readonly string[],
  requests: string[],
  served: Readonly<Record<string, ServedFile>> = {},
  noTiles = false,
) {
  const documents: Record<string, ServedFile> = {
    [HOST_URL]: { contentType: "text/html", body: hostHtml },
    [TOP_URL]: { contentType: "text/html", body: tamperedPage(mapPageHtml, tamper) },
    ...served,
  };
  await context.route("**/*", async (route) => {
    const url = route.request().url();
    requests.push(url);
    const doc = documents[url];
    if (doc) return route.fulfill(doc);
    if (tileHosts.test(url) && !noTiles)
      return route.fulfill({ contentType: "image/png", headers: tileHeaders, body: tilePng });
    return route.abort("internetdisconnected");
  });
}

/** Opens the map page in its frame and waits for "ready". */
export async function openMapPage(browser: Browser, opts: HarnessOptions = {}): Promise<MapPageHarness> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 800, height: 600 },
    deviceScaleFactor: opts.deviceScaleFactor ?? 1,
  });
  const requests: string[] = [];
  await routeAll(context, opts.tamper ?? [], requests, {}, opts.noTiles);
  const page = await context.newPage();
  await page.goto(HOST_URL);
  await page.evaluate(
    (html) => {
      (document.getElementById("map") as HTMLIFrameElement).srcdoc = html;
    },
    tamperedPage(opts.html ?? mapPageHtml, opts.tamper ?? []),
  );
  await page.waitForFunction(() => window.frames.length === 1);
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error("no map frame");
  const h = harness(browser, context, page, frame, requests);
  if (opts.waitReady ?? true) await h.waitForEvent("ready");
  return h;
}

function harness(browser: Browser, context: BrowserContext, page: Page, frame: Frame, requests: string[]) {
  const h: MapPageHarness = {
    browser,
    context,
    page,
    frame,
    requests,
    run: async (cmd) => {
      await frame.evaluate((line) => (0, eval)(line), commandLine(cmd));
    },
    postToFrame: async (cmd) => {
      await page.evaluate(
        (text) => {
          (document.getElementById("map") as HTMLIFrameElement).contentWindow!.postMessage(text, "*");
        },
        lineCommandText(commandLine(cmd)),
      );
    },
    takeEvents: () => page.evaluate(() => (window as unknown as { __events: MapEvent[] }).__events.splice(0)),
    waitForEvent: async (type) => {
      const handle = await page.waitForFunction((t) => {
        const events = (window as unknown as { __events: MapEvent[] }).__events;
        const i = events.findIndex((e) => e.type === t);
        return i >= 0 ? events.splice(i, 1)[0] : null;
      }, type);
      return (await handle.jsonValue()) as MapEvent;
    },
    evalInPage: (expr) => frame.evaluate(expr),
    settle: async () => {
      await frame.waitForFunction(() => {
        const m = (
          globalThis as unknown as { map: Record<string, { _inProgress?: boolean } | boolean | null> }
        ).map;
        return (
          !m._animatingZoom &&
          !m._flyToFrame &&
          !(m._panAnim as { _inProgress?: boolean } | null)?._inProgress
        );
      });
      // two frames more, so the last "move" and "moveend" have been posted
      await frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    },
    pixelAt: async (x, y) => {
      const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
      return page.evaluate(
        async (src) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          const c = document.createElement("canvas");
          c.width = c.height = 1;
          const ctx = c.getContext("2d")!;
          ctx.drawImage(img, 0, 0);
          const d = ctx.getImageData(0, 0, 1, 1).data;
          return [d[0]!, d[1]!, d[2]!] as [number, number, number];
        },
        "data:image/png;base64," + png.toString("base64"),
      );
    },
    close: () => context.close(),
  };
  return h;
}

/**
 * Opens the page at the top of a tab with a stand-in for the native bridge, which keeps each
 * posted text in `window.__posted`; returns the tab.
 */
export async function openTopPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
  await routeAll(context, [], []);
  await context.addInitScript(() => {
    const posted: string[] = [];
    Object.assign(window, {
      __posted: posted,
      ReactNativeWebView: { postMessage: (t: string) => posted.push(t) },
    });
  });
  const page = await context.newPage();
  await page.goto(TOP_URL);
  return { context, page };
}
