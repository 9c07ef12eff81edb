/*
 * Checks that a command line joined from kept record texts equals, byte for byte, the same command
 * put through JSON.stringify in one go. One table of sample commands feeds two groups of tests:
 * the first compares texts, the second runs each line as script and looks at what reaches rnCmd.
 * Texts written out by hand then pin member order and left-out members. The kept texts are module
 * state of the writer, so they carry over from test to test, and some tests depend on the order of
 * their own calls.
 */
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import type { MapCommand } from "./commands";
import { commandJSON, commandLine, lineCommandText } from "./commandText";
import { drawnLine, drawnPoint, drawnPolygon, emptyLayer, fixAt, layer, track } from "../model/testRecords";

const box = { s: 59.9, w: 10.6, n: 60, e: 10.9 };

/**
 * Optional members appear both absent and present, since each case takes its own branch in
 * commandJSON. The layer and track records recur in several commands, so a later command also
 * joins texts kept by an earlier one.
 */
const commands: readonly MapCommand[] = [
  { type: "gps", lat: 59.9, lng: 10.7, acc: 0 },
  { type: "panTo", lat: 59.9, lng: 10.7 },
  { type: "panTo", lat: 59.9, lng: 10.7, zoom: 17 },
  { type: "mapType", val: "satellite" },
  { type: "syncDraw", points: [drawnPoint], lines: [drawnLine], polygons: [drawnPolygon] },
  { type: "syncDraw", points: [], lines: [], polygons: [] },
  { type: "syncLayers", layers: [layer, emptyLayer] },
  { type: "addLayer", layer },
  { type: "removeLayer", id: layer.id },
  { type: "syncTrack", points: track.points, color: "#FF9500", showEnd: true },
  { type: "appendTrack", points: track.points.slice(1) },
  { type: "syncTrack", points: [] },
  { type: "preview", coords: [...drawnLine.coordinates, fixAt(9)] },
  { type: "setNavTarget", lat: null, lng: null },
  { type: "navLine", from: { lat: 1, lng: 2 }, to: { lat: 3, lng: 4 } },
  { type: "navLine", from: null, to: null },
  { type: "fitBounds", ...box },
  { type: "setROIMask" },
  { type: "setROIMask", bounds: box },
  { type: "setPDFOverlay" },
  { type: "setPDFOverlay", dataB64: "JVBERi0=", bounds: box },
  { type: "pdfBegin", job: 3, size: 2097152, bounds: box },
  {
    type: "pdfBegin",
    job: 4,
    size: 5000,
    bounds: box,
    raster: {
      view: [0, 0, 60.2, 40.6],
      images: [
        {
          offset: 700,
          length: 4000,
          width: 301,
          height: 203,
          colors: 3,
          filter: "flate",
          predictor: 15,
          rect: [0, 0, 60.2, 40.6],
        },
      ],
    },
  },
  { type: "pdfChunk", job: 3, offset: 1048576, bytes: Uint8Array.of(0x25, 0x50, 0x44, 0x46, 0x2d) },
  { type: "fitBounds", ...box, fill: true },
  { type: "setROIMask", bounds: box, frame: [{ lat: 1, lng: 2 }] },
  {
    type: "setPDFOverlay",
    dataB64: "JVBERi0=",
    bounds: box,
    placement: { mesh: { cols: 1, rows: 1, lats: [1, 1, 0, 0], lngs: [0, 1, 0, 1] } },
  },
  { type: "clearAll" },
];

/** The plain path: the whole command through JSON.stringify, then the line separators escaped. */
const plainLine = (cmd: MapCommand) =>
  "window.rnCmd(" +
  JSON.stringify(commandJSON(cmd))
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029") +
  "); true;";

/** Runs a line as page script and returns what it handed to rnCmd and the line's own result. */
function runLine(line: string): { arg: unknown; result: unknown } {
  const seen: unknown[] = [];
  // push returns the new length, here 1, so a line result of true can only come from the line's
  // own closing statement and not from rnCmd.
  const window = { rnCmd: (c: unknown) => seen.push(c) };
  const result: unknown = runInNewContext(line, { window });
  return { arg: seen[0], result };
}

describe("commandLine", () => {
  it.each(commands.map((c) => [c.type, c] as const))("%s is byte-identical to the plain path", (_, cmd) => {
    // plainLine goes through commandJSON alone and never reads a kept text, so it stays an
    // independent measure. For a syncTrack the second call passes the very same list, which
    // growingList answers with its last text unchanged.
    expect(commandLine(cmd)).toBe(plainLine(cmd));
    // a second pass reads the kept record texts
    expect(commandLine(cmd)).toBe(plainLine(cmd));
  });

  it.each(commands.map((c) => [c.type, c] as const))(
    "%s runs as one script line handing the command over",
    (_, cmd) => {
      const line = commandLine(cmd);
      // JSON.stringify already escapes line feeds and carriage returns but leaves U+2028 and
      // U+2029 raw, so those two depend on the writer's own escaping.
      expect(line).not.toMatch(/[\n\r\u2028\u2029]/);
      const { arg, result } = runLine(line);
      expect(result).toBe(true);
      // The round trip through JSON drops undefined members and turns non-finite numbers into
      // null, as the command text does.
      expect(arg).toEqual(JSON.parse(JSON.stringify(commandJSON(cmd))));
      // Parsing turned the escapes back into raw separators, so they are escaped again here. Equal
      // text also shows that the member order survived the run, which toEqual does not check.
      expect(lineCommandText(line)).toBe(
        JSON.stringify(arg)
          .replace(/\u2028/g, "\\u2028")
          .replace(/\u2029/g, "\\u2029"),
      );
    },
  );

  // Both sides of the plain-path comparison start from commandJSON, so a wrong order or a lost
  // member there would go unseen; these literal texts catch it. Nested objects are rebuilt too:
  // bounds given as e, n, w, s come out as s, w, n, e. A speed of 0 is written, while a preview
  // drops the altitude.
  it.each([
    [{ type: "gps", lat: 1.5, lng: -2, acc: 499.9 }, '{"type":"gps","lat":1.5,"lng":-2,"acc":499.9}'],
    // members come out in table order whatever order the sender wrote them in
    [{ lng: 20, zoom: 14, lat: 5, type: "panTo" }, '{"type":"panTo","lat":5,"lng":20,"zoom":14}'],
    [{ type: "setNavTarget", lat: null, lng: null }, '{"type":"setNavTarget","lat":null,"lng":null}'],
    [{ type: "setROIMask" }, '{"type":"setROIMask"}'],
    [
      { frame: [{ lng: 2, lat: 1 }], bounds: { e: 4, n: 3, w: 2, s: 1 }, type: "setROIMask" },
      '{"type":"setROIMask","bounds":{"s":1,"w":2,"n":3,"e":4},"frame":[{"lat":1,"lng":2}]}',
    ],
    [
      { fill: true, e: 4, n: 3, w: 2, s: 1, type: "fitBounds" },
      '{"type":"fitBounds","s":1,"w":2,"n":3,"e":4,"fill":true}',
    ],
    [
      {
        placement: { mesh: { lngs: [5], lats: [6], rows: 0, cols: 0 } },
        type: "setPDFOverlay",
        dataB64: "AA==",
      },
      '{"type":"setPDFOverlay","dataB64":"AA==","placement":{"mesh":{"cols":0,"rows":0,"lats":[6],"lngs":[5]}}}',
    ],
    [{ type: "syncTrack", points: [] }, '{"type":"syncTrack","points":[]}'],
    [
      { type: "syncTrack", points: [fixAt(0, { speed: 0 })], color: "#FF3B30", showEnd: false },
      '{"type":"syncTrack","points":[{"latitude":59.9,"longitude":10.7,"accuracy":4.5,"speed":0,' +
        '"timestamp":1704067200000}],"color":"#FF3B30","showEnd":false}',
    ],
    [
      { type: "preview", coords: [fixAt(0, { altitude: 3 })] },
      '{"type":"preview","coords":[{"latitude":59.9,"longitude":10.7}]}',
    ],
    // a piece's bytes (here a view into the middle of a larger buffer) go as base64 text
    [
      {
        type: "pdfChunk",
        job: 3,
        offset: 1048576,
        bytes: new Uint8Array(Uint8Array.of(9, 0x25, 0x50, 0x44, 0x46, 0x2d, 9).buffer, 1, 5),
      },
      '{"type":"pdfChunk","job":3,"offset":1048576,"dataB64":"JVBERi0="}',
    ],
    [
      {
        raster: {
          images: [
            {
              rect: [1, 2, 3, 4],
              predictor: 15,
              filter: "none",
              colors: 1,
              height: 2,
              width: 3,
              length: 9,
              offset: 8,
            },
          ],
          view: [0, 0, 5, 6],
        },
        bounds: { e: 4, n: 3, w: 2, s: 1 },
        size: 9,
        job: 2,
        type: "pdfBegin",
      },
      '{"type":"pdfBegin","job":2,"size":9,"bounds":{"s":1,"w":2,"n":3,"e":4},"raster":{"view":[0,0,5,6],' +
        '"images":[{"offset":8,"length":9,"width":3,"height":2,"colors":1,"filter":"none","predictor":15,"rect":[1,2,3,4]}]}}',
    ],
  ] as const)("writes %j as %s", (cmd, json) => {
    expect(commandLine(cmd as MapCommand)).toBe(`window.rnCmd(${json}); true;`);
  });

  it("writes a layer's hard values as the record's JSON form", () => {
    const text = lineCommandText(commandLine({ type: "syncLayers", layers: [layer, emptyLayer] })) ?? "";
    // The doubled backslashes stand for the six characters of each escape, so a raw separator in
    // the name would not match.
    expect(text).toContain('"name":"line\\u2028break\\u2029para \\"quoted\\" back\\\\slash"');
    expect(text).toContain(
      '{"id":"4","type":"point","coordinates":[{"latitude":null,"longitude":10}],"name":""}',
    );
    expect(text).toContain('{"id":"1","type":"polygon","coordinates":[]}');
    // Hidden layers are written like any other, as the writer does no filtering, and a null member
    // stays where an undefined one would be dropped.
    expect(text).toContain('"visible":false,"bounds":null,"pointCount":0');
  });

  it("writes a growing recording byte-identically whatever the next list holds", () => {
    const a = [fixAt(0), fixAt(1), fixAt(2)];
    const lists = [
      a,
      [...a, fixAt(3)],
      [...a, fixAt(3), fixAt(4), fixAt(5)],
      [...a, fixAt(3), fixAt(4), fixAt(5)],
      [...a, fixAt(3), fixAt(4), fixAt(6)],
      [...a, fixAt(7)],
      [],
      [fixAt(8)],
      [fixAt(9), fixAt(8)],
      a,
      a,
    ];
    // The order of the lists matters, since each is compared with the one written just before. The
    // second extends `a`, so one text is added after a comma. The list ending in fixAt(7) has 4
    // fixes after one of 6 and is written whole. After the empty list, [fixAt(8)] must also be
    // written whole, or its text would start with a stray comma.
    for (const points of lists) {
      const cmd: MapCommand = { type: "syncTrack", points, color: "#FF3B30", showEnd: false };
      expect(commandLine(cmd)).toBe(plainLine(cmd));
    }
  });

  it("leaves out a member that a record lacks, as the plain path does", () => {
    // The copy is a new object, so no layer text is kept for it yet and withRawMembers runs. That
    // function must skip undefined itself, because JSON.stringify(undefined) gives no string to
    // escape.
    const partial = { ...layer, importedAt: undefined } as unknown as typeof layer;
    const cmd: MapCommand = { type: "syncLayers", layers: [partial] };
    expect(commandLine(cmd)).toBe(plainLine(cmd));
  });

  it("keeps a record's kinds apart: a fix first sent in a track is still a coordinate in a preview", () => {
    const f = fixAt(5, { altitude: 1, speed: 2 });
    // Sent first so that the fix's full text is already kept. A single table for both kinds would
    // then hand that text, altitude and speed included, to the preview.
    commandLine({ type: "syncTrack", points: [f] });
    expect(commandLine({ type: "preview", coords: [f] })).toBe(plainLine({ type: "preview", coords: [f] }));
  });

  // Head and tail must match exactly: these lack the window prefix, lack the last semicolon, or
  // start with a space.
  it.each(["rnCmd({})", "window.rnCmd({}); true", " window.rnCmd({}); true;"])(
    "finds no command in %j",
    (l) => {
      expect(lineCommandText(l)).toBeNull();
    },
  );
});
