import { AppState } from "react-native";
import type { LifecyclePort } from "../ports";

/** The app's trips to the background, from React Native's app state. */
export const appStateLifecycle = {
  onBackground(fn) {
    const sub = AppState.addEventListener("change", (s) => {
      if (s === "background" || s === "inactive") fn();
    });
    return () => sub.remove();
  },
} satisfies LifecyclePort;
