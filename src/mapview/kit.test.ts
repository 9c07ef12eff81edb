import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { KIT_FILES, LEAFLET_VERSION, PDFJS_VERSION } from "./kit";
import { KIT_PATHS } from "./kitPaths";
import { mapPageWithHostTiles, mapPageHtml } from "./page";
import { OSM_ATTRIBUTION, OSM_TILE_URL, SAT_TILE_URL } from "./pageScript";

const require = createRequire(import.meta.url);
const installed = (path: string) => readFileSync(require.resolve(path));
const sha384 = (bytes: Buffer) => "sha384-" + createHash("sha384").update(bytes).digest("base64");
const installedVersion = (pkg: string) => (require(`${pkg}/package.json`) as { version: string }).version;
const carried = (url: string) => Buffer.from(url.slice(url.indexOf(",") + 1), "base64");

/** The page text with every data: URL cut out: what is left is the page's own markup and script. */
const ownText = (html: string) => html.replace(/data:[a-z/]+;base64,[A-Za-z0-9+/=]+/g, "data:…");

describe("the page's map kit", () => {
  it("pins the versions installed in node_modules", () => {
    expect(installedVersion("leaflet")).toBe(LEAFLET_VERSION);
    expect(installedVersion("pdfjs-dist")).toBe(PDFJS_VERSION);
  });

  it.each(KIT_FILES.map((f) => [f.modulePath, f] as const))(
    "%s is carried byte for byte as installed, under the digest of the installed file",
    (_, f) => {
      expect(f.url).toMatch(/^data:text\/(css|javascript);base64,/);
      expect(carried(f.url).equals(installed(f.modulePath))).toBe(true);
      expect(f.integrity).toBe(sha384(installed(f.modulePath)));
    },
  );

  it("is every file the page loads", () => {
    expect(KIT_FILES.map((f) => f.modulePath)).toEqual([...KIT_PATHS]);
  });

  it.each([
    ["the phone's page", mapPageHtml],
    ["the web frame's page", mapPageWithHostTiles()],
  ])(
    "%s loads exactly the kit's script and style sheet files, each under its digest, and the worker under its own",
    (_, html) => {
      const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)]
        .map((m) => m[0])
        .filter((t) => /src=|href=/.test(t));
      const loaded = tags.map((t) => ({
        url: /(?:src|href)="([^"]+)"/.exec(t)?.[1],
        integrity: /integrity="([^"]+)"/.exec(t)?.[1],
        cors: /crossorigin="anonymous"/.test(t),
      }));
      const [css, leaflet, pdfjs, worker] = KIT_FILES;
      expect(loaded).toEqual(
        [css, leaflet, pdfjs].map((f) => ({ url: f!.url, integrity: f!.integrity, cors: true })),
      );
      expect(html).toContain(`var PDF_WORKER_URL = ${JSON.stringify(worker!.url)};`);
      expect(html).toContain(`var PDF_WORKER_SRI = ${JSON.stringify(worker!.integrity)};`);
      expect(html.match(/sha384-[A-Za-z0-9+/=]+/g)?.sort()).toEqual(KIT_FILES.map((f) => f.integrity).sort());
    },
  );

  it("leaves no address off the device in the page but the tile templates and the attribution's link", () => {
    const addresses = ownText(mapPageHtml).match(/\b(?:https?:)?\/\/[^\s"'`)<>\\]+/g) ?? [];
    const allowed = [OSM_TILE_URL, SAT_TILE_URL, /href="([^"]+)"/.exec(OSM_ATTRIBUTION)![1]!];
    expect([...new Set(addresses)].sort()).toEqual(allowed.sort());
  });
});
