import type { Browser, BrowserContext, BrowserContextOptions } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { launchChromium, openMapPage, type HarnessOptions, type MapPageHarness } from "./pageHarness";

/*
 * What the browser tests share: one Chromium for the tests of a file, and every page and context
 * a test opened through the kit closed after that test, so that no test sees another's page.
 */

export interface BrowserKit {
  /** The file's Chromium, there from the first `beforeAll` on. */
  readonly browser: Browser;
  /** Opens the map page in its frame and waits for "ready" (see `openMapPage`). */
  openMapPage(opts?: HarnessOptions): Promise<MapPageHarness>;
  /** A new context of the file's Chromium. */
  newContext(opts?: BrowserContextOptions): Promise<BrowserContext>;
}

/** Starts Chromium for the tests of this file; call it at the top of the file. */
export function useBrowser(): BrowserKit {
  let browser: Browser | undefined;
  const opened: { close(): Promise<void> }[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((o) => o.close()));
  });
  afterAll(() => browser?.close());
  const started = (): Browser => {
    if (!browser) throw new Error("Chromium is started in beforeAll");
    return browser;
  };
  return {
    get browser() {
      return started();
    },
    openMapPage: async (opts) => {
      const h = await openMapPage(started(), opts);
      opened.push(h);
      return h;
    },
    newContext: async (opts) => {
      const context = await started().newContext(opts);
      opened.push(context);
      return context;
    },
  };
}

/** Centres the view on a position at a zoom and waits until a GeoPDF's detail for it has been laid. */
export async function viewDetailAt(h: MapPageHarness, p: { lat: number; lng: number }, zoom: number) {
  const before = await h.evalInPage<number>("pdfDetailCount");
  await h.evalInPage(`map.setView([${p.lat}, ${p.lng}], ${zoom}, { animate: false })`);
  await h.settle();
  await h.frame.waitForFunction((n) => {
    const g = globalThis as unknown as {
      pdfDetailCount: number;
      pdfDetailTimer: unknown;
      pdfDetailTask: unknown;
    };
    return g.pdfDetailCount > n && !g.pdfDetailTimer && !g.pdfDetailTask;
  }, before);
}
