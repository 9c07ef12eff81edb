/*
 * Checks how a system's name is taken from .prj text, when bare coordinates are judged not to be
 * degrees, and what `toLonLat` returns or throws. The .prj texts are fixtures read from disk,
 * while the features are built in memory.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { Feature } from "../model";
import { NotDegreesError, plainlyNotDegrees, systemName, toLonLat } from "./projection";

const prj = (name: string) =>
  readFileSync(new URL(`../../test/fixtures/shp/${name}.prj`, import.meta.url), "utf8");
/**
 * Pairs are x then y, so longitude comes first, as in a shapefile.
 */
const points = (...xy: [number, number][]): Feature[] =>
  xy.map(([longitude, latitude], k) => ({
    id: String(k + 1),
    type: "point",
    coordinates: [{ latitude, longitude }],
  }));

describe("systemName", () => {
  it.each([
    [prj("points-utm31n"), "WGS_1984_UTM_Zone_31N"],
    [prj("points"), "GCS_WGS_1984"],
    ['PROJCS[" Spaced "]', "Spaced"],
    ["not WKT at all", "not WKT at all"],
    ["", "empty .prj"],
  ])("of %j is %j", (wkt, name) => {
    expect(systemName(wkt)).toBe(name);
  });
});

describe("plainlyNotDegrees", () => {
  it.each<[string, Feature[], boolean]>([
    ["eastings and northings", points([500000, 5700000], [510000, 5710000]), true],
    ["degrees", points([5, 52], [6, 53]), false],
    ["degrees with one wrong value in three", points([5, 52], [500, 53], [6, 53]), false],
    ["half and half", points([5, 52], [500000, 5700000]), false],
    ["no features", [], false],
  ])("%s: %s", (_, features, not) => {
    // The share left out must exceed half: one of two gives 2 > 2, which is false, and an empty
    // list gives 0 > 0.
    expect(plainlyNotDegrees(features)).toBe(not);
  });
});

describe("toLonLat", () => {
  it("keeps degrees given without a .prj, and with a WGS84 one", () => {
    const degrees = points([5.2, 52.1]);
    // Without a .prj the very same list comes back, not a copy.
    expect(toLonLat(degrees, null)).toBe(degrees);
    const [c] = toLonLat(degrees, prj("points"))[0]!.coordinates;
    expect([c!.longitude, c!.latitude]).toEqual([5.2, 52.1]);
  });

  it("refuses what cannot be made degrees, naming the system", () => {
    expect(() => toLonLat(points([500000, 5700000]), null)).toThrow(new NotDegreesError("no .prj"));
    // The point (1, 2) would pass as degrees, so the refusal comes from the unreadable system text
    // alone.
    expect(() => toLonLat(points([1, 2]), "garbage")).toThrow(new NotDegreesError("garbage"));
  });
});
