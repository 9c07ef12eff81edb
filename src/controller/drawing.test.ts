/*
 * Drives draw mode, the measurement window and Clear All through a controller on in-memory
 * services, and checks the resulting state, the alerts and the commands sent to the map. Vertices
 * get in the way a user places them: a posted centre event moves the crosshair, then Add Pt copies
 * it. The button, hint and measurement texts are pure functions of the state, so some tests call
 * them with hand-made state. Each test builds its own controller, so no state passes from one to
 * the next.
 */
import { describe, expect, it } from "vitest";
import { polygonArea, totalLength } from "../geo";
import type { Coordinate } from "../model";
import { memoryServices, settle } from "../platform/memory";
import type { Controller } from "./Controller";
import { readyController } from "./testKit";
import type { AppState } from "./state";
import { drawButtons, drawHint, measureTexts } from "./drawing";
import { layerOf, trackOf } from "../model/testRecords";

/**
 * The in-memory clock is set to this time, so the first record stamped in a test has the id
 * String(t0). Finishing a drawing takes no stamp; only placing a point or saving a measurement
 * does.
 */
const t0 = Date.UTC(2024, 0, 1);

/**
 * Waits for the start-up commands and then empties `sent` in place. The array must stay the same
 * one, because later commands are read from it.
 */
async function setup() {
  const { c, services, sent } = readyController(memoryServices(t0));
  await settle(1);
  sent.length = 0;
  return { c, services, sent };
}

/** Moves the map (and so the crosshair) as the page's centre events do. */
const pan = (c: Controller, at: Coordinate) =>
  c.onMapMessage(JSON.stringify({ type: "center", lat: at.latitude, lng: at.longitude }));

/** Draws the vertices, panning to each before Add Pt. */
function draw(c: Controller, mode: "line" | "polygon", vertices: readonly Coordinate[]) {
  // Entering the mode drops earlier vertices, so afterwards the state holds just the ones given
  // here.
  c.enterDrawMode(mode);
  for (const v of vertices) {
    // The pan must come first: addVertex reads the crosshair at the moment it is called.
    pan(c, v);
    c.addVertex();
  }
}

// 10.004 m along a meridian on the 6371000 m sphere: safely above 10, so two decimals are shown.
const tenMetres = (10.004 / 6371000) * (180 / Math.PI);
const A = { latitude: 45, longitude: 7 };
const B = { latitude: 45 + tenMetres, longitude: 7 };
/**
 * A right angle at A: about 78.6 m east, 136.2 m across and 111.2 m back. The open path is thus
 * about 215 m and the closed ring about 326 m.
 */
const triangle = [A, { latitude: 45, longitude: 7.001 }, { latitude: 45.001, longitude: 7 }];

describe("draw mode", () => {
  it("places one point at the crosshair with a clock id, and ends point mode", async () => {
    const { c } = await setup();
    pan(c, A);
    c.enterDrawMode("point");
    expect(drawHint(c.state)).toBe("Pan map to move crosshair · 0 points added");
    c.addVertex();
    expect(c.state.drawnPoints).toEqual([{ id: String(t0), coordinate: A }]);
    expect(c.state.drawMode).toBeNull();
    // Point mode ended with the first press, so this one finds no draw mode and adds nothing.
    c.addVertex();
    expect(c.state.drawnPoints).toHaveLength(1);
  });

  it("copies the crosshair as each vertex, keeps equal vertices, and undoes from the end", async () => {
    const { c } = await setup();
    draw(c, "line", [A, A, B]);
    expect(c.state.drawVertices).toEqual([A, A, B]);
    // Checks identity, not value: the vertex must be an object of its own, apart from the
    // crosshair's.
    expect(c.state.drawVertices[2]).not.toBe(c.state.crosshairCoord);
    c.undoVertex();
    expect(c.state.drawVertices).toEqual([A, A]);
    c.undoVertex();
    c.undoVertex();
    // One undo more than there are vertices: on an empty list it does nothing, and line mode goes
    // on.
    c.undoVertex();
    expect(c.state.drawVertices).toEqual([]);
    expect(c.state.drawMode).toBe("line");
  });

  it("drops the vertices on a new mode, on the same mode again, and on Cancel", async () => {
    const { c } = await setup();
    // Cancel has to come last, since the check after the loop expects no draw mode. The second
    // entry picks the mode already in force, which still starts afresh.
    for (const next of [
      () => c.enterDrawMode("polygon"),
      () => c.enterDrawMode("line"),
      () => c.cancelDrawing(),
    ]) {
      draw(c, "line", [A, B]);
      next();
      expect(c.state.drawVertices).toEqual([]);
    }
    expect(c.state.drawMode).toBeNull();
  });

  it.each([
    ["line", 0, false, false],
    ["line", 1, true, false],
    ["line", 2, true, true],
    ["polygon", 2, true, false],
    ["polygon", 3, true, true],
    ["point", 0, false, false],
  ] as const)("%s with %i vertices: Undo %s, Finish %s", (mode, n, undo, finish) => {
    // Only the number of vertices matters to the buttons, so the same coordinate fills every slot.
    expect(drawButtons({ drawMode: mode, drawVertices: Array<Coordinate>(n).fill(A) })).toEqual({
      undo,
      finish,
    });
  });

  it("writes the hint with the count and, from two vertices, the open path's length", () => {
    expect(drawHint({ drawMode: "line", drawVertices: [A] })).toBe(
      "Pan map to move crosshair · 1 point added",
    );
    expect(drawHint({ drawMode: "line", drawVertices: [A, B] })).toBe(
      "Pan map to move crosshair · 2 points added  ·  10.00 m",
    );
    const open = drawHint({ drawMode: "polygon", drawVertices: triangle });
    // While drawing, a polygon's hint measures the path without its closing edge; the perimeter
    // appears first in the measurement window.
    expect(open.endsWith(`  ·  ${totalLength(triangle).toFixed(1)} m`)).toBe(true);
  });
});

describe("finishing and the measurement window", () => {
  it.each([
    ["line", 1, "Need at least 2 points for a line."],
    ["polygon", 2, "Need at least 3 points for a polygon."],
  ] as const)("a %s of %i vertices is refused with a title-only alert", async (mode, n, title) => {
    const { c, services } = await setup();
    draw(c, mode, triangle.slice(0, n));
    c.finishDrawing();
    // The code passes a title alone; the single OK is what the in-memory alerts record when no
    // buttons are given.
    expect(services.alerts.shown).toEqual([{ title, message: undefined, buttons: [{ text: "OK" }] }]);
    // A refusal leaves the mode and vertices as they were, so the user can add the missing point
    // and finish again.
    expect(c.state).toMatchObject({ drawMode: mode, drawVertices: triangle.slice(0, n), measureOpen: false });
  });

  it("saves a triangle with its ring open and the closing edge in the perimeter", async () => {
    const { c } = await setup();
    draw(c, "polygon", triangle);
    c.finishDrawing();
    expect(c.state).toMatchObject({
      drawMode: null,
      drawVertices: [],
      measureOpen: true,
      measureKind: "polygon",
    });
    const closed = totalLength([...triangle, A]);
    // The closing edge spans 0.001° of latitude, about 111 m, so a margin of 100 m proves it was
    // counted.
    expect(closed).toBeGreaterThan(totalLength(triangle) + 100);
    const texts = measureTexts(c.state);
    expect(texts.title).toBe("Polygon Measurement");
    expect(texts.length).toBe(`${closed.toFixed(1)} m`);
    expect(texts.vertices).toBe("3 vertices");
    c.saveMeasuredFeature();
    // The record keeps three coordinates without repeating the first, although its perimeter
    // includes the way back to it.
    expect(c.state.drawnPolygons).toEqual([
      { id: String(t0), coordinates: triangle, areaM2: polygonArea(triangle), perimeterM: closed },
    ]);
    // Closing the window resets the coordinates but not the kind, which stays until the next
    // finish.
    expect(c.state).toMatchObject({ measureOpen: false, measureCoords: [], measureKind: "polygon" });
    // The tap carries just the record's id; the panel's figures must match those stored when the
    // polygon was saved.
    c.onMapMessage(`{"type":"polyTap","id":"${t0}"}`);
    expect(c.state.shapeInfo).toEqual({
      label: "Drawn Polygon",
      areaM2: polygonArea(triangle),
      perimeterM: closed,
    });
  });

  it("saves a line of two equal vertices with length 0, shown as 0.000 m", async () => {
    const { c } = await setup();
    draw(c, "line", [A, A]);
    c.finishDrawing();
    expect(measureTexts(c.state)).toEqual({
      title: "Line Measurement",
      length: "0.000 m",
      area: null,
      vertices: "2 vertices",
    });
    c.saveMeasuredFeature();
    expect(c.state.drawnLines).toEqual([{ id: String(t0), coordinates: [A, A], lengthM: 0 }]);
  });

  it("keeps the chosen units for the next measurement, while records hold metres", async () => {
    const { c } = await setup();
    draw(c, "line", [A, B]);
    c.finishDrawing();
    c.setLengthUnit("km");
    expect(measureTexts(c.state).length).toBe("0.010 km");
    c.saveMeasuredFeature();
    // The unit changes the shown text alone: 10.004 m reads as 0.010 km, while the record still
    // holds 10.004.
    expect(c.state.drawnLines[0]!.lengthM).toBeCloseTo(10.004, 6);
    draw(c, "polygon", triangle);
    c.finishDrawing();
    c.setAreaUnit("ha");
    const texts = measureTexts(c.state);
    expect(texts.length).toMatch(/ km$/);
    // The area is about 4,371 m², so the text reads roughly 0.437 ha.
    expect(texts.area).toBe(`${(polygonArea(triangle) / 10000).toFixed(3)} ha`);
  });

  it("Discard after Finish keeps nothing, and draw mode has already ended", async () => {
    const { c } = await setup();
    draw(c, "line", [A, B]);
    c.finishDrawing();
    c.discardMeasurement();
    // Finish had already moved the vertices to the measurement and ended draw mode, so Discard has
    // just the window and its coordinates to clear.
    expect(c.state).toMatchObject({ drawnLines: [], measureOpen: false, measureCoords: [], drawMode: null });
    expect(c.state.drawVertices).toEqual([]);
  });
});

const fix = { latitude: 45, longitude: 7, accuracy: 5, timestamp: t0 };
const track = trackOf("1", [fix, { ...fix, latitude: 45.001 }], { distanceMeters: 111, durationSeconds: 60 });
const layer = layerOf("2", [{ id: "1", type: "polygon", coordinates: triangle }], {
  name: "fields.kml",
  sizeBytes: 10,
});
const emptyDraw = { type: "syncDraw", points: [], lines: [], polygons: [] };

// Clear All is checked from both sides: the exact commands with the state it resets, then
// everything it must leave alone.
describe("clearAll", () => {
  // The order counts. The state is changed first, yet the commands derived from it follow
  // `clearAll`, so the map is wiped before the empty lists arrive. When idle there are no vertices
  // to replace, so no `preview` is sent.
  it.each([
    [
      "with nothing else to end",
      false,
      [
        { type: "setNavTarget", lat: null, lng: null },
        { type: "clearAll" },
        emptyDraw,
        { type: "syncLayers", layers: [] },
      ],
    ],
    [
      "while drawing, viewing a track and navigating",
      true,
      [
        { type: "setNavTarget", lat: null, lng: null },
        { type: "clearAll" },
        emptyDraw,
        { type: "syncLayers", layers: [] },
        { type: "preview", coords: [] },
        { type: "syncTrack", points: [] },
        { type: "navLine", from: null, to: null },
      ],
    ],
  ])("%s sends exactly these commands", async (_, busy, commands) => {
    const { c, services, sent } = await setup();
    c.commit({ gpsFix: fix, drawnPoints: [{ id: "3", coordinate: A }], layers: [layer] });
    if (busy) {
      draw(c, "line", [A, B]);
      c.commit({ viewedTrack: track, expandedLayer: layer });
      c.startNavTo(B);
    }
    // Lets the commands caused by the preparation go out before the list is emptied; otherwise
    // they would mix with those of Clear All.
    await settle();
    sent.length = 0;
    c.clearAll();
    await settle();
    expect(sent).toEqual(commands);
    expect(c.state).toMatchObject({
      drawnPoints: [],
      drawnLines: [],
      drawnPolygons: [],
      layers: [],
      drawMode: null,
      drawVertices: [],
      expandedLayer: null,
      viewedTrack: null,
      navTarget: null,
      navSelectMode: false,
    });
    expect(services.location.liveHeadingWatches).toBe(0);
  });

  it("leaves tracks, a running recording, the fix, the library, the measurement window and the shape panel", async () => {
    const { c, services, sent } = await setup();
    // Finishing without saving leaves the measurement window open, which gives Clear All something
    // to spare.
    draw(c, "polygon", triangle);
    c.finishDrawing();
    const kept = {
      tracks: [track],
      recording: true,
      recordedPoints: [fix],
      gpsFix: fix,
      maps: [
        {
          id: "9",
          name: "quad.pdf",
          filePath: "f",
          bounds: { minLat: 0, maxLat: 1, minLon: 0, maxLon: 1 },
          importedAt: "x",
        },
      ],
      activeMapId: "9",
    };
    c.commit({ ...kept, layers: [layer] });
    // The ids match the polygon in `layer`, so this opens the shape panel for an imported shape
    // whose layer is about to be removed.
    c.onMapMessage('{"type":"importedPolyTap","id":"1","name":"Field","layerId":"2"}');
    await settle();
    sent.length = 0;
    const before = c.state;
    // Counted after settling, so writes caused by the commits above are not blamed on Clear All.
    const storeWrites = services.store.log.length;
    c.clearAll();
    await settle();
    // Makes sure the panel really was open; if it had never opened, the loop below would pass for
    // it without proving anything.
    expect(before.shapeInfo?.label).toBe("Field");
    // Compares by identity: a kept field must hold the very same value, not an equal copy.
    for (const key of [...Object.keys(kept), "shapeInfo"] as const)
      expect(c.state[key as keyof AppState]).toBe(before[key as keyof AppState]);
    expect(c.state).toMatchObject({ measureOpen: true, measureKind: "polygon", measureCoords: triangle });
    expect(services.store.log.length).toBe(storeWrites);
    // No track was being viewed, so clearing that field changes nothing and the recorded line is
    // not sent again.
    expect(sent.map((x) => x.type)).not.toContain("syncTrack");
  });
});
