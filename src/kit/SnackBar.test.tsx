/*
 * Drives the snack bar host with a fake clock and checks that a message lasts 4 seconds and that a
 * newer one restarts the count.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { FakeClock } from '../ports/clock';
import { SnackBarHost, useSnackBar, type SnackBar } from './SnackBar';

function setup() {
  const clock = new FakeClock();
  let bar: SnackBar | null = null;
  function Probe() {
    // Hands the host's snack bar out of the tree, since the hook works only inside a component
    // below the host.
    bar = useSnackBar();
    return null;
  }
  render(
    <SnackBarHost clock={clock}>
      <Probe />
    </SnackBarHost>,
  );
  const show = (text: string) => act(() => bar!.show(text));
  return { clock, show };
}

describe('SnackBarHost', () => {
  it('shows a message for 4 seconds', () => {
    const { clock, show } = setup();
    show('Ambang disimpan.');
    expect(screen.getByRole('status')).toHaveTextContent('Ambang disimpan.');
    act(() => clock.advance(3999));
    expect(screen.getByText('Ambang disimpan.')).toBeInTheDocument();
    act(() => clock.advance(1));
    expect(screen.queryByText('Ambang disimpan.')).not.toBeInTheDocument();
  });

  it('a newer message replaces the shown one and gets its own 4 seconds', () => {
    const { clock, show } = setup();
    show('Pertama');
    act(() => clock.advance(3000));
    show('Kedua');
    expect(screen.queryByText('Pertama')).not.toBeInTheDocument();
    // Now at 6000 ms: the first message's timer would have fired at 4000, while the second, shown
    // at 3000, has until 7000.
    act(() => clock.advance(3000));
    expect(screen.getByText('Kedua')).toBeInTheDocument();
    act(() => clock.advance(1000));
    expect(screen.queryByText('Kedua')).not.toBeInTheDocument();
  });
});
