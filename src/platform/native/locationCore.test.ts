/*
 * Builds a simulated phone whose foreground watch and background task feed one fan-out, lets a
 * real Controller record from it, and checks the recorded points, alerts and calls. Each test gets
 * its own phone, so no time stamps or calls carry over.
 */
import { describe, expect, it } from "vitest";
import { Controller } from "../../controller/Controller";
import { memoryServices, settle } from "../memory";
import type { BackgroundOptions, ExpoLocationCalls, ExpoPosition, TaskBody } from "./locationCore";
import { SampleFanout, createExpoLocation, recordingTaskBody, recordingTaskName } from "./locationCore";

/*
 * The phone's background recording, run in Node: expo-location's calls are stood in for, the
 * background task's body is the one the app defines, and the controller records what it hands over.
 */

const at = (lat: number, ms: number): ExpoPosition => ({
  coords: { latitude: lat, longitude: 7, accuracy: 5, altitude: null, speed: -1 },
  timestamp: ms,
});

/**
 * The argument is the answer to the background permission request. The task and the location
 * service must share one fan-out, otherwise positions given to the task would never reach the
 * controller's watch.
 */
function phone(background = "granted") {
  const calls: string[] = [];
  const started: BackgroundOptions[] = [];
  let running = false;
  let foreground: ((p: ExpoPosition) => void) | null = null;
  const expo: ExpoLocationCalls = {
    requestForegroundPermissionsAsync: async () => ({ status: "granted" }),
    requestBackgroundPermissionsAsync: async () => (calls.push("ask background"), { status: background }),
    getCurrentPositionAsync: async () => at(0, 0),
    watchPositionAsync: async (_o, cb) => {
      foreground = cb;
      // Removing the watch clears the callback, which is why callers get a function that reads the
      // current value instead of a copy.
      return { remove: () => (foreground = null) };
    },
    watchHeadingAsync: async () => ({ remove: () => undefined }),
    startLocationUpdatesAsync: async (name, o) => {
      calls.push(`start ${name}`);
      started.push(o);
      // The flag feeds hasStartedLocationUpdatesAsync; if it stayed false, the service would skip
      // the stop call.
      running = true;
    },
    stopLocationUpdatesAsync: async (name) => {
      calls.push(`stop ${name}`);
      running = false;
    },
    hasStartedLocationUpdatesAsync: async () => running,
  };
  const fanout = new SampleFanout();
  const reports: string[] = [];
  const task = recordingTaskBody(fanout, (m) => reports.push(m));
  const services = { ...memoryServices(), location: createExpoLocation(expo, fanout) };
  const c = new Controller(services);
  return { c, services, calls, started, task, reports, foreground: () => foreground };
}

describe("recording with the screen off on the phone", () => {
  it("starts the background task with its notification, records what the task hands over, and stops it", async () => {
    const { c, calls, started, task, foreground } = phone();
    await c.startRecording();
    await settle();
    expect(calls).toEqual(["ask background", `start ${recordingTaskName}`]);
    expect(started[0]).toMatchObject({
      distanceInterval: 2,
      timeInterval: 1000,
      foregroundService: { notificationTitle: "Tolvane is recording a track" },
      showsBackgroundLocationIndicator: true,
      pausesUpdatesAutomatically: false,
    });
    foreground()!(at(1, 1000));
    // The screen goes off: the system hands the task a batch, out of order and with one sample
    // the foreground watch gave already.
    const batch: TaskBody = { data: { locations: [at(3, 3000), at(1, 1000), at(2, 2000)] }, error: null };
    // Sorted, the batch is 1000, 2000, 3000. The stamp 1000 has already been passed on by the
    // foreground watch, so only latitudes 2 and 3 are added.
    await task(batch);
    foreground()!(at(4, 4000));
    await settle();
    expect(c.state.recordedPoints.map((p) => p.latitude)).toEqual([1, 2, 3, 4]);
    // iOS's -1 for an unmeasured speed is no speed.
    expect(c.state.recordedPoints[0]).not.toHaveProperty("speed");
    c.stopRecording();
    await settle();
    expect(calls.at(-1)).toBe(`stop ${recordingTaskName}`);
  });

  it("reports a failed batch and records nothing from it", async () => {
    const { c, task, reports } = phone();
    await c.startRecording();
    await task({ data: null, error: { message: "location unavailable" } });
    // Data without a list of locations is ignored silently, so the reports hold only the error
    // from the call before.
    await task({ data: { other: 1 }, error: null });
    expect(c.state.recordedPoints).toEqual([]);
    expect(reports).toEqual(["background location: location unavailable"]);
  });

  it("refused, records in the foreground only and says so once per run", async () => {
    const { c, services, calls } = phone("denied");
    // Two runs on the same controller show that the refusal is announced once, not once per
    // recording.
    for (let i = 0; i < 2; i++) {
      await c.startRecording();
      await settle();
      c.stopRecording();
    }
    // The permission request is still logged, so only entries beginning with start are looked at.
    expect(calls.filter((x) => x.startsWith("start"))).toEqual([]);
    expect(
      services.alerts.shown.filter((a) => a.title === "Recording in Foreground Only").map((a) => a.message),
    ).toEqual(["Location in the background is not allowed, so the track pauses while the screen is off."]);
  });
});
