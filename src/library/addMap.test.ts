/*
 * Runs addMap against in-memory services, from the picked file to the stored list, and checks what
 * each outcome leaves in state, store and files and what the user is told. The picker's next
 * result, the file contents and the failures are arranged before the call. The clock moves only
 * when a test advances it, so ids and file names can be predicted from T. Gates and replaced file
 * methods stop addMap midway, which is how the order of its steps is observed.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { geoPDFBoundsOfBytes } from "../formats";
import { mapsKey, readList, readMapEntry } from "../model";
import { gate, settle } from "../platform/memory";
import { addMap } from "./mapActions";
import type { Harness } from "./testHarness";
import { libraryHarness, storedMap, withPdfs } from "./testHarness";

const GEOPDF = new Uint8Array(readFileSync(join(__dirname, "../../test/fixtures/geopdf/iso32000-wgs84.pdf")));
const PA = { minLat: 40.1, maxLat: 40.3, minLon: -75.2, maxLon: -75 };
/**
 * The copy is named from the clock, so an import that starts without an advance lands in map_
 * followed by T.
 */
const T = Date.UTC(2024, 0, 1); // the harness clock's start
const UNSUPPORTED = "Please select a GeoPDF file (.pdf) exported from ArcMap or similar GIS software.";
const NO_BOUNDS =
  "Could not read geographic coordinates from this PDF. Make sure it is a georeferenced PDF (GeoPDF) exported from ArcMap or QGIS.";

const alerts = (h: Harness) => h.svc.alerts.shown.map((a) => [a.title, a.message]);
/**
 * Goes through the app's own list reader, so an entry counts as stored only if it can be read
 * back. A key never written reads as an empty list.
 */
const stored = (h: Harness) => readList(h.svc.store.data.get(mapsKey) ?? "[]", readMapEntry).items;
/**
 * Limited to the documents directory, so a copy left by the picker is not counted here; tests that
 * care about that one look at all the keys.
 */
const docs = (h: Harness) =>
  [...h.svc.files.files.keys()].filter((p) => p.startsWith(h.svc.files.documentsDir));

describe("addMap", () => {
  it("copies the picked GeoPDF, adds its entry, stores the list and then says so", async () => {
    const h = libraryHarness();
    // The upper-case extension must be accepted, and the name is kept as it was written.
    h.svc.picker.next = { name: "Plan.PDF", bytes: GEOPDF };
    // The id is taken after the copy, so it differs from the stamp in the file name.
    const copy = h.svc.files.copy.bind(h.svc.files);
    // Time moves by 7 ms once the copy is done: the file name keeps T, while the id becomes T + 7
    // and importedAt ends in .007Z.
    h.svc.files.copy = (from, to) => copy(from, to).then(() => h.svc.clock.advance(7));
    const hold = gate();
    // Holding the write of the list exposes the moment in between: the entry is already in state,
    // but "Map Added" must wait until it is stored.
    h.svc.store.holds.set(mapsKey, hold);
    const done = addMap(h.ctx);
    await settle();
    const entry = {
      id: String(T + 7),
      name: "Plan.PDF",
      filePath: `mem://documents/map_${T}.pdf`,
      bounds: PA,
      importedAt: "2024-01-01T00:00:00.007Z",
      // a 4-unit page over 0.2 degrees of longitude at 40 degrees north
      scale: 13800000,
      crsName: "GCS_WGS_1984",
    };
    expect(h.state().maps).toEqual([entry]);
    expect(alerts(h)).toEqual([]);
    hold.open();
    await done;
    expect(stored(h)).toEqual([entry]);
    expect(h.svc.files.files.get(entry.filePath)).toEqual(GEOPDF);
    expect(alerts(h)).toEqual([["Map Added", '"Plan.PDF" has been added. Tap it in My Maps to open it.']]);
    expect(h.state().screen).toBe("library");
  });

  it("reads only the two windows of a large file", async () => {
    const h = libraryHarness();
    const file = Buffer.alloc(400_000, "x");
    file.write("%PDF-1.7\n", 0, "latin1");
    // Offset 390000 lies beyond the head window and inside the tail window, so the bounds are
    // found only if the tail is searched.
    file.write("/GPTS [40.1 -75.2 40.3 -75.0]", 390_000, "latin1");
    h.svc.picker.next = { name: "big.pdf", bytes: new Uint8Array(file) };
    await addMap(h.ctx);
    const path = `mem://documents/map_${T}.pdf`;
    // The second read starts at 325002 and takes 74998 bytes, ending exactly at 400000. The
    // stretch from 150000 to 325002 is never read.
    expect(h.svc.files.log.filter((l) => l.startsWith("read"))).toEqual([
      `readBytes ${path} 0 150000`,
      `readBytes ${path} 325002 74998`,
    ]);
    expect(h.state().maps[0]?.bounds).toEqual(PA);
  });

  it("adds a map whose georeference lies only inside a compressed object stream, reading past the head for it", async () => {
    const h = libraryHarness();
    // the sheet rewritten by qpdf, long comments moving its stream across the end of the head
    // window and the tail window away from it
    const small = readFileSync(
      join(__dirname, "../../test/fixtures/geopdf-place/utm32n-collar-iso-objstm.pdf"),
    );
    const at = small.indexOf("1 0 obj");
    // A PDF comment line of exactly n bytes: the percent sign, n − 2 letters and the line feed. n
    // must be at least 2, or repeat throws.
    const pad = (n: number) => Buffer.from(`%${"x".repeat(n - 2)}\n`);
    // Object 1 now starts at byte 149950, 50 bytes before the head window ends at 150000, so the
    // head holds only its beginning. The 100000 bytes of comment at the end are longer than the
    // tail window, which therefore finds nothing.
    const file = Buffer.concat([small.subarray(0, at), pad(149_950 - at), small.subarray(at), pad(100_000)]);
    h.svc.picker.next = { name: "objstm.pdf", bytes: new Uint8Array(file) };
    await addMap(h.ctx);
    expect(alerts(h)).toEqual([["Map Added", '"objstm.pdf" has been added. Tap it in My Maps to open it.']]);
    const entry = h.state().maps[0]!;
    // the GPTS that GDAL wrote into the plain file, before qpdf packed them
    const plain = readFileSync(join(__dirname, "../../test/fixtures/geopdf-place/utm32n-collar-iso.pdf"));
    expect(entry.bounds).toEqual(geoPDFBoundsOfBytes(new Uint8Array(plain)));
    expect([entry.scale, entry.crsName]).toEqual([1420000, "WGS_1984_UTM_Zone_32N"]);
    // Head, tail and one further read for the object that runs past the head; more would mean the
    // file is being read piecemeal.
    expect(h.svc.files.log.filter((l) => l.startsWith("read")).length).toBe(3);
  });

  // The case's title, its arrangement, the alerts expected as title and message, and whether the
  // library's copy is still there afterwards.
  type Case = [string, (h: Harness) => void, string[][], boolean];
  it.each<Case>([
    ["a cancelled pick", (h) => void (h.svc.picker.next = null), [], false],
    [
      "a name ending .pdf.zip",
      (h) => void (h.svc.picker.next = { name: "plan.pdf.zip", bytes: GEOPDF }),
      [["Unsupported Format", UNSUPPORTED]],
      false,
    ],
    [
      "a name without extension",
      (h) => void (h.svc.picker.next = { name: "plan", bytes: GEOPDF }),
      [["Unsupported Format", UNSUPPORTED]],
      false,
    ],
    [
      "no reported name",
      (h) => void (h.svc.picker.next = { name: "", bytes: GEOPDF }),
      [["Unsupported Format", UNSUPPORTED]],
      false,
    ],
    [
      "a PDF without bounds in either window",
      (h) =>
        void (h.svc.picker.next = { name: "scan.pdf", bytes: new TextEncoder().encode("%PDF-1.7 no geo") }),
      [["Bounds Not Found", NO_BOUNDS]],
      false,
    ],
    [
      "a picker failure without a message",
      (h) => void (h.svc.picker.failWith = new Error()),
      [["Import Error", "Unknown error"]],
      false,
    ],
    [
      "a failed copy",
      (h) => {
        h.svc.picker.next = { name: "a.pdf", bytes: GEOPDF };
        // The target path is known in advance because the clock has not moved since the harness
        // was made.
        h.svc.files.failPaths.add(`mem://documents/map_${T}.pdf`);
      },
      [["Import Error", `file operation failed: mem://documents/map_${T}.pdf`]],
      false,
    ],
    [
      "a failed read, the copy staying",
      (h) => {
        h.svc.picker.next = { name: "a.pdf", bytes: GEOPDF };
        // Replaced after nothing but the pick is arranged, so the copy succeeds and only the
        // reading of it fails.
        h.svc.files.readBytes = () => Promise.reject(new Error("read failed"));
      },
      [["Import Error", "read failed"]],
      true,
    ],
  ])("after %s leaves the library as it was", async (_, arrange, shown, copyStays) => {
    const h = libraryHarness();
    arrange(h);
    await addMap(h.ctx);
    expect(alerts(h)).toEqual(shown);
    expect(h.state().maps).toEqual([]);
    // An empty log means that these outcomes do not touch the stored list at all, not even to
    // write it back unchanged.
    expect(h.svc.store.log).toEqual([]);
    expect(docs(h)).toEqual(copyStays ? [`mem://documents/map_${T}.pdf`] : []);
  });

  // These files need a password to open, unlike the owner-password ones below, which an empty
  // password opens. The alert carries the reason as its message.
  it.each([
    ...[2, 3, 4, 5, 6].map((r) => [`encrypted-r${r}-user-password.pdf`, "The PDF is encrypted."]),
    ["../geopdf-page/not-a-pdf.pdf", "Invalid PDF structure."],
  ])("refuses %s as Map Not Supported, keeping no copy", async (name, reason) => {
    const h = libraryHarness();
    const bytes = new Uint8Array(readFileSync(join(__dirname, "../../test/fixtures/geopdf", name)));
    h.svc.picker.next = { name: "map.pdf", bytes };
    await addMap(h.ctx);
    expect(alerts(h)).toEqual([["Map Not Supported", reason]]);
    expect(h.state().maps).toEqual([]);
    // Looks at all files, not just the documents directory: the picker's copy has to be gone as
    // well.
    expect([...h.svc.files.files.keys()]).toEqual([]);
  });

  it.each([2, 3, 4, 5, 6])(
    "adds a GeoPDF encrypted at revision %d whose empty password opens it (permissions only)",
    async (r) => {
      const h = libraryHarness();
      const bytes = readFileSync(
        join(__dirname, `../../test/fixtures/geopdf/encrypted-r${r}-owner-password.pdf`),
      );
      h.svc.picker.next = { name: "map.pdf", bytes: new Uint8Array(bytes) };
      await addMap(h.ctx);
      expect(alerts(h).map(([title]) => title)).toEqual(["Map Added"]);
      expect(h.state().maps[0]?.bounds).toEqual(PA);
    },
  );

  it("removes the picker's copy once the library has its own", async () => {
    const h = libraryHarness();
    h.svc.picker.next = { name: "a.pdf", bytes: GEOPDF };
    await addMap(h.ctx);
    expect([...h.svc.files.files.keys()]).toEqual([`mem://documents/map_${T}.pdf`]);
  });

  it("shows only Bounds Not Found when the copy of a PDF without bounds cannot be deleted, and reports it", async () => {
    const h = libraryHarness();
    h.svc.picker.next = { name: "scan.pdf", bytes: new TextEncoder().encode("%PDF-1.7 no geo") };
    // Every deletion now fails. Neither failure may add an alert or hide the real one; they go to
    // the diagnostics instead.
    h.svc.files.delete = () => Promise.reject(new Error("file busy"));
    await addMap(h.ctx);
    expect(alerts(h)).toEqual([["Bounds Not Found", NO_BOUNDS]]);
    // Both deletions fail: the picker's copy, then the library's copy.
    expect(h.svc.diagnostics.take("addMap")).toEqual([new Error("file busy"), new Error("file busy")]);
  });

  it("keeps the new entry for this run when the store write fails", async () => {
    const h = libraryHarness();
    h.svc.picker.next = { name: "a.pdf", bytes: GEOPDF };
    h.svc.store.failKeys.add(mapsKey);
    await addMap(h.ctx);
    // The entry joins the state before the write, so a failed write leaves it usable until the app
    // ends. Its file must stay too, since the entry still points to it.
    expect(alerts(h)).toEqual([["Import Error", "store write failed: @tolvane_maps"]]);
    expect(h.state().maps.map((m) => m.name)).toEqual(["a.pdf"]);
    expect(docs(h)).toEqual([`mem://documents/map_${T}.pdf`]);
  });

  it("appends to the list current after the file was read", async () => {
    const h = libraryHarness();
    h.svc.picker.next = { name: "a.pdf", bytes: GEOPDF };
    const hold = gate();
    const readBytes = h.svc.files.readBytes.bind(h.svc.files);
    // Stops addMap after the copy and before any bytes arrive, leaving time for another change to
    // the list.
    h.svc.files.readBytes = (p, o, n) => hold.promise.then(() => readBytes(p, o, n));
    const done = addMap(h.ctx);
    await settle();
    const other = storedMap(h, "5");
    // A list remembered from the start of addMap would be empty and would drop map "5" when
    // written back.
    h.set({ maps: [other] });
    hold.open();
    await done;
    expect(h.state().maps.map((m) => m.id)).toEqual(["5", String(T)]);
    expect(stored(h).map((m) => m.id)).toEqual(["5", String(T)]);
  });

  it("makes two entries, two files and two ids from the same file added twice", async () => {
    const h = libraryHarness();
    for (const step of [0, 1000]) {
      // The second import needs a later time, as both the id and the file name come from the
      // clock; at the same instant they would coincide.
      h.svc.clock.advance(step);
      h.svc.picker.next = { name: "same.pdf", bytes: GEOPDF };
      await addMap(h.ctx);
    }
    const maps = h.state().maps;
    expect(maps.map((m) => m.id)).toEqual([String(T), String(T + 1000)]);
    expect(docs(h)).toEqual([`mem://documents/map_${T}.pdf`, `mem://documents/map_${T + 1000}.pdf`]);
    expect(maps.map((m) => m.filePath)).toEqual(docs(h));
  });

  it("keeps the active map, fitting its view again and rendering its image anew", async () => {
    const h = libraryHarness();
    const active = storedMap(h, "3");
    h.set({ maps: [active], activeMapId: "3" });
    await settle();
    // Discards the commands from opening map "3", so that what remains was caused by the import
    // alone.
    h.sent.length = 0;
    h.svc.picker.next = { name: "second.pdf", bytes: GEOPDF };
    await addMap(h.ctx);
    await settle();
    expect(h.state().activeMapId).toBe("3");
    const box = { s: 3, w: 13, n: 4, e: 14 };
    // The growing list runs the active-map rule again for map "3". "AQID" is bytes 1, 2, 3, the
    // content storedMap gives a file by default, so the image is the old map's and not the new
    // one's.
    expect(withPdfs(h.sent)).toEqual([
      { type: "setROIMask", bounds: box },
      { type: "fitBounds", ...box, fill: true },
      { type: "pdf", dataB64: "AQID", bounds: box, whole: true },
    ]);
  });
});
