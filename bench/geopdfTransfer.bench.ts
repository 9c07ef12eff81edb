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
 * mesh (a second surface, and the document kept open); these all inject each piece's command
 * line into the page, as the native view does ("evaluated" runs them as this benchmark did
 * before, see Runner). The pieces, the placed map and the web app each run
 * twice: with the host's description of the raster page in "pdfBegin", so that the page draws
 * the file's image itself a band of rows at a time, as it now does, and without it, so that the
 * PDF renderer draws it, as it did at the previous stop. "web app" is the web build's own way, all in the tab:
 * the web map view, the gate and the transfer read the picked file by range and post each
 * piece's bytes to the map frame, moved, with no text made of them; its figure is the tab's
 * (the app's and the frame's together, the app's host side included). The files are uncompressed
 * rasters written by GDAL (gdal_create, then gdal_translate -co COMPRESS=NONE), kept in
 * bench/out/geopdf-transfer.
 *
 * Run: node --expose-gc node_modules/.bin/tsx bench/geopdfTransfer.bench.ts [sizes in MB...]
 * GEOPDF_WAYS=pieces,web:raster runs only the ways named (see chosen); GEOPDF_TRIALS runs trials
 * of other lines instead of the table (see trial), GEOPDF_RUNS times each.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, openSync, readSync, closeSync, readFileSync, statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { componentBundle } from "../test/browser/bundle";
import { PDF_CHUNK_BYTES, PdfTransfers, sendPdf } from "../src/library/pdfTransfer";
import { placementCommand, readMapPlacement } from "../src/library/placement";
import type { MapCommand, PdfPlacement } from "../src/mapview";
import { commandLine } from "../src/mapview/commandText";
import { bytesToBase64, readPdfRaster } from "../src/formats";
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
/** The pieces' lines run as the benchmark ran them before: by the test browser's evaluate. */
const piecesEvaluated = (h: MapPageHarness, file: string) => pieces(h, file, "raster", undefined, "evaluate");

async function pieces(
  h: MapPageHarness,
  file: string,
  drawn: Drawn = "raster",
  placement?: PdfPlacement,
  runner: Runner = "injected",
) {
  const run = await lineRunner(h, runner);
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
    { files: diskFiles, send: (c) => void run(commandLine(drawnBy(c, drawn))), pdfTransfers: transfers },
    file,
    box,
    () => true,
    placement,
  );
  await acks;
}

/**
 * How a line reaches the page. "injected": handed to the page's script engine from outside and
 * run as a script of its own in the map frame's world (the debugging protocol's evaluation of
 * the text, compiled as a top-level script, as a web view's evaluateJavascript /
 * evaluateJavaScript compiles the injected text), so that the text exists in the page as the
 * script's source only. "evaluate": the test browser's evaluate with the line as its argument,
 * run by eval, as this benchmark ran the lines before: the argument arrives as two more texts of
 * the line in the page's heap (its JSON and the string made from it) and the script is an eval,
 * all of it garbage left to the engine's next full collection, which overstates a phone's way.
 */
type Runner = "injected" | "evaluate";

async function lineRunner(h: MapPageHarness, runner: Runner): Promise<(line: string) => Promise<void>> {
  if (runner === "evaluate")
    return async (line) => {
      await h.frame.evaluate((l) => (0, eval)(l), line);
    };
  const cdp = await h.context.newCDPSession(h.page);
  const { frameTree } = (await cdp.send("Page.getFrameTree")) as {
    frameTree: { childFrames?: { frame: { id: string } }[] };
  };
  const frameId = frameTree.childFrames?.[0]?.frame.id;
  let contextId: number | undefined;
  type Created = { context: { id: number; auxData?: { frameId?: string; isDefault?: boolean } } };
  cdp.on("Runtime.executionContextCreated", (e: Created) => {
    const aux = e.context.auxData;
    if (aux && aux.frameId === frameId && aux.isDefault === true) contextId = e.context.id;
  });
  // enabling reports every context there is; they are known once it returns
  await cdp.send("Runtime.enable");
  await cdp.send("Runtime.disable");
  const id = contextId;
  if (id === undefined) throw new Error("no context for the map frame");
  return async (line) => {
    const r = (await cdp.send("Runtime.evaluate", { expression: line, contextId: id })) as {
      exceptionDetails?: unknown;
    };
    if (r.exceptionDetails) throw new Error(JSON.stringify(r.exceptionDetails).slice(0, 200));
  };
}

/**
 * A trial of another line: how it is run, the piece's text as a string (the app's line) or as
 * a comment in a function's source read back by the page (one text a piece in place of the
 * source's and its string's), and the piece's size.
 */
interface LineTrial {
  readonly runner: Runner;
  readonly form: "string" | "comment";
  readonly piece: number;
}

function trialChunkLine(form: LineTrial["form"], job: number, offset: number, bytes: Uint8Array) {
  if (form === "string") return commandLine({ type: "pdfChunk", job, offset, bytes });
  const text = `(function(){/*${bytesToBase64(bytes)}*/}).toString().slice(13,-3)`;
  return `window.rnCmd({"type":"pdfChunk","job":${job},"offset":${offset},"dataB64":${text}}); true;`;
}

/** A trial's transfer: the pieces run one after the other, each decoded once its line has run. */
function trial(t: LineTrial) {
  const way = async (h: MapPageHarness, file: string) => {
    const run = await lineRunner(h, t.runner);
    const size = statSync(file).size;
    const raster = await readPdfRaster((o, l) => diskFiles.readBytes(file, o, l), size).catch(() => null);
    await run(commandLine({ type: "pdfBegin", job: 1, size, bounds: box, ...(raster ? { raster } : {}) }));
    for (let offset = 0; offset < size; offset += t.piece) {
      const bytes = await diskFiles.readBytes(file, offset, Math.min(t.piece, size - offset));
      await run(trialChunkLine(t.form, 1, offset, bytes));
    }
    for (;;) {
      const events = await h.takeEvents();
      const err = events.find((e) => e.type === "err");
      if (err) throw new Error(JSON.stringify(err));
      if (events.some((e) => e.type === "pdfReady")) return;
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  Object.defineProperty(way, "name", { value: `${t.runner}, ${t.form}, pieces of ${t.piece} bytes` });
  return way;
}

/** The trials named in GEOPDF_TRIALS, as runner:form:piece,... (e.g. injected:comment:524288). */
const trials = (process.env.GEOPDF_TRIALS ?? "")
  .split(",")
  .filter(Boolean)
  .map((x: string) => {
    const [runner, form, piece] = x.split(":");
    return trial({
      runner: runner === "evaluate" ? "evaluate" : "injected",
      form: form === "comment" ? "comment" : "string",
      piece: Number(piece ?? PDF_CHUNK_BYTES),
    });
  });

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

/**
 * Whether a way is to run: all unless GEOPDF_WAYS names some (whole, offscreen, piecesByRenderer,
 * pieces, piecesEvaluated, placedByRenderer, placed, web:renderer, web:raster).
 */
function chosen(name: string): boolean {
  const ways = (process.env.GEOPDF_WAYS ?? "").split(",").filter(Boolean);
  return ways.length === 0 || ways.includes(name);
}

async function main() {
  const browser = await launchChromium();
  const rows: string[] = [];
  const sizes = process.argv.length > 2 ? process.argv.slice(2).map(Number) : [1, 50, 150];
  if (trials.length > 0) {
    for (const mb of sizes)
      for (const way of trials)
        for (let n = 0; n < Number(process.env.GEOPDF_RUNS ?? 1); n++) {
          const h = await openMapPage(browser);
          try {
            const p = await peaks(browser, h, () => way(h, geopdf(mb)));
            console.log(
              `${mb} MB ${way.name}: page ${(p.page / MB).toFixed(0)} MB (${(p.kept / MB).toFixed(0)} kept)`,
            );
          } catch (e) {
            console.log(`${mb} MB ${way.name}: failed ${String(e).slice(0, 100)}`);
          }
          await h.close().catch(() => undefined);
        }
    await browser.close();
    return;
  }
  for (const mb of sizes) {
    const file = geopdf(mb);
    const size = statSync(file).size;
    const cells: string[] = [];
    for (const way of [
      whole,
      offscreen,
      piecesByRenderer,
      pieces,
      piecesEvaluated,
      placedByRenderer,
      placed,
    ]) {
      if (!chosen(way.name)) {
        cells.push("-".padStart(18));
        continue;
      }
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
      if (!chosen(`web:${drawn}`)) {
        cells.push("-".padStart(11));
        continue;
      }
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
  console.log(
    "Lines: each piece a command line of base64 text injected into the page, the native view's way;",
  );
  console.log(
    "evaluated: the same lines run by the test browser's evaluate, as this benchmark ran them before (its",
  );
  console.log(
    "copies of each line in the page overstate the native view's); the web app: the tab (the app and",
  );
  console.log("its map frame together), each piece's bytes posted to the frame.");
  console.log(
    "Renderer: the PDF renderer draws the page, as at the previous stop; raster: the page draws it from the",
  );
  console.log(
    "host's description of its image. References at the previous stop, 150 MB: lines (pieces) 994,",
  );
  console.log("web app 605; at the last stop: lines, raster, evaluated 673, web app raster 286.");
  console.log(
    "   file    | whole text (before) | offscreen (before) | lines: renderer    | lines: raster      | lines: evaluated   | placed: renderer   | placed: raster     | web: renderer | web: raster | goal",
  );
  console.log(
    "           |   page  kept  host  |   page  kept  host |   page  kept  host |   page  kept  host |   page  kept  host |   page  kept  host |   page  kept  host |   tab  kept   |  tab  kept  | page",
  );
  for (const r of rows) console.log(r);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
