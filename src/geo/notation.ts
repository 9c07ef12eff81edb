/*
 * The four notations of the position under the crosshair: decimal degrees, degrees and decimal
 * minutes, degrees minutes seconds, and UTM. Minutes or seconds that round to 60 carry into the
 * field before them, so 37.99999999° reads 38° 0.0000', never 37° 60.0000'.
 */
import { fmtFixed } from "./fixed";
import { normalizeLongitude } from "./longitude";
import type { LatLon } from "./types";
import { coordToUTM } from "./utm";

/** The identifier of a notation, as the app state holds it. */
export type CoordFormatKey = "DD" | "DDM" | "DMS" | "UTM";

/** One row of the notation picker: its key, its title line and a fixed sample text. */
export interface CoordFormat {
  readonly key: CoordFormatKey;
  readonly label: string;
  readonly description: string;
}

/** The notations in the picker's order; the descriptions are fixed samples, not formatter output. */
export const coordFormats: readonly CoordFormat[] = [
  { key: "DD", label: "Decimal Degrees", description: "37.774900°, -122.419400°" },
  { key: "DDM", label: "Degrees Decimal Minutes", description: "37° 46.494' N, 122° 25.164' W" },
  { key: "DMS", label: "Degrees Minutes Seconds", description: "37° 46' 29.64\" N, 122° 25' 9.84\" W" },
  { key: "UTM", label: "UTM", description: "10S E549776 N4179692" },
];

/** Degrees and decimal minutes of |x| with 4 decimals of minutes, such as "37° 46.4940'". */
export function toDDM(x: number): string {
  const ax = Math.abs(x);
  let d = Math.floor(ax);
  let min = fmtFixed((ax - d) * 60, 4);
  if (min === "60.0000") {
    d += 1;
    min = "0.0000";
  }
  return `${d}° ${min}'`;
}

/** Degrees, minutes and seconds of |x| with 2 decimals of seconds, such as `37° 46' 29.64"`. */
export function toDMS(x: number): string {
  const ax = Math.abs(x);
  let d = Math.floor(ax);
  const f = (ax - d) * 60;
  let m = Math.floor(f);
  let sec = fmtFixed((f - m) * 60, 2);
  if (sec === "60.00") {
    m += 1;
    sec = "0.00";
  }
  // f itself can round up to 60 for a fraction a hair below a whole degree.
  if (m >= 60) {
    d += 1;
    m -= 60;
  }
  return `${d}° ${m}' ${sec}"`;
}

/**
 * The text of a position in one notation, such as "37.774900°, -122.419400°" (DD),
 * "37° 46.4940' N,  122° 25.1640' W" (DDM) or "10S  E 551131  N 4180999" (UTM). The longitude is
 * brought into −180 … 180 first, so a view dragged across the antimeridian names the real place.
 */
export function formatCoord(coord: LatLon, key: CoordFormatKey): string {
  const lat = coord.latitude;
  const lon = normalizeLongitude(coord.longitude);
  const ns = lat >= 0 ? "N" : "S";
  const ew = lon >= 0 ? "E" : "W";
  switch (key) {
    case "DD":
      return `${fmtFixed(lat, 6)}°, ${fmtFixed(lon, 6)}°`;
    case "DDM":
      return `${toDDM(lat)} ${ns},  ${toDDM(lon)} ${ew}`;
    case "DMS":
      return `${toDMS(lat)} ${ns},  ${toDMS(lon)} ${ew}`;
    case "UTM":
      return coordToUTM(lat, lon);
  }
}
