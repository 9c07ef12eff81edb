/*
 * The shapes this folder reads and returns, declared structurally so that it needs nothing from
 * outside itself: any record with these fields (a `Coordinate`, a `Fix`, a `Feature`) serves.
 */

/** A position in decimal degrees; only these two fields are read. */
export interface LatLon {
  readonly latitude: number;
  readonly longitude: number;
}

/** A latitude-longitude box in decimal degrees; the same shape as the records' `Bounds`. */
export interface Bounds {
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLon: number;
  readonly maxLon: number;
}

/** Anything holding a list of positions, such as an imported feature. */
export interface HasCoordinates {
  readonly coordinates: readonly LatLon[];
}

/** The part of a GPS fix that the speed text reads; the speed is in metres per second. */
export interface HasSpeed {
  readonly speed?: number | null;
}

/** The part of a tapped polygon's summary that the shape panel reads. */
export interface ShapeMeasures {
  readonly areaM2: number;
  readonly perimeterM: number;
}

/** Locales as `Intl` takes them; left out, the device locale applies. */
export type Locales = string | readonly string[];
