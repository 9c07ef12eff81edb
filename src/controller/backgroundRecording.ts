import type { ActionContext, Owning } from "./context";

/** What recording in the background uses of the app. */
export type BackgroundContext = Pick<ActionContext, "state" | "services" | "disposed"> &
  Owning<"toldForegroundOnly">;

/*
 * A recording goes on with the screen off: while it runs the position watch is kept in the
 * background (the phone shows its notification or indicator), and it returns to the foreground
 * when the recording stops. Refused, the recording runs in the foreground only, said once.
 */

export const foregroundOnlyMessage =
  "Location in the background is not allowed, so the track pauses while the screen is off.";

/** Keeps the watch running in the background while recording (`on`), or lets it stop there. */
export async function recordInBackground(c: BackgroundContext, on: boolean): Promise<void> {
  const { location, alerts } = c.services;
  if (!on) {
    // Leaving the background mode fails only when it was never entered.
    await location
      .keepWatchingInBackground(false)
      .catch((e) => c.services.diagnostics.report("background", e));
    return;
  }
  if (!c.state.gpsOn) return;
  let status: string;
  try {
    ({ status } = await location.requestBackgroundPermission());
  } catch (e) {
    c.services.diagnostics.report("background", e);
    status = "denied";
  }
  // Stopped while the question was open: nothing to keep running.
  if (c.disposed || !c.state.recording) return;
  if (status === "granted") {
    try {
      await location.keepWatchingInBackground(true);
      if (!c.state.recording) await location.keepWatchingInBackground(false);
      return;
    } catch (e) {
      c.services.diagnostics.report("background", e);
      status = "denied";
    }
  }
  if (status === "denied" && !c.handles.toldForegroundOnly) {
    c.handles.toldForegroundOnly = true;
    alerts.alert("Recording in Foreground Only", foregroundOnlyMessage);
  }
}
