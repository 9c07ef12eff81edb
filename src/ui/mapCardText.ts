import { scaleText } from "../geo";
import type { MapEntry } from "../model";

/**
 * What a map card says of where the map was placed, as far as its file tells: the scale and the
 * coordinate system's name, such as "1:25,000 · WGS 84 / UTM zone 32N"; empty when it tells neither.
 */
export const placedLine = (m: Pick<MapEntry, "scale" | "crsName">): string =>
  [m.scale !== undefined ? scaleText(m.scale) : null, m.crsName ?? null]
    .filter((t) => t !== null)
    .join(" · ");
