/*
 * The map page in Chromium with 200,000 imported features in one layer (three quarters points,
 * the rest lines and polygons of six vertices), all in view at 800 x 600: the main-thread work of
 * one pan, one zoom step (animated, as a pinch or button gives it) and one GPS sample (the
 * sample's "gps" and "navLine" commands, and then its animated pan), each until the view has
 * settled. "one by one" draws every feature as its own shape, as before (the page with its
 * clustering script taken away and no merging of paths); "traced again" clusters and merges but
 * lets the map kit clip, simplify and trace every merged shape again at each movement, as before
 * the shapes kept their paths; "clustered" is the page as it is.
 *
 * Run: npx tsx bench/bigLayers.bench.ts
 */
import type { Feature, Layer } from "../src/model";
import { launchChromium, openMapPage } from "../src/mapview/pageHarness";
import { layer as layerBase } from "../src/model/testRecords";
import { median, pageWork } from "./pageWork";

const COUNT = 200_000;
const ROUNDS = 5;
const box = { s: 59.9, w: 10.6, n: 60, e: 10.9 };

function place(i: number, k = 0, n = 1, r = 0.0008) {
  const lat = box.s + ((i * 0.618034) % 1) * (box.n - box.s);
  const lng = box.w + ((i * 0.754878) % 1) * (box.e - box.w);
  return {
    latitude: lat + r * Math.sin((2 * Math.PI * k) / n),
    longitude: lng + 2 * r * Math.cos((2 * Math.PI * k) / n),
  };
}

function bigLayer(): Layer {
  const features: Feature[] = Array.from({ length: COUNT }, (_, i) => {
    const kind = i % 4 !== 0 ? "point" : i % 8 === 0 ? "line" : "polygon";
    const coordinates = kind === "point" ? [place(i)] : Array.from({ length: 6 }, (_, k) => place(i, k, 6));
    return { id: String(i + 1), type: kind, coordinates, name: `Feature ${i + 1}` };
  });
  return { ...layerBase, id: "big", features };
}

async function main() {
  const browser = await launchChromium();
  const layer = bigLayer();
  const kinds = { point: 0, line: 0, polygon: 0 };
  for (const f of layer.features) kinds[f.type]++;
  const results: Record<string, Record<string, number>> = {};
  for (const [name, variant] of [
    ["one by one (before)", `window.Supercluster = undefined; MERGE_MIN_PATHS = Infinity`],
    ["traced again (before)", `keptPaths = function (shape) { return shape; }`],
    ["clustered (after)", ""],
  ] as const) {
    const h = await openMapPage(browser, { viewport: { width: 800, height: 600 } });
    if (variant) await h.evalInPage(variant);
    await h.run({ type: "fitBounds", ...box });
    await h.settle();
    const work = await pageWork(h);
    const add = await work.measure(() => h.run({ type: "addLayer", layer }));
    const pan: number[] = [];
    const zoom: number[] = [];
    const gps: number[] = [];
    const gpsPan: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const dx = r % 2 === 0 ? 120 : -120;
      pan.push(await work.measure(() => h.evalInPage(`map.panBy([${dx}, 80], { animate: false }); 0`)));
      zoom.push(await work.measure(() => h.evalInPage(`map.zoomIn(1); 0`)));
      await h.evalInPage(`map.zoomOut(1, { animate: false }); 0`);
      await h.settle();
      const lat = 59.95 + r * 1e-4;
      gps.push(
        await work.measure(async () => {
          await h.run({ type: "gps", lat, lng: 10.75, acc: 5 });
          await h.run({ type: "navLine", from: null, to: null });
        }),
      );
      gpsPan.push(await work.measure(() => h.run({ type: "panTo", lat, lng: 10.75 })));
    }
    results[name] = { add, pan: median(pan), zoom: median(zoom), gps: median(gps), gpsPan: median(gpsPan) };
    await h.close();
  }
  await browser.close();
  console.log(
    `${COUNT.toLocaleString("en")} features (${kinds.point} points, ${kinds.line} lines, ${kinds.polygon} polygons), all in view; Chromium ${browser.version()}`,
  );
  console.log(`main-thread ms until the view settles, median of ${ROUNDS}`);
  console.log(
    "what                         one by one (before)   traced again (before)   clustered (after)   goal",
  );
  const rows: [string, string, string][] = [
    ["drawing the layer", "add", ""],
    ["one pan", "pan", "<= 50"],
    ["one zoom step", "zoom", "<= 200"],
    ["GPS sample: gps + navLine", "gps", "<= 10"],
    ["GPS sample: its pan", "gpsPan", ""],
  ];
  const b = results["one by one (before)"]!;
  const t = results["traced again (before)"]!;
  const a = results["clustered (after)"]!;
  for (const [label, k, goal] of rows)
    console.log(
      `${label.padEnd(28)} ${b[k]!.toFixed(1).padStart(16)}   ${t[k]!.toFixed(1).padStart(20)}   ${a[k]!.toFixed(1).padStart(16)}   ${goal}`,
    );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
