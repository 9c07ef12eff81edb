import { geoPDFWindows, surveyGeoPDF } from "../formats";
import type { MapEntry } from "../model";
import { isoTime, newRecordId, removeActiveMapId, saveActiveMapId, saveMaps } from "../model";
import type { FilePort } from "../platform/ports";
import type { LibraryContext } from "./context";
import { isSaid, messageOf } from "./context";
import { pdfRefusal } from "./pdfCheck";

const UNSUPPORTED = "Please select a GeoPDF file (.pdf) exported from ArcMap or similar GIS software.";
const NO_BOUNDS =
  "Could not read geographic coordinates from this PDF. Make sure it is a georeferenced PDF (GeoPDF) exported from ArcMap or QGIS.";

/** The part of a name after its last full stop (the whole name without one), lower-cased. */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf(".") + 1).toLowerCase();
}

/** The library's own copy of a map, named for the moment of copying. */
export const mapFilePath = (files: FilePort, nowMs: number): string =>
  `${files.documentsDir}map_${newRecordId(nowMs)}.pdf`;

/** The file's head and tail windows, the only bytes read of it besides the object streams that begin in them. */
async function readWindows(files: FilePort, path: string) {
  const size = await files.size(path);
  const { head, tail } = geoPDFWindows(size);
  const headBytes = await files.readBytes(path, head.offset, head.length);
  const tailBytes = await files.readBytes(path, tail.offset, tail.length);
  return { size, headBytes, tailBytes };
}

/** Picks a GeoPDF, copies it into the documents directory and adds it to the library; reports by alerts. */
export async function addMap(ctx: LibraryContext): Promise<void> {
  try {
    const picked = await ctx.picker.pick();
    if (picked === null) return;
    if (extensionOf(picked.name) !== "pdf") {
      ctx.alerts.alert("Unsupported Format", UNSUPPORTED);
      return;
    }
    const path = mapFilePath(ctx.files, ctx.clock.now());
    try {
      await ctx.files.copy(picked.path, path);
    } finally {
      // The picker's copy in the cache is not needed once copied (or failed): nothing else reads it.
      ctx.files.delete(picked.path).catch((e) => ctx.diagnostics.report("addMap", e));
    }
    const { size, headBytes, tailBytes } = await readWindows(ctx.files, path);
    const refusal = pdfRefusal(headBytes, tailBytes);
    if (refusal !== null) {
      ctx.alerts.alert("Map Not Supported", refusal);
      await ctx.files.delete(path).catch((e) => ctx.diagnostics.report("addMap", e));
      return;
    }
    // The bounds in the head window, else in the tail window, else in the object streams that
    // begin in them; with what the card says of the map.
    const windows = geoPDFWindows(size);
    const { bounds, facts } = await surveyGeoPDF(
      { offset: windows.head.offset, bytes: headBytes },
      { offset: windows.tail.offset, bytes: tailBytes },
      size,
      (o, l) => ctx.files.readBytes(path, o, l),
      () => ctx.clock.now(),
    );
    if (bounds === null) {
      ctx.alerts.alert("Bounds Not Found", NO_BOUNDS);
      // The alert is the action's one message: a failed deletion adds none.
      await ctx.files.delete(path).catch((e) => ctx.diagnostics.report("addMap", e));
      return;
    }
    const now = ctx.clock.now();
    const entry: MapEntry = {
      id: newRecordId(now),
      name: picked.name,
      filePath: path,
      bounds,
      importedAt: isoTime(now),
      ...facts,
    };
    const maps = [...ctx.state().maps, entry];
    ctx.commit({ maps });
    await saveMaps(ctx.store, maps);
    ctx.alerts.alert("Map Added", `"${entry.name}" has been added. Tap it in My Maps to open it.`);
  } catch (e) {
    // A failed store write has said "Not Saved" already: one alert per action.
    if (isSaid(e)) return;
    ctx.alerts.alert("Import Error", messageOf(e) ?? "Unknown error");
  }
}

/** Removes an entry and its file; a failed deletion or store write shows nothing. */
export async function deleteMap(ctx: LibraryContext, id: string): Promise<void> {
  try {
    const entry = ctx.state().maps.find((m) => m.id === id);
    if (entry) await ctx.files.delete(entry.filePath).catch((e) => ctx.diagnostics.report("deleteMap", e));
    const maps = ctx.state().maps.filter((m) => m.id !== id);
    ctx.commit({ maps });
    await saveMaps(ctx.store, maps);
    if (ctx.state().activeMapId === id) {
      ctx.commit({ activeMapId: null });
      await removeActiveMapId(ctx.store);
    }
  } catch (e) {
    // A failed store write ends the action; the state changed before it stays. It has been said.
    if (!isSaid(e)) ctx.diagnostics.report("deleteMap", e);
  }
}

/** Makes the entry the active map, stores its id, then shows the map screen. */
export async function activateMap(ctx: LibraryContext, entry: MapEntry): Promise<void> {
  try {
    ctx.commit({ activeMapId: entry.id });
    await saveActiveMapId(ctx.store, entry.id);
    ctx.commit({ screen: "map" });
  } catch (e) {
    // A failed write leaves the map active without changing the screen. It has been said.
    if (!isSaid(e)) ctx.diagnostics.report("activateMap", e);
  }
}

/** The street map: no active map in app state (the stored id stays), and the map screen. */
export function chooseStreetMap(ctx: LibraryContext): void {
  ctx.commit({ activeMapId: null, screen: "map" });
}
