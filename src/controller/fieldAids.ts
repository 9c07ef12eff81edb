import type { LengthUnitKey } from "../geo";
import type { Controller } from "./Controller";
import type { AppState } from "./state";

/*
 * Two things every field map does beside the synchronisation rows, compared the same way after
 * each step: the screen stays on while a recording or a navigation runs, and the scale bar speaks
 * the units the user chose.
 */

/** The screen stays awake exactly while a track is recorded or a target navigated to. */
export const wantsAwake = (s: Pick<AppState, "recording" | "navTarget">): boolean =>
  s.recording || s.navTarget !== null;

/** Feet and miles give an imperial scale bar; every other length unit a metric one. */
export const imperialUnit = (unit: string): boolean =>
  (["ft", "mi"] as readonly LengthUnitKey[]).includes(unit as LengthUnitKey);

/**
 * Runs after each step: keeps the screen awake or lets it sleep when that changes, and sends the
 * scale bar's units when they change, and at the page's ready when they are not the page's own
 * metric ones.
 */
export function fieldAidRules(c: Controller, prev: AppState | null, cur: AppState): void {
  const awake = wantsAwake(cur);
  if (awake !== (prev !== null && wantsAwake(prev))) {
    try {
      if (awake) c.services.keepAwake.activate();
      else c.services.keepAwake.deactivate();
    } catch {
      // A screen that dims anyway costs the user a touch, not a reading.
    }
  }
  if (!cur.mapReady) return;
  const imperial = imperialUnit(cur.lengthUnit);
  const turnedReady = prev === null || !prev.mapReady;
  if (turnedReady ? imperial : imperial !== imperialUnit(prev.lengthUnit))
    c.sendMapCommand({ type: "scaleUnits", imperial });
}
