import type { Controller } from "./Controller";

/*
 * Follow mode: while it holds, each GPS sample moves the crosshair and the map to the fix. A move
 * of the map by the user (or by an action that shows something else) ends it, so a point placed
 * under the crosshair lands where the user put the crosshair, not at the fix.
 */

type Pan = { lat: number; lng: number; zoom?: number };

/**
 * A pan asked for before the page was ready, sent when it turns ready: the map then shows what
 * the crosshair's coordinate already says. A later pan replaces an earlier one, keeping its zoom.
 */
const heldPans = new WeakMap<Controller, Pan>();

/** Pans now when the page is ready, else holds the pan for the page's ready. */
export function panOrHold(c: Controller, pan: Pan): void {
  if (c.state.mapReady) {
    c.sendMapCommand({ type: "panTo", ...pan });
    return;
  }
  const held = heldPans.get(c);
  heldPans.set(c, pan.zoom === undefined && held?.zoom !== undefined ? { ...pan, zoom: held.zoom } : pan);
}

/** Sends the pan held back before the page turned ready, once. */
export function sendHeldPan(c: Controller): void {
  const pan = heldPans.get(c);
  heldPans.delete(c);
  if (pan) c.sendMapCommand({ type: "panTo", ...pan });
}

/** The map stops following the GPS; the crosshair stays where the map is. */
export function stopFollowing(c: Controller): void {
  if (c.state.following) c.commit({ following: false });
}

/** The map follows the GPS again from the next sample on. */
export function startFollowing(c: Controller): void {
  if (!c.state.following) c.commit({ following: true });
}

/** The Follow button: back to the latest fix at once, and following again. */
export function pressFollow(c: Controller): void {
  startFollowing(c);
  const fix = c.state.gpsFix;
  if (!fix) return;
  c.commit({ crosshairCoord: { latitude: fix.latitude, longitude: fix.longitude } });
  panOrHold(c, { lat: fix.latitude, lng: fix.longitude });
}
