/*
 * Geodesy and notation: pure measures on a spherical Earth (radius 6371000 m), the coordinate
 * notations with UTM on the WGS84 ellipsoid, the unit tables and every text that shows a value.
 * Nothing here keeps state or touches a platform service, and nothing changes its arguments; the
 * functions take any record with the fields they read (a `Coordinate`, a `Fix`, a `Feature`).
 *
 * Measures (metres, square metres, degrees clockwise from north):
 *   haversine(a: LatLon, b: LatLon): number
 *   totalLength(path: readonly LatLon[]): number          open path (for a perimeter, repeat the first point)
 *   polygonArea(ring: readonly LatLon[]): number          closing edge always included; never negative
 *   calcBearing(start: LatLon, target: LatLon): number    0 (included) to 360 (excluded)
 *   bearingToCardinal(bearing: number): CompassName | "—"
 *   calcBounds(features: readonly HasCoordinates[]): Bounds | null
 *   roundHalfUp(x: number): number                        nearest whole number, halves towards +∞
 * Notation:
 *   coordFormats: readonly CoordFormat[]                  the picker's four rows, DD first
 *   formatCoord(coord: LatLon, key: CoordFormatKey): string
 *   toDDM(x: number): string, toDMS(x: number): string    no sign, no hemisphere letter
 *   coordToUTM(latDeg: number, lonDeg: number): string    "10S  E 551131  N 4180999"
 *   normalizeLongitude(lonDeg: number): number            into −180 (included) … 180 (excluded)
 * Value texts:
 *   fmtFixed(x: number, decimals: number): string         the one fixed-decimal rule
 *   lengthUnits, areaUnits: readonly Unit[]               the measurement window's buttons, in order
 *   fmtLen(meters: number, unit?: LengthUnitKey): string  default "m"
 *   fmtArea(squareMeters: number, unit?: AreaUnitKey): string  default "m2"
 *   fmtDur(seconds: number): string, fmtSize(bytes: number): string
 *   speedText(fix: HasSpeed | null | undefined): string   "—" without a positive speed
 *   bearingText(bearing: number): string                  "45°  NE"
 *   shapeMetrics(shape: ShapeMeasures, locales?): readonly ShapeMetricValue[]  four cells, device locale
 *   trackName(ms: number, locales?, timeZone?): string    "Track <date> <time>", device locale and zone
 */
export type { Bounds, HasCoordinates, HasSpeed, LatLon, Locales, ShapeMeasures } from "./types";

export { haversine, totalLength, polygonArea, calcBearing, bearingToCardinal, calcBounds } from "./measures";
export type { CompassName } from "./measures";
export { roundHalfUp } from "./rounding";

export { coordFormats, formatCoord, toDDM, toDMS } from "./notation";
export type { CoordFormat, CoordFormatKey } from "./notation";
export { coordToUTM, utmZone, utmBand, utmEastNorth, OUTSIDE_UTM } from "./utm";
export { utmGrid, utmLatLon } from "./utmInverse";
export { scaleText } from "./scaleText";
export { normalizeLongitude } from "./longitude";

export { fmtFixed } from "./fixed";
export { lengthUnits, areaUnits, fmtLen, fmtArea } from "./units";
export type { Unit, LengthUnitKey, AreaUnitKey } from "./units";
export { fmtDur, fmtSize, speedText, bearingText } from "./texts";
export { dateTimeText, shapeMetrics, trackName } from "./locale";
export type { ShapeMetricValue } from "./locale";
