import { afterEach } from "vitest";
import { untakenReports } from "../../src/platform/memory";

// A failure that the app caught and told only to its diagnostics fails the test that caused it,
// unless the test took that report as expected.
afterEach(() => {
  const left = untakenReports();
  if (left.length > 0) throw new Error(`Failures reported that the test did not expect:\n${left.join("\n")}`);
});
