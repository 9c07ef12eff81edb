/*
 * Fixes the exact wording of durations, sizes, speeds and bearings, mostly at the values where a
 * text changes its unit, its fields or its name.
 */
import { describe, expect, it } from "vitest";
import { bearingText, fmtDur, fmtSize, speedText } from "./texts";

describe("fmtDur", () => {
  // Zero fields after the first one shown stay, as in "1h 0m 0s", and hours run past 24 because
  // there is no day field.
  it.each([
    [0, "0s"],
    [59, "59s"],
    [60, "1m 0s"],
    [61, "1m 1s"],
    [3599, "59m 59s"],
    [3600, "1h 0m 0s"],
    [3661, "1h 1m 1s"],
    [90061, "25h 1m 1s"],
  ])("writes %s s as %s", (seconds, text) => {
    expect(fmtDur(seconds)).toBe(text);
  });
});

describe("fmtSize", () => {
  // The unit is chosen before dividing, so 1048575 bytes is still KB and rounds to "1024.0 KB". MB
  // is the largest unit.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [1048575, "1024.0 KB"],
    [1048576, "1.00 MB"],
    [5242880, "5.00 MB"],
    [1073741824, "1024.00 MB"],
  ])("writes %s bytes as %s", (bytes, text) => {
    expect(fmtSize(bytes)).toBe(text);
  });
});

describe("speedText", () => {
  type Sample = {
    latitude: number;
    longitude: number;
    accuracy: number;
    timestamp: number;
    speed?: number | null;
  };
  const fix = (speed?: number | null): Sample => ({
    latitude: 1,
    longitude: 2,
    accuracy: 5,
    timestamp: 0,
    speed,
  });
  // Lacks the `speed` key altogether, unlike `fix()`, which always sets it, if only to undefined.
  const noSpeed: Sample = { latitude: 1, longitude: 2, accuracy: 5, timestamp: 0 };

  // The dash depends on the raw speed, not on the rounded text: 0.01 m/s is positive, so its 0.036
  // km/h prints as "0.0 km/h".
  it.each([
    ["no fix", null, "—"],
    ["a fix without speed", noSpeed, "—"],
    ["a speed the service reports as null", fix(null), "—"],
    ["speed 0", fix(0), "—"],
    ["a negative speed", fix(-1), "—"],
    ["a NaN speed", fix(NaN), "—"],
    ["1 m/s", fix(1), "3.6 km/h"],
    ["2.5 m/s", fix(2.5), "9.0 km/h"],
    ["0.01 m/s", fix(0.01), "0.0 km/h"],
  ])("writes %s as %s", (_, sample, text) => {
    expect(speedText(sample)).toBe(text);
  });
});

describe("bearingText", () => {
  // Degrees are not wrapped after rounding, so 359.5 prints "360°" while its name index 16 wraps
  // to "N".
  it.each([
    [0, "0°  N"],
    [44.99, "45°  NE"],
    // The compass name comes from the unrounded bearing, the degrees round halves up.
    [11.25, "11°  NNE"],
    [22.5, "23°  NNE"],
    [359.4, "359°  N"],
    [359.5, "360°  N"],
    [0.49999999999999994, "0°  N"],
  ])("writes %s° as %s", (bearing, text) => {
    expect(bearingText(bearing)).toBe(text);
  });
});
