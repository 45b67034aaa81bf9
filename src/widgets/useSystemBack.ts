import { useEffect, useId, useRef } from 'react';

const kOverlayKey = 'sorvantaOverlay';

function stateOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * Lets the system back action answer a modal overlay (sheet, dialog) instead of leaving the page
 * under it. While `open`, the overlay holds one history entry of its own (same page depth, so the
 * navigator ignores it); back runs `onBack`, or, when `dismissible` is false, does nothing. When the
 * overlay closes by other means its entry is stepped back over — so do not close an overlay and
 * leave the page in the same moment: browsers may merge two back steps taken at once into one.
 */
export function useSystemBack(open: boolean, dismissible: boolean, onBack: () => void): void {
  const token = useId();
  const latest = useRef({ dismissible, onBack });
  const active = useRef(false);
  latest.current = { dismissible, onBack };

  useEffect(() => {
    if (!open) return undefined;
    const history = window.history;
    const marked = () => stateOf(history.state)[kOverlayKey] === token;
    const arm = () => history.pushState({ ...stateOf(history.state), [kOverlayKey]: token }, '');
    active.current = true;
    // A development remount finds its entry still in place.
    if (!marked()) arm();
    const onPopState = () => {
      if (marked()) return;
      if (latest.current.dismissible) latest.current.onBack();
      else arm();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      active.current = false;
      window.removeEventListener('popstate', onPopState);
      // Deferred so that an immediate remount keeps the entry instead of stepping over it.
      queueMicrotask(() => {
        if (!active.current && marked()) history.back();
      });
    };
  }, [open, token]);
}
