/*
 * Builds small KML texts from nested helpers, parses them with parseKML and compares the features
 * as short strings. The geometry helpers return plain text, so they can be put inside one another
 * before placemark wraps the result. On the way back, shape flattens each feature, which lets one
 * comparison cover type, order, positions and holes. What those strings hide, such as a holes
 * member that is present but empty, has its own test at the end.
 */
import { describe, expect, it } from "vitest";
import type { Coordinate, Feature } from "../model/records";
import { parseKML } from "./kmlReader";

/*
 * The geometries of a placemark: every part of a MultiGeometry, tracks, bare rings and holes.
 * Each case is a placemark's geometry text and the features it must give, written as
 * "type lon,lat lon,lat …" with " | " before each hole.
 */

const placemark = (geometry: string, name = "P") => `<Placemark><name>${name}</name>${geometry}</Placemark>`;
const pos = (c: Coordinate) => `${c.longitude},${c.latitude}`;
/**
 * A missing hole list and an empty one give the same string here, so this helper cannot tell them
 * apart.
 */
const shape = (f: Feature) =>
  [`${f.type} ${f.coordinates.map(pos).join(" ")}`, ...(f.holes ?? []).map((h) => h.map(pos).join(" "))].join(
    " | ",
  );

const pt = (c: string) => `<Point><coordinates>${c}</coordinates></Point>`;
const line = (c: string) => `<LineString><coordinates>${c}</coordinates></LineString>`;
const ring = (c: string) => `<LinearRing><coordinates>${c}</coordinates></LinearRing>`;
const multi = (...parts: string[]) => `<MultiGeometry>${parts.join("")}</MultiGeometry>`;
/**
 * Each hole gets an inner boundary of its own; the case with two rings in one boundary therefore
 * spells out its XML by hand.
 */
const polygon = (outer: string, ...holes: string[]) =>
  `<Polygon><outerBoundaryIs>${ring(outer)}</outerBoundaryIs>` +
  holes.map((h) => `<innerBoundaryIs>${ring(h)}</innerBoundaryIs>`).join("") +
  "</Polygon>";
/**
 * Writes all the times first and then all the positions, one time for each position, so the two
 * lists pair up by order and not by nesting.
 */
const gxTrack = (...coords: string[]) =>
  `<gx:Track>${coords.map(() => "<when>2024-05-01T10:00:00Z</when>").join("")}` +
  coords.map((c) => `<gx:coord>${c}</gx:coord>`).join("") +
  "</gx:Track>";

describe("parseKML geometries of a placemark", () => {
  it.each([
    ["a line followed by a point", multi(line("1,2 3,4"), pt("5,6")), ["line 1,2 3,4", "point 5,6"]],
    [
      "nested multi-geometries, flattened in order",
      multi(pt("1,1"), multi(line("2,2 3,3"), polygon("0,0 1,0 1,1 0,0")), pt("9,9")),
      ["point 1,1", "line 2,2 3,3", "polygon 0,0 1,0 1,1 0,0", "point 9,9"],
    ],
    ["two geometries without a multi-geometry", pt("1,2") + line("3,4 5,6"), ["point 1,2", "line 3,4 5,6"]],
    [
      "parts without a position give nothing",
      multi(pt(""), line(" \n "), polygon(""), line("1,2 3,4")),
      ["line 1,2 3,4"],
    ],
    ["a bare linear ring", ring("0,0 2,0 2,2 0,0"), ["polygon 0,0 2,0 2,2 0,0"]],
    [
      "a ring in a multi-geometry",
      multi(ring("0,0 2,0 2,2 0,0"), pt("1,1")),
      ["polygon 0,0 2,0 2,2 0,0", "point 1,1"],
    ],
    [
      "a polygon's holes, as the file writes them",
      polygon("0,0 10,0 10,10 0,10 0,0", "2,2 4,2 4,4 2,2", "6,6 8,6 8,8"),
      ["polygon 0,0 10,0 10,10 0,10 0,0 | 2,2 4,2 4,4 2,2 | 6,6 8,6 8,8"],
    ],
    [
      "two rings in one inner boundary",
      "<Polygon><outerBoundaryIs>" +
        ring("0,0 9,0 9,9 0,0") +
        "</outerBoundaryIs><innerBoundaryIs>" +
        ring("1,1 2,1 2,2 1,1") +
        ring("5,5 6,5 6,6 5,5") +
        "</innerBoundaryIs></Polygon>",
      ["polygon 0,0 9,0 9,9 0,0 | 1,1 2,1 2,2 1,1 | 5,5 6,5 6,6 5,5"],
    ],
    ["an empty hole is no hole", polygon("0,0 9,0 9,9 0,0", " "), ["polygon 0,0 9,0 9,9 0,0"]],
    ["holes without an outer ring", polygon(" ", "1,1 2,1 2,2 1,1"), []],
    [
      "a geometry never closed ends with the placemark",
      "<Point><coordinates>1,2</coordinates>",
      ["point 1,2"],
    ],
    [
      "a new geometry ends one left open",
      "<Point><coordinates>1,2</coordinates>" + line("3,4 5,6"),
      ["point 1,2", "line 3,4 5,6"],
    ],
    [
      "a geometry tag in a CDATA description",
      "<description><![CDATA[<Point>]]></description>" + line("1,2 3,4"),
      ["line 1,2 3,4"],
    ],
  ])("%s", (_, geometry, expected) => {
    // The order of the list counts: parts must come out in document order, also when they lie in
    // nested multi-geometries, and a part without positions must leave no gap or empty feature.
    expect(parseKML(placemark(geometry)).map(shape)).toEqual(expected);
  });

  // The element's prefix makes no difference, and the number of positions left decides the type.
  // The coord of white space is dropped, so that track keeps one position and becomes a point,
  // while a multi-track gives one line per inner track.
  it.each([
    ["gx:Track", gxTrack("1 2 100", "3 4 110", "5 6"), ["line 1,2 3,4 5,6"]],
    ["Track without a prefix", "<Track><coord>1 2</coord><coord>3 4</coord></Track>", ["line 1,2 3,4"]],
    [
      "a track of another prefix",
      "<ns2:Track><ns2:coord>1 2</ns2:coord><ns2:coord>3 4</ns2:coord></ns2:Track>",
      ["line 1,2 3,4"],
    ],
    ["a track of one position", gxTrack("7 8 9"), ["point 7,8"]],
    ["an empty track", "<gx:Track><when>2024-05-01T10:00:00Z</when></gx:Track>", []],
    ["a coord of white space", gxTrack(" \t", "1 2"), ["point 1,2"]],
    [
      "a multi-track",
      `<gx:MultiTrack>${gxTrack("1 2", "3 4")}${gxTrack("5 6", "7 8", "9 10")}</gx:MultiTrack>`,
      ["line 1,2 3,4", "line 5,6 7,8 9,10"],
    ],
    ["an empty point beside a track", pt("") + gxTrack("1 2", "3 4"), ["line 1,2 3,4"]],
  ])("reads %s", (_, geometry, expected) => {
    expect(parseKML(placemark(geometry)).map(shape)).toEqual(expected);
  });

  // A track position is split at white space alone. In "1,5 2" the first word is "1,5", which is
  // not a whole decimal, so the longitude is NaN and the latitude is still 2.
  it.each([
    ["\n 1.5\t-2e1 \n", { longitude: 1.5, latitude: -20 }],
    ["1", { longitude: 1, latitude: NaN }],
    ["x 2", { longitude: NaN, latitude: 2 }],
    ["1,5 2", { longitude: NaN, latitude: 2 }],
  ])("reads the coord %j", (coord, c) => {
    const [f] = parseKML(placemark(gxTrack(coord)));
    // toEqual treats NaN as equal to NaN, so a broken number can be expected directly. The
    // position is kept, not dropped, when one of its numbers is unreadable.
    expect(f!.coordinates).toEqual([c]);
  });

  it("gives every part the placemark's name and counts ids on across parts", () => {
    const doc =
      placemark(multi(line("1,1 2,2"), pt("3,3")), "Well &amp; Pump") +
      placemark(pt("4,4"), "Gate") +
      placemark(multi(pt("")), "Empty") +
      placemark(gxTrack("5 5", "6 6"), "Walk");
    // Ids count features, not placemarks: the first placemark uses 1 and 2, the one with an empty
    // point uses none, and the track therefore gets 4.
    expect(parseKML(doc).map((f) => `${f.id} ${f.type} ${f.name}`)).toEqual([
      "1 line Well & Pump",
      "2 point Well & Pump",
      "3 point Gate",
      "4 line Walk",
    ]);
  });

  it("keeps every position of a road of many lines", () => {
    // 23 lines of 74 positions in all, where a first-list reader kept 3.
    const sizes = Array.from({ length: 23 }, (_, k) => (k < 5 ? 4 : 3));
    let n = 0;
    // The counter runs on across the lines, so all 74 longitudes differ, from 0 to 0.73.
    const lines = sizes.map((size) => line(Array.from({ length: size }, () => `${n++ / 100},52`).join(" ")));
    const features = parseKML(placemark(multi(...lines), "Road"));
    expect(features).toHaveLength(23);
    expect(features.flatMap((f) => f.coordinates)).toHaveLength(74);
    // The sizes are compared line by line (5 of 4 and 18 of 3 positions), since the total alone
    // would not notice a position moved to a neighbouring line.
    expect(features.map((f) => f.coordinates.length)).toEqual(sizes);
  });

  it("has no holes member without holes", () => {
    const [f] = parseKML(placemark(polygon("0,0 1,0 1,1 0,0")));
    // Callers may test for the member itself, so it has to be absent and not merely undefined or
    // empty.
    expect(f).not.toHaveProperty("holes");
  });
});
