import type { Cancel } from '../../ports/clock';
import type { AppLifecycle, LifecycleState } from '../../ports/platform';

/** What the page knows about itself at one moment. */
export interface PageCondition {
  /** Page Visibility: the document is visible. */
  readonly visible: boolean;
  /** The window has the input focus. */
  readonly focused: boolean;
  /** Between pagehide and the next pageshow (leaving, or kept in the back-forward cache). */
  readonly pageHidden: boolean;
}

/**
 * Maps the page's condition to the app lifecycle: a page being left is paused, a hidden one
 * hidden, a visible one without focus (a system dialog, another window on top) inactive.
 */
export function lifecycleFor(condition: PageCondition): LifecycleState {
  if (condition.pageHidden) return 'paused';
  if (!condition.visible) return 'hidden';
  if (!condition.focused) return 'inactive';
  return 'resumed';
}

/** The slice of window and document that the lifecycle reads. */
export interface LifecycleWindow {
  readonly document: { readonly visibilityState: string; hasFocus(): boolean } & EventTarget;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/** The app lifecycle from Page Visibility, pagehide/pageshow and focus/blur. */
export class WebLifecycle implements AppLifecycle {
  private state: LifecycleState;
  private pageHidden = false;
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  constructor(private readonly win: LifecycleWindow) {
    this.state = this.read();
    const update = () => this.update();
    win.document.addEventListener('visibilitychange', update);
    win.addEventListener('focus', update);
    win.addEventListener('blur', update);
    win.addEventListener('pagehide', () => {
      this.pageHidden = true;
      this.update();
    });
    win.addEventListener('pageshow', () => {
      this.pageHidden = false;
      this.update();
    });
  }

  get current(): LifecycleState {
    return this.state;
  }

  onChange(listener: (state: LifecycleState) => void): Cancel {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private read(): LifecycleState {
    const doc = this.win.document;
    return lifecycleFor({
      visible: doc.visibilityState !== 'hidden',
      focused: doc.hasFocus(),
      pageHidden: this.pageHidden,
    });
  }

  private update(): void {
    const next = this.read();
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
