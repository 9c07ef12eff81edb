/*
 * Start-up of the exported web app in Chromium, on a real IndexedDB, to the library screen with
 * the user's name shown, with 1, 20 and 100 stored ten-hour tracks (36,000 samples each) in the
 * form of one entry per track and an index; beside it the same tracks in the one-value form of
 * older builds (read, and copied into entries, after the library shows). The time is from the
 * reload to the name on the library screen; "listed" is until the Saved Tracks count shows them all.
 *
 * Run: npx tsx bench/storeStartup.bench.ts (builds the web app first when there is no build)
 */
import { launchChromium, routeMapFiles } from "../test/browser/chromium";
import { serveWebApp } from "../test/browser/webApp";

const COUNTS = [1, 20, 100];

/** Seeds the app's IndexedDB store from inside the page; the entries are built there too. */
async function seed({ form, count }: { form: "entries" | "one value"; count: number }): Promise<void> {
  const samples = 36_000;
  const pts = Array.from({ length: samples }, (_, i) => ({
    latitude: 46.5 + i * 1.3e-5 + Math.sin(i / 97) * 1e-5,
    longitude: 7.25 + Math.cos(i / 89) * 1e-4,
    accuracy: 3.9 + (i % 7) / 10,
    altitude: 1200.25 + i / 100,
    speed: 1.37 + (i % 11) / 100,
    timestamp: 1704067200000 + i * 1000,
  }));
  const ids = Array.from({ length: count }, (_, i) => String(1704067200000 + i * 86_400_000));
  const track = (id: string) => ({
    id,
    name: `Track ${id}`,
    points: pts,
    distanceMeters: 45123.5,
    durationSeconds: 36000,
    createdAt: new Date(Number(id)).toISOString(),
  });
  const db = await new Promise<IDBDatabase>((ok, fail) => {
    const req = indexedDB.open("tolvane", 1);
    req.onupgradeneeded = () => req.result.createObjectStore("kv");
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
  const put = (pairs: [string, string][]) =>
    new Promise<void>((ok, fail) => {
      const tx = db.transaction("kv", "readwrite");
      for (const [k, v] of pairs) tx.objectStore("kv").put(v, k);
      tx.oncomplete = () => ok();
      tx.onabort = () => fail(tx.error);
    });
  await put([["@tolvane_username", "Ana"]]);
  if (form === "entries") {
    await put([["@tolvane_track_index", JSON.stringify(ids)]]);
    for (const id of ids) await put([[`@tolvane_track_${id}`, JSON.stringify(track(id))]]);
  } else await put([["@tolvane_tracks", JSON.stringify(ids.map(track))]]);
  db.close();
}

async function main() {
  const app = await serveWebApp();
  const browser = await launchChromium();
  console.log("stored tracks | form        | to the library screen | all listed");
  try {
    for (const count of COUNTS)
      for (const form of ["entries", "one value"] as const) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        await routeMapFiles(context);
        const page = await context.newPage();
        await page.goto(app.url);
        // tsx names functions with a helper the page lacks.
        await page.evaluate("globalThis.__name = (f) => f");
        try {
          await page.evaluate(seed, { form, count });
        } catch (e) {
          console.log(
            `${String(count).padStart(13)} | ${form.padEnd(11)} | could not be stored: ${String(e).slice(0, 60)}`,
          );
          await context.close();
          continue;
        }
        const t0 = Date.now();
        await page.reload();
        await page.getByTestId("user-name").filter({ hasText: "Ana" }).waitFor({ timeout: 120_000 });
        const library = Date.now() - t0;
        await page.getByText("OpenStreetMap").click();
        await page.getByTestId("tab-edit").click();
        await page.getByText(`Tracks(${count})`).waitFor({ timeout: 300_000 });
        const listed = Date.now() - t0;
        console.log(
          `${String(count).padStart(13)} | ${form.padEnd(11)} | ${`${library} ms`.padStart(21)} | ${listed} ms`,
        );
        await context.close();
      }
  } finally {
    await browser.close();
    await app.close();
  }
  console.log("Goal: 100 stored tracks reach the library screen in under 1 s.");
}

void main();
