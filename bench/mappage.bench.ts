/*
 * The map page's drawing cost in Chromium: "syncLayers" with one layer of 20,000 features and
 * "syncDraw" with 2,000 drawings, each from the injected line to the first frame drawn, then
 * one pan frame. Leaflet's SVG renderer (the page as it is) against its Canvas renderer (the
 * same page with `preferCanvas`), beside Leaflet's own `L.geoJSON(data).addTo(map)` of the same
 * features with default options.
 *
 * Run: npx tsx bench/mappage.bench.ts (BENCH_SHOTS=<folder> also saves the two renderers' scene)
 */
import { writeFileSync } from "node:fs";
import type { Coordinate, DrawnLine, DrawnPoint, DrawnPolygon, Feature, Layer } from "../src/model";
import { commandLine, type MapCommand } from "../src/mapview/commands";
import { mapPageFor } from "../src/mapview/page";
import { launchChromium, openMapPage, type MapPageHarness } from "../src/mapview/pageHarness";
import { layer as layerBase } from "../src/model/testRecords";

const RUNS = 5;
const box = { s: 59.9, w: 10.6, n: 60, e: 10.9 };

/** A small ring or path of `n` vertices around a point of the box, spread by a golden-ratio walk. */
function shapeAt(i: number, n: number, r = 0.0008): Coordinate[] {
  const lat = box.s + ((i * 0.618034) % 1) * (box.n - box.s);
  const lng = box.w + ((i * 0.754878) % 1) * (box.e - box.w);
  return Array.from({ length: n }, (_, k) => ({
    latitude: lat + r * Math.sin((2 * Math.PI * k) / n),
    longitude: lng + 2 * r * Math.cos((2 * Math.PI * k) / n),
  }));
}

function bigLayer(count: number, r?: number): Layer {
  const features: Feature[] = Array.from({ length: count }, (_, i) => {
    const kind = (["point", "line", "polygon"] as const)[i % 3]!;
    const coordinates = kind === "point" ? shapeAt(i, 1, r) : shapeAt(i, 6, r);
    return { id: String(i + 1), type: kind, coordinates, name: `Feature ${i + 1}` };
  });
  return { ...layerBase, features, pointCount: count / 3, lineCount: count / 3, polygonCount: count / 3 };
}

function drawings(count: number, r?: number): MapCommand {
  const points: DrawnPoint[] = [];
  const lines: DrawnLine[] = [];
  const polygons: DrawnPolygon[] = [];
  for (let i = 0; i < count; i++) {
    const id = String(1704067200000 + i);
    if (i % 3 === 0) points.push({ id, coordinate: shapeAt(i, 1, r)[0]! });
    else if (i % 3 === 1) lines.push({ id, coordinates: shapeAt(i, 5, r), lengthM: 1 });
    else polygons.push({ id, coordinates: shapeAt(i, 5, r), areaM2: 1, perimeterM: 1 });
  }
  return { type: "syncDraw", points, lines, polygons };
}

/** The same features as GeoJSON, rings closed as GeoJSON wants them. */
function geoJSON(l: Layer): object {
  const pos = (c: Coordinate) => [c.longitude, c.latitude];
  return {
    type: "FeatureCollection",
    features: l.features.map((f) => ({
      type: "Feature",
      properties: { name: f.name },
      geometry:
        f.type === "point"
          ? { type: "Point", coordinates: pos(f.coordinates[0]!) }
          : f.type === "line"
            ? { type: "LineString", coordinates: f.coordinates.map(pos) }
            : { type: "Polygon", coordinates: [[...f.coordinates, f.coordinates[0]!].map(pos)] },
    })),
  };
}

/*
 * Runs in the page, as text (the bundler's helpers do not exist there): the line, the first
 * frame after it, then a pan of the view without animation and the frame after that.
 */
const timedRun = `function (line) {
  function afterFrame() {
    return new Promise(function (res) { requestAnimationFrame(function () { setTimeout(function () { res(performance.now()); }, 0); }); });
  }
  var t0 = performance.now();
  (0, eval)(line);
  var t1 = performance.now();
  return afterFrame().then(function (t2) {
    var t3 = performance.now();
    map.panBy([120, 80], { animate: false });
    return afterFrame().then(function (t4) { return { run: t1 - t0, frame: t2 - t0, pan: t4 - t3 }; });
  });
}`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Runs a script line in the page and times it: the line alone, to the first frame drawn after
 * it, and one pan frame afterwards. `clear` is run untimed before each run.
 */
async function time(h: MapPageHarness, line: string, clear: string) {
  const runs: { run: number; frame: number; pan: number }[] = [];
  for (let r = 0; r < RUNS; r++) {
    await h.frame.evaluate((c) => (0, eval)(c), clear);
    await h.frame.evaluate(
      () => new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res))),
    );
    runs.push(await h.frame.evaluate(`(${timedRun})(${JSON.stringify(line)})`));
  }
  return {
    run: median(runs.map((x) => x.run)),
    frame: median(runs.map((x) => x.frame)),
    pan: median(runs.map((x) => x.pan)),
  };
}

/** One of every look, small enough to see each shape, for comparing what the renderers draw. */
const scene = (): MapCommand[] => [
  { type: "setROIMask", bounds: { s: 59.92, w: 10.65, n: 59.98, e: 10.85 } },
  drawings(30, 0.005),
  { type: "syncLayers", layers: [bigLayer(60, 0.005)] },
  {
    type: "syncTrack",
    points: shapeAt(7, 6, 0.01).map((c, i) => ({ ...c, accuracy: 0, timestamp: i })),
    showEnd: true,
  },
  { type: "preview", coords: shapeAt(11, 4, 0.01) },
  { type: "navLine", from: { lat: 59.93, lng: 10.7 }, to: { lat: 59.97, lng: 10.8 } },
  { type: "gps", lat: 59.95, lng: 10.75, acc: 300 },
];

/** The share of pixels that differ by more than a quarter of the scale in any channel. */
async function differingShare(h: MapPageHarness, a: Buffer, b: Buffer): Promise<number> {
  return h.page.evaluate(
    `(async ([a, b]) => {
      const data = async (src) => { const i = new Image(); i.src = src; await i.decode();
        const c = document.createElement("canvas"); c.width = i.width; c.height = i.height;
        const x = c.getContext("2d"); x.drawImage(i, 0, 0); return x.getImageData(0, 0, i.width, i.height).data; };
      const [p, q] = [await data(a), await data(b)];
      let n = 0;
      for (let i = 0; i < p.length; i += 4)
        if (Math.abs(p[i] - q[i]) > 64 || Math.abs(p[i + 1] - q[i + 1]) > 64 || Math.abs(p[i + 2] - q[i + 2]) > 64) n++;
      return n / (p.length / 4);
    })(${JSON.stringify(["data:image/png;base64," + a.toString("base64"), "data:image/png;base64," + b.toString("base64")])})`,
  );
}

async function main() {
  const browser = await launchChromium();
  const layer = bigLayer(20000);
  const layersLine = commandLine({ type: "syncLayers", layers: [layer] });
  const drawLine = commandLine(drawings(2000));
  const gjLine = `window.__gj = L.geoJSON(${JSON.stringify(geoJSON(layer))}).addTo(map); true;`;
  const rows: [string, string, { run: number; frame: number; pan: number }][] = [];
  const shots: Buffer[] = [];
  let last: MapPageHarness | null = null;
  for (const [renderer, html] of [
    ["SVG", mapPageFor("svg")],
    ["Canvas", mapPageFor("canvas")],
  ] as const) {
    const h = await openMapPage(browser, { html, viewport: { width: 800, height: 600 } });
    await h.run({ type: "fitBounds", ...box });
    await h.settle();
    for (const c of scene()) await h.run(c);
    // a light ground under the transparent test tiles, so that the mask shows too
    await h.evalInPage(`document.getElementById("map").style.background = "#ddd"`);
    await h.settle();
    shots.push(await h.page.screenshot());
    if (process.env.BENCH_SHOTS)
      writeFileSync(`${process.env.BENCH_SHOTS}/scene-${renderer}.png`, shots.at(-1)!);
    await h.run({ type: "clearAll" });
    rows.push([
      `syncLayers 20,000 features`,
      renderer,
      await time(h, layersLine, `rnCmd({ type: "syncLayers", layers: [] })`),
    ]);
    rows.push([`syncDraw 2,000 drawings`, renderer, await time(h, drawLine, `rnCmd({ type: "syncDraw" })`)]);
    if (renderer === "SVG") {
      const clear = `if (window.__gj) map.removeLayer(__gj); window.__gj = null;`;
      rows.push([`L.geoJSON 20,000 features`, "defaults", await time(h, gjLine, clear)]);
    }
    if (last) await last.close();
    last = h;
  }
  const differing = await differingShare(last!, shots[0]!, shots[1]!);
  await browser.close();
  console.log(
    `Map page in Chromium ${browser.version()}, 800 x 600, all features in view; median of ${RUNS} runs`,
  );
  console.log("what                         renderer   line run   to first frame   one pan frame");
  for (const [what, renderer, t] of rows) {
    console.log(
      `${what.padEnd(28)} ${renderer.padEnd(9)} ${t.run.toFixed(0).padStart(6)} ms ${t.frame.toFixed(0).padStart(12)} ms ${t.pan.toFixed(0).padStart(12)} ms`,
    );
  }
  console.log(
    `pixels drawn differently by the two renderers in a scene of every look: ${(differing * 100).toFixed(2)} %`,
  );
  console.log(
    `line sizes: syncLayers ${(layersLine.length / 1e6).toFixed(1)} MB, syncDraw ${(drawLine.length / 1e6).toFixed(2)} MB`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
