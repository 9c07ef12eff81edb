/*
 * Checks that the denominator is rounded before grouping, so 12499.6 gives "1:12,500", and that
 * three digits get no comma.
 */
import { describe, expect, it } from "vitest";
import { scaleText } from "./scaleText";

describe("scaleText", () => {
  it.each([
    [25000, "1:25,000"],
    [500, "1:500"],
    [1420000, "1:1,420,000"],
    [12499.6, "1:12,500"],
    [1000, "1:1,000"],
  ])("%d as %s", (d, want) => {
    expect(scaleText(d)).toBe(want);
  });
});
