import type { MapCommand } from "../mapview";
import { layerPieces } from "../mapview";
import { nextTask } from "./importProgress";

/*
 * The layer commands on their way to the map page. A large layer goes in pieces, one piece per
 * task, so that the page reads and draws each between frames; the layer commands that follow
 * wait behind them, so the page gets every layer command in the order it was sent. A removal or
 * a new copy of a layer drops its pieces not yet sent, and a full list or a clear drops them
 * all: the page would take them off again at once.
 */

const layerOf = (c: MapCommand): string | null =>
  c.type === "addLayer" ? c.layer.id : c.type === "layerPart" || c.type === "removeLayer" ? c.id : null;

export class LayerHandOver {
  private queue: MapCommand[] = [];
  private draining = false;
  private job = 0;

  constructor(
    /** Hands one command to the page (through the gate, which drops it while the page is not ready). */
    private readonly deliver: (cmd: MapCommand) => void,
    /** Told when a piece sent later fails; the pieces after it still go. */
    private readonly report: (e: unknown) => void,
    private readonly pause: () => Promise<void> = nextTask,
  ) {}

  /**
   * Sends a layer command now, or in pieces and after those still queued; false for any other
   * command, which the caller sends itself (a clear first drops the queued pieces).
   */
  send(cmd: MapCommand): boolean {
    if (cmd.type === "clearAll" || cmd.type === "syncLayers") this.queue = [];
    if (cmd.type === "clearAll") return false;
    const id = layerOf(cmd);
    if (id === null && cmd.type !== "syncLayers") return false;
    if (id !== null) this.queue = this.queue.filter((c) => layerOf(c) !== id);
    const pieces = layerPieces(cmd, () => ++this.job);
    if (this.queue.length === 0) this.deliver(pieces.shift() ?? cmd);
    this.queue.push(...pieces);
    if (this.queue.length > 0 && !this.draining) void this.drain();
    return true;
  }

  /** The page is gone: nothing queued for it is sent. */
  clear(): void {
    this.queue = [];
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.queue.length > 0) {
        await this.pause();
        const next = this.queue.shift();
        if (next === undefined) continue;
        try {
          this.deliver(next);
        } catch (e) {
          this.report(e);
        }
      }
    } finally {
      this.draining = false;
    }
  }
}
