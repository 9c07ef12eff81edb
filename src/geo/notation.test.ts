/*
 * Checks position texts from whole formatted strings down to the helpers beneath them.
 * `formatCoord` normalizes the longitude, picks the hemisphere letters and hands the number to a
 * notation, so its table covers signs, zero and the antimeridian. The later suites test carrying
 * and wrapping separately, where rounding at the edge of a range is easiest to break. Strings are
 * compared exactly, including the two spaces between the fields.
 */
import { describe, expect, it } from "vitest";
import { normalizeLongitude } from "./longitude";
import { coordFormats, formatCoord, toDDM, toDMS } from "./notation";

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe("formatCoord", () => {
  // Hemisphere letters follow the unrounded sign: −0.0000001 reads "S" although its digits are all
  // zero, while −0 passes `>= 0` and reads "E". Just south of the equator the UTM northing counts
  // down from 10000000, giving 9944682 at −0.5°. The longitude 190.25 becomes −169.75, hence 169°
  // 45' W.
  it.each([
    [at(37.7749, -122.4194), "DD", "37.774900°, -122.419400°"],
    [at(37.7749, -122.4194), "DDM", "37° 46.4940' N,  122° 25.1640' W"],
    [at(37.7749, -122.4194), "DMS", `37° 46' 29.64" N,  122° 25' 9.84" W`],
    [at(37.7749, -122.4194), "UTM", "10S  E 551131  N 4180999"],
    [at(-33.8568, 151.2153), "DD", "-33.856800°, 151.215300°"],
    [at(-33.8568, 151.2153), "DDM", "33° 51.4080' S,  151° 12.9180' E"],
    [at(-33.8568, 151.2153), "DMS", `33° 51' 24.48" S,  151° 12' 55.08" E`],
    [at(-33.8568, 151.2153), "UTM", "56H  E 334901  N 6252289"],
    [at(0, 0), "DD", "0.000000°, 0.000000°"],
    [at(0, 0), "DDM", "0° 0.0000' N,  0° 0.0000' E"],
    [at(0, 0), "DMS", `0° 0' 0.00" N,  0° 0' 0.00" E`],
    [at(0, 0), "UTM", "31N  E 166021  N 0"],
    [at(-0.0000001, 0.5), "DD", "-0.000000°, 0.500000°"],
    [at(-0.0000001, -0), "DDM", "0° 0.0000' S,  0° 0.0000' E"],
    [at(-0.5, 0.5), "UTM", "31M  E 221734  N 9944682"],
    // Longitudes past ±180 (a view dragged across the antimeridian) name the real meridian.
    [at(10, 180), "DD", "10.000000°, -180.000000°"],
    [at(10, 190.25), "DDM", "10° 0.0000' N,  169° 45.0000' W"],
    [at(10, -190.25), "DMS", `10° 0' 0.00" N,  169° 45' 0.00" E`],
    [at(10, 181), "UTM", "1P  E 280767  N 1106077"],
  ] as const)("writes %o in %s as %s", (coord, key, text) => {
    expect(formatCoord(coord, key)).toBe(text);
  });
});

describe("toDDM and toDMS", () => {
  // A carry can run through two fields: 37.99999999 has 59 minutes and 59.99996 seconds, which
  // print as 60.00, lift the minutes to 60 and then the degrees to 38. 12.99999 stays below the
  // rounding limit and must not carry.
  it.each([
    [37.7749, "37° 46.4940'", `37° 46' 29.64"`],
    [-122.4194, "122° 25.1640'", `122° 25' 9.84"`],
    [0.5, "0° 30.0000'", `0° 30' 0.00"`],
    // Minutes and seconds that round to 60 carry into the field before them.
    [37.99999999, "38° 0.0000'", `38° 0' 0.00"`],
    [12.9999999, "13° 0.0000'", `13° 0' 0.00"`],
    [12.99999, "12° 59.9994'", `12° 59' 59.96"`],
    [45.0166666666, "45° 1.0000'", `45° 1' 0.00"`],
    [45.0333332, "45° 2.0000'", `45° 2' 0.00"`],
    [1 - 2 ** -53, "1° 0.0000'", `1° 0' 0.00"`],
  ])("write %s as %s and %s", (x, ddm, dms) => {
    expect(toDDM(x)).toBe(ddm);
    expect(toDMS(x)).toBe(dms);
  });
});

describe("normalizeLongitude", () => {
  // For −725, adding 180 gives −545, the remainder is −185, adding 360 gives 175, and subtracting
  // 180 leaves −5.
  it.each([
    [-180, -180],
    [179.999, 179.999],
    [180, -180],
    [-180.5, 179.5],
    [360, 0],
    [725, 5],
    [-725, -5],
    [-180.00000000000003, -180], // a hair below −180 wraps to −180, never to +180
    [NaN, NaN],
  ])("brings %s to %s", (lon, want) => {
    const got = normalizeLongitude(lon);
    expect(got).toBe(want);
    // NaN fails every comparison, so the range check has to skip it.
    if (!Number.isNaN(got)) expect(got >= -180 && got < 180).toBe(true);
  });

  it("leaves a longitude in range untouched, bit for bit", () => {
    // Adding 180 and subtracting it again would drop the low bits of 0.1 + 0.2, so in-range values
    // must return before that arithmetic.
    for (const lon of [0.1 + 0.2, -179.99999999999997, 123.456789012345])
      expect(normalizeLongitude(lon)).toBe(lon);
  });
});

describe("coordFormats", () => {
  it("lists the four notations in the picker's order with their fixed samples", () => {
    // Compared with literals because the samples are spaced and padded differently from
    // `formatCoord` output, such as 46.494' against 46.4940'.
    expect(coordFormats.map((f) => [f.key, f.label, f.description])).toEqual([
      ["DD", "Decimal Degrees", "37.774900°, -122.419400°"],
      ["DDM", "Degrees Decimal Minutes", "37° 46.494' N, 122° 25.164' W"],
      ["DMS", "Degrees Minutes Seconds", `37° 46' 29.64" N, 122° 25' 9.84" W`],
      ["UTM", "UTM", "10S E549776 N4179692"],
    ]);
  });
});
