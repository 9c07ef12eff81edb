import proj4 from "proj4";
import type { Coordinate, Feature } from "../model";
import { placeableFeatures } from "./placeable";

/*
 * A shapefile's coordinates in the system its .prj names, turned into WGS84 longitude and
 * latitude by proj4 (which reads the WKT that GIS programs write into a .prj). What cannot be
 * placed is refused here with the system's name, rather than made into a layer nobody can see.
 */

/** The failure of a file whose coordinates are not, and cannot be made, degrees. */
export class NotDegreesError extends Error {
  constructor(system: string) {
    super(`The file's coordinates are not in latitude and longitude (${system}).`);
    this.name = "NotDegreesError";
  }
}

/** The name a WKT text gives its system: the first quoted text after the first keyword. */
export function systemName(wkt: string): string {
  const m = /^\s*[A-Za-z_]+\s*\[\s*"([^"]*)"/.exec(wkt);
  return m?.[1]?.trim() || wkt.trim().slice(0, 60) || "empty .prj";
}

/**
 * Whether coordinates given without a .prj are plainly not degrees: more than half of the
 * features cannot be placed (eastings and northings in metres or feet all lie outside
 * −90…90 / −180…180; a file in degrees with a few wrong values does not, and those are skipped
 * one by one).
 */
export function plainlyNotDegrees(features: readonly Feature[]): boolean {
  return placeableFeatures(features).skipped * 2 > features.length;
}

type Forward = (xy: [number, number]) => [number, number];

function transformed(list: readonly Coordinate[], forward: Forward): Coordinate[] {
  return list.map((c) => {
    // A value the projection cannot take becomes not-a-number, and its feature is skipped later.
    try {
      const [longitude, latitude] = forward([c.longitude, c.latitude]);
      return { latitude, longitude };
    } catch {
      return { latitude: NaN, longitude: NaN };
    }
  });
}

/**
 * The features in WGS84 degrees: transformed from the system of `prj` (its WKT text), or,
 * without one, as they are unless they are plainly not degrees. Fails with the system's name
 * (or "no .prj") when the coordinates cannot be made degrees.
 */
export function toLonLat(features: Feature[], prj: string | null): Feature[] {
  if (prj === null) {
    if (plainlyNotDegrees(features)) throw new NotDegreesError("no .prj");
    return features;
  }
  let forward: Forward;
  try {
    const converter = proj4(prj, "WGS84");
    forward = (xy) => converter.forward(xy) as [number, number];
  } catch {
    throw new NotDegreesError(systemName(prj));
  }
  const out = features.map((f) => {
    const holes = (f as { holes?: readonly (readonly Coordinate[])[] }).holes;
    return {
      ...f,
      coordinates: transformed(f.coordinates, forward),
      ...(holes ? { holes: holes.map((h) => transformed(h, forward)) } : {}),
    };
  });
  // A system proj4 reads but cannot run gives no placeable value at all, or values left as they were.
  if (plainlyNotDegrees(out) || (hasFinite(features) && !hasFinite(out)))
    throw new NotDegreesError(systemName(prj));
  return out;
}

function hasFinite(features: readonly Feature[]): boolean {
  return features.some((f) =>
    f.coordinates.some((c) => Number.isFinite(c.latitude) && Number.isFinite(c.longitude)),
  );
}
