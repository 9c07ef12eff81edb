import { fmtFixed, fmtSize } from "../geo";
import type { Layer } from "../model";

/*
 * What a card of the Imported Layers window says about its layer, as plain texts, so that the
 * window only lays them out.
 */

/** A label and its value, as one details row shows them. */
export interface LayerProp {
  readonly label: string;
  readonly value: string;
}

/** One summary cell: a Material icon name and its value text. */
export interface LayerStatText {
  readonly icon: "straighten" | "place" | "show-chart" | "crop-square";
  readonly value: string;
}

const badgeColours: Readonly<Record<string, string>> = {
  KML: "#27AE60",
  KMZ: "#2980B9",
  GPX: "#E67E22",
  CSV: "#16A085",
};

/** The badge colour of a layer format; every format without its own colour is purple. */
export function badgeColour(format: string): string {
  return Object.hasOwn(badgeColours, format) ? badgeColours[format]! : "#8E44AD";
}

/** The four summary cells: size, points, lines and polygons. */
export function layerStats(layer: Layer): readonly LayerStatText[] {
  return [
    { icon: "straighten", value: fmtSize(layer.sizeBytes) },
    { icon: "place", value: `${layer.pointCount} pts` },
    { icon: "show-chart", value: `${layer.lineCount} lines` },
    { icon: "crop-square", value: `${layer.polygonCount} polys` },
  ];
}

/** The details rows; the four bound rows, with 6 decimals, only for a layer with bounds. */
export function layerProps(layer: Layer, localTime: (iso: string) => string): readonly LayerProp[] {
  const rows: LayerProp[] = [
    { label: "File name", value: layer.name },
    { label: "Format", value: layer.format },
    { label: "File size", value: fmtSize(layer.sizeBytes) },
    { label: "Total features", value: String(layer.features.length) },
    { label: "Points", value: String(layer.pointCount) },
    { label: "Lines", value: String(layer.lineCount) },
    { label: "Polygons", value: String(layer.polygonCount) },
    { label: "Imported", value: localTime(layer.importedAt) },
  ];
  const b = layer.bounds;
  if (b)
    rows.push(
      { label: "Min Lat", value: fmtFixed(b.minLat, 6) },
      { label: "Max Lat", value: fmtFixed(b.maxLat, 6) },
      { label: "Min Lon", value: fmtFixed(b.minLon, 6) },
      { label: "Max Lon", value: fmtFixed(b.maxLon, 6) },
    );
  return rows;
}

/** An ISO time as a local date and time in the device locale. */
export const deviceLocalTime = (iso: string): string => new Date(iso).toLocaleString();
