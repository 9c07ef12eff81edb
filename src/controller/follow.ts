import type { ActionContext, Owning, Pan } from "./context";

/** What follow mode uses of the app. */
type FollowContext = Pick<ActionContext, "state" | "commit" | "send"> & Owning<"heldPan">;

/** What switching follow mode on and off uses of the app. */
type FollowSwitch = Pick<ActionContext, "state" | "commit">;

/*
 * Follow mode: while it holds, each GPS sample moves the crosshair and the map to the fix. A move
 * of the map by the user (or by an action that shows something else) ends it, so a point placed
 * under the crosshair lands where the user put the crosshair, not at the fix.
 */

/**
 * Pans now when the page is ready, else holds the pan for the page's ready. A later pan replaces
 * an earlier one held, keeping its zoom.
 */
export function panOrHold(c: FollowContext, pan: Pan): void {
  if (c.state.mapReady) {
    c.send({ type: "panTo", ...pan });
    return;
  }
  const held = c.handles.heldPan;
  c.handles.heldPan = pan.zoom === undefined && held?.zoom !== undefined ? { ...pan, zoom: held.zoom } : pan;
}

/** Sends the pan held back before the page turned ready, once. */
export function sendHeldPan(c: FollowContext): void {
  const pan = c.handles.heldPan;
  c.handles.heldPan = null;
  if (pan) c.send({ type: "panTo", ...pan });
}

/** The map stops following the GPS; the crosshair stays where the map is. */
export function stopFollowing(c: FollowSwitch): void {
  if (c.state.following) c.commit({ following: false });
}

/** The map follows the GPS again from the next sample on. */
export function startFollowing(c: FollowSwitch): void {
  if (!c.state.following) c.commit({ following: true });
}

/** The Follow button: back to the latest fix at once, and following again. */
export function pressFollow(c: FollowContext): void {
  startFollowing(c);
  const fix = c.state.gpsFix;
  if (!fix) return;
  c.commit({ crosshairCoord: { latitude: fix.latitude, longitude: fix.longitude } });
  panOrHold(c, { lat: fix.latitude, lng: fix.longitude });
}
