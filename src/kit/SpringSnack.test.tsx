/*
 * Exercises a snack's life through its handle, taps and the display timer. Two kinds of time are
 * involved: the display time runs on the fake clock, while the exit animation runs in real time
 * and has to be waited for. The cases cover dismissal before the view is ready, competing reasons
 * to retract, and two snacks on screen at once.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { FakeClock } from '../ports/clock';
import { SpringSnackHost, useSpringSnack, type SpringSnacks } from './SpringSnack';

function setup() {
  const clock = new FakeClock();
  let snacks: SpringSnacks | null = null;
  function Probe() {
    snacks = useSpringSnack();
    return null;
  }
  render(
    <SpringSnackHost clock={clock}>
      <Probe />
    </SpringSnackHost>,
  );
  return { clock, show: (key: string, message: string) => snacks!.show(key, message) };
}

describe('SpringSnackHost', () => {
  it('announces the message and carries the element key', () => {
    const { show } = setup();
    act(() => void show('socket-1-snack', 'Stopkontak 1 tidak merespons.'));
    const snack = screen.getByRole('status', { name: 'Stopkontak 1 tidak merespons.' });
    expect(snack).toHaveAttribute('data-key', 'socket-1-snack');
    expect(snack).toHaveTextContent('Stopkontak 1 tidak merespons.');
  });

  it('dismiss before the first frame removes the snack at once', () => {
    const { show } = setup();
    act(() => {
      const handle = show('k', 'Sebentar');
      // Inside this `act` the view's effect has not run yet, so there is no exit to play and
      // dismissing removes the snack directly.
      expect(handle.retractCallback).toBeNull();
      handle.dismiss();
    });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('retracts by itself after 5 seconds, then removes itself', async () => {
    const { clock, show } = setup();
    let handle = null as ReturnType<typeof show> | null;
    act(() => void (handle = show('k', 'Wi-Fi terkirim.')));
    // Leaving `act` has flushed the effects, so the view has now registered its retraction.
    expect(handle!.retractCallback).not.toBeNull();
    act(() => clock.advance(4999));
    expect(screen.getByRole('status')).toBeInTheDocument();
    act(() => clock.advance(1));
    await waitFor(() => expect(screen.queryByRole('status')).not.toBeInTheDocument());
    // The view clears the callback when it unmounts.
    expect(handle!.retractCallback).toBeNull();
  });

  it('two taps, or a tap and the timer, start only one exit', async () => {
    const { clock, show } = setup();
    let handle = null as ReturnType<typeof show> | null;
    act(() => void (handle = show('k', 'Gagal')));
    // The spy goes on this one handle, whose `remove` the view looks up only when the exit ends,
    // so the call is still counted.
    const remove = vi.spyOn(handle!, 'remove');
    // Both taps land before the 230 ms exit can end, however slow the machine.
    const status = screen.getByRole('status');
    act(() => {
      fireEvent.click(status);
      fireEvent.click(status);
      clock.advance(5000);
    });
    // A second exit would cut the first one short and drop the snack at once.
    expect(screen.getByRole('status')).toBeInTheDocument();
    // The taps and the timer have only started the exit; removal belongs to its end.
    expect(remove).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('status')).not.toBeInTheDocument());
    expect(remove).toHaveBeenCalledTimes(1);
    // The first tap cancelled the display timer, so nothing is left to fire later.
    expect(clock.pendingTimers).toBe(0);
  });

  it('a newer snack stands above the one still shrinking, and remove twice is harmless', () => {
    const { show } = setup();
    let first = null as ReturnType<typeof show> | null;
    act(() => {
      first = show('a', 'Lama');
    });
    act(() => {
      first!.dismiss();
      show('b', 'Baru');
    });
    // The dismissed snack is still in the document while it shrinks, and the newer one follows it
    // in document order.
    const shown = screen.getAllByRole('status').map((el) => el.getAttribute('data-key'));
    expect(shown).toEqual(['a', 'b']);
    act(() => {
      // The second call finds its snack already gone and must leave "b" alone.
      first!.remove();
      first!.remove();
    });
    expect(screen.getAllByRole('status').map((el) => el.getAttribute('data-key'))).toEqual(['b']);
  });
});
