/*
 * Pins the spherical measures with hand-checkable points: four corners of a one-degree square at
 * the equator serve the distance, length and area tests, while bearings start from the corner at
 * (0, 0). Most tables carry a case name first, which the test title prints and the callback
 * ignores as `_`. Results that pass through trigonometry are compared within a tolerance, and
 * exact equality is kept for early returns, names and sums built from identical calls. NaN input
 * is expected to come out as NaN or a dash, never as a plausible number.
 */
import { describe, expect, it } from "vitest";
import { bearingToCardinal, calcBearing, calcBounds, haversine, polygonArea, totalLength } from "./measures";

const at = (latitude: number, longitude: number) => ({ latitude, longitude });
const A = at(0, 0);
const B = at(0, 1);
const C = at(1, 1);
const square = [A, B, C, at(1, 0)];

describe("haversine", () => {
  // One degree is 6371000 × π / 180 ≈ 111194.93 m. The whole-turn case needs the tolerance, since
  // sin(π) in doubles is about 1.2e-16 rather than 0.
  it.each([
    ["a position with itself", at(48.2, 16.37), at(48.2, 16.37), 0],
    ["one degree of longitude on the equator", A, B, 111194.93],
    ["one degree of latitude", A, at(1, 0), 111194.93],
    ["half the equator", A, at(0, 180), 20015086.8],
    ["a whole turn of longitude difference changes nothing", at(10, -170), at(10, 190), 0],
  ])("%s", (_, a, b, metres) => {
    expect(haversine(a, b)).toBeCloseTo(metres, 2);
  });

  it("gives the half circumference, not NaN, between antipodes that round past a half turn", () => {
    expect(haversine(at(-88.2, 10), at(88.2, -170))).toBeCloseTo(20015086.8, 1);
  });

  it("is NaN when a coordinate is NaN", () => {
    expect(haversine(A, at(NaN, 0))).toBeNaN();
  });
});

describe("totalLength", () => {
  it.each([
    ["no positions", [], 0],
    ["one position", [A], 0],
    ["an open path, without the segment back to the start", [A, B, C], haversine(A, B) + haversine(B, C)],
  ])("%s", (_, path, metres) => {
    // Exact equality holds because the expected value adds the same two haversine results in the
    // same order as the loop does.
    expect(totalLength(path)).toBe(metres);
  });

  it("is NaN when any position is NaN", () => {
    expect(totalLength([A, at(0, NaN), C])).toBeNaN();
  });
});

describe("polygonArea", () => {
  it.each([
    ["no positions", []],
    ["one position", [A]],
    ["two positions", [A, B]],
  ])("is 0 for %s", (_, ring) => {
    expect(polygonArea(ring)).toBe(0);
  });

  // The repeated corner adds an edge with no longitude difference, so it contributes 0. Reversing
  // flips only the sign of the sum, which the absolute value removes. The spread copies first,
  // because `reverse` works in place and would also turn the shared `square` of the first row.
  it.each([
    ["the one-degree square", square],
    ["the square with its first corner repeated at the end", [...square, A]],
    ["the square in reverse order", [...square].reverse()],
  ])("%s encloses about 12363683990.26 m²", (_, ring) => {
    expect(polygonArea(ring)).toBeCloseTo(12363683990.26, 2);
  });

  it("takes longitude differences as they stand across the antimeridian", () => {
    // The same square drawn as 179.5 … 180.5 and as 179.5 … −179.5: only the first is one degree wide.
    const unwrapped = [at(0, 179.5), at(0, 180.5), at(1, 180.5), at(1, 179.5)];
    const wrapped = [at(0, 179.5), at(0, -179.5), at(1, -179.5), at(1, 179.5)];
    expect(polygonArea(unwrapped)).toBeCloseTo(12363683990.26, 2);
    // The edge from 179.5 to −179.5 counts as −359 degrees, hence 359 times the area. Precision −4
    // allows 5000 m², as the factor also multiplies the rounding of the two-decimal constant.
    expect(polygonArea(wrapped)).toBeCloseTo(359 * 12363683990.26, -4);
  });
});

describe("calcBearing", () => {
  // West comes out of atan2 as −90 and becomes 270 after adding 360; north becomes 360 and the
  // remainder brings it to 0.
  it.each([
    ["north", at(1, 0), 0],
    ["east", at(0, 1), 90],
    ["south", at(-1, 0), 180],
    ["west", at(0, -1), 270],
    ["itself", A, 0],
  ])("from (0, 0) towards %s", (_, target, degrees) => {
    expect(calcBearing(A, target)).toBeCloseTo(degrees, 9);
  });

  it("stays below 360 for a target a hair west of north", () => {
    // The angle is about −5.7e-14 degrees, so adding 360 lands at the very edge of the range. Only
    // the bounds are checked, not a value.
    const b = calcBearing(A, at(1, -1e-15));
    expect(b).toBeGreaterThanOrEqual(0);
    expect(b).toBeLessThan(360);
  });
});

describe("bearingToCardinal", () => {
  // Borders lie at odd multiples of 11.25: 348.75 / 22.5 = 15.5 rounds up to 16, which wraps to
  // index 0, "N".
  it.each([
    [0, "N"],
    [11.2, "N"],
    [11.25, "NNE"],
    [33.75, "NE"],
    [90, "E"],
    [180, "S"],
    [191.25, "SSW"],
    [270, "W"],
    [348.7, "NNW"],
    [348.75, "N"],
    [359.9, "N"],
    [NaN, "—"],
  ])("%s° is %s", (bearing, name) => {
    expect(bearingToCardinal(bearing)).toBe(name);
  });
});

describe("calcBounds", () => {
  const feature = (...coordinates: { latitude: number; longitude: number }[]) => ({ coordinates });

  it.each([
    ["no features", [], null],
    ["features whose coordinate lists are all empty", [feature(), feature()], null],
    ["a single coordinate", [feature(at(5, 6))], { minLat: 5, maxLat: 5, minLon: 6, maxLon: 6 }],
    [
      "coordinates over several features, never wrapping at 180°",
      [feature(at(-10, 179), at(3, 4)), feature(), feature(at(20, -179))],
      { minLat: -10, maxLat: 20, minLon: -179, maxLon: 179 },
    ],
  ])("%s", (_, features, bounds) => {
    expect(calcBounds(features)).toEqual(bounds);
  });

  // Both orders matter: a plain `<` comparison would skip a NaN or keep it depending on where it
  // stands in the list.
  it.each([
    ["first", [at(NaN, 1), at(2, NaN), at(3, 3)]],
    ["last", [at(3, 3), at(2, NaN), at(NaN, 1)]],
  ])("lets a NaN coordinate spoil both ends of its axis when it comes %s", (_, coords) => {
    expect(calcBounds([feature(...coords)])).toEqual({ minLat: NaN, maxLat: NaN, minLon: NaN, maxLon: NaN });
  });

  it("keeps the other axis when only latitudes are NaN", () => {
    expect(calcBounds([feature(at(NaN, 1), at(2, 5))])).toEqual({
      minLat: NaN,
      maxLat: NaN,
      minLon: 1,
      maxLon: 5,
    });
  });
});
