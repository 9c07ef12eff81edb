/** Schemes of the map page's own document and of what it makes in memory. */
const PAGE_SCHEMES = ["about:", "data:", "blob:"];

/**
 * Whether a navigation of the web view would leave the map page (a tapped link): such a
 * navigation is opened in the system browser instead, so the map stays in place.
 */
export function leavesMapPage(url: string, isTopFrame = true): boolean {
  if (!isTopFrame) return false;
  const lower = url.trim().toLowerCase();
  return !PAGE_SCHEMES.some((s) => lower.startsWith(s));
}
