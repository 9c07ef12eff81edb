/*
 * The whole controller's work for one GPS sample during a recording: the watch callback, the
 * commit, the synchronisation rows (gps, syncTrack with every recorded fix, navLine) and the
 * command lines handed to the map view, measured from the sample to the end of the flush.
 * Beside it, a plain JSON.stringify of the syncTrack command alone, the cost the kept record
 * texts avoid.
 *
 * Run: npx tsx bench/gpsSample.bench.ts
 */
import { Controller } from "../src/controller/Controller";
import { commandJSON } from "../src/mapview/commands";
import type { LocationSample } from "../src/platform/ports";
import { memoryServices, settle } from "../src/platform/memory";

const ROUNDS = 25;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const sample = (i: number): LocationSample => ({
  latitude: 46.5 + i * 1e-5,
  longitude: 7.25 + Math.sin(i / 50) * 1e-4,
  accuracy: 3.9 + (i % 7) / 10,
  altitude: 1200.25 + i / 100,
  speed: 1.37,
  timestamp: 1704067200000 + i * 1000,
});

async function perSample(n: number) {
  const services = memoryServices();
  const c = new Controller(services);
  let lineChars = 0;
  c.attachMap({ run: (line) => void (lineChars += line.length) });
  c.onMapMessage('{"type":"ready"}');
  await c.startRecording();
  for (let i = 0; i < n; i++) services.location.emit(sample(i));
  await settle(2);
  const times: number[] = [];
  for (let k = 0; k < ROUNDS; k++) {
    lineChars = 0;
    const t0 = performance.now();
    services.location.emit(sample(n + k));
    // The rows run in a microtask after the callback's step.
    await Promise.resolve();
    await Promise.resolve();
    times.push(performance.now() - t0);
  }
  const points = c.state.recordedPoints;
  const t1 = performance.now();
  const plain = JSON.stringify(commandJSON({ type: "syncTrack", points, color: "#FF3B30", showEnd: false }));
  const plainMs = performance.now() - t1;
  c.dispose();
  return { ms: median(times), lineChars, plainMs, plainChars: plain.length };
}

async function main() {
  console.log(
    "samples recorded | controller per sample (median) | chars sent | plain JSON.stringify of syncTrack",
  );
  for (const n of [1000, 10_000, 50_000]) {
    await perSample(n); // warm-up
    const r = await perSample(n);
    console.log(
      `${String(n).padStart(16)} | ${r.ms.toFixed(2).padStart(27)} ms | ${String(r.lineChars).padStart(10)} | ${r.plainMs.toFixed(2)} ms`,
    );
  }
}

void main();
