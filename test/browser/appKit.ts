import { afterAll, beforeAll } from "vitest";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { useBrowser } from "../../src/mapview/pageTestKit";
import { routeMapFiles } from "./chromium";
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
  const kit = useBrowser();
  let app: Awaited<ReturnType<typeof serveWebApp>> | undefined;
  beforeAll(async () => {
    app = await serveWebApp();
  });
  afterAll(async () => {
    await app?.close();
  });
  return {
    get browser() {
      return kit.browser;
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

export { answerAlert, mapFrame, onboard, seedStore } from "./appPage";
