import type { Cancel } from './clock';
import type { SystemBack } from './systemBack';

/** A back button that tests press; it counts the times the app let the action leave it. */
export class FakeSystemBack implements SystemBack {
  private handler: (() => boolean) | null = null;
  leftApp = 0;

  get taken(): boolean {
    return this.handler !== null;
  }

  takeOver(onBack: () => boolean): Cancel {
    const handler = () => onBack();
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  /** One back action; without a taker it leaves the app, as Android's own back does at the root. */
  press(): 'stayed' | 'leftApp' {
    if (this.handler?.() === true) return 'stayed';
    this.leftApp += 1;
    return 'leftApp';
  }
}
