/*
 * Drives a Controller over in-memory services and checks what its state changes cause outside it:
 * calls that keep the screen awake, messages to the map page, and the names shown while a map
 * opens or an export is written. The cases act on the controller, await `settle` so that the rules
 * run after the step, then compare the recorded effects in order. Because whole lists are
 * compared, a repeated call or message fails a case just as a missing one does. Messages are
 * filtered by type first, so other traffic to the page does not matter.
 */
import { describe, expect, it } from "vitest";
import { mapEntry } from "../model/testRecords";
import { gate, memoryServices, settle } from "../platform/memory";
import { Controller } from "./Controller";
import { commandOfLine, readyController } from "./testKit";
import { sample, setup } from "./trackingTestKit";

describe("the screen is kept awake while recording or navigating, and only then", () => {
  it("follows the recording and the navigation, overlapping or not", async () => {
    const { c, services } = await setup();
    const awake = services.keepAwake;
    await c.startRecording();
    await settle(1);
    expect(awake.changes).toEqual([true]);
    // Navigation starts while the recording still runs, so the wish to stay awake is true before
    // and after both this step and the stop below. The list of changes therefore keeps its single
    // entry until `stopNav` ends the last reason.
    c.startNavTo({ latitude: 1, longitude: 2 });
    await settle(1);
    c.stopRecording();
    await settle(1);
    expect(awake.changes).toEqual([true]);
    c.stopNav();
    await settle(1);
    expect(awake).toMatchObject({ awake: false, changes: [true, false] });
    c.startNavTo({ latitude: 1, longitude: 2 });
    await settle(1);
    // Clearing everything also drops the navigation target, so it has to release the screen just
    // as `stopNav` does.
    c.clearAll();
    await settle(1);
    expect(awake).toMatchObject({ awake: false, changes: [true, false, true, false] });
  });

  it("is not asked for at all by a launch that neither records nor navigates", async () => {
    const services = memoryServices();
    // A position is available at launch, which by itself must not count as a reason to keep the
    // screen awake.
    services.location.current = sample(1, 2);
    const c = new Controller(services);
    c.start();
    await settle();
    expect(services.keepAwake.changes).toEqual([]);
  });
});

describe("the scale bar's units", () => {
  it("turn imperial with feet or miles, metric with the other units, sent only on a change", async () => {
    const { c, sent } = readyController();
    await settle(1);
    // The page starts out metric by itself, so turning ready with a metric unit sends nothing.
    expect(sent.filter((m) => m.type === "scaleUnits")).toEqual([]);
    // Of these five choices two cross the border: km to ft turns imperial and mi to nm turns
    // metric again. The steps ft to mi and nm to m change the unit but not the kind of bar, so
    // they send nothing.
    for (const unit of ["km", "ft", "mi", "nm", "m"] as const) {
      c.setLengthUnit(unit);
      await settle(1);
    }
    expect(sent.filter((m) => m.type === "scaleUnits")).toEqual([
      { type: "scaleUnits", imperial: true },
      { type: "scaleUnits", imperial: false },
    ]);
  });

  it("are sent at the page's ready when the chosen unit is imperial", async () => {
    const c = new Controller(memoryServices());
    const sent: Record<string, unknown>[] = [];
    c.attachMap({ run: (line) => sent.push(commandOfLine(line)) });
    // The unit is chosen before the page is ready, when the rules return without sending. That
    // change is not seen again as a difference between two steps, so the ready step has to compare
    // with the page's own metric start instead.
    c.setLengthUnit("mi");
    c.onMapMessage('{"type":"ready"}');
    await settle(1);
    expect(sent.filter((m) => m.type === "scaleUnits")).toEqual([{ type: "scaleUnits", imperial: true }]);
  });
});

describe("the insets of the map's controls", () => {
  it("carry both sides at each change of either, and nothing for a layout that stays", async () => {
    const { c, sent } = readyController();
    // The first bottom inset arrives as 80.4 and is sent as 80, so the second row is no change.
    // The fifth row repeats the fourth and is silent too, which leaves four messages from six
    // layouts.
    for (const [bottom, right] of [
      [80.4, 0],
      [80, 0],
      [92, 0],
      [92, 190],
      [92, 190],
      [92, 0],
    ] as const) {
      c.setMapBottomInset(bottom);
      c.setMapRightInset(right);
      await settle(1);
    }
    expect(sent.filter((m) => m.type === "mapInsets")).toEqual([
      { type: "mapInsets", bottom: 80, right: 0 },
      { type: "mapInsets", bottom: 92, right: 0 },
      { type: "mapInsets", bottom: 92, right: 190 },
      { type: "mapInsets", bottom: 92, right: 0 },
    ]);
  });

  it.each([
    ["a docked panel alone", 0, 190, [{ type: "mapInsets", bottom: 0, right: 190 }]],
    ["no panel", 0, 0, []],
  ])(
    "are sent at the page's ready for %s only when they differ from the page's start",
    async (_n, bottom, right, expected) => {
      const c = new Controller(memoryServices());
      const sent: Record<string, unknown>[] = [];
      c.attachMap({ run: (line) => sent.push(commandOfLine(line)) });
      // Both insets are set before the ready event, so what is sent depends on their difference
      // from 0 and 0 and not on the previous step.
      c.setMapBottomInset(bottom);
      c.setMapRightInset(right);
      c.onMapMessage('{"type":"ready"}');
      await settle(1);
      expect(sent.filter((m) => m.type === "mapInsets")).toEqual(expected);
    },
  );
});

describe("long work is shown while it lasts", () => {
  /** A ready controller with the library map's file stored, and every value `mapOpening` took. */
  function opening() {
    const { c, services, sent } = readyController(memoryServices());
    services.files.files.set(mapEntry.filePath, new Uint8Array([37, 80, 68, 70]));
    const seen: (string | null)[] = [];
    // Subscribers also hear of changes to other state, so a value is kept just when it differs
    // from the last one. As `seen` starts empty, the first notification is recorded even if it
    // carries null; an expected list that begins with the name thus also shows that no null came
    // before it.
    c.subscribe(() => {
      if (seen.at(-1) !== c.state.mapOpening) seen.push(c.state.mapOpening);
    });
    return { c, services, sent, seen };
  }

  it.each([
    ["until the page has drawn it", '{"type":"pdfReady"}'],
    ["until the page fails to read it", '{"type":"err","msg":"PDF: Invalid PDF structure."}'],
  ])("a library map is being opened %s", async (_name, event) => {
    const { c, seen } = opening();
    c.commit({ maps: [mapEntry], activeMapId: mapEntry.id });
    await settle();
    expect(c.state.mapOpening).toBe("Plan.PDF");
    // An error that does not concern the PDF must leave the opening in place; the second row's
    // message, which begins with "PDF:", ends it.
    c.onMapMessage('{"type":"err","msg":"something else"}');
    await settle(1);
    expect(c.state.mapOpening).toBe("Plan.PDF");
    c.onMapMessage(event);
    await settle(1);
    expect(seen).toEqual(["Plan.PDF", null]);
  });

  it("a library map whose file cannot be read stops being opened at its alert", async () => {
    const { c, services } = opening();
    // The read fails before the page has anything to draw, so no page event will come to end the
    // opening; the failure itself must do it.
    services.files.failPaths.add(mapEntry.filePath);
    c.commit({ maps: [mapEntry], activeMapId: mapEntry.id });
    await settle();
    expect(c.state.mapOpening).toBeNull();
    expect(services.alerts.shown.map((a) => a.title)).toEqual(["Map Load Error"]);
  });

  it("choosing the street map ends the opening of a map", async () => {
    const { c } = opening();
    c.commit({ maps: [mapEntry], activeMapId: mapEntry.id });
    await settle();
    // The page has not yet reported on the map at this point, so the choice alone has to clear the
    // name.
    c.chooseStreetMap();
    await settle();
    expect(c.state.mapOpening).toBeNull();
  });

  it.each([
    ["once the file is written, before the share sheet", null],
    ["when the writing fails", new Error("disk full")],
  ])("an export's file name is shown until %s", async (_name, failure) => {
    // The export's file name contains the clock's milliseconds, so a fixed time lets the test
    // predict both the path that fails and the name shown.
    const now = Date.UTC(2024, 0, 2, 3, 4, 5);
    const { c, services } = readyController(memoryServices(now));
    c.commit({ drawnPoints: [{ id: "1", coordinate: { latitude: 1, longitude: 2 } }] });
    if (failure) services.files.failPaths.add(`${services.files.cacheDir}export_${now}.kml`);
    // The gate keeps the share sheet open, which separates the end of the writing from the end of
    // the whole export.
    const shareOpen = gate();
    services.share.hold = shareOpen;
    const seen: (string | null)[] = [];
    c.subscribe(() => {
      if (seen.at(-1) !== c.state.exportWriting) seen.push(c.state.exportWriting);
    });
    // Not awaited here: with the sheet held, the export cannot finish until the gate opens below,
    // and waiting now would hang the test.
    const done = c.doExportKML();
    await settle();
    // The name is already gone although the sheet is still open in the successful case.
    expect(c.state.exportWriting).toBeNull();
    expect(services.share.shared).toHaveLength(failure ? 0 : 1);
    shareOpen.open();
    await done;
    expect(seen).toEqual([`export_${now}.kml`, null]);
    expect(services.alerts.shown.map((a) => a.title)).toEqual(failure ? ["Export Error"] : []);
  });
});
