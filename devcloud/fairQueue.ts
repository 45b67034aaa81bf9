/**
 * Work of the live hub, served fairly: jobs queue per connection, connections group by user, and
 * jobs run one per user in turn (within a user, one per connection in turn), for at most a time
 * budget per turn of the event loop; the rest waits for the next turn. A user who asks for a lot,
 * over however many connections, therefore waits behind their own work, never someone else's:
 * another user's job runs within one round. While nothing waits and the turn's budget is not
 * spent, a job runs at once, as if there were no queue. A connection's jobs keep their order.
 */
export class FairQueue {
  /** user → connection → jobs, each level in the order it is served next. */
  private readonly groups = new Map<string, Map<string, (() => void)[]>>();
  /** connection → its user, while it has jobs waiting. */
  private readonly groupOf = new Map<string, string>();
  private turnStarted: number | null = null;
  private scheduled = false;

  constructor(
    private readonly budgetMs: number,
    private readonly now: () => number = () => performance.now(),
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  /** Jobs of this connection that have not run yet. */
  waiting(key: string): number {
    const group = this.groupOf.get(key);
    return group === undefined ? 0 : (this.groups.get(group)?.get(key)?.length ?? 0);
  }

  /**
   * Queues a job of connection `key` for `user`. A connection with jobs waiting stays in the
   * group it had, so that its jobs run in the order they came.
   */
  push(user: string, key: string, job: () => void): void {
    if (this.groups.size === 0 && this.withinBudget()) {
      this.run(job);
      return;
    }
    const group = this.groupOf.get(key) ?? user;
    this.groupOf.set(key, group);
    let connections = this.groups.get(group);
    if (connections === undefined) this.groups.set(group, (connections = new Map()));
    const queue = connections.get(key);
    if (queue === undefined) connections.set(key, [job]);
    else queue.push(job);
    this.schedule();
  }

  /** Drops the jobs of a connection that has gone. */
  forget(key: string): void {
    const group = this.groupOf.get(key);
    if (group === undefined) return;
    this.groupOf.delete(key);
    const connections = this.groups.get(group);
    connections?.delete(key);
    if (connections?.size === 0) this.groups.delete(group);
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

  /** One job per user in turn (a served user and connection go to the back), until empty or out of budget. */
  private drain(): void {
    const started = this.now();
    let ran = false;
    // Entries re-inserted while iterating are visited again by the same loop.
    for (const [group, connections] of this.groups) {
      if (ran && this.now() - started >= this.budgetMs) {
        this.schedule();
        return;
      }
      this.groups.delete(group);
      const next = connections.entries().next();
      if (next.done === true) continue;
      const [key, queue] = next.value;
      connections.delete(key);
      const job = queue.shift();
      if (queue.length > 0) connections.set(key, queue);
      else this.groupOf.delete(key);
      if (connections.size > 0) this.groups.set(group, connections);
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
