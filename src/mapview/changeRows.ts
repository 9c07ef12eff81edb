import type { Fix, Layer } from "../model";
import type { MapCommand } from "./commands";

/** The line colours of a recording and of a viewed saved track. */
export const RECORDING_COLOR = "#FF3B30";
export const VIEWED_TRACK_COLOR = "#FF9500";

/*
 * The rows whose pieces grow large (a recording of a whole day, layers of a hundred thousand
 * features) send what changed instead of the whole piece: the page ends up drawing the same as
 * if the whole piece had been sent again.
 */

/**
 * What the page's one track layer holds: the recorded list it was last given (in full or by
 * appending), or null when it shows a viewed track, nothing, or what it shows is not known.
 * A viewed track replaces the recorded line on the page until the next fix, so which of the two
 * is shown depends on which row sent last, not on the state alone.
 */
export class ShownTrack {
  recorded: readonly Fix[] | null = null;
}

/**
 * Whether `items` is `head` with samples added at the end. Recorded lists only ever grow by
 * copying the list and adding a fix, so the first and the last shared place being the same
 * records tells it without comparing every sample.
 */
export function grewFrom(items: readonly Fix[], head: readonly Fix[]): boolean {
  if (items.length < head.length) return false;
  if (head.length === 0) return true;
  return items[0] === head[0] && items[head.length - 1] === head[head.length - 1];
}

/** The recording row: the new samples when the page shows this recording, else the whole line. */
export function recordingCommand(
  recording: boolean,
  points: readonly Fix[],
  shown: ShownTrack,
): MapCommand | null {
  if (!recording) return null;
  const held = shown.recorded;
  shown.recorded = points;
  if (held !== null && grewFrom(points, held)) {
    return points.length === held.length ? null : { type: "appendTrack", points: points.slice(held.length) };
  }
  return { type: "syncTrack", points, color: RECORDING_COLOR, showEnd: false };
}

/** The viewed-track row: always the whole line, which replaces whatever the track layer showed. */
export function viewedTrackCommand(
  track: { readonly points: readonly Fix[] } | null,
  shown: ShownTrack,
): MapCommand {
  shown.recorded = null;
  return track
    ? { type: "syncTrack", points: track.points, color: VIEWED_TRACK_COLOR, showEnd: true }
    : { type: "syncTrack", points: [] };
}

/**
 * The layers row after a change of the list: a removal for each layer that went or was hidden,
 * the features of each layer that came or was shown, and nothing for the layers that stayed as
 * they were. A layer replaced by a changed copy is taken off and drawn again. An empty list is
 * one full-list command, which takes off everything the page still shows.
 */
export function layerChanges(prev: readonly Layer[], cur: readonly Layer[]): MapCommand[] {
  if (cur.length === 0) return [{ type: "syncLayers", layers: [] }];
  const before = new Map(prev.map((l) => [l.id, l]));
  const now = new Map(cur.map((l) => [l.id, l]));
  const out: MapCommand[] = [];
  for (const l of prev) {
    if (l.visible === true && now.get(l.id) !== l) out.push({ type: "removeLayer", id: l.id });
  }
  for (const l of cur) {
    if (l.visible === true && before.get(l.id) !== l) out.push({ type: "addLayer", layer: l });
  }
  return out;
}

/** The full layer list at ready: the shown layers only, since a hidden one draws nothing. */
export const allLayers = (layers: readonly Layer[]): MapCommand => ({
  type: "syncLayers",
  layers: layers.filter((l) => l.visible === true),
});
