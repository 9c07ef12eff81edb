/*
 * Runs a Controller on in-memory services, lets it draw and import, then starts a second one on a
 * copy of the first one's store and compares what it puts back with what was there. The helpers
 * below launch an app, draw one feature of each kind and import two layers; the tests vary them
 * with a changed store, a held read or failing reads and writes. Writes happen in the background,
 * so nearly every step is followed by a settle before the store or the state is looked at.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { layerEntryKey, layerIndexKey, writeLayerEntry } from "../model";
import { gate, memoryServices, settle } from "../platform/memory";
import type { MemoryServices } from "../platform/memory";
import { Controller } from "./Controller";

/* Drawings and imported layers are back after a relaunch: same order, same ids, same visibility. */

const fixture = (p: string) => new Uint8Array(readFileSync(join(__dirname, "../../test/fixtures", p)));

/**
 * The old store's entries are copied into new services, so the relaunched app shares data but no
 * live objects, logs or alerts with the one before. The clock goes on from the old one's time.
 */
async function launch(old?: MemoryServices, hold?: (s: MemoryServices) => void) {
  const services = memoryServices(old ? old.clock.now() : undefined);
  if (old) for (const [k, v] of old.store.data) services.store.data.set(k, v);
  else services.store.data.set("@tolvane_username", "Ana");
  // Must come before the controller starts, since start-up already reads the store.
  hold?.(services);
  // No position is given at start-up here.
  services.diagnostics.allow("startUpPosition");
  const c = new Controller(services);
  c.start();
  await settle();
  return { c, services };
}

/** Draws a point, a line and a polygon at the crosshair, moved between vertices. */
async function draw(c: Controller, clock: MemoryServices["clock"]) {
  const at = (lat: number, lon: number) => c.commit({ crosshairCoord: { latitude: lat, longitude: lon } });
  clock.advance(1000);
  at(46, 7);
  c.enterDrawMode("point");
  c.addVertex();
  for (const mode of ["line", "polygon"] as const) {
    clock.advance(1000);
    c.enterDrawMode(mode);
    for (const [lat, lon] of [
      [46, 7],
      [46.01, 7],
      [46.01, 7.01],
    ] as const) {
      at(lat, lon);
      c.addVertex();
    }
    c.finishDrawing();
    c.saveMeasuredFeature();
  }
  await settle();
}

async function importTwo(c: Controller, services: MemoryServices) {
  for (const name of ["mixed.kml", "again.kml"]) {
    // A layer's id is the clock's time as text, as the id expected of "new.kml" further below
    // shows, so the step keeps the ids of two imports of the same bytes apart.
    services.clock.advance(1000);
    services.picker.next = { name, bytes: fixture("kml/mixed.kml") };
    await c.importFile();
    await settle();
  }
}

describe("drawings and layers across launches", () => {
  it("come back with their ids, order and visibility, the layers without asking for their files", async () => {
    const { c, services } = await launch();
    await draw(c, services.clock);
    await importTwo(c, services);
    c.toggleLayerVisibility(c.state.layers[0]!.id);
    await settle();
    const before = c.state;
    expect(before.drawnPoints).toHaveLength(1);
    expect(before.layers.map((l) => l.visible)).toEqual([false, true]);

    const { c: again, services: next } = await launch(services);
    expect(again.state.drawnPoints).toEqual(before.drawnPoints);
    expect(again.state.drawnLines).toEqual(before.drawnLines);
    expect(again.state.drawnPolygons).toEqual(before.drawnPolygons);
    expect(again.state.layers).toEqual(before.layers);
    expect(again.state.layersRestoring).toBeNull();
    expect(next.files.log).toEqual([]);
    expect(next.alerts.shown).toEqual([]);
  });

  it("a layer of many features is stored, a slice at a time, as one entry that comes back the same", async () => {
    const { c, services } = await launch();
    // 12,001 features are above the keeper's limit of 5,000, so the entry is written in slices.
    // Some points share a place (7.1 and 7.10 are the same longitude), but each name is its own.
    const placemarks = Array.from(
      { length: 12_001 },
      (_, i) =>
        `<Placemark><name>P ${i} "q"</name><Point><coordinates>7.${i},46.5</coordinates></Point></Placemark>`,
    );
    const kml = `<kml><Document>${placemarks.join("\n")}</Document></kml>`;
    services.picker.next = { name: "many.kml", bytes: new TextEncoder().encode(kml) };
    await c.importFile();
    const layer = c.state.layers[0]!;
    expect(layer.features).toHaveLength(12_001);
    const key = layerEntryKey(layer.id);
    // The slices are spread over real tasks, so this polls real time. The index is written only
    // after the entry, so its key shows that the entry is complete.
    for (let k = 0; k < 500 && !services.store.data.has(layerIndexKey); k++)
      await new Promise((r) => setTimeout(r, 1));
    expect(services.store.data.get(key)).toBe(writeLayerEntry(layer));
    const { c: again } = await launch(services);
    expect(again.state.layers).toEqual([layer]);
  });

  it("hiding a layer rewrites the short index, not the layer's features; removing one removes its entry", async () => {
    const { c, services } = await launch();
    await importTwo(c, services);
    const [first, second] = c.state.layers;
    // Drops the writes of the imports, so the log holds just what the toggle and the removal
    // cause.
    services.store.log.length = 0;
    c.toggleLayerVisibility(first!.id);
    await settle();
    expect(services.store.log).toEqual([`set ${layerIndexKey}`]);
    c.deleteLayer(second!.id);
    await settle();
    // The first log line is the toggle's. The index goes before the entry is removed: a stop
    // between the two leaves an entry that no row names, not a row without its entry.
    expect(services.store.log.slice(1)).toEqual([
      `set ${layerIndexKey}`,
      `remove ${layerEntryKey(second!.id)}`,
    ]);
    c.clearAll();
    await settle();
    const { c: again } = await launch(services);
    expect(again.state.layers).toEqual([]);
    expect(again.state.drawnPoints).toEqual([]);
  });

  it("shows the library at once and the layers' progress while large ones are read", async () => {
    const { c, services } = await launch();
    await importTwo(c, services);
    const ids = c.state.layers.map((l) => l.id);
    const held = gate();
    const { c: again, services: next } = await launch(services, (s) => {
      // Bound before the method is replaced, or the new function would call itself without end.
      const get = s.store.get.bind(s.store);
      s.store.get = async (k) => {
        if (k === layerEntryKey(ids[1]!)) await held.promise;
        return get(k);
      };
    });
    expect(again.state.screen).toBe("library");
    expect(again.state.layersRestoring).toEqual({ done: 1, total: 2 });
    // The second layer's read waits at the gate, so one of two is done.
    expect(again.state.layers.map((l) => l.id)).toEqual([ids[0]]);
    // A layer imported meanwhile goes after the stored ones.
    next.clock.advance(1000);
    next.picker.next = { name: "new.kml", bytes: fixture("kml/mixed.kml") };
    await again.importFile();
    held.open();
    await settle();
    expect(again.state.layersRestoring).toBeNull();
    const all = again.state.layers.map((l) => l.id);
    // An id missing from the stored index ranks after every stored one, so the new layer comes
    // third although it arrived before the second.
    expect(all).toEqual([...ids, String(next.clock.now())]);
    const { c: third } = await launch(next);
    expect(third.state.layers.map((l) => l.id)).toEqual(all);
  });

  it("are not written over when their start-up read failed: what is drawn joins them after a read again", async () => {
    const { c, services } = await launch();
    await draw(c, services.clock);
    const stored = c.state.drawnPoints;
    const { c: again, services: next } = await launch(services, (s) =>
      s.store.failReads.add("@tolvane_drawn_points"),
    );
    expect(again.state.drawnPoints).toEqual([]);
    next.clock.advance(5000);
    again.commit({ crosshairCoord: { latitude: 1, longitude: 1 } });
    again.enterDrawMode("point");
    again.addVertex();
    await settle();
    // Still unreadable: nothing was written.
    expect(next.store.data.get("@tolvane_drawn_points")).toBe(
      services.store.data.get("@tolvane_drawn_points"),
    );
    // One report from start-up and one from the read that the new point set off.
    expect(next.diagnostics.take("restoreDrawings")).toHaveLength(2);
    next.store.failReads.clear();
    again.enterDrawMode("point");
    again.addVertex();
    await settle();
    // One stored point, then the two drawn in this run, makes three.
    const ids = [...stored.map((p) => p.id), ...again.state.drawnPoints.slice(-2).map((p) => p.id)];
    expect(again.state.drawnPoints.map((p) => p.id)).toEqual(ids);
    const { c: third } = await launch(next);
    expect(third.state.drawnPoints.map((p) => p.id)).toEqual(ids);
  });

  it("a layer that cannot be stored says Not Saved and is written with the next change", async () => {
    const { c, services } = await launch();
    services.store.failAllWrites = new Error("disk full");
    services.picker.next = { name: "mixed.kml", bytes: fixture("kml/mixed.kml") };
    await c.importFile();
    await settle();
    // A single alert: with no stored entry the index rows stay empty, equal to the old index, so
    // no index write is tried.
    expect(services.alerts.shown.filter((a) => a.title === "Not Saved").map((a) => a.message)).toEqual([
      "Layer mixed.kml could not be stored: disk full",
    ]);
    services.store.failAllWrites = null;
    // Visibility alone normally rewrites only the index, but this layer has no entry known as
    // stored, so its entry is written as well.
    c.toggleLayerVisibility(c.state.layers[0]!.id);
    await settle();
    const { c: again } = await launch(services);
    expect(again.state.layers).toEqual(c.state.layers);
  });
});
