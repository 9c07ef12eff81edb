/*
 * Drives the controller's GPS and recording through simulated services: `location.emit` plays a
 * sample from the phone, `clock.advance` moves the timers and `sent` holds the commands that
 * reached the map page. Time stands still unless a test moves it, so limits are checked to the
 * millisecond. State changes can be read at once, but the page commands that follow from them need
 * a `settle` first. Several tests empty `sent` or check an exact list, so what went out before the
 * tested step matters.
 */
import { describe, expect, it } from "vitest";
import { gate, settle } from "../platform/memory";
import { recordingBarTexts } from "./tracking";
import { fix, pans, sample, setup } from "./trackingTestKit";

describe("the position watch", () => {
  it("asks for permission, shows the toast for 2500 ms and watches every 2 m or 1000 ms", async () => {
    const { c, location, clock } = await setup();
    await c.startTracking();
    expect(location.permissionRequests).toBe(1);
    expect(location.positionWatches.map((w) => w.options)).toEqual([
      { distanceInterval: 2, timeInterval: 1000 },
    ]);
    expect(c.handles.positionWatch).not.toBeNull();
    expect(c.state).toMatchObject({ gpsOn: true, gpsToastText: "GPS enabled" });
    // The two steps mark the end of the toast exactly: still shown after 2499 ms, gone at 2500.
    clock.advance(2499);
    expect(c.state.gpsToastText).toBe("GPS enabled");
    clock.advance(1);
    expect(c.state.gpsToastText).toBe("");
  });

  it("on refusal shows one alert and leaves GPS off, with no toast and no watch", async () => {
    const { c, services, location } = await setup();
    location.permission = "denied";
    await c.startTracking();
    expect(services.alerts.shown).toEqual([
      { title: "Permission Denied", message: "Location permission required.", buttons: [{ text: "OK" }] },
    ]);
    expect(c.state).toMatchObject({ gpsOn: false, gpsToastText: "" });
    expect(location.positionWatches).toHaveLength(0);
  });

  it("makes each sample the fix and the crosshair, and then pans there", async () => {
    const { c, location, sent } = await setup();
    await c.startTracking();
    // This sample has no accuracy; null becomes 0 both in the stored fix and in the `gps` command.
    location.emit(sample(6.5, 3.4, { accuracy: null }));
    await settle(1);
    expect(c.state.gpsFix).toEqual({
      latitude: 6.5,
      longitude: 3.4,
      accuracy: 0,
      timestamp: 1_700_000_000_000,
    });
    expect(c.state.crosshairCoord).toEqual({ latitude: 6.5, longitude: 3.4 });
    // The direct pan first, then the rows of the fix and of the crosshair.
    expect(sent).toEqual([
      { type: "panTo", lat: 6.5, lng: 3.4, zoom: 17 },
      { type: "gps", lat: 6.5, lng: 3.4, acc: 0 },
      { type: "preview", coords: [] },
      { type: "navLine", from: null, to: null },
    ]);
  });

  // Each row: the open map when the samples arrive, whether GPS is switched off and on between
  // the second and the third sample, and the zoom of the three pans (null: no zoom member).
  it.each([
    [null, false, [17, null, null]],
    ["42", false, [null, null, null]],
    [null, true, [17, null, 17]],
    ["42", true, [null, null, null]],
  ])("with open map %s and restart %s the pans zoom %j", async (mapId, restart, zooms) => {
    const { c, location, sent } = await setup();
    await c.startTracking();
    // The open map is read when the sample arrives, not when the watch started.
    c.commit({ activeMapId: mapId });
    // With no map open, the first sample after GPS starts pans with zoom 17 and the second without
    // one, so a zoom the user has chosen since is left alone. With map "42" open no pan carries a
    // zoom.
    location.emit(sample(1, 1));
    location.emit(sample(2, 2));
    if (restart) {
      // Starting again makes the next sample a first one once more, which is why the third pan has
      // zoom 17 in the row with no open map.
      c.stopTracking();
      await c.startTracking();
    }
    location.emit(sample(3, 3));
    await settle(1);
    // A pan without a zoom member gives undefined here; it is turned into null to match the table.
    expect(pans(sent).map((p) => p.zoom ?? null)).toEqual(zooms);
  });

  it("keeps altitude and speed of a sample that has them, and leaves them out otherwise", async () => {
    const { c, location } = await setup();
    await c.startRecording();
    // The speed of 0 is deliberate: a phone standing still has a speed, and it must not be dropped
    // as if it were missing.
    location.emit(sample(1, 1, { altitude: 120.5, speed: 0 }));
    location.emit(sample(1, 1.0001));
    const [a, b] = c.state.recordedPoints;
    expect(a).toEqual({
      latitude: 1,
      longitude: 1,
      accuracy: 5,
      altitude: 120.5,
      speed: 0,
      timestamp: 1_700_000_000_000,
    });
    // `toEqual` treats a member set to undefined like a missing one, so the key names are compared
    // to show that altitude and speed are really absent.
    expect(Object.keys(b!)).toEqual(["latitude", "longitude", "accuracy", "timestamp"]);
  });

  it("switching off removes the watch, sends nothing, keeps the fix, and a recording goes on counting", async () => {
    const { c, location, clock, sent } = await setup();
    await c.startRecording();
    location.emit(sample(1, 1));
    await settle(1);
    // Clears the commands of the first sample, so that whatever is found below would come from
    // switching off.
    sent.length = 0;
    c.stopTracking();
    await settle(1);
    expect(sent).toEqual([]);
    expect(location.livePositionWatches).toBe(0);
    expect(c.handles.positionWatch).toBeNull();
    expect(c.state).toMatchObject({ gpsOn: false, gpsToastText: "GPS disabled", recording: true });
    expect(c.state.gpsFix).toMatchObject({ latitude: 1, longitude: 1 });
    // The seconds come from the recording's own timer and not from samples, so they go on while no
    // watch is running.
    clock.advance(3000);
    expect(c.state.recordSeconds).toBe(3);
    expect(c.state.recordedPoints).toHaveLength(1);
  });

  it("a toast set 1000 ms after another goes when the older timer runs out", async () => {
    const { c, clock } = await setup();
    await c.startTracking();
    clock.advance(1000);
    c.stopTracking();
    expect(c.state.gpsToastText).toBe("GPS disabled");
    // The first toast's timer ends at 2500 ms. The second toast was set at 1000, so these 1500 ms
    // reach that moment and it is taken down after 1500 ms of its own.
    clock.advance(1500);
    expect(c.state.gpsToastText).toBe("");
  });

  it("a watch whose handle comes back after GPS was switched off is removed, and its samples dropped", async () => {
    const { c, location } = await setup();
    const held = gate();
    const watch = location.watchPosition.bind(location);
    location.watchPosition = async (options, cb) => {
      // The watch is registered at once and can deliver samples; just its handle is held back.
      // This is the gap in which GPS is on but the controller has nothing to remove yet.
      const handle = await watch(options, cb);
      await held.promise;
      return handle;
    };
    const starting = c.startTracking();
    await settle(2);
    c.stopTracking();
    // The watch is still live in the service at this point, so the sample does reach the callback
    // and has to be dropped there.
    location.emit(sample(9, 9));
    held.open();
    // The handle arrives once the gate is open, and the start that was under way must then remove
    // the watch itself, since `stopTracking` had no handle to work with.
    await starting;
    expect(c.state.gpsFix).toBeNull();
    expect(location.livePositionWatches).toBe(0);
    expect(c.handles.positionWatch).toBeNull();
  });

  it("a watch the service will not start leaves GPS off without a message", async () => {
    const { c, services, location } = await setup();
    location.watchPosition = () => Promise.reject(new Error("location service off"));
    await c.startTracking();
    expect(c.state.gpsOn).toBe(false);
    expect(services.alerts.shown).toEqual([]);
    // The user gets no alert, but the reason is kept in the diagnostics under "watchPosition".
    expect(services.diagnostics.take("watchPosition")).toEqual([new Error("location service off")]);
  });

  it("the GPS button switches GPS either way and keeps itself shown for 15 s after each press", async () => {
    const { c, clock } = await setup();
    c.pressGpsButton();
    // Switching on waits for the permission and the watch, so it needs a `settle`; switching off
    // below takes effect at once.
    await settle();
    expect(c.state.gpsOn).toBe(true);
    clock.advance(14000);
    c.pressGpsButton();
    expect(c.state.gpsOn).toBe(false);
    // The second press came at 14000 ms, so the button should go at 29000. It is still shown at
    // 28999, long after the first press alone would have hidden it at 15000.
    clock.advance(14999);
    expect(c.state.gpsButtonShown).toBe(true);
    clock.advance(1);
    expect(c.state.gpsButtonShown).toBe(false);
  });
});

describe("recording", () => {
  it("with GPS off starts GPS first, then counts seconds from 0 with an empty list", async () => {
    const { c, location, clock, sent } = await setup();
    // Leftovers of an earlier recording, which the start has to clear: one point and 9 seconds.
    c.commit({ recordedPoints: [fix(0, 0)], recordSeconds: 9 });
    await c.startRecording();
    expect(location.livePositionWatches).toBe(1);
    expect(c.state).toMatchObject({
      gpsOn: true,
      gpsToastText: "GPS enabled",
      recording: true,
      recordSeconds: 0,
    });
    expect(c.state.recordedPoints).toEqual([]);
    expect(recordingBarTexts(c.state.recordSeconds, c.state.recordedPoints)).toEqual([
      "REC 0s",
      "  0.000 m",
      "  0 pts",
    ]);
    await settle(1);
    // The empty recording replaces whatever track line the map showed.
    expect(sent).toEqual([{ type: "syncTrack", points: [], color: "#FF3B30", showEnd: false }]);
    clock.advance(61_000);
    expect(c.state.recordSeconds).toBe(61);
  });

  it("with permission refused still counts seconds, and Stop Rec says it is too short", async () => {
    const { c, services, location, clock } = await setup();
    location.permission = "denied";
    // A refused permission does not stop the recording from starting; it runs with no samples, and
    // Stop Rec then finds 0 points.
    await c.startRecording();
    expect(services.alerts.last?.title).toBe("Permission Denied");
    clock.advance(5000);
    expect(c.state).toMatchObject({ recording: true, recordSeconds: 5, recordedPoints: [] });
    c.stopRecording();
    expect(services.alerts.last).toMatchObject({
      title: "Too Short",
      message: "Not enough points recorded.",
    });
    expect(services.store.log).toEqual([]);
  });

  it("Stop Rec stops the counter, appends no later sample, and offers the track", async () => {
    const { c, services, location, clock } = await setup();
    await c.startRecording();
    for (const lon of [0, 0.001, 0.002]) location.emit(sample(0, lon));
    // Whole seconds are counted, so 61,500 ms give 61, shown as "1m 1s" in the alert.
    clock.advance(61_500);
    c.stopRecording();
    clock.advance(10_000);
    // GPS is still on after Stop Rec, so this sample is delivered but must not become a fourth
    // point.
    location.emit(sample(0, 0.003));
    expect(c.state).toMatchObject({ recording: false, recordSeconds: 61 });
    expect(c.state.recordedPoints).toHaveLength(3);
    expect(c.handles.recordTimer).toBeNull();
    const alert = services.alerts.last!;
    expect(alert.title).toBe("Save Track?");
    // 2 × 111.195 m along the equator.
    expect(alert.message).toBe("222.4 m  ·  1m 1s  ·  3 pts");
    expect(alert.buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: "Discard", style: "destructive" },
      { text: "Save", style: undefined },
    ]);
    expect(c.handles.positionWatch).not.toBeNull();
  });

  it("a sample that names no place is neither recorded, shown nor panned to", async () => {
    const { c, location, sent } = await setup();
    await c.startRecording();
    location.emit(sample(0, 0));
    for (const [lat, lon] of [
      [Number.NaN, 1],
      [1, Number.POSITIVE_INFINITY],
      [91, 1],
      [1, -180.5],
    ] as const) {
      // In turn: not a number, infinite, a latitude beyond 90 and a longitude beyond -180. The
      // good samples before and after show that the watch carries on and that the fix stays at the
      // last real place.
      location.emit(sample(lat, lon));
    }
    expect(c.state.gpsFix).toMatchObject({ latitude: 0, longitude: 0 });
    location.emit(sample(0, 0.001));
    await settle(1);
    expect(c.state.recordedPoints.map((p) => p.longitude)).toEqual([0, 0.001]);
    expect(sent.filter((m) => m.type === "panTo").map((m) => m.lng)).toEqual([0, 0.001]);
  });

  it("Discard empties the samples and stores nothing", async () => {
    const { c, services, location } = await setup();
    await c.startRecording();
    location.emit(sample(0, 0));
    location.emit(sample(0, 0.001));
    // Stopping keeps the samples in the state until the user answers the alert; it is the press of
    // Discard that empties them.
    c.stopRecording();
    services.alerts.press("Discard");
    expect(c.state.recordedPoints).toEqual([]);
    expect(c.state.tracks).toEqual([]);
    expect(services.store.log).toEqual([]);
  });

  it("sends the page each new sample alone, the whole line again after clearAll, and a length kept as they arrive", async () => {
    const { c, location, sent } = await setup();
    await c.startRecording();
    // Picks out `syncTrack`, which carries a whole line, and `appendTrack`, which carries new
    // points, and reduces each to its type and number of points.
    const tracks = () =>
      sent
        .filter((m) => /Track$/.test(String(m.type)))
        .map((m) => [m.type, (m.points as readonly unknown[]).length]);
    for (const lon of [0, 0.001, 0.002]) {
      location.emit(sample(0, lon));
      await settle(1);
    }
    // `clearAll` does not end the recording or drop its points. The page has lost its line,
    // though, so the next sample brings all 4 points, the 3 earlier ones and itself, and the one
    // after goes alone again.
    c.clearAll();
    location.emit(sample(0, 0.003));
    await settle(1);
    location.emit(sample(0, 0.004));
    await settle(1);
    // The first row, with 0 points, is the empty line sent when the recording started.
    expect(tracks()).toEqual([
      ["syncTrack", 0],
      ["appendTrack", 1],
      ["appendTrack", 1],
      ["appendTrack", 1],
      ["syncTrack", 4],
      ["appendTrack", 1],
    ]);
    // 4 × 111.195 m along the equator
    expect(recordingBarTexts(c.state.recordSeconds, c.state.recordedPoints)[1]).toBe("  444.8 m");
  });
});
