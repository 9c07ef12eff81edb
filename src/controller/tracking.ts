import type { Fix, Track } from "../model";
export type { Track } from "../model";
import { fmtDur, fmtLen, totalLength, trackName } from "../geo";
import { isPlaceable } from "../formats";
import type { LocationSample, PositionWatchOptions, WatchHandle } from "../platform/ports";
import type { Controller } from "./Controller";
import { fixFromSample } from "./fix";
import { RecordedLength } from "./recordedLength";
import { recordInBackground } from "./backgroundRecording";
import { storeNewTrack, storeTrackRemoval } from "./trackKeeping";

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

/**
 * The watch each controller wants now. A watch started for an older wish (GPS switched off, or on
 * again, before its handle came back) is removed when its handle arrives, and its samples are
 * dropped until then, so the app state and the running watch never disagree.
 */
const wantedWatch = new WeakMap<Controller, object>();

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
function showGpsToast(c: Controller, text: string): void {
  c.commit({ gpsToastText: text });
  c.services.clock.setTimeout(() => c.commit({ gpsToastText: "" }), gpsToastMs);
}

/** One sample of the position watch: the fix, the crosshair, the recording, and the pan. */
function onSample(c: Controller, sample: LocationSample): void {
  // A sample that names no place (not a number, or out of range) is no position: it would end
  // the track line on the map, so it is neither recorded nor shown.
  if (!isPlaceable(sample)) return;
  const fix = fixFromSample(sample, true);
  const { recording, recordedPoints, activeMapId } = c.state;
  c.commit({
    gpsFix: fix,
    crosshairCoord: { latitude: fix.latitude, longitude: fix.longitude },
    ...(recording ? { recordedPoints: [...recordedPoints, fix] } : {}),
  });
  const zoom = !c.handles.hadFirstFix && activeMapId === null ? { zoom: firstFixZoom } : {};
  c.handles.hadFirstFix = true;
  c.sendMapCommand({ type: "panTo", lat: fix.latitude, lng: fix.longitude, ...zoom });
}

/** Asks for permission and starts the position watch; a refusal ends in one alert. */
export async function startTracking(c: Controller): Promise<void> {
  if (!(await c.requestPerms())) {
    c.services.alerts.alert("Permission Denied", "Location permission required.");
    return;
  }
  if (c.disposed) return;
  const wish = {};
  wantedWatch.set(c, wish);
  c.commit({ gpsOn: true });
  c.handles.hadFirstFix = false;
  showGpsToast(c, "GPS enabled");
  let handle: WatchHandle;
  try {
    handle = await c.services.location.watchPosition(positionWatchOptions, (s) => {
      if (wantedWatch.get(c) === wish) onSample(c, s);
    });
  } catch (e) {
    // The service would not start the watch: GPS is not on after all, and nothing says so.
    c.services.diagnostics.report("watchPosition", e);
    if (wantedWatch.get(c) === wish) {
      wantedWatch.delete(c);
      c.commit({ gpsOn: false });
    }
    return;
  }
  if (wantedWatch.get(c) !== wish || c.disposed) return handle.remove();
  c.handles.positionWatch?.remove();
  c.handles.positionWatch = handle;
}

/** Stops the position watch; the last fix, a recording and the navigation go on. */
export function stopTracking(c: Controller): void {
  wantedWatch.delete(c);
  c.handles.positionWatch?.remove();
  c.handles.positionWatch = null;
  c.commit({ gpsOn: false });
  c.handles.hadFirstFix = false;
  showGpsToast(c, "GPS disabled");
}

/** The GPS button: switches GPS the other way without waiting, then keeps the button awake. */
export function pressGpsButton(c: Controller): void {
  if (c.state.gpsOn) stopTracking(c);
  else void startTracking(c);
  c.wakeGpsButton();
}

/** Whole seconds of wall-clock time since the recording started: a late or paused tick loses none. */
const elapsedSeconds = (c: Controller): number =>
  c.handles.recordStartMs === null
    ? c.state.recordSeconds
    : Math.max(0, Math.floor((c.services.clock.now() - c.handles.recordStartMs) / 1000));

/** Starts GPS if it is off, then a recording with an empty list and a one-second counter. */
export async function startRecording(c: Controller): Promise<void> {
  if (!c.state.gpsOn) await startTracking(c);
  if (c.disposed) return;
  const { clock } = c.services;
  c.handles.recordStartMs = clock.now();
  c.commit({ recording: true, recordedPoints: [], recordSeconds: 0 });
  if (c.handles.recordTimer !== null) clock.clearInterval(c.handles.recordTimer);
  c.handles.recordTimer = clock.setInterval(
    () => c.commit({ recordSeconds: elapsedSeconds(c) }),
    recordTickMs,
  );
  void recordInBackground(c, true);
}

/** Ends the recording and offers to save it; fewer than two samples make no track. */
export function stopRecording(c: Controller): void {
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
export function offerToSave(c: Controller, points: readonly Fix[], seconds: number): void {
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
  c: Controller,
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
export async function deleteTrack(c: Controller, id: string): Promise<void> {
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
export function confirmDeleteTrack(c: Controller, track: Track): void {
  c.confirm("Delete", `Delete "${track.name}"?`, "Delete", () => void deleteTrack(c, track.id));
}

/** Shows a saved track on the map, closes the window, and centres on its first sample. */
export function viewTrack(c: Controller, track: Track): void {
  c.commit({ viewedTrack: track, tracksOpen: false });
  const first = track.points[0];
  if (first)
    c.sendMapCommand({ type: "panTo", lat: first.latitude, lng: first.longitude, zoom: viewTrackZoom });
}
