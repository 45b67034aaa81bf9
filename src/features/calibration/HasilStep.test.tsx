/*
 * Renders HasilStep with outcomes that readCalibrationOutcome builds from raw answers, so the
 * reading of an answer and its wording are checked together. The table runs through accepted and
 * rejected corrections, and each row names the title, text, tone, hint and button it expects. Two
 * further tests cover figures that are absent and a check answer that also carries calibration
 * data.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { readCalibrationOutcome } from '../../data/calibration/calibration';
import { HasilStep } from './HasilStep';

/**
 * Patterns for the opening sentence of each hint, so the rest of the wording may change. The rows
 * refer to these same objects, because the loop in the test compares them by identity.
 */
const applied = /^Koreksinya sudah dikirim ke Tavrinel\./;
const notApplied = /^Hasilnya tersimpan, tapi koreksinya belum sampai ke Tavrinel\./;
const noRetry = /^Mengulang tidak akan mengubah hasilnya\./;

describe('HasilStep for a correction', () => {
  // A null hint means that none of the three hints may appear. The texts also fix the number
  // format: 97.45 has to read 97,5 and 88 has to read 88,0, with a decimal comma.
  it.each([
    {
      name: 'healthy and applied',
      calibration: { verdict: 'healthy', slopePercent: 97.45, offsetMv: 3.2 },
      applied: true,
      title: 'Elektroda sehat',
      text: 'Kepekaan 97,5 % dan offset kecil. Periksa lagi bulan depan.',
      tone: 'plain',
      hint: applied,
      button: 'Selesai',
    },
    {
      name: 'ageing, not yet on the board',
      calibration: { verdict: 'warning', slopePercent: 88 },
      applied: false,
      title: 'Diterima, tapi sudah menua',
      text: 'Kepekaan 88,0 %. Masih dipakai, tapi tren ini yang menentukan kapan elektroda perlu diganti — jangan tunggu sampai ditolak.',
      tone: 'plain',
      hint: notApplied,
      button: 'Selesai',
    },
    {
      name: 'worn electrode, no retry',
      calibration: { verdict: 'rejected', slopePercent: 61.2, failure: 'electrode', retryAllowed: false },
      applied: false,
      title: 'Elektroda sudah habis',
      text: 'Kepekaan tinggal 61,2 %. Ini bukan sensor yang perlu disetel ulang, melainkan elektroda yang perlu diganti.',
      tone: 'alarm',
      hint: noRetry,
      button: 'Selesai',
    },
    {
      name: 'procedure fault, retry allowed',
      calibration: { verdict: 'rejected', failure: 'procedure', retryAllowed: true },
      applied: false,
      title: 'Ada yang keliru di prosedurnya',
      text: 'Periksa dua hal sebelum mengulang: gelasnya tidak tertukar, dan buffer-nya belum kedaluwarsa.',
      tone: 'attention',
      hint: null,
      button: 'Ulangi dari buffer 4,01',
    },
  ])('$name', async ({ calibration, applied: wasApplied, title, text, tone, hint, button }) => {
    // The raw answer uses words such as 'healthy' and 'rejected', while the component compares
    // 'sehat' and 'ditolak'. Going through the reader keeps that translation under test.
    const outcome = readCalibrationOutcome({
      kind: 'calibration',
      verification: { verdict: 'schedule' },
      calibration,
      applied: wasApplied,
    });
    const onRedo = vi.fn();
    const onDone = vi.fn();
    render(<HasilStep outcome={outcome} busy={false} onRedo={onRedo} onDone={onDone} />);
    const heading = screen.getByRole('heading', { name: title });
    expect(heading.closest('section')).toHaveAttribute('data-tone', tone);
    expect(screen.getByText(text)).toBeInTheDocument();
    const rejected = calibration.verdict === 'rejected';
    // The alarm mark on the sensitivity follows the rejection, not the card's tone: the procedure
    // row expects the tone 'attention' and still has data-alarm "true".
    expect(screen.getByRole('group', { name: /^Kepekaan/ })).toHaveAttribute('data-alarm', String(rejected));
    // Checks the absent hints as well as the present one, so a hint shown in the wrong case fails
    // the row.
    for (const each of [applied, notApplied, noRetry]) {
      if (each === hint) expect(screen.getByText(each)).toBeInTheDocument();
      else expect(screen.queryByText(each)).toBeNull();
    }
    await userEvent.click(screen.getByRole('button', { name: button }));
    // The label tells which callback is due: 'Selesai' must close, the other label must go back to
    // the buffer.
    expect(button === 'Selesai' ? onDone : onRedo).toHaveBeenCalledTimes(1);
  });

  it('shows zeros for figures the backend left out', () => {
    render(
      <HasilStep
        outcome={readCalibrationOutcome({ kind: 'calibration', calibration: { verdict: 'healthy' } })}
        busy={false}
        onRedo={vi.fn()}
        onDone={vi.fn()}
      />,
    );
    // The sensitivity keeps one decimal and the offset none, which is why the two zeros are
    // written differently.
    expect(screen.getByRole('group', { name: 'Kepekaan 0,0 %' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Offset 0 mV' })).toBeInTheDocument();
  });

  it('decides by the answer kind: a check answer with a calibration map still reads as a check', () => {
    // The calibration map alone would give the healthy electrode title. The kind 'verification'
    // must win, and the difference of -0.04 comes with a passing verdict.
    const outcome = readCalibrationOutcome({
      kind: 'verification',
      verification: { verdict: 'pass', difference: -0.04, bufferValue: 6.86 },
      calibration: { verdict: 'healthy' },
    });
    render(<HasilStep outcome={outcome} busy={false} onRedo={vi.fn()} onDone={vi.fn()} />);
    expect(screen.getByText('Sensor masih benar')).toBeInTheDocument();
    expect(screen.queryByText('Elektroda sehat')).toBeNull();
  });
});
