import { describe, expect, it } from "vitest";
import { writeTracks } from "../model";
import { gate, settle } from "../platform/memory";
import { trackSummary } from "./tracking";
import { fix, sample, setup, storedIds, track } from "./trackingTestKit";

describe("saving and deleting tracks", () => {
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

  it("Save puts the new track first, stores the list newest first, and says Saved after the write", async () => {
    const { c, services, clock } = await recordAndStop(61);
    const held = gate();
    services.store.holds.set("@tolvane_tracks", held);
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
    expect(storedIds(services.store.data.get("@tolvane_tracks"))).toEqual([saved.id, "1"]);
  });

  it("a failed write keeps the track in the list and shows no Saved alert", async () => {
    const { c, services } = await recordAndStop(3);
    services.store.failKeys.add("@tolvane_tracks");
    services.alerts.press("Save");
    await settle();
    expect(c.state.tracks).toHaveLength(2);
    expect(services.alerts.last?.title).toBe("Save Track?");
    expect(services.diagnostics.take("saveTrack")).toEqual([
      new Error("store write failed: @tolvane_tracks"),
    ]);
  });

  // Each row: the track shown on the map, the one deleted, and the view afterwards.
  it.each([
    ["2", "2", null],
    ["1", "2", "1"],
    [null, "1", null],
  ])("with track %s viewed, deleting %s after confirmation leaves view %s", async (viewed, gone, after) => {
    const { c, services } = await setup();
    const list = [track("3"), track("2"), track("1")];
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
    expect(c.state.tracks).toBe(list);
    services.alerts.press("Delete");
    await settle();
    const left = ["3", "2", "1"].filter((id) => id !== gone);
    expect(c.state.tracks.map((t) => t.id)).toEqual(left);
    expect(c.state.viewedTrack?.id ?? null).toBe(after);
    expect(storedIds(services.store.data.get("@tolvane_tracks"))).toEqual(left);
  });

  it("deleting the last track stores the empty list; a failed write keeps the state as changed", async () => {
    const { c, services } = await setup();
    c.commit({ tracks: [track("1"), track("2")] });
    await c.deleteTrack("1");
    expect(services.store.data.get("@tolvane_tracks")).toBe(writeTracks([track("2")]));
    await c.deleteTrack("2");
    expect(services.store.data.get("@tolvane_tracks")).toBe("[]");
    c.commit({ tracks: [track("3")] });
    services.store.failKeys.add("@tolvane_tracks");
    await c.deleteTrack("3");
    expect(c.state.tracks).toEqual([]);
    expect(services.alerts.shown).toEqual([]);
    expect(services.diagnostics.take("deleteTrack")).toHaveLength(1);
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
    expect(sent).toEqual([
      { type: "panTo", lat: 46.5, lng: 7.25, zoom: 14 },
      { type: "syncTrack", points: t.points, color: "#FF9500", showEnd: true },
    ]);
    sent.length = 0;
    c.clearViewedTrack();
    await settle(1);
    expect(sent).toEqual([{ type: "syncTrack", points: [] }]);
  });

  it("a track without samples is shown without a pan", async () => {
    const { c, sent } = await setup();
    c.viewTrack(track("1", []));
    await settle(1);
    expect(sent).toEqual([{ type: "syncTrack", points: [], color: "#FF9500", showEnd: true }]);
  });
});

describe("texts", () => {
  it.each([
    [0, 0, 0, "0.000 m  ·  0s  ·  0 pts"],
    [1609.344, 3661, 1200, "1609.3 m  ·  1h 1m 1s  ·  1200 pts"],
  ])("summary of %s m, %s s, %s samples", (m, s, n, text) => {
    expect(trackSummary(m, s, n)).toBe(text);
  });
});
