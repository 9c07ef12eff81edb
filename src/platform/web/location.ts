import type { LocationPort, LocationSample, WatchHandle } from "../ports";

const toSample = (p: GeolocationPosition): LocationSample => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  accuracy: p.coords.accuracy ?? null,
  altitude: p.coords.altitude ?? null,
  speed: p.coords.speed ?? null,
  timestamp: p.timestamp,
});

const highAccuracy: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };

/** Heading from an orientation event: Safari's compass heading, else 360 − alpha of an absolute event. */
function headingOf(e: DeviceOrientationEvent): number | null {
  const compass = (e as DeviceOrientationEvent & { webkitCompassHeading?: number }).webkitCompassHeading;
  if (typeof compass === "number") return compass;
  if (e.alpha === null) return null;
  return (360 - e.alpha) % 360;
}

/** The browser's geolocation and device orientation. */
export function browserLocation(): LocationPort {
  const geo = () => {
    if (!("geolocation" in navigator)) throw new Error("Geolocation is not available");
    return navigator.geolocation;
  };
  return {
    async requestForegroundPermission() {
      if (!("geolocation" in navigator)) return { status: "denied" };
      const known = await navigator.permissions?.query({ name: "geolocation" }).catch(() => null);
      if (known?.state === "granted" || known?.state === "denied") return { status: known.state };
      // The browser asks the user on the first position request.
      return new Promise((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve({ status: "granted" }),
          (e) => resolve({ status: e.code === e.PERMISSION_DENIED ? "denied" : "granted" }),
          // The time-out runs only once the user has allowed it, so it never cuts the question short.
          { maximumAge: Infinity, timeout: 10_000 },
        ),
      );
    },
    // A browser has no permission for the background: a hidden page gets no positions.
    requestBackgroundPermission: async () => ({ status: "unavailable" }),
    keepWatchingInBackground: async () => undefined,
    currentPosition: () =>
      new Promise((resolve, reject) =>
        geo().getCurrentPosition(
          (p) => resolve(toSample(p)),
          (e) => reject(new Error(e.message)),
          highAccuracy,
        ),
      ),
    async watchPosition(_options, onSample): Promise<WatchHandle> {
      // Browsers offer no distance or time interval; every sample they give is passed on.
      const id = geo().watchPosition(
        (p) => onSample(toSample(p)),
        () => {},
        highAccuracy,
      );
      return { remove: () => navigator.geolocation.clearWatch(id) };
    },
    async watchHeading(onHeading): Promise<WatchHandle> {
      const type =
        "ondeviceorientationabsolute" in window ? "deviceorientationabsolute" : "deviceorientation";
      const listener = (e: Event) => {
        const h = headingOf(e as DeviceOrientationEvent);
        if (h !== null) onHeading(h);
      };
      window.addEventListener(type, listener);
      return { remove: () => window.removeEventListener(type, listener) };
    },
  } satisfies LocationPort;
}
