import { describe, expect, it } from "vitest";
import { readCoordinate } from "./coordInput";

// Degrees-minutes-seconds values written out by hand: d + m/60 + s/3600.
const dms = (d: number, m: number, s = 0) => d + m / 60 + s / 3600;

describe("a typed coordinate is read whole", () => {
  it.each([
    ["6.4541", "latitude", 6.4541],
    ["6,4541", "latitude", 6.4541],
    ["  -33.5 ", "latitude", -33.5],
    ["+7.25", "latitude", 7.25],
    ["−12.5", "longitude", -12.5],
    [".5", "latitude", 0.5],
    [",5", "latitude", 0.5],
    ["6.4541°", "latitude", 6.4541],
    ["6°27'15\"", "latitude", dms(6, 27, 15)],
    ["6° 27′ 15″ N", "latitude", dms(6, 27, 15)],
    ["6°27'15''", "latitude", dms(6, 27, 15)],
    ["6º27'15,5\"", "latitude", dms(6, 27, 15.5)],
    ["6°27.25'", "latitude", dms(6, 27.25)],
    ["6°27,25′S", "latitude", -dms(6, 27.25)],
    ["S 6.4541", "latitude", -6.4541],
    ["3.3947 W", "longitude", -3.3947],
    ["3°23'41\" e", "longitude", dms(3, 23, 41)],
    ["-6°27'", "latitude", -dms(6, 27)],
    ["90", "latitude", 90],
    ["-180", "longitude", -180],
    ["179°59'59.99\" W", "longitude", -dms(179, 59, 59.99)],
  ] as const)("%j as a %s is %d", (text, axis, value) => {
    expect(readCoordinate(text, axis)).toBeCloseTo(value, 12);
  });

  it.each([
    // what the old prefix reading took for a shorter number
    ["12abc", "latitude"],
    ["6.4541 x", "latitude"],
    ["1e1", "latitude"],
    ["1.2.3", "latitude"],
    ["6,45,41", "latitude"],
    ["0x10", "latitude"],
    ["Infinity", "latitude"],
    // forms that say two things, or a hemisphere of the other axis
    ["-6.4541 S", "latitude"],
    ["N 6.4541 N", "latitude"],
    ["6.4541 E", "latitude"],
    ["3.3947 N", "longitude"],
    // minutes and seconds past their range, a fractional degree before minutes, a missing sign
    ["6°60'", "latitude"],
    ["6°27'60\"", "latitude"],
    ["6.5°27'", "latitude"],
    ["6°27", "latitude"],
    ["6 27 15", "latitude"],
    ["6'27°", "latitude"],
    // out of range, and nothing at all
    ["90.0001", "latitude"],
    ["90°0'1\" S", "latitude"],
    ["180.5", "longitude"],
    ["", "latitude"],
    ["   ", "latitude"],
    ["-", "latitude"],
    [".", "latitude"],
    ["N", "latitude"],
  ] as const)("%j as a %s is refused", (text, axis) => {
    expect(readCoordinate(text, axis)).toBeNull();
  });
});
