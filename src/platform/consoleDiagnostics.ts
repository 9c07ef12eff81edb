import type { DiagnosticsPort } from "./ports";

/**
 * Reports on the console, on the phone and in the browser alike. A warning, not an error: React
 * Native's development build turns every console error into a full-screen overlay, and these
 * failures are ones the app has already survived.
 */
export const consoleDiagnostics = {
  report: (where, error) => console.warn(`Tolvane: failure in ${where}:`, error),
} satisfies DiagnosticsPort;
