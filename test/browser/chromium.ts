import { chromium } from "playwright-core";
import type { Browser, BrowserContext } from "playwright-core";

/** The system Chromium: CHROMIUM_PATH, or Debian's. */
export const chromiumPath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

/** Headless Chromium without the background traffic a closed network refuses. */
export const chromiumArgs = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  // A sandboxed frame otherwise runs in a process whose requests Playwright cannot route.
  "--disable-features=IsolateSandboxedIframes",
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
}

/** A 1 x 1 transparent PNG, the answer to every tile request. */
export const tilePng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);
/** The hosts of the street and satellite tiles. */
export const tileHosts = /^https:\/\/([a-d]\.basemaps\.cartocdn\.com|server\.arcgisonline\.com)\//;
/** The page reads tiles from another origin, so their answers allow any. */
export const tileHeaders = { "access-control-allow-origin": "*" };

/** Serves every tile as a blank PNG, so the app's map loads on a machine without a network. */
export async function routeMapFiles(context: BrowserContext): Promise<void> {
  await context.route(tileHosts, (r) =>
    r.fulfill({ contentType: "image/png", headers: tileHeaders, body: tilePng }),
  );
}
