/*
 * GeoPDFs on the map page in Chromium. For a 1 MB and a 50 MB GeoPDF (UTM sheets of random
 * pixels inside a collar, written by gdal_translate into bench/out/): the time from the
 * command to the first image ("pdfReady"), the time from a zoom to the sharp view (the
 * detail image laid), and the page's memory (the renderer process's resident set) after
 * each; with the page laid by bounds, as it was, beside the page laid by its georeference.
 * Then, for each test sheet, the placement error against GDAL (gdaltransform over a grid of
 * 11 x 11 points of the page), in metres and in screen pixels at zoom 18: the page stretched
 * over its bounds (as the image was laid before) beside the mesh the page is laid by now.
 *
 * Run: npx tsx bench/geopdf.bench.ts
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { readGeoPdfPlacement, surveyGeoPDF, type GeoPdfPlacement } from "../src/formats";
import { haversine } from "../src/geo";
import { placementCommand } from "../src/library/placement";
import { boundsBox, type MapCommand } from "../src/mapview/commands";
import { launchChromium, openMapPage, type MapPageHarness } from "../src/mapview/pageHarness";

const OUT = join(__dirname, "out");
const FIXTURES = join(__dirname, "../test/fixtures/geopdf-place");

/** A UTM sheet of `side` x `side` random pixels at 300 dpi inside a 1-inch collar. */
function makeSheet(name: string, side: number): string {
  const pdf = join(OUT, `${name}.pdf`);
  if (existsSync(pdf)) return pdf;
  mkdirSync(OUT, { recursive: true });
  const raw = join(OUT, `${name}.raw`);
  const bytes = Buffer.alloc(side * side * 3);
  // xorshift32: noise that no compression shrinks, so the file is as large as its pixels
  let x = 2463534242;
  for (let i = 0; i < bytes.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 255;
  }
  writeFileSync(raw, bytes);
  const vrt = join(OUT, `${name}.vrt`);
  const band = (b: number) => `<VRTRasterBand dataType="Byte" band="${b}" subClass="VRTRawRasterBand">
    <SourceFilename relativetoVRT="1">${name}.raw</SourceFilename>
    <ImageOffset>${b - 1}</ImageOffset><PixelOffset>3</PixelOffset><LineOffset>${side * 3}</LineOffset>
  </VRTRasterBand>`;
  // 2 m pixels: a 1 MB sheet covers about 1.2 km, a 50 MB sheet about 8 km
  writeFileSync(
    vrt,
    `<VRTDataset rasterXSize="${side}" rasterYSize="${side}"><SRS>EPSG:32632</SRS>
  <GeoTransform>597000, 2, 0, 6650000, 0, -2</GeoTransform>${band(1)}${band(2)}${band(3)}</VRTDataset>`,
  );
  execFileSync("gdal_translate", [
    "-q",
    "-of",
    "PDF",
    "-co",
    "DPI=300",
    "-co",
    "MARGIN=300",
    "-co",
    "GEO_ENCODING=ISO32000",
    vrt,
    pdf,
  ]);
  return pdf;
}

/** Resident memory of the page's renderer process in MB. */
async function rendererMB(h: MapPageHarness): Promise<number> {
  const cdp = await h.browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  let kb = 0;
  for (const p of processInfo.filter((q) => q.type === "renderer")) {
    const status = readFileSync(`/proc/${p.id}/status`, "utf8");
    kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  }
  return kb / 1024;
}

const ms = (t0: number) => `${(performance.now() - t0).toFixed(0)} ms`;

async function timeSheet(path: string, placed: boolean) {
  const bytes = new Uint8Array(readFileSync(path));
  const whole = { offset: 0, bytes };
  const { bounds } = await surveyGeoPDF(
    whole,
    whole,
    bytes.length,
    async (o, l) => bytes.subarray(o, o + l),
    Date.now,
  );
  const placement = placed
    ? await readGeoPdfPlacement([whole], async (o, l) => bytes.subarray(o, o + l), Date.now)
    : null;
  const browser = await launchChromium();
  const h = await openMapPage(browser);
  const box = boundsBox(bounds!);
  await h.run({ type: "setROIMask", bounds: box });
  await h.run({ type: "fitBounds", ...box, fill: true });
  const before = await rendererMB(h);
  const cmd: MapCommand = {
    type: "setPDFOverlay",
    dataB64: Buffer.from(bytes).toString("base64"),
    bounds: box,
    ...(placement ? { placement: placementCommand(placement) } : {}),
  };
  let t0 = performance.now();
  await h.run(cmd);
  await h.waitForEvent("pdfReady");
  const first = ms(t0);
  const afterFirst = await rendererMB(h);
  // zoom in four levels at the sheet's middle, and wait for the detail when there is one
  const count = await h.evalInPage<number>(placed ? "pdfDetailCount" : "0");
  t0 = performance.now();
  await h.evalInPage("map.setView(map.getCenter(), map.getZoom() + 4, { animate: false })");
  let sharp = "never (one image at scale 2)";
  if (placed) {
    await h.frame.waitForFunction(
      (n) => (globalThis as unknown as { pdfDetailCount: number }).pdfDetailCount > n,
      count,
      {
        timeout: 30_000,
      },
    );
    sharp = ms(t0);
  }
  const afterZoom = await rendererMB(h);
  await browser.close();
  return {
    first,
    sharp,
    mem: `${before.toFixed(0)} → ${afterFirst.toFixed(0)} → ${afterZoom.toFixed(0)} MB`,
  };
}

/** Today's image: the page stretched linearly in the map's pixels over the bounds box. */
function z18(p: { lat: number; lon: number }) {
  const w = 256 * 2 ** 18;
  const s = Math.sin((p.lat * Math.PI) / 180);
  return { x: ((p.lon + 180) / 360) * w, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * w };
}
function unz18(q: { x: number; y: number }) {
  const w = 256 * 2 ** 18;
  const lon = (q.x / w) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * q.y) / w))) * 180) / Math.PI;
  return { lat, lon };
}
function meshAt(p: GeoPdfPlacement, u: number, v: number) {
  const { cols, rows, lats, lons } = p.mesh;
  const i = Math.min(Math.floor(u * cols), cols - 1);
  const j = Math.min(Math.floor(v * rows), rows - 1);
  const a = u * cols - i;
  const b = v * rows - j;
  const n = (ii: number, jj: number) =>
    z18({ lat: lats[jj * (cols + 1) + ii]!, lon: lons[jj * (cols + 1) + ii]! });
  const [tl, tr, br, bl] = [n(i, j), n(i + 1, j), n(i + 1, j + 1), n(i, j + 1)];
  return a >= b
    ? { x: tl.x + a * (tr.x - tl.x) + b * (br.x - tr.x), y: tl.y + a * (tr.y - tl.y) + b * (br.y - tr.y) }
    : { x: tl.x + a * (br.x - bl.x) + b * (bl.x - tl.x), y: tl.y + a * (br.y - bl.y) + b * (bl.y - tl.y) };
}

async function placementErrors(name: string) {
  const path = join(FIXTURES, name);
  const bytes = new Uint8Array(readFileSync(path));
  const whole = { offset: 0, bytes };
  const { bounds } = await surveyGeoPDF(
    whole,
    whole,
    bytes.length,
    async (o, l) => bytes.subarray(o, o + l),
    Date.now,
  );
  const placement = (await readGeoPdfPlacement([whole], async (o, l) => bytes.subarray(o, o + l), Date.now))!;
  const [w, h] = JSON.parse(readFileSync(path.replace(/\.pdf$/, ".gdalinfo.json"), "utf8")).size as [
    number,
    number,
  ];
  const grid: [number, number][] = [];
  for (let j = 0; j <= 10; j++) for (let i = 0; i <= 10; i++) grid.push([(i * w) / 10, (j * h) / 10]);
  const out = execFileSync("gdaltransform", ["-t_srs", "EPSG:4326", "-output_xy", path], {
    input: grid.map((g) => g.join(" ")).join("\n") + "\n",
    stdio: ["pipe", "pipe", "ignore"],
  });
  const ref = out
    .toString()
    .trim()
    .split("\n")
    .map((l) => {
      const [lon, lat] = l.trim().split(/\s+/).map(Number) as [number, number];
      return { lat, lon };
    });
  const nw = z18({ lat: bounds!.maxLat, lon: bounds!.minLon });
  const se = z18({ lat: bounds!.minLat, lon: bounds!.maxLon });
  const worst = { oldM: 0, oldPx: 0, newM: 0, newPx: 0 };
  const m = (a: { lat: number; lon: number }, b: { lat: number; lon: number }) =>
    haversine({ latitude: a.lat, longitude: a.lon }, { latitude: b.lat, longitude: b.lon });
  grid.forEach(([px, ln], k) => {
    const r = ref[k]!;
    const rz = z18(r);
    const old = { x: nw.x + (px / w) * (se.x - nw.x), y: nw.y + (ln / h) * (se.y - nw.y) };
    const now = meshAt(placement, px / w, ln / h);
    worst.oldPx = Math.max(worst.oldPx, Math.hypot(old.x - rz.x, old.y - rz.y));
    worst.newPx = Math.max(worst.newPx, Math.hypot(now.x - rz.x, now.y - rz.y));
    worst.oldM = Math.max(worst.oldM, m(unz18(old), r));
    worst.newM = Math.max(worst.newM, m(unz18(now), r));
  });
  return worst;
}

async function main() {
  console.log("Time to the first image, to the sharp view after zooming in 4 levels, and renderer memory");
  console.log("(before → after the first image → after the zoom), 1 MB and 50 MB GeoPDFs:\n");
  for (const [name, side] of [
    ["bench-1mb", 580],
    ["bench-50mb", 4090],
  ] as const) {
    const path = makeSheet(name, side);
    const mb = (statSync(path).size / 1048576).toFixed(1);
    for (const placed of [false, true]) {
      const r = await timeSheet(path, placed);
      console.log(
        `${name} (${mb} MB) ${placed ? "laid by georeference" : "laid by bounds (before)"}: first image ${r.first}, sharp ${r.sharp}, memory ${r.mem}`,
      );
    }
  }
  console.log("\nWorst placement error against gdaltransform over 11 x 11 points of each page:");
  console.log("sheet                          before: metres   px@z18 | now: metres   px@z18");
  for (const name of readdirSync(FIXTURES).filter((f) => f.endsWith(".pdf"))) {
    const e = await placementErrors(name);
    console.log(
      `${name.padEnd(30)} ${e.oldM.toFixed(1).padStart(14)} ${e.oldPx.toFixed(0).padStart(8)} | ${e.newM.toFixed(3).padStart(11)} ${e.newPx.toFixed(2).padStart(8)}`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
