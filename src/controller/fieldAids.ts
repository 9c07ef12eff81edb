import type { LengthUnitKey } from "../geo";
import type { ActionContext } from "./context";
import type { AppState } from "./state";

/** What the field aids use of the app. */
export type FieldAidContext = Pick<ActionContext, "send" | "services">;

/*
 * What a field map does beside the synchronisation rows, compared the same way after each step:
 * the screen stays on while a recording or a navigation runs, the scale bar speaks the units the
 * user chose, and the map's own controls stay clear of the app's panels over it.
 */

/** The screen stays awake exactly while a track is recorded or a target navigated to. */
export const wantsAwake = (s: Pick<AppState, "recording" | "navTarget">): boolean =>
  s.recording || s.navTarget !== null;

/** Feet and miles give an imperial scale bar; every other length unit a metric one. */
export const imperialUnit = (unit: LengthUnitKey): boolean => unit === "ft" || unit === "mi";

/**
 * Runs after each step: keeps the screen awake or lets it sleep when that changes; sends the scale
 * bar's units and the insets when they change, and at the page's ready when they differ from the
 * page's own start (metric, no insets).
 */
export function fieldAidRules(c: FieldAidContext, prev: AppState | null, cur: AppState): void {
  const awake = wantsAwake(cur);
  if (awake !== (prev !== null && wantsAwake(prev))) {
    try {
      if (awake) c.services.keepAwake.activate();
      else c.services.keepAwake.deactivate();
    } catch (e) {
      // A screen that dims anyway costs the user a touch, not a reading: no alert for it.
      c.services.diagnostics.report("keepAwake", e);
    }
  }
  if (!cur.mapReady) return;
  const imperial = imperialUnit(cur.lengthUnit);
  const turnedReady = prev === null || !prev.mapReady;
  if (turnedReady ? imperial : imperial !== imperialUnit(prev.lengthUnit))
    c.send({ type: "scaleUnits", imperial });
  const bottom = cur.mapBottomInset;
  const right = cur.mapRightInset;
  const changed = turnedReady
    ? bottom !== 0 || right !== 0
    : bottom !== prev.mapBottomInset || right !== prev.mapRightInset;
  if (changed) c.send({ type: "mapInsets", bottom, right });
}
