/*
 * The Navigate window's input: two field texts each read as a whole coordinate (decimal degrees
 * with a point or a comma, or degrees, minutes and seconds), checked against the ranges of
 * latitude and longitude, and handed to the navigation start.
 */
import { readCoordinate } from "../geo";
import type { Coordinate } from "../model";
import type { ActionContext, Owning } from "./context";
import { stopFollowing } from "./follow";

/** What navigation uses of the app. */
export type NavigationContext = Pick<ActionContext, "state" | "commit" | "send" | "services" | "disposed"> &
  Owning<"headingWatch">;

/** The alert shown for a field that is not wholly a coordinate, or one out of range. */
export const invalidNavTitle = "Invalid";
export const invalidNavMessage = "Enter valid decimal degrees (e.g. 6.4541, 3.3947)";

/** A coordinate from the two texts, or null when either is not wholly a coordinate in range. */
export function navInputTarget(
  latText: string,
  lonText: string,
): { latitude: number; longitude: number } | null {
  const latitude = readCoordinate(latText, "latitude");
  const longitude = readCoordinate(lonText, "longitude");
  if (latitude === null || longitude === null) return null;
  return { latitude, longitude };
}

/** Validates the Navigate window's fields and starts navigating; an "Invalid" alert otherwise. */
export function parseNavInput(c: NavigationContext): void {
  const target = navInputTarget(c.state.navLatText, c.state.navLonText);
  if (!target) {
    c.services.alerts.alert(invalidNavTitle, invalidNavMessage);
    return;
  }
  startNavTo(c, target);
}

/** Navigates to a target: pin, centre at zoom 15, and the compass from the heading watch. */
export function startNavTo(c: NavigationContext, target: Coordinate): void {
  stopFollowing(c);
  c.commit({ navTarget: target, navSelectMode: false, navOpen: false });
  c.send({ type: "setNavTarget", lat: target.latitude, lng: target.longitude });
  c.send({ type: "panTo", lat: target.latitude, lng: target.longitude, zoom: 15 });
  c.services.location
    .watchHeading((deg) => c.commit({ heading: deg }))
    .then(
      (handle) => {
        // A watch that arrives after navigation has ended would run for nothing: remove it.
        if (c.state.navTarget === null || c.disposed) return handle.remove();
        c.handles.headingWatch?.remove();
        c.handles.headingWatch = handle;
      },
      () => {},
    );
}

/** Ends navigation and the tap-to-set-target mode. */
export function stopNav(c: NavigationContext): void {
  c.commit({ navTarget: null, navSelectMode: false });
  c.handles.headingWatch?.remove();
  c.handles.headingWatch = null;
  c.send({ type: "setNavTarget", lat: null, lng: null });
}

/** The next map tap sets the navigation target. */
export function enterNavSelectMode(c: NavigationContext): void {
  c.commit({ navSelectMode: true, navOpen: false });
}
