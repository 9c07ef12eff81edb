import type { MemoryServices } from "../platform/memory";
import { memoryServices } from "../platform/memory";
import { Controller } from "./Controller";

/** Reads the command back out of one injected page line. */
export const commandOfLine = (line: string): Record<string, unknown> =>
  JSON.parse(line.slice("window.rnCmd(".length, -"); true;".length));

/**
 * A controller over in-memory services whose map page has reported ready; `sent` collects
 * every command that passes the gate, in order.
 */
export function readyController(services: MemoryServices = memoryServices()) {
  const c = new Controller(services);
  const sent: Record<string, unknown>[] = [];
  c.attachMap({ run: (line) => sent.push(commandOfLine(line)) });
  c.onMapMessage('{"type":"ready"}');
  return { c, services, sent };
}
