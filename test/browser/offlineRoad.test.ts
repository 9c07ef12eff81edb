import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import type { Frame, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { serveStatic } from "../../scripts/serve-web.mjs";
import { useBrowser } from "../../src/mapview/pageTestKit";
import { tileHosts } from "./chromium";
import { answerAlert, onboard } from "./appKit";
import { serveWebApp } from "./webApp";

/*
 * The web app with no network after one visit: the first visit runs with its server and tiles,
 * then the server stops and every request leaving the page (the service worker's included) is
 * aborted before the reload.
 */
const geoPdf = fileURLToPath(new URL("../fixtures/geopdf/iso32000-wgs84.pdf", import.meta.url));
const dist = fileURLToPath(new URL("../../dist", import.meta.url));
/** A 1 x 1 red PNG for every tile. */
const red = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC",
  "base64",
);

const kit = useBrowser();
beforeAll(async () => {
  // the build is exported once, by whichever file asks first
  await (await serveWebApp()).close();
});

const mapFrame = (page: Page): Frame => page.frames().find((f) => f !== page.mainFrame())!;

/** The street tiles in the frame, by Leaflet's tile key, with whether each one drew an image. */
const streetTiles = (frame: Frame) =>
  frame.evaluate(() => {
    const tiles = (
      globalThis as unknown as { osmLayer: { _tiles: Record<string, { el: HTMLImageElement }> } }
    ).osmLayer._tiles;
    return Object.fromEntries(
      Object.entries(tiles).map(([k, t]) => [k, t.el.complete && t.el.naturalWidth > 0]),
    );
  });

const offlineLine = (frame: Frame) =>
  frame.evaluate(() => {
    const el = document.querySelector<HTMLElement>(".offline-line");
    return el && !el.hidden ? el.textContent : null;
  });

/** Waits until the street map's round of tiles is over, and gives its tiles as streetTiles does. */
async function loadedStreetTiles(frame: Frame) {
  await frame.waitForFunction(() => {
    const tiles = (globalThis as unknown as { osmLayer: { _tiles: Record<string, { loaded?: number }> } })
      .osmLayer._tiles;
    const all = Object.values(tiles);
    return all.length > 0 && all.every((t) => t.loaded);
  });
  return streetTiles(frame);
}

const setView = (frame: Frame, lat: number, lng: number, zoom: number) =>
  frame.evaluate(
    ([lat, lng, zoom]) =>
      (globalThis as unknown as { map: { setView(c: number[], z: number): void } }).map.setView(
        [lat!, lng!],
        zoom!,
      ),
    [lat, lng, zoom],
  );

describe("the web app offline", () => {
  it("opens after one visit with no network: the library, the open GeoPDF, kept tiles, and the offline line elsewhere", async () => {
    const server: Server = await serveStatic(dist, 0);
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const context = await kit.newContext({ viewport: { width: 390, height: 844 } });
    await context.route(tileHosts, (r) => {
      return r.fulfill({
        contentType: "image/png",
        headers: { "access-control-allow-origin": "*" },
        body: red,
      });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));

    // the first visit: a name, a GeoPDF added, the street map's start view, then the GeoPDF opened
    await page.goto(url);
    await onboard(page);
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.getByText("Add Map (GeoPDF)").click(),
    ]);
    await chooser.setFiles(geoPdf);
    await answerAlert(page, "Map Added");
    await page.getByText("OpenStreetMap").click();
    const viewed = await loadedStreetTiles(mapFrame(page));
    const card = page.locator('[data-testid^="map-card-"]');
    await page.getByTestId("maps-button").click();
    await card.getByText("Open").click();
    await mapFrame(page).waitForSelector("img.leaflet-image-layer", { state: "attached", timeout: 30_000 });
    // the worker runs and has kept the shell, and the tiles shown are kept
    await page.waitForFunction(async () => {
      const kept = await (await caches.open("tolvane-shell-v1")).keys();
      return navigator.serviceWorker.controller !== null && kept.some((r) => r.url.includes("/_expo/"));
    });
    await page.waitForFunction(
      async (n) => (await (await caches.open("tolvane-tiles")).keys()).length >= n,
      Object.keys(viewed).length,
    );

    // no network: the server stops, and nothing that leaves the page gets an answer
    await new Promise<void>((ok) => {
      server.close(() => ok());
      server.closeAllConnections();
    });
    await context.unrouteAll();
    const leaving: string[] = [];
    await context.route("**/*", (r) => {
      leaving.push(r.request().url());
      return r.abort("internetdisconnected");
    });
    await page.reload();

    // the app opens on its library, and the open GeoPDF is drawn again from the device, with no line
    await page.getByTestId("library-screen").waitFor();
    // the stored name is read after the screen shows
    await page.getByTestId("user-name").getByText("Ada").waitFor();
    await card.getByText("Resume").waitFor();
    let frame = mapFrame(page);
    await frame.waitForSelector("img.leaflet-image-layer", { state: "attached", timeout: 30_000 });
    expect(await offlineLine(frame)).toBeNull();

    // the street map where the GeoPDF lies: its tiles were shown while the map opened, so kept
    await page.getByText("OpenStreetMap").click();
    frame = mapFrame(page);
    expect(Object.values(await loadedStreetTiles(frame)).every(Boolean)).toBe(true);
    expect(await offlineLine(frame)).toBeNull();

    // somewhere never viewed: its tiles fail, and the line says so over the street map
    await setView(frame, 60, 10, 12);
    await frame.waitForSelector(".offline-line:not([hidden])");
    expect(await offlineLine(frame)).toBe("Offline: street tiles unavailable");
    expect(leaving.some((u) => tileHosts.test(u))).toBe(true);

    // the start view, viewed before: every tile drawn from what was kept, and the line gone
    await setView(frame, 5, 20, 4);
    expect(await loadedStreetTiles(frame)).toEqual(
      Object.fromEntries(Object.keys(viewed).map((k) => [k, true])),
    );
    expect(await offlineLine(frame)).toBeNull();

    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ["the network goes before its script arrives", true],
    ["a server answers its script with the app's page, as some do for any unknown address", false],
  ])(
    "keeps the app's page it has when a newer one names a script that cannot be kept: %s",
    async (_, cut) => {
      // a copy of the build, whose page is then changed to name a script of a newer build
      const copy = mkdtempSync(join(tmpdir(), "web-build-"));
      cpSync(dist, copy, { recursive: true });
      const server: Server = await serveStatic(copy, 0);
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      const context = await kit.newContext({ viewport: { width: 390, height: 844 } });
      await context.route(tileHosts, (r) => r.abort("internetdisconnected"));
      const page = await context.newPage();
      await page.goto(url);
      await onboard(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const index = join(copy, "index.html");
      writeFileSync(
        index,
        readFileSync(index, "utf8").replace(
          /_expo\/static\/js\/web\/index-[0-9a-f]+\.js/,
          "_expo/static/js/web/gone.js",
        ),
      );
      // the kept page answers at once, and the newer one is tried behind it
      let tried = false;
      await context.route(/\/gone\.js$/, (r) => {
        tried = true;
        return cut
          ? r.abort("internetdisconnected")
          : r.fulfill({ contentType: "text/html", body: "<!DOCTYPE html><title>Tolvane</title>" });
      });
      await page.reload();
      await page.getByTestId("library-screen").waitFor();
      await expect.poll(() => tried).toBe(true);

      await new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      });
      await context.route("**/*", (r) => r.abort("internetdisconnected"));
      await page.reload();
      await page.getByTestId("user-name").getByText("Ada").waitFor();
      await context.close();
      rmSync(copy, { recursive: true, force: true });
    },
  );
});
