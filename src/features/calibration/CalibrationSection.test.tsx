/*
 * Tests the settings entry to the pH check and the electrode card beneath it. The first group
 * covers when the entry can be opened and where the wizard lands, with the wizard replaced by a
 * stub. The second group fixes the clock, pushes calibration history and the water document into
 * the fakes, and checks the forecast, the chart and the bottle date form.
 */
import '../../kit/testing/jsdomGaps';

import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { OwnerRepository } from '../../data/core/repository';
import { NavigatorHost } from '../../frame/navigator';
import { FakeClock } from '../../ports/clock';
import { CloudFunctionError } from '../../ports/cloud';
import { FakeDocuments, FakeFunctions } from '../../ports/cloud.fake';
import { fakeEnvironment } from '../../ports/screenEnvironment.fake';
import { CalibrationSection } from './CalibrationSection';

// Vitest hoists this call above the imports, so the factory loads the stub with a dynamic import
// instead of relying on a static one. The stub prints the edge id it was given, which the
// navigation test reads back.
vi.mock('./CalibrationWizardScreen', async () => ({
  CalibrationWizardScreen: (await import('../../shell/HomeShell.testStubs')).StubWizard,
}));

/**
 * The button keeps the same accessible name whether or not there is a board, so it can be looked
 * up here for every case, even disabled.
 */
function setup(edgeId: string | null) {
  const repository = new OwnerRepository({ documents: new FakeDocuments(), functions: new FakeFunctions() });
  render(
    <NavigatorHost root={<CalibrationSection edgeId={edgeId} repository={repository} env={fakeEnvironment()} />} />,
  );
  return { open: screen.getByRole('button', { name: 'Buka pemeriksaan pH' }), user: userEvent.setup() };
}

describe('CalibrationSection', () => {
  it.each([
    ['no edge id', null, 'Kebun ini belum punya Tavrinel.', 'Belum bisa diperiksa', false],
    // Only a missing id closes the entry; an empty one still opens the check.
    ['an empty edge id', '', 'Periksa sebulan sekali, dua menit.', 'Buka pemeriksaan pH', true],
    ['an edge id', 'edge-1', 'Periksa sebulan sekali, dua menit.', 'Buka pemeriksaan pH', true],
  ])('with %s', (_name, edgeId, line, label, enabled) => {
    const { open } = setup(edgeId);
    expect(screen.getByRole('heading', { name: 'Sensor pH' })).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    // Looks for the visible label in a span; the button's own name stays "Buka pemeriksaan pH"
    // even when this label says the check is not possible.
    expect(screen.getByText(label, { selector: 'span' })).toBeInTheDocument();
    expect(open).toHaveProperty('disabled', !enabled);
  });

  it('opens the check for the board as a page of its own', async () => {
    const { open, user } = setup('edge-1');
    await user.click(open);
    expect(screen.getByText('wizard for “edge-1”')).toBeInTheDocument();
    // Depth 1 is the page pushed on top of the root, so this fails if the wizard is drawn inside
    // the settings page.
    expect(document.querySelector('[data-page-depth="1"]')).toContainElement(screen.getByText('wizard for “edge-1”'));
  });
});

describe('CalibrationSection: the electrode over months', () => {
  const kDay = 86_400_000;
  // Local time, 20 December 2026 at 09:00, since months count from 0. The ages and dates below are
  // all measured from here.
  const kNow = new Date(2026, 11, 20, 9, 0).getTime();
  const kHistory = 'busDevices/edge-1_water/calibrationHistory';
  const kWater = 'busDevices/edge-1_water';

  function open() {
    const documents = new FakeDocuments();
    const functions = new FakeFunctions();
    const repository = new OwnerRepository({ documents, functions });
    const clock = new FakeClock(kNow);
    render(
      <NavigatorHost
        root={<CalibrationSection edgeId="edge-1" repository={repository} env={fakeEnvironment({ clock })} />}
      />,
    );
    // Takes pairs of days ago and slope percent. For example [120, 101] becomes a document dated
    // 120 days before the fixed now with a slope of 101 %. The ids c0, c1 and so on follow the
    // order given.
    const history = (...points: (readonly [number, number])[]) =>
      act(() =>
        documents.pushQuery(
          kHistory,
          points.map(([daysAgo, slopePercent], i) => [
            `c${i}`,
            { atMillis: kNow - daysAgo * kDay, slopePercent, offsetMv: 4.2 },
          ]),
        ),
      );
    // Null pushes a document that exists but has no opening date, which differs from pushing no
    // document at all.
    const bottle = (openedAt: number | null) =>
      act(() => documents.pushDocument(kWater, openedAt === null ? {} : { bufferBottleOpenedAtMillis: openedAt }));
    return { documents, functions, history, bottle, user: userEvent.setup() };
  }

  // A function, so each call finds the element as it is after the latest push.
  const forecast = () => document.querySelector('[data-key="electrode-forecast"]');

  // The first case spans 180 days, so it lacks a third correction and not the two months. The
  // second falls 4 points every 120 days: from 97 % now it would stand at 85 % after 360 days, in
  // mid-December 2027. The third ends above where it began, so there is no fall to extend.
  it.each([
    [
      'two corrections give no date',
      [[200, 97] as const, [20, 93] as const],
      'Perkiraan umur elektroda muncul setelah tiga kalibrasi yang berjarak paling sedikit dua bulan.',
    ],
    [
      'a falling line gives the month',
      [[360, 109] as const, [240, 105] as const, [120, 101] as const, [0, 97] as const],
      'Elektroda perlu diganti sekitar Desember 2027. Perkiraan dari garis lurus kalibrasi setahun terakhir.',
    ],
    [
      'a line that does not fall says the electrode is fine',
      [[300, 95] as const, [150, 97] as const, [10, 96.5] as const],
      'Elektroda masih baik. Kepekaannya tidak menurun dalam setahun terakhir.',
    ],
  ])('%s', (_name, points, text) => {
    const { history } = open();
    history(...points);
    expect(forecast()).toHaveTextContent(text);
    expect(screen.getByRole('img', { name: new RegExp(`^Kepekaan ${points.length} kalibrasi`) })).toBeInTheDocument();
    // The chart has to draw one circle for each correction, the same count its accessible name
    // gives.
    expect(document.querySelectorAll('circle')).toHaveLength(points.length);
  });

  it('asks once for the bottle date, stores it through the backend, and reminds after six months', async () => {
    const { functions, bottle, user } = open();
    bottle(null);
    expect(screen.queryByText(/Botol buffer dibuka lebih dari 6 bulan lalu/)).not.toBeInTheDocument();
    const input = screen.getByLabelText('Tanggal botol buffer dibuka');
    await user.type(input, '2026-05-02');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    const [payload] = functions.payloadsOf('setBufferBottleOpened');
    // The chosen day is sent as local midnight, not as UTC midnight, so it reads back as the same
    // day.
    expect(payload).toEqual({ edgeId: 'edge-1', openedAtMillis: new Date(2026, 4, 2).getTime() });

    // The stored date returns through the water document. From 2 May to 20 December is more than
    // seven months, so the reminder shows.
    bottle(new Date(2026, 4, 2).getTime());
    expect(screen.getByText('Botol buffer dibuka 2 Mei 2026.')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(
      'Botol buffer dibuka lebih dari 6 bulan lalu. Ganti dengan yang baru agar kalibrasi tepat.',
    );
    // From 1 July to 20 December is under six months, so the reminder has to disappear again.
    bottle(new Date(2026, 6, 1).getTime());
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('refuses a date after today and says so when the backend cannot store it', async () => {
    const { functions, bottle, user } = open();
    bottle(null);
    const input = screen.getByLabelText('Tanggal botol buffer dibuka');
    // One day after the fixed now, the nearest date that must be refused.
    await user.type(input, '2026-12-21');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Pilih tanggal hari ini atau sebelumnya.');
    // The refusal happens before the backend is called.
    expect(functions.payloadsOf('setBufferBottleOpened')).toEqual([]);

    // Fails just the next call; the date typed below is a valid one, so the error can come only
    // from storing it.
    functions.failNext('setBufferBottleOpened', new CloudFunctionError('unavailable', 'down'));
    await user.clear(input);
    await user.type(input, '2026-12-01');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Tanggal belum tersimpan. Periksa koneksi, lalu coba lagi.',
    );
    // The field stays after the failure, so the owner can try again.
    expect(input).toBeInTheDocument();
  });
});
