/*
 * Assembles the same bundle of services from browser adapters, so callers use one factory
 * signature on either platform.
 */
import type { ClipboardPort, PlatformServices } from "./ports";
import { consoleDiagnostics } from "./consoleDiagnostics";
import { DialogAlerts } from "./web/alerts";
import { browserClock } from "./web/clock";
import { indexedDbFiles } from "./web/files";
import { pageLifecycle } from "./web/lifecycle";
import { browserLocation } from "./web/location";
import { fileInputPicker } from "./web/picker";
import { webShare } from "./web/share";
import { indexedDbStore } from "./web/store";

/**
 * Exported as well as bundled: whatever renders the dialogs must subscribe to this very instance,
 * since each instance has its own queue.
 */
export const dialogAlerts = new DialogAlerts();

/** The platform services of the web build. */
export function createPlatformServices(): PlatformServices {
  // Shared by the file port, the picker and the share adapter.
  const files = indexedDbFiles();
  return {
    store: indexedDbStore(),
    location: browserLocation(),
    clock: browserClock,
    alerts: dialogAlerts,
    files,
    picker: fileInputPicker(files),
    share: webShare(files),
    clipboard: { setText: (text) => navigator.clipboard.writeText(text) } satisfies ClipboardPort,
    lifecycle: pageLifecycle,
    diagnostics: consoleDiagnostics,
  };
}
