export { Controller, gpsButtonHideMs, fixFromSample } from "./Controller";
export type { Handles, MapHandle } from "./Controller";
export * from "./state";
