/*
 * Checks how the Wi-Fi setup card follows a board's reported status, and which sentence the owner
 * reads when a request to open setup mode fails. The card tests render the section inside a snack
 * host that shares one fake clock with it, then push statuses by hand through a fake repository.
 * Freshness and the countdown both depend on that clock, so the order of pushes, presses and clock
 * advances decides what the card shows. The last group leaves rendering out and feeds errors
 * straight to the message function.
 */
import '../../kit/testing/jsdomGaps';

import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { LiveStream, type StreamSink } from '../../data/core/stream';
import { EdgeLiveness } from '../../data/telemetry/telemetry';
import { SpringSnackHost } from '../../kit/SpringSnack';
import { FakeClock } from '../../ports/clock';
import { CloudFunctionError } from '../../ports/cloud';
import { fakeEnvironment } from '../../ports/screenEnvironment.fake';
import { provisioningErrorMessage, WifiSection, type WifiRepository } from './WifiSection';

const kRequested = 'Papan diminta membuka mode setelan. Dengarkan dua bip.';
/**
 * A string given to getByText has to match the element's whole text, so finding this sentence also
 * proves that no minutes are shown.
 */
const kOpenNoMinutes = 'Mode setelan terbuka. Bawa telepon Anda mendekat ke papan.';
const openWithMinutes = (minutes: number) =>
  `Mode setelan terbuka, kira-kira ${minutes} menit lagi. Bawa telepon Anda mendekat ke papan.`;

/**
 * Lets a test hold a request in flight and settle it at a chosen moment. The Promise constructor
 * runs its callback synchronously, so both functions are assigned before the return, which is what
 * the `!` marks tell the type checker.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A section over a board whose status a test pushes, on fake time. */
function setup(
  edgeId: string | null = 'edge-1',
  openProvisioning: (edgeId: string) => Promise<void> = () => Promise.resolve(),
) {
  const clock = new FakeClock(Date.UTC(2026, 11, 19, 3, 0));
  // Holds the sinks of the streams that are listening now. A sink enters on subscription and
  // leaves through the cleanup function, so the set's size shows whether the section has let go of
  // its stream.
  const sinks = new Set<StreamSink<EdgeLiveness>>();
  const repository: WifiRepository = {
    watchEdge: vi.fn(() =>
      LiveStream.create<EdgeLiveness>((sink) => {
        sinks.add(sink);
        return () => sinks.delete(sink);
      }),
    ),
    openProvisioning: vi.fn(openProvisioning),
  };
  const env = fakeEnvironment({ clock });
  // Only the section depends on `shown`; the host stays mounted. A snack that disappears after
  // hiding was therefore removed by the section's departure, not by the host going away with it.
  const view = (shown: boolean) => (
    <SpringSnackHost clock={clock}>
      {shown && <WifiSection edgeId={edgeId} repository={repository} env={env} />}
    </SpringSnackHost>
  );
  const { container, rerender } = render(view(true));
  const push = (fields: { ageMs?: number; open?: boolean; health?: string }) =>
    act(() => {
      // With no fields given, the status is brand new, online and with setup closed. Its age is
      // taken from the fake clock: ageMs 91_000 stamps it 91 s before the clock's present time.
      const liveness = new EdgeLiveness({
        updatedAt: new Date(clock.now() - (fields.ageMs ?? 0)),
        health: fields.health ?? 'online',
        provisioningOpen: fields.open ?? false,
      });
      for (const sink of sinks) sink.next(liveness);
    });
  const advance = (ms: number) => act(() => clock.advance(ms));
  // Takes the first match in document order. The Bluetooth button and the snack carry keys with
  // the same prefix, so the card's own key must come before theirs for this to read the card's
  // state.
  const state = () => container.querySelector('[data-key^="wifi-"]')?.getAttribute('data-key');
  return { clock, repository, push, advance, state, sinks, hide: () => rerender(view(false)), user: userEvent.setup() };
}

/**
 * Finds the button by its idle label, so it works only while the card is closed and no request is
 * running.
 */
const openButton = () => screen.getByRole('button', { name: 'Buka mode setelan Wi-Fi' });

describe('WifiSection', () => {
  it.each([null, ''])(
    'a greenhouse without a board (%j) shows only the no-board note and never subscribes',
    (edgeId) => {
      // A default parameter replaces only undefined, so null and the empty string both reach the
      // section unchanged instead of becoming 'edge-1'.
      const { repository, state } = setup(edgeId);
      expect(state()).toBe('wifi-no-edge');
      expect(
        screen.getByText('Kebun ini belum dipasangi Tavrinel, jadi belum ada papan yang perlu disetel.'),
      ).toBeInTheDocument();
      expect(repository.watchEdge).not.toHaveBeenCalled();
      expect(screen.queryByRole('button')).not.toBeInTheDocument();
    },
  );

  it('shows the offline state until the first status arrives', () => {
    const { state, repository } = setup();
    expect(repository.watchEdge).toHaveBeenCalledWith('edge-1');
    expect(state()).toBe('wifi-offline');
    expect(
      screen.getByText(/Papan sedang tidak terhubung, jadi tidak ada yang bisa diperintahkan dari sini\./),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sambungkan lewat Bluetooth' })).toHaveAttribute(
      'data-key',
      'wifi-bluetooth-offline',
    );
  });

  // The age limit is inclusive: a status 90 s old still counts as online, one 91 s old does not.
  // Being offline, by age or by the board's own report, outranks an open setup mode.
  it.each([
    ['fresh, setup closed', { ageMs: 5_000 }, 'wifi-closed'],
    ['fresh, setup open', { ageMs: 5_000, open: true }, 'wifi-open'],
    ['91 s old although setup open', { ageMs: 91_000, open: true }, 'wifi-offline'],
    ['90 s old', { ageMs: 90_000 }, 'wifi-closed'],
    ['fresh but reporting offline', { health: 'offline', open: true }, 'wifi-offline'],
  ])('a board %s shows %s', (_name, fields, expected) => {
    const { push, state } = setup();
    push(fields);
    expect(state()).toBe(expected);
  });

  it('offers the Bluetooth sheet while setup is open, without minutes when this phone did not ask', async () => {
    const { push, user } = setup();
    push({ open: true });
    expect(screen.getByText(kOpenNoMinutes)).toBeInTheDocument();
    const bluetooth = screen.getByRole('button', { name: 'Sambungkan lewat Bluetooth' });
    expect(bluetooth).toHaveAttribute('data-key', 'wifi-bluetooth-open');
    await user.click(bluetooth);
    expect(await screen.findByRole('dialog', { name: 'Setel Wi-Fi papan' })).toBeInTheDocument();
  });

  it("withdraws its notice when the Bluetooth sheet opens, so the sheet's fields stay visible", async () => {
    const { push, user } = setup();
    push({});
    await user.click(openButton());
    await screen.findByRole('status', { name: kRequested });
    push({ open: true });
    await user.click(screen.getByRole('button', { name: 'Sambungkan lewat Bluetooth' }));
    await screen.findByRole('dialog', { name: 'Setel Wi-Fi papan' });
    // No time passes on the fake clock here, so a timeout on that clock cannot be what removes the
    // notice.
    await waitFor(() => expect(screen.queryByRole('status', { name: kRequested })).not.toBeInTheDocument());
  });

  it('keeps the Bluetooth sheet open when the board comes back online and the card closes', async () => {
    const { push, state, user } = setup();
    push({ open: true });
    await user.click(screen.getByRole('button', { name: 'Sambungkan lewat Bluetooth' }));
    await screen.findByRole('dialog', { name: 'Setel Wi-Fi papan' });
    // This status swaps out the card that held the pressed button. The sheet has to live outside
    // that card's state, or it would vanish in the middle of the setup.
    push({});
    expect(state()).toBe('wifi-closed');
    expect(screen.getByRole('dialog', { name: 'Setel Wi-Fi papan' })).toBeInTheDocument();
  });

  it('counts the 10-minute window down once the board reports setup open, then drops the minutes', async () => {
    const { push, advance, state, repository, user } = setup();
    push({});
    await user.click(openButton());
    expect(repository.openProvisioning).toHaveBeenCalledWith('edge-1');
    expect(await screen.findByRole('status', { name: kRequested })).toBeInTheDocument();
    expect(state()).toBe('wifi-closed');

    // The window runs from the request, not from the board's report, and minutes round up. After 2
    // s, 9 min 58 s remain and read as 10; 59 s later, 8 min 59 s remain and read as 9. Counting
    // from the report would still give 10 there.
    advance(2_000);
    push({ open: true });
    expect(screen.getByText(openWithMinutes(10))).toBeInTheDocument();
    advance(59_000);
    push({ open: true });
    expect(screen.getByText(openWithMinutes(9))).toBeInTheDocument();
    // Brings the total to 570 s, leaving 30 s, which reads as 1 minute. The jump is far longer
    // than the 90 s a status stays fresh, so a new one is pushed before the card is read.
    advance(8 * 60_000 + 29_000);
    push({ open: true });
    expect(screen.getByText(openWithMinutes(1))).toBeInTheDocument();
    // At 601 s the window is over, but the last status is only 31 s old, so the card stays open
    // and loses just its minutes.
    advance(31_000);
    expect(screen.getByText(kOpenNoMinutes)).toBeInTheDocument();
    expect(state()).toBe('wifi-open');
  });

  it('rebuilds each second while a countdown runs', async () => {
    const { push, advance, user } = setup();
    push({});
    await user.click(openButton());
    await screen.findByRole('status', { name: kRequested });
    push({ open: true });
    advance(59_000);
    expect(screen.getByText(openWithMinutes(10))).toBeInTheDocument();
    // No status is pushed between the two readings, so the change from 10 to 9 at 61 s must come
    // from the clock alone.
    advance(2_000);
    expect(screen.getByText(openWithMinutes(9))).toBeInTheDocument();
  });

  it('drops the countdown when a status still reporting setup closed comes first', async () => {
    const { push, user } = setup();
    push({});
    await user.click(openButton());
    await screen.findByRole('status', { name: kRequested });
    // A closed report after the request discards the running window, so the open report that
    // follows is treated like one this phone did not ask for.
    push({});
    push({ open: true });
    expect(screen.getByText(kOpenNoMinutes)).toBeInTheDocument();
  });

  it('sends one request for two quick presses and reads "Meminta…" while it runs', async () => {
    const pending = deferred();
    const { push, repository, user } = setup('edge-1', () => pending.promise);
    push({});
    // The element is kept because its label changes while the request runs, and a second lookup by
    // the idle name would fail.
    const button = openButton();
    await user.click(button);
    await user.click(button);
    expect(button).toHaveTextContent('Meminta…');
    expect(button).toBeDisabled();
    expect(repository.openProvisioning).toHaveBeenCalledTimes(1);
    // The async act lets the code waiting on the promise run and render before the label is
    // checked again.
    await act(async () => pending.resolve());
    expect(button).toHaveTextContent('Buka mode setelan Wi-Fi');
    expect(button).toBeEnabled();
  });

  it('a refused request says why, leaves the card closed and starts no countdown', async () => {
    const { push, state, user } = setup('edge-1', () =>
      Promise.reject(new CloudFunctionError('failed-precondition', ' Papan sedang offline. ')),
    );
    push({});
    await user.click(openButton());
    const snack = await screen.findByRole('status', { name: 'Papan sedang offline.' });
    expect(snack).toHaveAttribute('data-key', 'wifi-message');
    expect(state()).toBe('wifi-closed');
    // Even when the board opens setup mode afterwards, no minutes appear: a window counts only if
    // its request succeeded.
    push({ open: true });
    expect(screen.getByText(kOpenNoMinutes)).toBeInTheDocument();
  });

  it('leaving removes its snack at once and closes the status stream', async () => {
    const { push, sinks, hide, user } = setup();
    push({});
    await user.click(openButton());
    await screen.findByRole('status', { name: kRequested });
    hide();
    // Checked without waiting, so the snack must be gone in the same step that unmounts the
    // section.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(sinks.size).toBe(0);
  });

  it('a request that completes after leaving is dropped', async () => {
    const pending = deferred();
    const { push, hide, user } = setup('edge-1', () => pending.promise);
    push({});
    await user.click(openButton());
    hide();
    // The request succeeds only after the section is gone; its continuation must notice that and
    // not show the confirmation in the host, which is still mounted.
    await act(async () => pending.resolve());
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});

describe('provisioningErrorMessage', () => {
  // Two codes, not-found and unauthenticated, get fixed sentences whatever the server wrote.
  // Refusals and internal errors pass on the server's trimmed text, each with its own fallback
  // when nothing is left: '   ' trims to empty and gives 'Perintah ditolak server.'. A
  // deadline-exceeded without text, and values that are not a CloudFunctionError, such as a
  // TypeError or a bare string, read as a connection problem.
  it.each([
    [
      new CloudFunctionError('not-found', 'x'),
      'Fungsi ini belum ada di server, atau Tavrinel-nya tidak terdaftar. Backend mungkin perlu di-deploy.',
    ],
    [new CloudFunctionError('unauthenticated', 'x'), 'Sesi Anda berakhir. Keluar lalu masuk lagi.'],
    [new CloudFunctionError('permission-denied', '  Bukan pemilik.  '), 'Bukan pemilik.'],
    [new CloudFunctionError('resource-exhausted', '   '), 'Perintah ditolak server.'],
    [new CloudFunctionError('unavailable', ''), 'Perintah ditolak server.'],
    [new CloudFunctionError('internal', ' Gagal di server. '), 'Gagal di server.'],
    [new CloudFunctionError('internal', ''), 'Perintah gagal dikirim.'],
    [new CloudFunctionError('deadline-exceeded', ''), 'Gagal menghubungkan. Periksa koneksi Anda.'],
    [new TypeError('Failed to fetch'), 'Gagal menghubungkan. Periksa koneksi Anda.'],
    ['offline', 'Gagal menghubungkan. Periksa koneksi Anda.'],
  ])('%s reads %j', (error, sentence) => {
    expect(provisioningErrorMessage(error)).toBe(sentence);
  });
});
