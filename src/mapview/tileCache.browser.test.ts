/*
 * Runs the bundled tile cache inside a Chromium page and drives it from the test through two
 * globals: one fetches a tile, the other sets the clock the cache reads. The page, its cache and
 * the request list are made once and shared, so the tests depend on their order: the second needs
 * tile 5 as the first left it. Results are checked on two sides, what the page got back and which
 * requests left it.
 */
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { browserBundle } from "../../test/browser/bundle";
import { routeAll } from "./pageHarness";
import { useBrowser } from "./pageTestKit";

/*
 * The web build's tile cache in a real Chromium, against its real Cache Storage; tile requests
 * are answered with a tiny PNG, or fail as with no network.
 */
const APP_URL = "https://tolvane-app.test/";
const tile = (x: number) => `https://a.basemaps.cartocdn.com/rastertiles/voyager/5/${x}/9.png`;

const kit = useBrowser();
let context: BrowserContext;
let page: Page;
let requests: string[];

beforeAll(async () => {
  const bundle = await browserBundle("src/mapview/tileCache.web.ts", "tileCache");
  // one context for the whole file: the cache it keeps is what the tests read in turn
  context = await kit.browser.newContext();
  // The array handed to routeAll is the one the tests read later, so it must exist before that
  // call and not be replaced afterwards.
  requests = [];
  await routeAll(context, [], requests, {
    [APP_URL]: {
      contentType: "text/html",
      body: '<!DOCTYPE html><html><body><script src="t.js"></script></body></html>',
    },
    [APP_URL + "t.js"]: {
      contentType: "text/javascript",
      body: `${bundle}
        window.__now = 0;
        window.__cache = tileCache.createTileCache({ max: 3, now: () => window.__now });
        window.__get = (u) => __cache.get(u).then((t) => t.bytes.byteLength, (e) => "failed: " + e.message);`,
    },
  });
  page = await context.newPage();
  await page.goto(APP_URL);
});

/**
 * Gives the tile's byte count, or a text starting with "failed: " when the cache rejects, so both
 * outcomes can be compared as plain values.
 */
const get = (url: string) =>
  page.evaluate((u) => (window as unknown as { __get(u: string): Promise<unknown> }).__get(u), url);
/**
 * Looks into Cache Storage directly rather than through the cache under test; the addresses come
 * in the order stored.
 */
const kept = () =>
  page.evaluate(async () => (await (await caches.open("tolvane-tiles")).keys()).map((r) => r.url));
const tileRequests = () => requests.filter((u) => u.startsWith("https://a.basemaps"));

describe("the web build's tile cache", () => {
  it("keeps each tile it fetched, answers it again without a request, and drops the oldest past its maximum", async () => {
    for (const x of [1, 2, 3]) expect(await get(tile(x))).toBeGreaterThan(0);
    expect(await get(tile(1))).toBeGreaterThan(0);
    expect(tileRequests()).toEqual([tile(1), tile(2), tile(3)]);
    // Tile 4 makes four entries, over the maximum of 3, so the cache trims to floor(3 * 0.9) = 2
    // and drops tiles 1 and 2; tile 5 then fits without another trim.
    for (const x of [4, 5]) await get(tile(x));
    expect(await kept()).toEqual([tile(3), tile(4), tile(5)]);
    expect(
      await page.evaluate(() =>
        (window as unknown as { __cache: { size(): Promise<unknown> } }).__cache.size(),
      ),
    ).toEqual({
      count: 3,
      bytes: 3 * 68,
    });
  });

  it("asks again for a tile kept a month, and keeps serving it when the network does not answer", async () => {
    const before = tileRequests().length;
    // Tile 5 was stored at time 0, so at 31 days it is past the 30-day limit; fetching it stores
    // it again, stamped with day 31.
    await page.evaluate(() => ((window as unknown as { __now: number }).__now = 31 * 24 * 3600 * 1000));
    expect(await get(tile(5))).toBeGreaterThan(0);
    expect(tileRequests().length).toBe(before + 1);
    const offline = (r: { abort(e: string): Promise<void> }) => r.abort("internetdisconnected");
    // Playwright tries the newest matching route first, so this one overrides the answers set up
    // in beforeAll until it is removed.
    await context.route(/basemaps/, offline);
    // At day 62 the copy from day 31 is again 31 days old, so the network is tried before the kept
    // tile is served.
    await page.evaluate(() => ((window as unknown as { __now: number }).__now = 62 * 24 * 3600 * 1000));
    expect(await get(tile(5))).toBeGreaterThan(0);
    expect(await get(tile(9))).toBe("failed: Failed to fetch");
    await context.unroute(/basemaps/, offline);
  });

  it.each([
    ["a page of another site", "https://example.test/5/1/9.png"],
    ["a tile over plain transport", "http://a.basemaps.cartocdn.com/rastertiles/voyager/5/1/9.png"],
    [
      "a street tile of a subdomain the page never uses",
      "https://e.basemaps.cartocdn.com/rastertiles/voyager/5/1/9.png",
    ],
    ["an address that only begins like a tile", tile(1) + "/../../../x"],
  ])("refuses %s without asking the network", async (_, url) => {
    // Counts all requests, not just tile requests, since some of these addresses lie outside that
    // filter.
    const before = requests.length;
    expect(await get(url)).toBe("failed: not a base map tile");
    expect(requests.length).toBe(before);
  });
});
