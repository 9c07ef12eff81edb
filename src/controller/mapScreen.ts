/*
 * The map screen's own actions: the two tabs and their menu, the window flags the menu buttons
 * set, the base-map switch, the Coordinate System picker and copying the crosshair coordinate.
 */
import { formatCoord } from "../geo";
import type { CoordFormatKey } from "../geo";
import type { ActionContext } from "./context";
import { confirm } from "./context";
import type { AppState, MenuTab } from "./state";

/** What the map screen's menus and pickers use of the app. */
export type MapScreenContext = Pick<ActionContext, "state" | "commit" | "services">;

/** The windows a menu button opens by setting their flag. */
export type MenuWindow = "tracksOpen" | "layersOpen" | "exportOpen" | "navOpen";

/** A tab press: a different tab opens its menu, the lit tab closes it again. */
export function pressTab(c: MapScreenContext, tab: MenuTab): void {
  const { menuTab, menuOpen } = c.state;
  c.commit({ menuTab: tab, menuOpen: tab !== menuTab ? true : !menuOpen });
}

/** The backdrop, the back action and every grid button close the menu. */
export function closeMenu(c: MapScreenContext): void {
  if (c.state.menuOpen) c.commit({ menuOpen: false });
}

/** Opens one window from the menu, closing the menu in the same step. */
export function openFromMenu(c: MapScreenContext, window: MenuWindow): void {
  c.commit({ menuOpen: false, [window]: true });
}

/** Starts a menu button's action and closes the menu at once, without waiting for the action. */
export function runFromMenu(c: MapScreenContext, action: () => unknown): void {
  try {
    const result = action();
    // Actions that complete later report their own failures; nothing waits for them here, and
    // one that fails all the same is reported.
    if (result instanceof Promise) result.catch((e) => c.services.diagnostics.report("runFromMenu", e));
  } finally {
    closeMenu(c);
  }
}

/** The Clear All button: closes the menu first, then asks before clearing. */
export function confirmClearAll(c: MapScreenContext, clearAll: () => void): void {
  closeMenu(c);
  confirm(c.services.alerts, "Clear All", "Remove all drawings and imports?", "Clear", clearAll);
}

/** The base-map button brings the map it names: satellite from the street map, else the street map. */
export function toggleBaseMap(c: MapScreenContext): void {
  c.commit({ baseMap: c.state.baseMap === "standard" ? "satellite" : "standard" });
}

export function openCoordPicker(c: MapScreenContext): void {
  c.commit({ coordPickerOpen: true });
}

export function closeCoordPicker(c: MapScreenContext): void {
  c.commit({ coordPickerOpen: false });
}

/** A picker row: that notation from now on, and the picker closes. */
export function chooseCoordFormat(c: MapScreenContext, key: CoordFormatKey): void {
  c.commit({ coordFormat: key, coordPickerOpen: false });
}

/** The crosshair coordinate in the chosen notation: the status and draw panels' text, and what is copied. */
export const crosshairText = (s: Pick<AppState, "crosshairCoord" | "coordFormat">): string =>
  formatCoord(s.crosshairCoord, s.coordFormat);

/** Copies the crosshair text and says so; a clipboard that refuses it ends the action silently. */
export async function copyCoord(c: MapScreenContext): Promise<void> {
  const text = crosshairText(c.state);
  try {
    await c.services.clipboard.setText(text);
  } catch (e) {
    c.services.diagnostics.report("copyCoord", e);
    return;
  }
  c.services.alerts.alert("Copied", text);
}
