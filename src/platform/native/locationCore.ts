import type { LocationPort, LocationSample, PositionWatchOptions, WatchHandle } from "../ports";

/*
 * The phone's location service, written against the few expo-location calls it uses so that it
 * runs in plain Node too. Positions come from two sources: the foreground watch, and the
 * background location task that keeps running with the screen off while a track is recorded.
 * Both hand their samples to one fan-out, which passes each sample on once, in time order.
 */

/** The background task's name; it is defined once in the global scope of the bundle. */
export const recordingTaskName = "tolvane-track-recording";

/** The Android foreground service's notification while a track is recorded with the screen off. */
export const recordingNotification = {
  notificationTitle: "Tolvane is recording a track",
  notificationBody: "Your position is recorded while the screen is off.",
  notificationColor: "#FF3B30",
} as const;

/** A position as expo-location reports it. */
export interface ExpoPosition {
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number | null;
    readonly altitude: number | null;
    readonly speed: number | null;
  };
  readonly timestamp: number;
}

/** The expo-location calls this service makes, with the navigation accuracy and fitness activity. */
export interface ExpoLocationCalls {
  requestForegroundPermissionsAsync(): Promise<{ status: string }>;
  requestBackgroundPermissionsAsync(): Promise<{ status: string }>;
  getCurrentPositionAsync(): Promise<ExpoPosition>;
  watchPositionAsync(options: PositionWatchOptions, cb: (p: ExpoPosition) => void): Promise<WatchHandle>;
  watchHeadingAsync(cb: (h: { magHeading: number }) => void): Promise<WatchHandle>;
  startLocationUpdatesAsync(taskName: string, options: BackgroundOptions): Promise<void>;
  stopLocationUpdatesAsync(taskName: string): Promise<void>;
  hasStartedLocationUpdatesAsync(taskName: string): Promise<boolean>;
}

/** What the background task is started with. */
export interface BackgroundOptions extends PositionWatchOptions {
  readonly foregroundService: typeof recordingNotification;
  /** iOS: the blue indicator in the status bar while the app records in the background. */
  readonly showsBackgroundLocationIndicator: true;
  /** iOS would otherwise pause updates when it guesses the user stands still. */
  readonly pausesUpdatesAutomatically: false;
}

export const toSample = (l: ExpoPosition): LocationSample => ({
  latitude: l.coords.latitude,
  longitude: l.coords.longitude,
  accuracy: l.coords.accuracy ?? null,
  altitude: l.coords.altitude ?? null,
  // iOS reports -1 for a speed it could not measure: that is no speed, not a negative one.
  speed: l.coords.speed === null || l.coords.speed < 0 ? null : l.coords.speed,
  timestamp: l.timestamp,
});

/**
 * Passes each sample to every live watch once. Back in the foreground, the watch and the
 * background task hand over the same positions: one whose time stamp was among the last ones
 * passed on is dropped. (A time stamp older than the last one is still passed on: a clock set
 * back must not silence the recording.)
 */
export class SampleFanout {
  private readonly watches = new Set<(s: LocationSample) => void>();
  private readonly recent: number[] = [];

  add(fn: (s: LocationSample) => void): () => void {
    this.watches.add(fn);
    return () => void this.watches.delete(fn);
  }

  deliver(samples: readonly LocationSample[]): void {
    for (const s of [...samples].sort((a, b) => a.timestamp - b.timestamp)) {
      if (this.recent.includes(s.timestamp)) continue;
      this.recent.push(s.timestamp);
      // A batch from the background holds at most a few minutes of samples, one a second.
      if (this.recent.length > 600) this.recent.shift();
      for (const w of [...this.watches]) w(s);
    }
  }
}

/** The task body's input, as expo-task-manager gives it. */
export interface TaskBody {
  readonly data: unknown;
  readonly error: { readonly message: string } | null;
}

/**
 * The body of the background location task: the batch of positions the system hands over goes
 * to the watches. A failed batch is reported and changes nothing.
 */
export function recordingTaskBody(fanout: SampleFanout, report: (message: string) => void) {
  return async ({ data, error }: TaskBody): Promise<void> => {
    if (error) return report(`background location: ${error.message}`);
    const locations = (data as { locations?: unknown } | null)?.locations;
    if (!Array.isArray(locations)) return;
    fanout.deliver((locations as ExpoPosition[]).map(toSample));
  };
}

/** The location port over expo-location and the fan-out shared with the background task. */
export function createExpoLocation(expo: ExpoLocationCalls, fanout: SampleFanout): LocationPort {
  let options: PositionWatchOptions = { distanceInterval: 2, timeInterval: 1000 };
  return {
    requestForegroundPermission: async () => ({
      status: (await expo.requestForegroundPermissionsAsync()).status,
    }),
    requestBackgroundPermission: async () => ({
      status: (await expo.requestBackgroundPermissionsAsync()).status,
    }),
    currentPosition: async () => toSample(await expo.getCurrentPositionAsync()),
    async watchPosition(o, onSample) {
      options = o;
      const stop = fanout.add(onSample);
      try {
        const sub = await expo.watchPositionAsync(o, (p) => fanout.deliver([toSample(p)]));
        return { remove: () => (stop(), sub.remove()) };
      } catch (e) {
        stop();
        throw e;
      }
    },
    watchHeading: (onHeading) => expo.watchHeadingAsync((h) => onHeading(h.magHeading)),
    async keepWatchingInBackground(on) {
      const started = await expo.hasStartedLocationUpdatesAsync(recordingTaskName);
      if (on && !started)
        await expo.startLocationUpdatesAsync(recordingTaskName, {
          ...options,
          foregroundService: recordingNotification,
          showsBackgroundLocationIndicator: true,
          pausesUpdatesAutomatically: false,
        });
      else if (!on && started) await expo.stopLocationUpdatesAsync(recordingTaskName);
    },
  } satisfies LocationPort;
}
