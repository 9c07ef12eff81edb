/*
 * Feeds a ready controller the JSON messages a map page sends, and checks the state and map
 * commands that follow. The polygon tests commit shapes, send a tap for an id and read the
 * measures from shapeInfo. The navigation tests start and stop guidance by tap or direct call,
 * then compare the sent commands, the live heading watches and the distance and bearing. Commands
 * and heading watches arrive asynchronously, so those tests settle before checking them.
 */
import { describe, expect, it } from "vitest";
import type { Layer } from "../model";
import { memoryServices, settle } from "../platform/memory";
import { readyController } from "./testKit";
import { layerOf } from "../model/testRecords";

function setup() {
  const { c, services, sent } = readyController(memoryServices());
  return { c, services, sent };
}

/**
 * Each side is 0.001° at the equator, about 111.19 m, so the area is near 12,364 m² and the
 * perimeter near 445 m. The first corner is not repeated at the end.
 */
const square = [
  { latitude: 0, longitude: 0 },
  { latitude: 0, longitude: 0.001 },
  { latitude: 0.001, longitude: 0.001 },
  { latitude: 0.001, longitude: 0 },
];
const layer = (id: string, name: string, features: Layer["features"]): Layer =>
  layerOf(id, features, { name });

describe("polygon taps", () => {
  it("shows a drawn polygon's stored measures, and ignores an id no polygon has", () => {
    const { c } = setup();
    // The stored 12.5 and 40 deliberately disagree with what the square would measure, so a
    // recalculation would fail the test.
    c.commit({ drawnPolygons: [{ id: "7", coordinates: square, areaM2: 12.5, perimeterM: 40 }] });
    c.onMapMessage('{"type":"polyTap","id":"8"}');
    expect(c.state.shapeInfo).toBeNull();
    c.onMapMessage('{"type":"polyTap","id":"7"}');
    expect(c.state.shapeInfo).toEqual({ label: "Drawn Polygon", areaM2: 12.5, perimeterM: 40 });
  });

  it("measures the imported feature of the tapped layer, though ids repeat across layers", () => {
    const { c } = setup();
    // The point shares id "1" with the polygon and sits in the earlier layer, so a lookup that
    // ignored layerId would find it first.
    const first = layer("100", "points.kml", [{ id: "1", type: "point", coordinates: [square[0]!] }]);
    const second = layer("200", "fields.kml", [{ id: "1", type: "polygon", coordinates: square }]);
    c.commit({ layers: [first, second] });
    c.onMapMessage('{"type":"importedPolyTap","id":"1","name":"","layerId":"200"}');
    const info = c.state.shapeInfo!;
    expect(info.label).toBe("fields.kml");
    expect(info.areaM2).toBeGreaterThan(12300);
    expect(info.perimeterM).toBeCloseTo(4 * 111.19, 0);
    // Without a layer id the first layer holding the id serves: here a point, of area 0.
    c.onMapMessage('{"type":"importedPolyTap","id":"1","name":"Well"}');
    expect(c.state.shapeInfo).toEqual({ label: "Well", areaM2: 0, perimeterM: 0 });
  });
});

describe("navigation", () => {
  it("a map tap in select mode sets the target, pins it and centres on it; a plain tap does nothing", async () => {
    const { c, services, sent } = setup();
    await settle(1);
    // Empties the array in place, because the controller keeps writing to this same array.
    sent.length = 0;
    c.onMapMessage('{"type":"mapTap","lat":1,"lng":2}');
    expect(c.state.navTarget).toBeNull();
    c.enterNavSelectMode();
    c.onMapMessage('{"type":"mapTap","lat":6.4541,"lng":3.3947}');
    expect(c.state).toMatchObject({
      navTarget: { latitude: 6.4541, longitude: 3.3947 },
      navSelectMode: false,
    });
    await settle(1);
    // The order counts here: the pin, then the pan, then the line, whose ends are null while there
    // is no GPS fix.
    expect(sent).toEqual([
      { type: "setNavTarget", lat: 6.4541, lng: 3.3947 },
      { type: "panTo", lat: 6.4541, lng: 3.3947, zoom: 15 },
      { type: "navLine", from: null, to: null },
    ]);
    expect(services.location.liveHeadingWatches).toBe(1);
    services.location.emitHeading(90);
    expect(c.state.heading).toBe(90);
  });

  it("stopping removes the pin and the heading watch, and a late watch is removed when it arrives", async () => {
    const { c, services, sent } = setup();
    c.startNavTo({ latitude: 1, longitude: 2 });
    await settle(1);
    c.stopNav();
    expect(services.location.liveHeadingWatches).toBe(0);
    expect(sent.at(-1)).toEqual({ type: "setNavTarget", lat: null, lng: null });
    c.startNavTo({ latitude: 1, longitude: 2 });
    // Stops before the heading watch has been delivered; settling afterwards lets it arrive, and
    // it must not stay live.
    c.stopNav();
    await settle(1);
    expect(services.location.liveHeadingWatches).toBe(0);
  });

  it("keeps the distance and bearing from the fix to the target", async () => {
    const { c } = setup();
    c.commit({ gpsFix: { latitude: 0, longitude: 0, accuracy: 5, timestamp: 1 } });
    c.startNavTo({ latitude: 0, longitude: 1 });
    // One degree along the equator is 6,371,000 × π / 180 ≈ 111,194.93 m, due east.
    expect(c.state.navDistance).toBeCloseTo(111194.93, 1);
    expect(c.state.navBearing).toBeCloseTo(90, 9);
    c.stopNav();
    // Stopping leaves the last distance in the state.
    expect(c.state.navDistance).toBeCloseTo(111194.93, 1);
  });
});
