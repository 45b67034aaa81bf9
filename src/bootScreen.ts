import { debugLog } from './data/core/debugLog';

/**
 * The start screen index.html paints before any script of the app has run: the sign-in look, or
 * a spinner for a phone whose owner was signed in last time. The app takes over from it.
 */
export interface BootScreen {
  /** The screen the start screen stands in for, from the last run. */
  readonly expected: 'signIn' | 'picker';
  /** True once, if the sign-in button was tapped before the app was ready. */
  takeQueuedTap(): boolean;
  /** The app shows its first real screen: the start screen goes, and the next start paints that kind. */
  handOver(first: 'signIn' | 'picker'): void;
}

/** The key index.html reads to choose its start screen; keep the two in step. */
export const kFirstScreenKey = 'sorvanta.firstScreen';

interface BootWindow {
  __sorvantaBootTap?: boolean;
}

export function pageBootScreen(page: Window, storage: Pick<Storage, 'getItem' | 'setItem'> | null): BootScreen {
  const queue = page as unknown as BootWindow;
  let expected: 'signIn' | 'picker' = 'signIn';
  try {
    if (storage?.getItem(kFirstScreenKey) === 'picker') expected = 'picker';
  } catch (error) {
    debugLog('boot screen hint not read: ', error);
  }
  return {
    expected,
    takeQueuedTap() {
      const tapped = queue.__sorvantaBootTap === true;
      queue.__sorvantaBootTap = false;
      return tapped;
    },
    handOver(first) {
      page.document.getElementById('boot')?.remove();
      try {
        storage?.setItem(kFirstScreenKey, first);
      } catch (error) {
        debugLog('boot screen hint not stored: ', error);
      }
    },
  };
}
