import { describe, expect, it } from "vitest";
import { pageScript } from "./pageScript";

// The page script is several texts joined into one script: a function or variable declared in
// two of them silently replaces the other, so one piece of the page stops working in the browser.
describe("the page script", () => {
  it.each(["canvas", "svg"] as const)("declares each top-level function and variable once (%s)", (r) => {
    const names = [...pageScript(r).matchAll(/^(?:function|var) ([A-Za-z_$][\w$]*)/gm)].map((m) => m[1]);
    const twice = names.filter((n, i) => names.indexOf(n) !== i);
    expect(twice).toEqual([]);
    expect(names.length).toBeGreaterThan(20);
  });
});
