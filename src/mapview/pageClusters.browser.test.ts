/*
 * Draws large imported layers in a real browser page and checks that points are clustered and that
 * lines and polygons are merged without losing any shape. Layers are generated on regular grids
 * inside one box, so the position and name of each feature can be worked out from its index.
 * Expressions evaluated in the page read its own objects, such as impGroups and ClusterLayer,
 * while taps go through real mouse clicks. The last test compares canvas pixels between two ways
 * of drawing the same layer.
 */
import { describe, expect, it } from "vitest";
import type { Feature, Layer } from "../model";
import type { MapPageHarness } from "./pageHarness";
import { useBrowser } from "./pageTestKit";
import { CLUSTER_MAX_ZOOM, CLUSTER_MIN_POINTS, MERGE_MIN_PATHS } from "./pageLayers";
import { layer as layerBase } from "../model/testRecords";

const kit = useBrowser();
/**
 * Reassigned at the start of each test, or of each round in the picture test, so no layer or view
 * carries over from an earlier page.
 */
let h: MapPageHarness;

const box = { s: 59.9, w: 10.6, n: 60, e: 10.9 };

/** A layer of `n` points on a 60-column grid over the box, and one line and one polygon. */
function pointsLayer(n: number, id = "big"): Layer {
  // The column is i % 60 and the row is i / 60 rounded down, so index 61 lies in row 1, column 1.
  // Index 0 lies exactly on the south-west corner of the box, which the zoomed-in tests rely on to
  // find a point there.
  const features: Feature[] = Array.from({ length: n }, (_, i) => ({
    id: String(i + 1),
    type: "point",
    coordinates: [
      {
        latitude: box.s + (Math.floor(i / 60) / Math.ceil(n / 60)) * (box.n - box.s),
        longitude: box.w + ((i % 60) / 60) * (box.e - box.w),
      },
    ],
    name: `P${i + 1}`,
  }));
  // These two come on top of the n points, so the layer has n + 2 features, and the tests expect 2
  // others beside the points.
  features.push(
    {
      id: "l",
      type: "line",
      coordinates: [
        { latitude: 59.91, longitude: 10.61 },
        { latitude: 59.99, longitude: 10.89 },
      ],
      name: "",
    },
    {
      id: "g",
      type: "polygon",
      coordinates: [
        { latitude: 59.92, longitude: 10.62 },
        { latitude: 59.95, longitude: 10.7 },
        { latitude: 59.92, longitude: 10.7 },
      ],
      name: "",
    },
  );
  return { ...layerBase, id, features };
}

/** What the layer's group shows: clusters with their counts, single points, and other shapes. */
const shown = (id: string) => `(() => {
  const out = { clusters: [], points: 0, others: 0, clusterLayers: 0 };
  impGroups[${JSON.stringify(id)}].eachLayer((l) => {
    if (ClusterLayer && l instanceof ClusterLayer) {
      out.clusterLayers++;
      l._group.eachLayer((s) => s instanceof L.Marker ? out.clusters.push(Number(s.getElement().textContent.replace("k", "000"))) : out.points++);
    } else if (l instanceof L.CircleMarker) out.points++;
    else out.others++;
  });
  return out;
})()`;

describe("a large layer's points", () => {
  it("are clustered over the whole layer, counted on each cluster, and come apart at high zoom", async () => {
    h = await kit.openMapPage();
    const n = CLUSTER_MIN_POINTS + 500;
    await h.run({ type: "addLayer", layer: pointsLayer(n) });
    // Fitting the whole box brings every point into view at a low zoom, where many of them share a
    // cluster.
    await h.run({ type: "fitBounds", ...box });
    await h.settle();
    const far = await h.evalInPage<{
      clusters: number[];
      points: number;
      others: number;
      clusterLayers: number;
    }>(shown("big"));
    expect(far.clusterLayers).toBe(1);
    expect(far.others).toBe(2);
    expect(far.clusters.length).toBeGreaterThan(1);
    expect(far.clusters.length).toBeLessThan(200);
    // Cluster counts and single points must add up to n, so no point is lost or counted twice.
    expect(far.clusters.reduce((a, b) => a + b, 0) + far.points).toBe(n);
    // One zoom step past the clustering limit, centred on the corner where point P1 lies, so at
    // least that point must be shown by itself.
    await h.run({ type: "panTo", lat: box.s, lng: box.w, zoom: CLUSTER_MAX_ZOOM + 1 });
    await h.settle();
    const near = await h.evalInPage<{ clusters: number[]; points: number }>(shown("big"));
    expect(near.clusters).toEqual([]);
    expect(near.points).toBeGreaterThan(0);
    // At this zoom only points around the view may be drawn; showing the whole layer one by one
    // would exceed a tenth of n.
    expect(near.points).toBeLessThan(n / 10);
    expect(await h.takeEvents()).not.toContainEqual(expect.objectContaining({ type: "err" }));
  });

  it("keep an open popup through a pan; a tap on a cluster zooms in", async () => {
    h = await kit.openMapPage();
    // Exactly the minimum count, which already clusters; the last test of this group shows that
    // one point fewer does not.
    await h.run({ type: "addLayer", layer: pointsLayer(CLUSTER_MIN_POINTS) });
    await h.run({ type: "panTo", lat: box.s, lng: box.w, zoom: CLUSTER_MAX_ZOOM + 1 });
    await h.settle();
    // The exact comparison of coordinates is sound here because index 0 adds zero to the corner.
    // The popup is opened by script, so no tap position is needed.
    const text = await h.evalInPage<string>(`(() => {
      let p = null;
      impGroups.big.eachLayer((l) => { if (l instanceof ClusterLayer) l._group.eachLayer((s) => { if (!p && s.getLatLng().lat === ${box.s} && s.getLatLng().lng === ${box.w}) p = s; }); });
      p.openPopup();
      return p.getPopup().getContent().textContent;
    })()`);
    expect(text).toBe("P1");
    // Without animation the move is over at once, and it is small enough to keep the point in
    // view.
    await h.evalInPage(`map.panBy([30, 20], { animate: false })`);
    await h.settle();
    expect(await h.evalInPage(`document.querySelectorAll(".leaflet-popup").length`)).toBe(1);
    // Clusters exist only further out, so the map goes back to the whole box before one is tapped.
    await h.run({ type: "fitBounds", ...box });
    await h.settle();
    const z0 = await h.evalInPage<number>(`map.getZoom()`);
    await h.frame.locator(".imp-cluster").first().click();
    await h.settle();
    expect(await h.evalInPage<number>(`map.getZoom()`)).toBeGreaterThan(z0);
  });

  it("are taken off with their layer, and nothing of theirs follows the map after", async () => {
    h = await kit.openMapPage();
    // Reads Leaflet's internal listener table and counts the moveend handlers whose context is a
    // cluster layer; one left behind would go on working for a layer that is gone.
    const listeners = `(map._events.moveend || []).filter((l) => l.ctx instanceof ClusterLayer).length`;
    await h.run({ type: "addLayer", layer: pointsLayer(CLUSTER_MIN_POINTS) });
    expect(await h.evalInPage<number>(listeners)).toBe(1);
    await h.run({ type: "removeLayer", id: "big" });
    expect(await h.evalInPage<number>(listeners)).toBe(0);
    // The same layer is drawn again so that clearAll is checked separately from removeLayer.
    await h.run({ type: "addLayer", layer: pointsLayer(CLUSTER_MIN_POINTS) });
    await h.run({ type: "clearAll" });
    expect(await h.evalInPage<number>(listeners)).toBe(0);
    expect(await h.evalInPage(`document.querySelectorAll(".imp-cluster").length`)).toBe(0);
  });

  it.each([
    ["a layer below the size for clustering", CLUSTER_MIN_POINTS - 1, true],
    ["a large layer when the clustering script did not load", CLUSTER_MIN_POINTS, false],
  ] as const)("are drawn one by one for %s", async (_, n, loaded) => {
    h = await kit.openMapPage();
    // Must happen before the layer is added, because the page then meets the missing script while
    // drawing.
    if (!loaded) await h.evalInPage(`window.Supercluster = undefined`);
    await h.run({ type: "addLayer", layer: pointsLayer(n) });
    expect(await h.evalInPage(shown("big"))).toEqual({
      clusters: [],
      points: n,
      others: 2,
      clusterLayers: 0,
    });
  });
});

/** The RGBA pixels of the canvas that holds a layer's lines and polygons. */
const pathCanvas = (h: MapPageHarness, id: string) =>
  h
    .evalInPage<string>(
      `(() => {
        const c = impGroups[${JSON.stringify(id)}].getLayers()[0]._renderer._container;
        const d = c.getContext("2d").getImageData(0, 0, c.width, c.height).data;
        let s = "";
        for (let i = 0; i < d.length; i += 8192) s += String.fromCharCode.apply(null, d.subarray(i, i + 8192));
        return btoa(s);
      })()`,
    )
    .then((b64) => Buffer.from(b64, "base64"));

/** How many pixels of two RGBA pictures of one size differ. */
function differing(a: Buffer, b: Buffer): number {
  // Pictures of different sizes would pair unrelated pixels, so the sizes must match first.
  expect(a.length).toBe(b.length);
  let n = 0;
  // Four bytes make one RGBA pixel; reading them as one number counts a pixel once, whether one
  // channel differs or all four.
  for (let i = 0; i < a.length; i += 4) if (a.readUInt32LE(i) !== b.readUInt32LE(i)) n++;
  return n;
}

/** `n` small triangles (every other one a line instead) on a grid over the box. */
function pathsLayer(n: number): Layer {
  // A hundred columns share 0.298 degrees, so they stand 0.00298 apart while a shape is 0.002
  // wide: neighbours in a row never overlap, and a tap can hit only one of them.
  const features: Feature[] = Array.from({ length: n }, (_, i) => {
    const lat = box.s + 0.001 + Math.floor(i / 100) * ((box.n - box.s - 0.002) / Math.ceil(n / 100));
    const lng = box.w + 0.001 + (i % 100) * ((box.e - box.w - 0.002) / 100);
    const coordinates = [
      { latitude: lat, longitude: lng },
      { latitude: lat + 0.0004, longitude: lng + 0.001 },
      { latitude: lat, longitude: lng + 0.002 },
    ];
    return { id: `f${i}`, type: i % 2 === 0 ? "polygon" : "line", coordinates, name: `F${i}` };
  });
  return { ...layerBase, id: "paths", features };
}

describe("a large layer's lines and polygons", () => {
  it("are drawn as a few shapes holding every path, and a tap finds the polygon under it", async () => {
    h = await kit.openMapPage();
    const n = MERGE_MIN_PATHS + 200;
    const layer = pathsLayer(n);
    await h.run({ type: "addLayer", layer });
    const drawn = await h.evalInPage<{ shapes: number; parts: number }>(`(() => {
      let shapes = 0, parts = 0;
      impGroups.paths.eachLayer((l) => { shapes++; parts += l.getLatLngs().length; });
      return { shapes, parts };
    })()`);
    // Each path is one entry in the coordinates of its merged shape, so the entries over all
    // shapes must add up to n.
    expect(drawn.parts).toBe(n);
    expect(drawn.shapes).toBeLessThan(n / 20);
    // Index 202 is even and therefore a polygon, in row 2, column 2 of the grid.
    const target = layer.features[2 * 101]!;
    const [a, b, c] = target.coordinates;
    await h.run({ type: "panTo", lat: a!.latitude, lng: b!.longitude, zoom: 17 });
    await h.settle();
    // Drops the events that the pan itself caused, so the next read starts with the tap.
    await h.takeEvents();
    // The mean latitude of the three corners with the longitude of the middle one is the
    // triangle's centroid, well inside its edges.
    const at = await h.evalInPage<{ x: number; y: number }>(
      `map.latLngToContainerPoint([${(a!.latitude + b!.latitude + c!.latitude) / 3}, ${b!.longitude}])`,
    );
    await h.page.mouse.click(at.x, at.y);
    await h.frame.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect((await h.takeEvents()).slice(0, 1)).toEqual([
      { type: "importedPolyTap", id: target.id, name: target.name, layerId: "paths" },
    ]);
  });

  it("repaint through pans and zooms the picture the map kit's own drawing gives", async () => {
    const layer = pathsLayer(MERGE_MIN_PATHS + 200);
    // the same moves on two pages: the merged shapes as drawn, and as the map kit draws them itself
    const pictures: Buffer[][] = [];
    for (const own of [false, true]) {
      h = await kit.openMapPage({ viewport: { width: 800, height: 600 } });
      // Replaces keptPaths with a function that hands the shape back unchanged, before the layer
      // is drawn, so this round uses the map kit's own painting. The closing 0 makes the line
      // evaluate to a plain number.
      if (own) await h.evalInPage(`keptPaths = function (shape) { return shape; }; 0`);
      await h.run({ type: "fitBounds", ...box });
      await h.settle();
      await h.run({ type: "addLayer", layer });
      const shots: Buffer[] = [];
      // The moves undo one another: pan out, zoom in, zoom out, pan back. The fourth picture
      // therefore shows the starting view again, with the whole box on the canvas.
      for (const move of [
        "map.panBy([300, 200], { animate: false })",
        "map.setZoom(map.getZoom() + 1, { animate: false })",
        "map.setZoom(map.getZoom() - 1, { animate: false })",
        "map.panBy([-300, -200], { animate: false })",
      ]) {
        await h.evalInPage(`${move}; 0`);
        await h.settle();
        shots.push(await pathCanvas(h, "paths"));
      }
      pictures.push(shots);
    }
    const [kept, own] = pictures as [Buffer[], Buffer[]];
    // Where shapes cross the canvas's edge the map kit draws them cut there, simplified after
    // the cut, which can move a few edge pixels; everything wholly on the canvas is the same.
    const edge = own.map((o, i) => differing(kept[i]!, o) / (o.length / 4));
    // Up to two pixels in a thousand may differ in a picture.
    expect(edge.every((share) => share < 0.002)).toBe(true);
    expect(differing(kept[3]!, own[3]!)).toBe(0);
  });
});
