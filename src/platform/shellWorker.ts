/** The phone builds carry the app shell themselves: nothing to register. */
export function registerShellWorker(): void {}
