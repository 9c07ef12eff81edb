import { loadActiveMapId, loadMaps, loadUserName, mapsKey, readMapEntry, writeMaps } from "../model";
import { salvageList } from "../model";
import { keepCopy } from "../model";
import type { TrackOpening } from "../model";
import { damagedAlert, loadEntries, openTracks } from "./trackKeeping";
import { recordInBackground } from "./backgroundRecording";
import type { LocationSample } from "../platform/ports";
import type { ActionContext } from "./context";
import { requestPerms } from "./tracking";
import { fixFromSample } from "./fix";
import { panOrHold } from "./follow";

/** The zoom of the start-up position. */
export const startUpZoom = 14;

/**
 * The start-up sequence: the four stored values one after the other, the start screen, then the
 * permission and one position at the highest accuracy, panned to at zoom 14 (at the page's ready
 * when it comes before).
 */
export async function runStartUp(c: ActionContext): Promise<void> {
  const { store } = c.services;
  const tracks = await openTracks(c);
  await openMaps(c);
  try {
    const activeMapId = await loadActiveMapId(store);
    if (activeMapId !== null) c.commit({ activeMapId });
  } catch (e) {
    // Not a list: nothing stored can be lost by writing it later.
    c.services.diagnostics.report("startUp", e);
  }
  let named = true;
  try {
    const userName = await loadUserName(store);
    if (userName !== null) c.commit({ userName, screen: "library" });
    else c.commit({ screen: "welcome" });
  } catch (e) {
    c.services.diagnostics.report("startUp", e);
    // A name that could not be read is not taken for a missing one: the screen stays.
    named = false;
  }
  // The start screen shows now; the tracks' entries, drawings and layers come back after it.
  void restoreAfterStart(c, tracks);
  if (!named) return;
  if (!(await requestPerms(c))) return;
  let sample: LocationSample;
  try {
    sample = await c.services.location.currentPosition();
  } catch (e) {
    c.services.diagnostics.report("startUpPosition", e);
    return;
  }
  // A sample of the position watch that came first is newer: this one would put an older fix back.
  if (c.disposed || c.state.gpsFix !== null) return;
  const fix = fixFromSample(sample, false);
  c.commit({ gpsFix: fix, crosshairCoord: { latitude: fix.latitude, longitude: fix.longitude } });
  // Before the page is ready the pan waits for it, so the crosshair's text is the map's centre.
  panOrHold(c, { lat: fix.latitude, lng: fix.longitude, zoom: startUpZoom });
}

/** The tracks' entries, the unsaved recording, then drawings and layers, each in its turn. */
async function restoreAfterStart(c: ActionContext, tracks: TrackOpening | "whole" | null): Promise<void> {
  // Background updates left running by an app that ended while recording record nothing now.
  if (!c.state.recording) await recordInBackground(c, false);
  await c.journal.offerRecovery();
  if (tracks) await loadEntries(c, tracks);
  await c.workKeeper.restore();
}

/**
 * Reads the map library. A failed read leaves it unread: before its next write it is read again
 * and the stored entries are joined with the new ones; a damaged list is salvaged and said once.
 */
async function openMaps(c: ActionContext): Promise<void> {
  const { store, clock } = c.services;
  try {
    const maps = await loadMaps(store, clock.now());
    if (maps) c.commit({ maps: maps.items });
    if (maps?.copied) damagedAlert(c, "Maps", maps.lost);
    // A damaged list whose copy could not be kept must not be written over either.
    if (maps && maps.lost > 0 && !maps.copied) c.storeGuard.markUnread(mapsKey, (v, t) => joinMaps(c, v, t));
  } catch (e) {
    c.services.diagnostics.report("openMaps", e);
    c.storeGuard.markUnread(mapsKey, (value, text) => joinMaps(c, value, text));
  }
}

/** The stored entries first, then those of `value` not among them; the app shows the joined list. */
async function joinMaps(c: ActionContext, value: string, stored: string | null): Promise<string> {
  if (stored === null || stored === "") return value;
  const old = salvageList(stored, readMapEntry);
  // Records that cannot be read are kept whole under the backup key before anything replaces them.
  if (old.lost > 0) await keepCopy(c.services.store, mapsKey, stored, c.services.clock.now());
  const ids = new Set(old.items.map((m) => m.id));
  const added = salvageList(value, readMapEntry).items.filter((m) => !ids.has(m.id));
  const maps = [...old.items, ...added];
  c.commit({ maps });
  return writeMaps(maps);
}
