// Takes the README's pictures of the main screens from the exported web build in Chromium, so
// they show the screens as they are. Usage: npx tsx scripts/screenshots.ts (builds dist/ first
// when there is none). Writes docs/screenshots/<screen>.png at a 390×844 phone window.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { launchChromium } from "../test/browser/chromium";
import * as scene from "../test/browser/scenes";
import { serveWebApp } from "../test/browser/webApp";

const out = fileURLToPath(new URL("../docs/screenshots/", import.meta.url));

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const app = await serveWebApp();
  const browser = await launchChromium();
  try {
    const page = await scene.openSized(browser, app.url, { width: 390, height: 844 });
    const shot = (name: string) => page.screenshot({ path: `${out}${name}.png` });
    await scene.addLongNamedMap(page);
    await shot("library");
    await scene.openMapWithTrack(page);
    await shot("geopdf-track");
    await scene.drawingLine(page);
    await shot("drawing");
    await page.getByTestId("draw-cancel").click();
    await scene.navigating(page);
    await shot("navigation");
    console.log(`Wrote library, geopdf-track, drawing and navigation to ${out}`);
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
