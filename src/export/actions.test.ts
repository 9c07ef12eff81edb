/*
 * Runs the KML, KMZ and shapefile exports, for the whole collection and for one imported layer,
 * against in-memory files, share sheet, alerts and clock. A test usually builds a fresh harness,
 * runs an action on its context, then reads back the written bytes, the share requests, the alerts
 * and the count of window closes. The clock stands at NOW, so file names can be spelled out
 * exactly. Fakes are set up before the action starts, because an action reads the state and builds
 * its document at once when called. Failures are looked for in the alerts, since the actions
 * resolve even when they fail.
 */
import { describe, expect, it } from "vitest";
import { generateKML, generateLayerKML } from "../formats";
import type { Feature } from "../model";
import { gate } from "../platform/memory";
import {
  doExportKML,
  doExportKMZ,
  doExportLayerKML,
  doExportLayerKMZ,
  doExportLayerSHP,
  doExportSHP,
} from "./actions";
import type { ExportContext } from "./context";
import {
  NOW,
  coord,
  dbfNames,
  drawnPolygon,
  fix,
  harness,
  layer,
  track,
  until,
  unzip,
} from "./exportTestKit";

const FIELD = {
  drawnPoints: [{ id: "p", coordinate: coord(5, 20) }],
  drawnLines: [{ id: "l", coordinates: [coord(1, 2), coord(3, 4)], lengthM: 1 }],
  drawnPolygons: [drawnPolygon([coord(0, 0), coord(0, 1), coord(1, 1)])],
  tracks: [track("Walk", [fix(6, 3), fix(6.1, 3.1)])],
};
/**
 * The name keeps its extension in the stem, so a KML export of this layer is called
 * trail.gpx_<ms>.kml.
 */
const TRAIL = layer("trail.gpx", [
  { id: "1", type: "point", coordinates: [coord(5, 20)] },
  { id: "2", type: "line", coordinates: [coord(1, 2), coord(3, 4)], name: "Path" },
]);

/**
 * The layer exports take the layer as a second argument, so the tables wrap them in closures to
 * fit this type.
 */
type Action = (ctx: ExportContext) => Promise<void>;
const KML_MIME = "application/vnd.google-earth.kml+xml";
const KMZ_MIME = "application/vnd.google-earth.kmz";

// action, file name, MIME type, share title, closes the Export window
const SIX: [string, Action, string, string, string, boolean][] = [
  ["doExportKML", doExportKML, `export_${NOW}.kml`, KML_MIME, "Save KML", true],
  ["doExportKMZ", doExportKMZ, `export_${NOW}.kmz`, KMZ_MIME, "Save KMZ", true],
  ["doExportSHP", doExportSHP, `export_${NOW}_shp.zip`, "application/zip", "Save SHP files (ZIP)", true],
  [
    "doExportLayerKML",
    (c) => doExportLayerKML(c, TRAIL),
    `trail.gpx_${NOW}.kml`,
    KML_MIME,
    "Save KML",
    false,
  ],
  [
    "doExportLayerKMZ",
    (c) => doExportLayerKMZ(c, TRAIL),
    `trail.gpx_${NOW}.kmz`,
    KMZ_MIME,
    "Save KMZ",
    false,
  ],
  [
    "doExportLayerSHP",
    (c) => doExportLayerSHP(c, TRAIL),
    `trail.gpx_${NOW}_shp.zip`,
    "application/zip",
    "Save SHP (ZIP)",
    false,
  ],
];

describe("the six export actions", () => {
  it.each(SIX)(
    "%s writes, names and shares its file, closing the window only after the sheet",
    async (...row) => {
      const [, action, name, mimeType, title, closes] = row;
      const h = harness(FIELD);
      // A closed gate keeps the share sheet pending, which lets the test look at the moment
      // between the finished write and the completed share.
      h.svc.share.hold = gate();
      const done = action(h.ctx);
      // Awaiting the action here would hang, as it cannot settle before the gate opens. Polling
      // for the share request gives up with an error after 1000 rounds.
      await until(() => h.svc.share.shared.length > 0);
      const path = `mem://cache/${name}`;
      expect(h.svc.share.shared).toEqual([{ path, mimeType, title }]);
      // KML is written as text, KMZ and ZIP as base64. Comparing the whole log also proves that
      // there was exactly one write.
      expect(h.svc.files.log).toEqual([`${name.endsWith(".kml") ? "writeText" : "writeBase64"} ${path}`]);
      expect(h.closes).toBe(0);
      h.svc.share.hold.open();
      await done;
      // Only the whole-collection actions go through exportField, which closes the window once
      // shareFile returns true; layer exports leave it alone.
      expect(h.closes).toBe(closes ? 1 : 0);
      expect(h.svc.alerts.shown).toEqual([]);
    },
  );

  it("puts the document into a KMZ as its only entry doc.kml", async () => {
    const h = harness(FIELD);
    await doExportKMZ(h.ctx);
    await doExportLayerKMZ(h.ctx, TRAIL);
    const field = await unzip(h.svc.files.files.get(`mem://cache/export_${NOW}.kmz`)!);
    const trail = await unzip(h.svc.files.files.get(`mem://cache/trail.gpx_${NOW}.kmz`)!);
    const kml = (entries: [string, Uint8Array][]) =>
      entries.map(([n, b]) => [n, new TextDecoder().decode(b)]);
    // Equality with the generator's direct output ties the KMZ to the same document a KML export
    // writes, and the one-element list rules out further entries.
    expect(kml(field)).toEqual([
      ["doc.kml", generateKML(FIELD.drawnPoints, FIELD.drawnLines, FIELD.drawnPolygons, FIELD.tracks)],
    ]);
    expect(kml(trail)).toEqual([["doc.kml", generateLayerKML(TRAIL.features, TRAIL.name)]]);
  });

  it("writes the KML file as UTF-8 starting with the XML declaration", async () => {
    const h = harness({ tracks: [track("Gång é", [fix(6, 3), fix(6.1, 3.1)])] });
    await doExportKML(h.ctx);
    const bytes = h.svc.files.files.get(`mem://cache/export_${NOW}.kml`)!;
    // The declaration is 38 ASCII characters, hence 38 bytes. A byte order mark in front would
    // take three of them, and the decoded text would come out short.
    expect(new TextDecoder().decode(bytes.subarray(0, 38))).toBe('<?xml version="1.0" encoding="UTF-8"?>');
    // With fatal set, the decoder throws on malformed UTF-8 instead of putting in replacement
    // characters.
    expect(new TextDecoder("utf-8", { fatal: true }).decode(bytes)).toContain("<name>Gång é</name>");
  });

  it("builds the content from the state as it stood at the press", async () => {
    const h = harness({ tracks: [track("Before", [fix(6, 3), fix(6.1, 3.1)])] });
    // Deliberately not awaited: the call returns at its first await, by which time the KML text
    // has been built. If the state were read any later, the file would say "After".
    const done = doExportKML(h.ctx);
    h.set({ tracks: [track("After", [fix(6, 3), fix(6.1, 3.1)])] });
    await done;
    expect(h.svc.files.text(`mem://cache/export_${NOW}.kml`)).toContain("<name>Before</name>");
  });
});

describe("whole-collection exports with nothing to export", () => {
  it.each([doExportKML, doExportKMZ, doExportSHP])(
    "%o alerts, writes nothing and keeps the window",
    async (a) => {
      const h = harness();
      await a(h.ctx);
      expect(h.svc.alerts.shown).toEqual([
        {
          title: "Nothing to export",
          message: "Draw features or save a track first.",
          buttons: [{ text: "OK" }],
        },
      ]);
      // The check for an empty collection returns before shareFile is entered, so there is no
      // write, no share and no close.
      expect([h.svc.files.log, h.svc.share.shared, h.closes]).toEqual([[], [], 0]);
    },
  );
});

describe("shapefile archives", () => {
  /** The entry names and, per .dbf entry, its row names. */
  async function shpZip(h: ReturnType<typeof harness>, name: string) {
    const entries = await unzip(h.svc.files.files.get(`mem://cache/${name}`)!);
    const tables = entries.filter(([n]) => n.endsWith(".dbf")).map(([n, b]) => [n, dbfNames(b)]);
    return { names: entries.map(([n]) => n), tables: Object.fromEntries(tables) };
  }
  // Archive order matters here, since the names are compared as arrays: .shp, .shx, then .dbf
  // within a group.
  const group = (g: string) => [`${g}.shp`, `${g}.shx`, `${g}.dbf`];

  it.each([
    ["one saved track", { tracks: [track("Track 1", [fix(6, 3), fix(6.1, 3.1)])] }, { Lines: ["Track 1"] }],
    [
      "two drawn lines and a track, tracks after the lines",
      {
        drawnLines: [1, 2].map((k) => ({ id: `${k}`, coordinates: [coord(k, k), coord(k, 0)], lengthM: 1 })),
        tracks: [track("Walk", [fix(6, 3), fix(6.1, 3.1)])],
      },
      { Lines: ["Line 1", "Line 2", "Walk"] },
    ],
    ["drawn polygons only", { drawnPolygons: FIELD.drawnPolygons }, { Polygons: ["Polygon 1"] }],
    ["everything", FIELD, { Points: ["Point 1"], Lines: ["Line 1", "Walk"], Polygons: ["Polygon 1"] }],
  ])("holds only the groups with items for %s", async (_, state, rows) => {
    const h = harness(state);
    await doExportSHP(h.ctx);
    const zip = await shpZip(h, `export_${NOW}_shp.zip`);
    // The keys of the expected rows double as the expected groups, in the order written:
    // "everything" gives Points, Lines, Polygons and so nine entries.
    const groups = Object.keys(rows);
    expect(zip.names).toEqual(groups.flatMap(group));
    expect(zip.tables).toEqual(
      Object.fromEntries(groups.map((g) => [`${g}.dbf`, rows[g as keyof typeof rows]])),
    );
  });

  it("names a layer's unnamed and empty-named items by their ids", async () => {
    // An empty name counts as missing, so feature 3 is listed as "3". No feature is a line, so the
    // archive has no Lines group.
    const features: Feature[] = [
      { id: "1", type: "point", coordinates: [coord(5, 20)] },
      { id: "2", type: "point", coordinates: [coord(6, 21)], name: "Well" },
      { id: "3", type: "polygon", coordinates: [coord(0, 0), coord(0, 1), coord(1, 1)], name: "" },
    ];
    const h = harness();
    await doExportLayerSHP(h.ctx, layer("wells.kml", features));
    const zip = await shpZip(h, `wells.kml_${NOW}_shp.zip`);
    expect(zip.names).toEqual([...group("Points"), ...group("Polygons")]);
    expect(zip.tables).toEqual({ "Points.dbf": ["1", "Well"], "Polygons.dbf": ["3"] });
  });
});

describe("layer file names", () => {
  // Each replaced character yields its own underscore, with no merging: the run ?"< becomes three.
  // Spaces, parentheses and non-ASCII letters stay.
  it.each([
    ["trail.gpx", "trail.gpx"],
    ["a/b.kml", "a_b.kml"],
    ['C:\\x*y?"<z>|w.csv', "C__x_y___z__w.csv"],
    ["tab\there\u0000\u001f.kml", "tab_here__.kml"],
    ["ünïcode (1).kml", "ünïcode (1).kml"],
    // Each would change what a file URI of the name points at.
    ["100%20 #2 what?.kml", "100_20 _2 what_.kml"],
  ])("the layer %j has the stem %j", async (name, stem) => {
    const h = harness();
    await doExportLayerKML(h.ctx, layer(name, TRAIL.features));
    expect(h.svc.share.shared.map((s) => s.path)).toEqual([`mem://cache/${stem}_${NOW}.kml`]);
  });
});

describe("failures end in Export Error and leave the window open", () => {
  // KML has to repeat the first vertex to close a ring, and this one has none. The feature is
  // unnamed, so the KML error labels it by position, "Feature 1", not by id.
  const emptyRing = layer("broken.shp", [{ id: "1", type: "polygon", coordinates: [] }]);

  it.each<[string, Action, string]>([
    ["layer KML", (c) => doExportLayerKML(c, emptyRing), "Feature 1"],
    ["layer KMZ", (c) => doExportLayerKMZ(c, emptyRing), "Feature 1"],
    ["field KML", doExportKML, "Polygon 1"],
    ["field KMZ", doExportKMZ, "Polygon 1"],
  ])(
    "a polygon without vertices fails the %s export before anything is written",
    async (_, action, label) => {
      // One harness serves all four rows: layer exports ignore the drawn polygon, and for field
      // exports it makes the collection non-empty, so they get as far as the generator.
      const h = harness({ drawnPolygons: [drawnPolygon([])] });
      await action(h.ctx);
      expect(h.svc.alerts.shown.map((a) => [a.title, a.message])).toEqual([
        ["Export Error", `Error: polygon "${label}" has no vertices to close its ring`],
      ]);
      expect([h.svc.files.log, h.svc.share.shared, h.closes]).toEqual([[], [], 0]);
    },
  );

  it("writes a layer polygon without vertices into a shapefile with 0 points", async () => {
    const h = harness();
    // The same layer that makes the KML writer throw passes through the shapefile writer and
    // reaches the share sheet.
    await doExportLayerSHP(h.ctx, emptyRing);
    expect(h.svc.alerts.shown).toEqual([]);
    expect(h.svc.share.shared).toHaveLength(1);
  });

  it("reports a failed write and shares nothing", async () => {
    const h = harness(FIELD);
    // The path must match the action's target exactly, cache directory and time included, for the
    // fake to fail that write.
    h.svc.files.failPaths.add(`mem://cache/export_${NOW}_shp.zip`);
    await doExportSHP(h.ctx);
    expect(h.svc.alerts.shown.map((a) => [a.title, a.message])).toEqual([
      ["Export Error", `Error: file operation failed: mem://cache/export_${NOW}_shp.zip`],
    ]);
    expect([h.svc.share.shared, h.closes]).toEqual([[], 0]);
  });

  it("reports a failed share sheet by its kind and keeps the written file", async () => {
    const h = harness(FIELD);
    // A TypeError shows that the prefix of the alert comes from the error's own name; a plain
    // Error would read "Error:" either way.
    h.svc.share.failWith = new TypeError("no share sheet on this device");
    await doExportKMZ(h.ctx);
    expect(h.svc.alerts.shown.map((a) => [a.title, a.message])).toEqual([
      ["Export Error", "TypeError: no share sheet on this device"],
    ]);
    // Sharing comes after the write and a failure deletes nothing, so the file remains. The window
    // stays open because shareFile returned false.
    expect([h.svc.files.files.has(`mem://cache/export_${NOW}.kmz`), h.closes]).toEqual([true, 0]);
  });
});
