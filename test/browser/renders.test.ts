/*
 * Checks which components a map event re-renders and whether the map view's handle callback stays
 * the same. Both tests share one page, and the second starts on the map screen the first left
 * open.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { useBrowser } from "../../src/mapview/pageTestKit";
import { appBundle, openRendersPage, type RendersPage } from "./rendersKit";

const kit = useBrowser();
let app: RendersPage;

beforeAll(async () => {
  app = await openRendersPage(kit.browser, await appBundle());
});

describe("renders per change of state", () => {
  it("a centre event while the user pans re-renders the status panel and nothing else", async () => {
    await app.openMapScreen();
    for (const [lat, lng] of [
      [46.5, 7.25],
      [46.51, 7.26],
    ])
      expect(await app.rendersOf(app.message({ type: "center", lat, lng }))).toEqual({ StatusPanel: 1 });
    // the coordinate shown is the new one: the panel did render it
    expect(await app.page.getByTestId("coord-text").textContent()).toContain("46.51");
  });

  it("the map view's handle callback is the same one for the life of the app", async () => {
    await app.rendersOf(`document.querySelector("[data-testid=maps-button]").click()`);
    await app.openMapScreen();
    expect(
      await app.page.evaluate(() => (window as unknown as { __handles: unknown[] }).__handles.length),
    ).toBe(1);
  });
});
