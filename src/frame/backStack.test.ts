/*
 * Drives BackStack against a fake browser history whose traversals land only when a test lets
 * them. Stack changes apply at once, the history step follows in a microtask, and the fake then
 * reports the landing through onPopState, which may start another step. Tests therefore change the
 * stack, await settle, and compare the pages with the history depth. The lost counter shows
 * whether two traversals overlapped.
 */
import { describe, expect, it, vi } from 'vitest';

import { BackStack, depthOf, type HistoryPort, type LayerBack } from './backStack';

/**
 * History as a phone's browser keeps it: a traversal lands later, with a popstate, and a second
 * one asked for before the first has landed is lost (the merge that used to eat a page pop).
 */
class PhoneHistory implements HistoryPort {
  readonly entries: unknown[];
  index: number;
  /**
   * The delta asked for by go, held until settle lands it; null when no traversal is pending.
   */
  private onTheWay: number | null = null;
  lost = 0;
  stack: BackStack<string> | null = null;

  constructor(entries: unknown[] = [null]) {
    this.entries = entries;
    this.index = entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  get depth(): number {
    return depthOf(this.state);
  }

  pushState(data: unknown): void {
    this.entries.splice(this.index + 1);
    this.entries.push(data);
    this.index += 1;
  }

  go(delta: number): void {
    if (this.onTheWay !== null) this.lost += 1;
    else this.onTheWay = delta;
  }

  /** The owner's back (or forward) action. */
  user(delta: number): void {
    this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    this.stack?.onPopState(this.state);
  }

  /** Runs microtasks and lands traversals until nothing moves. */
  async settle(): Promise<void> {
    for (let round = 0; round < 20; round++) {
      // Several turns, so that a sync queued by the stack, and promise callbacks that lead to one,
      // run before the check for a pending traversal.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      if (this.onTheWay === null) return;
      const delta = this.onTheWay;
      // Cleared before landing, because onPopState may call go again at once and that step would
      // otherwise count as lost.
      this.onTheWay = null;
      this.user(delta);
    }
    throw new Error('history never settled');
  }
}

function startStack(history = new PhoneHistory()) {
  const stack = new BackStack<string>(history);
  history.stack = stack;
  stack.start();
  const pages = () => stack.pages().map((page) => page.payload);
  return { history, stack, pages };
}

const closes = (): LayerBack => vi.fn(() => 'closed' as const);

describe('BackStack', () => {
  it.each([
    ['at once', false],
    ['after an answer from the cloud', true],
  ])('an overlay closed by its button and the page left %s take both steps back', async (_name, gap) => {
    const { history, stack, pages } = startStack();
    stack.pushPage('shell');
    await history.settle();
    const release = stack.openLayer(closes());
    await history.settle();
    expect(history.depth).toBe(2);

    release();
    // Lets the queued sync run first: it asks for one step back, and the page's own step must wait
    // until that lands. Without the gap both closings fold into a single go(-2).
    if (gap) await Promise.resolve().then(() => Promise.resolve());
    stack.popPage();
    await history.settle();
    expect(pages()).toEqual([]);
    expect(history.depth).toBe(0);
    expect(history.lost).toBe(0);
  });

  it('a back action closes the topmost overlay only; the next one leaves the page', async () => {
    const { history, stack, pages } = startStack();
    stack.pushPage('shell');
    const lower = closes();
    const upper = closes();
    stack.openLayer(lower);
    stack.openLayer(upper);
    await history.settle();
    expect(history.depth).toBe(3);

    history.user(-1);
    await history.settle();
    expect([upper, lower].map((back) => vi.mocked(back).mock.calls.length)).toEqual([1, 0]);
    // Two backs with no settle between them: the first lands on depth 1 and closes the lower
    // overlay, the second lands on 0 and leaves the page.
    history.user(-1);
    history.user(-1);
    await history.settle();
    expect(lower).toHaveBeenCalledOnce();
    expect(pages()).toEqual([]);
    expect(history.depth).toBe(0);
  });

  it('the app-side back closes the top overlay, then leaves the page, then answers the root', async () => {
    const { history, stack, pages } = startStack();
    stack.pushPage('shell');
    const sheet = closes();
    const dead = stack.openLayer(closes());
    stack.openLayer(sheet);
    // Closed beneath the sheet, so its entry stays in the stack until the sheet goes; closing the
    // sheet then drops both, leaving only the page.
    dead();
    await history.settle();

    expect(stack.back()).toBe(true);
    expect(sheet).toHaveBeenCalledOnce();
    expect(pages()).toEqual(['shell']);
    // A second press before history has landed still leaves the page: the stack decides, not history.
    expect(stack.back()).toBe(true);
    expect(pages()).toEqual([]);
    expect(stack.back()).toBe(false);
    await history.settle();
    expect(history.depth).toBe(0);
    expect(history.lost).toBe(0);
  });

  it('the app-side back on an overlay that must stay is used up and leaves nothing', async () => {
    const { history, stack, pages } = startStack();
    stack.pushPage('shell');
    stack.openLayer(() => 'stays');
    await history.settle();
    expect(stack.back()).toBe(true);
    await history.settle();
    expect(pages()).toEqual(['shell']);
    expect(history.depth).toBe(2);
  });

  it('an overlay that must stay keeps its entry, so the page under it is not left', async () => {
    const { history, stack, pages } = startStack();
    stack.pushPage('shell');
    const stays = vi.fn<LayerBack>(() => 'stays');
    stack.openLayer(stays);
    await history.settle();

    // History drops to depth 1, the overlay answers 'stays', and the sync pushes depth 2 again.
    history.user(-1);
    await history.settle();
    expect(stays).toHaveBeenCalledOnce();
    expect(pages()).toEqual(['shell']);
    expect(history.depth).toBe(2);
  });

  it('an overlay that closed under a newer page is stepped over on the way back', async () => {
    const { history, stack, pages } = startStack();
    stack.pushPage('shell');
    const back = closes();
    const release = stack.openLayer(back);
    stack.pushPage('wizard');
    await history.settle();
    release();
    await history.settle();
    // Still 3: the closed overlay lies under the wizard, so its step is not taken yet.
    expect(history.depth).toBe(3);

    // Lands on depth 2 and pops the wizard; the dead overlay goes with it, so a further go(-1)
    // brings history to 1.
    history.user(-1);
    await history.settle();
    expect(pages()).toEqual(['shell']);
    expect(history.depth).toBe(1);
    expect(back).not.toHaveBeenCalled();
  });

  it('an overlay opened while a step back is on its way survives that step landing', async () => {
    const { history, stack, pages } = startStack();
    stack.pushPage('shell');
    await history.settle();
    stack.popPage();
    // After this turn the sync has asked for go(-1), heading to depth 0. Its landing is measured
    // from 0, not from 1, so no back action hits the new overlay, and depths 1 and 2 are pushed
    // afterwards.
    await Promise.resolve();
    const back = closes();
    stack.pushPage('other');
    stack.openLayer(back);
    await history.settle();
    expect(pages()).toEqual(['other']);
    expect(history.depth).toBe(2);
    expect(back).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a reload leaves entries of pages that are gone',
      new PhoneHistory([null, { sorvantaDepth: 1 }, { sorvantaDepth: 2 }]),
      0,
    ],
    ['forward into a page that is gone', new PhoneHistory([null, { sorvantaDepth: 1 }]), 1],
  ])('%s: history is stepped back to the root', async (_name, history, forward) => {
    // The constructor starts at the last entry; this case must start at the root, with the stale
    // entry ahead of it.
    if (forward > 0) history.index = 0;
    const { pages } = startStack(history);
    await history.settle();
    if (forward > 0) history.user(forward);
    await history.settle();
    expect(history.index).toBe(0);
    expect(pages()).toEqual([]);
  });
});
