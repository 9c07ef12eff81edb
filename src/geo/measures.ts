/*
 * Distances, lengths, areas, bearings and extents on a spherical Earth of radius 6371000 m,
 * the mean radius commonly used with the haversine formula. Longitude differences are taken as
 * they stand: none of these functions wraps at the 180th meridian.
 */
import { roundHalfUp } from "./rounding";
import type { Bounds, HasCoordinates, LatLon } from "./types";

/** Twice the radius, applied as one factor so the distances match to the last digit. */
const DIAMETER_M = 12742000;
const RADIUS_M = 6371000;

/** The 16 compass names, index 0 at north, clockwise, each covering 22.5 degrees. */
const COMPASS = [
  "N",
  "NNE",
  "NE",
  "ENE",
  "E",
  "ESE",
  "SE",
  "SSE",
  "S",
  "SSW",
  "SW",
  "WSW",
  "W",
  "WNW",
  "NW",
  "NNW",
] as const;

/** One of the 16 compass names. */
export type CompassName = (typeof COMPASS)[number];

/** Degrees to radians, multiplied then divided as written so every caller rounds alike. */
function rad(deg: number): number {
  return (deg * Math.PI) / 180;
}

/** Great-circle distance in metres between `a` and `b` by the haversine formula. */
export function haversine(a: LatLon, b: LatLon): number {
  const sinHalfLat = Math.sin(rad(b.latitude - a.latitude) / 2);
  const sinHalfLon = Math.sin(rad(b.longitude - a.longitude) / 2);
  const h =
    sinHalfLat * sinHalfLat + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * sinHalfLon * sinHalfLon;
  // Near the antipode rounding can lift h a hair above 1, where asin would give NaN; min keeps NaN.
  return DIAMETER_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** Summed length in metres of the consecutive segments of an open path (0 below two positions). */
export function totalLength(path: readonly LatLon[]): number {
  let sum = 0;
  for (let i = 1; i < path.length; i++) sum += haversine(path[i - 1]!, path[i]!);
  return sum;
}

/**
 * Area in square metres enclosed by a ring, closing edge always included, by the spherical
 * approximation of Chamberlain and Duquette ("Some algorithms for polygons on a sphere", 2007).
 */
export function polygonArea(ring: readonly LatLon[]): number {
  const n = ring.length;
  if (n < 3) return 0;
  let s = 0;
  for (let i = 0; i < n; i++) {
    const p = ring[i]!;
    const q = ring[(i + 1) % n]!;
    s += rad(q.longitude - p.longitude) * (2 + Math.sin(rad(p.latitude)) + Math.sin(rad(q.latitude)));
  }
  return Math.abs((s * RADIUS_M * RADIUS_M) / 2);
}

/** Initial great-circle bearing from `start` to `target`, degrees clockwise from north in [0, 360). */
export function calcBearing(start: LatLon, target: LatLon): number {
  const phi1 = rad(start.latitude);
  const phi2 = rad(target.latitude);
  const dLon = rad(target.longitude - start.longitude);
  const theta = Math.atan2(
    Math.sin(dLon) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLon),
  );
  // JavaScript's % keeps the dividend's sign, which is positive after adding a full turn.
  return ((theta * 180) / Math.PI + 360) % 360;
}

/**
 * The 16-point compass name of a bearing: each name covers 11.25 degrees either side of its
 * direction, and a bearing on a border takes the next name clockwise. A NaN bearing gives "—".
 */
export function bearingToCardinal(bearing: number): CompassName | "—" {
  const k = roundHalfUp(bearing / 22.5);
  if (!Number.isFinite(k)) return "—";
  return COMPASS[((k % 16) + 16) % 16]!;
}

/** The box over every coordinate of every feature, or null when they hold none; never wraps at 180°. */
export function calcBounds(features: readonly HasCoordinates[]): Bounds | null {
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  let any = false;
  for (const f of features) {
    for (const c of f.coordinates) {
      any = true;
      // Math.min and Math.max return NaN once either side is NaN, so NaN sticks whatever the order.
      minLat = Math.min(minLat, c.latitude);
      maxLat = Math.max(maxLat, c.latitude);
      minLon = Math.min(minLon, c.longitude);
      maxLon = Math.max(maxLon, c.longitude);
    }
  }
  return any ? { minLat, maxLat, minLon, maxLon } : null;
}
