/*
 * The controller's work for one GPS sample while a track is recorded: the whole track travels
 * in every "syncTrack", so the line for it is written anew at each fix. Compares the command
 * line built from kept record texts with a plain JSON.stringify of the whole command.
 *
 * Run: npx tsx bench/synctrack.bench.ts
 */
import { commandJSON, commandLine, type MapCommand } from "../src/mapview/commands";
import { fixAt } from "../src/model/testRecords";
import type { Fix } from "../src/model";

const SAMPLES = 25;

const plainLine = (cmd: MapCommand) =>
  "window.rnCmd(" +
  JSON.stringify(commandJSON(cmd)).replace(/[\u2028\u2029]/g, (c) =>
    c === "\u2028" ? "\\u2028" : "\\u2029",
  ) +
  "); true;";

/** A fix as the position watch gives it, with altitude and speed. */
const sample = (i: number): Fix =>
  fixAt(i, { accuracy: 3.9 + (i % 7) / 10, altitude: 120.25 + i / 100, speed: 1.37 });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Milliseconds per sample: append one fix to the recorded list, then write the row's line. */
function perSample(n: number, write: (c: MapCommand) => string): { ms: number; chars: number } {
  let points: readonly Fix[] = Array.from({ length: n }, (_, i) => sample(i));
  write({ type: "syncTrack", points, color: "#FF3B30", showEnd: false }); // the steady state: earlier fixes already written
  const times: number[] = [];
  let chars = 0;
  for (let k = 0; k < SAMPLES; k++) {
    const t0 = performance.now();
    points = [...points, sample(n + k)];
    chars = write({ type: "syncTrack", points, color: "#FF3B30", showEnd: false }).length;
    times.push(performance.now() - t0);
  }
  return { ms: median(times), chars };
}

function coldLine(n: number): number {
  const points = Array.from({ length: n }, (_, i) => sample(1e7 + i));
  const t0 = performance.now();
  commandLine({ type: "syncTrack", points, color: "#FF3B30", showEnd: false });
  return performance.now() - t0;
}

console.log(`syncTrack line per GPS sample (median of ${SAMPLES}), Node ${process.version}`);
console.log("samples   line chars   plain JSON.stringify   kept texts   first line (texts not yet kept)");
for (const n of [1000, 10000, 50000]) {
  const plain = perSample(n, plainLine);
  const kept = perSample(n, commandLine);
  if (plain.chars !== kept.chars) throw new Error("the two lines differ");
  console.log(
    `${String(n).padStart(7)}   ${String(kept.chars).padStart(10)}   ${plain.ms.toFixed(2).padStart(17)} ms   ${kept.ms.toFixed(2).padStart(7)} ms   ${coldLine(n).toFixed(2).padStart(8)} ms`,
  );
}
