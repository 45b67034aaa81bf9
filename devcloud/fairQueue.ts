/**
 * Work of the live hub, served fairly: jobs queue per user and run one per user in turn, for at
 * most a time budget per turn of the event loop; the rest waits for the next turn. A user who
 * asks for a lot therefore waits behind their own work, never someone else's: another user's job
 * runs within one round. While nothing waits and the turn's budget is not spent, a job runs at
 * once, as if there were no queue.
 */
export class FairQueue {
  private readonly queues = new Map<string, (() => void)[]>();
  private turnStarted: number | null = null;
  private scheduled = false;

  constructor(
    private readonly budgetMs: number,
    private readonly now: () => number = () => performance.now(),
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  /** Jobs of this key that have not run yet. */
  waiting(key: string): number {
    return this.queues.get(key)?.length ?? 0;
  }

  push(key: string, job: () => void): void {
    if (this.queues.size === 0 && this.withinBudget()) {
      this.run(job);
      return;
    }
    const queue = this.queues.get(key);
    if (queue === undefined) this.queues.set(key, [job]);
    else queue.push(job);
    this.schedule();
  }

  /** Drops the jobs of a key that has gone (its connection closed). */
  forget(key: string): void {
    this.queues.delete(key);
  }

  private withinBudget(): boolean {
    const now = this.now();
    if (this.turnStarted === null) {
      this.turnStarted = now;
      // The turn ends when the event loop next gets round to us.
      setImmediate(() => (this.turnStarted = null));
    }
    return now - this.turnStarted < this.budgetMs;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.drain();
    });
  }

  /** One job per key in turn (a served key goes to the back), until empty or the budget is spent. */
  private drain(): void {
    const started = this.now();
    let ran = false;
    for (const [key, queue] of this.queues) {
      if (ran && this.now() - started >= this.budgetMs) {
        this.schedule();
        return;
      }
      this.queues.delete(key);
      const job = queue.shift();
      // Re-inserted keys are visited again by this same loop: a Map iterates what was added.
      if (queue.length > 0) this.queues.set(key, queue);
      if (job !== undefined) this.run(job);
      ran = true;
    }
  }

  private run(job: () => void): void {
    try {
      job();
    } catch (error) {
      this.onError(error);
    }
  }
}
