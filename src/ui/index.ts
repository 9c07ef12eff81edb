/*
 * The screens, for the app's root: each takes the controller and draws from its state. The
 * panels and windows they hold stay inside the folder.
 */
export { LibraryScreen } from "./LibraryScreen";
export { MapScreen } from "./MapScreen";
export { WelcomeScreen } from "./WelcomeScreen";
export { useAppPick } from "./useController";
