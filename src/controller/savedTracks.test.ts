/*
 * Drives a controller on in-memory services through the life of a saved track: recording, saving,
 * deleting and showing it on the map. The tests press alert buttons, let pending work settle, then
 * compare three things that can differ for a while: the app state, the alerts shown and what the
 * store holds. Writes can be held or made to fail, which exposes the order in which state, storage
 * and messages change.
 */
import { describe, expect, it } from "vitest";
import { gate, settle } from "../platform/memory";
import { trackSummary } from "./tracking";
import { fix, sample, setup, storedIds, track } from "./trackingTestKit";

describe("saving and deleting tracks", () => {
  // Returns with "Save Track?" still unanswered, so the caller decides what the store does before
  // pressing a button. The two samples lie 0.001° of longitude apart on the equator, which on a
  // sphere of radius 6371 km is 6371000 × π / 180 × 0.001 ≈ 111.195 m.
  async function recordAndStop(seconds: number) {
    const t = await setup();
    t.c.commit({ tracks: [track("1")] });
    await t.c.startRecording();
    t.location.emit(sample(0, 0));
    t.location.emit(sample(0, 0.001));
    t.clock.advance(seconds * 1000);
    t.c.stopRecording();
    return t;
  }

  it("Save puts the new track first, stores it and the index newest first, and says Saved after the write", async () => {
    const { c, services, clock } = await recordAndStop(61);
    // Track 1 is stored beforehand so that the write log checked at the end would reveal a save
    // that wrote it again.
    await c.trackStore.open();
    await c.trackStore.save(track("1"), c.state.tracks);
    // Holding the index write keeps the save half done, which lets the test see that the list has
    // already changed while "Saved" has not yet appeared.
    const held = gate();
    services.store.holds.set("@tolvane_track_index", held);
    // Taken before the press, because saving empties recordedPoints.
    const points = c.state.recordedPoints;
    services.alerts.press("Save");
    const saved = c.state.tracks[0]!;
    expect(c.state.tracks.map((t) => t.id)).toEqual([String(clock.now()), "1"]);
    expect(saved).toMatchObject({
      points,
      durationSeconds: 61,
      createdAt: new Date(clock.now()).toISOString(),
    });
    expect(saved.distanceMeters).toBeCloseTo(111.195, 3);
    // Date.UTC(2024, 0, 1) plus the 61 s recorded, in en-US and UTC.
    expect(saved.name.replace(/\u202f/g, " ")).toBe("Track 1/1/2024 12:01:01 AM");
    expect(c.state.recordedPoints).toEqual([]);
    await settle();
    expect(services.alerts.last?.title).toBe("Save Track?");
    held.open();
    await settle();
    expect(services.alerts.last).toMatchObject({ title: "Saved", message: saved.name });
    expect(storedIds(services.store)).toEqual([saved.id, "1"]);
    // The save wrote that track and the short index, nothing of the other track.
    expect(services.store.log.filter((l) => l.startsWith("set")).slice(-2)).toEqual([
      `set @tolvane_track_${saved.id}`,
      "set @tolvane_track_index",
    ]);
  });

  it("a failed write says Not Saved, keeps the track listed, and writes it with the next save", async () => {
    const { c, services, clock } = await recordAndStop(3);
    await c.trackStore.open();
    services.store.failAllWrites = new DOMException("The quota has been exceeded.", "QuotaExceededError");
    services.alerts.press("Save");
    await settle();
    const first = c.state.tracks[0]!;
    expect(c.state.tracks).toHaveLength(2);
    expect(services.alerts.last).toEqual({
      title: "Not Saved",
      message: `${first.name} could not be stored: QuotaExceededError`,
      buttons: [{ text: "OK" }],
    });
    expect(services.alerts.shown.map((a) => a.title)).not.toContain("Saved");
    services.store.failAllWrites = null;
    // A track's id is the clock's time at the save, so the clock must move for the second track to
    // get an id of its own.
    clock.advance(1000);
    await c.saveTrack([fix(1, 2), fix(1, 3)]);
    expect(services.alerts.last?.title).toBe("Saved");
    // The second save also brings in the track whose write failed. Track 1 is not among the stored
    // ids: it was put into the state alone and never handed to the store.
    expect(storedIds(services.store)).toEqual([c.state.tracks[0]!.id, first.id]);
  });

  // Each row: the track shown on the map, the one deleted, and the view afterwards.
  it.each([
    ["2", "2", null],
    ["1", "2", "1"],
    [null, "1", null],
  ])("with track %s viewed, deleting %s after confirmation leaves view %s", async (viewed, gone, after) => {
    const { c, services } = await setup();
    const list = [track("3"), track("2"), track("1")];
    await c.trackStore.open();
    // Saved oldest first, because each save goes to the front of the index: storing 1, 2, 3 leaves
    // 3, 2, 1, the same order as the list in the state.
    for (const t of [...list].reverse()) await c.trackStore.save(t, []);
    c.commit({ tracks: list, viewedTrack: list.find((t) => t.id === viewed) ?? null });
    c.confirmDeleteTrack(list.find((t) => t.id === gone)!);
    const ask = services.alerts.last!;
    expect(ask.title).toBe("Delete");
    expect(ask.message).toBe(`Delete "T${gone}"?`);
    expect(ask.buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: "Cancel", style: "cancel" },
      { text: "Delete", style: "destructive" },
    ]);
    services.alerts.press("Cancel");
    // Compares identity, not content: Cancel must leave the very same array in the state.
    expect(c.state.tracks).toBe(list);
    services.alerts.press("Delete");
    await settle();
    const left = ["3", "2", "1"].filter((id) => id !== gone);
    expect(c.state.tracks.map((t) => t.id)).toEqual(left);
    expect(c.state.viewedTrack?.id ?? null).toBe(after);
    expect(storedIds(services.store)).toEqual(left);
  });

  it("deleting the last track stores the empty index and removes the entries; a failed write says so", async () => {
    const { c, services } = await setup();
    await c.trackStore.open();
    for (const t of [track("2"), track("1")]) await c.trackStore.save(t, []);
    c.commit({ tracks: [track("1"), track("2")] });
    await c.deleteTrack("1");
    expect(storedIds(services.store)).toEqual(["2"]);
    expect(services.store.data.has("@tolvane_track_1")).toBe(false);
    await c.deleteTrack("2");
    // With no tracks left the index key stays and holds an empty list; it is not removed.
    expect(services.store.data.get("@tolvane_track_index")).toBe("[]");
    expect(services.store.data.has("@tolvane_track_2")).toBe(false);
    await c.trackStore.save(track("3"), []);
    c.commit({ tracks: [track("3")] });
    // Just the index write fails here, so the track leaves the state while its stored entry
    // survives.
    services.store.failKeys.add("@tolvane_track_index");
    await c.deleteTrack("3");
    expect(c.state.tracks).toEqual([]);
    expect(services.alerts.shown).toEqual([
      {
        title: "Not Saved",
        message: "T3 could not be stored: store write failed: @tolvane_track_index",
        buttons: [{ text: "OK" }],
      },
    ]);
    // The entry stays until the index without it has landed.
    expect(services.store.data.has("@tolvane_track_3")).toBe(true);
  });
});

describe("viewing a saved track", () => {
  it("closes the window, centres on the first sample at zoom 14, then draws the line in orange", async () => {
    const { c, sent } = await setup();
    const t = track("1", [fix(46.5, 7.25), fix(46.6, 7.3)]);
    c.commit({ tracks: [t], tracksOpen: true });
    c.viewTrack(t);
    await settle(1);
    expect(c.state).toMatchObject({ viewedTrack: t, tracksOpen: false });
    // The order is part of the check: the map is moved first and the line is drawn after it.
    expect(sent).toEqual([
      { type: "panTo", lat: 46.5, lng: 7.25, zoom: 14 },
      { type: "syncTrack", points: t.points, color: "#FF9500", showEnd: true },
    ]);
    // Emptied in place, since the messages that follow are collected in this same array.
    sent.length = 0;
    c.clearViewedTrack();
    await settle(1);
    expect(sent).toEqual([{ type: "syncTrack", points: [] }]);
  });

  it("a track without samples is shown without a pan", async () => {
    const { c, sent } = await setup();
    c.viewTrack(track("1", []));
    await settle(1);
    // With no first sample there is no position to centre on, so the line message is sent alone,
    // with an empty list.
    expect(sent).toEqual([{ type: "syncTrack", points: [], color: "#FF9500", showEnd: true }]);
  });
});

describe("texts", () => {
  // In the second row 3661 s splits into 3600 + 60 + 1, giving 1h 1m 1s, and 1609.344 m is cut to
  // one decimal; a zero length shows three decimals.
  it.each([
    [0, 0, 0, "0.000 m  ·  0s  ·  0 pts"],
    [1609.344, 3661, 1200, "1609.3 m  ·  1h 1m 1s  ·  1200 pts"],
  ])("summary of %s m, %s s, %s samples", (m, s, n, text) => {
    expect(trackSummary(m, s, n)).toBe(text);
  });
});
