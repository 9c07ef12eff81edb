import * as Location from "expo-location";
import * as TaskManager from "expo-task-manager";
import type { ExpoLocationCalls } from "./locationCore";
import { SampleFanout, createExpoLocation, recordingTaskBody, recordingTaskName } from "./locationCore";

const fanout = new SampleFanout();

// The system may start the bundle in the background to hand over positions: the task must be
// defined in the global scope, before any component mounts.
TaskManager.defineTask(
  recordingTaskName,
  recordingTaskBody(fanout, (m) => console.warn(m)),
);

/** expo-location, always at navigation accuracy; the background updates as a fitness activity. */
const calls: ExpoLocationCalls = {
  requestForegroundPermissionsAsync: () => Location.requestForegroundPermissionsAsync(),
  requestBackgroundPermissionsAsync: () => Location.requestBackgroundPermissionsAsync(),
  getCurrentPositionAsync: () =>
    Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.BestForNavigation }),
  watchPositionAsync: (o, cb) =>
    Location.watchPositionAsync({ accuracy: Location.Accuracy.BestForNavigation, ...o }, cb),
  watchHeadingAsync: (cb) => Location.watchHeadingAsync(cb),
  startLocationUpdatesAsync: (name, o) =>
    Location.startLocationUpdatesAsync(name, {
      accuracy: Location.Accuracy.BestForNavigation,
      activityType: Location.ActivityType.Fitness,
      ...o,
    }),
  stopLocationUpdatesAsync: (name) => Location.stopLocationUpdatesAsync(name),
  hasStartedLocationUpdatesAsync: (name) => Location.hasStartedLocationUpdatesAsync(name),
};

/** The phone's location service through expo-location and its background location task. */
export const expoLocation = createExpoLocation(calls, fanout);
