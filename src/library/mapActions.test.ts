import { describe, expect, it } from "vitest";
import { activeMapKey, mapsKey, readList, readMapEntry } from "../model";
import { gate, settle } from "../platform/memory";
import { activateMap, chooseStreetMap, deleteMap, extensionOf } from "./mapActions";
import type { Harness } from "./testHarness";
import { libraryHarness, storedMap } from "./testHarness";

const storedIds = (h: Harness) =>
  readList(h.svc.store.data.get(mapsKey) ?? "[]", readMapEntry).items.map((m) => m.id);
/** The commands as the page receives them: absent members stay absent. */
const wire = (h: Harness) => h.sent.map((c) => JSON.stringify(c));

/** Maps "1" and "2" in the library and the store, "1" active and stored as such. */
async function twoMaps(activeMapId: string | null = "1") {
  const h = libraryHarness();
  const a = storedMap(h, "1");
  const b = storedMap(h, "2");
  h.set({ maps: [a, b], activeMapId });
  if (activeMapId !== null) h.svc.store.data.set(activeMapKey, activeMapId);
  await settle();
  h.sent.length = 0;
  h.svc.store.log.length = 0;
  return { h, a, b };
}

describe("extensionOf", () => {
  it.each([
    ["Plan.PDF", "pdf"],
    ["plan.pdf.zip", "zip"],
    ["plan", "plan"],
    [".pdf", "pdf"],
    ["plan.", ""],
  ])("%s has %j", (name, ext) => expect(extensionOf(name)).toBe(ext));
});

describe("deleteMap", () => {
  it("deletes the active map: file, list, stored list, then the active id and its key", async () => {
    const { h, a } = await twoMaps();
    await deleteMap(h.ctx, "1");
    await settle();
    expect(h.svc.files.files.has(a.filePath)).toBe(false);
    expect(h.state().maps.map((m) => m.id)).toEqual(["2"]);
    expect(h.state().activeMapId).toBeNull();
    expect(h.svc.store.log).toEqual([`set ${mapsKey}`, `remove ${activeMapKey}`]);
    expect(storedIds(h)).toEqual(["2"]);
    expect(h.svc.store.data.has(activeMapKey)).toBe(false);
    // The list changes first and the active id after the write: each change removes mask and image.
    const removal = ['{"type":"setROIMask"}', '{"type":"setPDFOverlay"}'];
    expect(wire(h)).toEqual([...removal, ...removal]);
  });

  it("deletes another map, leaving the active one stored and drawn anew", async () => {
    const { h } = await twoMaps();
    await deleteMap(h.ctx, "2");
    await settle();
    expect(h.state().activeMapId).toBe("1");
    expect(h.svc.store.log).toEqual([`set ${mapsKey}`]);
    expect(h.svc.store.data.get(activeMapKey)).toBe("1");
    expect(h.sent.map((c) => c.type)).toEqual(["setROIMask", "fitBounds", "pdfBegin", "pdfChunk"]);
  });

  // Each row: the file's trouble, and how many failures the action reports for it.
  it.each<[string, (h: Harness, path: string) => void, number]>([
    ["already gone", (h, path) => void h.svc.files.files.delete(path), 0],
    ["failing to delete", (h, path) => void h.svc.files.failPaths.add(path), 1],
  ])("removes the entry all the same when its file is %s", async (_, arrange, reports) => {
    const { h, b } = await twoMaps();
    arrange(h, b.filePath);
    await deleteMap(h.ctx, "2");
    expect(h.state().maps.map((m) => m.id)).toEqual(["1"]);
    expect(storedIds(h)).toEqual(["1"]);
    expect(h.svc.alerts.shown).toEqual([]);
    expect(h.svc.diagnostics.take("deleteMap")).toHaveLength(reports);
  });

  it("ends silently at a failed write, keeping the removal and the active id", async () => {
    const { h } = await twoMaps();
    h.svc.store.failKeys.add(mapsKey);
    await deleteMap(h.ctx, "1");
    expect(h.state().maps.map((m) => m.id)).toEqual(["2"]);
    expect(h.state().activeMapId).toBe("1");
    expect(h.svc.store.data.get(activeMapKey)).toBe("1");
    expect(h.svc.alerts.shown).toEqual([]);
    expect(h.svc.diagnostics.take("deleteMap")).toEqual([new Error(`store write failed: ${mapsKey}`)]);
  });

  it("reads the active id after the list is written", async () => {
    const { h } = await twoMaps(null);
    const hold = gate();
    h.svc.store.holds.set(mapsKey, hold);
    const done = deleteMap(h.ctx, "1");
    await settle();
    h.set({ activeMapId: "1" });
    hold.open();
    await done;
    expect(h.state().activeMapId).toBeNull();
    expect(h.svc.store.log).toEqual([`set ${mapsKey}`, `remove ${activeMapKey}`]);
  });
});

describe("activateMap", () => {
  it("marks the map active, stores its id, and shows the map screen once stored", async () => {
    const { h, b } = await twoMaps(null);
    const hold = gate();
    h.svc.store.holds.set(activeMapKey, hold);
    const done = activateMap(h.ctx, b);
    expect(h.state()).toMatchObject({ activeMapId: "2", screen: "library" });
    hold.open();
    await done;
    await settle();
    expect(h.state().screen).toBe("map");
    expect(h.svc.store.data.get(activeMapKey)).toBe("2");
    expect(h.sent.map((c) => c.type)).toEqual(["setROIMask", "fitBounds", "pdfBegin", "pdfChunk"]);
  });

  it("stays on the screen it was on when the write fails, the map active", async () => {
    const { h, b } = await twoMaps(null);
    h.svc.store.failKeys.add(activeMapKey);
    await activateMap(h.ctx, b);
    expect(h.state()).toMatchObject({ activeMapId: "2", screen: "library" });
    expect(h.svc.alerts.shown).toEqual([]);
    expect(h.svc.diagnostics.take("activateMap")).toHaveLength(1);
  });
});

describe("the street-map choice", () => {
  it("clears the active map in app state only and shows the bare tiles on the map screen", async () => {
    const { h } = await twoMaps();
    chooseStreetMap(h.ctx);
    await settle();
    expect(h.state()).toMatchObject({ activeMapId: null, screen: "map" });
    expect(h.svc.store.log).toEqual([]);
    expect(h.svc.store.data.get(activeMapKey)).toBe("1");
    expect(wire(h)).toEqual(['{"type":"setROIMask"}', '{"type":"setPDFOverlay"}']);
  });
});
