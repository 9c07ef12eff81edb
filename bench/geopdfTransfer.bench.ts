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
 * mesh (a second surface, and the document kept open). The files are uncompressed
 * rasters written by GDAL (gdal_create, then gdal_translate -co COMPRESS=NONE), kept in
 * bench/out/geopdf-transfer.
 *
 * Run: node --expose-gc node_modules/.bin/tsx bench/geopdfTransfer.bench.ts
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, openSync, readSync, closeSync, readFileSync, statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { PdfTransfers, sendPdf } from "../src/library/pdfTransfer";
import { placementCommand, readMapPlacement } from "../src/library/placement";
import type { PdfPlacement } from "../src/mapview";
import { commandLine } from "../src/mapview/commandText";
import { launchChromium, openMapPage, type MapPageHarness } from "../src/mapview/pageHarness";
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
async function peaks(browser: Browser, h: MapPageHarness, run: () => Promise<void>) {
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
    const pageCdp = await h.context.newCDPSession(h.page);
    await pageCdp.send("HeapProfiler.enable");
    await pageCdp.send("HeapProfiler.collectGarbage");
    await new Promise((r) => setTimeout(r, 1000));
    kept = (await renderers()) - page0;
    await pageCdp.detach();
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
async function placed(h: MapPageHarness, file: string) {
  const placement = await readMapPlacement(diskFiles, file, () => Date.now());
  if (!placement) throw new Error("no placement");
  await pieces(h, file, placementCommand(placement));
}

async function pieces(h: MapPageHarness, file: string, placement?: PdfPlacement) {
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
    { files: diskFiles, send: (c) => void h.run(c), pdfTransfers: transfers },
    file,
    box,
    () => true,
    placement,
  );
  await acks;
}

async function main() {
  const browser = await launchChromium();
  const rows: string[] = [];
  for (const mb of [1, 50, 150]) {
    const file = geopdf(mb);
    const size = statSync(file).size;
    const cells: string[] = [];
    for (const way of [whole, offscreen, pieces, placed]) {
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
    rows.push(`${(size / MB).toFixed(1).padStart(7)} MB | ${cells.join(" | ")}`);
  }
  await browser.close();
  console.log("Rise of resident memory while a GeoPDF opens, at its peak, in MB; kept: the page's rise that");
  console.log(
    "stays once its garbage is collected after the image is laid. Goal: page about twice the file.",
  );
  console.log(
    "   file    | whole text (before) | offscreen (before) |   pieces (after)   |   placed (after)",
  );
  console.log(
    "           |   page  kept  host  |   page  kept  host |   page  kept  host |   page  kept  host",
  );
  for (const r of rows) console.log(r);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
