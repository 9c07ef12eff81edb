import { afterAll, beforeAll } from "vitest";
import type { Browser, BrowserContextOptions, Frame, Page } from "playwright-core";
import { launchChromium, routeMapFiles } from "./chromium";
import { serveWebApp } from "./webApp";

/*
 * What the end-to-end tests of the exported web app share: one served build and one Chromium per
 * file, a phone-sized page whose map files are routed, the store seeded as the app keeps it.
 */

export interface WebAppSession {
  readonly browser: Browser;
  readonly url: string;
}

/** Serves the web build and starts Chromium for the tests of this file. */
export function useWebApp(): WebAppSession {
  let app: Awaited<ReturnType<typeof serveWebApp>> | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    app = await serveWebApp();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  return {
    get browser() {
      return browser!;
    },
    get url() {
      return app!.url;
    },
  };
}

/** Opens the app in a new phone-sized context; the map's files are served from node_modules. */
export async function openApp(session: WebAppSession, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await session.browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
  await routeMapFiles(context);
  const page = await context.newPage();
  await page.goto(session.url);
  return page;
}

/** Enters the name on the welcome screen and waits for the library. */
export async function onboard(page: Page, name = "Ada"): Promise<void> {
  await page.getByPlaceholder("Your preferred name").fill(name);
  await page.getByTestId("get-started").click();
  await page.getByTestId("library-screen").waitFor();
}

export { seedStore } from "./seedStore";

/** Presses a button of the alert with this title once it shows; returns the alert's message. */
export async function answerAlert(page: Page, title: string, button = "OK"): Promise<string | null> {
  const shown = page.getByTestId("alert-title").filter({ hasText: title });
  await shown.waitFor();
  const message = await page.getByTestId("alert-message").textContent();
  await page.getByTestId(`alert-button-${button}`).click();
  // The button's action may show the next alert at once: wait for this one to go.
  await shown.waitFor({ state: "detached" });
  return message;
}

/** The map page's frame, once Leaflet has made its map. */
export async function mapFrame(page: Page): Promise<Frame> {
  const frame = page.frames().find((f) => f !== page.mainFrame())!;
  await frame.waitForSelector(".leaflet-container");
  return frame;
}
