import type { Fix } from "../model";
import type { LocationSample } from "../platform/ports";

/** A fix from a location sample; `withMotion` keeps altitude and speed where reported. */
export function fixFromSample(s: LocationSample, withMotion: boolean): Fix {
  const fix: { -readonly [K in keyof Fix]: Fix[K] } = {
    latitude: s.latitude,
    longitude: s.longitude,
    accuracy: s.accuracy ?? 0,
    timestamp: s.timestamp,
  };
  if (withMotion && s.altitude !== null) fix.altitude = s.altitude;
  if (withMotion && s.speed !== null) fix.speed = s.speed;
  return fix;
}
