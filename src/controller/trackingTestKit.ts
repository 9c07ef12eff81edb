import { expect } from "vitest";
import { readTrack } from "../model/read";
import { trackEntryKey, trackIndexKey } from "../model";
import type { Fix, Track } from "../model";
import type { LocationSample } from "../platform/ports";
import { memoryServices, settle } from "../platform/memory";
import type { MemoryStore } from "../platform/memory";
import { readyController } from "./testKit";
import { trackOf } from "../model/testRecords";

/* What the tracking tests share: a ready map that records commands, samples, fixes and tracks. */

/** A controller with the map page ready; `sent` collects every command that reaches the page. */
export async function setup() {
  const { c, services, sent } = readyController(memoryServices());
  await settle(1);
  sent.length = 0;
  return { c, services, sent, location: services.location, clock: services.clock };
}

/** A sample at (lat, lon) with nothing but position and time. */
export const sample = (lat: number, lon: number, more: Partial<LocationSample> = {}): LocationSample => ({
  latitude: lat,
  longitude: lon,
  accuracy: 5,
  altitude: null,
  speed: null,
  timestamp: 1_700_000_000_000,
  ...more,
});

export const pans = (sent: Record<string, unknown>[]) => sent.filter((m) => m.type === "panTo");

export const fix = (lat: number, lon: number): Fix => ({
  latitude: lat,
  longitude: lon,
  accuracy: 5,
  timestamp: 1,
});
export const track = (id: string, points: Fix[] = [fix(1, 2), fix(1, 2.001)]): Track =>
  trackOf(id, points, { name: `T${id}`, distanceMeters: 111.2, durationSeconds: 61 });

/** The ids the store's track index names, newest first, each with its entry read back. */
export function storedIds(store: MemoryStore): string[] {
  const ids = JSON.parse(store.data.get(trackIndexKey) ?? "[]") as string[];
  for (const id of ids)
    expect(readTrack(JSON.parse(store.data.get(trackEntryKey(id)) ?? "null"))?.id).toBe(id);
  return ids;
}
