/*
 * Imports a CSV and a zipped shapefile through the real file chooser and checks that accented
 * names reach the map's popups undamaged. Results are read in three places: the alert's text, the
 * layer groups inside the map frame, and the IndexedDB store behind the web file system, which
 * must hold no leftover copies.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import { answerAlert, openApp, seedStore, useWebApp } from "./appKit";

const session = useWebApp();

const fixture = (p: string) => readFileSync(join(__dirname, "../fixtures", p));

/** The text of every imported point's popup the map page draws, layer by layer. */
const drawnNames = (frame: Frame) =>
  frame.evaluate(`Object.values(impGroups).map((g) => g.getLayers().flatMap((l) => {
    const content = l.getPopup && l.getPopup() && l.getPopup().getContent();
    return content instanceof HTMLElement ? [content.textContent] : [];
  }))`) as Promise<(string | null)[][]>;

/** The paths the web file system holds under its cache directory. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open("tolvane-files", 1);
      // Runs only if the database does not exist yet. Without the object store, the transaction
      // below would throw instead of giving an empty list.
      req.onupgradeneeded = () => req.result.createObjectStore("files");
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    const keys = await new Promise<IDBValidKey[]>((ok) => {
      const req = db.transaction("files").objectStore("files").getAllKeys();
      req.onsuccess = () => ok(req.result);
    });
    // An open connection could block a later upgrade or deletion of the database.
    db.close();
    return keys.map(String).filter((k) => k.startsWith("idb://cache/"));
  });

/**
 * The generic MIME type leaves only the name and the bytes to tell the format. `answerAlert`
 * returns once the alert has gone, so the next import can start at once.
 */
async function importThrough(page: Page, name: string, buffer: Buffer): Promise<string | null> {
  await page.getByTestId("tab-layer").click();
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByTestId("menu-add-layer").click(),
  ]);
  await chooser.setFiles({ name, mimeType: "application/octet-stream", buffer });
  return answerAlert(page, "Layer Added");
}

describe("files from the wild in the web app", () => {
  it("reads a Windows-1252 CSV and a zipped UTM shapefile with their names, keeping no picked copy", async () => {
    const page = await openApp(session);
    await page.getByText("Welcome to Tolvane").waitFor();
    await seedStore(page, { "@tolvane_username": "Ada" });
    await page.getByText("OpenStreetMap").click();
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    // `typeof` does not throw while the global is still undeclared, so the poll can start before
    // the page's script has run.
    await frame.waitForFunction("typeof impGroups === 'object'", undefined, { timeout: 30_000 });

    expect(await importThrough(page, "spreadsheet.csv", fixture("csv/points-cp1252.csv"))).toBe(
      "spreadsheet.csv\n8 feature(s)  ·  202 B",
    );
    expect(await importThrough(page, "county.zip", fixture("shpzip/sites-utm31n.zip"))).toBe(
      "sites.shp\n5 feature(s)  ·  240 B\nplots.shp\n2 feature(s)  ·  440 B",
    );
    // One layer from the CSV and two from the zip, `sites.shp` and `plots.shp`, make three; the
    // map draws them some time after the alert, hence the poll.
    await expect.poll(() => drawnNames(frame)).toHaveLength(3);
    const [csv, sites] = await drawnNames(frame);
    // The CSV check asks for three names among others, in any order; the one for sites fixes the
    // whole list and its order.
    expect(csv).toEqual(expect.arrayContaining(["Café Élan", "Þórsmörk", "Well & Pump"]));
    expect(sites).toEqual([
      "Café du Pont",
      "Château d'Eau",
      "Œuvre Saint-Nazaire",
      "Mont-Saint-Michel",
      "Pointe du Raz",
    ]);
    expect(await cachedPaths(page)).toEqual([]);
    await page.context().close();
  });
});
