import { OSM_TILE_URL, SAT_TILE_URL } from "./pageScript";

/**
 * The pattern of every address a tile template can give: {s} one of Leaflet's default
 * subdomains a to d, {z}/{x}/{y} whole numbers, {r} empty or "@2x".
 */
export function tileUrlPattern(template: string): RegExp {
  const parts = template.split(/(\{[a-z]\})/);
  const body = parts
    .map((p) =>
      p === "{s}"
        ? "[a-d]"
        : p === "{r}"
          ? "(?:@2x)?"
          : /^\{[xyz]\}$/.test(p)
            ? "\\d{1,8}"
            : p.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&"),
    )
    .join("");
  return new RegExp(`^${body}$`);
}

const TILE_PATTERNS = [tileUrlPattern(OSM_TILE_URL), tileUrlPattern(SAT_TILE_URL)];

/** Whether an address is one of the base maps' tiles: the only addresses the page may ask its host for. */
export const isBaseTileUrl = (url: string): boolean => TILE_PATTERNS.some((p) => p.test(url));
