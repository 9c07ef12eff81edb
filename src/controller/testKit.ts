import type { MemoryServices } from "../platform/memory";
import { memoryServices } from "../platform/memory";
import { lineCommandText } from "../mapview";
import { Controller } from "./Controller";

/** Reads the command back out of one injected page line; any other text fails the test. */
export function commandOfLine(line: string): Record<string, unknown> {
  const text = lineCommandText(line);
  if (text === null) throw new Error(`not a command line: ${line}`);
  return JSON.parse(text) as Record<string, unknown>;
}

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
