/*
 * Importing a KML of about 50 MB (200,000 placemarks) in the web build in Chromium, from the
 * file chooser closing to the "Layer Added" alert: the longest main-thread task (the browser's
 * long-task observer), the time to the alert, and whether "Importing <file name>…" showed within
 * one frame of the chooser closing. "before" is a build of an earlier commit (BEFORE_DIST, a
 * folder holding its `expo export` with the vendor files), "after" the build in dist/.
 *
 * Run: npx tsx bench/import.bench.ts   (BEFORE_DIST=<folder> for the earlier build)
 */
import { existsSync, mkdirSync, writeFileSync, readFileSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { serveStatic } from "../scripts/serve-web.mjs";
import { launchChromium, routeMapFiles } from "../test/browser/chromium";
import { seedStore } from "../test/browser/seedStore";

const OUT = fileURLToPath(new URL("./out/import", import.meta.url));
const PLACEMARKS = 200_000;

function kml(): Buffer {
  const file = `${OUT}/big.kml`;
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
  await page.evaluate(`
    window.__long = [];
    new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__long.push(e.duration))).observe({ type: "longtask" });
  `);
  await page.getByTestId("tab-layer").click();
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByTestId("menu-add-layer").click(),
  ]);
  const t0 = await page.evaluate(() => performance.now());
  await chooser.setFiles({ name: "big.kml", mimeType: "application/octet-stream", buffer: bytes });
  const banner = page
    .getByTestId("import-banner")
    .waitFor({ timeout: 60_000 })
    .then(
      () => page.evaluate(() => performance.now()),
      () => null,
    );
  await page.getByTestId("alert-title").waitFor({ timeout: 120_000 });
  const t1 = await page.evaluate(() => performance.now());
  const title = await page.getByTestId("alert-title").textContent();
  const shownAt = await Promise.race([banner, new Promise<null>((r) => setTimeout(() => r(null), 100))]);
  const r = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
  await browser.close();
  await new Promise((ok) => server.close(() => ok(undefined)));
  return {
    title,
    toAlert: t1 - t0,
    longest: Math.max(0, ...r),
    longTasks: r.length,
    bannerAfter: shownAt === null ? null : shownAt - t0,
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
    "build    alert         to alert ms   longest task ms   tasks over 50 ms   progress shown after ms",
  );
  for (const [name, r] of rows)
    console.log(
      `${name.padEnd(8)} ${String(r.title).padEnd(12)} ${r.toAlert.toFixed(0).padStart(12)} ${r.longest.toFixed(0).padStart(17)} ${String(r.longTasks).padStart(18)}   ${r.bannerAfter === null ? "never" : r.bannerAfter.toFixed(0)}`,
    );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
