import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { coordToUTM, utmEastNorth, utmZone } from "./utm";

describe("coordToUTM", () => {
  it.each([
    [37.7749, -122.4194, "10S  E 551131  N 4180999"],
    [-33.8568, 151.2153, "56H  E 334901  N 6252289"],
    [0, 0, "31N  E 166021  N 0"],
    [-0.5, 0.5, "31M  E 221734  N 9944682"],
    [60, 5, "31V  E 611544  N 6653097"],
    [72, 0, "31X  E 396567  N 7991509"],
    [84.5, 10, "32X  E 510700  N 9384006"],
    [-79.9, 10, "32C  E 519577  N 1129407"],
    [-80, 0, "31C  E 441868  N 1116915"],
    [90, 0, "31X  E 500000  N 9997965"],
    // UTM ends at 80°S: no band letter is made up for the polar cap.
    [-85, 10, "32 (outside UTM)  E 509730  N 560183"],
    [NaN, 10, "32 (outside UTM)  E NaN  N NaN"],
  ])("writes %s, %s as %s", (lat, lon, text) => {
    expect(coordToUTM(lat, lon)).toBe(text);
  });

  it.each([
    [-180, 1],
    [-174.000001, 1],
    [-174, 2],
    [0, 31],
    [179.99999999999997, 60],
    // Past the antimeridian the longitude is brought back first, so the zone is the real one.
    [180, 1],
    [190, 2],
    [-190, 59],
    [540, 1],
  ])("puts longitude %s in zone %s", (lon, zone) => {
    expect(utmZone(lon)).toBe(zone);
  });

  it("writes a position dragged past the antimeridian as the real place", () => {
    expect(coordToUTM(10, 181)).toBe(coordToUTM(10, -179));
    expect(coordToUTM(-20, -183)).toBe(coordToUTM(-20, 177));
  });
});

/** PROJ's coordinates for the same positions in the same zones (see the README beside the table). */
const reference = readFileSync(new URL("../../test/fixtures/geo/utm-cs2cs.tsv", import.meta.url), "utf8")
  .trim()
  .split("\n")
  .map((line) => line.split("\t").map(Number) as [number, number, number, number, number]);

describe("the UTM series beside PROJ's cs2cs", () => {
  it.each(reference)("%s, %s in zone %s", (lat, lon, zone, easting, northing) => {
    expect(utmZone(lon)).toBe(zone);
    const ours = utmEastNorth(lat, lon, zone);
    // Snyder's series and its meridian arc stop at e⁶; that costs up to about a millimetre
    // against PROJ at high latitudes, so anything near a metre is a fault, not truncation.
    expect(Math.abs(ours.easting - easting)).toBeLessThan(0.002);
    expect(Math.abs(ours.northing - northing)).toBeLessThan(0.002);
    const [, e, n] = /E (\d+) {2}N (\d+)$/.exec(coordToUTM(lat, lon)) ?? [];
    expect(Math.abs(Number(e) - easting)).toBeLessThanOrEqual(0.502);
    expect(Math.abs(Number(n) - northing)).toBeLessThanOrEqual(0.502);
  });
});
