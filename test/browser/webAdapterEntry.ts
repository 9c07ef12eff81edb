// The web adapters as one browser script for the adapter tests.
import { indexedDbFiles } from "../../src/platform/web/files";
import { indexedDbStore } from "../../src/platform/web/store";

export { indexedDbFiles, indexedDbStore };

declare global {
  interface Window {
    adapters: { indexedDbStore: typeof indexedDbStore; indexedDbFiles: typeof indexedDbFiles };
  }
}
