/*
 * One GPS sample while a long track is recorded, at 1,000 / 10,000 / 36,000 / 100,000 samples:
 * the controller's work (watch callback, commit, rows, command lines), the characters sent to
 * the page, and the page's own main-thread work in Chromium until the view has settled after
 * the sample's pan. "whole line" is the way it was before, every sample sending the whole
 * recorded line ("syncTrack"); "appended" sends the new sample alone ("appendTrack").
 *
 * Run: npx tsx bench/recording.bench.ts
 */
import { Controller } from "../src/controller/Controller";
import type { AppState } from "../src/controller/state";
import { fixFromSample } from "../src/controller/fix";
import { runSyncRows, ShownTrack } from "../src/mapview/sync";
import { launchChromium, openMapPage } from "../src/mapview/pageHarness";
import type { LocationSample } from "../src/platform/ports";
import { memoryServices, settle } from "../src/platform/memory";
import { median, pageWork } from "./pageWork";

const ROUNDS = 15;
const SIZES = [1000, 10_000, 36_000, 100_000];

const sample = (i: number): LocationSample => ({
  latitude: 46.5 + i * 1e-5,
  longitude: 7.25 + Math.sin(i / 50) * 1e-4,
  accuracy: 3.9 + (i % 7) / 10,
  altitude: 1200.25 + i / 100,
  speed: 1.37,
  timestamp: 1704067200000 + i * 1000,
});

/** The rows as they were: nothing known of the page's track, so every change sends the whole line. */
class WholeLineController extends Controller {
  protected override runRows(prev: AppState | null, cur: AppState): void {
    runSyncRows(
      prev,
      cur,
      (c) => this.sendMapCommand(c),
      () => undefined,
      new ShownTrack(),
    );
  }
}

async function main() {
  const browser = await launchChromium();
  const rows: string[] = [];
  for (const n of SIZES) {
    const figures: Record<string, { ctl: number; page: number; pan: number; chars: number }> = {};
    for (const [name, Make] of [
      ["whole line", WholeLineController],
      ["appended", Controller],
    ] as const) {
      const h = await openMapPage(browser);
      const work = await pageWork(h);
      const services = memoryServices();
      const c = new Make(services);
      let lines: string[] = [];
      c.attachMap({ run: (line) => void lines.push(line) });
      c.onMapMessage('{"type":"ready"}');
      await c.startRecording();
      // the steady state: n samples recorded and on the page, the view following the last one
      c.commit({ recordedPoints: Array.from({ length: n }, (_, i) => fixFromSample(sample(i), true)) });
      services.location.emit(sample(n));
      await settle(2);
      for (const line of lines) await h.frame.evaluate((l) => (0, eval)(l), line);
      await h.settle();
      const ctl: number[] = [];
      const page: number[] = [];
      const pan: number[] = [];
      let chars = 0;
      for (let k = 1; k <= ROUNDS; k++) {
        lines = [];
        const t0 = performance.now();
        services.location.emit(sample(n + k));
        await Promise.resolve();
        await Promise.resolve();
        ctl.push(performance.now() - t0);
        chars = lines.reduce((a, l) => a + l.length, 0);
        // the rows' commands first, then the pan that follows the fix, each until the view settles
        const isPan = (l: string) => l.includes('"type":"panTo"');
        const rowLines = lines.filter((l) => !isPan(l));
        const panLines = lines.filter(isPan);
        const run = (ls: string[]) => () => h.frame.evaluate((x) => x.forEach((l) => (0, eval)(l)), ls);
        page.push(await work.measure(run(rowLines)));
        pan.push(await work.measure(run(panLines)));
      }
      figures[name] = { ctl: median(ctl), page: median(page), pan: median(pan), chars };
      c.dispose();
      await h.close();
    }
    const b = figures["whole line"]!;
    const a = figures["appended"]!;
    const ms = (x: number) => x.toFixed(2).padStart(8);
    rows.push(
      `${String(n).padStart(7)} | ${ms(b.ctl)} ${ms(b.page)} ${ms(b.ctl + b.page)} ${String(b.chars).padStart(10)} | ${ms(a.ctl)} ${ms(a.page)} ${ms(a.ctl + a.page)} ${String(a.chars).padStart(6)} | ${ms(b.pan)} ${ms(a.pan)}`,
    );
  }
  await browser.close();
  console.log(
    `One GPS sample while recording; median of ${ROUNDS} samples; Node ${process.version}, Chromium ${browser.version()}`,
  );
  console.log(
    "page ms: the rows' commands (gps, track, navLine) until settled; pan ms: the pan to the fix, apart",
  );
  console.log(
    "        |         whole line (before)               |          appended (after)          | pan ms (before, after)",
  );
  console.log("samples |   ctl ms  page ms total ms  chars sent   |   ctl ms  page ms total ms  chars  |");
  for (const r of rows) console.log(r);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
