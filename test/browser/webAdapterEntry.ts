// The web adapters as one browser script for the adapter tests.
export { indexedDbStore } from "../../src/platform/web/store";
export { indexedDbFiles } from "../../src/platform/web/files";

declare global {
  interface Window {
    adapters: typeof import("./webAdapterEntry");
  }
}
