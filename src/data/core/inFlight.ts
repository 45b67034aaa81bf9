/**
 * Pending work by key: a second request for a key that is still running joins the first
 * instead of starting again, so two screens asking for one file cause one download into one
 * ".part" file. An entry lives only while its work runs.
 */
export class InFlight<K, V> {
  private readonly pending = new Map<K, Promise<V>>();

  get size(): number {
    return this.pending.size;
  }

  async run(key: K, work: () => Promise<V>): Promise<V> {
    const running = this.pending.get(key);
    if (running !== undefined) return running;
    const started = work();
    this.pending.set(key, started);
    try {
      return await started;
    } finally {
      if (this.pending.get(key) === started) this.pending.delete(key);
    }
  }
}
