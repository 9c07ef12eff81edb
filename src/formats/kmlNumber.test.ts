/*
 * Checks number texts in two ways: a table fixes the exact spelling around each change of
 * notation, and a round trip confirms that the text still names the same double.
 */
import { describe, expect, it } from "vitest";
import { kmlNumber } from "./kmlNumber";

describe("kmlNumber", () => {
  it.each([
    [20, "20"],
    [6.4541, "6.4541"],
    [-122.084, "-122.084"],
    [0.1 + 0.2, "0.30000000000000004"],
    [0, "0"],
    [-0, "0"],
    [NaN, "NaN"],
    [1e-6, "0.000001"],
    [-1e-6, "-0.000001"],
    [0.0000012, "0.0000012"],
    [0.0000001, "1e-7"],
    [0.000000025, "2.5e-8"],
    [-9.87e-300, "-9.87e-300"],
    [5e-324, "5e-324"],
    [1e20, "100000000000000000000"],
    [1e21, "1000000000000000000000"],
    [-1.5e21, "-1500000000000000000000"],
    [1.2345678901234566e25, "12345678901234566000000000"],
    [Number.MAX_VALUE, "17976931348623157" + "0".repeat(292)],
  ])("writes %s as %s", (n, text) => {
    expect(kmlNumber(n)).toBe(text);
  });

  it("reads back as the same double for a spread of values", () => {
    const values = [Math.PI, -Math.E * 1e-5, 123456.789e10, 2 ** 70, 1 / 3, 7e-7, 179.99999999999997];
    // 2 ** 70 goes through the zero padding: 17 digits and 5 zeros, which must still read back
    // exactly.
    for (const v of values) expect(Number(kmlNumber(v))).toBe(v);
  });
});
