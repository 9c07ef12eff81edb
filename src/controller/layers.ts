import { calcBounds, fmtSize } from "../geo";
import { b64ToBuf, parseCSV, parseGPX, parseKML, parseKMZ, parseSHP } from "../formats";
import { messageOf } from "../library";
import { boundsBox } from "../mapview";
import type { Feature, Layer, LayerFormat } from "../model";
import type { FilePort, PickedFile } from "../platform/ports";
import type { Controller } from "./Controller";
import { stopFollowing } from "./follow";
import { activeMap } from "./state";
import { outsideMapMessage, outsideViewLimit } from "./viewLimit";

/** The message of the "Unsupported Format" alert. */
export const supportedFormatsText = "Tolvane-compatible formats: KML, KMZ, GPX, SHP, CSV";

/** How one extension's files are read: the layer format, and the file read in its form and parsed. */
interface ImportRow {
  readonly format: LayerFormat;
  read(files: FilePort, path: string): Promise<Feature[]>;
}

const asText = (parse: (text: string) => Feature[]) => async (files: FilePort, path: string) =>
  parse(await files.readText(path));

const csvRow: ImportRow = { format: "CSV", read: asText(parseCSV) };

/** The dispatch by extension; a Map, so that names such as "constructor" find no row. */
const importRows = new Map<string, ImportRow>([
  ["kml", { format: "KML", read: asText(parseKML) }],
  ["kmz", { format: "KMZ", read: async (files, path) => parseKMZ(await files.readBase64(path)) }],
  ["gpx", { format: "GPX", read: asText(parseGPX) }],
  ["csv", csvRow],
  ["txt", csvRow],
  // The shapefile reader takes the whole main file as bytes, decoded from its base64 text.
  ["shp", { format: "SHP", read: async (files, path) => parseSHP(b64ToBuf(await files.readBase64(path))) }],
]);

/** The part of a file name after its last ".", or the whole name without one, lower-cased. */
export function fileExtension(name: string): string {
  return name.slice(name.lastIndexOf(".") + 1).toLowerCase();
}

/** The layer format a file name is imported as, or null when its extension has no row. */
export function importFormat(name: string): LayerFormat | null {
  return importRows.get(fileExtension(name))?.format ?? null;
}

/** A new visible layer of a picked file's features, with their bounds and counts. */
export function buildLayer(
  picked: PickedFile,
  format: LayerFormat,
  features: readonly Feature[],
  stamp: { id: string; iso: string },
): Layer {
  const count = (type: Feature["type"]) => features.filter((f) => f.type === type).length;
  return {
    id: stamp.id,
    name: picked.name,
    format,
    sizeBytes: picked.size ?? 0,
    features,
    importedAt: stamp.iso,
    visible: true,
    bounds: calcBounds(features),
    pointCount: count("point"),
    lineCount: count("line"),
    polygonCount: count("polygon"),
  };
}

/** The message of the "Layer Added" alert: the name, then the feature count and the size. */
export function layerAddedMessage(layer: Layer): string {
  return `${layer.name}\n${layer.features.length} feature(s)  ·  ${fmtSize(layer.sizeBytes)}`;
}

/** Picks a file, reads it by its extension into a new layer, and fits the map to it. */
export async function importFile(c: Controller): Promise<void> {
  const { alerts, files, picker } = c.services;
  try {
    const picked = await picker.pick();
    if (picked === null) return;
    // A picker that reports no name gives an empty one, which has no row either.
    const row = importRows.get(fileExtension(picked.name ?? ""));
    if (row === undefined) {
      alerts.alert("Unsupported Format", supportedFormatsText);
      return;
    }
    const features = await row.read(files, picked.path);
    if (features.length === 0) {
      alerts.alert("No Features", "No geometry found in the file.");
      return;
    }
    const layer = buildLayer(picked, row.format, features, c.stamp());
    c.commit({ layers: [...c.state.layers, layer] });
    alerts.alert("Layer Added", layerAddedMessage(layer));
    // Sent now, so it reaches the page before the synchronisation row's new list.
    if (layer.bounds) c.sendMapCommand({ type: "fitBounds", ...boundsBox(layer.bounds) });
  } catch (e) {
    alerts.alert("Import Error", messageOf(e) ?? "Unknown error");
  }
}

/** Flips the visibility of the layer of that id; its card and details stay as they are. */
export function toggleLayerVisibility(c: Controller, id: string): void {
  c.commit({ layers: c.state.layers.map((l) => (l.id === id ? { ...l, visible: !l.visible } : l)) });
}

/** Removes the layer of that id, and closes its details when they are open. */
export function deleteLayer(c: Controller, id: string): void {
  const { layers, expandedLayer } = c.state;
  c.commit({
    layers: layers.filter((l) => l.id !== id),
    ...(expandedLayer?.id === id ? { expandedLayer: null } : {}),
  });
}

/** Asks "Remove Layer" before removing the layer. */
export function confirmDeleteLayer(c: Controller, layer: Layer): void {
  c.confirm("Remove Layer", `Remove "${layer.name}"?`, "Remove", () => deleteLayer(c, layer.id));
}

/** The info button: opens this layer's details, closing any other's, or closes them again. */
export function toggleLayerDetails(c: Controller, layer: Layer): void {
  c.commit({ expandedLayer: c.state.expandedLayer?.id === layer.id ? null : layer });
}

/** Opens or closes the Imported Layers window; closing it also closes any details. */
export function setLayersOpen(c: Controller, open: boolean): void {
  c.commit(open ? { layersOpen: true } : { layersOpen: false, expandedLayer: null });
}

/**
 * Fits the map to the layer's bounds, then closes the window; the map stops following the GPS.
 * A layer beyond the open map's view limit cannot be shown: an alert says so instead.
 */
export function zoomToLayer(c: Controller, layer: Layer): void {
  const open = activeMap(c.state);
  if (layer.bounds && open && outsideViewLimit(layer.bounds, open)) {
    c.services.alerts.alert("Outside Open Map", outsideMapMessage(layer.name, open.name));
    return;
  }
  if (layer.bounds) {
    stopFollowing(c);
    c.sendMapCommand({ type: "fitBounds", ...boundsBox(layer.bounds) });
  }
  setLayersOpen(c, false);
}
