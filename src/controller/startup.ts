import { loadActiveMapId, loadMaps, loadTracks, loadUserName } from "../model";
import type { LocationSample } from "../platform/ports";
import type { Controller } from "./Controller";
import { fixFromSample } from "./fix";

/**
 * The start-up sequence: the four stored values one after the other, the start screen, then the
 * permission and one position at the highest accuracy, panned to at zoom 14.
 */
export async function runStartUp(c: Controller): Promise<void> {
  const { store, clock } = c.services;
  try {
    const tracks = await loadTracks(store, clock.now());
    if (tracks) c.commit({ tracks });
    const maps = await loadMaps(store, clock.now());
    if (maps) c.commit({ maps });
    const activeMapId = await loadActiveMapId(store);
    if (activeMapId !== null) c.commit({ activeMapId });
    const userName = await loadUserName(store);
    if (userName !== null) c.commit({ userName, screen: "library" });
    else c.commit({ screen: "welcome" });
  } catch (e) {
    c.services.diagnostics.report("startUp", e);
    // A read that fails ends the sequence there with no alert: what was read before it stays, and a
    // name that could not be read is not taken for a missing one.
    return;
  }
  if (!(await c.requestPerms())) return;
  let sample: LocationSample;
  try {
    sample = await c.services.location.currentPosition();
  } catch (e) {
    c.services.diagnostics.report("startUpPosition", e);
    return;
  }
  if (c.disposed) return;
  const fix = fixFromSample(sample, false);
  c.commit({ gpsFix: fix, crosshairCoord: { latitude: fix.latitude, longitude: fix.longitude } });
  c.sendMapCommand({ type: "panTo", lat: fix.latitude, lng: fix.longitude, zoom: 14 });
}
