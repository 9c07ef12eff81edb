/*
 * Builds small KML documents from string helpers, runs them through the whole reader and compares
 * the style on the resulting features. Line cases cover where a style may come from: the placemark
 * itself, a shared style before or after it, or a style map. Later cases cover which parts of a
 * style a point, a line and a polygon take. The last group calls the colour functions directly,
 * converting KML text to a colour with opacity and back.
 */
import { describe, expect, it } from "vitest";
import { parseKML } from "./kmlReader";
import { kmlColorText, readKmlColor } from "./kmlStyle";

/*
 * Placemark styles: inline, shared by "#id", and through a StyleMap's normal pair. KML colours
 * are aabbggrr: "7f00ff00" is green at half opacity (127/255).
 */

const line = "<LineString><coordinates>1,2 3,4</coordinates></LineString>";
const point = "<Point><coordinates>1,2</coordinates></Point>";
/**
 * The ring sits inside the polygon's outer boundary, so the reader takes it as that boundary and
 * gives one polygon, not a second feature.
 */
const polygon =
  "<Polygon><outerBoundaryIs><LinearRing><coordinates>0,0 1,0 1,1 0,0</coordinates></LinearRing></outerBoundaryIs></Polygon>";
/**
 * With the default empty width, the `&&` yields an empty string and no width element is written,
 * so the expected style has no width either.
 */
const lineStyle = (color: string, width = "") =>
  `<LineStyle><color>${color}</color>${width && `<width>${width}</width>`}</LineStyle>`;
const style = (id: string, body: string) => `<Style id="${id}">${body}</Style>`;
const pm = (inner: string) => `<Placemark><name>x</name>${inner}</Placemark>`;
/**
 * The order of the parts matters: a placemark placed before its shared style has its features held
 * as pending and styled at the end of the read, while one placed after it is styled at once.
 */
const doc = (...parts: string[]) => `<kml><Document>${parts.join("\n")}</Document></kml>`;

describe("parseKML styles", () => {
  // Expected colours have the KML byte order reversed. For example, "ff123456" is alpha ff, blue
  // 12, green 34, red 56, which gives "#563412" at opacity 1.
  it.each([
    [
      "an inline line style",
      doc(pm(`<Style>${lineStyle("ff0000ff", "3")}</Style>${line}`)),
      { color: "#ff0000", opacity: 1, width: 3 },
    ],
    [
      "a shared style defined before",
      doc(style("s", lineStyle("7f00ff00")), pm(`<styleUrl>#s</styleUrl>${line}`)),
      { color: "#00ff00", opacity: 127 / 255 },
    ],
    [
      "a shared style defined after",
      doc(pm(`<styleUrl> #s </styleUrl>${line}`), style("s", lineStyle("ffff0000", "2.5"))),
      { color: "#0000ff", opacity: 1, width: 2.5 },
    ],
    [
      "a style map's normal pair",
      doc(
        style("n", lineStyle("ff00ffff")),
        style("h", lineStyle("ffffffff")),
        '<StyleMap id="m"><Pair><key>highlight</key><styleUrl>#h</styleUrl></Pair><Pair><key>normal</key><styleUrl>#n</styleUrl></Pair></StyleMap>',
        pm(`<styleUrl>#m</styleUrl>${line}`),
      ),
      { color: "#ffff00", opacity: 1 },
    ],
    [
      "a style map defined before the style it names",
      doc(
        '<StyleMap id="m"><Pair><key>normal</key><styleUrl>#n</styleUrl></Pair></StyleMap>',
        pm(`<styleUrl>#m</styleUrl>${line}`),
        style("n", lineStyle("ff123456")),
      ),
      { color: "#563412", opacity: 1 },
    ],
    [
      "a style map's own style",
      doc(
        `<StyleMap id="m"><Pair><key>normal</key><Style>${lineStyle("ff010203")}</Style></Pair></StyleMap>`,
        pm(`<styleUrl>#m</styleUrl>${line}`),
      ),
      { color: "#030201", opacity: 1 },
    ],
    [
      "an inline style over a shared one, member by member",
      doc(
        style("s", lineStyle("ff0000ff", "4")),
        pm(`<styleUrl>#s</styleUrl><Style>${lineStyle("ff00ff00")}</Style>${line}`),
      ),
      { color: "#00ff00", opacity: 1, width: 4 },
    ],
    [
      "a label colour is not the line's",
      doc(pm(`<Style><LabelStyle><color>ff0000ff</color></LabelStyle></Style>${line}`)),
      undefined,
    ],
    ["a link to no style", doc(pm(`<styleUrl>#nowhere</styleUrl>${line}`)), undefined],
    [
      "a link into another file",
      doc(style("s", lineStyle("ff0000ff")), pm(`<styleUrl>other.kml#s</styleUrl>${line}`)),
      undefined,
    ],
    [
      "a colour that is not eight hex digits",
      doc(pm(`<Style>${lineStyle("red")}${lineStyle("ff00ff")}</Style>${line}`)),
      undefined,
    ],
    [
      "a colour with a leading #",
      doc(pm(`<Style>${lineStyle("#FF0000FF")}</Style>${line}`)),
      { color: "#ff0000", opacity: 1 },
    ],
  ])("colours a line by %s", (_, kml, expected) => {
    const [f] = parseKML(kml);
    // For the rows expecting undefined, this passes whether the style member is missing or set to
    // undefined; the test of a placemark without a style checks the missing member itself.
    expect(f!.style).toEqual(expected);
  });

  // Alpha becomes a fraction of 255 for fills too: "4000ff00" has alpha 40 hex, which is 64, hence
  // a fill opacity of 64/255.
  it.each([
    [
      "a polygon: outline from the line style, fill from the poly style",
      pm(
        `<Style>${lineStyle("ff0000ff", "2")}<PolyStyle><color>4000ff00</color><fill>0</fill></PolyStyle></Style>${polygon}`,
      ),
      { color: "#ff0000", opacity: 1, width: 2, fillColor: "#00ff00", fillOpacity: 64 / 255, fill: false },
    ],
    [
      "a polygon filled",
      pm(`<Style><PolyStyle><fill>1</fill></PolyStyle></Style>${polygon}`),
      { fill: true },
    ],
    [
      "a point by its icon colour",
      pm(
        `<Style><IconStyle><color>ff00aaff</color><Icon><href>x.png</href></Icon></IconStyle>${lineStyle("ff0000ff")}</Style>${point}`,
      ),
      { color: "#ffaa00", opacity: 1 },
    ],
    ["a point without an icon colour", pm(`<Style>${lineStyle("ff0000ff")}</Style>${point}`), undefined],
    [
      "a line with an icon colour only",
      pm(`<Style><IconStyle><color>ff00aaff</color></IconStyle></Style>${line}`),
      undefined,
    ],
  ])("styles %s", (_, kml, expected) => {
    expect(parseKML(doc(kml))[0]!.style).toEqual(expected);
  });

  it("gives each part of a multi-geometry the style of its own type", () => {
    // The shared style holds both a line and an icon colour. The two geometries become two
    // features in document order, so the point's icon green comes first and the line's red second.
    const kml = doc(
      style("s", `${lineStyle("ff0000ff")}<IconStyle><color>ff00ff00</color></IconStyle>`),
      pm(`<styleUrl>#s</styleUrl><MultiGeometry>${point}${line}</MultiGeometry>`),
    );
    expect(parseKML(kml).map((f) => f.style?.color)).toEqual(["#00ff00", "#ff0000"]);
  });

  it("reads nothing of a placemark's style when there is none", () => {
    // Stricter than comparing with undefined: it fails if the feature carries a style key at all,
    // even one holding undefined.
    expect(parseKML(doc(pm(line)))[0]).not.toHaveProperty("style");
  });
});

describe("KML colours", () => {
  it.each([
    ["ff0000ff", "#ff0000", 1],
    ["00ffffff", "#ffffff", 0],
    ["80a1b2c3", "#c3b2a1", 128 / 255],
  ])("reads %s", (text, color, opacity) => {
    expect(readKmlColor(text)).toEqual({ color, opacity });
    // The way back must give the identical text, so lower-case digits and leading zeros count:
    // "80a1b2c3" becomes "#c3b2a1" at 128/255, and that must round to 80 again.
    expect(kmlColorText(color, opacity)).toBe(text);
  });

  it("writes an opacity out of range or absent as the nearest alpha", () => {
    // An absent opacity counts as fully opaque, alpha ff; below, 2 is clamped to ff and -1 to 00.
    expect(kmlColorText("#102030")).toBe("ff302010");
    expect(kmlColorText("#102030", 2)).toBe("ff302010");
    expect(kmlColorText("#102030", -1)).toBe("00302010");
  });
});
