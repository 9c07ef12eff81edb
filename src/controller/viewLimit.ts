import type { Bounds, MapEntry } from "../model";

/**
 * The margin in degrees by which the page lets the view go past an open map's bounds (its
 * `setMaxBounds` box); a layer that lies wholly beyond it cannot be brought into view.
 */
export const viewLimitMargin = 0.5;

/** True when the layer's box and the open map's view limit share no point. */
export function outsideViewLimit(layer: Bounds, map: MapEntry): boolean {
  const b = map.bounds;
  const m = viewLimitMargin;
  return (
    layer.maxLat < b.minLat - m ||
    layer.minLat > b.maxLat + m ||
    layer.maxLon < b.minLon - m ||
    layer.minLon > b.maxLon + m
  );
}

/** The message of the "Outside Open Map" alert. */
export const outsideMapMessage = (layerName: string, mapName: string): string =>
  `${layerName} lies outside ${mapName}. Open the street map to see it.`;
