import type { Fix, Track } from "../model";
import { fmtDur, fmtLen, totalLength, trackName } from "../geo";
import { isPlaceable } from "../formats";
import type { LocationSample, PositionWatchOptions, WatchHandle } from "../platform/ports";
import type { ActionContext, Owning } from "./context";
import { confirm } from "./context";
import { fixFromSample } from "./fix";
import { panOrHold, stopFollowing } from "./follow";
import { messageOf } from "../library";
import { RecordedLength } from "./recordedLength";
import { recordInBackground } from "./backgroundRecording";
import { storeNewTrack, storeTrackRemoval } from "./trackKeeping";

/** What GPS tracking and track recording use of the app. */
export type TrackingContext = Pick<
  ActionContext,
  "state" | "commit" | "send" | "services" | "disposed" | "stamp" | "journal" | "storeGuard" | "trackStore"
> &
  Owning<
    | "positionWatch"
    | "positionWish"
    | "hadFirstFix"
    | "recordTimer"
    | "recordStartMs"
    | "gpsButtonTimer"
    | "heldPan"
    | "toldForegroundOnly"
  >;

/*
 * The position watch, the recording of tracks, and the saved tracks. Every callback here (samples,
 * timer ticks, alert buttons, store completions) reads the controller's state as it stands when
 * it runs.
 */

/** Samples every 2 m of movement or every second, whichever the service reaches first. */
export const positionWatchOptions: PositionWatchOptions = { distanceInterval: 2, timeInterval: 1000 };
/** How long one GPS toast stays; a newer toast does not restart an older one's timer. */
export const gpsToastMs = 2500;
/** The recording counter's tick. */
export const recordTickMs = 1000;
/** The zoom of the first sample after GPS is switched on, and of a track chosen for viewing. */
export const firstFixZoom = 17;
export const viewTrackZoom = 14;

/** How long the GPS button stays after the last touch. */
export const gpsButtonHideMs = 15000;

/** "<length>  ·  <duration>  ·  <n> pts", the summary of the save dialog and of a track card. */
export function trackSummary(lengthM: number, seconds: number, count: number): string {
  return `${fmtLen(lengthM)}  ·  ${fmtDur(seconds)}  ·  ${count} pts`;
}

const barLength = new RecordedLength();

/** The recording bar's three texts: the duration, the length and the count of samples. */
export function recordingBarTexts(seconds: number, points: readonly Fix[]): [string, string, string] {
  return [`REC ${fmtDur(seconds)}`, `  ${fmtLen(barLength.of(points))}`, `  ${points.length} pts`];
}

/** Shows a GPS toast and clears it 2500 ms later, whatever was shown in between. */
function showGpsToast(c: TrackingContext, text: string): void {
  c.commit({ gpsToastText: text });
  c.services.clock.setTimeout(() => c.commit({ gpsToastText: "" }), gpsToastMs);
}

/** One sample of the position watch: the fix, the recording, and, while following, crosshair and pan. */
function onSample(c: TrackingContext, sample: LocationSample): void {
  // A sample that names no place (not a number, or out of range) is no position: it would end
  // the track line on the map, so it is neither recorded nor shown.
  if (!isPlaceable(sample)) return;
  const fix = fixFromSample(sample, true);
  const { recording, recordedPoints, activeMapId, following } = c.state;
  c.commit({
    gpsFix: fix,
    ...(following ? { crosshairCoord: { latitude: fix.latitude, longitude: fix.longitude } } : {}),
    ...(recording ? { recordedPoints: [...recordedPoints, fix] } : {}),
  });
  const zoom = !c.handles.hadFirstFix && activeMapId === null ? { zoom: firstFixZoom } : {};
  c.handles.hadFirstFix = true;
  if (following) panOrHold(c, { lat: fix.latitude, lng: fix.longitude, ...zoom });
}

/** True exactly when the location service grants foreground use. */
export async function requestPerms(c: TrackingContext): Promise<boolean> {
  try {
    const { status } = await c.services.location.requestForegroundPermission();
    return status === "granted";
  } catch (e) {
    c.services.diagnostics.report("requestPerms", e);
    return false;
  }
}

/** Shows the GPS button and restarts its hide timer. */
export function wakeGpsButton(c: TrackingContext): void {
  const { clock } = c.services;
  if (!c.state.gpsButtonShown) c.commit({ gpsButtonShown: true });
  if (c.handles.gpsButtonTimer !== null) clock.clearTimeout(c.handles.gpsButtonTimer);
  c.handles.gpsButtonTimer = clock.setTimeout(() => {
    c.handles.gpsButtonTimer = null;
    c.commit({ gpsButtonShown: false });
  }, gpsButtonHideMs);
}

/** Asks for permission and starts the position watch; a refusal or a failure ends in one alert. */
export async function startTracking(c: TrackingContext): Promise<void> {
  await beginTracking(c);
}

/**
 * `startTracking`, telling how it ended: "refused" at the permission alert, "failed" when the
 * service would not start the watch, "on" otherwise.
 */
async function beginTracking(c: TrackingContext): Promise<"on" | "refused" | "failed"> {
  if (!(await requestPerms(c))) {
    c.services.alerts.alert("Permission Denied", "Location permission required.");
    return "refused";
  }
  if (c.disposed) return "on";
  const wish = {};
  c.handles.positionWish = wish;
  c.commit({ gpsOn: true, following: true });
  c.handles.hadFirstFix = false;
  showGpsToast(c, "GPS enabled");
  let handle: WatchHandle;
  try {
    handle = await c.services.location.watchPosition(positionWatchOptions, (s) => {
      if (c.handles.positionWish === wish) onSample(c, s);
    });
  } catch (e) {
    // The service would not start the watch: GPS is not on after all, and the user is told why;
    // a watch already given up (GPS switched off meanwhile) fails unseen, so it is reported.
    if (c.handles.positionWish !== wish) {
      c.services.diagnostics.report("watchPosition", e);
      return "on";
    }
    c.handles.positionWish = null;
    c.commit({ gpsOn: false });
    c.services.alerts.alert("Location Unavailable", messageOf(e) ?? "Unknown error");
    return "failed";
  }
  if (c.handles.positionWish !== wish || c.disposed) {
    handle.remove();
    return "on";
  }
  c.handles.positionWatch?.remove();
  c.handles.positionWatch = handle;
  return "on";
}

/** Stops the position watch; the last fix, a recording and the navigation go on. */
export function stopTracking(c: TrackingContext): void {
  c.handles.positionWish = null;
  c.handles.positionWatch?.remove();
  c.handles.positionWatch = null;
  c.commit({ gpsOn: false });
  c.handles.hadFirstFix = false;
  showGpsToast(c, "GPS disabled");
}

/** The GPS button: switches GPS the other way without waiting, then keeps the button awake. */
export function pressGpsButton(c: TrackingContext): void {
  if (c.state.gpsOn) stopTracking(c);
  else void startTracking(c);
  wakeGpsButton(c);
}

/** Whole seconds of wall-clock time since the recording started: a late or paused tick loses none. */
const elapsedSeconds = (c: TrackingContext): number =>
  c.handles.recordStartMs === null
    ? c.state.recordSeconds
    : Math.max(0, Math.floor((c.services.clock.now() - c.handles.recordStartMs) / 1000));

/**
 * Starts GPS if it is off, then a recording with an empty list and a one-second counter; the map
 * follows the fix. A watch the service would not start gives no recording, since no sample could
 * ever reach it.
 */
export async function startRecording(c: TrackingContext): Promise<void> {
  if (!c.state.gpsOn && (await beginTracking(c)) === "failed") return;
  if (c.disposed) return;
  const { clock } = c.services;
  c.handles.recordStartMs = clock.now();
  c.commit({ recording: true, recordedPoints: [], recordSeconds: 0, following: true });
  if (c.handles.recordTimer !== null) clock.clearInterval(c.handles.recordTimer);
  c.handles.recordTimer = clock.setInterval(
    () => c.commit({ recordSeconds: elapsedSeconds(c) }),
    recordTickMs,
  );
  void recordInBackground(c, true);
}

/** Ends the recording and offers to save it; fewer than two samples make no track. */
export function stopRecording(c: TrackingContext): void {
  c.commit({ recording: false, recordSeconds: elapsedSeconds(c) });
  c.handles.recordStartMs = null;
  const { clock, alerts } = c.services;
  if (c.handles.recordTimer !== null) clock.clearInterval(c.handles.recordTimer);
  c.handles.recordTimer = null;
  void recordInBackground(c, false);
  const { recordedPoints: points, recordSeconds } = c.state;
  if (points.length < 2) {
    alerts.alert("Too Short", "Not enough points recorded.");
    c.commit({ recordedPoints: [] });
    void c.journal.clear();
    return;
  }
  offerToSave(c, points, recordSeconds);
}

/** The alert "Save Track?" for these samples: Discard forgets them, Save stores them as a track. */
export function offerToSave(c: TrackingContext, points: readonly Fix[], seconds: number): void {
  const discard = () => {
    c.commit({ recordedPoints: [] });
    void c.journal.clear();
  };
  c.services.alerts.alert("Save Track?", trackSummary(totalLength(points), seconds, points.length), [
    { text: "Discard", style: "destructive", onPress: discard },
    { text: "Save", onPress: () => void saveTrack(c, points, seconds) },
  ]);
}

/** Makes a track of the samples, puts it first and stores the list; "Saved" once it is written. */
export async function saveTrack(
  c: TrackingContext,
  points: readonly Fix[],
  seconds = c.state.recordSeconds,
): Promise<void> {
  const { id, iso, ms } = c.stamp();
  const track: Track = {
    id,
    name: trackName(ms),
    points,
    distanceMeters: totalLength(points),
    durationSeconds: seconds,
    createdAt: iso,
  };
  const tracks = [track, ...c.state.tracks];
  c.commit({ tracks, recordedPoints: [] });
  try {
    await storeNewTrack(c, track);
  } catch {
    // "Not Saved" has been said; the track stays in the list and is written again at the next save.
    return;
  }
  c.services.alerts.alert("Saved", track.name);
  void c.journal.clear();
}

/** Removes a track (and its view) and stores its removal; a failed write says "Not Saved". */
export async function deleteTrack(c: TrackingContext, id: string): Promise<void> {
  const gone = c.state.tracks.find((t) => t.id === id);
  const tracks = c.state.tracks.filter((t) => t.id !== id);
  c.commit(c.state.viewedTrack?.id === id ? { tracks, viewedTrack: null } : { tracks });
  try {
    await storeTrackRemoval(c, gone, id);
  } catch {
    // "Not Saved" has been said; the list in app state stays as changed.
  }
}

/** The delete button of a track card: asks first, then deletes. */
export function confirmDeleteTrack(c: TrackingContext, track: Track): void {
  confirm(
    c.services.alerts,
    "Delete",
    `Delete "${track.name}"?`,
    "Delete",
    () => void deleteTrack(c, track.id),
  );
}

/** Shows a saved track on the map, closes the window, and centres on its first sample. */
export function viewTrack(c: TrackingContext, track: Track): void {
  c.commit({ viewedTrack: track, tracksOpen: false });
  const first = track.points[0];
  if (first) stopFollowing(c);
  if (first) c.send({ type: "panTo", lat: first.latitude, lng: first.longitude, zoom: viewTrackZoom });
}
