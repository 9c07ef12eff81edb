import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, Locator, Page } from "playwright-core";
import { routeMapFiles } from "./chromium";
import { answerAlert, mapFrame, seedStore } from "./appPage";

/*
 * The app's main screens, each reached as a user reaches it, at any window size: what the layout
 * checks measure and what the README's pictures show. Names and a track are long on purpose, so
 * a header or a card that cannot hold them shows it.
 */

export const geoPdf = fileURLToPath(new URL("../fixtures/geopdf/iso32000-wgs84.pdf", import.meta.url));

/** The phone windows every screen must fit, portrait and one landscape. */
export const phoneSizes = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
  { width: 844, height: 390 },
] as const;

export const longUserName = "Maximiliana Featherstonehaugh-Oyelaran";

/** A walk through the GeoPDF's area (40.1..40.3 N, 75.2..75.0 W), one fix every few metres. */
const walk = Array.from({ length: 40 }, (_, i) => ({
  latitude: 40.17 + i * 0.0012 + 0.0004 * Math.sin(i / 3),
  longitude: -75.13 + i * 0.0009 + 0.0006 * Math.cos(i / 4),
  accuracy: 4,
  timestamp: 1_704_067_200_000 + i * 5000,
}));
const here = { latitude: 40.2, longitude: -75.1, accuracy: 4 };

export const storedTrack = {
  id: "1704067200000",
  name: "Track 1/1/2024, 9:00:00 AM",
  points: walk,
  distanceMeters: 5321.4,
  durationSeconds: 1950,
  createdAt: "2024-01-01T09:00:00.000Z",
};

/** A phone-sized page of the app with GPS at the GeoPDF's centre, a long user name and a saved track. */
export async function openSized(
  browser: Browser,
  url: string,
  size: { width: number; height: number },
): Promise<Page> {
  const context = await browser.newContext({
    viewport: size,
    geolocation: here,
    permissions: ["geolocation", "clipboard-read", "clipboard-write"],
  });
  await routeMapFiles(context);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId("welcome-screen").waitFor();
  await seedStore(page, {
    "@tolvane_username": longUserName,
    "@tolvane_tracks": JSON.stringify([storedTrack]),
  });
  await page.getByTestId("library-screen").waitFor();
  return page;
}

/** Adds the GeoPDF through the file chooser under a long name of its own. */
export async function addLongNamedMap(page: Page): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByText("Add Map (GeoPDF)").click(),
  ]);
  await chooser.setFiles({
    name: "Upper Wissahickon survey quadrangle 2024 revised edition.pdf",
    mimeType: "application/pdf",
    buffer: readFileSync(geoPdf),
  });
  await answerAlert(page, "Map Added");
}

/** From the library: the street map's screen with the map page loaded. */
export async function openStreetMap(page: Page): Promise<void> {
  await page.getByText("OpenStreetMap").click();
  await page.getByTestId("toolbar").waitFor();
  await mapFrame(page);
}

/** From the library with a map added: that map opened, drawn, and the saved track on it. */
export async function openMapWithTrack(page: Page): Promise<void> {
  await page.locator('[data-testid^="map-card-"]').getByText("Open").click();
  await page.getByTestId("toolbar").waitFor();
  const frame = await mapFrame(page);
  await frame.waitForSelector("img.leaflet-image-layer", { state: "attached", timeout: 30_000 });
  await page.getByTestId("map-busy").waitFor({ state: "detached", timeout: 30_000 });
  await page.getByTestId("tab-edit").click();
  await page.getByTestId("menu-tracks").click();
  await page.getByTestId(`track-view-${storedTrack.id}`).click();
  await page.getByTestId("viewed-line").waitFor();
  await page.getByTestId("tracks-window").waitFor({ state: "detached" });
}

/** Waits until the map's view has stopped moving: no glide after a drag, no zoom running. */
export async function mapAtRest(page: Page): Promise<void> {
  const frame = await mapFrame(page);
  await frame.waitForFunction(() => {
    const m = (globalThis as unknown as { map: Record<string, { _inProgress?: boolean } | boolean | null> })
      .map;
    return (
      !m._animatingZoom && !m._flyToFrame && !(m._panAnim as { _inProgress?: boolean } | null)?._inProgress
    );
  });
  // two frames more, so that the last centre has reached the app
  await frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** On the map screen: GPS on, then the map dragged away, so the Follow button shows. */
export async function gpsOnAndDragged(page: Page): Promise<void> {
  await page.getByTestId("gps-button").click();
  // The map has followed the watch's first sample once the crosshair stands on the position and
  // the map itself has come to rest there.
  await page.getByTestId("coord-text").filter({ hasText: "40.200000°, -75.100000°" }).waitFor();
  const frame = await mapFrame(page);
  await frame.waitForFunction(() => {
    const m = (window as unknown as { map: { getCenter(): { lat: number; lng: number }; getZoom(): number } })
      .map;
    const c = m.getCenter();
    return Math.abs(c.lat - 40.2) < 1e-6 && Math.abs(c.lng + 75.1) < 1e-6 && m.getZoom() === 17;
  });
  const box = (await page.getByTestId("map-screen").boundingBox())!;
  const x = box.width / 2;
  const y = box.height / 2;
  const follow = page.getByTestId("follow-button");
  // A drag that lands while the map still glides to the first fix may be taken for part of the
  // glide: drag again until the map reports the user's move.
  for (let attempt = 0; attempt < 5 && !(await follow.isVisible()); attempt++) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(x - i * 8, y - i * 4);
    await page.mouse.up();
    await follow.waitFor({ timeout: 2000 }).catch(() => {});
  }
  await mapAtRest(page);
  await page.getByTestId("follow-button").waitFor();
}

/** Drags the map by (dx, dy) pixels from the window's centre, as a finger would. */
async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width / 2, height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(width / 2 + (dx * i) / 8, height / 2 + (dy * i) / 8);
  await page.mouse.up();
}

/** On the map screen: a line of three vertices, so all four draw buttons show. */
export async function drawingLine(page: Page): Promise<void> {
  await page.getByTestId("tab-edit").click();
  await page.getByTestId("menu-line").click();
  await page.getByTestId("draw-panel").waitFor();
  await page.getByTestId("tabMenuPanel").waitFor({ state: "detached" });
  await page.getByTestId("draw-add").click();
  await dragMap(page, -60, 40);
  await page.getByTestId("draw-add").click();
  await dragMap(page, -50, -30);
  await page.getByTestId("draw-add").click();
  await page.getByTestId("draw-finish").waitFor();
}

/** On the map screen: navigating to a typed target, the compass panel showing. */
export async function navigating(page: Page): Promise<void> {
  await page.getByTestId("tab-layer").click();
  await page.getByTestId("menu-nav").click();
  await page.getByTestId("nav-lat").fill("40,2254");
  await page.getByTestId("nav-lon").fill("-75.0712");
  await page.getByTestId("nav-go").click();
  await page.getByTestId("compassPanel").waitFor();
  await page.getByTestId("nav-window").waitFor({ state: "detached" });
}

/** Opens one tab's menu. */
export async function menuOpen(page: Page, tab: "edit" | "layer"): Promise<void> {
  await page.getByTestId(`tab-${tab}`).click();
  await page.getByTestId("tabMenuPanel").waitFor();
  await settled(page.getByTestId("tabMenuPanel"));
}

/**
 * Waits until an element that fades or slides in stands fully shown inside the window and has
 * kept still over a few frames (an animation may not have begun at the first look).
 */
export async function settled(locator: Locator): Promise<void> {
  await locator.evaluate(
    (el) =>
      new Promise<void>((done) => {
        let last = "";
        let still = 0;
        const check = () => {
          const r = el.getBoundingClientRect();
          let o = 1;
          for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
          const inside =
            r.top >= -0.5 && r.left >= -0.5 && r.bottom <= innerHeight + 0.5 && r.right <= innerWidth + 0.5;
          const now = `${r.x},${r.y},${r.width},${r.height},${o}`;
          still = now === last && o === 1 && inside ? still + 1 : 0;
          last = now;
          if (still >= 3) done();
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

export async function closeMenu(page: Page): Promise<void> {
  await page.getByTestId("menu-backdrop").click({ position: { x: 5, y: 5 } });
  await page.getByTestId("tabMenuPanel").waitFor({ state: "detached" });
}

/** Imports a KML layer through the Layer menu under a long name of its own. */
export async function importLongNamedLayer(page: Page): Promise<void> {
  await page.getByTestId("tab-layer").click();
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByTestId("menu-add-layer").click(),
  ]);
  await chooser.setFiles({
    name: "Wissahickon trail network with footbridges and fords, survey of 2024.kml",
    mimeType: "application/octet-stream",
    buffer: readFileSync(fileURLToPath(new URL("../fixtures/kml/mixed.kml", import.meta.url))),
  });
  await answerAlert(page, "Layer Added");
}
