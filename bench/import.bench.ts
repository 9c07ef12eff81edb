/*
 * Importing a KML of about 50 MB (200,000 placemarks) in the web build in Chromium, from the
 * file chooser closing (its input's "change") to the "Layer Added" alert: the longest main-thread
 * task (the browser's long-task observer), the time to the alert, and when "Importing <file
 * name>…" showed, in milliseconds and in frames painted before it. The tasks counted start after
 * the change; the test driver's own task that hands the file to the input ends with the change,
 * and what of it falls after the change is shown apart. LONG_TASKS=1 lists the long tasks
 * (start after the chooser closed + duration). The hand-over to the map page may go on after the
 * alert: the tasks are watched until the layer is drawn there (its points' cluster index in its
 * group) and a few seconds more, which the stored entry's writing falls in. "before" is a build
 * of an earlier commit (BEFORE_DIST, a folder holding its `expo export` with the vendor files),
 * "after" the build in dist/.
 *
 * Run: npx tsx bench/import.bench.ts   (BEFORE_DIST=<folder> for the earlier build, PLACEMARKS=<n>
 * for another size)
 */
import { existsSync, mkdirSync, writeFileSync, readFileSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { serveStatic } from "../scripts/serve-web.mjs";
import { launchChromium, routeMapFiles } from "../test/browser/chromium";
import { seedStore } from "../test/browser/seedStore";

const OUT = fileURLToPath(new URL("./out/import", import.meta.url));
/** 200,000 placemarks make 46 MB; PLACEMARKS=220000 makes 50.6 MB. */
const PLACEMARKS = Number(process.env.PLACEMARKS ?? 200_000);
/** How long after the layer is drawn the long tasks are still watched (the stored entry's writing). */
const AFTER_DRAWN_MS = 3000;

function kml(): Buffer {
  const file = `${OUT}/big-${PLACEMARKS}.kml`;
  if (!existsSync(file)) {
    mkdirSync(OUT, { recursive: true });
    const parts = [
      '<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2"><Document>\n',
    ];
    for (let i = 0; i < PLACEMARKS; i++) {
      const lat = (46 + ((i * 0.618034) % 1) * 0.5).toFixed(7);
      const lon = (7 + ((i * 0.754878) % 1) * 0.8).toFixed(7);
      parts.push(
        `<Placemark><name>Survey marker ${i}</name><description>Checked in the field, season ${i % 7}, crew ${i % 13}; notes kept with the layer for later use.</description><Point><coordinates>${lon},${lat},${(i % 900) + 400}</coordinates></Point></Placemark>\n`,
      );
    }
    parts.push("</Document></kml>\n");
    writeFileSync(file, parts.join(""));
  }
  return readFileSync(file);
}

async function run(dist: string, bytes: Buffer) {
  const server: Server = await serveStatic(dist, 0);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await routeMapFiles(context);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText("Welcome to Tolvane").waitFor();
  await seedStore(page, { "@tolvane_username": "Ada" });
  await page.getByText("OpenStreetMap").click();
  const frame = page.frames().find((f) => f !== page.mainFrame())!;
  await frame.waitForFunction("typeof impGroups === 'object'", undefined, { timeout: 30_000 });
  // as text: the page has none of the helpers the bundler would add to a function passed in
  // the chooser's "change" is when the page learns of the pick (handing the file over to the
  // browser takes the test driver seconds of its own, which no build can shorten); from then on,
  // each frame looks for the banner
  await page.evaluate(`
    window.__long = [];
    new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__long.push([e.startTime, e.duration]))).observe({ type: "longtask" });
    document.addEventListener("change", () => {
      window.__picked = performance.now();
      const look = (frames) => {
        if (document.querySelector('[data-testid="import-banner"]')) {
          window.__banner = [performance.now(), frames];
        } else requestAnimationFrame(() => look(frames + 1));
      };
      look(0);
    }, true);
  `);
  await page.getByTestId("tab-layer").click();
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByTestId("menu-add-layer").click(),
  ]);
  await chooser.setFiles({ name: "big.kml", mimeType: "application/octet-stream", buffer: bytes });
  await page.getByTestId("alert-title").waitFor({ timeout: 120_000 });
  const t1 = await page.evaluate(() => performance.now());
  const title = await page.getByTestId("alert-title").textContent();
  // the hand-over to the map page may go on after the alert: the layer is drawn once its points'
  // cluster index is in its group; then the tasks of the stored entry's writing are let run too
  await frame.waitForFunction(
    `Object.keys(impGroups).some((id) => { let c = false; impGroups[id].eachLayer((l) => { if (l._index) c = true; }); return c; })`,
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  const t2 = await page.evaluate(() => performance.now());
  await page.waitForTimeout(AFTER_DRAWN_MS);
  const w = (await page.evaluate(
    `({ __long: window.__long, __picked: window.__picked, __banner: window.__banner })`,
  )) as {
    __long: [number, number][];
    __picked: number;
    __banner?: [number, number];
  };
  const t0 = w.__picked;
  // the driver's own task that hands the file over starts before the change and ends with it
  const driver = w.__long.find(([start, d]) => start < t0 && start + d >= t0);
  const r = w.__long.filter(([start]) => start >= t0).map(([, d]) => d);
  const toAlert = w.__long.filter(([start]) => start >= t0 && start < t1).map(([, d]) => d);
  if (process.env.LONG_TASKS)
    console.log(w.__long.map(([start, d]) => `${(start - t0).toFixed(0)}+${d.toFixed(0)}`).join(" "));
  await browser.close();
  await new Promise((ok) => server.close(() => ok(undefined)));
  return {
    title,
    toAlert: t1 - t0,
    toDrawn: t2 - t0,
    longestToAlert: Math.max(0, ...toAlert),
    longest: Math.max(0, ...r),
    longTasks: r.length,
    driverTail: driver === undefined ? 0 : driver[0] + driver[1] - t0,
    bannerAfter: w.__banner === undefined ? null : w.__banner[0] - t0,
    bannerFrames: w.__banner === undefined ? null : w.__banner[1],
  };
}

async function main() {
  const bytes = kml();
  const rows: [string, Awaited<ReturnType<typeof run>>][] = [];
  if (process.env.BEFORE_DIST) rows.push(["before", await run(process.env.BEFORE_DIST, bytes)]);
  rows.push(["after", await run(fileURLToPath(new URL("../dist", import.meta.url)), bytes)]);
  console.log(
    `Import of a ${(bytes.length / 1e6).toFixed(1)} MB KML (${PLACEMARKS.toLocaleString("en")} placemarks) in the web build`,
  );
  console.log(
    `(longest task and tasks over 50 ms: from the change until ${AFTER_DRAWN_MS} ms after the layer is drawn on the map page; "to alert": until the alert only)`,
  );
  console.log(
    "build    alert         to alert ms   to drawn ms   longest task ms (to alert)   tasks over 50 ms   progress shown after ms (frames)   driver's task after change ms",
  );
  console.log(
    "goal                                                           < 100 (< 100)                  0   within one frame",
  );
  console.log(
    "earlier                                                          464                          2",
  );
  for (const [name, r] of rows)
    console.log(
      `${name.padEnd(8)} ${String(r.title).padEnd(12)} ${r.toAlert.toFixed(0).padStart(12)} ${r.toDrawn.toFixed(0).padStart(13)} ${`${r.longest.toFixed(0)} (${r.longestToAlert.toFixed(0)})`.padStart(28)} ${String(r.longTasks).padStart(18)}   ${(r.bannerAfter === null ? "never" : `${r.bannerAfter.toFixed(0)} (${r.bannerFrames})`).padEnd(34)} ${r.driverTail.toFixed(0)}`,
    );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
