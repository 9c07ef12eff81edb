/*
 * Checks that only a top-frame navigation away from the page's own about, data and blob addresses
 * counts as leaving the map.
 */
import { describe, expect, it } from "vitest";
import { leavesMapPage } from "./navigation";

describe("leavesMapPage", () => {
  // The upper-case HTTPS row and the sub-frame row differ from ordinary links only in case and
  // frame.
  it.each([
    ["about:blank", true, false],
    ["about:srcdoc", true, false],
    ["data:text/html;base64,PGh0bWw+", true, false],
    ["blob:null/4b1d0c3e", true, false],
    ["https://www.openstreetmap.org/copyright", true, true],
    ["HTTPS://leafletjs.com", true, true],
    ["http://example.com/", true, true],
    ["mailto:someone@example.com", true, true],
    ["https://www.openstreetmap.org/copyright", false, false],
  ])("%s (top frame %s) leaves the page: %s", (url, top, leaves) => {
    expect(leavesMapPage(url, top)).toBe(leaves);
  });
});
