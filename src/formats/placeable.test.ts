/*
 * Checks the range test on coordinates, the filter that drops and renumbers features, and the
 * cutting of long names. Most lists come from the real KML, CSV and shapefile readers, so the
 * filter meets the records an import would hand it; hand-built features cover holes and empty
 * coordinates. Results are remembered per list object, so each case builds its own list.
 */
import { describe, expect, it } from "vitest";
import type { Feature } from "../model";
import { parseCSV } from "./csvReader";
import { base64ToBytes } from "./base64";
import { parseKML } from "./kmlReader";
import { parseSHP } from "./shpReader";
import { makePointShp } from "./shpWriter";
import { cutName, isPlaceable, MAX_NAME_LENGTH, placeableFeatures } from "./placeable";

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe("isPlaceable", () => {
  it.each([
    [at(0, 0), true],
    [at(90, 180), true],
    [at(-90, -180), true],
    [at(90.0000001, 0), false],
    [at(0, -180.0000001), false],
    [at(Number.NaN, 0), false],
    [at(0, Number.NaN), false],
    [at(Number.POSITIVE_INFINITY, 0), false],
    [at(0, Number.NEGATIVE_INFINITY), false],
    [at(4_000_000, 500_000), false],
  ])("%j: %s", (c, placeable) => {
    // JSON has no NaN or Infinity, so `%j` prints both as null and some of the titles read alike.
    expect(isPlaceable(c)).toBe(placeable);
  });
});

describe("placeableFeatures", () => {
  it("leaves out what the readers give for a typo or an infinite value, and counts ids again", () => {
    // «10, 20»: the space makes two tuples, the second without a latitude.
    const kml = parseKML(
      "<Placemark><name>a</name><Point><coordinates>1,2</coordinates></Point></Placemark>" +
        "<Placemark><name>typo</name><LineString><coordinates>10, 20</coordinates></LineString></Placemark>" +
        "<Placemark><name>c</name><Point><coordinates>3,4</coordinates></Point></Placemark>",
    );
    // "Infinity" fails the range test as 500 does, so only rows a and d can stay.
    const csv = parseCSV("name,lat,lon\na,1,2\ninf,Infinity,5\nfar,500,5\nd,3,4\n");
    for (const features of [kml, csv]) {
      const checked = placeableFeatures(features);
      // Counted from what the reader gave, so the same line serves both lists: whatever their
      // lengths, two features must remain.
      expect(checked.skipped).toBe(features.length - 2);
      // The last record moves up to id "2", because ids follow the position among the kept
      // features.
      expect(checked.features.map((f) => [f.id, f.name])).toEqual([
        ["1", "a"],
        ["2", features === kml ? "c" : "d"],
      ]);
    }
  });

  it("judges inner rings too, and keeps a feature without coordinates (it has none that is wrong)", () => {
    const ring = [at(0, 0), at(0, 1), at(1, 1), at(0, 0)];
    const withHoles = (hole: { latitude: number; longitude: number }[]) =>
      ({ id: "1", type: "polygon", coordinates: ring, holes: [hole] }) as Feature;
    const empty: Feature = { id: "2", type: "line", coordinates: [] };
    const good = withHoles([at(0.2, 0.2), at(0.2, 0.4), at(0.4, 0.4)]);
    const bad = withHoles([at(0.2, 0.2), at(Number.NaN, 0.4), at(0.4, 0.4)]);
    // With `bad` gone, `good` is first and `empty` second, which are the ids they already carry.
    expect(placeableFeatures([bad, good, empty])).toEqual({
      features: [good, { ...empty, id: "2" }],
      skipped: 1,
    });
  });

  it("judges a shapefile's points whether its reader found them all in range or not", () => {
    const shp = (lats: number[]) =>
      parseSHP(
        base64ToBytes(
          makePointShp(lats.map((latitude, k) => ({ coord: { latitude, longitude: 5 }, name: `p${k}` }))).shp,
        ),
      );
    expect(placeableFeatures(shp([1, 2, 3])).skipped).toBe(0);
    // 4,000,000 and NaN each cost only their own point; the neighbours stay, in file order.
    expect(
      placeableFeatures(shp([1, 4_000_000, Number.NaN, 3])).features.map((f) => f.coordinates[0]!.latitude),
    ).toEqual([1, 3]);
  });

  it("gives back the same records when nothing is left out or cut", () => {
    const features = parseKML(
      "<Placemark><name>a</name><Point><coordinates>1,2</coordinates></Point></Placemark>",
    );
    // `toBe` compares identity, so a copy with equal fields would fail here.
    expect(placeableFeatures(features).features[0]).toBe(features[0]);
  });
});

describe("cutName", () => {
  it.each([
    ["a name of the longest length stays whole", "x".repeat(MAX_NAME_LENGTH), MAX_NAME_LENGTH],
    ["a longer one is cut", "x".repeat(MAX_NAME_LENGTH + 1), MAX_NAME_LENGTH],
    [
      "never between the halves of a pair",
      "x".repeat(MAX_NAME_LENGTH - 1) + "\u{1F5FA}",
      MAX_NAME_LENGTH - 1,
    ],
    ["a 50-million-character cell", "x".repeat(50_000_000), MAX_NAME_LENGTH],
  ])("%s", (_, name, length) => {
    // In the pair case the text has 999 + 2 = 1001 units and unit 999 is a high surrogate, so the
    // cut falls at 999 instead of 1000.
    const cut = cutName(name);
    expect(cut.length).toBe(length);
    // Guards the copying step in `cutName`, which puts a space in front and must take it off
    // again.
    expect(name.startsWith(cut)).toBe(true);
  });

  it("is applied to every kept feature's name", () => {
    // The coordinates are good and the id is already "1", so the name alone forces a changed
    // record.
    const [f] = placeableFeatures(parseCSV(`name,lat,lon\n${"n".repeat(5000)},1,2\n`)).features;
    expect(f!.name).toBe("n".repeat(MAX_NAME_LENGTH));
  });
});
