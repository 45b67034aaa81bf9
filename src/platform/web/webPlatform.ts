import type { Cancel } from '../../ports/clock';
import type { AppPlatform, Clipboard, Haptics, ReducedMotion } from '../../ports/platform';
import { webConnectivity } from './webConnectivity';
import { webFileExport } from './webFileExport';
import { WebLifecycle } from './webLifecycle';
import { webShareSheet } from './webShare';

/** Vibration lengths in milliseconds standing in for the phone's haptic kinds. */
export const vibrationMillis = Object.freeze({ selectionClick: 8, lightImpact: 12, mediumImpact: 20, heavyImpact: 30 });

/** Haptics over navigator.vibrate; silent where the browser has none (desktop, iOS). */
export function webHaptics(nav: Navigator): Haptics {
  const buzz = (ms: number) => {
    if (typeof nav.vibrate === 'function') nav.vibrate(ms);
  };
  return {
    selectionClick: () => buzz(vibrationMillis.selectionClick),
    lightImpact: () => buzz(vibrationMillis.lightImpact),
    mediumImpact: () => buzz(vibrationMillis.mediumImpact),
    heavyImpact: () => buzz(vibrationMillis.heavyImpact),
  };
}

/** The accessibility request to turn animations off, from `prefers-reduced-motion`. */
export function webReducedMotion(win: Pick<Window, 'matchMedia'>): ReducedMotion {
  const query = typeof win.matchMedia === 'function' ? win.matchMedia('(prefers-reduced-motion: reduce)') : null;
  return {
    get enabled() {
      return query?.matches ?? false;
    },
    onChange(listener: (enabled: boolean) => void): Cancel {
      if (query === null) return () => undefined;
      const handler = (event: MediaQueryListEvent) => listener(event.matches);
      query.addEventListener('change', handler);
      return () => query.removeEventListener('change', handler);
    },
  };
}

/**
 * The Clipboard API where the page may use it; plain-HTTP pages (a phone on the development
 * network) have none, so those copy through a hidden text area instead.
 */
export function webClipboard(nav: Navigator, doc: Document): Clipboard {
  return {
    async writeText(text: string): Promise<void> {
      if (nav.clipboard && typeof nav.clipboard.writeText === 'function') {
        await nav.clipboard.writeText(text);
        return;
      }
      const area = doc.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      doc.body.appendChild(area);
      try {
        area.select();
        if (!doc.execCommand('copy')) throw new Error('copy command refused');
      } finally {
        area.remove();
      }
    },
  };
}

/** The screen-only ports of a browser (or the Android web view until native plugins take over). */
export function createWebPlatform(win: Window): AppPlatform {
  return {
    lifecycle: new WebLifecycle(win),
    reducedMotion: webReducedMotion(win),
    haptics: webHaptics(win.navigator),
    clipboard: webClipboard(win.navigator, win.document),
    share: webShareSheet(win.navigator),
    fileExport: webFileExport(win),
    // A page cannot colour the phone's status bar; the Android shell does.
    statusBar: { useLightIcons: () => undefined },
    connectivity: webConnectivity(win),
    // The browser's back arrives as popstate, which the back stack follows; at the root the
    // browser leaves the page itself.
    systemBack: { takeOver: () => () => undefined },
  };
}
