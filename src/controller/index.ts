export { Controller, gpsButtonHideMs, fixFromSample } from "./Controller";
export type { Handles } from "./Controller";
export * from "./state";
export { crosshairText } from "./mapScreen";
export { drawButtons, drawHint, drawTitle, measureTexts } from "./drawing";
export { badgeColour, deviceLocalTime, layerProps, layerStats } from "./layerCard";
export { recordingBarTexts, trackSummary } from "./tracking";
