/*
 * Renders the pH reminder card for a range of calibration documents and checks its wording, look,
 * icon and tap. Each plain document goes through readPhCalibration first, so the reader, the
 * choice of prompt and the card's sentences are tested as one chain. All due times are counted
 * from one fixed now, which keeps the overdue cases independent of the machine's clock.
 */
import parcelIcon from '@material-symbols/svg-400/rounded/package_2.svg';
import flaskIcon from '@material-symbols/svg-400/rounded/science.svg';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { readPhCalibration } from '../../data/calibration/calibration';
import { PhCheckCard } from './PhCheckCard';

const now = new Date(Date.UTC(2026, 5, 10, 8, 0));
/**
 * Milliseconds since the epoch, counted back from now; a negative argument gives a moment in the
 * future, so hoursAgo(-1) is one hour ahead.
 */
const hoursAgo = (hours: number) => now.getTime() - hours * 3_600_000;
const checked = hoursAgo(24 * 40);

describe('PhCheckCard', () => {
  // The two due cases sit on either side of one full day: 2 hours late names no day count, while
  // 30 hours late counts as 1 day. The miss of -0.237 must lose its sign and round to 0.24.
  it.each([
    [
      'never checked',
      {},
      'Sensor pH belum pernah diperiksa',
      'Dua menit dengan buffer 6,86 memastikan angkanya masih benar.',
      'plain',
    ],
    [
      'due 2 hours ago',
      { lastCheckedAtMillis: checked, checkDueAtMillis: hoursAgo(2) },
      'Waktunya periksa sensor pH',
      'Dua menit, satu buffer.',
      'plain',
    ],
    [
      'due 30 hours ago',
      { lastCheckedAtMillis: checked, checkDueAtMillis: hoursAgo(30) },
      'Waktunya periksa sensor pH',
      'Sudah lewat 1 hari. Dua menit, satu buffer.',
      'plain',
    ],
    [
      'untrusted after a miss',
      { lastCheckedAtMillis: checked, trusted: false, lastDifference: -0.237 },
      'pH belum bisa dipercaya',
      'Pemeriksaan terakhir meleset 0.24. Pembacaan lain masih normal.',
      'alarm',
    ],
    [
      'untrusted without a difference',
      { trusted: false },
      'pH belum bisa dipercaya',
      'Pemeriksaan terakhir belum lolos. Pembacaan lain masih normal.',
      'alarm',
    ],
    [
      'awaiting an electrode while untrusted',
      { trusted: false, awaitingElectrode: true, lastDifference: 0.9 },
      'Menunggu elektroda pengganti',
      'pH tidak dipakai sampai elektrodanya diganti. Pembacaan lain masih normal.',
      'alarm',
    ],
  ])('%s', async (_name, phCalibration, title, text, look) => {
    const onOpen = vi.fn();
    render(<PhCheckCard state={readPhCalibration({ phCalibration })} now={now} onOpen={onOpen} />);
    // The button's label joins title and text, so this one lookup by name checks both sentences.
    const card = screen.getByRole('button', { name: `${title}. ${text}` });
    expect(card).toHaveAttribute('data-look', look);
    await userEvent.click(card);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no calibration document', null],
    [
      'a check that is not yet due',
      readPhCalibration({ phCalibration: { lastCheckedAtMillis: checked, checkDueAtMillis: hoursAgo(-1) } }),
    ],
  ])('takes no space for %s', (_name, state) => {
    const { container } = render(<PhCheckCard state={state} now={now} onOpen={vi.fn()} />);
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    ['a parcel for the electrode card', { awaitingElectrode: true }, parcelIcon],
    ['a flask otherwise', { trusted: false }, flaskIcon],
  ])('shows %s', (_name, phCalibration, icon) => {
    render(<PhCheckCard state={readPhCalibration({ phCalibration })} now={now} onOpen={vi.fn()} />);
    // The badge comes before the chevron in the button, so the first path found belongs to the
    // badge; its path data is compared with the imported icon.
    const badge = screen.getByRole('button').querySelector('svg path');
    expect(badge?.getAttribute('d')).toBe(icon);
  });
});
