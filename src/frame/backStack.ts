/** The part of the browser history the back stack drives. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** What a back action does to an overlay: it closed, or it must stay (the step is put back). */
export type LayerBack = () => 'closed' | 'stays';

interface PageEntry<P> {
  readonly kind: 'page';
  readonly id: number;
  readonly payload: P;
}

interface LayerEntry {
  readonly kind: 'layer';
  readonly back: LayerBack;
  /** false once the overlay closed by itself while something stood above it. */
  live: boolean;
}

type Entry<P> = PageEntry<P> | LayerEntry;

export interface StackPage<P> {
  readonly id: number;
  readonly payload: P;
}

const depthKey = 'sorvantaDepth';

export function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function withDepth(state: unknown, depth: number): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [depthKey]: depth };
}

/**
 * Pages and the overlays open above them, as one stack of history entries, so that the system
 * back action answers the topmost one. The stack owns every history step: changes apply at once
 * and history follows in one reconciling step per microtask, with at most one traversal on its
 * way — browsers merge or drop a second `history.back()` taken before the first has landed.
 */
export class BackStack<P> {
  private readonly entries: Entry<P>[] = [];
  private snapshot: readonly StackPage<P>[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** The depth history is known to be at. */
  private historyAt = 0;
  /** The depth a traversal of ours is heading to, until its popstate arrives. */
  private heading: number | null = null;
  private attached = false;
  private started = false;
  private scheduled = false;

  constructor(private readonly history: HistoryPort) {}

  /** Begins driving history. The first start steps back over entries a reload left behind. */
  start(): void {
    this.attached = true;
    if (!this.started) {
      this.started = true;
      this.historyAt = depthOf(this.history.state);
    }
    this.schedule();
  }

  stop(): void {
    this.attached = false;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly pages = (): readonly StackPage<P>[] => this.snapshot;

  pushPage(payload: P): void {
    this.entries.push({ kind: 'page', id: this.nextId++, payload });
    this.pagesChanged();
    this.schedule();
  }

  /** Leaves the top page, with any overlay above it. Returns false at the root. */
  popPage(): boolean {
    const index = this.entries.findLastIndex((entry) => entry.kind === 'page');
    if (index < 0) return false;
    this.entries.length = index;
    this.pagesChanged();
    this.schedule();
    return true;
  }

  /** Registers an open overlay above everything; the returned function is its closing. */
  openLayer(back: LayerBack): () => void {
    const entry: LayerEntry = { kind: 'layer', back, live: true };
    this.entries.push(entry);
    this.schedule();
    return () => {
      if (!entry.live) return;
      entry.live = false;
      // Not on top (a page above it): its step is taken when the back action reaches it.
      if (this.entries.at(-1) === entry) this.dropDeadTop();
      this.schedule();
    };
  }

  /**
   * A system back action the app answers itself (the Android back button): closes the topmost
   * overlay, or leaves the top page; history follows. False at the root, where nothing is open.
   */
  back(): boolean {
    this.dropDeadTop();
    if (this.entries.length === 0) return false;
    this.backOnce();
    this.schedule();
    return true;
  }

  /** History moved by itself or by us; `state` is the entry it landed on. */
  onPopState(state: unknown): void {
    const target = depthOf(state);
    const from = this.heading ?? this.historyAt;
    this.heading = null;
    this.historyAt = target;
    for (let steps = from - target; steps > 0 && this.entries.length > 0; steps--) {
      if (!this.backOnce()) break;
    }
    this.sync();
  }

  /** One back action on the top entry; false when an overlay stays open. */
  private backOnce(): boolean {
    const top = this.entries.at(-1);
    if (top === undefined) return false;
    if (top.kind === 'page') {
      this.entries.pop();
      this.pagesChanged();
    } else if (!top.live) {
      this.entries.pop();
    } else {
      if (top.back() === 'stays') return false;
      top.live = false;
      // The overlay may already have closed itself inside `back`, or something may have opened.
      const index = this.entries.indexOf(top);
      if (index >= 0) this.entries.splice(index, 1);
    }
    this.dropDeadTop();
    return true;
  }

  private dropDeadTop(): void {
    for (let top = this.entries.at(-1); top?.kind === 'layer' && !top.live; top = this.entries.at(-1))
      this.entries.pop();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.sync();
    });
  }

  /** Brings history to the stack's depth: pushes what is missing, or one traversal back. */
  private sync(): void {
    if (!this.attached || this.heading !== null) return;
    this.dropDeadTop();
    const wanted = this.entries.length;
    if (this.historyAt < wanted) {
      for (let depth = this.historyAt + 1; depth <= wanted; depth++)
        this.history.pushState(withDepth(this.history.state, depth), '');
      this.historyAt = wanted;
    } else if (this.historyAt > wanted) {
      this.heading = wanted;
      this.history.go(wanted - this.historyAt);
    }
  }

  private pagesChanged(): void {
    this.snapshot = this.entries.flatMap((entry) =>
      entry.kind === 'page' ? [{ id: entry.id, payload: entry.payload }] : [],
    );
    for (const listener of this.listeners) listener();
  }
}
