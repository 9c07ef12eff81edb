import { activateKeepAwakeAsync, deactivateKeepAwake } from "expo-keep-awake";
import type { KeepAwakePort } from "../ports";

/** One tag of the app's own, so that nothing else's keep-awake is lifted by ours. */
const tag = "tolvane-field-work";

/** Expo's keep-awake module; a refusal leaves the screen to the phone's own timeout. */
export const expoKeepAwake = {
  activate: () => void activateKeepAwakeAsync(tag).catch(() => {}),
  deactivate: () => void deactivateKeepAwake(tag).catch(() => {}),
} satisfies KeepAwakePort;
