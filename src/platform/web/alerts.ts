import type { AlertButton, AlertPort } from "../ports";

/** One alert waiting to be answered. */
export interface PendingAlert {
  readonly id: number;
  readonly title: string;
  readonly message?: string;
  readonly buttons: readonly AlertButton[];
}

/**
 * Alerts as an in-app dialog queue: the web has no native dialog with styled buttons, and
 * react-native-web's Alert shows nothing. The dialog component renders the first alert.
 */
export class DialogAlerts implements AlertPort {
  private queue: readonly PendingAlert[] = [];
  private seq = 0;
  private readonly listeners = new Set<() => void>();

  alert(title: string, message?: string, buttons?: readonly AlertButton[]) {
    const all = buttons && buttons.length > 0 ? buttons : [{ text: "OK" }];
    this.queue = [...this.queue, { id: ++this.seq, title, message, buttons: all }];
    this.emit();
  }
  readonly current = (): PendingAlert | null => this.queue[0] ?? null;
  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };
  /** Closes the alert of that id and runs the pressed button's action. */
  answer(id: number, button: AlertButton) {
    this.queue = this.queue.filter((a) => a.id !== id);
    this.emit();
    button.onPress?.();
  }
  private emit() {
    for (const l of [...this.listeners]) l();
  }
}
