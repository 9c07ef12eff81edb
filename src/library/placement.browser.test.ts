import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { MapPageHarness } from "../mapview/pageHarness";
import { useBrowser, viewDetailAt } from "../mapview/pageTestKit";
import { mapEntryOf } from "../model/testRecords";
import { openingCommands } from "./activeMap";
import { mapOpeningCommands } from "./testHarness";

// Map sheets with a collar written by GDAL (commands in the fixtures' README), opened as the
// app opens them: the active-map rule's commands, with the placement read from the file, run
// in the real map page. GDAL's gdaltransform says where each point of the page belongs.
const dir = join(__dirname, "../../test/fixtures/geopdf-place");
const size = (name: string): [number, number] =>
  JSON.parse(readFileSync(join(dir, name.replace(/\.pdf$/, ".gdalinfo.json")), "utf8")).size;

/** GDAL's position of a page pixel and line (PDF units from the top-left). */
function gdal(name: string, px: number, line: number): { lat: number; lng: number } {
  const out = execFileSync("gdaltransform", ["-t_srs", "EPSG:4326", "-output_xy", join(dir, name)], {
    input: `${px} ${line}\n`,
    stdio: ["pipe", "pipe", "ignore"],
  });
  const [lng, lat] = out.toString().trim().split(/\s+/).map(Number) as [number, number];
  return { lat, lng };
}

const kit = useBrowser();
let h: MapPageHarness;

/** Opens the sheet in a fresh page as the active-map rule does, and waits for its image. */
async function openSheet(name: string, deviceScaleFactor = 1) {
  h = await kit.openMapPage({ deviceScaleFactor });
  const sent = await mapOpeningCommands(name, new Uint8Array(readFileSync(join(dir, name))));
  for (const c of sent) await h.run(c);
  await h.waitForEvent("pdfReady");
  return sent;
}

/** Where a position lies on the screen, to a fraction of a pixel (the kit's own conversion rounds). */
const screenOf = (p: { lat: number; lng: number }) =>
  h.evalInPage<{ x: number; y: number }>(
    `map.project([${p.lat}, ${p.lng}]).subtract(map.getPixelOrigin()).add(map._getMapPanePos())`,
  );

const viewAt = (p: { lat: number; lng: number }, zoom: number) => viewDetailAt(h, p, zoom);

/** The luminance of each screen pixel of a row (h = 1) or column (w = 1). */
async function lums(x: number, y: number, w: number, hgt: number): Promise<number[]> {
  // in layout pixels whatever the screen's density
  const png = await h.page.screenshot({ clip: { x, y, width: w, height: hgt }, scale: "css" });
  return h.page.evaluate(
    async ([src, n]) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext("2d")!;
      ctx.drawImage(img, 0, 0);
      const d = ctx.getImageData(0, 0, c.width, c.height).data;
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push(0.299 * d[i * 4]! + 0.587 * d[i * 4 + 1]! + 0.114 * d[i * 4 + 2]!);
      return out;
    },
    ["data:image/png;base64," + png.toString("base64"), w * hgt] as const,
  );
}

/** Where a run of values first crosses the level between its two ends, to a fraction of a pixel. */
function crossing(v: readonly number[]): number {
  const level = (v[0]! + v[v.length - 1]!) / 2;
  for (let i = 0; i + 1 < v.length; i++) {
    const a = v[i]! - level;
    const b = v[i + 1]! - level;
    if (a === 0) return i + 0.5;
    if (a * b < 0) return i + 0.5 + a / (a - b);
  }
  return NaN;
}

/** The middle of the darkest dip of a run (a line across it), weighted by how much darker each pixel is. */
function dip(v: readonly number[]): number {
  const bg = Math.max(...v);
  const at = v.indexOf(Math.min(...v));
  let sum = 0;
  let weight = 0;
  for (let i = Math.max(0, at - 3); i <= Math.min(v.length - 1, at + 3); i++) {
    sum += (i + 0.5) * (bg - v[i]!);
    weight += bg - v[i]!;
  }
  return sum / weight;
}

/** On the screen line through two positions, the x at a row y. */
const xAtRow = (a: { x: number; y: number }, b: { x: number; y: number }, y: number) =>
  a.x + ((y - a.y) * (b.x - a.x)) / (b.y - a.y);
const yAtCol = (a: { x: number; y: number }, b: { x: number; y: number }, x: number) =>
  a.y + ((x - a.x) * (b.y - a.y)) / (b.x - a.x);

const sheets = [
  "wgs84-collar-iso.pdf",
  "wgs84-collar-ogc.pdf",
  "utm32n-collar-iso.pdf",
  "utm32n-collar-ogc.pdf",
  "utm32n-collar-iso-objstm.pdf",
];
/** Where each sheet's hairlines cross, in page pixels and lines. */
const cross: Record<string, [number, number]> = {
  "wgs84-collar-iso.pdf": [37, 38],
  "wgs84-collar-ogc.pdf": [37, 38],
  "utm32n-collar-iso.pdf": [63, 53],
  "utm32n-collar-ogc.pdf": [63, 53],
  "utm32n-collar-iso-objstm.pdf": [63, 53],
};

describe("a GeoPDF laid by its georeference, at zoom 18", () => {
  const cases: [string, number][] = [
    ...sheets.map((s): [string, number] => [s, 1]),
    ["utm32n-collar-ogc.pdf", 2],
  ];
  it.each(cases)(
    "%s at %d device pixels a pixel: the page's corners and its hairlines lie where GDAL puts them, within a pixel",
    async (name, dpr) => {
      await openSheet(name, dpr);
      await h.run({ type: "setROIMask" }); // the collar and the page's edge in view
      const [w, hgt] = size(name);
      // each corner, with the page's edges through it (along a line, then along a pixel column)
      const corners: [number, number, number, number][] = [
        [0, 0, 1, 1],
        [w, 0, -1, 1],
        [w, hgt, -1, -1],
        [0, hgt, 1, -1],
      ];
      for (const [px, ln, sx, sy] of corners) {
        const corner = gdal(name, px, ln);
        await viewAt(corner, 18);
        const c = await screenOf(corner);
        const down = await screenOf(gdal(name, px, ln + sy * 0.01));
        const across = await screenOf(gdal(name, px + sx * 0.01, ln));
        // 8 pixels into the page, the side edge's crossing of a row and the top or bottom edge's of a column
        const row = Math.round(c.y + sy * 8);
        const col = Math.round(c.x + sx * 8);
        const rowRun = await lums(Math.round(c.x) - 20, row, 40, 1);
        const colRun = await lums(col, Math.round(c.y) - 20, 1, 40);
        expect(Math.abs(Math.round(c.x) - 20 + crossing(rowRun) - xAtRow(c, down, row + 0.5))).toBeLessThan(
          1,
        );
        expect(Math.abs(Math.round(c.y) - 20 + crossing(colRun) - yAtCol(c, across, col + 0.5))).toBeLessThan(
          1,
        );
      }
      // the hairlines' crossing, inside the map face
      const [px, ln] = cross[name]!;
      const at = gdal(name, px, ln);
      await viewAt(at, 18);
      const c = await screenOf(at);
      const up = await screenOf(gdal(name, px, ln - 1));
      const right = await screenOf(gdal(name, px + 1, ln));
      const row = Math.round(c.y) - 30;
      const col = Math.round(c.x) + 30;
      const vertical = Math.round(c.x) - 15 + dip(await lums(Math.round(c.x) - 15, row, 30, 1));
      const horizontal = Math.round(c.y) - 15 + dip(await lums(col, Math.round(c.y) - 15, 1, 30));
      expect(Math.abs(vertical - xAtRow(c, up, row + 0.5))).toBeLessThan(1);
      expect(Math.abs(horizontal - yAtCol(c, right, col + 0.5))).toBeLessThan(1);
    },
  );
});

describe("the mask of a GeoPDF", () => {
  it("follows a five-sided frame: its cut corner is masked, the collar too, and the whole map face shows", async () => {
    const sent = await openSheet("wgs84-cut-corner-ogc.pdf");
    expect(sent.filter((c) => c.type === "setROIMask").map((c) => "frame" in c)).toEqual([false, true]);
    /** How far the colour at a position is from the mask's #1a1a2e. */
    const offMask = async (p: { lat: number; lng: number }) => {
      const s = await screenOf(p);
      const [r, g, b] = await h.pixelAt(s.x, s.y);
      return Math.hypot(r - 26, g - 26, b - 46);
    };
    await h.settle();
    // the cut-away corner of the box and the collar are masked; the four quadrants of the face show
    expect(await offMask({ lat: 59.855, lng: 10.895 })).toBeLessThan(8);
    expect(await offMask({ lat: 59.92, lng: 10.56 })).toBeLessThan(8);
    for (const p of [
      { lat: 59.99, lng: 10.61 },
      { lat: 59.99, lng: 10.89 },
      { lat: 59.86, lng: 10.61 },
      { lat: 59.905, lng: 10.895 },
    ])
      expect(await offMask(p)).toBeGreaterThan(100);
    // at zoom 18 the mask's edge runs along the cut, within a pixel
    const mid = { lat: 59.875, lng: 10.85 };
    await viewAt(mid, 18);
    const c = await screenOf(mid);
    // the cut is straight in latitude and longitude, so curved on the map: its tangent here
    const ends = [
      await screenOf({ lat: 59.875 + 0.0001, lng: 10.85 + 0.0002 }),
      await screenOf({ lat: 59.875 - 0.0001, lng: 10.85 - 0.0002 }),
    ] as const;
    const col = Math.round(c.x);
    const run = await lums(col, Math.round(c.y) - 20, 1, 40);
    expect(Math.abs(Math.round(c.y) - 20 + crossing(run) - yAtCol(ends[0], ends[1], col + 0.5))).toBeLessThan(
      1,
    );
  });
});

describe("detail when zoomed in", () => {
  it("renders the visible part again: a line is sharper than in the base image", async () => {
    const name = "wgs84-collar-iso.pdf";
    await openSheet(name);
    // the 0.5-unit line at page height 30 (line 60), where the base image is drawn at about 7 screen pixels a pixel
    const at = gdal(name, 45, 60);
    await viewAt(at, 12);
    const c = await screenOf(at);
    const column = () => lums(Math.round(c.x) + 40, Math.round(c.y) - 20, 1, 40);
    const grey = (v: number[]) => {
      const lo = Math.min(...v);
      const hi = Math.max(...v);
      return v.filter((x) => x > lo + 0.15 * (hi - lo) && x < hi - 0.15 * (hi - lo)).length;
    };
    const sharp = await column();
    await h.evalInPage("map.removeLayer(pdfDetail)");
    const base = await column();
    expect(grey(sharp)).toBeLessThanOrEqual(2);
    expect(grey(base)).toBeGreaterThan(grey(sharp) + 2);
  });

  it.each([1, 2])(
    "draws a blank part of the page blank at %d device pixels a pixel: its pieces leave no seams between them",
    async (dpr) => {
      await openSheet("wgs84-collar-iso.pdf", dpr);
      await h.run({ type: "setROIMask" });
      // the bottom margin left of the word in it: white paper, crossed by the edges of many pieces
      for (const zoom of [13, 14]) {
        await viewAt({ lat: 59.82, lng: 10.6 }, zoom);
        const bottom = Math.min(600, Math.floor((await screenOf({ lat: 59.8125, lng: 10.6 })).y) - 4);
        for (let x = 20; x < 400; x += 20)
          expect(Math.min(...(await lums(x, 0, 1, bottom)))).toBeGreaterThan(250);
      }
    },
  );

  it("keeps one detail image, replaced as the view moves, and none when the base image is sharp enough", async () => {
    await openSheet("utm32n-collar-iso.pdf");
    const at = gdal("utm32n-collar-iso.pdf", 50, 40);
    for (const dx of [0, 0.001, 0.002]) {
      await viewAt({ lat: at.lat, lng: at.lng + dx }, 16);
      const count = await h.evalInPage<number>(
        `(() => { let n = 0; map.eachLayer((l) => { if (l instanceof L.ImageOverlay) n++; }); return n; })()`,
      );
      expect(count).toBe(2);
    }
    await h.evalInPage("map.setView(map.getCenter(), 8, { animate: false })");
    await h.settle();
    await h.frame.waitForFunction(() => (globalThis as unknown as { pdfDetail: unknown }).pdfDetail === null);
  });
});

describe("opening a map", () => {
  it("fills the map area with the new map, whatever map was open before", async () => {
    h = await kit.openMapPage();
    const at = (s: number, w: number, n: number, e: number) =>
      mapEntryOf("1", {
        name: "m.pdf",
        filePath: "mem://m.pdf",
        bounds: { minLat: s, minLon: w, maxLat: n, maxLon: e },
      });
    const sydney = at(-33.9, 151.1, -33.8, 151.3);
    const small = at(59.9, 10.7, 59.9003, 10.7012); // a sheet of about 67 x 33 metres
    for (const m of [sydney, small]) for (const c of openingCommands(m)) await h.run(c);
    await h.settle();
    const fit = await h.evalInPage<{ nw: { x: number; y: number }; se: { x: number; y: number } }>(`({
      nw: map.latLngToContainerPoint([59.9003, 10.7]),
      se: map.latLngToContainerPoint([59.9, 10.7012]),
    })`);
    // the sheet is wider than the screen's shape: it spans the whole width, centred
    // (positions on the screen come in whole pixels)
    expect(Math.abs(fit.nw.x - 0)).toBeLessThanOrEqual(1);
    expect(Math.abs(fit.se.x - 800)).toBeLessThanOrEqual(1);
    expect(Math.abs((fit.nw.y + fit.se.y) / 2 - 300)).toBeLessThanOrEqual(1);
  });
});
