/*
 * Hands App to Expo as the root component, then calls registerShellWorker once.
 */
import { registerRootComponent } from "expo";
import App from "./App";
import { registerShellWorker } from "./src/platform/shellWorker";

registerRootComponent(App);
registerShellWorker();
