import type { Layer } from "../model";
import type { MapCommand } from "./commands";

/*
 * A large layer travels to the page in pieces, so that neither side spends one long task on it:
 * the page reads and draws each piece in a task of its own. The pieces draw what the whole
 * layer in one command draws: the same features in the same order, clustered or merged by the
 * whole layer's counts, and the layers of a full list drawn in the list's order.
 */

/** The most features one command carries to the page: a few hundred kilobytes of text. */
export const FEATURES_PER_PIECE = 5000;

const large = (l: Layer): boolean => l.visible === true && l.features.length > FEATURES_PER_PIECE;

/** The layer as one "addLayer", or as its first features followed by "layerPart" commands of a new job. */
export function layerInPieces(layer: Layer, nextJob: () => number): MapCommand[] {
  const all = layer.features;
  if (all.length <= FEATURES_PER_PIECE) return [{ type: "addLayer", layer }];
  const job = nextJob();
  let points = 0;
  for (const f of all) if (f.type === "point") points++;
  const out: MapCommand[] = [
    {
      type: "addLayer",
      layer: { ...layer, features: all.slice(0, FEATURES_PER_PIECE) },
      pieces: { job, features: all.length, points },
    },
  ];
  for (let at = FEATURES_PER_PIECE; at < all.length; at += FEATURES_PER_PIECE)
    out.push({ type: "layerPart", id: layer.id, job, at, features: all.slice(at, at + FEATURES_PER_PIECE) });
  return out;
}

/**
 * The commands that hand a layer command over in pieces; a command with no large layer is the
 * command itself. A full list becomes the full list of the layers before its first large one
 * (which also takes off what the page showed), then each later layer added in turn.
 */
export function layerPieces(cmd: MapCommand, nextJob: () => number): MapCommand[] {
  if (cmd.type === "addLayer" && cmd.pieces === undefined && large(cmd.layer))
    return layerInPieces(cmd.layer, nextJob);
  if (cmd.type !== "syncLayers") return [cmd];
  const first = cmd.layers.findIndex(large);
  if (first < 0) return [cmd];
  const out: MapCommand[] = [{ type: "syncLayers", layers: cmd.layers.slice(0, first) }];
  for (const l of cmd.layers.slice(first)) if (l.visible === true) out.push(...layerInPieces(l, nextJob));
  return out;
}
