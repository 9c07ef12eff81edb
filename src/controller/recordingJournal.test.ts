import { describe, expect, it } from "vitest";
import { readJournal, journalKey } from "../model";
import { memoryServices, settle } from "../platform/memory";
import type { MemoryServices } from "../platform/memory";
import { Controller } from "./Controller";
import { recoveryMessage } from "./recordingJournal";
import { sample } from "./trackingTestKit";

/*
 * A recording outlives the app: it is journalled while it runs and offered back at the next
 * launch. "Killing" the app here is dropping its controller and launching a new one on the same
 * stored data.
 */

/** Starts the app with a name stored, records with GPS on, and waits until it runs. */
async function recording(services = memoryServices()) {
  services.store.data.set("@tolvane_username", "Ana");
  // No position is given at start-up here.
  services.diagnostics.allow("startUpPosition");
  const c = new Controller(services);
  c.start();
  await settle();
  await c.startRecording();
  await settle();
  return { c, services, location: services.location, clock: services.clock };
}

/** Samples one second apart walking north from the equator at 7°E, each its own event. */
async function walk(services: MemoryServices, n: number, from = 0) {
  for (let i = from; i < from + n; i++) {
    services.clock.advance(1000);
    services.location.emit(sample(i * 1e-4, 7, { timestamp: services.clock.now() }));
    await settle(1);
  }
}

/** The app is killed: its store stays, and a new launch starts on it. */
async function relaunch(old: MemoryServices) {
  old.location.positionWatches.forEach((w) => (w.removed = true));
  const services = memoryServices(old.clock.now());
  for (const [k, v] of old.store.data) services.store.data.set(k, v);
  // No position is given at start-up here.
  services.diagnostics.allow("startUpPosition");
  const c = new Controller(services);
  c.start();
  await settle();
  return { c, services };
}

const journalled = async (s: MemoryServices) => (await readJournal(s.store))?.points.length ?? 0;

describe("the recording journal", () => {
  it("is written every 10 samples, every 15 s, and when the app goes to the background", async () => {
    const { services, clock, location } = await recording();
    await walk(services, 9);
    await settle();
    expect(await journalled(services)).toBe(0);
    await walk(services, 1, 9);
    await settle();
    expect(await journalled(services)).toBe(10);
    // Standing still: the 15 s timer writes what came meanwhile.
    location.emit(sample(0.002, 7, { timestamp: clock.now() + 1 }));
    clock.advance(14_000);
    await settle();
    expect(await journalled(services)).toBe(10);
    clock.advance(1_000);
    await settle();
    expect(await journalled(services)).toBe(11);
    await walk(services, 3, 20);
    services.lifecycle.background();
    await settle();
    expect(await journalled(services)).toBe(14);
  });

  it("holds more than a chunk of samples, each write costing no more than the open chunk", async () => {
    const { c, services } = await recording();
    await walk(services, 2345);
    await settle();
    services.lifecycle.background();
    await settle();
    const j = await readJournal(services.store);
    expect(j?.points).toEqual(c.state.recordedPoints);
    expect(j?.chunks).toBe(3);
    services.store.written = 0;
    await walk(services, 10, 2345);
    await settle();
    // One write of the open chunk of 355 samples, not of all 2355.
    expect(services.store.log.filter((l) => l.startsWith("set")).slice(-1)).toEqual([`set ${journalKey(2)}`]);
    expect(services.store.written).toBeLessThan(JSON.stringify(c.state.recordedPoints).length / 5);
  });

  it("a kill between two writes loses only the samples since the last one; Recover leads to Save Track?", async () => {
    const { services } = await recording();
    await walk(services, 23);
    await settle();
    const { c, services: next } = await relaunch(services);
    const offer = next.alerts.last!;
    expect(offer.title).toBe("Unsaved Recording");
    expect(offer.buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: "Discard", style: "destructive" },
      { text: "Recover", style: undefined },
    ]);
    const j = (await readJournal(next.store))!;
    expect(j.points).toHaveLength(20);
    expect(offer.message).toBe(recoveryMessage(j.points));
    next.alerts.press("Recover");
    expect(next.alerts.last).toMatchObject({ title: "Save Track?" });
    expect(next.alerts.last?.message).toMatch(/ {2}· {2}20s {2}· {2}20 pts$/);
    next.alerts.press("Save");
    await settle();
    expect(next.alerts.last?.title).toBe("Saved");
    expect(c.state.tracks[0]?.points).toEqual(j.points);
    expect(next.store.data.has(journalKey(0))).toBe(false);
    // Saved once: the next launch offers nothing.
    const { services: third } = await relaunch(next);
    expect(third.alerts.shown.map((a) => a.title)).toEqual([]);
  });

  it("Discard at the offer removes the journal; fewer than 2 samples are not offered", async () => {
    const { services } = await recording();
    await walk(services, 10);
    await settle();
    const { services: next } = await relaunch(services);
    next.alerts.press("Discard");
    await settle();
    expect(next.store.data.has(journalKey(0))).toBe(false);
    const short = await recording();
    await walk(short.services, 1);
    short.services.lifecycle.background();
    await settle();
    expect(await journalled(short.services)).toBe(1);
    expect((await relaunch(short.services)).services.alerts.shown).toEqual([]);
  });

  it("is written at Stop Rec and stays until Save Track? is answered", async () => {
    const { c, services } = await recording();
    await walk(services, 4);
    c.stopRecording();
    await settle();
    expect(await journalled(services)).toBe(4);
    // The app ends before the answer: the samples are offered at the next launch.
    const { services: next } = await relaunch(services);
    expect(next.alerts.last?.title).toBe("Unsaved Recording");
    // Answered with Discard in the running app instead: the journal goes.
    services.alerts.press("Discard");
    await settle();
    expect(services.store.data.has(journalKey(0))).toBe(false);
  });

  it("that cannot be written says Not Saved once, not at every write", async () => {
    const { services } = await recording();
    services.store.failAllWrites = new DOMException("The quota has been exceeded.", "QuotaExceededError");
    await walk(services, 40);
    await settle();
    expect(services.alerts.shown.map((a) => [a.title, a.message])).toEqual([
      ["Not Saved", "Recording could not be stored: QuotaExceededError"],
    ]);
  });
});

describe("the recording's duration", () => {
  it("is the wall-clock time from its start, also when the app was suspended and its timer stood still", async () => {
    const { c, clock, location, services } = await recording();
    location.emit(sample(0, 7, { timestamp: clock.now() }));
    clock.advance(3_000);
    clock.suspend(600_000);
    expect(c.state.recordSeconds).toBe(603);
    location.emit(sample(0.01, 7, { timestamp: clock.now() }));
    clock.advance(2_500);
    c.stopRecording();
    expect(c.state.recordSeconds).toBe(605);
    expect(services.alerts.last?.message).toMatch(/ {2}· {2}10m 5s {2}· {2}2 pts$/);
  });
});

describe("a new recording after a save that failed", () => {
  it("starts a journal of its own, from its own start", async () => {
    const { c, services } = await recording();
    await walk(services, 3);
    services.store.failKeys.add("@tolvane_track_index");
    c.stopRecording();
    services.alerts.press("Save");
    await settle();
    expect(services.alerts.last?.title).toBe("Not Saved");
    services.store.failKeys.clear();
    services.clock.advance(60_000);
    const second = services.clock.now();
    await c.startRecording();
    await walk(services, 2, 10);
    c.stopRecording();
    await settle();
    const j = (await readJournal(services.store))!;
    expect(j.startedAt).toBe(second);
    expect(j.points).toEqual(c.state.recordedPoints);
  });
});
