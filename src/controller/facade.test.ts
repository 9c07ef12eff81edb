import { describe, expect, it } from "vitest";
import { memoryServices, settle } from "../platform/memory";
import { readyController } from "./testKit";

describe("the controller's actions", () => {
  it("work when passed on alone, as a screen hands them to a button", async () => {
    const { c, sent } = readyController(memoryServices());
    const { pressTab, setNavLatText, setNavLonText, parseNavInput, stopNav, commit, getState } = c;
    pressTab("layer");
    expect(c.state.menuOpen).toBe(true);
    setNavLatText("46.5");
    setNavLonText("7.25");
    parseNavInput();
    expect(getState().navTarget).toEqual({ latitude: 46.5, longitude: 7.25 });
    stopNav();
    commit({ navOpen: true });
    await settle();
    expect(c.state.navTarget).toBeNull();
    expect(c.state.navOpen).toBe(true);
    expect(sent.some((cmd) => cmd.type === "panTo")).toBe(true);
  });
});
