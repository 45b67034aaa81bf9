import { useEffect, useState } from 'react';

/**
 * The status-bar inset in CSS pixels, for pieces that need it as a number (an edge veil's
 * height). CSS knows it only as `env(safe-area-inset-top)`, so a hidden probe measures it,
 * again on every resize (rotation changes it).
 */
export function useSafeAreaTop(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)';
    document.body.appendChild(probe);
    const measure = () => setInset(probe.getBoundingClientRect().height);
    measure();
    window.addEventListener('resize', measure);
    return () => {
      window.removeEventListener('resize', measure);
      probe.remove();
    };
  }, []);
  return inset;
}
