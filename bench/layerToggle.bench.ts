/*
 * Hiding and showing a 1-point layer beside a layer of 275,000 features: the characters sent to
 * the page for each toggle and the controller's time to write them. "whole list" is the way it
 * was before, every change of the list sending every layer with all its features ("syncLayers",
 * hidden layers included); "one layer" sends the change of the toggled layer alone.
 *
 * Run: npx tsx bench/layerToggle.bench.ts
 */
import { Controller } from "../src/controller/Controller";
import { commandLine } from "../src/mapview/commands";
import { layer as layerBase } from "../src/model/testRecords";
import type { Feature, Layer } from "../src/model";
import { memoryServices, settle } from "../src/platform/memory";
import { median } from "./pageWork";

const BIG = 275_000;

function bigLayer(): Layer {
  const features: Feature[] = Array.from({ length: BIG }, (_, i) => ({
    id: String(i + 1),
    type: "point",
    coordinates: [{ latitude: 59.9 + (i % 500) * 1e-4, longitude: 10.6 + Math.floor(i / 500) * 1e-4 }],
    name: `Placemark ${i + 1}`,
  }));
  return {
    ...layerBase,
    id: "big",
    name: "big.kml",
    features,
    pointCount: BIG,
    lineCount: 0,
    polygonCount: 0,
  };
}

async function main() {
  const big = bigLayer();
  const small: Layer = {
    ...layerBase,
    id: "small",
    name: "well.csv",
    features: layerBase.features.slice(0, 1),
  };
  const c = new Controller(memoryServices());
  let chars = 0;
  c.attachMap({ run: (line) => void (chars += line.length) });
  c.onMapMessage('{"type":"ready"}');
  c.commit({ layers: [big, small] });
  await settle(2);
  const before: number[] = [];
  const beforeMs: number[] = [];
  const after: number[] = [];
  const afterMs: number[] = [];
  for (let k = 0; k < 6; k++) {
    chars = 0;
    const t0 = performance.now();
    c.toggleLayerVisibility("small");
    await settle(1);
    afterMs.push(performance.now() - t0);
    after.push(chars);
    const t1 = performance.now();
    before.push(commandLine({ type: "syncLayers", layers: c.state.layers }).length);
    beforeMs.push(performance.now() - t1);
  }
  console.log(
    `Toggling a 1-point layer beside a ${BIG.toLocaleString("en")}-feature layer; Node ${process.version}`,
  );
  console.log("                 chars per toggle   controller ms (median of 6)");
  console.log(
    `whole list       ${String(median(before)).padStart(16)}   ${median(beforeMs).toFixed(1).padStart(8)}`,
  );
  console.log(
    `one layer        ${String(median(after)).padStart(16)}   ${median(afterMs).toFixed(2).padStart(8)}`,
  );
  console.log(
    `(the sizes of the two toggles, hide and show, in the one-layer way: ${[...new Set(after)].join(", ")})`,
  );
}

void main();
