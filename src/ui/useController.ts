import { useSyncExternalStore } from "react";
import type { AppState } from "../controller/state";
import type { AppController } from "../controller";

/** The current app state snapshot; re-renders when the controller replaces it. */
export const useAppState = (c: AppController): AppState => useSyncExternalStore(c.subscribe, c.getState);
