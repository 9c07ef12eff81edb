import { describe, expect, it } from "vitest";
import type { Feature, Layer } from "../model";
import type { MapPageHarness } from "./pageHarness";
import { useBrowser } from "./pageTestKit";
import { layer } from "../model/testRecords";

/*
 * Imported features as real Leaflet draws them in Chromium: a polygon's holes are open (a tap in
 * one reaches the map, not the polygon), and a feature is drawn in the colours its file gives,
 * in today's where it gives none.
 */

const kit = useBrowser();
let h: MapPageHarness;

const square = (lat: number, lng: number, d: number) => [
  { latitude: lat, longitude: lng },
  { latitude: lat, longitude: lng + d },
  { latitude: lat + d, longitude: lng + d },
  { latitude: lat + d, longitude: lng },
  { latitude: lat, longitude: lng },
];

async function showLayer(features: Feature[]) {
  h = await kit.openMapPage();
  await h.run({ type: "panTo", lat: 59.95, lng: 10.75, zoom: 13 });
  await h.settle();
  const shown: Layer = { ...layer, id: "7", name: "fields.kml", features };
  await h.run({ type: "syncLayers", layers: [shown] });
  await h.takeEvents();
}

/** Taps the screen where a position lies on the map, with a real mouse; returns the events. */
async function tapAt(lat: number, lng: number) {
  const p = await h.evalInPage<{ x: number; y: number }>(`map.latLngToContainerPoint([${lat}, ${lng}])`);
  await h.page.mouse.click(p.x, p.y);
  await h.frame.evaluate(() => new Promise((r) => setTimeout(r, 50)));
  return (await h.takeEvents()).map((e) => e.type).filter((t) => t !== "center");
}

/** The drawn shapes' kinds and looks, in the order drawn. */
const looks = () =>
  h.evalInPage(`impGroups["7"].getLayers().map((l) => [
    l instanceof L.Polygon ? "polygon" : l instanceof L.CircleMarker ? "point" : "line",
    l.options.color, l.options.opacity, l.options.weight, l.options.fillColor, l.options.fillOpacity])`);

describe("imported features on the page", () => {
  const field: Feature = {
    id: "1",
    type: "polygon",
    coordinates: square(59.94, 10.74, 0.02),
    holes: [square(59.945, 10.745, 0.01)],
    name: "Field with pond",
  };

  it.each([
    ["the hole reaches the map", 59.95, 10.75, ["mapTap"]],
    ["the ring around it reaches the polygon", 59.942, 10.742, ["importedPolyTap", "mapTap"]],
  ])("a tap in %s", async (_, lat, lng, events) => {
    await showLayer([field]);
    expect(await tapAt(lat, lng)).toEqual(events);
  });

  it("fills an unfilled polygon invisibly, so that a tap inside still reaches it", async () => {
    await showLayer([{ ...field, holes: undefined, style: { color: "#ff0000", fill: false } }]);
    expect(await looks()).toEqual([["polygon", "#ff0000", 1, 2, "rgba(231,76,60,0.15)", 0]]);
    expect(await tapAt(59.95, 10.75)).toEqual(["importedPolyTap", "mapTap"]);
  });

  it("draws each feature in its file's colours, and in today's without them", async () => {
    const c = (latitude: number, longitude: number) => ({ latitude, longitude });
    await showLayer([
      { id: "1", type: "point", coordinates: [c(59.95, 10.72)], style: { color: "#00ff00", opacity: 0.5 } },
      {
        id: "2",
        type: "line",
        coordinates: [c(59.955, 10.73), c(59.955, 10.77)],
        style: { color: "#0000ff", opacity: 0.75, width: 6 },
      },
      {
        id: "3",
        type: "polygon",
        coordinates: square(59.94, 10.74, 0.01),
        style: { color: "#123456", width: 1, fillColor: "#abcdef", fillOpacity: 0.4 },
      },
      // Texts that are not colours and numbers out of range are left for today's look.
      {
        id: "4",
        type: "line",
        coordinates: [c(59.965, 10.73), c(59.965, 10.77)],
        style: { color: "red;stroke:url(x)", opacity: 7, width: -1 },
      },
      { id: "5", type: "point", coordinates: [c(59.935, 10.72)] },
    ]);
    expect(await looks()).toEqual([
      ["point", "#fff", 1, 2, "#00ff00", 0.5],
      ["line", "#0000ff", 0.75, 6, null, 0.2],
      ["polygon", "#123456", 1, 1, "#abcdef", 0.4],
      ["line", "#E67E22", 1, 2, null, 0.2],
      ["point", "#fff", 1, 2, "#E74C3C", 1],
    ]);
    // And the screen shows them: the middle of the blue line, the green point's centre.
    const screen = async (lat: number, lng: number) => {
      const p = await h.evalInPage<{ x: number; y: number }>(`map.latLngToContainerPoint([${lat}, ${lng}])`);
      return h.pixelAt(p.x, p.y);
    };
    const [r, g, b] = await screen(59.955, 10.75);
    expect(b - Math.max(r, g)).toBeGreaterThan(100);
    const [r2, g2, b2] = await screen(59.95, 10.72);
    expect(g2 - Math.max(r2, b2)).toBeGreaterThan(60);
  });
});
