import { describe, expect, it } from "vitest";
import type { Feature, Layer } from "../model";
import { commandLine, type MapCommand } from "./commands";
import { FEATURES_PER_PIECE, layerPieces } from "./layerPieces";
import { openTopPage, type MapPageHarness } from "./pageHarness";
import { useBrowser } from "./pageTestKit";
import { layerOf } from "../model/testRecords";

const kit = useBrowser();
let h: MapPageHarness;

const box = { s: 59.9, w: 10.6, n: 60, e: 10.9 };

/**
 * A layer of two and a half pieces: points scattered over the box, every fourth feature a small
 * triangle or a line, so that its points are clustered and its paths merged, across the pieces.
 */
function mixedLayer(id: string): Layer {
  const n = 2 * FEATURES_PER_PIECE + 2500;
  const features: Feature[] = Array.from({ length: n }, (_, i) => {
    const lat = box.s + ((i * 0.618034) % 1) * (box.n - box.s);
    const lng = box.w + ((i * 0.754878) % 1) * (box.e - box.w);
    const at = { latitude: lat, longitude: lng };
    if (i % 4 !== 3) return { id: String(i + 1), type: "point", coordinates: [at], name: `P${i + 1}` };
    const coordinates = [
      at,
      { latitude: lat + 0.0004, longitude: lng + 0.001 },
      { latitude: lat, longitude: lng + 0.002 },
    ];
    return { id: String(i + 1), type: i % 8 === 3 ? "polygon" : "line", coordinates, name: `F${i + 1}` };
  });
  return layerOf(id, features);
}

/**
 * What a layer's group holds, in its order: each shape's kind and positions, and for its
 * clusters, what the index gives at every zoom (clusters with their counts and expansion zooms,
 * single points with their feature), as the map would show them.
 */
const drawn = (id: string) => `(() => {
  const out = [];
  const pos = (ll) => Array.isArray(ll) ? ll.map(pos) : [ll.lat, ll.lng];
  impGroups[${JSON.stringify(id)}].eachLayer((l) => {
    if (!(ClusterLayer && l instanceof ClusterLayer)) {
      out.push([l instanceof L.Polygon ? "polygon" : l instanceof L.Polyline ? "line" : "point", pos(l.getLatLngs ? l.getLatLngs() : l.getLatLng())]);
      return;
    }
    const index = l._index;
    for (let z = 0; z <= ${17}; z++)
      out.push(["zoom " + z, index.getClusters([-180, -85, 180, 85], z).map((c) => c.properties.cluster
        ? [c.properties.cluster_id, c.properties.point_count, index.getClusterExpansionZoom(c.properties.cluster_id), c.geometry.coordinates]
        : [c.properties.f.id, c.geometry.coordinates])]);
  });
  return out;
})()`;

const hasClusters = (id: string) =>
  `!!impGroups[${JSON.stringify(id)}] && impGroups[${JSON.stringify(id)}].getLayers().some((l) => ClusterLayer && l instanceof ClusterLayer)`;

/** Counts the cluster indexes built on the page's own thread. */
const countHereBuilds = `window.__hereBuilds = 0;
  (() => { const build = clusterIndex; clusterIndex = (p, d) => { window.__hereBuilds++; build(p, d); }; })();`;

/** Posts each command to the frame as the web host does, each arriving in a task of its own. */
async function postEach(cmds: readonly MapCommand[]) {
  for (const c of cmds) await h.postToFrame(c);
}

const pieces = (layer: Layer, job = 1): MapCommand[] => layerPieces({ type: "addLayer", layer }, () => job);

describe("a large layer handed over in pieces", () => {
  it("draws what the whole layer draws: the same shapes in the same order, the same clusters at every zoom", async () => {
    h = await kit.openMapPage();
    await h.evalInPage(countHereBuilds);
    // the merged shapes, some fifty, are then drawn one per task, the last after the index is back
    await h.evalInPage("MERGED_PER_TASK = 1");
    const cmds = pieces(mixedLayer("big"));
    expect(cmds.map((c) => c.type)).toEqual(["addLayer", "layerPart", "layerPart"]);
    await postEach(cmds);
    await h.frame.waitForFunction(hasClusters("big"));
    await h.run({ type: "addLayer", layer: mixedLayer("whole") });
    const whole = await h.evalInPage<unknown[]>(drawn("whole"));
    expect(whole.length).toBeGreaterThan(18);
    expect(await h.evalInPage(drawn("big"))).toEqual(whole);
    // the pieced layer's index came from the worker; the whole one's was built here
    expect(await h.evalInPage("window.__hereBuilds")).toBe(1);
    await h.run({ type: "fitBounds", ...box });
    await h.settle();
    expect(await h.evalInPage(`document.querySelectorAll(".imp-cluster").length`)).toBeGreaterThan(1);
    expect(await h.takeEvents()).not.toContainEqual(expect.objectContaining({ type: "err" }));
  });

  it("draws the same from the lines a native web view runs, one line per piece", async () => {
    const top = await openTopPage(kit.browser);
    try {
      for (const c of pieces(mixedLayer("big"))) await top.page.evaluate(commandLine(c));
      await top.page.waitForFunction(hasClusters("big"));
      await top.page.evaluate(commandLine({ type: "addLayer", layer: mixedLayer("whole") }));
      expect(await top.page.evaluate(drawn("big"))).toEqual(await top.page.evaluate(drawn("whole")));
    } finally {
      await top.context.close();
    }
  });

  const [head, first, last] = pieces(mixedLayer("big"));
  const small: Layer = { ...mixedLayer("big"), features: mixedLayer("big").features.slice(0, 3) };
  it.each<[string, MapCommand[], number]>([
    ["taken off between its pieces", [head!, first!, { type: "removeLayer", id: "big" }, last!], 0],
    ["taken off while its index is built", [head!, first!, last!, { type: "removeLayer", id: "big" }], 0],
    ["cleared between its pieces", [head!, first!, { type: "clearAll" }, last!], 0],
    [
      "replaced between its pieces by a copy sent whole",
      [head!, first!, { type: "addLayer", layer: small }, last!],
      3,
    ],
    [
      "replaced while its index is built by a copy sent whole",
      [head!, first!, last!, { type: "addLayer", layer: small }],
      3,
    ],
  ])("leaves nothing behind when %s", async (_, cmds, left) => {
    h = await kit.openMapPage();
    await postEach(cmds);
    // long enough for a worker's index to come back
    await h.frame.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
    const now = await h.evalInPage<{
      shapes: number;
      clusterListeners: number;
      markers: number;
      open: number;
    }>(`({
      shapes: impGroups.big ? impGroups.big.getLayers().length : 0,
      clusterListeners: (map._events.moveend || []).filter((l) => ClusterLayer && l.ctx instanceof ClusterLayer).length,
      markers: document.querySelectorAll(".imp-cluster").length,
      open: Object.keys(layerIncoming).length,
    })`);
    expect(now).toEqual({ shapes: left, clusterListeners: 0, markers: 0, open: 0 });
    expect(await h.takeEvents()).not.toContainEqual(expect.objectContaining({ type: "err" }));
  });

  it("drops the pieces of an older hand-over of the same layer that arrive after a newer one began", async () => {
    h = await kit.openMapPage();
    const [head2, first2, last2] = pieces(mixedLayer("big"), 2);
    await postEach([head!, first!, head2!, last!, first!, first2!, last2!]);
    await h.frame.waitForFunction(hasClusters("big"));
    await h.run({ type: "addLayer", layer: mixedLayer("whole") });
    expect(await h.evalInPage(drawn("big"))).toEqual(await h.evalInPage(drawn("whole")));
    expect(await h.takeEvents()).not.toContainEqual(expect.objectContaining({ type: "err" }));
  });

  it("says so and takes no more pieces when one does not follow on from the last", async () => {
    h = await kit.openMapPage();
    await postEach([head!, last!, first!]);
    await h.frame.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await h.evalInPage(`[Object.keys(layerIncoming).length, ${hasClusters("big")}]`)).toEqual([
      0,
      false,
    ]);
    expect(await h.takeEvents()).toContainEqual({
      type: "err",
      msg: `Layer: a piece does not fit at feature ${2 * FEATURES_PER_PIECE}`,
    });
  });
});
