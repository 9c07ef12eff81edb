/*
 * Runs imports from the picked file to their visible results, with in-memory services in place of
 * the platform. A test sets what the picker returns, runs the import, then reads the controller's
 * state, the alerts shown and the commands sent to the map. Each call of setup builds a fresh
 * controller, so layers and alerts do not carry over between tests. Tests that check the exact
 * commands first let the controller's start settle and empty the sent list. The later groups act
 * on layers imported this way, check their card texts, and hold a file read open to watch the
 * progress.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { gate, memoryServices, settle } from "../platform/memory";
import { readyController } from "./testKit";
import { badgeColour, layerProps, layerStats } from "./layerCard";
import { importFormat, supportedFormatsText } from "./layers";

/**
 * The bytes are copied into a plain Uint8Array, because Node returns its own subclass.
 */
const fixture = (p: string) => new Uint8Array(readFileSync(join(__dirname, "../../test/fixtures", p)));
const text = (t: string) => new TextEncoder().encode(t);

/** A shapefile main file of two polyline records that hold no parts and no points. */
function emptyRecordsShp(): Uint8Array {
  // A 100-byte file header, then two records of an 8-byte header and 44 content bytes each: 4 for
  // the type, 32 for the box, 4 for the part count and 4 for the point count. That makes 204
  // bytes, and the content length is written as 22 because it counts 16-bit words.
  const bytes = new Uint8Array(100 + 2 * (8 + 44));
  const v = new DataView(bytes.buffer);
  for (let r = 0, at = 100; r < 2; r++, at += 52) {
    v.setInt32(at, r + 1, false); // 0: record number, big-endian
    v.setInt32(at + 4, 22, false); // 4: content length in 16-bit words
    v.setInt32(at + 8, 3, true); // 8: shape type polyline; 12–43 the box; 44 parts and 48 points stay 0
  }
  return bytes;
}

function setup() {
  const { c, services, sent } = readyController(memoryServices());
  /** Picks the file and runs the import to its end, with the rows it triggers. */
  const importAs = async (name: string, bytes: Uint8Array, size?: number | null) => {
    // A size left out gives a layer with the real byte count; null plays a picker that does not
    // know the size.
    services.picker.next = { name, bytes, size };
    await c.importFile();
    // The import's promise can resolve before the commands it triggers have reached the sent list,
    // so a test reads that list only after this.
    await settle(2);
  };
  return { c, services, sent, importAs };
}

const types = (sent: Record<string, unknown>[]) => sent.map((m) => m.type);

describe("importFile: dispatch by extension", () => {
  // The text after the last dot decides, in any letter case, and a name without a dot counts as
  // its own extension. The name "constructor" is there because a plain object lookup would find an
  // inherited member for it.
  it.each([
    ["Roads.KML", "KML"],
    ["archive.tar.kmz", "KMZ"],
    ["kml", "KML"],
    ["walk.gpx", "GPX"],
    ["points.csv", "CSV"],
    ["points.TXT", "CSV"],
    ["parcels.Shp", "SHP"],
    ["roads.", null],
    ["", null],
    ["roads.kml.bak", null],
    ["constructor", null],
  ])("%j is read as %s", (name, format) => {
    expect(importFormat(name)).toBe(format);
  });

  // The counts stand in the order points, lines, polygons.
  it.each([
    ["Roads.KML", "kml/mixed.kml", "KML", [8, 5, 2]],
    ["kml", "kml/mixed.kml", "KML", [8, 5, 2]],
    ["archive.tar.kmz", "kml/mixed.kmz", "KMZ", [8, 5, 2]],
    ["mixed.gpx", "gpx/mixed.gpx", "GPX", [10, 3, 0]],
    ["points-tab.txt", "csv/points-tab.txt", "CSV", [8, 0, 0]],
    ["polygons.shp", "shp/polygons.shp", "SHP", [0, 0, 2]],
    ["lines.shp", "shp/lines.shp", "SHP", [0, 3, 0]],
  ])("imports %s as a visible %s layer with its counts", async (name, path, format, counts) => {
    const { c, importAs } = setup();
    const bytes = fixture(path);
    await importAs(name, bytes);
    const [layer] = c.state.layers;
    expect(layer).toMatchObject({ name, format, sizeBytes: bytes.length, visible: true });
    expect([layer!.pointCount, layer!.lineCount, layer!.polygonCount]).toEqual(counts);
    // Each feature falls under exactly one of the three counts, so their sum must be the number of
    // features: 8 + 5 + 2 = 15 for the mixed KML.
    expect(layer!.features.length).toBe(counts.reduce((a, b) => a + b));
    expect(layer!.bounds).not.toBeNull();
  });
});

describe("importFile: a successful import", () => {
  it("appends the layer, says so, and fits the map before the new list is sent", async () => {
    const { c, services, sent, importAs } = setup();
    // Whatever the controller sends at its start must be out before the list is emptied, or it
    // would mix with the import's commands.
    await settle(1);
    sent.length = 0;
    await importAs("mixed.kml", fixture("kml/mixed.kml"));
    const layer = c.state.layers[0]!;
    // The id is the memory clock's time in milliseconds, as text; it is the same moment as the
    // import time below.
    expect(layer.id).toBe("1704067200000");
    expect(layer.importedAt).toBe("2024-01-01T00:00:00.000Z");
    expect(services.alerts.shown).toEqual([
      { title: "Layer Added", message: "mixed.kml\n15 feature(s)  ·  2.8 KB", buttons: [{ text: "OK" }] },
    ]);
    const b = layer.bounds!;
    // The order matters here: the fit comes before the layer. The expected layer goes through JSON
    // first, so it is compared in the form that survives serialising.
    expect(sent).toEqual([
      { type: "fitBounds", s: b.minLat, w: b.minLon, n: b.maxLat, e: b.maxLon },
      { type: "addLayer", layer: JSON.parse(JSON.stringify(layer)) },
    ]);
  });

  it("takes a size the picker does not report as 0", async () => {
    const { c, services, importAs } = setup();
    // The eight features show that the file is still read in full when its size is unknown; only
    // the shown size falls to 0 B.
    await importAs("points.csv", fixture("csv/points.csv"), null);
    expect(c.state.layers[0]!.sizeBytes).toBe(0);
    expect(services.alerts.last!.message).toBe("points.csv\n8 feature(s)  ·  0 B");
  });

  it("adds a layer without bounds and sends no fitBounds when no feature holds a coordinate", async () => {
    const { c, services, sent, importAs } = setup();
    await settle(1);
    sent.length = 0;
    await importAs("empty.shp", emptyRecordsShp());
    const layer = c.state.layers[0]!;
    // A record without points still counts as a line feature, so the layer is added although it
    // has no place on the map.
    expect(layer).toMatchObject({ format: "SHP", bounds: null, lineCount: 2 });
    expect(services.alerts.last!.title).toBe("Layer Added");
    expect(types(sent)).toEqual(["addLayer"]);
    // Passing String as the time formatter leaves the ISO text as it is; the test looks only at
    // the labels.
    expect(layerProps(layer, String).map((r) => r.label)).not.toContain("Min Lat");
  });

  it("gives a single point bounds of zero size, shown as equal minimum and maximum", async () => {
    const { c, sent, importAs } = setup();
    await importAs("well.csv", text("lat,lon,name\n-33.8688,151.2093,Well\n"));
    const layer = c.state.layers[0]!;
    expect(layer.bounds).toEqual({ minLat: -33.8688, maxLat: -33.8688, minLon: 151.2093, maxLon: 151.2093 });
    // The fit is sent even though the box has no extent, with south equal to north and west equal
    // to east.
    expect(sent).toContainEqual({ type: "fitBounds", s: -33.8688, w: 151.2093, n: -33.8688, e: 151.2093 });
    const rows = Object.fromEntries(layerProps(layer, String).map((r) => [r.label, r.value]));
    // The rows pad to six decimals, so -33.8688 reads -33.868800.
    expect([rows["Min Lat"], rows["Max Lat"], rows["Min Lon"], rows["Max Lon"]]).toEqual([
      "-33.868800",
      "-33.868800",
      "151.209300",
      "151.209300",
    ]);
  });

  it("gives the same file imported twice two layer ids and the same features", async () => {
    const { c, services, importAs } = setup();
    await importAs("mixed.gpx", fixture("gpx/mixed.gpx"));
    // Ids come from the clock, which the test moves by one millisecond so that the second import
    // reads a time of its own.
    services.clock.advance(1);
    await importAs("mixed.gpx", fixture("gpx/mixed.gpx"));
    const [a, b] = c.state.layers;
    expect(a!.id).not.toBe(b!.id);
    expect(b!.features).toEqual(a!.features);
    // Feature ids start at 1 again in every layer, so one names a feature only together with its
    // layer.
    expect(b!.features[0]!.id).toBe("1");
  });

  it("appends to the list as it stands when the file has been read", async () => {
    const { c, services, importAs } = setup();
    await importAs("points.csv", fixture("csv/points.csv"));
    const first = c.state.layers[0]!;
    const hold = gate();
    // The hold is keyed by the path of the picker's copy: the cache directory, then "picked-" and
    // the file's name. Another key would leave the read unheld.
    services.files.readHolds.set(`${services.files.cacheDir}picked-mixed.kml`, hold);
    services.picker.next = { name: "mixed.kml", bytes: fixture("kml/mixed.kml") };
    const running = c.importFile();
    // Lets the import get as far as the held read before the layer list changes under it.
    await settle(2);
    c.deleteLayer(first.id);
    hold.open();
    await running;
    // Had the import kept the list from before its read, the deleted layer would come back here.
    expect(c.state.layers.map((l) => l.name)).toEqual(["mixed.kml"]);
  });
});

describe("importFile: failures", () => {
  // Each case is a name, a step that arranges the failure, and the alert's title and message. A
  // null title means that no alert may appear, as after a cancelled pick. The name ending in a dot
  // comes with valid KML and is still refused, since the name decides and not the content.
  const cases: [string, (s: ReturnType<typeof setup>) => void, string | null, string | undefined][] = [
    ["a cancelled pick", () => {}, null, undefined],
    [
      "an unknown extension",
      (s) => (s.services.picker.next = { name: "notes.doc", bytes: text("x") }),
      "Unsupported Format",
      supportedFormatsText,
    ],
    [
      "a name ending in a dot",
      (s) => (s.services.picker.next = { name: "roads.", bytes: fixture("kml/mixed.kml") }),
      "Unsupported Format",
      supportedFormatsText,
    ],
    [
      "a name the picker does not report",
      (s) => (s.services.picker.next = { name: "", bytes: text("x") }),
      "Unsupported Format",
      supportedFormatsText,
    ],
    [
      "a file without geometry",
      (s) => (s.services.picker.next = { name: "z.shp", bytes: fixture("shp/points-z.shp") }),
      "No Features",
      "No geometry found in the file.",
    ],
    [
      "a KMZ without a KML entry",
      (s) => (s.services.picker.next = { name: "no-kml.kmz", bytes: fixture("kml/no-kml.kmz") }),
      "Import Error",
      "No KML inside KMZ.",
    ],
    [
      "a failing picker",
      (s) => (s.services.picker.failWith = new Error("picker gone")),
      "Import Error",
      "picker gone",
    ],
    [
      "a failing read",
      (s) => {
        s.services.picker.next = { name: "a.kml", bytes: text("<kml/>") };
        // The path must match the picker's copy exactly, because the failure message expected
        // below quotes it.
        s.services.files.failPaths.add(`${s.services.files.cacheDir}picked-a.kml`);
        // Deleting the picker's copy fails as well; that is reported, not alerted.
        s.services.diagnostics.allow("importFile");
      },
      "Import Error",
      "file operation failed: mem://cache/picked-a.kml",
    ],
    [
      "a read failing without a message",
      (s) => {
        s.services.picker.next = { name: "a.gpx", bytes: text("<gpx/>") };
        // An error with an empty message is what brings out the fallback text. The spy sits on
        // this case's own services, so the other cases do not see it.
        vi.spyOn(s.services.files, "readBytes").mockRejectedValue(new Error(""));
      },
      "Import Error",
      "Unknown error",
    ],
  ];

  it.each(cases)("%s", async (_, arrange, title, message) => {
    const s = setup();
    await settle(1);
    s.sent.length = 0;
    arrange(s);
    await s.c.importFile();
    await settle(2);
    expect(s.services.alerts.shown).toEqual(
      title === null ? [] : [{ title, message, buttons: [{ text: "OK" }] }],
    );
    // A failed import leaves neither a layer in the list nor a command to the map.
    expect(s.c.state.layers).toEqual([]);
    expect(s.sent).toEqual([]);
  });

  it("ends in the import alert for a broken archive and for a damaged shapefile", async () => {
    const damaged = emptyRecordsShp();
    // Offset 148 is the first record's point count: 100 bytes of file header plus 48 into the
    // record. A thousand points of 16 bytes each would need 16000 bytes, while the whole file has
    // 204.
    new DataView(damaged.buffer).setInt32(148, 1000, true); // 48: a thousand points in an empty record
    // The first file is plain KML text under a KMZ name, so opening it as an archive must fail.
    for (const [name, bytes] of [
      ["broken.kmz", fixture("kml/mixed.kml")],
      ["damaged.shp", damaged],
    ] as const) {
      const { c, services, importAs } = setup();
      await importAs(name, bytes);
      expect(services.alerts.last!.title).toBe("Import Error");
      // Both failures must bring a message of their own instead of the fallback text.
      expect(services.alerts.last!.message).not.toBe("Unknown error");
      expect(c.state.layers).toEqual([]);
    }
  });
});

describe("layer management", () => {
  async function twoLayers() {
    const s = setup();
    await s.importAs("points.csv", fixture("csv/points.csv"));
    // Moves the clock so that the two layers get different ids; hiding and deleting find a layer
    // by its id.
    s.services.clock.advance(1);
    await s.importAs("mixed.kml", fixture("kml/mixed.kml"));
    // These are the records as imported. Tests compare later state with them, and changing a
    // layer's visibility must leave the rest of its record equal to them.
    const [a, b] = s.c.state.layers;
    return { ...s, a: a!, b: b! };
  }

  it("hiding a layer keeps its card, counts and open details; only the map list changes", async () => {
    const { c, sent, a } = await twoLayers();
    c.toggleLayerDetails(a);
    // Drops the commands of the two imports, so that only what the toggle sends is left to
    // compare.
    sent.length = 0;
    c.toggleLayerVisibility(a.id);
    await settle(1);
    expect(c.state.layers[0]).toEqual({ ...a, visible: false });
    expect(c.state.layers).toHaveLength(2);
    expect(c.state.expandedLayer?.id).toBe(a.id);
    // Hiding takes just this layer off the map by its id; the other layer is not sent again.
    expect(sent).toEqual([{ type: "removeLayer", id: a.id }]);
    sent.length = 0;
    c.toggleLayerVisibility(a.id);
    await settle(1);
    expect(c.state.layers[0]!.visible).toBe(true);
    // Showing the layer again sends it whole, features included, since the page was told to remove
    // it.
    expect(sent).toEqual([{ type: "addLayer", layer: JSON.parse(JSON.stringify(c.state.layers[0])) }]);
  });

  it("the info button opens one card's details at a time and closes them again", async () => {
    const { c, a, b } = await twoLayers();
    c.toggleLayerDetails(a);
    expect(c.state.expandedLayer?.id).toBe(a.id);
    // Opening the second card replaces the first without closing it in between; there is a single
    // slot for the expanded layer.
    c.toggleLayerDetails(b);
    expect(c.state.expandedLayer?.id).toBe(b.id);
    c.toggleLayerDetails(b);
    expect(c.state.expandedLayer).toBeNull();
  });

  it("deleting the expanded layer closes its details; deleting another leaves them open", async () => {
    const { c, a, b } = await twoLayers();
    c.toggleLayerDetails(a);
    // The layer that is not expanded goes first, to show that the open details survive it; then
    // the expanded one goes and takes its details along.
    c.deleteLayer(b.id);
    expect(c.state.layers).toEqual([a]);
    expect(c.state.expandedLayer?.id).toBe(a.id);
    c.deleteLayer(a.id);
    expect(c.state).toMatchObject({ layers: [], expandedLayer: null });
  });

  it("the delete button asks before removing", async () => {
    const { c, services, a } = await twoLayers();
    c.confirmDeleteLayer(a);
    // A partial match, so the buttons may carry their press handlers without being compared.
    expect(services.alerts.last).toMatchObject({
      title: "Remove Layer",
      message: 'Remove "points.csv"?',
      buttons: [
        { text: "Cancel", style: "cancel" },
        { text: "Remove", style: "destructive" },
      ],
    });
    services.alerts.press("Cancel");
    expect(c.state.layers).toHaveLength(2);
    // The same alert is pressed a second time, so one alert serves both answers.
    services.alerts.press("Remove");
    expect(c.state.layers.map((l) => l.id)).not.toContain(a.id);
  });

  it("Zoom to Layer fits the map to the layer and closes the window and its details", async () => {
    const { c, sent, b } = await twoLayers();
    c.setLayersOpen(true);
    c.toggleLayerDetails(b);
    // The list is emptied after the window and details are opened, so the single fit command is
    // all that zooming sends; closing the window sends the map nothing.
    sent.length = 0;
    c.zoomToLayer(b);
    const box = b.bounds!;
    expect(sent).toEqual([{ type: "fitBounds", s: box.minLat, w: box.minLon, n: box.maxLat, e: box.maxLon }]);
    expect(c.state).toMatchObject({ layersOpen: false, expandedLayer: null });
  });

  it("closing the window closes the details", async () => {
    const { c, a } = await twoLayers();
    c.setLayersOpen(true);
    c.toggleLayerDetails(a);
    c.setLayersOpen(false);
    expect(c.state).toMatchObject({ layersOpen: false, expandedLayer: null });
  });
});

describe("layer card texts", () => {
  // SHP has no colour of its own and takes the purple default. The format "toString" must take it
  // too, although every plain object inherits a member of that name.
  it.each([
    ["KML", "#27AE60"],
    ["KMZ", "#2980B9"],
    ["GPX", "#E67E22"],
    ["CSV", "#16A085"],
    ["SHP", "#8E44AD"],
    ["toString", "#8E44AD"],
  ])("the %s badge is %s", (format, colour) => {
    expect(badgeColour(format)).toBe(colour);
  });

  it("a .txt import gets the CSV badge; its stats and details read from the layer", async () => {
    const { c, importAs } = setup();
    await importAs("points-tab.txt", fixture("csv/points-tab.txt"));
    const layer = c.state.layers[0]!;
    expect(badgeColour(layer.format)).toBe("#16A085");
    expect(layerStats(layer).map((s) => `${s.icon} ${s.value}`)).toEqual([
      "straighten 269 B",
      "place 8 pts",
      "show-chart 0 lines",
      "crop-square 0 polys",
    ]);
    // The formatter marks its result, which shows that the import time passes through it. The
    // first eight rows are present for any layer; the four bound rows after them are cut off.
    expect(layerProps(layer, (iso) => `local ${iso}`).slice(0, 8)).toEqual([
      { label: "File name", value: "points-tab.txt" },
      { label: "Format", value: "CSV" },
      { label: "File size", value: "269 B" },
      { label: "Total features", value: "8" },
      { label: "Points", value: "8" },
      { label: "Lines", value: "0" },
      { label: "Polygons", value: "0" },
      { label: "Imported", value: "local 2024-01-01T00:00:00.000Z" },
    ]);
  });
});

describe("importFile: progress while it runs", () => {
  /** Starts an import whose file read waits for the returned gate. */
  function held(name: string, bytes: Uint8Array) {
    const t = setup();
    const hold = gate();
    t.services.files.readHolds.set(`${t.services.files.cacheDir}picked-${name}`, hold);
    t.services.picker.next = { name, bytes };
    // The promise is returned without being awaited, because the import cannot finish until the
    // test opens the gate.
    const done = t.c.importFile();
    return { ...t, hold, done };
  }

  it("shows the file's name from the picker's closing on, refuses a second import, and ends with the layer", async () => {
    const { c, services, hold, done } = held("mixed.kml", fixture("kml/mixed.kml"));
    await settle();
    // The read is still held, so no progress has been made, yet the name already shows.
    expect(c.state.importing).toEqual({ name: "mixed.kml", progress: 0 });
    services.picker.next = { name: "other.kml", bytes: fixture("kml/mixed.kml") };
    // This second call ends while the first read is still held: it is refused with an alert and
    // does not queue behind the running import.
    await c.importFile();
    expect(services.alerts.shown).toEqual([
      { title: "Add Layer", message: "An import is already running.", buttons: [{ text: "OK" }] },
    ]);
    const seen: number[] = [];
    // Notes the progress at each state change while an import is under way; the change that ends
    // it sets the field to null and adds nothing.
    const stop = c.subscribe(() => void (c.state.importing && seen.push(c.state.importing.progress)));
    hold.open();
    await done;
    stop();
    expect(seen.length).toBeGreaterThan(1);
    // Sorting a copy and finding it unchanged shows that progress never goes back; equal
    // neighbours are allowed.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(c.state.importing).toBeNull();
    expect(c.state.layers.map((l) => l.name)).toEqual(["mixed.kml"]);
    expect(services.alerts.last?.title).toBe("Layer Added");
  });

  it("reads a KML of several megabytes piece by piece: progress between the pieces, every placemark once", async () => {
    // About 100 characters per placemark give roughly 5 MB. With the piece sizes of the slice
    // functions that makes five reads of 1 MiB, three decodes of 2 MiB and five parsed runs.
    const n = 50_000;
    const placemarks = Array.from(
      { length: n },
      (_, i) =>
        `<Placemark><name>m${i}</name><Point><coordinates>7.${i},46.${i}</coordinates></Point></Placemark>\n`,
    );
    const { c, hold, done } = held("big.kml", text(`<kml><Document>${placemarks.join("")}</Document></kml>`));
    // Subscribed before the gate opens, so that the pauses of the first reads are seen as well.
    const seen: number[] = [];
    const stop = c.subscribe(() => void (c.state.importing && seen.push(c.state.importing.progress)));
    hold.open();
    await done;
    stop();
    // the reading, the decoding and the parse each paint several times before the hand-over
    expect(seen.filter((p) => p > 0 && p < 0.5).length).toBeGreaterThan(6);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    const features = c.state.layers[0]!.features;
    // A placemark lost, doubled or split at a cut would shift the ids after it, so names and ids
    // are compared in order over all 50,000.
    expect(features.map((f) => [f.id, f.name])).toEqual(placemarks.map((_, i) => [String(i + 1), `m${i}`]));
  });

  it.each([
    ["a file without features", "empty.csv", text("lat,lon\n"), "No Features"],
    ["a file that cannot be read", "gone.kml", text("<kml/>"), "Import Error"],
  ])("ends the progress at %s, and a next import may run", async (_, name, bytes, title) => {
    const { c, services, hold, done } = held(name, bytes);
    if (title === "Import Error") {
      services.files.failPaths.add(`${services.files.cacheDir}picked-${name}`);
      // The same path also fails when the picker's copy is deleted. That second failure goes to
      // the diagnostics, which must be told to expect it.
      services.diagnostics.allow("importFile");
    }
    hold.open();
    await done;
    // The progress must be gone after a failure as well as after a success, since a running import
    // is what makes the next one be refused.
    expect(c.state.importing).toBeNull();
    expect(services.alerts.last?.title).toBe(title);
  });
});
