/*
 * Compares the text of both KML writers, and of the escaping beneath them, with expected strings
 * spelled out in full. The style lines are written out here and not imported, so a changed colour
 * or width in the writer makes these comparisons fail. Small builders make the model records and
 * the long Placemark lines. The writer puts one entry on a line, so the tests that look at
 * Placemarks split the text at line feeds and skip the head: six lines for the field document,
 * five for a layer.
 */
import { describe, expect, it } from "vitest";
import type { Coordinate, DrawnPolygon, Feature, Fix, Track } from "../model";
import { trackOf } from "../model/testRecords";
import { esc, generateKML, generateLayerKML } from "./kmlWriter";

const DECL = '<?xml version="1.0" encoding="UTF-8"?>';
const root = (name: string) => `<kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>${name}</name>`;
const END = "</Document></kml>";
/**
 * In the order the writer emits them. With the declaration and the root line before these four,
 * the first Placemark of a field document is at index 6.
 */
const FIELD_STYLES = [
  '<Style id="pt"><IconStyle><color>ffb327ae</color></IconStyle></Style>',
  '<Style id="ln"><LineStyle><color>ffb92980</color><width>3</width></LineStyle></Style>',
  '<Style id="pg"><LineStyle><color>ff27ae60</color><width>2</width></LineStyle><PolyStyle><color>4027ae60</color></PolyStyle></Style>',
  '<Style id="tk"><LineStyle><color>ff3030ff</color><width>4</width></LineStyle></Style>',
];
/**
 * One style fewer than the field document, as a layer has no tracks, so Placemarks begin at index
 * 5. The polygon style is the same in both documents; points and lines differ in colour.
 */
const LAYER_STYLES = [
  '<Style id="pt"><IconStyle><color>ff5050ff</color></IconStyle></Style>',
  '<Style id="ln"><LineStyle><color>ff27ae60</color><width>3</width></LineStyle></Style>',
  FIELD_STYLES[2],
];

/**
 * Takes latitude first, while KML tuples put longitude first: B, built from 2 and 20.5, must come
 * out as "20.5,2,0".
 */
const c = (latitude: number, longitude: number): Coordinate => ({ latitude, longitude });
const A = c(1, 10);
const B = c(2, 20.5);
const C = c(-3, 30);
/**
 * Without an altitude the key is left out, not set to undefined.
 */
const fix = (lat: number, lon: number, altitude?: number): Fix => ({
  latitude: lat,
  longitude: lon,
  accuracy: 5,
  timestamp: 0,
  ...(altitude === undefined ? {} : { altitude }),
});
const track = (name: string, points: Fix[]): Track => trackOf("1", points, { name });
/**
 * The zero area and perimeter have no effect here, because the writer takes nothing but the
 * coordinates from a drawn polygon.
 */
const polygon = (coordinates: Coordinate[]): DrawnPolygon => ({
  id: "1",
  coordinates,
  areaM2: 0,
  perimeterM: 0,
});

/**
 * The label goes in as given, so a caller must pass it already escaped.
 */
const trackLine = (label: string, tuples: string) =>
  `<Placemark><name>${label}</name><styleUrl>#tk</styleUrl><LineString><coordinates>${tuples}</coordinates></LineString></Placemark>`;
/**
 * The tuples must include the closing vertex, since nothing is added to them here.
 */
const ringLine = (label: string, tuples: string) =>
  `<Placemark><name>${label}</name><styleUrl>#pg</styleUrl><Polygon><outerBoundaryIs><LinearRing><coordinates>${tuples}</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>`;

describe("esc", () => {
  // The ampersand has to be replaced first, or the "&lt;" made from "<" would itself become
  // "&amp;lt;". Text that already holds an entity is escaped again. A reversed surrogate pair
  // loses both halves, because a pair counts only as high then low, while U+1FFFE is a proper pair
  // and stays although U+FFFE alone is dropped.
  it.each([
    ["A&B>C", "A&amp;B&gt;C"],
    ["<b>", "&lt;b&gt;"],
    ["already &amp;", "already &amp;amp;"],
    [`say "hi" it's`, `say "hi" it's`],
    ["tab\tlf\ncr\r", "tab\tlf\ncr\r"],
    ["a\u0000b\u0008c\u000Bd\u000Ce\u000Ef\u001Fg", "abcdefg"],
    ["\u007F é 🌍", "\u007F é 🌍"],
    ["a\uFFFEb\uFFFFc", "abc"],
    ["lone \uD83C high, lone \uDF0D low, reversed \uDF0D\uD83C", "lone  high, lone  low, reversed "],
    ["high at the end \uD83C", "high at the end "],
    ["\u{10FFFF} \uFFFD \u{1FFFE}", "\u{10FFFF} \uFFFD \u{1FFFE}"],
  ])("escapes %j as %j", (text, escaped) => {
    expect(esc(text)).toBe(escaped);
  });
});

describe("generateKML", () => {
  // The first fix has an altitude of 120, yet its tuple ends in 0: the writer ignores recorded
  // altitudes.
  it("writes one saved track and nothing drawn as eight lines, tuples with altitude 0", () => {
    const kml = generateKML(
      [],
      [],
      [],
      [track("Track 1/2/2024 <am>", [fix(6.4541, 3.3947, 120), fix(5, 20)])],
    );
    expect(kml).toBe(
      [
        DECL,
        root("Tolvane Export"),
        ...FIELD_STYLES,
        trackLine("Track 1/2/2024 &lt;am&gt;", "3.3947,6.4541,0 20,5,0"),
        END,
      ].join("\n"),
    );
    // Declaration, root, four styles, one Placemark and the closing tags make 8; a line feed at
    // the end would make 9.
    expect(kml.split("\n")).toHaveLength(8);
  });

  // Labels come from the position in each list, not from the ids. A line without vertices still
  // gets its number and an empty coordinates element. The second fix covers number formatting: a
  // longitude of -0 is written as 0, and 1e-7 keeps its exponent.
  it("numbers each list from 1 and writes kinds in the order points, lines, polygons, tracks", () => {
    const kml = generateKML(
      [{ id: "p", coordinate: c(5, 20) }],
      [
        { id: "l1", coordinates: [A, B], lengthM: 0 },
        { id: "l2", coordinates: [], lengthM: 0 },
      ],
      [polygon([A, B, C])],
      [track("T", [fix(0, 0), fix(1e-7, -0)])],
    );
    expect(kml.split("\n").slice(6)).toEqual([
      "<Placemark><name>Point 1</name><styleUrl>#pt</styleUrl><Point><coordinates>20,5,0</coordinates></Point></Placemark>",
      "<Placemark><name>Line 1</name><styleUrl>#ln</styleUrl><LineString><coordinates>10,1,0 20.5,2,0</coordinates></LineString></Placemark>",
      "<Placemark><name>Line 2</name><styleUrl>#ln</styleUrl><LineString><coordinates></coordinates></LineString></Placemark>",
      ringLine("Polygon 1", "10,1,0 20.5,2,0 30,-3,0 10,1,0"),
      trackLine("T", "0,0,0 0,1e-7,0"),
      END,
    ]);
  });

  // An empty line can be written, but a ring is closed by repeating its first vertex, and here
  // there is none.
  it("fails on a polygon without vertices", () => {
    expect(() => generateKML([], [], [polygon([])], [])).toThrow(/no vertices/);
  });
});

describe("generateLayerKML", () => {
  const f = (id: string, type: Feature["type"], coordinates: Coordinate[], name?: string): Feature => ({
    id,
    type,
    coordinates,
    ...(name === undefined ? {} : { name }),
  });

  it("writes an empty feature list as declaration, escaped name, three styles and the end", () => {
    expect(generateLayerKML([], 'A&B>C "x".kml')).toBe(
      [DECL, root('A&amp;B&gt;C "x".kml'), ...LAYER_STYLES, END].join("\n"),
    );
  });

  // An empty name counts as no name, and the fourth feature becomes "Feature 4" although it is
  // just the second one unnamed. A point uses its first coordinate and drops the rest. The outer
  // ring gets its first vertex appended even when it is closed already, so A ends the third
  // feature twice.
  it("labels unnamed and empty-named features by their position in the whole list", () => {
    const kml = generateLayerKML(
      [
        f("1", "point", [c(5, 20), c(9, 9)], "Well <3>"),
        f("2", "line", [A, B], "Road"),
        f("3", "polygon", [A, B, C, A]),
        f("4", "point", [B], ""),
      ],
      "trail.gpx",
    );
    expect(kml.split("\n").slice(5)).toEqual([
      "<Placemark><name>Well &lt;3&gt;</name><styleUrl>#pt</styleUrl><Point><coordinates>20,5,0</coordinates></Point></Placemark>",
      "<Placemark><name>Road</name><styleUrl>#ln</styleUrl><LineString><coordinates>10,1,0 20.5,2,0</coordinates></LineString></Placemark>",
      ringLine("Feature 3", "10,1,0 20.5,2,0 30,-3,0 10,1,0 10,1,0"),
      "<Placemark><name>Feature 4</name><styleUrl>#pt</styleUrl><Point><coordinates>20.5,2,0</coordinates></Point></Placemark>",
      END,
    ]);
  });

  // An open hole gets its first vertex again, a closed one stays as it is, and an empty one writes
  // nothing. Colours turn from "#rrggbb" into aabbggrr: "#ff0000" at opacity 0.5 gives 0.5 * 255 =
  // 127.5, rounded to 128 or hex 80, hence "800000ff". A missing opacity counts as 1, so the fill
  // colour starts with ff.
  it.each<[string, Partial<Feature>, string]>([
    [
      "holes as inner boundaries, each closed once",
      { type: "polygon", coordinates: [A, B, C], holes: [[A, B, C], [B, C, B], []] },
      "<Placemark><name>G</name><styleUrl>#pg</styleUrl><Polygon><outerBoundaryIs><LinearRing><coordinates>10,1,0 20.5,2,0 30,-3,0 10,1,0</coordinates></LinearRing></outerBoundaryIs>" +
        "<innerBoundaryIs><LinearRing><coordinates>10,1,0 20.5,2,0 30,-3,0 10,1,0</coordinates></LinearRing></innerBoundaryIs>" +
        "<innerBoundaryIs><LinearRing><coordinates>20.5,2,0 30,-3,0 20.5,2,0</coordinates></LinearRing></innerBoundaryIs></Polygon></Placemark>",
    ],
    [
      "a polygon's own colours after the shared style",
      {
        type: "polygon",
        coordinates: [A, B, C],
        style: { color: "#ff0000", opacity: 0.5, width: 2.5, fillColor: "#00ff00", fill: false },
      },
      "<Placemark><name>G</name><styleUrl>#pg</styleUrl><Style><LineStyle><color>800000ff</color><width>2.5</width></LineStyle>" +
        "<PolyStyle><color>ff00ff00</color><fill>0</fill></PolyStyle></Style><Polygon><outerBoundaryIs><LinearRing><coordinates>10,1,0 20.5,2,0 30,-3,0 10,1,0</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>",
    ],
    [
      "a line's width alone",
      { type: "line", coordinates: [A, B], style: { width: 4 } },
      "<Placemark><name>G</name><styleUrl>#ln</styleUrl><Style><LineStyle><width>4</width></LineStyle></Style><LineString><coordinates>10,1,0 20.5,2,0</coordinates></LineString></Placemark>",
    ],
    [
      "a point's colour as its icon's",
      { type: "point", coordinates: [A], style: { color: "#FFAA00", opacity: 1 } },
      "<Placemark><name>G</name><styleUrl>#pt</styleUrl><Style><IconStyle><color>ff00aaff</color></IconStyle></Style><Point><coordinates>10,1,0</coordinates></Point></Placemark>",
    ],
    [
      "nothing for a style with no member its type draws",
      { type: "point", coordinates: [A], style: { width: 3, fill: true } },
      "<Placemark><name>G</name><styleUrl>#pt</styleUrl><Point><coordinates>10,1,0</coordinates></Point></Placemark>",
    ],
  ])("writes %s", (_, feature, line) => {
    // The case is spread last, so its type and coordinates replace the defaults.
    const kml = generateLayerKML([{ id: "1", type: "point", coordinates: [], name: "G", ...feature }], "x");
    expect(kml.split("\n")[5]).toBe(line);
  });

  // An imported polygon passes through the same ring code as a drawn one, so it fails with the
  // same message.
  it("fails on an imported polygon without vertices", () => {
    expect(() => generateLayerKML([f("1", "polygon", [])], "empty.shp")).toThrow(/no vertices/);
  });
});
