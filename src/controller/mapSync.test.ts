/*
 * Checks what reaches the map page and when, by attaching a fake page that records every command.
 * Until the page reports ready, commands are dropped while commits still change the state; ready
 * then sends the current state as a fixed sequence of commands. Losing the page closes that gate
 * again, and the next ready repeats the whole sequence. The last tests send page messages the
 * other way, both valid and unusable. Commands are compared after settling, since the state is
 * synchronised asynchronously.
 */
import { describe, expect, it } from "vitest";
import { writeMaps } from "../model";
import { memoryServices, settle } from "../platform/memory";
import { Controller } from "./Controller";
import { commandOfLine } from "./testKit";
import { layerOf, mapEntryOf } from "../model/testRecords";

const entry = mapEntryOf("42", { name: "quad.pdf" });

/**
 * The page is attached but has not reported ready, so each test decides when the gate opens. The
 * page receives text lines, which are turned back into command objects for comparison.
 */
function setup() {
  const services = memoryServices();
  const c = new Controller(services);
  const sent: { type: string }[] = [];
  c.attachMap({ run: (line) => sent.push(commandOfLine(line) as { type: string }) });
  return { c, services, sent };
}

const types = (sent: { type: string }[]) => sent.map((c) => c.type);

describe("the map gate and the ready handling", () => {
  it("drops every command before ready, then sends every row once in table order", async () => {
    const { c, sent } = setup();
    c.commit({ gpsFix: { latitude: 1, longitude: 2, accuracy: 3, timestamp: 4 } });
    // A direct command is dropped, not queued: no panTo appears after ready. The fix committed
    // above survives because it is in the state, from which the gps row is sent.
    c.sendMapCommand({ type: "panTo", lat: 1, lng: 2, zoom: 14 });
    await settle(1);
    expect(sent).toEqual([]);
    c.onMapMessage('{"type":"ready"}');
    await settle(1);
    expect(types(sent)).toEqual([
      "syncDraw",
      "syncLayers",
      "mapType",
      "gps",
      "preview",
      "syncTrack",
      "setROIMask",
      "setPDFOverlay",
      "navLine",
    ]);
    expect(sent[3]).toEqual({ type: "gps", lat: 1, lng: 2, acc: 3 });
  });

  it("with an active map fits and masks it before the rows, again in row 8, then lays its image", async () => {
    const { c, services, sent } = setup();
    // The saved maps, the active id and the file must be in place before start() reads them, and
    // the id must match the entry's "42".
    services.store.data.set("@tolvane_maps", writeMaps([entry]));
    services.store.data.set("@tolvane_active_map", "42");
    services.store.data.set("@tolvane_username", "Ana");
    services.files.files.set(entry.filePath, new Uint8Array([37, 80, 68, 70]));
    services.location.permission = "denied";
    c.start();
    await settle();
    c.onMapMessage('{"type":"ready"}');
    await settle();
    const box = { s: 45, w: 7, n: 46, e: 8 };
    // The mask and fit come twice, first from the ready handling and again from the table's row.
    // No gps command is expected, as permission is denied and there is no fix. The image follows
    // after the last row.
    expect(types(sent)).toEqual([
      "setROIMask",
      "fitBounds",
      "syncDraw",
      "syncLayers",
      "mapType",
      "preview",
      "syncTrack",
      "setROIMask",
      "fitBounds",
      "navLine",
      "pdfBegin",
      "pdfChunk",
    ]);
    expect(sent[0]).toEqual({ type: "setROIMask", bounds: box });
    expect(sent[1]).toEqual({ type: "fitBounds", ...box, fill: true });
    // Ten commands precede the image. Its four bytes give size 4 and fit in one chunk at offset 0,
    // as eight base64 characters including two of padding.
    expect(sent.slice(10)).toEqual([
      { type: "pdfBegin", job: 1, size: 4, bounds: box },
      { type: "pdfChunk", job: 1, offset: 0, dataB64: "JVBERg==" },
    ]);
  });

  it("a second ready fits and masks again but runs no row", async () => {
    const { c, sent } = setup();
    c.onMapMessage('{"type":"ready"}');
    await settle(1);
    sent.length = 0;
    c.onMapMessage('{"type":"ready"}');
    await settle(1);
    // No map is active here, so there is nothing to fit or mask, and the empty list shows that the
    // rows did not run again.
    expect(sent).toEqual([]);
  });
});

describe("a map page that dies", () => {
  it("closes the gate until the new page is ready, which then gets every row again as it was", async () => {
    const { c, sent } = setup();
    c.onMapMessage('{"type":"ready"}');
    await settle(1);
    await c.startRecording();
    const layer = layerOf(
      "7",
      [{ id: "1", type: "point", coordinates: [{ latitude: 1, longitude: 2 }], name: "" }],
      {
        name: "a.csv",
        format: "CSV",
      },
    );
    // Three fixes at longitudes 2, 2.001 and 2.002. The page gets the first two before it dies;
    // the third is committed while the gate is closed.
    const fixes = [0, 1, 2].map((i) => ({ latitude: 1, longitude: 2 + i / 1000, accuracy: 3, timestamp: i }));
    c.commit({ layers: [layer], recordedPoints: fixes.slice(0, 2), gpsFix: fixes[1]! });
    await settle(1);
    c.mapPageGone();
    sent.length = 0;
    // These three steps happen with no page to receive them. The points and base map are state, so
    // the new page gets them; the panTo is a passing command and is lost.
    c.commit({ recordedPoints: fixes, gpsFix: fixes[2]! });
    c.sendMapCommand({ type: "panTo", lat: 1, lng: 2 });
    c.toggleBaseMap();
    await settle(1);
    expect(sent).toEqual([]);
    c.onMapMessage('{"type":"ready"}');
    await settle(1);
    expect(types(sent)).toEqual([
      "syncDraw",
      "syncLayers",
      "mapType",
      "gps",
      "preview",
      "syncTrack",
      "syncTrack",
      "setROIMask",
      "setPDFOverlay",
      "navLine",
    ]);
    expect(sent[1]).toEqual({ type: "syncLayers", layers: [layer] });
    expect(sent[2]).toEqual({ type: "mapType", val: "satellite" });
    // The first of the two syncTrack commands carries all three fixes, so the new page gets the
    // whole track and not just the point added since.
    expect(sent[5]).toMatchObject({ type: "syncTrack", points: fixes });
    expect(c.state.mapReady).toBe(true);
  });
});

describe("map events", () => {
  it("moves the crosshair with the centre and re-sends the preview", async () => {
    const { c, sent } = setup();
    c.onMapMessage('{"type":"ready"}');
    await settle(1);
    sent.length = 0;
    c.onMapMessage('{"type":"center","lat":-33.5,"lng":151.25}');
    await settle(1);
    expect(c.state.crosshairCoord).toEqual({ latitude: -33.5, longitude: 151.25 });
    // The preview is sent again because the crosshair moved, and its coordinates are empty because
    // nothing is being drawn.
    expect(sent).toEqual([{ type: "preview", coords: [] }]);
  });

  // Covers text that is not JSON, an unknown type, a centre with a non-numeric latitude and no
  // longitude, an error message from the page, and JSON that is not an object with a type.
  it.each([
    "not json",
    '{"type":"nope"}',
    '{"type":"center","lat":"x"}',
    '{"type":"err","msg":"boom"}',
    "[]",
  ])("ignores %j", async (text) => {
    const { c, services } = setup();
    const before = c.state;
    c.onMapMessage(text);
    await settle(1);
    // toBe compares identity, so an ignored message must leave the very same state object, not an
    // equal copy.
    expect(c.state).toBe(before);
    expect(services.alerts.shown).toEqual([]);
  });
});
