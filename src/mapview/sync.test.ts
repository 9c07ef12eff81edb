/*
 * Pins down which commands `runSyncRows` sends to the map page when the app's state goes from one
 * value to the next. States are built by spreading a base state and changing some members, and the
 * commands are collected in the order sent, which the tests compare exactly in most tables. The
 * first groups run single changes without a memory of the shown track; the last one passes a
 * `ShownTrack` through a series of states, which is what lets a growing recording travel as
 * appended samples.
 */
import { describe, expect, it } from "vitest";
import type { MapCommand } from "./commands";
import { runSyncRows, ShownTrack, type SyncState } from "./sync";
import { drawnLine, drawnPoint, drawnPolygon, fixAt, layer, mapEntry, track } from "../model/testRecords";

/**
 * `mapReady` is false here and in the states spread from it, so a test has to turn it on before
 * anything is sent.
 */
const start: SyncState = {
  drawnPoints: [],
  drawnLines: [],
  drawnPolygons: [],
  layers: [],
  baseMap: "standard",
  gpsFix: null,
  drawVertices: [],
  crosshairCoord: { latitude: 5, longitude: 20 },
  drawMode: null,
  recordedPoints: [],
  recording: false,
  viewedTrack: null,
  mapReady: false,
  activeMapId: null,
  maps: [],
  navTarget: null,
};

type Sent = MapCommand | "activeMapRow";

/** What the rows send for one change, with the active-map row's place marked. */
function run(prev: SyncState | null, cur: SyncState): Sent[] {
  // No `ShownTrack` is handed over here, so a recording that grew is expected whole, as
  // "syncTrack", in the tables that use this helper.
  const sent: Sent[] = [];
  runSyncRows(
    prev,
    cur,
    (c) => sent.push(c),
    () => sent.push("activeMapRow"),
  );
  return sent;
}

const fix = fixAt(0, { accuracy: 12 });
const target = { latitude: 60.1, longitude: 10.9 };
/**
 * Sets each member that a row reads, so that at ready no row is left without something to send.
 * The recording and the viewed track are both present, because they compete for the one track line
 * of the page.
 */
const busy: SyncState = {
  ...start,
  drawnPoints: [drawnPoint],
  drawnLines: [drawnLine],
  drawnPolygons: [drawnPolygon],
  layers: [layer],
  baseMap: "satellite",
  gpsFix: fix,
  drawMode: "polygon",
  drawVertices: [drawnLine.coordinates[0]!],
  crosshairCoord: { latitude: 59.5, longitude: 10.5 },
  recording: true,
  recordedPoints: [fixAt(1), fix],
  viewedTrack: track,
  activeMapId: mapEntry.id,
  maps: [mapEntry],
  navTarget: target,
};

/**
 * Sent when no track is viewed: an empty list takes the line off the page.
 */
const emptyTrack: MapCommand = { type: "syncTrack", points: [] };
const noNavLine: MapCommand = { type: "navLine", from: null, to: null };

describe("runSyncRows at ready", () => {
  // The GPS row is the one left out without a fix; the others send an empty value to clear the
  // page. With a recording and a viewed track, both are sent, the viewed one second. The page
  // drops its track on each "syncTrack", so the viewed track is the one that stays. The polygon
  // under way has one vertex, and its preview adds the crosshair: two coordinates.
  it.each<[string, SyncState, Sent[]]>([
    [
      "a fresh start without a fix",
      start,
      [
        { type: "syncDraw", points: [], lines: [], polygons: [] },
        { type: "syncLayers", layers: [] },
        { type: "mapType", val: "standard" },
        { type: "preview", coords: [] },
        emptyTrack,
        "activeMapRow",
        noNavLine,
      ],
    ],
    [
      "a fix, a recording, a viewed track, a drawing under way, an active map and a target",
      busy,
      [
        { type: "syncDraw", points: [drawnPoint], lines: [drawnLine], polygons: [drawnPolygon] },
        { type: "syncLayers", layers: [layer] },
        { type: "mapType", val: "satellite" },
        { type: "gps", lat: fix.latitude, lng: fix.longitude, acc: 12 },
        { type: "preview", coords: [drawnLine.coordinates[0]!, busy.crosshairCoord] },
        { type: "syncTrack", points: busy.recordedPoints, color: "#FF3B30", showEnd: false },
        { type: "syncTrack", points: track.points, color: "#FF9500", showEnd: true },
        "activeMapRow",
        { type: "navLine", from: { lat: fix.latitude, lng: fix.longitude }, to: { lat: 60.1, lng: 10.9 } },
      ],
    ],
    [
      "a fix and a viewed track but no recording, no map and no target",
      { ...start, gpsFix: fix, viewedTrack: track },
      [
        { type: "syncDraw", points: [], lines: [], polygons: [] },
        { type: "syncLayers", layers: [] },
        { type: "mapType", val: "standard" },
        { type: "gps", lat: fix.latitude, lng: fix.longitude, acc: 12 },
        { type: "preview", coords: [] },
        { type: "syncTrack", points: track.points, color: "#FF9500", showEnd: true },
        "activeMapRow",
        noNavLine,
      ],
    ],
  ])("with %s sends every row in table order", (_, state, expected) => {
    // Only `mapReady` differs between the two states, yet the full set is sent, since a page that
    // just became ready shows nothing yet.
    expect(run({ ...state, mapReady: false }, { ...state, mapReady: true })).toEqual(expected);
    // the first run of all counts as a change of every member
    expect(run(null, { ...state, mapReady: true })).toEqual(expected);
  });

  it("sends nothing before the page is ready, whatever changed", () => {
    expect(run(null, start)).toEqual([]);
    // `busy` takes its `mapReady` from `start`, so both states are from before the page is ready.
    expect(run(start, busy)).toEqual([]);
  });

  it("sends nothing again when nothing watched changed, a second ready included", () => {
    const ready = { ...busy, mapReady: true };
    // The copy is a new object with the same members: the rows compare member by member, not the
    // state as a whole.
    expect(run(ready, { ...ready })).toEqual([]);
  });
});

describe("runSyncRows after a change", () => {
  // The recording is off but its points are still there, so the cases also show that old points
  // are not sent by themselves.
  const ready: SyncState = { ...busy, recording: false, mapReady: true };
  // A change is told by identity: in the second case new empty lists replace empty lists, and the
  // drawings and layers are sent again although they look the same. Each row answers only for the
  // members it watches. A new fix sends the navigation line even without a target, as both nulls,
  // and an accuracy of 0 is sent as 0. Point mode previews nothing, though a vertex is held.
  // Stopping a recording sends nothing, so the line on the page stays.
  it.each<[string, SyncState, SyncState, Sent[]]>([
    [
      "clearing everything: drawings, layers, draw mode, viewed track and target",
      ready,
      {
        ...ready,
        drawnPoints: [],
        drawnLines: [],
        drawnPolygons: [],
        layers: [],
        drawMode: null,
        drawVertices: [],
        viewedTrack: null,
        navTarget: null,
      },
      [
        { type: "syncDraw", points: [], lines: [], polygons: [] },
        { type: "syncLayers", layers: [] },
        { type: "preview", coords: [] },
        emptyTrack,
        noNavLine,
      ],
    ],
    [
      "clearing with nothing drawn, no draw mode, no viewed track and no target",
      { ...start, mapReady: true },
      { ...start, mapReady: true, drawnPoints: [], drawnLines: [], drawnPolygons: [], layers: [] },
      [
        { type: "syncDraw", points: [], lines: [], polygons: [] },
        { type: "syncLayers", layers: [] },
      ],
    ],
    [
      "starting a recording while a saved track is viewed",
      ready,
      { ...ready, recording: true, recordedPoints: [] },
      [{ type: "syncTrack", points: [], color: "#FF3B30", showEnd: false }],
    ],
    ["stopping a recording", { ...ready, recording: true }, ready, []],
    [
      "a new fix with GPS on and no target",
      { ...ready, navTarget: null },
      { ...ready, navTarget: null, gpsFix: fixAt(2, { accuracy: 0 }) },
      [{ type: "gps", lat: fixAt(2).latitude, lng: fixAt(2).longitude, acc: 0 }, noNavLine],
    ],
    [
      "a new fix while recording",
      { ...ready, recording: true, navTarget: null },
      {
        ...ready,
        recording: true,
        navTarget: null,
        gpsFix: fixAt(3),
        recordedPoints: [...ready.recordedPoints, fixAt(3)],
      },
      [
        { type: "gps", lat: fixAt(3).latitude, lng: fixAt(3).longitude, acc: 4.5 },
        { type: "syncTrack", points: [...ready.recordedPoints, fixAt(3)], color: "#FF3B30", showEnd: false },
        noNavLine,
      ],
    ],
    [
      "a centre move outside draw mode",
      { ...ready, drawMode: null },
      { ...ready, drawMode: null, crosshairCoord: { latitude: 1, longitude: 2 } },
      [{ type: "preview", coords: [] }],
    ],
    [
      "a centre move while drawing a line",
      { ...ready, drawMode: "line" },
      { ...ready, drawMode: "line", crosshairCoord: { latitude: 1, longitude: 2 } },
      [{ type: "preview", coords: [drawnLine.coordinates[0]!, { latitude: 1, longitude: 2 }] }],
    ],
    [
      "a centre move in point mode",
      { ...ready, drawMode: "point" },
      { ...ready, drawMode: "point", crosshairCoord: { latitude: 1, longitude: 2 } },
      [{ type: "preview", coords: [] }],
    ],
    ["opening the street map", ready, { ...ready, activeMapId: null }, ["activeMapRow"]],
    ["adding a map", ready, { ...ready, maps: [mapEntry, { ...mapEntry, id: "2" }] }, ["activeMapRow"]],
    [
      "hiding a layer and switching the base map",
      ready,
      { ...ready, layers: [{ ...layer, visible: false }], baseMap: "standard" },
      [
        { type: "removeLayer", id: layer.id },
        { type: "mapType", val: "standard" },
      ],
    ],
  ])("%s", (_, prev, cur, expected) => {
    expect(run(prev, cur)).toEqual(expected);
  });
});

describe("the layers row sends each layer's change alone", () => {
  const a = { ...layer, id: "a" };
  const b = { ...layer, id: "b", name: "B" };
  // In the state but not on the page, so removing it needs no command.
  const hidden = { ...layer, id: "h", visible: false };
  const on: SyncState = { ...start, mapReady: true, layers: [a, b, hidden] };
  // Layers are compared by id and identity: the same objects in a new list send nothing, while a
  // changed copy under the same id is removed and then added, in that order, so the page does not
  // hold two layers with one id. Emptying the list sends one "syncLayers" instead of a removal for
  // each layer.
  it.each<[string, SyncState["layers"], MapCommand[]]>([
    [
      "a layer added",
      [a, b, hidden, { ...layer, id: "c" }],
      [{ type: "addLayer", layer: { ...layer, id: "c" } }],
    ],
    ["a hidden layer added: nothing to draw", [a, b, hidden, { ...hidden, id: "h2" }], []],
    ["a layer removed", [a, hidden], [{ type: "removeLayer", id: "b" }]],
    ["a hidden layer removed: nothing to take off", [a, b], []],
    ["a layer hidden", [{ ...a, visible: false }, b, hidden], [{ type: "removeLayer", id: "a" }]],
    [
      "a hidden layer shown",
      [a, b, { ...hidden, visible: true }],
      [{ type: "addLayer", layer: { ...hidden, visible: true } }],
    ],
    [
      "a shown layer replaced by a changed copy",
      [a, { ...b, name: "B2" }, hidden],
      [
        { type: "removeLayer", id: "b" },
        { type: "addLayer", layer: { ...b, name: "B2" } },
      ],
    ],
    ["a new list of the same layers", [a, b, hidden], []],
    ["every layer gone", [], [{ type: "syncLayers", layers: [] }]],
  ])("%s", (_, layers, expected) => {
    expect(run(on, { ...on, layers })).toEqual(expected);
  });

  it("at ready sends the shown layers only", () => {
    // The hidden layer is held back at ready too; it is sent once it is shown, by "addLayer".
    expect(run({ ...on, mapReady: false }, on)).toContainEqual({ type: "syncLayers", layers: [a, b] });
  });
});

describe("the recording row appends to the recorded line the page shows", () => {
  // The accuracy follows the index too, so a sample out of place shows up in the comparison.
  const f = (i: number) => fixAt(i, { accuracy: i });
  const rec: SyncState = { ...start, mapReady: true, recording: true, recordedPoints: [f(0), f(1)] };
  // Keeps "syncTrack" and "appendTrack" and leaves out the other rows' commands. The marker string
  // is ruled out first, since it has no `type`.
  const tracks = (sent: Sent[]) => sent.filter((c) => c !== "activeMapRow" && /Track$/.test(c.type));

  /** Runs the rows over the states in turn with one memory of the shown track, as the controller does. */
  function runAll(states: readonly SyncState[]): Sent[][] {
    // Made once per series and not per step: it carries what the page's track line holds from one
    // run to the next, which the previous state alone does not tell.
    const shown = new ShownTrack();
    const out: Sent[][] = [];
    let prev: SyncState | null = null;
    for (const cur of states) {
      const sent: Sent[] = [];
      runSyncRows(
        prev,
        cur,
        (c) => sent.push(c),
        () => sent.push("activeMapRow"),
        shown,
      );
      out.push(tracks(sent));
      // The first state runs against null, as on a first start; each later one runs against the
      // state before it.
      prev = cur;
    }
    return out;
  }

  // At ready the recorded line goes out and the empty viewed line follows, which wipes it from the
  // page. The next fix therefore sends all three samples, and only then does the page hold a line
  // that can grow: from three samples to five, just the two new ones travel.
  it("sends the whole line at ready and at the next fix, which replaces the empty viewed line; then only new samples", () => {
    const p2 = [...rec.recordedPoints, f(2)];
    const p4 = [...p2, f(3), f(4)];
    expect(
      runAll([
        { ...rec, mapReady: false },
        rec,
        { ...rec, recordedPoints: p2 },
        { ...rec, recordedPoints: p4 },
      ]),
    ).toEqual([
      [],
      [{ type: "syncTrack", points: rec.recordedPoints, color: "#FF3B30", showEnd: false }, emptyTrack],
      [{ type: "syncTrack", points: p2, color: "#FF3B30", showEnd: false }],
      [{ type: "appendTrack", points: [f(3), f(4)] }],
    ]);
  });

  it("sends the whole line again after a viewed track took the track layer, and after a new page", () => {
    const p2 = [...rec.recordedPoints, f(2)];
    const p3 = [...p2, f(3)];
    const p4 = [...p3, f(4)];
    const p5 = [...p4, f(5)];
    // One state brings both a new sample and a viewed track. The recording's row runs first, so
    // the sample is still appended to the line that the viewed track then replaces.
    const viewing = { ...rec, recordedPoints: p3, viewedTrack: track };
    // After the viewed track, the recorded line is no longer on the page and p4 goes whole. The
    // step with `mapReady` false sends nothing, and the ready after it sends both tracks again,
    // since a new page holds neither.
    expect(
      runAll([
        rec,
        { ...rec, recordedPoints: p2 },
        viewing,
        { ...viewing, recordedPoints: p4 },
        { ...viewing, recordedPoints: p5, mapReady: false },
        { ...viewing, recordedPoints: p5 },
      ]),
    ).toEqual([
      [{ type: "syncTrack", points: rec.recordedPoints, color: "#FF3B30", showEnd: false }, emptyTrack],
      [{ type: "syncTrack", points: p2, color: "#FF3B30", showEnd: false }],
      // the viewed track replaces the recorded line until the next fix
      [
        { type: "appendTrack", points: [f(3)] },
        { type: "syncTrack", points: track.points, color: "#FF9500", showEnd: true },
      ],
      [{ type: "syncTrack", points: p4, color: "#FF3B30", showEnd: false }],
      [],
      [
        { type: "syncTrack", points: p5, color: "#FF3B30", showEnd: false },
        { type: "syncTrack", points: track.points, color: "#FF9500", showEnd: true },
      ],
    ]);
  });

  // Appending is right only if the new list begins with the samples already shown. An empty list
  // is the start of any list, so after the empty line f(5) is appended; the page keeps it waiting,
  // as one point draws no line. The last list is longer than the one before, three samples against
  // one, but does not begin with f(5), so length alone does not make it a continuation.
  it("a new recording, or a list that is not the old one grown, travels whole", () => {
    const other = [f(7), f(8), f(9)];
    expect(
      runAll([
        rec,
        { ...rec, recordedPoints: [] },
        { ...rec, recordedPoints: [f(5)] },
        { ...rec, recordedPoints: other },
      ]),
    ).toEqual([
      [{ type: "syncTrack", points: rec.recordedPoints, color: "#FF3B30", showEnd: false }, emptyTrack],
      [{ type: "syncTrack", points: [], color: "#FF3B30", showEnd: false }],
      [{ type: "appendTrack", points: [f(5)] }],
      [{ type: "syncTrack", points: other, color: "#FF3B30", showEnd: false }],
    ]);
  });
});
