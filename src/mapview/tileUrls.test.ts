/*
 * Checks which addresses pass as base map tiles, through the patterns built from the two tile
 * templates.
 */
import { describe, expect, it } from "vitest";
import { isBaseTileUrl } from "./tileUrls";

describe("isBaseTileUrl", () => {
  it.each([
    ["https://a.basemaps.cartocdn.com/rastertiles/voyager/4/8/7.png", true],
    ["https://d.basemaps.cartocdn.com/rastertiles/voyager/19/280000/150000@2x.png", true],
    ["https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/4/7/8", true],
    ["https://e.basemaps.cartocdn.com/rastertiles/voyager/4/8/7.png", false],
    ["https://a.basemaps.cartocdn.com/rastertiles/voyager/4/8/7@3x.png", false],
    ["https://a.basemaps.cartocdn.com/rastertiles/voyager/4/8/7.png?x=1", false],
    ["https://abasemaps.cartocdn.com/rastertiles/voyager/4/8/7.png", false],
    ["https://a.basemaps.cartocdn.com.example.test/rastertiles/voyager/4/8/7.png", false],
    ["http://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/4/7/8", false],
    [
      "https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/4/7/8/../../x",
      false,
    ],
    ["https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/a/7/8", false],
  ])("%s: %s", (url, ok) => {
    expect(isBaseTileUrl(url)).toBe(ok);
  });
});
