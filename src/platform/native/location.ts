import * as Location from "expo-location";
import type { LocationObject } from "expo-location";
import type { LocationPort, LocationSample } from "../ports";

const toSample = (l: LocationObject): LocationSample => ({
  latitude: l.coords.latitude,
  longitude: l.coords.longitude,
  accuracy: l.coords.accuracy ?? null,
  altitude: l.coords.altitude ?? null,
  // iOS reports -1 for a speed it could not measure: that is no speed, not a negative one.
  speed: l.coords.speed === null || l.coords.speed < 0 ? null : l.coords.speed,
  timestamp: l.timestamp,
});

/** The phone's location service through expo-location, always at navigation accuracy. */
export const expoLocation = {
  async requestForegroundPermission() {
    const { status } = await Location.requestForegroundPermissionsAsync();
    return { status };
  },
  async currentPosition() {
    return toSample(
      await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.BestForNavigation }),
    );
  },
  watchPosition: (options, onSample) =>
    Location.watchPositionAsync(
      {
        accuracy: Location.Accuracy.BestForNavigation,
        distanceInterval: options.distanceInterval,
        timeInterval: options.timeInterval,
      },
      (l) => onSample(toSample(l)),
    ),
  watchHeading: (onHeading) => Location.watchHeadingAsync((h) => onHeading(h.magHeading)),
} satisfies LocationPort;
