export { Controller as AppController, gpsButtonHideMs, fixFromSample } from "./Controller";
export type { MapHandle } from "./Controller";
export * from "./state";
