/*
 * Checks the summary line as an exact string, with the plural words kept for 0 and 1 and two
 * spaces on both sides of every middle dot.
 */
import { describe, expect, it } from "vitest";
import { exportSummary } from "./summary";

describe("exportSummary", () => {
  it.each([
    [{ points: 0, lines: 0, polygons: 0, tracks: 0 }, "0 points  ·  0 lines  ·  0 polygons  ·  0 tracks"],
    [{ points: 1, lines: 1, polygons: 1, tracks: 1 }, "1 points  ·  1 lines  ·  1 polygons  ·  1 tracks"],
    [
      { points: 12, lines: 3, polygons: 0, tracks: 250 },
      "12 points  ·  3 lines  ·  0 polygons  ·  250 tracks",
    ],
  ])("writes %j as %j", (counts, line) => {
    expect(exportSummary(counts)).toBe(line);
  });
});
