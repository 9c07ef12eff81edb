/*
 * Opening a GeoPDF of about 1, 50 and 150 MB on the map page in Chromium: how much the page's
 * memory (the resident memory of the browser's renderer processes) and the host's (this Node
 * process, standing in for the app, with the file read from disk) rise above where they stood
 * before the open, at their peak, until the image is laid, and the page's rise that stays after a
 * forced collection of its garbage (the transfer's texts are garbage the page's script engine may
 * leave lying until its heap reaches its limit). "whole text" is the way it was before:
 * the whole file read as base64 text and sent in one "setPDFOverlay"; "pieces" is the acknowledged
 * transfer of at most 1 MB a piece, read from the file by range, the image laid over the bounds;
 * "offscreen" is that with the renderer's worker decoding rasters onto offscreen surfaces, as it
 * did before; "placed" opens the file as the app does a GeoPDF with a georeference, laid by its
 * mesh (a second surface, and the document kept open); these all run each piece's command line
 * in the page, as the native view does. The pieces, the placed map and the web app each run
 * twice: with the host's description of the raster page in "pdfBegin", so that the page draws
 * the file's image itself a band of rows at a time, as it now does, and without it, so that the
 * PDF renderer draws it, as it did at the previous stop. "web app" is the web build's own way, all in the tab:
 * the web map view, the gate and the transfer read the picked file by range and post each
 * piece's bytes to the map frame, moved, with no text made of them; its figure is the tab's
 * (the app's and the frame's together, the app's host side included). The files are uncompressed
 * rasters written by GDAL (gdal_create, then gdal_translate -co COMPRESS=NONE), kept in
 * bench/out/geopdf-transfer.
 *
 * Run: node --expose-gc node_modules/.bin/tsx bench/geopdfTransfer.bench.ts
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, openSync, readSync, closeSync, readFileSync, statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { componentBundle } from "../test/browser/bundle";
import { PdfTransfers, sendPdf } from "../src/library/pdfTransfer";
import { placementCommand, readMapPlacement } from "../src/library/placement";
import type { MapCommand, PdfPlacement } from "../src/mapview";
import { commandLine } from "../src/mapview/commandText";
import {
  bundlePage,
  launchChromium,
  openMapPage,
  routeAll,
  type MapPageHarness,
} from "../src/mapview/pageHarness";
import type { FilePort } from "../src/platform/ports";

const OUT = fileURLToPath(new URL("./out/geopdf-transfer", import.meta.url));
const box = { s: 46, w: 7, n: 47, e: 8 };
const MB = 1e6;

/** A GeoPDF of about `mb` megabytes: an uncompressed RGB raster of that many bytes. */
function geopdf(mb: number): string {
  const file = `${OUT}/map-${mb}mb.pdf`;
  if (existsSync(file)) return file;
  mkdirSync(OUT, { recursive: true });
  const side = String(Math.round(Math.sqrt((mb * MB) / 3)));
  const tif = `${OUT}/map-${mb}mb.tif`;
  execFileSync("gdal_create", [
    "-q",
    "-of",
    "GTiff",
    "-outsize",
    side,
    side,
    "-bands",
    "3",
    "-burn",
    "90",
    "-burn",
    "140",
    "-burn",
    "60",
    "-ot",
    "Byte",
    "-a_srs",
    "EPSG:4326",
    "-a_ullr",
    "7",
    "47",
    "8",
    "46",
    tif,
  ]);
  execFileSync("gdal_translate", ["-q", "-of", "PDF", "-co", "COMPRESS=NONE", tif, file]);
  return file;
}

/** The file port over the disk, as far as the transfer uses it. */
const diskFiles = {
  size: async (path: string) => statSync(path).size,
  readBytes: async (path: string, offset: number, length: number) => {
    const fd = openSync(path, "r");
    const out = new Uint8Array(length);
    const n = readSync(fd, out, 0, length, offset);
    closeSync(fd);
    return out.subarray(0, n);
  },
} as unknown as FilePort;

/** Samples the resident memory of the renderers and of this process every 25 ms, keeping the peaks. */
async function peaks(
  browser: Browser,
  h: Pick<MapPageHarness, "context" | "page">,
  run: () => Promise<void>,
) {
  const cdp = await browser.newBrowserCDPSession();
  const renderers = async () => {
    const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo")) as {
      processInfo: { type: string; id: number }[];
    };
    let sum = 0;
    for (const p of processInfo.filter((x) => x.type === "renderer")) {
      try {
        const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p.id}/status`, "utf8"));
        sum += Number(m?.[1] ?? 0) * 1024;
      } catch {
        // a process that has just ended
      }
    }
    return sum;
  };
  global.gc?.();
  const page0 = await renderers();
  const host0 = process.memoryUsage().rss;
  let page = page0;
  let host = host0;
  let sampling = true;
  const sample = async () => {
    while (sampling) {
      page = Math.max(page, await renderers().catch(() => 0));
      host = Math.max(host, process.memoryUsage().rss);
      await new Promise((r) => setTimeout(r, 25));
    }
  };
  const sampler = sample();
  let kept = 0;
  try {
    await run();
    sampling = false;
    await sampler;
    // what stays once the page's garbage is collected: the laid image and what is kept for it
    // the tab's, and a frame's of its own where the frame runs in a process of its own
    for (const target of [h.page, ...h.page.frames().slice(1)]) {
      const pageCdp = await h.context.newCDPSession(target).catch(() => null);
      if (!pageCdp) continue;
      await pageCdp.send("HeapProfiler.enable");
      await pageCdp.send("HeapProfiler.collectGarbage");
      await pageCdp.detach();
    }
    await new Promise((r) => setTimeout(r, 1000));
    kept = (await renderers()) - page0;
  } finally {
    sampling = false;
    await sampler;
    await cdp.detach().catch(() => undefined);
  }
  host = Math.max(host, process.memoryUsage().rss);
  return { page: page - page0, host: host - host0, kept };
}

/**
 * The whole file as one text, as the app sent it before: the host reads it as base64 and writes
 * the one command line that carries it. The test browser's control channel takes no message over
 * 100 MB (a phone's web view has no such limit), so the text reaches the page in parts of 50 MB
 * that the page joins into the one text, which it then handles as the command it was.
 */
async function whole(h: MapPageHarness, file: string) {
  const dataB64 = readFileSync(file).toString("base64");
  const line = commandLine({ type: "setPDFOverlay", dataB64, bounds: box });
  await h.evalInPage(`window.__text = ""; 0`);
  const part = 50_000_000;
  for (let at = 0; at < dataB64.length; at += part)
    await h.frame.evaluate(
      (t) => {
        (window as unknown as { __text: string }).__text += t;
      },
      dataB64.slice(at, at + part),
    );
  await h.evalInPage(`(() => { const t = window.__text; window.__text = null;
    rnCmd({ type: "setPDFOverlay", dataB64: t, bounds: ${JSON.stringify(box)} }); })(); 0`);
  await h.waitForEvent("pdfReady");
  if (line.length === 0) throw new Error("no line");
}

/** The pieces, with the renderer's worker decoding rasters onto offscreen surfaces, as before. */
async function offscreen(h: MapPageHarness, file: string) {
  await h.evalInPage(`PDF_OPEN.isOffscreenCanvasSupported = true; 0`);
  await pieces(h, file);
}

/** The pieces with the file's georeference, as the app opens a GDAL GeoPDF: laid by its mesh. */
async function placed(h: MapPageHarness, file: string, drawn: Drawn = "raster") {
  const placement = await readMapPlacement(diskFiles, file, () => Date.now());
  if (!placement) throw new Error("no placement");
  await pieces(h, file, drawn, placementCommand(placement));
}

/** Who draws the page: the page itself from the host's description, or the PDF renderer. */
type Drawn = "raster" | "renderer";

/** A command as it goes out: without the raster description where the renderer is to draw. */
const drawnBy = (c: MapCommand, drawn: Drawn): MapCommand =>
  c.type === "pdfBegin" && drawn === "renderer" ? { ...c, raster: undefined } : c;

const piecesByRenderer = (h: MapPageHarness, file: string) => pieces(h, file, "renderer");
const placedByRenderer = (h: MapPageHarness, file: string) => placed(h, file, "renderer");

async function pieces(h: MapPageHarness, file: string, drawn: Drawn = "raster", placement?: PdfPlacement) {
  const transfers = new PdfTransfers();
  let done = false;
  // the page's acknowledgements, taken from the host frame's events as they come
  const acks = (async () => {
    while (!done) {
      for (const e of await h.takeEvents())
        if (e.type === "pdfAck") transfers.ack(e.job, e.offset);
        else if (e.type === "pdfReady") done = true;
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  await sendPdf(
    { files: diskFiles, send: (c) => void h.run(drawnBy(c, drawn)), pdfTransfers: transfers },
    file,
    box,
    () => true,
    placement,
  );
  await acks;
}

const APP_URL = "https://tolvane-bench.test/";

/**
 * The web app's own way, all of it in the browser: the web map view (its frame, and the
 * handle that posts each piece's bytes to it, moved), the controller's gate, the transfer and
 * the browser's file port reading by range the file the user picked (here put in the picker by
 * the test browser, read from disk as the browser reads a picked file).
 */
const webEntry = `
import { createRoot } from "react-dom/client";
import { MapGate } from "../src/controller/store";
import { PdfTransfers, sendPdf } from "../src/library/pdfTransfer";
import { MapView } from "../src/mapview/MapView.web";
import { indexedDbFiles } from "../src/platform/web/files";
const w = window;
const gate = new MapGate();
const transfers = new PdfTransfers();
const files = indexedDbFiles("bench-files");
let laid, failed;
const shown = new Promise((ok, no) => { laid = ok; failed = no; });
const onMessage = (text) => {
  const e = JSON.parse(text);
  if (e.type === "ready") { gate.open(); w.__ready = true; }
  else if (e.type === "pdfAck") transfers.ack(e.job, e.offset);
  else if (e.type === "pdfReady") laid();
  else if (e.type === "err") failed(new Error(e.msg));
};
createRoot(document.getElementById("root")).render(
  <MapView onMessage={onMessage} onHandle={(h) => gate.attach(h)} />,
);
w.__open = async (box, drawn) => {
  files.hold("idb://cache/map.pdf", document.getElementById("pick").files[0]);
  const send = (c) => void gate.send(c.type === "pdfBegin" && drawn === "renderer" ? { ...c, raster: undefined } : c);
  await sendPdf({ files, send, pdfTransfers: transfers }, "idb://cache/map.pdf", box, () => true);
  await shown;
};
`;

let webBundle: string | null = null;

/** Mounts the web app's map view with the file in its picker. */
async function webApp(browser: Browser, file: string): Promise<{ context: BrowserContext; page: Page }> {
  webBundle ??= await componentBundle(webEntry, fileURLToPath(new URL(".", import.meta.url)));
  const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
  await routeAll(context, [], [], bundlePage(APP_URL, webBundle, `<input type="file" id="pick">`));
  const page = await context.newPage();
  await page.goto(APP_URL);
  await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
  await page.setInputFiles("#pick", file);
  return { context, page };
}

async function main() {
  const browser = await launchChromium();
  const rows: string[] = [];
  const sizes = process.argv.length > 2 ? process.argv.slice(2).map(Number) : [1, 50, 150];
  for (const mb of sizes) {
    const file = geopdf(mb);
    const size = statSync(file).size;
    const cells: string[] = [];
    for (const way of [whole, offscreen, piecesByRenderer, pieces, placedByRenderer, placed]) {
      const h = await openMapPage(browser);
      try {
        const p = await peaks(browser, h, () => way(h, file));
        const mbs = (n: number, w: number) => (n / MB).toFixed(0).padStart(w);
        cells.push(`${mbs(p.page, 6)} ${mbs(p.kept, 5)} ${mbs(p.host, 5)}`);
        console.error(
          `${mb} MB ${way.name}: page ${mbs(p.page, 0)} MB (${mbs(p.kept, 0)} kept), host ${mbs(p.host, 0)} MB`,
        );
      } catch (e) {
        // the tab's process ending under the load is a result too
        cells.push(
          `${"failed:".padStart(8)} ${String((e as Error).message)
            .split("\n")[0]!
            .slice(0, 40)}`,
        );
      }
      await h.close().catch(() => undefined);
    }
    for (const drawn of ["renderer", "raster"] as const) {
      const app = await webApp(browser, file);
      try {
        const p = await peaks(browser, app, () =>
          app.page.evaluate(
            ([b, d]) => (window as unknown as { __open(b: unknown, d: Drawn): Promise<void> }).__open(b, d),
            [box, drawn] as const,
          ),
        );
        const mbs = (n: number, w: number) => (n / MB).toFixed(0).padStart(w);
        cells.push(`${mbs(p.page, 5)} ${mbs(p.kept, 5)}`);
        console.error(`${mb} MB web app (${drawn}): tab ${mbs(p.page, 0)} MB (${mbs(p.kept, 0)} kept)`);
      } catch (e) {
        cells.push(
          `${"failed:".padStart(8)} ${String((e as Error).message)
            .split("\n")[0]!
            .slice(0, 40)}`,
        );
      }
      await app.context.close().catch(() => undefined);
    }
    rows.push(
      `${(size / MB).toFixed(1).padStart(7)} MB | ${cells.join(" | ")} | ${((2 * size) / MB).toFixed(0).padStart(4)}`,
    );
  }
  await browser.close();
  console.log("Rise of resident memory while a GeoPDF opens, at its peak, in MB; kept: the page's rise that");
  console.log(
    "stays once its garbage is collected after the image is laid. Goal: page about twice the file.",
  );
  console.log("Lines: each piece a command line of base64 text run in the page, the native view's way; the");
  console.log(
    "web app: the tab (the app and its map frame together), each piece's bytes posted to the frame.",
  );
  console.log(
    "Renderer: the PDF renderer draws the page, as at the previous stop; raster: the page draws it from the",
  );
  console.log(
    "host's description of its image. References at the previous stop, 150 MB: lines (pieces) 994,",
  );
  console.log("web app 605.");
  console.log(
    "   file    | whole text (before) | offscreen (before) | lines: renderer    | lines: raster      | placed: renderer   | placed: raster     | web: renderer | web: raster | goal",
  );
  console.log(
    "           |   page  kept  host  |   page  kept  host |   page  kept  host |   page  kept  host |   page  kept  host |   page  kept  host |   tab  kept   |  tab  kept  | page",
  );
  for (const r of rows) console.log(r);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
