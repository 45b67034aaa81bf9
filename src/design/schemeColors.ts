import { useSyncExternalStore } from 'react';
import builtSchemes from 'virtual:theme-colors';

import type { SchemeColors, SchemeName } from './palette';

/** Both schemes' role colours (0xAARRGGBB), written out when the app is built. */
export const schemes = builtSchemes as Readonly<Record<SchemeName, SchemeColors>>;

const kDarkQuery = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(kDarkQuery)
    : null;
}

/** The scheme the phone asks for now; light where the browser cannot tell. */
export function currentScheme(): SchemeName {
  return darkQuery()?.matches ? 'dark' : 'light';
}

function subscribe(onChange: () => void): () => void {
  const query = darkQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

/** The role colours of the scheme shown, for what paints with numbers (canvases); re-renders on a switch. */
export function useSchemeColors(): SchemeColors {
  const scheme = useSyncExternalStore(subscribe, currentScheme, () => 'light' as const);
  return schemes[scheme];
}
