import { useSyncExternalStore } from "react";
import type { AppController, AppState } from "../controller";

/** The current app state snapshot; re-renders when the controller replaces it. */
export const useAppState = (c: AppController): AppState => useSyncExternalStore(c.subscribe, c.getState);
