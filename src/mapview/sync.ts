import type { Coordinate, DrawnLine, DrawnPoint, DrawnPolygon, Fix, Layer, MapEntry, Track } from "../model";
import type { BaseMap, MapCommand } from "./commands";

export type DrawMode = "point" | "line" | "polygon";

/** The members of app state that the map shows; each is compared by reference. */
export interface SyncState {
  readonly drawnPoints: readonly DrawnPoint[];
  readonly drawnLines: readonly DrawnLine[];
  readonly drawnPolygons: readonly DrawnPolygon[];
  readonly layers: readonly Layer[];
  readonly baseMap: BaseMap;
  readonly gpsFix: Fix | null;
  readonly drawVertices: readonly Coordinate[];
  readonly crosshairCoord: Coordinate;
  readonly drawMode: DrawMode | null;
  readonly recordedPoints: readonly Fix[];
  readonly recording: boolean;
  readonly viewedTrack: Track | null;
  readonly mapReady: boolean;
  readonly activeMapId: string | null;
  readonly maps: readonly MapEntry[];
  readonly navTarget: Coordinate | null;
}

type Key = keyof SyncState;

/** The line colours of a recording and of a viewed saved track. */
export const RECORDING_COLOR = "#FF3B30";
export const VIEWED_TRACK_COLOR = "#FF9500";

/** One row: the members it watches and the command it sends, or none when its condition fails. */
interface Row {
  readonly watches: readonly Key[];
  readonly command: ((s: SyncState) => MapCommand | null) | "activeMap";
}

const previewCoords = (s: SyncState): readonly Coordinate[] =>
  s.drawMode === "line" || s.drawMode === "polygon" ? [...s.drawVertices, s.crosshairCoord] : [];

/** The rows in the order they send; `mapReady` is watched by every row and so is left out here. */
const rows: readonly Row[] = [
  {
    watches: ["drawnPoints", "drawnLines", "drawnPolygons"],
    command: (s) => ({
      type: "syncDraw",
      points: s.drawnPoints,
      lines: s.drawnLines,
      polygons: s.drawnPolygons,
    }),
  },
  { watches: ["layers"], command: (s) => ({ type: "syncLayers", layers: s.layers }) },
  { watches: ["baseMap"], command: (s) => ({ type: "mapType", val: s.baseMap }) },
  {
    watches: ["gpsFix"],
    command: ({ gpsFix: f }) => f && { type: "gps", lat: f.latitude, lng: f.longitude, acc: f.accuracy },
  },
  {
    watches: ["drawVertices", "crosshairCoord", "drawMode"],
    command: (s) => ({ type: "preview", coords: previewCoords(s) }),
  },
  {
    watches: ["recordedPoints", "recording"],
    command: (s) =>
      s.recording
        ? { type: "syncTrack", points: s.recordedPoints, color: RECORDING_COLOR, showEnd: false }
        : null,
  },
  {
    watches: ["viewedTrack"],
    command: ({ viewedTrack: t }) =>
      t
        ? { type: "syncTrack", points: t.points, color: VIEWED_TRACK_COLOR, showEnd: true }
        : { type: "syncTrack", points: [] },
  },
  { watches: ["activeMapId", "maps"], command: "activeMap" },
  {
    watches: ["navTarget", "gpsFix"],
    command: ({ navTarget: t, gpsFix: f }) =>
      t && f
        ? {
            type: "navLine",
            from: { lat: f.latitude, lng: f.longitude },
            to: { lat: t.latitude, lng: t.longitude },
          }
        : { type: "navLine", from: null, to: null },
  },
];

/**
 * Runs the synchronisation rows after a change from `prev` to `cur`: each row whose watched
 * members changed (all of them at the first run and when the page turns ready) sends its command
 * in table order while the page is ready; the active-map row is handed to `activeMapRow`.
 */
export function runSyncRows(
  prev: SyncState | null,
  cur: SyncState,
  send: (c: MapCommand) => void,
  activeMapRow: () => void,
): void {
  if (!cur.mapReady) return;
  const all = prev === null || prev.mapReady !== cur.mapReady;
  for (const row of rows) {
    if (!all && !row.watches.some((k) => prev?.[k] !== cur[k])) continue;
    if (row.command === "activeMap") {
      activeMapRow();
      continue;
    }
    const cmd = row.command(cur);
    if (cmd) send(cmd);
  }
}
