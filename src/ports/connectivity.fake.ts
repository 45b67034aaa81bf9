/*
 * Holds one online flag and passes each actual change of it to the subscribed callbacks.
 */
import type { Cancel } from './clock';
import type { Connectivity } from './connectivity';

/** Connectivity a test switches by hand. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private state = true) {}

  get online(): boolean {
    return this.state;
  }

  onChange(listener: (online: boolean) => void): Cancel {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(online: boolean): void {
    // Repeating the current state notifies nobody: after the default start, `set(true)` is silent.
    if (online === this.state) return;
    this.state = online;
    // Iterates a copy, so a listener added meanwhile waits for the next change.
    for (const listener of [...this.listeners]) listener(online);
  }
}
