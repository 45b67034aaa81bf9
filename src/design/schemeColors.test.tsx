/*
 * Checks that the role colours follow the dark setting through `useSchemeColors`. A fake
 * `matchMedia` holds the setting and its listeners, and a small component shows one role as hex
 * text so that a re-render can be seen.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { schemeColors } from './palette';
import { currentScheme, schemes, useSchemeColors } from './schemeColors';

/** A phone whose dark setting the test flips. */
function fakeDarkSetting(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    // A getter, so a query object handed out earlier reports the flipped value too.
    get matches() {
      return dark;
    },
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  vi.stubGlobal('matchMedia', (text: string) => {
    expect(text).toBe('(prefers-color-scheme: dark)');
    return query;
  });
  return {
    flip(next: boolean) {
      // The value changes before the listeners run, because they read `matches` again to learn the
      // new scheme.
      dark = next;
      listeners.forEach((listener) => listener());
    },
    listeners,
  };
}

function Swatch() {
  const colors = useSchemeColors();
  return <span data-testid="swatch">{colors['app-background'].toString(16)}</span>;
}

describe('scheme colours', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('are the build’s values of both schemes', () => {
    // Fails when the values written at build time differ from what the palette computes now.
    expect(schemes).toEqual(schemeColors());
  });

  it('follow the phone’s setting while a painter is shown, and stop listening when it goes', () => {
    const setting = fakeDarkSetting(false);
    const { unmount } = render(<Swatch />);
    expect(screen.getByTestId('swatch')).toHaveTextContent(schemes.light['app-background'].toString(16));
    act(() => setting.flip(true));
    expect(currentScheme()).toBe('dark');
    expect(screen.getByTestId('swatch')).toHaveTextContent(schemes.dark['app-background'].toString(16));
    unmount();
    // Zero listeners shows that the unsubscribe function removed the same callback that was added.
    expect(setting.listeners.size).toBe(0);
  });

  it('are light where the browser cannot tell', () => {
    vi.stubGlobal('matchMedia', undefined);
    expect(currentScheme()).toBe('light');
  });
});
