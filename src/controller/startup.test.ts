/*
 * Runs a Controller's start-up on in-memory services and checks the state, store log, alerts,
 * diagnostics and map lines it leaves. A test prepares stored values, a position or a failure
 * first, then calls start and lets settle run the pending promise steps before it looks at
 * results. Order matters throughout: stored values are read one by one, the start screen follows,
 * and permission and position come last. Later groups use the same setup for the GPS button's
 * timer, shutdown, name entry and Settings, and the last one calls the state's selector functions
 * directly.
 */
import { describe, expect, it } from "vitest";
import { writeMaps, writeTracks } from "../model";
import type { LocationSample } from "../platform/ports";
import { gate, memoryServices, settle } from "../platform/memory";
import { Controller, gpsButtonHideMs } from "./Controller";
import { mapEntryOf, trackOf } from "../model/testRecords";

/**
 * Stored through writeTracks and compared after being read back, so each field here has to survive
 * the round trip.
 */
const track = trackOf(
  "1",
  [
    { latitude: 1, longitude: 2, accuracy: 5, timestamp: 10 },
    { latitude: 1.1, longitude: 2.1, accuracy: 4, timestamp: 11 },
  ],
  { name: "Track A", distanceMeters: 100, durationSeconds: 12 },
);
/**
 * The id has to equal the "42" stored as active map id, or the active map tests would find no
 * entry.
 */
const entry = mapEntryOf("42", { name: "quad.pdf" });
/**
 * The null accuracy and the altitude and speed are there on purpose: a start-up fix turns the
 * first into 0 and leaves out the other two.
 */
const sample: LocationSample = {
  latitude: 46.5,
  longitude: 7.25,
  accuracy: null,
  altitude: 1500,
  speed: 1.2,
  timestamp: 1704067200000,
};

/**
 * Builds the controller without starting it, so a test can still set a position, a held gate or a
 * failing key. Values go directly into the store's data before the controller exists, and `lines`
 * collects each script line sent to the attached map view.
 */
function setup(stored: Record<string, string> = {}) {
  const services = memoryServices();
  // The in-memory location gives no position unless a test sets one: a failure the start-up reports.
  services.diagnostics.allow("startUpPosition");
  for (const [k, v] of Object.entries(stored)) services.store.data.set(k, v);
  const c = new Controller(services);
  const lines: string[] = [];
  c.attachMap({ run: (l) => lines.push(l) });
  return { c, services, lines };
}

/** Makes the page report ready, as the map view would. */
function ready(c: Controller) {
  c.onMapMessage('{"type":"ready"}');
}

describe("start-up", () => {
  it("on first launch shows the library while the store is read, then the welcome screen", async () => {
    const { c, services } = setup();
    c.start();
    // Nothing has been awaited yet, so this is still the initial state: runStartUp is waiting for
    // its first read.
    expect(c.state.screen).toBe("library");
    expect(c.state.userName).toBe("Tolvane");
    await settle();
    // The whole log is compared, so an extra, missing or reordered read fails here. The track
    // index appears twice: once before the start screen and once more just before the older
    // single-value list.
    expect(services.store.log).toEqual([
      "get @tolvane_track_index",
      "get @tolvane_maps",
      "get @tolvane_active_map",
      "get @tolvane_username",
      // After the start screen: an unsaved recording, tracks an older build stored as one
      // value (which can take seconds to read), then drawings and layers.
      "get @tolvane_recording_0",
      "get @tolvane_track_index",
      "get @tolvane_tracks",
      "get @tolvane_drawn_points",
      "get @tolvane_drawn_lines",
      "get @tolvane_drawn_polygons",
      "get @tolvane_layer_index",
    ]);
    expect(c.state.screen).toBe("welcome");
    // A missing name still counts as a successful read, so start-up goes on to ask for the
    // permission behind the welcome screen.
    expect(services.location.permissionRequests).toBe(1);
  });

  it("restores the stored values in order and stays on the library with a stored name", async () => {
    const { c } = setup({
      "@tolvane_tracks": writeTracks([track]),
      "@tolvane_maps": writeMaps([entry]),
      "@tolvane_active_map": "42",
      "@tolvane_username": "Ana",
    });
    c.start();
    await settle();
    // No track index is stored here, so this track can only come from the older single value,
    // which is read after the start screen is chosen.
    expect(c.state.tracks).toEqual([track]);
    expect(c.state.maps).toEqual([entry]);
    expect(c.state.activeMapId).toBe("42");
    expect(c.state.userName).toBe("Ana");
    expect(c.state.screen).toBe("library");
  });

  it.each([
    ["an empty stored name counts as none", { "@tolvane_username": "" }, "welcome"],
    ["an empty stored list counts as none", { "@tolvane_tracks": "", "@tolvane_username": "Ana" }, "library"],
  ])("%s", async (_n, stored, screen) => {
    // The second row stores a name as well, so it ends on the library; the first has no usable
    // name and ends on the welcome screen.
    const { c } = setup(stored);
    c.start();
    await settle();
    expect(c.state.screen).toBe(screen);
    expect(c.state.tracks).toEqual([]);
  });

  it("keeps a stored active id that names no map, with no active map", async () => {
    // Start-up commits the active id without looking it up among the maps, so "7" stays in the
    // state although the one entry has id "42".
    const { c } = setup({ "@tolvane_active_map": "7", "@tolvane_maps": writeMaps([entry]) });
    c.start();
    await settle();
    expect(c.state.activeMapId).toBe("7");
    expect(c.state.maps.find((m) => m.id === c.state.activeMapId)).toBeUndefined();
  });

  it.each(["@tolvane_maps"])(
    "starts normally with invalid JSON under %s and keeps the text under a backup key, once",
    async (key) => {
      const { c, services } = setup({ [key]: '[{"id":"1",', "@tolvane_username": "Ana" });
      c.start();
      await settle();
      expect(c.state.screen).toBe("library");
      expect(c.state.tracks).toEqual([]);
      expect(c.state.maps).toEqual([]);
      // Matched by prefix because a second damaged text is kept under a longer key that begins the
      // same way.
      const backups = () => [...services.store.data].filter(([k]) => k.startsWith(`${key}.unreadable`));
      expect(backups()).toEqual([[`${key}.unreadable`, '[{"id":"1",']]);
      // Opening a damaged list copies it but does not write over the original, which stays under
      // its own key.
      expect(services.store.data.get(key)).toBe('[{"id":"1",');
      // The next launch finds the same text: no second copy. Another unreadable text gets its own.
      new Controller(services).start();
      await settle();
      expect(backups()).toHaveLength(1);
      services.store.data.set(key, "{not json");
      // The time is passed along when a damaged list is copied, so the clock moves on before the
      // next launch meets a different text.
      services.clock.advance(1000);
      new Controller(services).start();
      await settle();
      // A Map iterates in insertion order, so the copy from the first launch comes first.
      expect(backups().map(([, v]) => v)).toEqual(['[{"id":"1",', "{not json"]);
    },
  );

  // Each row: the key whose read fails, and the state the start-up ends in.
  it.each([
    [
      "@tolvane_track_index",
      { tracks: [], maps: [entry], activeMapId: "42", userName: "Ana" },
      1,
      "openTracks",
    ],
    ["@tolvane_maps", { tracks: [track], maps: [], activeMapId: "42", userName: "Ana" }, 1, "openMaps"],
    [
      "@tolvane_username",
      { tracks: [track], maps: [entry], activeMapId: "42", userName: "Tolvane" },
      0,
      "startUp",
    ],
  ])(
    "a failed read of %s leaves that value out, silently, and reads the others",
    async (key, after, asks, where) => {
      const { c, services } = setup({
        "@tolvane_tracks": writeTracks([track]),
        "@tolvane_maps": writeMaps([entry]),
        "@tolvane_active_map": "42",
        "@tolvane_username": "Ana",
      });
      // With a position available, the first two rows run to their end, so the failed read is the
      // one failure they should report.
      services.location.current = sample;
      services.store.failReads.add(key);
      c.start();
      await settle();
      // The library screen has two causes: in the first two rows the name was read, in the last
      // the initial screen was left alone. That last row still has its track, because the
      // restoring step is started before start-up returns early.
      expect(c.state).toMatchObject({ ...after, screen: "library" });
      // A name that could not be read ends the start-up before the permission.
      expect(services.location.permissionRequests).toBe(asks);
      expect(services.alerts.shown).toEqual([]);
      // Each step reports under its own label, which shows that the error was caught where it
      // arose and did not stop the later reads.
      expect(services.diagnostics.take(where)).toEqual([new Error(`store read failed: ${key}`)]);
    },
  );

  it("takes in the readable tracks of a damaged list when its backup cannot be written", async () => {
    // Slicing off the outer brackets of the written list lets a second record be appended inside
    // it. That record has a numeric id and no points, so one record is readable and one is not.
    const { c, services } = setup({ "@tolvane_tracks": `[${writeTracks([track]).slice(1, -1)},{"id":5}]` });
    // Replaces the write for every key, so the copy of the damaged list cannot be kept.
    services.store.set = () => Promise.reject(new Error("store write failed"));
    c.start();
    await settle();
    expect(c.state.tracks).toEqual([track]);
    expect(c.state.screen).toBe("welcome");
    expect(services.diagnostics.take("copyTracks")).toEqual([new Error("store write failed")]);
  });

  it("takes one position with permission: a fix without altitude and speed, GPS still off", async () => {
    const { c, services, lines } = setup();
    services.location.current = sample;
    // With the page ready before start, the pan can go out as soon as the position arrives; the
    // next test covers the opposite order.
    ready(c);
    c.start();
    await settle();
    expect(c.state.gpsFix).toEqual({
      latitude: 46.5,
      longitude: 7.25,
      accuracy: 0,
      timestamp: 1704067200000,
    });
    // toEqual ignores properties that are undefined, so the keys are compared too: an `altitude:
    // undefined` would pass the check above but fail here.
    expect(Object.keys(c.state.gpsFix!)).toEqual(["latitude", "longitude", "accuracy", "timestamp"]);
    expect(c.state.crosshairCoord).toEqual({ latitude: 46.5, longitude: 7.25 });
    expect(c.state.gpsOn).toBe(false);
    // The position comes from a single request, so no watch may be left running while GPS is off.
    expect(services.location.livePositionWatches).toBe(0);
    expect(lines).toContain('window.rnCmd({"type":"panTo","lat":46.5,"lng":7.25,"zoom":14}); true;');
  });

  it("sends the first pan at the page's ready when the position comes before it, once", async () => {
    const { c, services, lines } = setup();
    services.location.current = sample;
    c.start();
    await settle();
    expect(c.state.gpsFix?.latitude).toBe(46.5);
    expect(c.state.crosshairCoord).toEqual({ latitude: 46.5, longitude: 7.25 });
    // The fix and the crosshair are already set, but the pan is held back because the page has not
    // reported ready.
    expect(lines).toEqual([]);
    c.onMapMessage('{"type":"ready"}');
    // A second ready must not repeat the pan, which would pull the map back to the start-up
    // position.
    c.onMapMessage('{"type":"ready"}');
    await settle(1);
    const pan = 'window.rnCmd({"type":"panTo","lat":46.5,"lng":7.25,"zoom":14}); true;';
    // Filtered to the exact pan line, so other commands sent at ready do not affect the count.
    expect(lines.filter((l) => l === pan)).toHaveLength(1);
  });

  it("drops a start-up position that arrives after a sample of the position watch", async () => {
    const { c, services, lines } = setup();
    const held = gate();
    services.location.current = sample;
    // Holds back the answer to the start-up request, so the watch can deliver its sample first.
    services.location.currentGate = held;
    c.onMapMessage('{"type":"ready"}');
    c.start();
    await settle();
    await c.startTracking();
    // This sample sets gpsFix while start-up still waits. When the gate opens, runStartUp finds a
    // fix in place and returns without committing latitude 46.5.
    services.location.emit({ ...sample, latitude: 47, longitude: 8, accuracy: 3 });
    held.open();
    await settle();
    expect(c.state.gpsFix).toMatchObject({ latitude: 47, longitude: 8, accuracy: 3 });
    expect(c.state.crosshairCoord).toEqual({ latitude: 47, longitude: 8 });
    // The one pan has tracking's zoom of 17; a pan at zoom 14 would mean the late start-up
    // position had been used.
    expect(lines.filter((l) => l.includes('"panTo"'))).toEqual([
      'window.rnCmd({"type":"panTo","lat":47,"lng":8,"zoom":17}); true;',
    ]);
  });

  // The refused row has a position ready, so a null fix there shows that the refusal stopped the
  // request. In the other row the Error makes the request itself fail.
  it.each([
    ["permission is refused", "denied", sample],
    ["the service gives no position", "granted", new Error("timeout")],
  ] as const)("ends silently when %s", async (_n, permission, current) => {
    const { c, services } = setup();
    services.location.permission = permission;
    services.location.current = current;
    c.start();
    await settle();
    expect(c.state.gpsFix).toBeNull();
    expect(services.alerts.shown).toEqual([]);
    // A refusal is a normal outcome and reports nothing, while a failed request reports its own
    // error; neither shows an alert.
    expect(services.diagnostics.take("startUpPosition")).toEqual(current instanceof Error ? [current] : []);
  });

  it("reads each key only after the one before has answered", async () => {
    const { c, services } = setup();
    const held = gate();
    // Bound before the replacement below, so reads still go through the in-memory store and are
    // logged.
    const get = services.store.get.bind(services.store);
    services.store.get = async (k) => {
      const v = await get(k);
      // The read is logged first and its answer held afterwards. With parallel reads, the other
      // keys would already be in the log at the first check.
      if (k === "@tolvane_track_index") await held.promise;
      return v;
    };
    c.start();
    await settle();
    expect(services.store.log).toEqual(["get @tolvane_track_index"]);
    held.open();
    await settle();
    // Entry 0 is the index read checked above; the next three must follow in this order once it
    // has answered.
    expect(services.store.log.slice(1, 4)).toEqual([
      "get @tolvane_maps",
      "get @tolvane_active_map",
      "get @tolvane_username",
    ]);
  });
});

describe("the GPS button and shutdown", () => {
  it("hides the button 15 s after the last wake and shows it again on the next", async () => {
    const { c, services } = setup();
    c.start();
    await settle();
    services.clock.advance(gpsButtonHideMs - 1);
    expect(c.state.gpsButtonShown).toBe(true);
    // Waking restarts the full wait. With 15,000 ms, the button is still shown 14,999 ms after
    // this call, 29,998 ms after start, and goes 1 ms later.
    c.wakeGpsButton();
    services.clock.advance(gpsButtonHideMs - 1);
    expect(c.state.gpsButtonShown).toBe(true);
    services.clock.advance(1);
    expect(c.state.gpsButtonShown).toBe(false);
    c.wakeGpsButton();
    expect(c.state.gpsButtonShown).toBe(true);
    // One pending timer means that a wake replaces the earlier timer instead of adding another.
    expect(services.clock.pending).toBe(1);
  });

  it("tells subscribers once per step, and stops telling them after unsubscribing", async () => {
    const { c } = setup();
    let calls = 0;
    const off = c.subscribe(() => calls++);
    // Both commits fall in the same synchronous step, so the subscriber is told once for the two.
    c.commit({ navLatText: "1" });
    c.commit({ navLonText: "2" });
    await settle(1);
    expect(calls).toBe(1);
    off();
    c.commit({ navLatText: "3" });
    await settle(1);
    expect(calls).toBe(1);
  });

  it("removes the watches and cancels the timers that run at shutdown", async () => {
    const { c, services } = setup();
    c.start();
    await settle();
    // Live watches and a timer are put straight into the handles, so shutdown is tested without
    // starting tracking or recording.
    const internals = c.handles;
    internals.positionWatch = await services.location.watchPosition(
      { distanceInterval: 2, timeInterval: 1000 },
      () => {},
    );
    internals.headingWatch = await services.location.watchHeading(() => {});
    internals.recordTimer = services.clock.setInterval(() => {}, 1000);
    c.dispose();
    expect(services.location.livePositionWatches).toBe(0);
    expect(services.location.liveHeadingWatches).toBe(0);
    // Counts everything pending on the clock, so a timer other than recordTimer would fail this
    // too.
    expect(services.clock.pending).toBe(0);
  });
});

describe("the name", () => {
  // Each row: the field's text, the name stored, and the field and screen afterwards.
  it.each([
    ["  Ana  ", "Ana", "", "library"],
    ["\u3000\ufeffAda\u00a0\u2029", "Ada", "", "library"],
    ["   ", undefined, "   ", "welcome"],
    [" \n\t\r\u2028 ", undefined, " \n\t\r\u2028 ", "welcome"],
  ])("entering %j stores %j", async (entry, stored, field, screen) => {
    const { c, services } = setup();
    c.start();
    await settle();
    c.setNameEntry(entry);
    await c.finishOnboarding();
    // A Map gives undefined for a missing key, so the blank rows check that nothing was written,
    // not even an empty name.
    expect(services.store.data.get("@tolvane_username")).toBe(stored);
    // An accepted name clears the field and opens the library; a blank one leaves the typed text
    // and the welcome screen as they are.
    expect(c.state).toMatchObject({ nameEntry: field, screen });
    if (stored === undefined)
      expect(services.alerts.last).toMatchObject({
        title: "Name Required",
        message: "Please enter your preferred name to continue.",
      });
    else expect(c.state.userName).toBe(stored);
  });

  it("leaves the welcome screen as it was when the name cannot be written, and says so", async () => {
    const { c, services } = setup();
    c.start();
    await settle();
    services.store.failKeys.add("@tolvane_username");
    c.setNameEntry("Ana");
    await c.finishOnboarding();
    // The default name and the typed text both remain, so the state does not claim a name that was
    // not stored, and the user can try again.
    expect(c.state).toMatchObject({ userName: "Tolvane", nameEntry: "Ana", screen: "welcome" });
    expect(services.alerts.shown).toEqual([
      {
        title: "Not Saved",
        message: "Name could not be stored: store write failed: @tolvane_username",
        buttons: [{ text: "OK" }],
      },
    ]);
  });

  it("opens Settings with the stored name in the field, and not at all when the read fails", async () => {
    const { c, services } = setup({ "@tolvane_username": "Ana" });
    c.start();
    await settle();
    c.showLibrary();
    // The state already holds "Ana", so the empty field below shows that Settings takes the name
    // from the store, not from the state.
    services.store.get = () => Promise.reject(new Error("store read failed"));
    await c.openSettings();
    expect(c.state).toMatchObject({ nameEntry: "", screen: "library" });
    expect(services.diagnostics.take("openSettings")).toEqual([new Error("store read failed")]);
    // A Map gives undefined for a missing key, while the loaders test for null, hence the
    // fallback.
    services.store.get = async (k) => services.store.data.get(k) ?? null;
    await c.openSettings();
    // Settings reuses the welcome screen, this time with its field filled in.
    expect(c.state).toMatchObject({ nameEntry: "Ana", screen: "welcome" });
  });
});

describe("derived values", () => {
  it("computes the exportable flag, the active map, the speed text and the on-map test from the state", async () => {
    const { hasExportable, activeMap, speedText, onActiveMap, initialState } = await import("./state");
    const s = { ...initialState, maps: [entry], activeMapId: "42" };
    // A library map alone is not the user's own work, so there is nothing to export until a track
    // is added.
    expect(hasExportable(s)).toBe(false);
    expect(hasExportable({ ...s, tracks: [track] })).toBe(true);
    expect(activeMap(s)).toBe(entry);
    expect(activeMap({ ...s, activeMapId: "7" })).toBeNull();
    const fix = { latitude: 44.9, longitude: 7.5, accuracy: 3, speed: 1.25, timestamp: 1 };
    // The fix holds metres per second: 1.25 × 3.6 = 4.5 km/h.
    expect(speedText({ ...s, gpsFix: fix })).toBe("4.5 km/h");
    // The two fixes differ in latitude alone: 44.9 lies outside the entry's area and 45 inside.
    // GPS has to be on, since the result is true whenever it is off.
    expect(onActiveMap({ ...s, gpsOn: true, gpsFix: fix })).toBe(false);
    expect(onActiveMap({ ...s, gpsOn: true, gpsFix: { ...fix, latitude: 45 } })).toBe(true);
  });
});
