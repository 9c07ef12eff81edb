/* The short value texts of the recording bar, the layer cards, the status and compass panels. */
import { bearingToCardinal } from "./measures";
import { fmtFixed } from "./fixed";
import { roundHalfUp } from "./rounding";
import type { HasSpeed } from "./types";

/** A duration in whole seconds as "<h>h <m>m <s>s", leaving out leading zero fields: 61 gives "1m 1s". */
export function fmtDur(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = Math.floor(seconds % 60);
  if (h > 0) return `${h}h ${m}m ${s}s`;
  if (m > 0) return `${m}m ${s}s`;
  return `${s}s`;
}

/** A size in bytes as "B", "KB" (1 decimal) or "MB" (2 decimals), by the size before dividing. */
export function fmtSize(bytes: number): string {
  if (bytes < 1024) return `${fmtFixed(bytes, 0)} B`;
  if (bytes < 1048576) return `${fmtFixed(bytes / 1024, 1)} KB`;
  return `${fmtFixed(bytes / 1048576, 2)} MB`;
}

/** The fix's speed in km/h with 1 decimal, such as "9.0 km/h", or "—" without a positive speed. */
export function speedText(fix: HasSpeed | null | undefined): string {
  const speed = fix?.speed;
  // NaN, null and undefined all fail this test, like zero and negative speeds.
  if (typeof speed !== "number" || !(speed > 0)) return "—";
  return `${fmtFixed(speed * 3.6, 1)} km/h`;
}

/** The compass line, such as "45°  NE": whole degrees (halves up), and the unrounded bearing's name. */
export function bearingText(bearing: number): string {
  return `${roundHalfUp(bearing)}°  ${bearingToCardinal(bearing)}`;
}
