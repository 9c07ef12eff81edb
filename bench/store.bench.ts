/*
 * What one Save costs, and how long the app takes to reach the library screen, with 1, 20 and
 * 100 stored ten-hour tracks (36,000 samples each, one a second): the one-value form, where
 * every save writes the whole list under "@tolvane_tracks", beside the form of one entry per
 * track and an index. The store is the in-memory one, so the figures are the app's own work
 * (building and parsing the texts), not a disk's.
 *
 * Run: npx tsx --max-old-space-size=8192 bench/store.bench.ts
 */
import { Controller } from "../src/controller/Controller";
import { readList, readTrack, trackJSON, writeTracks } from "../src/model";
import type { Fix, Track } from "../src/model";
import { TrackStore, trackEntryKey, trackIndexKey, writeTrackIndex } from "../src/model/trackStore";
import { memoryServices, settle } from "../src/platform/memory";

const SAMPLES = 36_000;
const COUNTS = [1, 20, 100];

function tenHours(seed: number): Fix[] {
  return Array.from({ length: SAMPLES }, (_, i) => ({
    latitude: 46.5 + seed * 1e-3 + i * 1.3e-5 + Math.sin(i / 97) * 1e-5,
    longitude: 7.25 + Math.cos(i / 89) * 1e-4,
    accuracy: 3.9 + (i % 7) / 10,
    altitude: 1200.25 + i / 100,
    speed: 1.37 + (i % 11) / 100,
    timestamp: 1704067200000 + seed * 86_400_000 + i * 1000,
  }));
}

const points = tenHours(0);
const track = (i: number): Track => ({
  id: String(1704067200000 + i * 86_400_000),
  name: `Track ${i}`,
  points,
  distanceMeters: 45123.5,
  durationSeconds: 36_000,
  createdAt: new Date(1704067200000 + i * 86_400_000).toISOString(),
});

const fmtMs = (ms: number) => (ms < 10 ? `${ms.toFixed(1)} ms` : `${ms.toFixed(0)} ms`);
const fmtChars = (n: number) => `${(n / 1e6).toFixed(1)} M`;

/** One Save in the one-value form: the whole list, new track first, as one text. */
async function oldSave(count: number) {
  const services = memoryServices();
  const tracks = Array.from({ length: count }, (_, i) => track(i));
  const fresh = track(count);
  const t0 = performance.now();
  await services.store.set("@tolvane_tracks", writeTracks([fresh, ...tracks]));
  return { ms: performance.now() - t0, chars: services.store.written };
}

/** One Save in the entry form: that track and the index. */
async function newSave(count: number) {
  const services = memoryServices();
  const store = new TrackStore(
    services.store,
    (k, v) => (v === null ? services.store.remove(k) : services.store.set(k, v)),
    () => 0,
  );
  services.store.data.set(
    trackIndexKey,
    writeTrackIndex(Array.from({ length: count }, (_, i) => track(i).id)),
  );
  await store.open();
  services.store.written = 0;
  const t0 = performance.now();
  await store.save(track(count), []);
  return { ms: performance.now() - t0, chars: services.store.written };
}

/** Launches the app on a stored set and times the library screen and the last track listed. */
async function launch(stored: (set: (k: string, v: string) => void) => void, count: number) {
  const services = memoryServices();
  const set = (k: string, v: string) => void services.store.data.set(k, v);
  set("@tolvane_username", "Ana");
  stored(set);
  const c = new Controller(services);
  let libraryMs = -1;
  let allMs = -1;
  const t0 = performance.now();
  c.subscribe(() => {
    const now = performance.now() - t0;
    if (libraryMs < 0 && c.state.screen === "library" && c.state.userName === "Ana") libraryMs = now;
    if (allMs < 0 && c.state.tracks.length === count) allMs = now;
  });
  c.start();
  while (allMs < 0) await settle(1);
  c.dispose();
  return { libraryMs, allMs };
}

const entryText = (i: number) => JSON.stringify(trackJSON(track(i)));

async function main() {
  console.log(`Save, ${SAMPLES} samples a track (time | characters written)`);
  console.log("stored tracks | one value (today)      | one entry each + index");
  for (const n of COUNTS) {
    const o = await oldSave(n);
    const e = await newSave(n);
    console.log(
      `${String(n).padStart(13)} | ${fmtMs(o.ms).padStart(9)} ${fmtChars(o.chars).padStart(8)} chars | ${fmtMs(e.ms).padStart(9)} ${fmtChars(e.chars).padStart(8)} chars`,
    );
  }
  console.log("");
  console.log("Start-up to the library screen (and until every track is listed)");
  console.log(
    "stored tracks | entries + index            | one value, first launch (copied)  | today's build, one value",
  );
  const entry = entryText(0);
  for (const n of COUNTS) {
    const ids = Array.from({ length: n }, (_, i) => track(i).id);
    const fresh = await launch((set) => {
      set(trackIndexKey, writeTrackIndex(ids));
      // Every entry its own text, as a real store gives it back.
      for (const id of ids) set(trackEntryKey(id), entry.replace(/^\{"id":"\d+"/, `{"id":"${id}"`));
    }, n);
    const text = writeTracks(ids.map((_, i) => track(i)));
    // Today's build reads and parses the whole value before it shows the library.
    const t0 = performance.now();
    readList(text, readTrack);
    const todayMs = performance.now() - t0;
    const legacy = await launch((set) => set("@tolvane_tracks", text), n);
    console.log(
      `${String(n).padStart(13)} | ${fmtMs(fresh.libraryMs).padStart(7)} (${fmtMs(fresh.allMs)})`.padEnd(44) +
        ` | ${fmtMs(legacy.libraryMs).padStart(7)} (${fmtMs(legacy.allMs)})`.padEnd(30) +
        ` | ${fmtMs(todayMs)}`,
    );
  }
  console.log("");
  console.log(
    "Goal: the Save cost stays flat as the stored tracks grow; 100 stored tracks reach the library in under 1 s.",
  );
}

void main();
