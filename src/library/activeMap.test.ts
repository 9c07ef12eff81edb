/*
 * Checks when a position counts as on the active map, what opening a map sends to the page, and
 * which of several overlapping file reads may still lay its image. With rowRuns false a test calls
 * activeMapRow itself and awaits it; otherwise a state change runs it, and settle() lets that run
 * proceed before the commands are inspected. A gate set on a file's path holds its read, so the
 * state can be changed between the start of a read and its end. The harness records commands in
 * h.sent in sending order, which most expectations rely on.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Coordinate } from "../model";
import { gate, settle } from "../platform/memory";
import { activeMapRow, onActiveMap } from "./activeMap";
import { libraryHarness, storedMap, withPdfs } from "./testHarness";

/**
 * Image data is compared in the base64 form the page gets, so a file of the single byte 10 is
 * expected as "Cg==".
 */
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
/** The commands as the page receives them: absent members stay absent. */
const wire = (cmds: readonly unknown[]) => cmds.map((c) => JSON.stringify(c));
const overlays = (sent: Parameters<typeof withPdfs>[0]) =>
  // a transfer the page did not get whole lays no image
  withPdfs(sent).filter((c) => c.type === "setPDFOverlay" || (c.type === "pdf" && c.whole));

describe("onActiveMap", () => {
  const h = libraryHarness();
  const map = storedMap(h, "1"); // bounds: lat 1..2, lon 11..12
  const at = (latitude: number, longitude: number): Coordinate => ({ latitude, longitude });

  // Columns: case, GPS on, fix, active id, answer. The bounds are inclusive, so latitude 2 is on
  // the map and 2.00001 is off it. The last four rows leave nothing to compare, and there even 50,
  // 50 gives true.
  it.each<[string, boolean, Coordinate | null, string | null, boolean]>([
    ["inside", true, at(1.5, 11.5), "1", true],
    ["on the northern edge", true, at(2, 11.5), "1", true],
    ["on the south-west corner", true, at(1, 11), "1", true],
    ["0.00001 north of the map", true, at(2.00001, 11.5), "1", false],
    ["0.00001 south of the map", true, at(0.99999, 11.5), "1", false],
    ["0.00001 west of the map", true, at(1.5, 10.99999), "1", false],
    ["0.00001 east of the map", true, at(1.5, 12.00001), "1", false],
    ["off the map with GPS off", false, at(50, 50), "1", true],
    ["GPS on without a fix", true, null, "1", true],
    ["off the bounds without an active map", true, at(50, 50), null, true],
    ["an active id that names no entry", true, at(50, 50), "9", true],
  ])("%s", (_, gpsOn, gpsFix, activeMapId, want) => {
    expect(onActiveMap({ gpsOn, gpsFix, maps: [map], activeMapId })).toBe(want);
  });
});

describe("the active-map rule", () => {
  it("without an active map removes the mask and the image", async () => {
    const h = libraryHarness({}, { rowRuns: false });
    await activeMapRow(h.ctx);
    expect(wire(h.sent)).toEqual(['{"type":"setROIMask"}', '{"type":"setPDFOverlay"}']);
  });

  it("fits and masks at once, and lays the image when the read completes, after commands sent meanwhile", async () => {
    const h = libraryHarness({}, { rowRuns: false });
    const bytes = new Uint8Array([37, 80, 68, 70, 255, 0]);
    const map = storedMap(h, "3", bytes);
    h.set({ maps: [map], activeMapId: "3" });
    const hold = gate();
    h.svc.files.readHolds.set(map.filePath, hold);
    const done = activeMapRow(h.ctx);
    // activeMapRow sends the mask and the fit before its first wait, so this command lands behind
    // them but ahead of the image, whose read is still held.
    h.ctx.send({ type: "clearAll" });
    hold.open();
    await done;
    const box = { s: 3, w: 13, n: 4, e: 14 };
    expect(withPdfs(h.sent)).toEqual([
      { type: "setROIMask", bounds: box },
      { type: "fitBounds", ...box, fill: true },
      { type: "clearAll" },
      { type: "pdf", dataB64: b64(bytes), bounds: box, whole: true },
    ]);
  });

  const sheet = readFileSync(join(__dirname, "../../test/fixtures/geopdf-place/utm32n-collar-iso.pdf"));
  it.each<[string, Uint8Array, string[]]>([
    [
      "a sheet with a georeference: the mask follows its frame and the page is laid by its mesh",
      new Uint8Array(sheet),
      ["setROIMask", "fitBounds", "setROIMask frame", "pdf placement"],
    ],
    [
      "a file that gives bounds but no page to place: laid over its bounds as before",
      new Uint8Array(Buffer.from("%PDF-1.4\n/GPTS [40.1 -75.2 40.3 -75.0]\n", "latin1")),
      ["setROIMask", "fitBounds", "pdf"],
    ],
  ])("%s", async (_, bytes, want) => {
    const h = libraryHarness({}, { rowRuns: false });
    const map = storedMap(h, "3", bytes);
    h.set({ maps: [map], activeMapId: "3" });
    await activeMapRow(h.ctx);
    // Adds the optional members present to the command's type, so the second mask reads
    // "setROIMask frame" and can be told from the first, which has only the box.
    const members = (c: object) => ["frame", "placement"].filter((k) => k in c);
    const sent = withPdfs(h.sent);
    expect(sent.map((c) => [c.type, ...members(c)].join(" "))).toEqual(want);
    const overlay = sent.at(-1) as { placement?: { mesh: { cols: number; rows: number; lats: number[] } } };
    if (overlay.placement) {
      // A mesh has one more line of corners than of cells in each direction: 2 by 3 cells need 3 ·
      // 4 = 12 latitudes. The case without a placement skips this.
      const { cols, rows, lats } = overlay.placement.mesh;
      expect(lats).toHaveLength((cols + 1) * (rows + 1));
    }
  });

  it("sends nothing before the page is ready, then everything when it turns ready", async () => {
    // While mapReady is false activeMapRow returns before sending anything or starting a read, so
    // turning the flag on must itself bring the whole opening.
    const h = libraryHarness({ mapReady: false });
    const map = storedMap(h, "3");
    h.set({ maps: [map], activeMapId: "3" });
    await settle();
    expect(h.sent).toEqual([]);
    h.set({ mapReady: true });
    await settle();
    expect(h.sent.map((c) => c.type)).toEqual(["setROIMask", "fitBounds", "pdfBegin", "pdfChunk"]);
  });

  // The function in each row turns the file service's error into what the caller sees. An empty
  // message falls back to String(e), which is "Error" for new Error("").
  it.each<[string, (e: Error) => unknown, string]>([
    ["a failure's message", (e) => e, "no such file: mem://documents/map_3.pdf"],
    ["a failure without a message, written as text", () => new Error(""), "Error"],
    ["a thrown text", () => "disk gone", "disk gone"],
  ])("shows Map Load Error with %s, keeping mask and view", async (_, thrown, message) => {
    const h = libraryHarness({}, { rowRuns: false });
    const map = storedMap(h, "3");
    h.svc.files.files.delete(map.filePath);
    const size = h.svc.files.size.bind(h.svc.files);
    // Only the rejection is replaced; the missing file still causes it. The alert must come from
    // the transfer, because activeMapRow catches a failed placement read and goes on without a
    // placement.
    h.svc.files.size = (p) => size(p).catch((e: Error) => Promise.reject(thrown(e)));
    h.set({ maps: [map], activeMapId: "3" });
    await activeMapRow(h.ctx);
    expect(h.sent.map((c) => c.type)).toEqual(["setROIMask", "fitBounds"]);
    expect(h.svc.alerts.shown).toEqual([{ title: "Map Load Error", message, buttons: [{ text: "OK" }] }]);
  });
});

describe("reads overtaken by a change of the active map", () => {
  /** Maps A ("1") and B ("2"), both reads held; A active. */
  function twoMaps() {
    const h = libraryHarness();
    const a = storedMap(h, "1", new Uint8Array([10]));
    // One distinct byte per file is enough to tell from the data which map's image was laid.
    const b = storedMap(h, "2", new Uint8Array([20]));
    const holds = { a: gate(), b: gate() };
    h.svc.files.readHolds.set(a.filePath, holds.a);
    h.svc.files.readHolds.set(b.filePath, holds.b);
    return { h, a, b, holds };
  }
  /** What each setPDFOverlay laid: an image's data, or "removed". */
  const imageOf = (c: { type: string }) => ("dataB64" in c ? c.dataB64 : "removed");

  it.each<[string, (t: ReturnType<typeof twoMaps>) => Promise<void>, (string | undefined)[]]>([
    [
      "A then B, A's read completing last",
      async ({ h, holds }) => {
        // B's run overtakes A's, so when A's read ends last it must not cover B's image.
        h.set({ activeMapId: "2" });
        await settle();
        holds.b.open();
        await settle();
        holds.a.open();
      },
      [b64(new Uint8Array([20]))],
    ],
    [
      "A, B and back to A, the first read of A completing first",
      async ({ h, holds }) => {
        // The first read of A finds A active again, so the id check alone would let it through;
        // latest() drops it, leaving one image instead of two.
        h.set({ activeMapId: "2" });
        await settle();
        h.set({ activeMapId: "1" });
        await settle();
        holds.a.open();
        await settle();
        holds.b.open();
      },
      [b64(new Uint8Array([10]))],
    ],
    [
      "A then the street map",
      async ({ h, holds }) => {
        // The run without a map removes the image at once. A's read ends afterwards and must not
        // bring it back.
        h.set({ activeMapId: null });
        await settle();
        holds.a.open();
      },
      ["removed"],
    ],
    [
      "A while another map is added",
      async ({ h, holds }) => {
        // A longer list runs the rule again for the same active map. The newer run replaces the
        // older one, so A is still laid just once.
        h.set({ maps: [...h.state().maps, storedMap(h, "7")] });
        await settle();
        holds.a.open();
      },
      [b64(new Uint8Array([10]))],
    ],
  ])("%s: only the image of the map active at completion reaches the page", async (_, steps, images) => {
    const t = twoMaps();
    t.h.set({ maps: [t.a, t.b], activeMapId: "1" });
    await settle();
    await steps(t);
    await settle();
    expect(overlays(t.h.sent).map(imageOf)).toEqual(images);
  });

  it("drops a read whose map stopped being active before the rule ran again", async () => {
    // No row runs after the change to "2", so no newer read has begun and latest() stays true.
    // Only the comparison of the active id at completion can stop this image.
    const h = libraryHarness({}, { rowRuns: false });
    const a = storedMap(h, "1");
    const hold = gate();
    h.svc.files.readHolds.set(a.filePath, hold);
    h.set({ maps: [a, storedMap(h, "2")], activeMapId: "1" });
    const done = activeMapRow(h.ctx);
    h.set({ activeMapId: "2" });
    hold.open();
    await done;
    expect(overlays(h.sent)).toEqual([]);
  });

  it("shows no Map Load Error for an overtaken read", async () => {
    const t = twoMaps();
    // A's read is set to fail, not merely to end late. By then B is active, so the failure is no
    // longer current and stays silent, while B's image is laid as usual.
    t.h.svc.files.failPaths.add(t.a.filePath);
    t.h.set({ maps: [t.a, t.b], activeMapId: "1" });
    await settle();
    t.h.set({ activeMapId: "2" });
    await settle();
    t.holds.a.open();
    t.holds.b.open();
    await settle();
    expect(t.h.svc.alerts.shown).toEqual([]);
    expect(overlays(t.h.sent).map(imageOf)).toEqual([b64(new Uint8Array([20]))]);
  });
});
