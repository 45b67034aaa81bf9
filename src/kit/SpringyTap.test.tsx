/*
 * Drives the press control through simulated pointer and key events and checks how often its
 * action runs. Each table row replays its events in order on the element found by role and
 * accessible name, then compares the call count. The other cases cover the Enter key and the
 * missing role when no action is given.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { SpringyTap } from './SpringyTap';

describe('SpringyTap', () => {
  it.each([
    ['a quick tap runs the action once on touch up', ['pointerDown', 'pointerUp'], 1],
    ['a finger that slides off cancels', ['pointerDown', 'pointerLeave', 'pointerUp'], 0],
    ['a touch the browser takes over for scrolling cancels', ['pointerDown', 'pointerCancel', 'pointerUp'], 0],
    ['a touch up without a touch down does nothing', ['pointerUp'], 0],
    ['two taps run it twice', ['pointerDown', 'pointerUp', 'pointerDown', 'pointerUp'], 2],
  ] as const)('%s', (_name, events, runs) => {
    const onTap = vi.fn();
    render(
      <SpringyTap onTap={onTap} label="Suhu udara">
        <span>26,4 °C</span>
      </SpringyTap>,
    );
    const target = screen.getByRole('button', { name: 'Suhu udara' });
    // Order matters: the leave or cancel clears the pressed flag, so the pointerUp after it finds
    // nothing to run.
    for (const event of events) fireEvent[event](target);
    expect(onTap).toHaveBeenCalledTimes(runs);
  });

  it('answers the keyboard like a button', () => {
    const onTap = vi.fn();
    render(
      <SpringyTap onTap={onTap} label="Putar">
        ▶
      </SpringyTap>,
    );
    fireEvent.keyDown(screen.getByRole('button', { name: 'Putar' }), { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without an action it is no button at all', () => {
    render(<SpringyTap>isi</SpringyTap>);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});
