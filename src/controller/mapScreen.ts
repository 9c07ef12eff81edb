/*
 * The map screen's own actions: the two tabs and their menu, the window flags the menu buttons
 * set, the base-map switch, the Coordinate System picker and copying the crosshair coordinate.
 */
import { formatCoord } from "../geo";
import type { CoordFormatKey } from "../geo";
import type { Controller } from "./Controller";
import type { MenuTab } from "./state";

/** The windows a menu button opens by setting their flag. */
export type MenuWindow = "tracksOpen" | "layersOpen" | "exportOpen" | "navOpen";

/** A tab press: a different tab opens its menu, the lit tab closes it again. */
export function pressTab(c: Controller, tab: MenuTab): void {
  const { menuTab, menuOpen } = c.state;
  c.commit({ menuTab: tab, menuOpen: tab !== menuTab ? true : !menuOpen });
}

/** The backdrop, the back action and every grid button close the menu. */
export function closeMenu(c: Controller): void {
  if (c.state.menuOpen) c.commit({ menuOpen: false });
}

/** Opens one window from the menu, closing the menu in the same step. */
export function openFromMenu(c: Controller, window: MenuWindow): void {
  c.commit({ menuOpen: false, [window]: true });
}

/** Starts a menu button's action and closes the menu at once, without waiting for the action. */
export function runFromMenu(c: Controller, action: () => unknown): void {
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
export function confirmClearAll(c: Controller, clearAll: () => void): void {
  closeMenu(c);
  c.confirm("Clear All", "Remove all drawings and imports?", "Clear", clearAll);
}

/** The base-map button brings the map it names: satellite from the street map, else the street map. */
export function toggleBaseMap(c: Controller): void {
  c.commit({ baseMap: c.state.baseMap === "standard" ? "satellite" : "standard" });
}

export function openCoordPicker(c: Controller): void {
  c.commit({ coordPickerOpen: true });
}

export function closeCoordPicker(c: Controller): void {
  c.commit({ coordPickerOpen: false });
}

/** A picker row: that notation from now on, and the picker closes. */
export function chooseCoordFormat(c: Controller, key: CoordFormatKey): void {
  c.commit({ coordFormat: key, coordPickerOpen: false });
}

/** The crosshair coordinate in the chosen notation, as the status panel shows it. */
export function crosshairText(c: Controller): string {
  const { crosshairCoord, coordFormat } = c.state;
  return formatCoord(crosshairCoord, coordFormat as CoordFormatKey);
}

/** Copies the crosshair text and says so; a clipboard that refuses it ends the action silently. */
export async function copyCoord(c: Controller): Promise<void> {
  const text = crosshairText(c);
  try {
    await c.services.clipboard.setText(text);
  } catch (e) {
    c.services.diagnostics.report("copyCoord", e);
    return;
  }
  c.services.alerts.alert("Copied", text);
}
