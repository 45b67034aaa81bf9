/*
 * Fires pointer and click sequences at one tab item and checks the pulse and selection calls they
 * cause. Both SpringPulse methods are replaced on the prototype and write to the same log as
 * onSelect, so one array comparison covers which calls ran and in what order.
 */
import '../kit/testing/jsdomGaps';

import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { SpringPulse } from '../kit/springPulse';
import { NavBar } from './NavBar';

afterEach(() => vi.restoreAllMocks());

function setup() {
  const log: string[] = [];
  vi.spyOn(SpringPulse.prototype, 'hold').mockImplementation((scale) => void log.push(`hold ${scale ?? 'default'}`));
  vi.spyOn(SpringPulse.prototype, 'release').mockImplementation(() => void log.push('release'));
  // Tab 0 is selected and the pressed item stands at index 1, hence 'select 1' in the expected
  // logs.
  render(<NavBar tab={0} onSelect={(index) => log.push(`select ${index}`)} />);
  return { log, peta: screen.getByRole('button', { name: 'Peta' }) };
}

describe('NavBar press feedback', () => {
  it.each([
    [
      'a completed tap releases the pulse, then selects',
      ['pointerDown', 'pointerUp', 'click'],
      ['hold default', 'release', 'select 1'],
    ],
    [
      'a touch tap, whose finger leaves the item as it lifts, selects',
      ['pointerDown', 'pointerUp', 'pointerLeave', 'click'],
      ['hold default', 'release', 'select 1'],
    ],
    [
      'a press sliding off releases without selecting',
      ['pointerDown', 'pointerLeave', 'pointerUp'],
      ['hold default', 'release'],
    ],
    [
      'a press that slid off and came back still selects nothing',
      ['pointerDown', 'pointerLeave', 'pointerUp', 'click'],
      ['hold default', 'release'],
    ],
    [
      'a press the browser took over releases without selecting',
      ['pointerDown', 'pointerCancel'],
      ['hold default', 'release'],
    ],
    ['keyboard activation selects', ['click'], ['release', 'select 1']],
  ] as const)('%s', (_name, events, expected) => {
    const { log, peta } = setup();
    // fireEvent sends only the named event, so each row spells out its whole sequence; a lone
    // click, as from the keyboard, logs a release with no hold before it.
    for (const event of events) fireEvent[event](peta);
    expect(log).toEqual(expected);
  });
});
