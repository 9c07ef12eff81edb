/*
 * Pins the line a map card shows when scale and coordinate system name are both known, one is
 * missing, or neither.
 */
import { describe, expect, it } from "vitest";
import { placedLine } from "./mapCardText";

describe("placedLine", () => {
  it.each([
    [{ scale: 25000, crsName: "WGS 84 / UTM zone 32N" }, "1:25,000 · WGS 84 / UTM zone 32N"],
    [{ scale: 50000 }, "1:50,000"],
    [{ crsName: "GCS_WGS_1984" }, "GCS_WGS_1984"],
    [{}, ""],
  ])("%j gives %j", (m, want) => {
    expect(placedLine(m)).toBe(want);
  });
});
