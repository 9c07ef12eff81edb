/*
 * Pins the unit tables and the texts built from them. Each measure is given in metres or square
 * metres, multiplied by the unit's factor and followed by the unit's label, so a changed factor,
 * order or label shows up here.
 */
import { describe, expect, it } from "vitest";
import { areaUnits, fmtArea, fmtLen, lengthUnits } from "./units";

describe("unit tables", () => {
  // Array equality also checks the order of the rows. Key and label are separate on purpose: "ft2"
  // selects the unit, "ft²" is what gets printed.
  it("offer the length and area units in the window's order with their decimal factors", () => {
    expect(lengthUnits.map((u) => [u.key, u.label, u.factor])).toEqual([
      ["m", "m", 1],
      ["km", "km", 0.001],
      ["ft", "ft", 3.28084],
      ["mi", "mi", 0.000621371],
      ["nm", "nm", 0.000539957],
    ]);
    expect(areaUnits.map((u) => [u.key, u.label, u.factor])).toEqual([
      ["m2", "m²", 1],
      ["km2", "km²", 0.000001],
      ["ha", "ha", 0.0001],
      ["acres", "acres", 0.000247105],
      ["ft2", "ft²", 10.7639],
    ]);
  });
});

describe("fmtLen", () => {
  // The number of decimals goes by the converted value before rounding: three below 10, two below
  // 100, otherwise one. So 9.9996 keeps three and prints "10.000", while 10 prints "10.00".
  it.each([
    [0, "m", "0.000 m"],
    [9.9994, "m", "9.999 m"],
    [9.9996, "m", "10.000 m"],
    [10, "m", "10.00 m"],
    [99.996, "m", "100.00 m"],
    [100, "m", "100.0 m"],
    [1234.56, "m", "1234.6 m"],
    [1000000, "m", "1000000.0 m"],
    [1000, "km", "1.000 km"],
    [1, "ft", "3.281 ft"],
    [1609.344, "m", "1609.3 m"],
    [1609.344, "km", "1.609 km"],
    [1609.344, "ft", "5280.0 ft"],
    [1609.344, "mi", "1.000 mi"],
    [1609.344, "nm", "0.869 nm"],
    [1852, "nm", "1.000 nm"],
    // 3.28084 rather than 1/0.3048: the last digit of a long length shows the difference.
    [1000000, "ft", "3280840.0 ft"],
    [NaN, "m", "NaN m"],
  ] as const)("writes %s m in %s as %s", (metres, unit, text) => {
    expect(fmtLen(metres, unit)).toBe(text);
  });

  it("writes metres when no unit is given", () => {
    expect(fmtLen(5)).toBe("5.000 m");
  });
});

describe("fmtArea", () => {
  // The same decimals rule applies after conversion: 1 m² is 10.7639 ft² and gets two decimals,
  // while in km² it is 0.000001 and prints as "0.000".
  it.each([
    [10000, "ha", "1.000 ha"],
    [1, "ft2", "10.76 ft²"],
    [4046.8564224, "acres", "1.000 acres"],
    [1, "km2", "0.000 km²"],
    [12363683990.26, "km2", "12363.7 km²"],
    [NaN, "ha", "NaN ha"],
  ] as const)("writes %s m² in %s as %s", (squareMetres, unit, text) => {
    expect(fmtArea(squareMetres, unit)).toBe(text);
  });

  it("writes square metres when no unit is given", () => {
    expect(fmtArea(2000)).toBe("2000.0 m²");
  });
});
