/*
 * Runs whole controllers over an in-memory store that can be made to refuse reads, refuse writes,
 * give back damaged text or hold its answers. `launch` fills the store and starts one controller;
 * a second launch over the same services stands for the next start of the app, because the stored
 * data lives in the services and not in the controller. A typical case launches, disturbs the
 * store, saves or adds something, and then compares three places: the raw store data, the
 * controller's state and the alerts shown. Expected failures are read back from the diagnostics
 * under their name.
 */
import { describe, expect, it } from "vitest";
import { trackJSON, writeMaps, writeTracks } from "../model";
import type { Track } from "../model";
import { trackEntryKey, trackIndexKey } from "../model";
import { gate, memoryServices, settle } from "../platform/memory";
import type { MemoryServices } from "../platform/memory";
import { Controller } from "./Controller";
import { fix, storedIds, track } from "./trackingTestKit";
import { mapEntryOf } from "../model/testRecords";

/*
 * The saved tracks and the map library across launches, with a store that fails, answers late or
 * holds damaged text: nothing the user kept is lost, and every failed write is said.
 */

const today = (tracks: Track[]) => ({ "@tolvane_tracks": writeTracks(tracks), "@tolvane_username": "Ana" });
const entry = mapEntryOf;

async function launch(services: MemoryServices, stored: Record<string, string> = {}) {
  // The text goes straight into the data map and not through `set`, so seeding takes no part in
  // the write failures a test has arranged beforehand.
  for (const [k, v] of Object.entries(stored)) services.store.data.set(k, v);
  // No position is given at start-up here.
  services.diagnostics.allow("startUpPosition");
  const c = new Controller(services);
  // `start` is not awaited; `settle` lets the start-up reads and any copying of the tracks run, so
  // that callers see the loaded state.
  c.start();
  await settle();
  return c;
}

const titles = (s: MemoryServices) => s.alerts.shown.map((a) => a.title);

describe("tracks stored by today's build as one value", () => {
  it("are copied into one entry each and an index, read back before the old value is removed", async () => {
    const services = memoryServices();
    const tracks = [track("3"), track("2"), track("1")];
    const c = await launch(services, today(tracks));
    expect(c.state.tracks).toEqual(tracks);
    expect(storedIds(services.store)).toEqual(["3", "2", "1"]);
    expect(services.store.data.has("@tolvane_tracks")).toBe(false);
    // Looking for the read from the position of the write onwards passes over earlier reads of the
    // same key, such as the start-up read of the index that found none.
    const log = services.store.log;
    // Each write is read back, and the old value goes only after the last read-back.
    for (const key of [...tracks.map((t) => trackEntryKey(t.id)), trackIndexKey])
      expect(log.indexOf(`get ${key}`, log.indexOf(`set ${key}`))).toBeLessThan(
        log.indexOf("remove @tolvane_tracks"),
      );
    expect(services.store.data.get(trackEntryKey("2"))).toBe(JSON.stringify(trackJSON(track("2"))));
    // The next launch reads the index and the entries: the same tracks, in the same order.
    const again = await launch(services);
    // The one old value is gone by now, so these tracks can only have come from the index and the
    // entries.
    expect(again.state.tracks).toEqual(tracks);
    expect(titles(services)).toEqual([]);
  });

  // Each row: what goes wrong during the copy.
  it.each([
    ["an entry cannot be written", (s: MemoryServices) => s.store.failKeys.add(trackEntryKey("2"))],
    ["the index cannot be written", (s: MemoryServices) => s.store.failKeys.add(trackIndexKey)],
    [
      "an entry reads back other than written",
      (s: MemoryServices) => {
        // `bind` keeps the store as `this`; the method is called on its own once the property has
        // been replaced.
        const get = s.store.get.bind(s.store);
        // A key that holds nothing still answers null, so the entry looks absent until it has been
        // written. From then on entry "1" reads back as "[", which is not what was written.
        s.store.get = async (k) => ((await get(k)) === null || k !== trackEntryKey("1") ? get(k) : "[");
      },
    ],
  ])(
    "keep the old value whole when %s, and save in that form until a later launch copies it",
    async (_n, spoil) => {
      const services = memoryServices();
      const tracks = [track("2"), track("1")];
      // The fault has to be in place before the launch, because the copy runs during start-up.
      spoil(services);
      const c = await launch(services, today(tracks));
      expect(c.state.tracks).toEqual(tracks);
      expect(services.store.data.get("@tolvane_tracks")).toBe(writeTracks(tracks));
      expect(services.diagnostics.take("copyTracks")).toHaveLength(1);
      // The part copied is taken away again: nothing but the one value holds the tracks.
      expect([...services.store.data.keys()].filter((k) => k.startsWith("@tolvane_track_"))).toEqual([]);
      services.clock.advance(5000);
      // The fault is still there during this save, so the new track can be kept only by writing
      // the one old value again with the track at its front.
      await c.saveTrack([fix(1, 2), fix(1, 3)]);
      expect(titles(services)).toEqual(["Saved"]);
      const stored = JSON.parse(services.store.data.get("@tolvane_tracks")!) as { id: string }[];
      expect(stored.map((t) => t.id)).toEqual([c.state.tracks[0]!.id, "2", "1"]);
      // A sound store at the next launch: the copy is made, with the track saved meanwhile.
      const healthy = memoryServices();
      // Only the data moves over. The failing keys and the replaced `get` stay behind with the old
      // services, so this launch can finish the copy.
      for (const [k, v] of services.store.data)
        if (!k.startsWith("@tolvane_track_")) healthy.store.data.set(k, v);
      const next = await launch(healthy);
      expect(next.state.tracks.map((t) => t.id)).toEqual(stored.map((t) => t.id));
      expect(storedIds(healthy.store)).toEqual(stored.map((t) => t.id));
    },
  );

  it("salvage the whole tracks of a value cut short, keep its text, and say so once", async () => {
    const services = memoryServices();
    // Dropping the last 40 characters cuts into the record of track "1", the last of the three.
    // Tracks "3" and "2" stay whole, which makes the count in the alert 1.
    const text = writeTracks([track("3"), track("2"), track("1")]).slice(0, -40);
    const again = await launch(services, { "@tolvane_tracks": text });
    expect(again.state.tracks.map((t) => t.id)).toEqual(["3", "2"]);
    expect(services.store.data.get("@tolvane_tracks.unreadable")).toBe(text);
    expect(services.alerts.shown).toEqual([
      {
        title: "Some Tracks Damaged",
        message: "1 of the stored tracks could not be read. A copy of the stored data was kept.",
        buttons: [{ text: "OK" }],
      },
    ]);
    expect(storedIds(services.store)).toEqual(["3", "2"]);
    // The index written from the two salvaged tracks is found this time, so the damaged text is
    // not gone through again. Both launches share one alert list, and its length stays at 1.
    await launch(services);
    expect(services.alerts.shown).toHaveLength(1);
  });
});

describe("a start-up read that fails", () => {
  // Leaves a store with three saved tracks and returns their ids in list order, newest first. The
  // clock moves on before each save, so no two fall on the same moment.
  const stored = async (services: MemoryServices) => {
    const c = await launch(services, { "@tolvane_username": "Ana" });
    for (const id of ["1", "2", "3"]) {
      services.clock.advance(1000);
      await c.saveTrack([fix(1, Number(id)), fix(1, 2)]);
    }
    // The three saves have shown alerts of their own; emptying the list leaves just those of the
    // launch under test.
    services.alerts.shown.length = 0;
    return c.state.tracks.map((t) => t.id);
  };

  it("is read again before the next save, which then keeps every stored track", async () => {
    const services = memoryServices();
    const ids = await stored(services);
    services.store.failReads.add(trackIndexKey);
    const c = await launch(services);
    // The list is empty although three tracks are stored: a failed index read leaves the tracks
    // unread, which the next save has to respect.
    expect(c.state.tracks).toEqual([]);
    expect(services.diagnostics.take("openTracks")).toEqual([
      new Error(`store read failed: ${trackIndexKey}`),
    ]);
    services.store.failReads.clear();
    services.clock.advance(1000);
    await c.saveTrack([fix(2, 2), fix(2, 3)]);
    // The reading again inside the save starts `loadEntries` without awaiting it, so the older
    // tracks can still be coming in when the save resolves.
    await settle();
    const all = [c.state.tracks[0]!.id, ...ids];
    expect(storedIds(services.store)).toEqual(all);
    expect(c.state.tracks.map((t) => t.id)).toEqual(all);
    expect(titles(services)).toEqual(["Saved"]);
  });

  it("read again and failing again writes nothing over the stored index, and says Not Saved", async () => {
    const services = memoryServices();
    const ids = await stored(services);
    services.store.failReads.add(trackIndexKey);
    const c = await launch(services);
    expect(services.diagnostics.take("openTracks")).toHaveLength(1);
    // The index text is taken before the save, to show afterwards that the failed attempt left it
    // exactly as it was.
    const before = services.store.data.get(trackIndexKey);
    services.clock.advance(1000);
    await c.saveTrack([fix(2, 2), fix(2, 3)]);
    expect(services.store.data.get(trackIndexKey)).toBe(before);
    expect(services.alerts.last).toMatchObject({
      title: "Not Saved",
      message: `${c.state.tracks[0]!.name} could not be stored: store read failed: ${trackIndexKey}`,
    });
    // The new track stays in the running app's list though it was never stored. The launch below
    // shows the difference: it finds the three old ids and not this one.
    expect(c.state.tracks).toHaveLength(1);
    services.store.failReads.clear();
    expect((await launch(memoryServicesWith(services))).state.tracks.map((t) => t.id)).toEqual(ids);
  });

  it("of the map library: an added map joins the stored ones, and the app shows them all", async () => {
    const services = memoryServices();
    services.store.failReads.add("@tolvane_maps");
    const c = await launch(services, { "@tolvane_maps": writeMaps([entry("1"), entry("2")]) });
    expect(c.state.maps).toEqual([]);
    expect(services.diagnostics.take("openMaps")).toHaveLength(1);
    services.store.failReads.clear();
    // The smallest content that passes as a georeferenced PDF here: GPTS lists latitude and
    // longitude in pairs, giving the corners 45/7, 46/7, 46/8 and 45/8.
    services.picker.next = {
      name: "quad.pdf",
      bytes: new TextEncoder().encode("%PDF-1.4 /GPTS [45 7 46 7 46 8 45 8]"),
    };
    await c.addMap();
    const stored = JSON.parse(services.store.data.get("@tolvane_maps")!) as { id: string }[];
    const ids = c.state.maps.map((m) => m.id);
    // An added map goes after the stored ones, whereas a new track goes first. Its id is the
    // clock's time written as text, so the expected value can be worked out here.
    expect(ids).toEqual(["1", "2", String(services.clock.now())]);
    expect(stored.map((m) => m.id)).toEqual(ids);
  });

  it("of a damaged map library keeps its copy and tells once", async () => {
    const services = memoryServices();
    // The cut of 30 characters falls within the second entry, so the first is still whole and one
    // map is counted as lost.
    const text = writeMaps([entry("1"), entry("2")]).slice(0, -30);
    const c = await launch(services, { "@tolvane_maps": text });
    expect(c.state.maps).toEqual([entry("1")]);
    expect(services.alerts.shown.map((a) => [a.title, a.message])).toEqual([
      ["Some Maps Damaged", "1 of the stored maps could not be read. A copy of the stored data was kept."],
    ]);
    expect(services.store.data.get("@tolvane_maps.unreadable")).toBe(text);
  });
});

/** The same stored data in a fresh set of services (a new launch on the same phone). */
function memoryServicesWith(old: MemoryServices): MemoryServices {
  // The new clock starts at the old one's time, so time does not run backwards between the two
  // launches. Failing reads, alerts and reports do not carry over.
  const s = memoryServices(old.clock.now());
  for (const [k, v] of old.store.data) s.store.data.set(k, v);
  return s;
}

describe("a save", () => {
  it("writes that track and the index, as much with fifty stored tracks as with one", async () => {
    const written: number[] = [];
    for (const count of [1, 50]) {
      const services = memoryServices();
      // Five hundred points make one track large beside an id in the index, so a save that wrote
      // the stored tracks again would stand out clearly.
      const long = Array.from({ length: 500 }, (_, i) => fix(46 + i * 1e-4, 7));
      const c = await launch(
        services,
        today(Array.from({ length: count }, (_, i) => track(String(i), long))),
      );
      await settle();
      expect(c.state.tracks).toHaveLength(count);
      // The launch has just copied the seeded tracks into entries; setting the counter to zero
      // leaves the cost of the save alone.
      services.store.written = 0;
      services.clock.advance(1000);
      await c.saveTrack(long);
      written.push(services.store.written);
    }
    // Only the index grows, by one short id per stored track: far less than one more track.
    expect(written[1]! - written[0]!).toBeLessThan(written[0]! / 10);
  });

  it("shows the library before the tracks' entries have been read, and lists each as it comes", async () => {
    const services = memoryServices();
    await launch(services, today([track("2"), track("1")]));
    // The first launch has already made the index, so the next controller reads entries. The gate
    // holds back entry "1", the second in the index, while entry "2" can be read and listed.
    const held = gate();
    const get = services.store.get.bind(services.store);
    services.store.get = async (k) => {
      if (k === trackEntryKey("1")) await held.promise;
      return get(k);
    };
    const c = new Controller(services);
    c.start();
    await settle();
    expect(c.state.screen).toBe("library");
    expect(c.state.tracks.map((t) => t.id)).toEqual(["2"]);
    held.open();
    await settle();
    expect(c.state.tracks.map((t) => t.id)).toEqual(["2", "1"]);
  });
});

describe("writes that the platform completes out of order", () => {
  it("leave the value last asked for, for every key the app writes", async () => {
    const services = memoryServices();
    await launch(services, { "@tolvane_username": "Ana" });
    // From here the store holds each write until the test completes them, the latest first.
    const held: (() => void)[] = [];
    const set = services.store.set.bind(services.store);
    // The real `set` does not run until the test calls the stored function, and the caller's
    // promise settles with it. A write is therefore neither in the store nor finished while it is
    // held.
    services.store.set = (k, v) =>
      new Promise<void>((resolve, reject) => held.push(() => void set(k, v).then(resolve, reject)));
    const c = await launch(services);
    const maps = [entry("1"), entry("2"), entry("3")];
    c.commit({ maps });
    // None of the three is awaited, so their writes compete for one key. Completed in reverse
    // without a queue, "3" would land first and "1" last, leaving the wrong map open.
    for (const m of maps) void c.activateMap(m);
    for (let i = 0; i < 3; i++) {
      c.commit({ crosshairCoord: { latitude: i, longitude: i } });
      c.enterDrawMode("point");
      c.addVertex();
      await settle(1);
    }
    // A queued key asks for its next write after the previous one has completed, so one pass is
    // not enough: three writes of a key need three rounds, and five leave room to spare.
    for (let round = 0; round < 5; round++) {
      await settle(2);
      // `splice(0)` empties the list before anything completes, so writes asked for as a result
      // wait for the next round.
      for (const complete of held.splice(0).reverse()) complete();
    }
    await settle();
    expect(services.store.data.get("@tolvane_active_map")).toBe("3");
    const points = JSON.parse(services.store.data.get("@tolvane_drawn_points")!) as { id: string }[];
    expect(points.map((p) => p.id)).toEqual(c.state.drawnPoints.map((p) => p.id));
    expect(points).toHaveLength(3);
  });
});
