/** The records the whole app passes around. Records are values: nothing edits one in place. */

export interface Coordinate {
  readonly latitude: number;
  readonly longitude: number;
}

/** One GPS sample; `altitude` and `speed` are absent when the location service reports none. */
export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly altitude?: number;
  readonly speed?: number;
  readonly timestamp: number;
}

export interface Bounds {
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLon: number;
  readonly maxLon: number;
}

export interface Track {
  readonly id: string;
  readonly name: string;
  readonly points: readonly Fix[];
  readonly distanceMeters: number;
  readonly durationSeconds: number;
  readonly createdAt: string;
}

export interface DrawnPoint {
  readonly id: string;
  readonly coordinate: Coordinate;
}

export interface DrawnLine {
  readonly id: string;
  readonly coordinates: readonly Coordinate[];
  readonly lengthM: number;
}

/** The ring is kept open: the first vertex is not repeated at the end. */
export interface DrawnPolygon {
  readonly id: string;
  readonly coordinates: readonly Coordinate[];
  readonly areaM2: number;
  readonly perimeterM: number;
}

export type FeatureType = "point" | "line" | "polygon";

/**
 * How the file draws a feature, each member only where the file gives it. Colours are "#rrggbb"
 * with an opacity from 0 to 1. `color`, `opacity` and `width` (pixels) are the line of a line or
 * of a polygon's outline, and the marker of a point; the fill members are a polygon's.
 */
export interface FeatureStyle {
  readonly color?: string;
  readonly opacity?: number;
  readonly width?: number;
  readonly fillColor?: string;
  readonly fillOpacity?: number;
  readonly fill?: boolean;
}

/**
 * One geometry read from an imported file; ids count "1", "2", … within one file. A polygon's
 * `coordinates` are its outer ring and `holes` its inner rings, each as the file writes it.
 */
export interface Feature {
  readonly id: string;
  readonly type: FeatureType;
  readonly coordinates: readonly Coordinate[];
  readonly holes?: readonly (readonly Coordinate[])[];
  readonly name?: string;
  readonly style?: FeatureStyle;
}

export type LayerFormat = "KML" | "KMZ" | "GPX" | "CSV" | "SHP";

export interface Layer {
  readonly id: string;
  readonly name: string;
  readonly format: LayerFormat;
  readonly sizeBytes: number;
  readonly features: readonly Feature[];
  readonly importedAt: string;
  readonly visible: boolean;
  readonly bounds: Bounds | null;
  readonly pointCount: number;
  readonly lineCount: number;
  readonly polygonCount: number;
}

export interface MapEntry {
  readonly id: string;
  readonly name: string;
  readonly filePath: string;
  readonly bounds: Bounds;
  readonly importedAt: string;
  /** The scale denominator the file states or its frame and page size give (25000 for 1:25,000). */
  readonly scale?: number;
  /** The name of the map's coordinate system, when the file names one. */
  readonly crsName?: string;
}

/** What the shape panel shows for a tapped polygon; never written out. */
export interface ShapeInfo {
  readonly label: string;
  readonly areaM2: number;
  readonly perimeterM: number;
}

/** The record id for a moment: milliseconds since the epoch as plain decimal text. */
export function newRecordId(nowMs: number): string {
  return String(Math.trunc(nowMs));
}

/** ISO-8601 UTC with milliseconds, always 24 characters (years 0000–9999). */
export function isoTime(nowMs: number): string {
  return new Date(nowMs).toISOString();
}
