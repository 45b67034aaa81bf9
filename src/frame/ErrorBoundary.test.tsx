/*
 * Clicking a button makes a child throw while rendering, and the single test follows that failure
 * through the boundary: the fallback replaces the page, one line is logged, and the reload
 * callback waits for a second click.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ErrorBoundary } from './ErrorBoundary';

function Fragile() {
  const [broken, setBroken] = useState(false);
  // Thrown while rendering, since React error boundaries do not catch what an event handler
  // throws; the click only sets the state that leads here.
  if (broken) throw new Error('tile without a metric');
  return (
    <button type="button" onClick={() => setBroken(true)}>
      Buka
    </button>
  );
}

describe('ErrorBoundary', () => {
  afterEach(() => vi.restoreAllMocks());

  it('turns a render error deep below into the recovery screen, logs it and reloads on request', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined); // React's own report
    const reload = vi.fn();
    const user = userEvent.setup();
    render(
      <StrictMode>
        <ErrorBoundary reload={reload}>
          <section aria-label="halaman">
            <Fragile />
          </section>
        </ErrorBoundary>
      </StrictMode>,
    );
    expect(screen.queryByRole('alert')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Buka' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Terjadi kesalahan. Muat ulang aplikasi.');
    expect(screen.queryByRole('region', { name: 'halaman' })).toBeNull();
    // Prefix and error arrive as one string argument, so the match is on the whole line.
    expect(debug).toHaveBeenCalledWith('app render failed: Error: tile without a metric');

    await user.click(screen.getByRole('button', { name: 'Muat ulang' }));
    expect(reload).toHaveBeenCalledOnce();
  });
});
