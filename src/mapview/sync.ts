import type { Coordinate, DrawnLine, DrawnPoint, DrawnPolygon, Fix, Layer, MapEntry, Track } from "../model";
import { allLayers, layerChanges, recordingCommand, ShownTrack, viewedTrackCommand } from "./changeRows";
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

export { RECORDING_COLOR, VIEWED_TRACK_COLOR, ShownTrack } from "./changeRows";

/** What a row may know beyond the state: the last state sent (null when all is sent anew), the track shown. */
interface RowContext {
  readonly prev: SyncState | null;
  readonly shown: ShownTrack;
}

/** One row: the members it watches and the commands it sends, or none when its condition fails. */
interface Row {
  readonly watches: readonly Key[];
  readonly command:
    ((s: SyncState, ctx: RowContext) => MapCommand | readonly MapCommand[] | null) | "activeMap";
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
  {
    watches: ["layers"],
    command: (s, { prev }) => (prev ? layerChanges(prev.layers, s.layers) : allLayers(s.layers)),
  },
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
    command: (s, { shown }) => recordingCommand(s.recording, s.recordedPoints, shown),
  },
  { watches: ["viewedTrack"], command: (s, { shown }) => viewedTrackCommand(s.viewedTrack, shown) },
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
 * `shown` tells what the page's track layer holds; a new one (what it holds is not known) makes
 * a recording travel whole at its next change.
 */
export function runSyncRows(
  prev: SyncState | null,
  cur: SyncState,
  send: (c: MapCommand) => void,
  activeMapRow: () => void,
  shown: ShownTrack = new ShownTrack(),
): void {
  if (!cur.mapReady) return;
  const all = prev === null || prev.mapReady !== cur.mapReady;
  // a page that turns ready is a new page: it holds no track yet
  if (all) shown.recorded = null;
  const ctx: RowContext = { prev: all ? null : prev, shown };
  for (const row of rows) {
    if (!all && !row.watches.some((k) => prev?.[k] !== cur[k])) continue;
    if (row.command === "activeMap") {
      activeMapRow();
      continue;
    }
    const cmd = row.command(cur, ctx);
    if (cmd === null) continue;
    if ("type" in cmd) send(cmd);
    else for (const c of cmd) send(c);
  }
}
