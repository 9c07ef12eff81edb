import { boundsBox, type MapCommand } from "../mapview";
import type { Coordinate, MapEntry } from "../model";
import type { LibraryContext } from "./context";
import { messageOf } from "./context";
import { sendPdf } from "./pdfTransfer";
import { frameRing, placementCommand, readMapPlacement } from "./placement";

/** The entry of `maps` named by `activeMapId`, or null (also when the id names no entry). */
export function activeMap(s: {
  readonly maps: readonly MapEntry[];
  readonly activeMapId: string | null;
}): MapEntry | null {
  if (s.activeMapId === null) return null;
  return s.maps.find((m) => m.id === s.activeMapId) ?? null;
}

/**
 * False only while GPS is on and its fix lies outside the active map's bounds; a fix on an edge
 * is on the map, and without GPS, a map or a fix the answer is true.
 */
export function onActiveMap(s: {
  readonly gpsOn: boolean;
  readonly gpsFix: Coordinate | null;
  readonly maps: readonly MapEntry[];
  readonly activeMapId: string | null;
}): boolean {
  const map = activeMap(s);
  const fix = s.gpsFix;
  if (!s.gpsOn || map === null || fix === null) return true;
  const b = map.bounds;
  return !(
    fix.latitude < b.minLat ||
    fix.latitude > b.maxLat ||
    fix.longitude < b.minLon ||
    fix.longitude > b.maxLon
  );
}

/**
 * What opening a map sends at once: the new view limit first, so that the previous map's limit
 * cannot hold the view back, then a fit that fills the map area with the map.
 */
export function openingCommands(map: MapEntry): MapCommand[] {
  const box = boundsBox(map.bounds);
  return [
    { type: "setROIMask", bounds: box },
    { type: "fitBounds", ...box, fill: true },
  ];
}

/**
 * Keeps the page in step with the active map: without one, removes the mask and the image; with
 * one, fits the view, masks around it, and hands the page the file in acknowledged pieces, from
 * which it lays the image. Resolves when that transfer has ended or been overtaken.
 */
export function activeMapRow(ctx: LibraryContext): Promise<void> {
  const s = ctx.state();
  if (!s.mapReady) return Promise.resolve();
  // Every run overtakes the reads of the runs before it, whichever map they were for.
  const latest = ctx.overlayReads.begin();
  const map = activeMap(s);
  if (map === null) {
    ctx.send({ type: "setROIMask" });
    ctx.send({ type: "setPDFOverlay" });
    return Promise.resolve();
  }
  const box = boundsBox(map.bounds);
  for (const c of openingCommands(map)) ctx.send(c);
  // A read still counts only while it is the latest and its map is the active one at completion:
  // the state may have changed in a step whose rows have not run yet.
  const current = () => latest() && activeMap(ctx.state())?.id === map.id;
  // without a placement the image is laid by the bounds; a failed read of it is worth a report
  // only when the file itself could be read
  let unplaced: unknown = null;
  const placed = readMapPlacement(ctx.files, map.filePath, () => ctx.clock.now()).catch((e: unknown) => {
    unplaced = e;
    return null;
  });
  return placed
    .then((placement) => {
      if (!current()) return false;
      // the frame is known now: the mask follows it instead of its box
      if (placement) ctx.send({ type: "setROIMask", bounds: box, frame: frameRing(placement) });
      return sendPdf(ctx, map.filePath, box, current, placement ? placementCommand(placement) : undefined);
    })
    .then(
      (sent) => {
        // reported only once the file itself was read and sent whole
        if (sent && unplaced !== null) ctx.diagnostics.report("activeMapRow", unplaced);
      },
      (e: unknown) => {
        if (current()) ctx.alerts.alert("Map Load Error", messageOf(e) ?? String(e));
      },
    );
}
