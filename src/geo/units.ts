/*
 * The length and area unit tables of the measurement window and the texts written with them.
 * The factors are the decimal constants below, not exact conversions (3.28084 rather than
 * 1/0.3048): the last shown digit of large values depends on them.
 */
import { fmtFixed } from "./fixed";

/** A unit: the key app state holds, the label shown after the number, how many make one metre (or m²). */
export interface Unit<K extends string = string> {
  readonly key: K;
  readonly label: string;
  readonly factor: number;
}

export type LengthUnitKey = "m" | "km" | "ft" | "mi" | "nm";
export type AreaUnitKey = "m2" | "km2" | "ha" | "acres" | "ft2";

/** Length units in the window's button order; `nm` is the nautical mile. */
export const lengthUnits: readonly Unit<LengthUnitKey>[] = [
  { key: "m", label: "m", factor: 1 },
  { key: "km", label: "km", factor: 0.001 },
  { key: "ft", label: "ft", factor: 3.28084 },
  { key: "mi", label: "mi", factor: 0.000621371 },
  { key: "nm", label: "nm", factor: 0.000539957 },
];

/** Area units in the window's button order. */
export const areaUnits: readonly Unit<AreaUnitKey>[] = [
  { key: "m2", label: "m²", factor: 1 },
  { key: "km2", label: "km²", factor: 0.000001 },
  { key: "ha", label: "ha", factor: 0.0001 },
  { key: "acres", label: "acres", factor: 0.000247105 },
  { key: "ft2", label: "ft²", factor: 10.7639 },
];

/** v with 3 decimals below 10, 2 below 100, else 1 (decided before rounding), a space and the label. */
function fmtInUnit(value: number, unit: Unit): string {
  const v = value * unit.factor;
  const decimals = v < 10 ? 3 : v < 100 ? 2 : 1;
  return `${fmtFixed(v, decimals)} ${unit.label}`;
}

/** A length given in metres, written in a length unit: 1234.56 gives "1234.6 m", 1000 in `km` "1.000 km". */
export function fmtLen(meters: number, unit: LengthUnitKey = "m"): string {
  return fmtInUnit(meters, lengthUnits.find((u) => u.key === unit) ?? lengthUnits[0]!);
}

/** An area given in square metres, written in an area unit: 10000 in `ha` gives "1.000 ha". */
export function fmtArea(squareMeters: number, unit: AreaUnitKey = "m2"): string {
  return fmtInUnit(squareMeters, areaUnits.find((u) => u.key === unit) ?? areaUnits[0]!);
}
