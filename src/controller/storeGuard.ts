import { WriteQueue } from "../model";
import type { Pending } from "../model";
import type { AlertPort, StorePort } from "../platform/ports";
import { isSaid } from "../library";

/*
 * Every store write of the app passes here: writes of one key are queued, a failed one ends in
 * the alert "Not Saved", and a list whose start-up read failed is read again before anything is
 * written over it.
 */

/** A failure the user has already been told about; whoever catches it adds no alert of its own. */
export class SaidError extends Error {
  readonly said = true;
}

export { isSaid } from "../library";

/** The failure as a user can look it up: a browser's named failure by its name, else its message. */
export function failureText(e: unknown): string {
  if (typeof DOMException !== "undefined" && e instanceof DOMException && e.name) return e.name;
  const m = (e as { message?: unknown } | null)?.message;
  if (typeof m === "string" && m !== "") return m;
  return "Unknown error";
}

export const notSavedMessage = (what: string, e: unknown): string =>
  `${what} could not be stored: ${failureText(e)}`;

/** What a user calls the value under each fixed key, for the alert. */
const keyNames: Record<string, string> = {
  "@tolvane_maps": "Map library",
  "@tolvane_active_map": "Open map",
  "@tolvane_username": "Name",
};

/**
 * Runs before a write of a key whose start-up read failed: reads the key again and gives the
 * value to write in place of the one asked for (the stored records joined with the new ones).
 * It throws when the stored value still cannot be read.
 */
export type Reread = (value: string, stored: string | null) => Promise<string>;

export class StoreGuard {
  private readonly queue: WriteQueue;
  private readonly unread = new Set<string>();
  private readonly rereads = new Map<string, Reread>();
  /** Keys whose last write failed and that asked to be told of a failure only once in a row. */
  private readonly quietFailed = new Set<string>();

  constructor(
    readonly raw: StorePort,
    private readonly alerts: AlertPort,
  ) {
    this.queue = new WriteQueue(raw);
  }

  /** A start-up read of the key failed: no write of it until it has been read again. */
  markUnread(key: string, reread?: Reread): void {
    this.unread.add(key);
    if (reread) this.rereads.set(key, reread);
  }

  isUnread(key: string): boolean {
    return this.unread.has(key);
  }

  markRead(key: string): void {
    this.unread.delete(key);
    this.rereads.delete(key);
  }

  get(key: string): Promise<string | null> {
    return this.raw.get(key);
  }

  /** A queued write that says nothing when it fails: for callers that say it themselves. */
  enqueue(key: string, value: Pending): Promise<void> {
    return this.queue.write(key, value);
  }

  /** Shows "Not Saved" for a failure of `what`, and gives the `SaidError` to throw. */
  say(what: string, e: unknown): SaidError {
    if (!isSaid(e)) this.alerts.alert("Not Saved", notSavedMessage(what, e));
    return e instanceof SaidError ? e : new SaidError(failureText(e));
  }

  /**
   * Writes (or with null removes) a key through its queue. A failure shows "Not Saved" with
   * "<what> could not be stored: <failure>" and rejects with a `SaidError`. With `quiet`, a
   * failure right after a failure of the same key says nothing more (a journal written every few
   * seconds must not stack up alerts).
   */
  async write(key: string, value: Pending, what: string, quiet = false): Promise<void> {
    try {
      const v = this.unread.has(key) && value !== null ? await this.readAgain(key, value) : value;
      await this.queue.write(key, v);
      this.quietFailed.delete(key);
    } catch (e) {
      if (!(quiet && this.quietFailed.has(key))) this.alerts.alert("Not Saved", notSavedMessage(what, e));
      if (quiet) this.quietFailed.add(key);
      throw new SaidError(failureText(e));
    }
  }

  /** Reads an unread key again before its first write; a key with no joining rule is refused. */
  private async readAgain(key: string, value: string): Promise<string> {
    const stored = await this.raw.get(key);
    const reread = this.rereads.get(key);
    const joined = reread ? await reread(value, stored) : value;
    this.markRead(key);
    return joined;
  }

  /** The store as the library's actions use it: every write guarded, named by its key. */
  readonly port: StorePort = {
    get: (key) => this.get(key),
    set: (key, value) => this.write(key, value, keyNames[key] ?? key),
    remove: (key) => this.write(key, null, keyNames[key] ?? key),
  } satisfies StorePort;
}
