/*
 * Drives the whole pH check through its buttons, with fakes standing in for the board's session
 * document and the backend functions. Starting and submitting are function calls answered by
 * queued replies, while live readings arrive as documents pushed to the session path. Replies
 * therefore have to be queued before the tap that needs them. The tests follow the passing,
 * corrected, rejected and abandoned outcomes, then failures, and last how leaving the page ends
 * the session. What is sent matters as much as what is shown, so many tests compare recorded
 * payloads.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { OwnerRepository } from '../../data/core/repository';
import { NavigatorHost, useNavigator } from '../../frame/navigator';
import { CloudFunctionError, type DocumentData } from '../../ports/cloud';
import { FakeDocuments, FakeFunctions } from '../../ports/cloud.fake';
import { fakeEnvironment } from '../../ports/screenEnvironment.fake';
import { CalibrationWizardScreen } from './CalibrationWizardScreen';

const edgeId = 'edge-1';
/**
 * The session document is keyed by the board, not by the session id, which is a field inside it.
 */
const sessionPath = `waterCalibrationSessions/${edgeId}`;

/**
 * Pushes the wizard onto the page stack instead of rendering it directly, so that closing it has a
 * page to return to and system back can be tested.
 */
function Opener({ repository }: { repository: OwnerRepository }) {
  const navigator = useNavigator();
  const env = fakeEnvironment();
  return (
    <button
      type="button"
      onClick={() =>
        navigator.push(() => <CalibrationWizardScreen edgeId={edgeId} repository={repository} env={env} />)
      }
    >
      buka
    </button>
  );
}

/**
 * Opens the wizard on its invitation page; no session has been started when it returns. StrictMode
 * makes React's development build run each effect's setup, cleanup and setup again on mount, so
 * the counts of ended sessions must hold under that as well.
 */
async function openWizard() {
  const documents = new FakeDocuments();
  const functions = new FakeFunctions();
  // Answers every start that has no reply of its own. The edgePerformsAtc flag is expected back
  // unchanged in the submissions.
  functions.answerAlways('startWaterCalibration', { sessionId: 'sesi-1', edgePerformsAtc: true });
  const repository = new OwnerRepository({ documents, functions });
  const user = userEvent.setup();
  render(
    <StrictMode>
      <NavigatorHost root={<Opener repository={repository} />} />
    </StrictMode>,
  );
  await user.click(screen.getByRole('button', { name: 'buka' }));
  // Carries the session id the fake start returns. The status defaults to a running session, and
  // the live part is replaced as a whole on each push.
  const pushSession = (live: DocumentData, status = 'live') =>
    act(() => documents.pushDocument(sessionPath, { sessionId: 'sesi-1', status, live }));
  // Matches part of the text beside the page heading; this is how the tests tell which step the
  // wizard is on.
  const subtitle = (text: string) =>
    expect(screen.getByRole('heading', { name: 'Periksa sensor pH' }).nextSibling).toHaveTextContent(text);
  // A function, so the calls are counted when it is asked and not when the wizard opens.
  const ends = () => functions.payloadsOf('endWaterCalibration').length;
  return { documents, functions, user, pushSession, subtitle, ends };
}

type Wizard = Awaited<ReturnType<typeof openWizard>>;

/**
 * A settled reading 45 seconds after the dip with ten minutes left. A null temperature leaves the
 * field out altogether, like a board that reports none.
 */
const stable = (ph: number, temperatureC: number | null = 25): DocumentData => ({
  ph,
  ...(temperatureC === null ? {} : { temperatureC }),
  sinceDipMs: 45_000,
  remainingMs: 600_000,
  moved: true,
  stable: true,
});

/** The board sees the probe move into the next buffer. */
const settling = (ph: number): DocumentData => ({ ...stable(ph), sinceDipMs: 3_000, stable: false });

/** From the invitation to a stable reading in buffer 6.86. */
async function toFirstPoint(w: Wizard, ph = 6.89) {
  // The start is asynchronous, so the next button is awaited before it is tapped. The reading is
  // pushed last, once the wizard is on the 6.86 step.
  await w.user.click(screen.getByRole('button', { name: 'Mulai pemeriksaan' }));
  await w.user.click(await screen.findByRole('button', { name: 'Siap — probe sudah saya angkat' }));
  w.pushSession(stable(ph));
}

/**
 * The reply to a submission holding just the 6.86 point. Nothing is applied, since one point only
 * checks the probe.
 */
const verification = (verdict: string, difference: number) => ({
  kind: 'verification',
  verification: { verdict, difference, bufferValue: 6.86 },
  applied: false,
});

afterEach(() => {
  // The page stack reads its depth from history; start each test at the root.
  window.history.replaceState(null, '');
});

describe('CalibrationWizardScreen', () => {
  it('checks against buffer 6.86 and ends with a passing verdict, closing the session on "Selesai"', async () => {
    const w = await openWizard();
    w.subtitle('Dua menit, satu buffer');
    await w.user.click(screen.getByRole('button', { name: 'Mulai pemeriksaan' }));
    w.subtitle('Siapkan dulu');
    expect(screen.getByRole('img', { name: 'Bilas dengan air suling' })).toBeInTheDocument();
    await w.user.click(screen.getByRole('button', { name: 'Siap — probe sudah saya angkat' }));
    w.subtitle('Buffer 6,86');
    expect(screen.getByText('Sesi belum berjalan')).toBeInTheDocument();

    // The probe has not left its old liquid yet: moved is false, so the wizard asks for the dip
    // and keeps capturing disabled.
    w.pushSession({ ph: 7.31, temperatureC: 26.8, sinceDipMs: 0, remainingMs: 900_000, moved: false, stable: false });
    expect(screen.getByText(/^Bacaannya belum bergerak\./)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Menunggu bacaan tenang' })).toBeDisabled();
    // 12,900 ms is shown as 12 seconds, cut and not rounded. At 22.5 °C the buffer is expected at
    // 6.87 instead of 6.86, so 6.95 is off by +0.08. With 120,000 ms left, the warning that the
    // session will close soon also shows.
    w.pushSession({
      ph: 6.95,
      temperatureC: 22.5,
      sinceDipMs: 12_900,
      remainingMs: 120_000,
      moved: true,
      stable: false,
    });
    expect(screen.getByText(/^Menenang — 12 detik sejak dicelup\./)).toBeInTheDocument();
    expect(screen.getByText('Seharusnya 6.87 pada 22.5 °C')).toBeInTheDocument();
    expect(screen.getByText('Selisih +0.08')).toBeInTheDocument();
    expect(screen.getByText(/^Sesi ini akan ditutup Tavrinel sebentar lagi\./)).toBeInTheDocument();

    w.pushSession(stable(6.89));
    w.functions.answerNext('submitWaterCalibration', verification('pass', 0.03));
    await w.user.click(screen.getByRole('button', { name: 'Tangkap Buffer 6,86' }));
    // The captured point holds the reading as pushed, with the nominal value as a string, plus the
    // session id and flag from the start reply.
    expect(w.functions.payloadsOf('submitWaterCalibration')).toEqual([
      {
        edgeId,
        sessionId: 'sesi-1',
        points: [{ nominal: '6.86', measuredPh: 6.89, temperatureC: 25, stable: true }],
        edgePerformsAtc: true,
      },
    ]);
    w.subtitle('Hasil');
    expect(screen.getByText('Sensor masih benar')).toBeInTheDocument();
    expect(
      screen.getByText('Meleset 0,03 dari 6,86 — di dalam batas sehat. Tidak ada yang perlu dilakukan.'),
    ).toBeInTheDocument();
    // A pass ends the check, so there must be no way on to the second buffer.
    expect(screen.queryByRole('button', { name: 'Lanjut ke buffer 4,01' })).toBeNull();

    await w.user.click(screen.getByRole('button', { name: 'Selesai' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Periksa sensor pH' })).toBeNull());
    expect(w.ends()).toBe(1);
  });

  it('corrects a drifted probe with buffer 4.01, sending the 6.86 point again with the new one', async () => {
    const w = await openWizard();
    await toFirstPoint(w);
    // The verdict is taken from the reply and not worked out from the reading: 6.89 alone would be
    // 0.03 off, yet the page must show the reply's 0.18, without its sign.
    w.functions.answerNext('submitWaterCalibration', verification('schedule', -0.18));
    await w.user.click(screen.getByRole('button', { name: 'Tangkap Buffer 6,86' }));
    w.subtitle('Perlu diperbaiki');
    expect(screen.getByText('Sensor meleset 0,18')).toBeInTheDocument();
    expect(screen.getByText(/^Masih terbaca, tapi sudah bergeser\./)).toBeInTheDocument();

    await w.user.click(screen.getByRole('button', { name: 'Lanjut ke buffer 4,01' }));
    w.subtitle('Buffer 4,01');
    // The 6.86 reading is still on the board's document: it is no 4.01 reading.
    expect(screen.getByRole('button', { name: 'Menunggu bacaan tenang' })).toBeDisabled();
    // Settled and marked as moved, but no unsettled reading has been seen since this step began,
    // so it may still come from the first buffer and must not be capturable.
    w.pushSession(stable(6.95));
    expect(screen.getByRole('button', { name: 'Menunggu bacaan tenang' })).toBeDisabled();
    expect(screen.getByText(/^Bacaannya belum bergerak\./)).toBeInTheDocument();
    // The unsettled reading proves the probe was moved; only after it does the settled 4.03 count.
    w.pushSession(settling(4.4));
    w.pushSession(stable(4.03, 26));
    // The shown figures are rounded: a slope of 98.24 becomes 98,2 % and an offset of -4.6 becomes
    // -5 mV. The applied flag goes with the text saying the correction was sent.
    w.functions.answerNext('submitWaterCalibration', {
      kind: 'calibration',
      verification: { verdict: 'schedule', difference: -0.18, bufferValue: 6.86 },
      calibration: { verdict: 'healthy', slopePercent: 98.24, offsetMv: -4.6, retryAllowed: false },
      applied: true,
    });
    await w.user.click(screen.getByRole('button', { name: 'Tangkap Buffer 4,01' }));
    // Index 1 is the second submission. It has to hold both points, because a correction needs the
    // 6.86 reading together with the 4.01 one.
    const points = w.functions.payloadsOf('submitWaterCalibration')[1]?.['points'];
    expect(points).toEqual([
      { nominal: '6.86', measuredPh: 6.89, temperatureC: 25, stable: true },
      { nominal: '4.01', measuredPh: 4.03, temperatureC: 26, stable: true },
    ]);
    expect(screen.getByText('Elektroda sehat')).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Kepekaan 98,2 %' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Offset -5 mV' })).toBeInTheDocument();
    expect(screen.getByText(/^Koreksinya sudah dikirim ke Tavrinel\./)).toBeInTheDocument();
  });

  // The board needs 5 s of lifting and 20 s of settling, so its reading is settled 25 s after the
  // switch. A tap after 1 s comes well before that, while after 30 s and 120 s the movement is
  // already over when the wizard reaches the new step.
  it.each([1, 30, 120])(
    'captures the first settled 4.01 reading after the board moved on, for an owner who taps on after %i s',
    async (tapAfterS) => {
      // A board that lifts the probe for 5 s and settles it for 20 s after each buffer it begins.
      const w = await openWizard();
      const t0 = 1_000_000;
      // Builds the reading at time t for a buffer begun at pointAt. At 3 s the probe is still
      // lifted: old pH, dip time held at 0, not moved. At 10 s it is 5 s into the dip and halfway,
      // so going from 6.89 to 4.05 gives 5.47. From 25 s on it reads the new value and is stable.
      const boardAt = (t: number, pointAt: number, fromPh: number, toPh: number): DocumentData => {
        const sinceDip = t - pointAt - 5_000;
        const settled = sinceDip >= 20_000;
        return {
          ph: settled ? toPh : sinceDip > 0 ? (fromPh + toPh) / 2 : fromPh,
          temperatureC: 25,
          sinceDipMs: Math.max(0, sinceDip),
          remainingMs: 600_000,
          moved: sinceDip >= 0,
          stable: settled,
          capturedAtMillis: t,
        };
      };
      // Unlike pushSession, this also says when the board began the current buffer, so a reading
      // can be matched to its buffer even if the wizard did not see the probe move during the
      // step.
      const push = (live: DocumentData, pointAt: number) =>
        act(() =>
          w.documents.pushDocument(sessionPath, {
            sessionId: 'sesi-1',
            status: 'live',
            pointStartedAtMillis: pointAt,
            live,
          }),
        );
      await w.user.click(screen.getByRole('button', { name: 'Mulai pemeriksaan' }));
      await w.user.click(await screen.findByRole('button', { name: 'Siap — probe sudah saya angkat' }));
      // 30 s after the start is 25 s into the dip, so this is a settled 6.89.
      push(boardAt(t0 + 30_000, t0, 7.2, 6.89), t0);
      w.functions.answerNext('submitWaterCalibration', verification('schedule', -0.18));
      await w.user.click(screen.getByRole('button', { name: 'Tangkap Buffer 6,86' }));
      // The backend moves the board on as the point is submitted.
      const switchAt = t0 + 31_000;
      // Readings keep arriving once a second while the owner is still on the verdict page. In the
      // two slower cases the settled 4.05 is among them.
      for (let t = switchAt; t <= switchAt + tapAfterS * 1000; t += 1000)
        push(boardAt(t, switchAt, 6.89, 4.05), switchAt);
      await w.user.click(screen.getByRole('button', { name: 'Lanjut ke buffer 4,01' }));
      // A late copy of the 6.86 reading is never taken for the new buffer.
      push(boardAt(t0 + 30_000, t0, 7.2, 6.89), t0);
      expect(screen.getByRole('button', { name: 'Menunggu bacaan tenang' })).toBeDisabled();
      // Does work only in the 1 s case, carrying the board from 1 s to 26 s, past the point where
      // it settles. For 30 and 120 the start is already beyond the end, so the loop is skipped.
      for (let t = switchAt + tapAfterS * 1000; t <= switchAt + 26_000; t += 1000)
        push(boardAt(t, switchAt, 6.89, 4.05), switchAt);
      // The slower cases get one more reading, a second after the tap. It is already settled, and
      // that single document must be enough to capture.
      if (tapAfterS >= 30) push(boardAt(switchAt + (tapAfterS + 1) * 1000, switchAt, 6.89, 4.05), switchAt);
      w.functions.answerNext('submitWaterCalibration', {
        kind: 'calibration',
        verification: { verdict: 'schedule', difference: -0.18, bufferValue: 6.86 },
        calibration: { verdict: 'healthy', slopePercent: 98.24, offsetMv: -4.6, retryAllowed: false },
        applied: true,
      });
      await w.user.click(screen.getByRole('button', { name: 'Tangkap Buffer 4,01' }));
      expect(w.functions.payloadsOf('submitWaterCalibration')[1]?.['points']).toEqual([
        { nominal: '6.86', measuredPh: 6.89, temperatureC: 25, stable: true },
        { nominal: '4.01', measuredPh: 4.05, temperatureC: 25, stable: true },
      ]);
    },
  );

  // 7.30 against 6.86 gives the 0.44 in the reply. Declining the second buffer must lead to a
  // result page that repeats this difference and says the probe is not corrected.
  it('stops as a record when the owner has no 4.01 buffer, with the 6.86 difference', async () => {
    const w = await openWizard();
    await toFirstPoint(w, 7.3);
    w.functions.answerNext('submitWaterCalibration', verification('urgent', 0.44));
    await w.user.click(screen.getByRole('button', { name: 'Tangkap Buffer 6,86' }));
    expect(screen.getByText(/^Terlalu jauh untuk dipercaya\./)).toBeInTheDocument();
    await w.user.click(screen.getByRole('button', { name: 'Saya tidak punya buffer 4,01' }));
    expect(screen.getByText('Belum diperbaiki')).toBeInTheDocument();
    expect(
      screen.getByText('Meleset 0,44. Bacaan pH belum bisa dipercaya sampai kalibrasi penuh dijalankan.'),
    ).toBeInTheDocument();
  });

  it('redoes a rejected correction from buffer 4.01, keeping only the 6.86 point', async () => {
    const w = await openWizard();
    await toFirstPoint(w);
    w.functions.answerNext('submitWaterCalibration', verification('schedule', -0.2));
    await w.user.click(screen.getByRole('button', { name: 'Tangkap Buffer 6,86' }));
    await w.user.click(screen.getByRole('button', { name: 'Lanjut ke buffer 4,01' }));
    w.pushSession(settling(4.8));
    w.pushSession(stable(4.6));
    // The rejection allows a retry, which is what offers the button to repeat from the second
    // buffer.
    w.functions.answerNext('submitWaterCalibration', {
      kind: 'calibration',
      verification: { verdict: 'schedule', difference: -0.2, bufferValue: 6.86 },
      calibration: { verdict: 'rejected', slopePercent: 71, offsetMv: 12, failure: 'procedure', retryAllowed: true },
    });
    await w.user.click(screen.getByRole('button', { name: 'Tangkap Buffer 4,01' }));
    expect(screen.getByText('Ada yang keliru di prosedurnya')).toBeInTheDocument();

    await w.user.click(screen.getByRole('button', { name: 'Ulangi dari buffer 4,01' }));
    w.subtitle('Buffer 4,01');
    expect(screen.getByRole('button', { name: 'Menunggu bacaan tenang' })).toBeDisabled();
    // The repeated step starts afresh: the 4.6 still on the document is not accepted, and the
    // probe has to be seen moving again.
    w.pushSession(settling(4.3));
    w.pushSession(stable(4.02));
    await w.user.click(screen.getByRole('button', { name: 'Tangkap Buffer 4,01' }));
    // Index 2 is the third submission, after the first check and the rejected correction. It must
    // hold two points, with 4.02 in place of the rejected 4.6 and not added to it.
    const points = w.functions.payloadsOf('submitWaterCalibration')[2]?.['points'];
    expect(points).toEqual([
      { nominal: '6.86', measuredPh: 6.89, temperatureC: 25, stable: true },
      { nominal: '4.01', measuredPh: 4.02, temperatureC: 25, stable: true },
    ]);
  });

  // A readable sentence from the backend is shown with its outer spaces trimmed. A message that is
  // only a code, or an error that is no backend error, is replaced by the general text.
  it.each([
    [
      'a server sentence',
      new CloudFunctionError('failed-precondition', ' Tavrinel sedang tidak tersambung. Coba lagi. '),
      'Tavrinel sedang tidak tersambung. Coba lagi.',
    ],
    [
      'a bare code',
      new CloudFunctionError('unavailable', 'UNAVAILABLE'),
      'Belum bisa menghubungi Tavrinel dari sini. Coba lagi sebentar; kalau tetap begini, hubungi Dorvika.',
    ],
    [
      'a network failure',
      new TypeError('Failed to fetch'),
      'Belum bisa menghubungi Tavrinel dari sini. Coba lagi sebentar; kalau tetap begini, hubungi Dorvika.',
    ],
  ])(
    'a refused start (%s) stays on the invitation with its text, and a retry clears it',
    async (_name, failure, text) => {
      const w = await openWizard();
      w.functions.failNext('startWaterCalibration', failure);
      await w.user.click(screen.getByRole('button', { name: 'Mulai pemeriksaan' }));
      const note = screen.getByRole('alert');
      expect(within(note).getByText('Belum bisa dilanjutkan')).toBeInTheDocument();
      expect(within(note).getByText(text)).toBeInTheDocument();
      w.subtitle('Dua menit, satu buffer');

      // Only the first start was set to fail, so this one gets the standing reply. The old note
      // has to go once the wizard moves on.
      await w.user.click(screen.getByRole('button', { name: 'Mulai pemeriksaan' }));
      w.subtitle('Siapkan dulu');
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('a failed submission keeps the step and captured points, so the same point is captured again', async () => {
    const w = await openWizard();
    await toFirstPoint(w);
    w.functions.failNext(
      'submitWaterCalibration',
      new CloudFunctionError(
        'failed-precondition',
        'Bacaan belum tenang saat ditangkap. Tunggu sampai tenang, lalu tangkap lagi.',
      ),
    );
    await w.user.click(screen.getByRole('button', { name: 'Tangkap Buffer 6,86' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Bacaan belum tenang saat ditangkap.');
    w.subtitle('Buffer 6,86');

    w.functions.answerNext('submitWaterCalibration', verification('pass', 0.01));
    await w.user.click(screen.getByRole('button', { name: 'Tangkap Buffer 6,86' }));
    // The refused attempt must not leave its point behind, or the second submission would carry
    // the 6.86 buffer twice.
    expect(w.functions.payloadsOf('submitWaterCalibration')[1]?.['points']).toHaveLength(1);
    expect(screen.getByText('Sensor masih benar')).toBeInTheDocument();
  });

  it('disables capturing while a submission runs and ignores a stable reading without temperature', async () => {
    const w = await openWizard();
    await toFirstPoint(w);
    // Stable but without a temperature: the button is present, yet tapping it must send nothing
    // and leave the step unchanged.
    w.pushSession(stable(6.9, null));
    const button = screen.getByRole('button', { name: 'Tangkap Buffer 6,86' });
    expect(screen.getByText('Menunggu pembacaan')).toBeInTheDocument();
    await w.user.click(button);
    expect(w.functions.payloadsOf('submitWaterCalibration')).toHaveLength(0);
    w.subtitle('Buffer 6,86');

    w.pushSession(stable(6.9));
    // Keeps the submission unanswered, so the state in between can be checked; the capture button
    // has to be disabled until the reply is released.
    const held = w.functions.holdNext('submitWaterCalibration');
    await w.user.click(screen.getByRole('button', { name: 'Tangkap Buffer 6,86' }));
    expect(screen.getByRole('button', { name: 'Tangkap Buffer 6,86' })).toBeDisabled();
    // Released inside act, so the state updates that follow are applied before the next check.
    await act(async () => held.resolve(verification('pass', 0)));
    expect(screen.getByText('Sensor masih benar')).toBeInTheDocument();
  });

  it('shows "Sesi belum berjalan" for a session the board has closed', async () => {
    const w = await openWizard();
    await toFirstPoint(w);
    // The document still holds a settled reading, but the closed status takes precedence and the
    // capture button must disappear.
    w.pushSession(stable(6.9), 'expired');
    expect(screen.getByText('Sesi belum berjalan')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Tangkap/ })).toBeNull();
  });

  describe('leaving', () => {
    it('before starting tells the board nothing', async () => {
      const w = await openWizard();
      await w.user.click(screen.getByRole('button', { name: 'Tutup pemeriksaan' }));
      await waitFor(() => expect(screen.getByRole('button', { name: 'buka' })).toBeVisible());
      // No session was opened, so there is none to end.
      expect(w.ends()).toBe(0);
    });

    // Each way of leaving is a function because the wizard must be on screen before it runs.
    // Browser back takes effect asynchronously, so the test waits for the page to go.
    it.each([
      ['the back button', () => userEvent.click(screen.getByRole('button', { name: 'Tutup pemeriksaan' }))],
      ['the system back action', () => act(() => window.history.back())],
    ])('by %s after a start ends the session once', async (_name, leave) => {
      const w = await openWizard();
      await toFirstPoint(w);
      await leave();
      await waitFor(() => expect(screen.queryByRole('heading', { name: 'Periksa sensor pH' })).toBeNull());
      // Exactly one call is expected, also under StrictMode, and it names the board without a
      // session id.
      expect(w.functions.payloadsOf('endWaterCalibration')).toEqual([{ edgeId }]);
      // Leaving must release the session listener too, or the closed page would go on following
      // the board.
      expect(w.documents.openListeners(sessionPath)).toBe(0);
    });

    it('while the start is on its way ends the session it opens', async () => {
      const w = await openWizard();
      // Holds the start open so that the page can be closed before a session exists.
      const held = w.functions.holdNext('startWaterCalibration');
      await w.user.click(screen.getByRole('button', { name: 'Mulai pemeriksaan' }));
      await w.user.click(screen.getByRole('button', { name: 'Tutup pemeriksaan' }));
      await waitFor(() => expect(screen.queryByRole('heading', { name: 'Periksa sensor pH' })).toBeNull());
      // The start has not been answered yet, so there is nothing to end at this point.
      expect(w.ends()).toBe(0);
      // The reply arrives after the page is gone. The wizard still has to end the session it
      // opened, or the board would be left in a check that nobody is following.
      await act(async () => held.resolve({ sessionId: 'sesi-2' }));
      expect(w.ends()).toBe(1);
    });
  });
});
