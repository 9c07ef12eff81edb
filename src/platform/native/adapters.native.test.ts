/*
 * Runs the services that createPlatformServices builds while jest functions stand in for the Expo
 * modules behind them. A test usually queues an answer in a mock, calls the port, then checks the
 * result and the arguments the mock received. State outlives a single test: the key-value rows,
 * the call records and the location fan-out, which is created once at load and remembers the time
 * stamps it has passed on. The rows and call records are emptied before each test, while the
 * default answers given in the mock factories stay. An answer queued with a Once method serves one
 * call, after which the default applies again.
 */
import { beforeEach, describe, expect, it, jest } from "@jest/globals";
import * as Clipboard from "expo-clipboard";
import * as DocumentPicker from "expo-document-picker";
import * as FS from "expo-file-system/legacy";
import * as Location from "expo-location";
import type { LocationObject } from "expo-location";
import * as Sharing from "expo-sharing";
import * as TaskManager from "expo-task-manager";
import { Alert } from "react-native";
import { createPlatformServices } from "../services";

/*
 * The phone adapters against stand-ins of the Expo modules they wrap: each call must reach the
 * module with the arguments the port's meaning needs, and each answer or failure must come back
 * in the port's form (null for nothing, data for a cancel, a rejection for a failure).
 */

jest.mock("expo-sqlite/kv-store", () => {
  // The state is static because the adapter creates the instance itself: a test can reach the
  // class but not the object, so rows and failures are set on the class.
  class SQLiteStorage {
    static opened: string[] = [];
    static rows = new Map<string, string>();
    static failWrites = false;
    constructor(name: string) {
      SQLiteStorage.opened.push(name);
    }
    async getItemAsync(key: string) {
      // A Map answers undefined for a missing key; the fallback turns that into null, which the
      // first store test expects to see come through the port.
      return SQLiteStorage.rows.get(key) ?? null;
    }
    async setItemAsync(key: string, value: string) {
      if (SQLiteStorage.failWrites) throw new Error("database is locked");
      SQLiteStorage.rows.set(key, value);
    }
    async removeItemAsync(key: string) {
      // Map.delete gives true when a row went and false when there was none, so the two removals
      // in the first store test get different answers here.
      return SQLiteStorage.rows.delete(key);
    }
  }
  return { SQLiteStorage };
});

// jest lifts these mock calls above the imports, so a factory cannot use the file's own constants
// and has to hold its values itself. By default getInfoAsync reports a missing file and
// readAsStringAsync an empty text.
jest.mock("expo-file-system/legacy", () => ({
  documentDirectory: "file:///data/app/files/",
  cacheDirectory: "file:///data/app/cache/",
  EncodingType: { UTF8: "utf8", Base64: "base64" },
  copyAsync: jest.fn(async () => undefined),
  readAsStringAsync: jest.fn(async () => ""),
  writeAsStringAsync: jest.fn(async () => undefined),
  deleteAsync: jest.fn(async () => undefined),
  getInfoAsync: jest.fn(async () => ({ exists: false, isDirectory: false })),
}));

// There is no default answer: a test that opens the picker must queue one first, or the adapter
// receives undefined.
jest.mock("expo-document-picker", () => ({ getDocumentAsync: jest.fn() }));
jest.mock("expo-sharing", () => ({ shareAsync: jest.fn(async () => undefined) }));
// The module resolves to true, whereas the clipboard test expects the port to resolve to
// undefined, so an adapter that merely returned this promise would fail there.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true) }));

// The enum values 6 and 3 are the numbers the expectations below look for as accuracy and
// activityType. hasStartedLocationUpdatesAsync answers false unless a test queues true, which
// makes a request to watch in the background take the starting branch.
jest.mock("expo-location", () => ({
  Accuracy: { BestForNavigation: 6 },
  ActivityType: { Fitness: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
  watchHeadingAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
  hasStartedLocationUpdatesAsync: jest.fn(async () => false),
}));
jest.mock("expo-task-manager", () => ({ defineTask: jest.fn() }));

type Kv = { opened: string[]; rows: Map<string, string>; failWrites: boolean };
/**
 * The class exists only inside the mock factory, so it is fetched from jest's registry; this is
 * the same class the adapter constructs, and changes to its statics reach the store under test.
 */
const kv = (jest.requireMock("expo-sqlite/kv-store") as { SQLiteStorage: Kv }).SQLiteStorage;
/**
 * jest.mocked returns the same module object and only changes its type, which makes methods such
 * as mockResolvedValueOnce visible to the compiler.
 */
const fs = jest.mocked(FS);
const picker = jest.mocked(DocumentPicker);
const location = jest.mocked(Location);
/** The tasks the adapters defined when they were loaded (before any test cleared the mocks). */
const definedTasks = [...jest.mocked(TaskManager.defineTask).mock.calls];

beforeEach(() => {
  // Clearing forgets calls but keeps implementations, so the defaults from the factories survive.
  // It would also erase the defineTask call made at load, which is why definedTasks is copied
  // beforehand.
  jest.clearAllMocks();
  // The opened list is not emptied: a database opened while the modules load would otherwise leave
  // no trace for the test that checks its name.
  kv.rows.clear();
  kv.failWrites = false;
});

describe("the store on SQLite's key-value table", () => {
  it("reads a missing key as null, keeps what was set and forgets what was removed", async () => {
    const { store } = createPlatformServices();
    expect(await store.get("@tolvane_username")).toBeNull();
    await store.set("@tolvane_username", "Ana");
    expect(await store.get("@tolvane_username")).toBe("Ana");
    // The table says whether a row went; the port promises nothing but completion.
    await expect(store.remove("@tolvane_username")).resolves.toBeUndefined();
    // The second removal finds no row and the table answers false, yet the port must complete just
    // as it did when the row existed.
    await expect(store.remove("@tolvane_username")).resolves.toBeUndefined();
    expect(await store.get("@tolvane_username")).toBeNull();
    // Earlier openings remain in the list, so only the latest name is compared.
    expect(kv.opened.at(-1)).toBe("tolvane-store.db");
  });

  it("passes a failed write on as a rejection", async () => {
    const { store } = createPlatformServices();
    kv.failWrites = true;
    await expect(store.set("@tolvane_tracks", "[]")).rejects.toThrow("database is locked");
  });
});

describe("the file system on expo-file-system", () => {
  it("names the two directories the module gives", () => {
    const { files } = createPlatformServices();
    expect([files.documentsDir, files.cacheDir]).toEqual([
      "file:///data/app/files/",
      "file:///data/app/cache/",
    ]);
  });

  it("reads a byte range as base64 from the offset and decodes it", async () => {
    const { files } = createPlatformServices();
    // Eight base64 characters with one padding sign stand for five bytes, which matches the length
    // of 5 asked for below. The offset of 1024 is only checked as an argument, since the mock
    // holds no real file.
    fs.readAsStringAsync.mockResolvedValueOnce("JVBERi0=");
    const bytes = await files.readBytes("file:///m.pdf", 1024, 5);
    expect(Array.from(bytes)).toEqual([0x25, 0x50, 0x44, 0x46, 0x2d]);
    expect(fs.readAsStringAsync).toHaveBeenCalledWith("file:///m.pdf", {
      encoding: "base64",
      position: 1024,
      length: 5,
    });
  });

  // Each row holds a name for the title, the port call and the exact argument list the module must
  // receive. readText is expected to pass the path alone, so an added options object would fail
  // its row.
  const reads: [string, (f: Files) => Promise<string>, unknown[]][] = [
    ["readBase64", (f) => f.readBase64("file:///a"), ["file:///a", { encoding: "base64" }]],
    ["readText", (f) => f.readText("file:///a"), ["file:///a"]],
  ];
  it.each(reads)("%s asks the module for the right encoding", async (_name, call, args) => {
    await call(createPlatformServices().files);
    expect(fs.readAsStringAsync).toHaveBeenCalledWith(...args);
  });

  it("writes base64 as bytes and deletes without failing on a missing file", async () => {
    const { files } = createPlatformServices();
    await files.writeBase64("file:///b.zip", "UEs=");
    // The mock would resolve for a missing file in either case; what guards the behaviour is the
    // idempotent option checked below, without which the real module rejects.
    await files.delete("file:///gone.kml");
    expect(fs.writeAsStringAsync).toHaveBeenCalledWith("file:///b.zip", "UEs=", { encoding: "base64" });
    expect(fs.deleteAsync).toHaveBeenCalledWith("file:///gone.kml", { idempotent: true });
  });

  it("gives the size of a file that exists and fails for one that does not", async () => {
    const { files } = createPlatformServices();
    // This answer serves only the first size call. The second one falls back to the factory's
    // default of exists false and so reaches the error branch.
    fs.getInfoAsync.mockResolvedValueOnce({
      exists: true,
      isDirectory: false,
      size: 4096,
      uri: "file:///m.pdf",
      modificationTime: 0,
    });
    expect(await files.size("file:///m.pdf")).toBe(4096);
    await expect(files.size("file:///none.pdf")).rejects.toThrow("File not found: file:///none.pdf");
  });

  it("passes a failed copy on as a rejection", async () => {
    const { files } = createPlatformServices();
    // The rejection is queued for one call only, so later copies succeed again.
    fs.copyAsync.mockRejectedValueOnce(new Error("disk full"));
    await expect(files.copy("file:///a", "file:///b")).rejects.toThrow("disk full");
    expect(fs.copyAsync).toHaveBeenCalledWith({ from: "file:///a", to: "file:///b" });
  });
});

/**
 * Derived from the services themselves, so the rows of the reads table follow the port's shape
 * when it changes. A type may be used above its declaration.
 */
type Files = ReturnType<typeof createPlatformServices>["files"];

describe("the document picker on expo-document-picker", () => {
  // The size is left out on purpose: one row adds 812, while the row with an unknown size uses the
  // asset as it is and expects null.
  const asset = { uri: "file:///cache/DocumentPicker/a.kml", name: "a.kml", lastModified: 0 };
  const picks: [string, unknown, unknown][] = [
    ["a cancel", { canceled: true, assets: null }, null],
    ["a pick without assets", { canceled: false, assets: [] }, null],
    [
      "a file with its size",
      { canceled: false, assets: [{ ...asset, size: 812 }] },
      { path: asset.uri, name: "a.kml", size: 812 },
    ],
    [
      "a file whose size is not known",
      { canceled: false, assets: [asset] },
      { path: asset.uri, name: "a.kml", size: null },
    ],
  ];
  it.each(picks)("reports %s", async (_what, answer, expected) => {
    picker.getDocumentAsync.mockResolvedValueOnce(answer as DocumentPicker.DocumentPickerResult);
    // toEqual treats an undefined property like a missing one but tells null from undefined, so
    // the unknown size has to be turned into a real null to pass.
    expect(await createPlatformServices().picker.pick()).toEqual(expected);
    expect(picker.getDocumentAsync).toHaveBeenCalledWith({
      type: "*/*",
      copyToCacheDirectory: true,
      multiple: false,
    });
  });
});

describe("location on expo-location", () => {
  // The given coordinates are spread last and replace the defaults, so a row names only what it
  // varies. The time stamp is the same on each call, which matters as soon as readings go through
  // the fan-out, because a repeated stamp is dropped there.
  const reading = (coords: Partial<LocationObject["coords"]>): LocationObject => ({
    timestamp: 1_700_000_000_000,
    coords: {
      latitude: 46.5,
      longitude: 6.6,
      accuracy: 4,
      altitude: 372,
      altitudeAccuracy: null,
      heading: null,
      speed: 1.2,
      ...coords,
    },
  });

  // The speeds -1 and 0 mark the border: -1 becomes null, while 0 has to stay 0, which a plain
  // truthiness test in the mapping would break.
  const readings: [string, Partial<LocationObject["coords"]>, object][] = [
    ["a measured speed", { speed: 1.2 }, { speed: 1.2, accuracy: 4, altitude: 372 }],
    ["iOS's -1 for a speed it could not measure", { speed: -1 }, { speed: null, accuracy: 4, altitude: 372 }],
    ["no speed", { speed: null }, { speed: null, accuracy: 4, altitude: 372 }],
    ["a standing speed of 0", { speed: 0 }, { speed: 0, accuracy: 4, altitude: 372 }],
    [
      "no accuracy or altitude",
      { accuracy: null, altitude: null },
      { speed: 1.2, accuracy: null, altitude: null },
    ],
  ];
  it.each(readings)("maps %s", async (_what, coords, expected) => {
    // A single position is mapped directly and does not pass the fan-out, so all rows can share
    // one time stamp without being dropped as repeats.
    location.getCurrentPositionAsync.mockResolvedValueOnce(reading(coords));
    expect(await createPlatformServices().location.currentPosition()).toEqual({
      latitude: 46.5,
      longitude: 6.6,
      timestamp: 1_700_000_000_000,
      ...expected,
    });
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 6 });
  });

  it("starts the position watch at navigation accuracy with the asked intervals", async () => {
    const samples: unknown[] = [];
    const remove = jest.fn();
    // The callback fires before the watch handle is returned, so the sample arrives only if the
    // listener joined the fan-out before the adapter awaited the module.
    location.watchPositionAsync.mockImplementationOnce(async (_options, cb) => {
      cb(reading({ speed: -1 }));
      return { remove };
    });
    const handle = await createPlatformServices().location.watchPosition(
      { distanceInterval: 2, timeInterval: 1000 },
      (s) => samples.push(s.speed),
    );
    expect(location.watchPositionAsync).toHaveBeenCalledWith(
      { accuracy: 6, distanceInterval: 2, timeInterval: 1000 },
      expect.any(Function),
    );
    expect(samples).toEqual([null]);
    // Removing the handle has to end the module's subscription as well as the listener's place in
    // the fan-out; the count checks the first of these.
    handle.remove();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it("gives the magnetic heading, not the true one, and the permission's status text", async () => {
    const headings: number[] = [];
    location.watchHeadingAsync.mockImplementationOnce(async (cb) => {
      // The two headings differ by 1.5 degrees, so passing on the wrong one would show in the
      // result.
      cb({ magHeading: 271.5, trueHeading: 273, accuracy: 3 });
      return { remove: () => undefined };
    });
    // The cast allows an answer with nothing but the status, the one field the adapter reads.
    location.requestForegroundPermissionsAsync.mockResolvedValueOnce({
      status: "denied",
    } as Location.LocationPermissionResponse);
    const services = createPlatformServices();
    await services.location.watchHeading((h) => headings.push(h));
    expect(headings).toEqual([271.5]);
    expect(await services.location.requestForegroundPermission()).toEqual({ status: "denied" });
  });

  it("records in the background through the task defined at load, at navigation accuracy as a fitness activity", async () => {
    // The task is taken from the copy made at load because the mock's own record has been cleared
    // by now. Its body feeds the same fan-out that the watch below joins.
    const [name, body] = definedTasks[0]!;
    expect(name).toBe("tolvane-track-recording");
    const services = createPlatformServices();
    const samples: number[] = [];
    // This watch has to come first: it registers the listener and stores the intervals that the
    // background start reuses. The mocked module gives no subscription here, which is enough
    // because the returned handle is not used.
    await services.location.watchPosition({ distanceInterval: 2, timeInterval: 1000 }, (s) =>
      samples.push(s.latitude),
    );
    await services.location.keepWatchingInBackground(true);
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledWith("tolvane-track-recording", {
      accuracy: 6,
      activityType: 3,
      distanceInterval: 2,
      timeInterval: 1000,
      foregroundService: expect.objectContaining({ notificationTitle: "Tolvane is recording a track" }),
      showsBackgroundLocationIndicator: true,
      pausesUpdatesAutomatically: false,
    });
    // Positions of their own: the fan-out drops a time stamp it has passed on already.
    const later = (ms: number) => ({ ...reading({}), timestamp: 1_700_000_100_000 + ms });
    // Sorted by time the batch is 0, 1000, 1000; the second 1000 repeats a stamp just passed on
    // and is dropped, which leaves two samples.
    await body({
      data: { locations: [later(1000), later(0), later(1000)] },
      error: null,
      executionInfo: { eventId: "1", taskName: name },
    });
    expect(samples).toEqual([46.5, 46.5]);
    // Stopping happens only when the module says the task is running, and the default answer is
    // false, so true is queued for this one check.
    location.hasStartedLocationUpdatesAsync.mockResolvedValueOnce(true);
    await services.location.keepWatchingInBackground(false);
    expect(location.stopLocationUpdatesAsync).toHaveBeenCalledWith("tolvane-track-recording");
  });

  it("passes a position the service could not give on as a rejection", async () => {
    location.getCurrentPositionAsync.mockRejectedValueOnce(new Error("Location services are disabled"));
    await expect(createPlatformServices().location.currentPosition()).rejects.toThrow("disabled");
  });
});

describe("alerts, the share sheet and the clipboard", () => {
  it("shows an alert with its buttons' texts, styles and actions", () => {
    // The spy replaces the native dialog, so nothing is shown and the call can be inspected.
    const show = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    const onPress = () => undefined;
    createPlatformServices().alerts.alert("Remove Layer", "Remove roads.kml?", [
      { text: "Cancel", style: "cancel" },
      { text: "Remove", style: "destructive", onPress },
    ]);
    // Functions are compared by identity, so the Remove button must carry the very onPress that
    // was passed in. An undefined onPress counts as equal to a missing one.
    expect(show).toHaveBeenCalledWith("Remove Layer", "Remove roads.kml?", [
      { text: "Cancel", style: "cancel", onPress: undefined },
      { text: "Remove", style: "destructive", onPress },
    ]);
    // Clearing the mocks between tests does not bring back a spied method, so the real alert is
    // restored here.
    show.mockRestore();
  });

  it("offers the file with its type and the chooser's title, and copies text", async () => {
    const services = createPlatformServices();
    await services.share.share("file:///cache/a.kmz", "application/vnd.google-earth.kmz", "Export KMZ");
    // The mocked module resolves to true; the port has to swallow that and promise only
    // completion.
    await expect(services.clipboard.setText("46.500000°, 6.600000°")).resolves.toBeUndefined();
    expect(jest.mocked(Sharing.shareAsync)).toHaveBeenCalledWith("file:///cache/a.kmz", {
      mimeType: "application/vnd.google-earth.kmz",
      dialogTitle: "Export KMZ",
    });
    expect(jest.mocked(Clipboard.setStringAsync)).toHaveBeenCalledWith("46.500000°, 6.600000°");
  });
});
