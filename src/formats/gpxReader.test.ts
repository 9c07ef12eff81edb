/*
 * Pins down how parseGPX turns GPX text into a flat list of features, using short strings built in
 * place. The input is treated as a run of tags and not as strict XML: fragments without a root
 * element and waypoints without an end tag are still read. Waypoints, segments and routes each
 * pass through the same steps of finding point tags, reading coordinates and attaching a name. Ids
 * are numbered in the order of the resulting list, so many expectations check order and dropped
 * elements through the ids.
 */
import { describe, expect, it } from "vitest";
import type { Feature } from "../model/records";
import { parseGPX } from "./gpxReader";

const latLon = (latitude: number, longitude: number) => ({ latitude, longitude });
const gate = { id: "1", type: "point", coordinates: [latLon(52.1, 5.2)], name: "Gate" };
const summary = (fs: Feature[]) => fs.map((f) => `${f.id} ${f.type} ${f.coordinates.length}`);

describe("parseGPX point tags", () => {
  // Attribute order, letter case and extra attributes make no difference, and the name is trimmed.
  // In the last case the empty lat and the "x" are passed over for the later lat that can be read.
  it.each([
    '<wpt lat="52.1" lon="5.2"><name>Gate</name></wpt>',
    '<wpt lon="5.2" lat="52.1"><name>Gate</name></wpt>',
    '<WPT LAT="52.1" LON="5.2"><NAME>Gate</NAME></WPT>',
    '<wpt\tele="3" lat="52.1" x="y" lon="5.2"\n>  <name> Gate\n</name></wpt>',
    '<wpt lat="" lat="x" lat="52.1" lon="5.2"><name>Gate</name></wpt>',
  ])("reads %j", (gpx) => {
    expect(parseGPX(gpx)).toEqual([gate]);
  });

  // Each of these loses the whole point instead of yielding a partial one. An exponent, a plus
  // sign or a leading space in a coordinate is enough, as are single quotes or spaces around the
  // equals sign.
  it.each([
    "<wpt lat='52.1' lon='5.2'>",
    '<wpt lat="5.21e1" lon="5">',
    '<wpt lat = "52.1" lon = "5.2">',
    '<wpt lat="+52.1" lon="5.2">',
    '<wpt lat=" 52.1" lon="5.2">',
    '<wpt lat="52.1">',
    '<wpt lat="52.1" lon="5.2"',
    '<wptx lat="52.1" lon="5.2">',
    '<wpt>lat="52.1" lon="5.2">',
  ])("skips %j", (gpx) => {
    expect(parseGPX(gpx)).toEqual([]);
  });

  // Values made only of digits, points and minus signs keep the point even when they form no
  // number: "-" gives NaN, and "12.5.3" is cut to 12.5. toEqual treats NaN as equal to itself and
  // tells -0 from 0, so both are really checked.
  it.each([
    ["-", "5", NaN, 5],
    ["12.5.3", "1-2", 12.5, 1],
    [".5", "-.25", 0.5, -0.25],
    ["-0", ".", -0, NaN],
  ])('reads lat="%s" lon="%s" by their longest decimal beginning', (lat, lon, latitude, longitude) => {
    expect(parseGPX(`<wpt lat="${lat}" lon="${lon}"/>`)).toEqual([
      { id: "1", type: "point", coordinates: [latLon(latitude, longitude)] },
    ]);
  });
});

describe("parseGPX waypoint names", () => {
  const padded = (n: number) => `<wpt lat="1" lon="2">${" ".repeat(n)}<name>Far</name></wpt>`;
  // The window is counted from the start of the waypoint's tag. That tag takes 21 code units and
  // the name element 16, so 263 spaces end the name at exactly 300 and 264 push it to 301.
  it("finds a name whose end tag ends at the 300th code unit, and none past it", () => {
    const head = '<wpt lat="1" lon="2">'.length + "<name>Far</name>".length;
    expect(parseGPX(padded(300 - head))[0]!.name).toBe("Far");
    expect(parseGPX(padded(301 - head))[0]).not.toHaveProperty("name");
  });

  it("counts the window in UTF-16 code units", () => {
    const astral = "\u{1F30D}".repeat(140); // 280 code units
    // With 21 units of waypoint tag and 13 of name tags, 280 units of text end at 314, outside the
    // window, though counting whole characters would give 174. The slice of 264 ends at 298, and
    // being even it splits no surrogate pair.
    expect(parseGPX(`<wpt lat="1" lon="2"><name>${astral}</name></wpt>`)[0]).not.toHaveProperty("name");
    expect(parseGPX(`<wpt lat="1" lon="2"><name>${astral.slice(0, 264)}</name></wpt>`)[0]!.name).toHaveLength(
      264,
    );
  });

  // These strings are far shorter than 300 code units, so it is the named boundary, not the
  // window, that must keep a later name from being taken.
  it.each([
    ["its own end tag", '<wpt lat="1" lon="2"></wpt><wpt lat="3" lon="4"><name>Next</name></wpt>'],
    ["its own end tag before a route", '<wpt lat="1" lon="2"></WPT><rte><name>Route</name></rte>'],
    ["a self-closed waypoint", '<wpt lat="1" lon="2"/><rte><name>Route</name></rte>'],
    ["the next waypoint", '<wpt lat="1" lon="2"><wpt lat="3" lon="4"><name>Next</name></wpt>'],
    ["a name running past its end tag", '<wpt lat="1" lon="2"><name>A</wpt><wpt lat="3" lon="4"></name>'],
  ])("ends the name search at %s", (_, gpx) => {
    expect(parseGPX(gpx)[0]).not.toHaveProperty("name");
  });

  // An empty name element gives an empty string, unlike a missing one, which leaves the property
  // out. Unknown entities stay as written.
  it.each([
    ["<name></name>", ""],
    ["<name> A &amp; B </name>", "A & B"],
    ["<name><![CDATA[1072]]></name>", "1072"],
    ["<name>&#x26;&#38;&lt;&unknown;</name>", "&&<&unknown;"],
  ])("decodes the name %j", (nameXml, name) => {
    expect(parseGPX(`<wpt lat="1" lon="2">${nameXml}</wpt>`)[0]!.name).toBe(name);
  });
});

describe("parseGPX segments and routes", () => {
  // Point k lies at latitude k and longitude k + 0.5, so coordinates show which points were kept
  // and in what order.
  const pt = (tag: string, k: number) => `<${tag} lat="${k}" lon="${k + 0.5}"></${tag}>`;
  const seg = (n: number) =>
    `<trkseg>${Array.from({ length: n }, (_, k) => pt("trkpt", k)).join("")}</trkseg>`;
  const rte = (n: number) =>
    `<rte><name>R</name>${Array.from({ length: n }, (_, k) => pt("rtept", k)).join("")}</rte>`;

  it("lists waypoints, then segments, then routes, whatever the file's order", () => {
    const gpx = `<gpx>${rte(3)}<trk><name>T</name>${seg(5)}${seg(1)}</trk>${pt("wpt", 1)}${pt("wpt", 2)}</gpx>`;
    const features = parseGPX(gpx);
    // The route comes first in the text yet gets id 5, and the track's one-point segment becomes a
    // point that still carries the name T.
    expect(summary(features)).toEqual(["1 point 1", "2 point 1", "3 line 5", "4 point 1", "5 line 3"]);
    expect(features[4]!.coordinates).toEqual([latLon(0, 0.5), latLon(1, 1.5), latLon(2, 2.5)]);
    expect(features.map((f) => f.name)).toEqual([undefined, undefined, "T", "T", "R"]);
  });

  it("makes a route or segment of one point a point and drops an empty one without using an id", () => {
    // Id 1 goes to the lone segment point at the end of the text, because segments precede routes
    // and the empty route and segment take no number.
    expect(parseGPX(rte(0) + rte(1) + rte(2) + seg(0) + seg(1))).toEqual([
      { id: "1", type: "point", coordinates: [latLon(0, 0.5)] },
      { id: "2", type: "point", coordinates: [latLon(0, 0.5)], name: "R" },
      { id: "3", type: "line", coordinates: [latLon(0, 0.5), latLon(1, 1.5)], name: "R" },
    ]);
  });

  // A segment runs from a bare start tag to the first end tag after it, which is why the nested
  // case loses its second point. Segments and routes each collect only their own kind of point
  // tag.
  it.each([
    ["a segment with attributes", `<trkseg id="x">${pt("trkpt", 1)}${pt("trkpt", 2)}</trkseg>`, []],
    ["a segment never closed", `<trkseg>${pt("trkpt", 1)}${pt("trkpt", 2)}`, []],
    ["points outside segments", `${pt("trkpt", 1)}${pt("trkpt", 2)}${seg(0)}`, []],
    ["a route point in a segment", `<trkseg>${pt("trkpt", 1)}${pt("rtept", 2)}</trkseg>`, ["1 point 1"]],
    ["an upper-case segment", `<TRKSEG>${pt("TRKPT", 1)}${pt("trkpt", 2)}</TrkSeg>`, ["1 line 2"]],
    [
      "a nested segment tag",
      `<trkseg><trkseg>${pt("trkpt", 1)}</trkseg>${pt("trkpt", 2)}</trkseg>`,
      ["1 point 1"],
    ],
    ["a segment in a route", `<rte>${seg(2)}${pt("rtept", 3)}</rte>`, ["1 line 2", "2 point 1"]],
  ])("reads %s", (_, gpx, expected) => {
    expect(summary(parseGPX(gpx))).toEqual(expected);
  });

  it("reads only point tags that lie wholly inside the segment", () => {
    // The second tag's ">" lies after the end tag that sits among its attributes.
    const gpx =
      '<trkseg><trkpt lat="1" lon="1"><trkpt lat="2" lon="2" </trkseg> ><trkpt lat="3" lon="3"></trkseg>';
    expect(parseGPX(gpx)).toEqual([{ id: "1", type: "point", coordinates: [latLon(1, 1)] }]);
    // A tag start quoted inside an attribute neither adds a point nor replaces the latitude of the
    // tag around it.
    const inner = '<trkseg><trkpt lat="1" lon="1"><trkpt lat="2" x="<trkpt lat=\'9\'" lon="2"></trkseg>';
    expect(parseGPX(inner)[0]!.coordinates).toEqual([latLon(1, 1), latLon(2, 2)]);
  });

  // A name counts only when it belongs directly to the track or route, and it may follow the
  // points it names. Segments of one track share its name, which does not carry over to the next
  // track.
  it.each([
    [
      "the track's own name, not a segment's or a point's",
      `<trk><trkseg><name>seg</name><trkpt lat="1" lon="1"><name>pt</name></trkpt><trkpt lat="2" lon="2"/></trkseg><name>Ridge &amp; Back</name></trk>`,
      ["Ridge & Back"],
    ],
    [
      "the route's own name, not a point's",
      `<rte><rtept lat="1" lon="1"><name>Turn</name></rtept><rtept lat="2" lon="2"/><name>Loop</name></rte>`,
      ["Loop"],
    ],
    [
      "no name for a route whose points alone are named",
      `<rte><rtept lat="1" lon="1"><name>Turn</name></rtept></rte>`,
      [undefined],
    ],
    [
      "each track its own name, and none for one without",
      `<trk><name>A</name>${'<trkseg><trkpt lat="1" lon="1"/></trkseg>'.repeat(2)}</trk><trk><trkseg><trkpt lat="2" lon="2"/></trkseg></trk><trk><name><![CDATA[C]]></name><trkseg><trkpt lat="3" lon="3"/></trkseg></trk>`,
      ["A", "A", undefined, "C"],
    ],
    [
      "no track name for a segment outside a track",
      `<name>Doc</name><trkseg><trkpt lat="1" lon="1"/></trkseg>`,
      [undefined],
    ],
  ])("names the lines of %s", (_, gpx, names) => {
    expect(parseGPX(gpx).map((f) => f.name)).toEqual(names);
  });

  it("gives an empty list for text with nothing in it", () => {
    expect(parseGPX("")).toEqual([]);
    expect(parseGPX("<gpx><metadata><name>x</name></metadata></gpx>")).toEqual([]);
  });
});
