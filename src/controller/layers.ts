import { calcBounds, fmtSize } from "../geo";
import { placeableFeatures } from "../formats";
import { messageOf } from "../library";
import { boundsBox } from "../mapview";
import type { Bounds, Feature, Layer, LayerFormat } from "../model";
import type { PickedFile } from "../platform/ports";
import type { ActionContext } from "./context";
import { confirm } from "./context";
import { stopFollowing } from "./follow";
import { activeMap } from "./state";
import { outsideMapMessage, outsideViewLimit } from "./viewLimit";
import { importRunningText, prepareHandOver, showProgress } from "./importProgress";
import { importRows, readPicked } from "./importRows";

/** What the layer actions use of the app. */
export type LayerContext = Pick<ActionContext, "state" | "commit" | "send" | "services" | "stamp">;

/** The message of the "Unsupported Format" alert. */
export const supportedFormatsText = "Tolvane-compatible formats: KML, KMZ, GPX, SHP, ZIP, CSV";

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

/** The line the "Layer Added" message ends with when features could not be placed. */
export const skippedLine = (k: number) => `${k} skipped: no valid coordinates`;

/** The box around every layer's bounds, or null when none has any. */
function unionBounds(layers: readonly Layer[]): Bounds | null {
  const all = layers.flatMap((l) => (l.bounds ? [l.bounds] : []));
  if (all.length === 0) return null;
  return {
    minLat: Math.min(...all.map((b) => b.minLat)),
    maxLat: Math.max(...all.map((b) => b.maxLat)),
    minLon: Math.min(...all.map((b) => b.minLon)),
    maxLon: Math.max(...all.map((b) => b.maxLon)),
  };
}

/**
 * Picks a file, reads it by its extension into new layers (one, or one per shapefile in a ZIP),
 * leaves out the features that cannot be placed, and fits the map to what was added. From the
 * picker's closing on, the screen shows the import's progress, painted between its steps; a
 * second import is refused while one runs.
 */
export async function importFile(c: LayerContext): Promise<void> {
  const { alerts, diagnostics, files, picker } = c.services;
  if (c.state.importing !== null) {
    alerts.alert("Add Layer", importRunningText);
    return;
  }
  let name: string | null = null;
  try {
    const picked = await picker.pick();
    if (picked === null) return;
    // A picker that reports no name gives an empty one, which has no row either.
    const row = importRows.get(fileExtension(picked.name ?? ""));
    if (row === undefined) {
      alerts.alert("Unsupported Format", supportedFormatsText);
      return;
    }
    name = picked.name;
    await showProgress(c, name, 0);
    let skipped = 0;
    const read = await readPicked(files, diagnostics, picked, row, (done) =>
      showProgress(c, picked.name, 0.5 * done),
    );
    const parts = read.flatMap((part) => {
      const checked = placeableFeatures(part.features);
      skipped += checked.skipped;
      return checked.features.length > 0 ? [{ ...part, features: checked.features }] : [];
    });
    if (parts.length === 0) {
      c.commit({ importing: null });
      alerts.alert("No Features", "No geometry found in the file.");
      return;
    }
    await showProgress(c, name, 0.6);
    const added = parts.map((p) =>
      buildLayer({ ...picked, name: p.name, size: p.sizeBytes }, row.format, p.features, c.stamp()),
    );
    for (const [k, layer] of added.entries())
      await prepareHandOver(
        c,
        name,
        layer,
        0.6 + (0.4 * k) / added.length,
        0.6 + (0.4 * (k + 1)) / added.length,
      );
    c.commit({ layers: [...c.state.layers, ...added], importing: null });
    const lines = added.map(layerAddedMessage);
    if (skipped > 0) lines.push(skippedLine(skipped));
    alerts.alert("Layer Added", lines.join("\n"));
    // Sent now, so it reaches the page before the synchronisation row's new list.
    const bounds = unionBounds(added);
    if (bounds) c.send({ type: "fitBounds", ...boundsBox(bounds) });
  } catch (e) {
    if (name !== null) c.commit({ importing: null });
    alerts.alert("Import Error", messageOf(e) ?? "Unknown error");
  }
}

/** Flips the visibility of the layer of that id; its card and details stay as they are. */
export function toggleLayerVisibility(c: LayerContext, id: string): void {
  c.commit({ layers: c.state.layers.map((l) => (l.id === id ? { ...l, visible: !l.visible } : l)) });
}

/** Removes the layer of that id, and closes its details when they are open. */
export function deleteLayer(c: LayerContext, id: string): void {
  const { layers, expandedLayer } = c.state;
  c.commit({
    layers: layers.filter((l) => l.id !== id),
    ...(expandedLayer?.id === id ? { expandedLayer: null } : {}),
  });
}

/** Asks "Remove Layer" before removing the layer. */
export function confirmDeleteLayer(c: LayerContext, layer: Layer): void {
  confirm(c.services.alerts, "Remove Layer", `Remove "${layer.name}"?`, "Remove", () =>
    deleteLayer(c, layer.id),
  );
}

/** The info button: opens this layer's details, closing any other's, or closes them again. */
export function toggleLayerDetails(c: LayerContext, layer: Layer): void {
  c.commit({ expandedLayer: c.state.expandedLayer?.id === layer.id ? null : layer });
}

/** Opens or closes the Imported Layers window; closing it also closes any details. */
export function setLayersOpen(c: LayerContext, open: boolean): void {
  c.commit(open ? { layersOpen: true } : { layersOpen: false, expandedLayer: null });
}

/**
 * Fits the map to the layer's bounds, then closes the window; the map stops following the GPS.
 * A layer beyond the open map's view limit cannot be shown: an alert says so instead.
 */
export function zoomToLayer(c: LayerContext, layer: Layer): void {
  const open = activeMap(c.state);
  if (layer.bounds && open && outsideViewLimit(layer.bounds, open)) {
    c.services.alerts.alert("Outside Open Map", outsideMapMessage(layer.name, open.name));
    return;
  }
  if (layer.bounds) {
    stopFollowing(c);
    c.send({ type: "fitBounds", ...boundsBox(layer.bounds) });
  }
  setLayersOpen(c, false);
}
