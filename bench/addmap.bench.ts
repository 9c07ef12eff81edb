/*
 * Adding a GeoPDF to the library must cost the same for any file size, apart from the copy.
 * Run: npx tsx bench/addmap.bench.ts
 *
 * Files of 1 MB, 50 MB and 500 MB are made in bench/out/ from a real GDAL GeoPDF, padded with
 * comment lines right after its header: the head window then holds only padding and the bounds
 * are found in the tail, the longest road. (The padding shifts the objects, so the cross-reference
 * offsets are stale; the detection reads no PDF structure.) Each size runs in a child process of
 * its own so that its peak resident memory is its own; each warms up once on the 1 MB file, then
 * adds the map three times and reports the median. For comparison, "whole base64" runs the
 * earlier way of step 5: read the whole copy as base64 text and decode two slices of it.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { copyFile, open, readFile, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { geoPDFBoundsFromWindows } from "../src/formats";
import { addMap, OverlayReads, PdfTransfers } from "../src/library";
import type { LibraryContext, LibraryState } from "../src/library";
import { MemoryAlerts, MemoryStore } from "../src/platform/memory";
import { consoleDiagnostics } from "../src/platform/consoleDiagnostics";
import type { FilePort } from "../src/platform/ports";

const root = join(__dirname, "..");
const out = join(root, "bench/out");
const MB = 1024 * 1024;
const sizes = [1, 50, 500];

/** The file system port over Node's fs, enough for addMap. */
function nodeFiles(dir: string): FilePort {
  return {
    documentsDir: join(dir, "documents") + "/",
    cacheDir: join(dir, "cache") + "/",
    copy: (from, to) => copyFile(from, to),
    readText: (p) => readFile(p, "utf8"),
    readBase64: async (p) => (await readFile(p)).toString("base64"),
    async readBytes(p, offset, length) {
      const fh = await open(p, "r");
      try {
        const buf = Buffer.alloc(length);
        const { bytesRead } = await fh.read(buf, 0, length, offset);
        return new Uint8Array(buf.buffer, buf.byteOffset, bytesRead);
      } finally {
        await fh.close();
      }
    },
    size: async (p) => (await stat(p)).size,
    writeText: (p, t) => writeFile(p, t, "utf8"),
    writeBase64: (p, b) => writeFile(p, Buffer.from(b, "base64")),
    delete: (p) => rm(p, { force: true }),
  };
}

/** Writes a GeoPDF of exactly `mb` MB: the fixture's header, comment-line padding, the rest. */
async function makePaddedGeoPDF(mb: number): Promise<string> {
  const path = join(out, `geopdf-${mb}MB.pdf`);
  if (existsSync(path) && (await stat(path)).size === mb * MB) return path;
  const pdf = readFileSync(join(root, "test/fixtures/geopdf/iso32000-wgs84.pdf"));
  const headerEnd = pdf.indexOf(10, pdf.indexOf(10) + 1) + 1; // "%PDF-1.6\n" and the binary comment line
  const line = Buffer.from("%" + "x".repeat(1022) + "\n");
  const chunk = Buffer.concat(Array.from({ length: 1024 }, () => line)); // 1 MB of comment lines
  const fh = await open(path, "w");
  try {
    await fh.write(pdf.subarray(0, headerEnd));
    let left = mb * MB - pdf.length;
    while (left > 0) {
      const n = Math.min(left, chunk.length);
      await fh.write(chunk.subarray(0, n - 1));
      await fh.write("\n");
      left -= n;
    }
    await fh.write(pdf.subarray(headerEnd));
  } finally {
    await fh.close();
  }
  return path;
}

/** The earlier step 5: the whole copy as base64, then the first 200000 and last 100000 characters. */
async function wholeBase64Bounds(files: FilePort, path: string) {
  const b64 = await files.readBase64(path);
  const size = (b64.length / 4) * 3 - (b64.endsWith("==") ? 2 : b64.endsWith("=") ? 1 : 0);
  const head = new Uint8Array(Buffer.from(b64.slice(0, 200000), "base64"));
  const tail = new Uint8Array(Buffer.from(b64.slice(-100000), "base64"));
  return geoPDFBoundsFromWindows(head, tail, size);
}

interface Run {
  totalMs: number;
  copyMs: number;
  found: boolean;
  error: string;
}

/** Adds one map the given way, in a fresh documents directory. */
async function addOnce(mode: string, dir: string, source: string): Promise<Run> {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, "documents"), { recursive: true });
  const files = nodeFiles(dir);
  const run: Run = { totalMs: 0, copyMs: 0, found: false, error: "" };
  const timed: FilePort = {
    ...files,
    async copy(from, to) {
      const t = performance.now();
      await files.copy(from, to);
      run.copyMs = performance.now() - t;
    },
  };
  let state: LibraryState = { maps: [], activeMapId: null, mapReady: false };
  const alerts = new MemoryAlerts();
  const ctx: LibraryContext = {
    state: () => state,
    commit: (p) => void (state = { ...state, ...p }),
    send: () => undefined,
    overlayReads: new OverlayReads(),
    pdfTransfers: new PdfTransfers(),
    store: new MemoryStore(),
    files: timed,
    picker: { pick: async () => ({ path: source, name: "map.pdf", size: null }) },
    alerts,
    clock: { now: () => Date.now(), setTimeout, clearTimeout, setInterval, clearInterval },
    diagnostics: consoleDiagnostics,
  };
  const t0 = performance.now();
  if (mode === "whole base64") {
    const copy = join(dir, "documents/copy.pdf");
    await timed.copy(source, copy);
    const b = await wholeBase64Bounds(files, copy).catch((e: Error) => void (run.error = e.message));
    run.found = b != null;
  } else {
    await addMap(ctx);
    run.found = state.maps.length === 1;
    if (!run.found) run.error = alerts.shown.map((a) => `${a.title}: ${a.message}`).join("; ");
  }
  run.totalMs = performance.now() - t0;
  rmSync(dir, { recursive: true, force: true });
  return run;
}

/** Warms up on the 1 MB file, then adds the map three times; prints the median run and peaks. */
async function runOne(mode: string, mb: number) {
  const dir = join(out, `run-${mb}`);
  await addOnce(mode, dir, join(out, "geopdf-1MB.pdf"));
  let peakJs = 0;
  const base = process.memoryUsage();
  const sample = () => {
    const m = process.memoryUsage();
    peakJs = Math.max(peakJs, m.heapUsed + m.external - base.heapUsed - base.external);
  };
  const sampler = setInterval(sample, 1);
  const runs: Run[] = [];
  for (let i = 0; i < 3; i++) runs.push(await addOnce(mode, dir, join(out, `geopdf-${mb}MB.pdf`)));
  sample();
  clearInterval(sampler);
  const median = runs.sort((a, b) => a.totalMs - b.totalMs)[1] as Run;
  const peakRssMB = process.resourceUsage().maxRSS / 1024;
  console.log(JSON.stringify({ ...median, peakJsMB: peakJs / MB, peakRssMB }));
}

async function main() {
  const [flag, mode, mb] = process.argv.slice(2);
  if (flag === "--one" && mode && mb) return runOne(mode, Number(mb));
  mkdirSync(out, { recursive: true });
  for (const mb of sizes) await makePaddedGeoPDF(mb);
  const rows: string[] = [];
  for (const mode of ["addMap (two windows)", "whole base64"]) {
    for (const mb of sizes) {
      const child = spawnSync(
        process.execPath,
        [...process.execArgv, __filename, "--one", mode, String(mb)],
        {
          encoding: "utf8",
          maxBuffer: 1e6,
        },
      );
      const last = child.stdout.trim().split("\n").pop() ?? "";
      if (!last.startsWith("{")) {
        rows.push(
          `${mode.padEnd(22)} ${String(mb).padStart(4)} MB  failed: ${(child.stderr.match(/\w*Error[^\n]*/) ?? ["exit " + child.status])[0]}`,
        );
        continue;
      }
      const r = JSON.parse(last);
      const scan = r.totalMs - r.copyMs;
      rows.push(
        `${mode.padEnd(22)} ${String(mb).padStart(4)} MB  total ${r.totalMs.toFixed(1).padStart(8)} ms  copy ${r.copyMs.toFixed(1).padStart(8)} ms  ` +
          `rest ${scan.toFixed(1).padStart(8)} ms  peak JS +${r.peakJsMB.toFixed(1).padStart(7)} MB  peak RSS ${r.peakRssMB.toFixed(0).padStart(5)} MB  ` +
          (r.found ? "bounds found" : `no bounds: ${r.error}`),
      );
    }
  }
  console.log(rows.join("\n"));
}

void main();
