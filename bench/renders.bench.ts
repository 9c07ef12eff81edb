/*
 * Components where rendering starts for one "center" event (one step of a pan) on the map
 * screen: the whole app in Chromium as react-native-web renders it, with the binding that hands
 * every component the whole state (as before) and with the selector binding.
 *
 * Run: npx tsx bench/renders.bench.ts
 */
import { launchChromium } from "../test/browser/chromium";
import { appBundle, openRendersPage } from "../test/browser/rendersKit";

async function main() {
  const browser = await launchChromium();
  const rows: [string, Record<string, number>, number][] = [];
  for (const [name, whole] of [
    ["whole state (before)", true],
    ["selectors (after)", false],
  ] as const) {
    const app = await openRendersPage(browser, await appBundle(whole));
    await app.openMapScreen();
    const started = await app.rendersOf(app.message({ type: "center", lat: 46.5, lng: 7.25 }));
    rows.push([name, started, await app.allRenders()]);
    await app.page.context().close();
  }
  await browser.close();
  console.log("Renders for one centre event on the map screen");
  console.log("binding                components run   where rendering started");
  for (const [name, r, all] of rows)
    console.log(`${name.padEnd(22)} ${String(all).padStart(14)}   ${Object.keys(r).sort().join(", ")}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
