/*
 * Runs whole imports through `importFile` and judges them by what the user and the map page get:
 * the last alert, the layers in the state and the messages sent. `setup` gives each case its own
 * controller, an `importAs` that plays the picker, and an `alert` that joins title and message.
 * The cases cover features without usable coordinates, zipped and projected shapefiles, files over
 * the size caps, and smaller rules on clean-up, ids, error texts and encodings.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { ARCHIVE_CAP, SHP_CAP, TEXT_CAP } from "../formats";
import { memoryServices, settle } from "../platform/memory";
import { supportedFormatsText } from "./layers";
import { readyController } from "./testKit";

/**
 * Copies Node's Buffer into a plain Uint8Array, the type that the readers take.
 */
const fixture = (p: string) => new Uint8Array(readFileSync(join(__dirname, "../../test/fixtures", p)));
const text = (t: string) => new TextEncoder().encode(t);

function setup() {
  const { c, services, sent } = readyController(memoryServices());
  // The name chooses the reader by its extension and the bytes are independent of it, so a case
  // can pair any name with any content.
  const importAs = async (name: string, bytes: Uint8Array) => {
    services.picker.next = { name, bytes };
    await c.importFile();
    // The picker's copy is deleted without being awaited by the import, so a moment is needed
    // before a test may look for it.
    await settle(2);
  };
  const alert = () => {
    // A case that raised no alert fails here, on reading the title of nothing.
    const a = services.alerts.last!;
    return `${a.title}: ${a.message}`;
  };
  return { c, services, sent, importAs, alert };
}

describe("importFile: features that cannot be placed", () => {
  it("leaves them out, fits the rest, and says how many were skipped", async () => {
    const { c, sent, importAs, alert } = setup();
    // In the middle placemark the blank after "10," splits the pair, because whitespace separates
    // coordinates in KML. It reads as "10,", "20" and "11,21", of which just the last is a full
    // pair, and the line counts as skipped.
    const kml =
      "<Placemark><name>a</name><Point><coordinates>10,50</coordinates></Point></Placemark>" +
      "<Placemark><name>typo</name><LineString><coordinates>10, 20 11,21</coordinates></LineString></Placemark>" +
      "<Placemark><name>b</name><Point><coordinates>12,52</coordinates></Point></Placemark>";
    await importAs("typo.kml", text(kml));
    const layer = c.state.layers[0]!;
    // Ids are numbered over the features kept, so "b" gets 2 although it stood third in the file.
    expect(layer.features.map((f) => [f.id, f.name])).toEqual([
      ["1", "a"],
      ["2", "b"],
    ]);
    // Taken from the two points alone: had the dropped line's 11,21 counted, the southern edge
    // would be 21 and not 50.
    expect(layer.bounds).toEqual({ minLat: 50, maxLat: 52, minLon: 10, maxLon: 12 });
    expect([layer.pointCount, layer.lineCount]).toEqual([2, 0]);
    expect(alert()).toBe("Layer Added: typo.kml\n2 feature(s)  ·  272 B\n1 skipped: no valid coordinates");
    expect(sent).toContainEqual({ type: "fitBounds", s: 50, w: 10, n: 52, e: 12 });
  });

  // Three ways to have no place: a number that is not finite, a latitude beyond 90 degrees, and
  // text that is no number. With nothing left, no layer is added, not even an empty one.
  it.each([
    ["inf.csv", "lat,lon\nInfinity,5\n-Infinity,5\n"],
    ["far.csv", "lat,lon\n500,5\n"],
    ["nan.gpx", '<wpt lat="-" lon="5"></wpt>'],
  ])("gives No Features when every feature of %s is skipped", async (name, body) => {
    const { c, importAs, alert } = setup();
    await importAs(name, text(body));
    expect(alert()).toBe("No Features: No geometry found in the file.");
    expect(c.state.layers).toEqual([]);
  });
});

describe("importFile: zipped and projected shapefiles", () => {
  it("adds one layer per main file, named after it, in degrees, and fits the map to them all", async () => {
    const { c, sent, importAs, alert } = setup();
    await importAs("county.zip", fixture("shpzip/sites-utm31n.zip"));
    const [sites, plots] = c.state.layers;
    expect(c.state.layers.map((l) => [l.name, l.format, l.pointCount, l.polygonCount])).toEqual([
      ["sites.shp", "SHP", 5, 0],
      ["plots.shp", "SHP", 0, 2],
    ]);
    // Both layers come from one import, so the time of the import cannot be enough to tell them
    // apart.
    expect(sites!.id).not.toBe(plots!.id);
    // Names come from the attribute table inside the archive, and the accent shows that its text
    // was decoded properly.
    expect(sites!.features[0]).toMatchObject({ name: "Café du Pont" });
    // The size belongs to the main file, not to the archive. A shapefile has a 100-byte header and
    // 28 bytes per point record, so five points give 100 + 5 × 28 = 240.
    expect(alert()).toBe("Layer Added: sites.shp\n5 feature(s)  ·  240 B\nplots.shp\n2 feature(s)  ·  440 B");
    const fit = sent.find((m) => m.type === "fitBounds")!;
    expect(fit.s).toBeCloseTo(Math.min(sites!.bounds!.minLat, plots!.bounds!.minLat), 12);
    // West and north are expected in degrees, which holds only if the metres of the projected file
    // were converted first.
    expect(fit.w).toBeCloseTo(-4.7405, 6);
    expect(fit.n).toBeCloseTo(48.9, 6);
  });

  // The first archive has no main file to read. The second file is projected but stands alone, so
  // nothing tells how to convert it. The third holds readable CSV, yet is refused because its
  // extension has no row.
  it.each([
    ["no-shp.zip", "shpzip/no-shp.zip", "Import Error: No shapefile inside the ZIP."],
    [
      "points-utm31n.shp",
      "shp/points-utm31n.shp",
      "Import Error: The file's coordinates are not in latitude and longitude (no .prj).",
    ],
    ["notes.doc", "csv/points.csv", `Unsupported Format: ${supportedFormatsText}`],
  ])("%s ends in the alert %j", async (name, path, shown) => {
    const { c, importAs, alert } = setup();
    await importAs(name, fixture(path));
    expect(alert()).toBe(shown);
    expect(c.state.layers).toEqual([]);
  });

  it("names ZIP among the formats", () => {
    expect(supportedFormatsText).toBe("Tolvane-compatible formats: KML, KMZ, GPX, SHP, ZIP, CSV");
  });
});

describe("importFile: sizes", () => {
  // One byte over the cap is told in bytes, as both sizes would otherwise read 50.00 MB. A whole
  // MiB over (2 ** 20 bytes) is visible with two decimals, so that row is told in MB.
  it.each([
    ["big.kml", TEXT_CAP + 1, "(52428801 B of at most 52428800 B)"],
    ["big.csv", TEXT_CAP + 2 ** 20, "(51.00 MB of at most 50.00 MB)"],
    ["big.shp", SHP_CAP + 1, "(26214401 B of at most 26214400 B)"],
    ["big.kmz", ARCHIVE_CAP + 1, "(52428801 B of at most 52428800 B)"],
  ])("refuses %s before reading it", async (name, size, sizes) => {
    const { c, services, importAs, alert } = setup();
    await importAs(name, new Uint8Array(size));
    expect(alert()).toBe(`Import Error: The file is too large to import ${sizes}.`);
    // The size check sits between asking for the size and reading, so the log must hold no read at
    // all.
    expect(services.files.log.filter((l) => l.startsWith("read"))).toEqual([]);
    expect(c.state.layers).toEqual([]);
  });
});

describe("importFile: small things", () => {
  it("removes the picker's copy once read, whether the import succeeds or fails", async () => {
    const { services, importAs } = setup();
    // The second archive is read without trouble and fails later, while parsed; its copy has to be
    // gone all the same.
    for (const [name, path] of [
      ["points.csv", "csv/points.csv"],
      ["no-kml.kmz", "kml/no-kml.kmz"],
    ] as const) {
      await importAs(name, fixture(path));
      expect(services.files.files.has(`${services.files.cacheDir}picked-${name}`)).toBe(false);
    }
  });

  it("gives two imports in the same millisecond different layer ids", async () => {
    const { c, importAs } = setup();
    await importAs("a.csv", fixture("csv/points.csv"));
    await importAs("b.csv", fixture("csv/points.csv"));
    const [a, b] = c.state.layers;
    // The equal import times show that the clock stood still, so the second id is the first plus
    // one rather than the time again.
    expect(Number(b!.id)).toBe(Number(a!.id) + 1);
    expect(b!.importedAt).toBe(a!.importedAt);
  });

  it("shows the name of a failure whose message is empty", async () => {
    const { services, importAs, alert } = setup();
    // With an empty message the alert would end after the colon, so the error's name takes its
    // place.
    const full = Object.assign(new Error(""), { name: "QuotaExceededError" });
    vi.spyOn(services.files, "readBytes").mockRejectedValue(full);
    await importAs("a.kml", text("<kml/>"));
    expect(alert()).toBe("Import Error: QuotaExceededError");
  });

  it("reads a Windows-1252 CSV with the names of its UTF-8 original", async () => {
    const { c, importAs } = setup();
    await importAs("utf8.csv", fixture("csv/points.csv"));
    // An accented letter is a single byte in Windows-1252 and not valid UTF-8 there, so equal
    // names show that the decoder changed to the other encoding.
    await importAs("cp1252.csv", fixture("csv/points-cp1252.csv"));
    const [a, b] = c.state.layers;
    expect(b!.features.map((f) => f.name)).toEqual(a!.features.map((f) => f.name));
  });
});
