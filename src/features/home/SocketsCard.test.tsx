/*
 * Drives the sockets card through whole command lifecycles: tap, sending, then confirmation,
 * failure or time-out. A fake clock moves the command window by hand, and each sent command is
 * held as an unresolved promise, so a test decides in which order the backend's answer, the
 * board's report and the time-out arrive. Switch positions are read from the rows, and messages
 * from the snack host that wraps the card. The last group covers what stands in place of the rows.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { EdgeRelay } from '../../data/telemetry/relays';
import { SpringSnackHost } from '../../kit/SpringSnack';
import { FakeClock } from '../../ports/clock';
import { CloudFunctionError } from '../../ports/cloud';
import { fakePlatform } from '../../ports/platform.fake';
import { SocketsCard } from './SocketsCard';

/**
 * Defaults describe a driven socket last set by a command, which is the case without a note while
 * the card is enabled and idle.
 */
const relay = (socket: number, on: boolean, extra: Partial<{ driven: boolean; source: string }> = {}) =>
  new EdgeRelay({ socket, on, driven: extra.driven ?? true, source: extra.source ?? 'command' });

/**
 * One sent command with the controls of its promise; calls holds them in sending order, so
 * calls[0] stays the oldest even after a newer command for the same socket.
 */
interface Call {
  readonly socket: number;
  readonly on: boolean;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Renders the card inside a snack host, both on the same fake clock, and returns the handles a
 * test steers it with.
 */
function setup(relays: readonly EdgeRelay[], enabled = true) {
  const clock = new FakeClock(0);
  const platform = fakePlatform();
  const calls: Call[] = [];
  const onSetRelay = vi.fn(
    (socket: number, on: boolean) =>
      new Promise<void>((resolve, reject) => {
        // The promise stays open until a test settles it, which keeps the backend's answer
        // separate from the board's report.
        calls.push({ socket, on, resolve, reject });
      }),
  );
  // With mounted false the host stays and only the card goes, so a message that outlived the card
  // would still be found.
  const ui = (list: readonly EdgeRelay[], isEnabled: boolean, mounted = true) => (
    <SpringSnackHost clock={clock}>
      {mounted && (
        <SocketsCard
          relays={list}
          failed={false}
          enabled={isEnabled}
          onSetRelay={onSetRelay}
          clock={clock}
          haptics={platform.haptics}
        />
      )}
    </SpringSnackHost>
  );
  const view = render(ui(relays, enabled));
  return {
    clock,
    platform,
    calls,
    onSetRelay,
    user: userEvent.setup(),
    // A new list plays the board's next report: the card looks for confirmations whenever the list
    // it receives is a different array.
    report: (list: readonly EdgeRelay[]) => view.rerender(ui(list, enabled)),
    unmount: () => view.rerender(ui(relays, enabled, false)),
  };
}

/**
 * Finds the row by its accessible name, the relay's full label, which differs from the shorter
 * label drawn in the row.
 */
const row = (n: number) => screen.getByRole('switch', { name: `Stop-Kontak ${n}` });
/**
 * The track has no role of its own, so it is found by its data-key.
 */
const knob = (n: number) => document.querySelector(`[data-key="socket-${n}-switch"]`);
const message = () => screen.queryByRole('status');

describe('SocketsCard', () => {
  it('shows the new position at once, sends it, and holds every other row while sending', async () => {
    const card = setup([relay(1, false), relay(2, true)]);
    await card.user.click(row(1));
    expect(card.onSetRelay).toHaveBeenCalledWith(1, true);
    expect(card.platform.haptics.calls).toEqual(['selectionClick']);
    expect(row(1)).toHaveAttribute('aria-checked', 'true');
    expect(row(1)).toHaveTextContent('Mengirim…');
    expect(knob(1)).toHaveAttribute('data-on', 'true');
    // One command holds the whole card: row 2 is not sending itself, so it is both disabled and
    // dimmed.
    expect(row(2)).toHaveAttribute('aria-disabled', 'true');
    expect(row(2)).toHaveStyle({ opacity: '0.4' });
    // A held row has no click handler, so the count must stay at one call.
    await card.user.click(row(2));
    expect(card.onSetRelay).toHaveBeenCalledTimes(1);
  });

  it('a report with the old state keeps sending; the desired state confirms it, and the late answer changes nothing', async () => {
    const card = setup([relay(1, false)]);
    await card.user.click(row(1));
    // The report still says off while on is wanted, so nothing is confirmed and the switch keeps
    // the wanted position instead of jumping back.
    card.report([relay(1, false)]);
    expect(row(1)).toHaveTextContent('Mengirim…');
    expect(row(1)).toHaveAttribute('aria-checked', 'true');
    // The matching report ends the command even though the backend's promise is still open.
    card.report([relay(1, true)]);
    expect(row(1)).not.toHaveTextContent('Mengirim…');
    expect(row(1)).toHaveAttribute('aria-checked', 'true');
    await act(async () => card.calls[0]!.resolve());
    // Goes past the 33 s window to show that confirmation cancelled the timer; otherwise a
    // time-out message would appear here.
    act(() => card.clock.advance(40_000));
    expect(message()).toBeNull();
    expect(row(1)).toHaveAttribute('aria-checked', 'true');
  });

  it('falls back after 33 s without confirmation, says so, and withdraws it when the board confirms late', async () => {
    const card = setup([relay(1, false)]);
    await card.user.click(row(1));
    // Acceptance by the backend is not confirmation: the row goes on sending until the board
    // reports the new position.
    await act(async () => card.calls[0]!.resolve());
    // Stops one millisecond short of the window, so the next step pins the limit at exactly 33,000
    // ms.
    act(() => card.clock.advance(32_999));
    expect(row(1)).toHaveTextContent('Mengirim…');
    act(() => card.clock.advance(1));
    expect(row(1)).toHaveAttribute('aria-checked', 'false');
    const snack = screen.getByRole('status', {
      name: 'Stop-Kontak 1 belum menjawab sampai perintahnya kedaluwarsa. Coba lagi.',
    });
    expect(snack).toHaveAttribute('data-key', 'sockets-message');
    // The wanted state outlives the time-out, which lets this late report be recognised as the
    // answer to the expired command.
    card.report([relay(1, true)]);
    // The report alone does not remove the message; the card puts that off to a zero-delay timer,
    // which the next advance fires.
    expect(message()).not.toBeNull();
    act(() => card.clock.advance(0));
    await vi.waitFor(() => expect(message()).toBeNull());
  });

  // For a backend error, the text after the first closing bracket and space is kept, or the whole
  // message when there is no tag. Nothing left over gives the general not-sent sentence, and an
  // error of another type gives the connection sentence.
  it.each([
    [
      'a bracketed tag is cut off',
      new CloudFunctionError('unavailable', '[functions/unavailable] Perangkat sedang sibuk.'),
      'Perangkat sedang sibuk.',
    ],
    ['nothing after the tag', new CloudFunctionError('internal', '[functions/internal] '), 'Perintah gagal dikirim.'],
    [
      'the backend message as it stands',
      new CloudFunctionError('failed-precondition', 'Perangkat sedang offline.'),
      'Perangkat sedang offline.',
    ],
    ['an empty message', new CloudFunctionError('internal', ''), 'Perintah gagal dikirim.'],
    ['no connection', new TypeError('Failed to fetch'), 'Gagal menghubungkan. Periksa koneksi Anda.'],
    [
      'an unreadable answer',
      new Error('setEdgeRelay: HTTP 502 without JSON'),
      'Gagal menghubungkan. Periksa koneksi Anda.',
    ],
  ])('a failed command returns the switch and says the reason: %s', async (_name, error, text) => {
    const card = setup([relay(1, false)]);
    await card.user.click(row(1));
    // The async act lets the card's catch branch and the render it asks for finish before the
    // checks.
    await act(async () => card.calls[0]!.reject(error));
    expect(row(1)).toHaveAttribute('aria-checked', 'false');
    expect(row(1)).not.toHaveTextContent('Mengirim…');
    expect(screen.getByRole('status', { name: text })).toBeInTheDocument();
    // The failed command leaves no timer behind to say more later.
    act(() => card.clock.advance(33_000));
    expect(screen.queryByText(/belum menjawab/)).not.toBeInTheDocument();
  });

  it('a late failure of a timed-out command leaves the newer command of the same socket alone', async () => {
    // Two commands for the same socket ask for the same position, so only their order of sending
    // tells them apart.
    const card = setup([relay(1, false)]);
    await card.user.click(row(1));
    // Ends the first command's window while its promise is still open; the switch falls back to
    // off, so the next tap asks for on again.
    act(() => card.clock.advance(33_000));
    await card.user.click(row(1));
    expect(card.onSetRelay).toHaveBeenLastCalledWith(1, true);
    // The second tap withdraws the time-out message, which clears the way for the message checks
    // below.
    await vi.waitFor(() => expect(message()).toBeNull());
    // The first command fails now, but the second is the newest for this socket, so the failure
    // must not end it or return its switch.
    await act(async () => card.calls[0]!.reject(new Error('[functions/unavailable] Perangkat sedang sibuk.')));
    expect(row(1)).toHaveTextContent('Mengirim…');
    expect(row(1)).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByText('Perangkat sedang sibuk.')).not.toBeInTheDocument();
    // The newer command still has its own full window.
    act(() => card.clock.advance(32_999));
    expect(row(1)).toHaveTextContent('Mengirim…');
    // The second window began at 33,000 on the fake clock, so it ends at 66,000, not earlier
    // because of the first command.
    act(() => card.clock.advance(1));
    expect(row(1)).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByRole('status', { name: /Stop-Kontak 1 belum menjawab/ })).toBeInTheDocument();
  });

  it('disabled: every row is unknown, drawn faint, and ignores taps', async () => {
    const card = setup([relay(1, true), relay(2, false)], false);
    for (const n of [1, 2]) {
      expect(row(n)).toHaveTextContent('Tidak diketahui');
      expect(row(n)).toHaveAttribute('aria-disabled', 'true');
    }
    // Socket 1 is reported on, so its track keeps the brand colour, but at 40% because the row
    // takes no taps.
    expect(knob(1)).toHaveStyle({ backgroundColor: 'color-mix(in srgb, var(--brand) 40%, transparent)' });
    await card.user.click(row(1));
    expect(card.onSetRelay).not.toHaveBeenCalled();
  });

  // Each row gives the visible note and the description read out with the switch. Without a note
  // the description falls back to the plain position. The last row shows that a boot source adds
  // no note while the socket is off.
  it.each([
    ['not driven yet', relay(1, false, { driven: false }), 'Belum digerakkan', 'Belum digerakkan'],
    [
      'on since the board came back',
      relay(1, true, { source: 'boot' }),
      'Menyala sejak perangkat kembali',
      'Menyala sejak perangkat kembali',
    ],
    ['on by a command', relay(1, true), null, 'Menyala'],
    ['off', relay(1, false, { source: 'boot' }), null, 'Mati'],
  ])('notes a socket that is %s', (_name, r, note, value) => {
    setup([r]);
    const label = row(1);
    // The text content includes the hidden description, so a row without a note reads as the label
    // followed directly by its position.
    if (note === null) expect(label).toHaveTextContent(/^Kontak 1(Menyala|Mati)$/);
    else expect(label).toHaveTextContent(note);
    expect(label).toHaveAccessibleDescription(value);
  });

  it('without relays it says the firmware needs an update', () => {
    setup([]);
    expect(
      screen.getByText('Perangkat kebun ini belum melaporkan stop-kontak. Firmware-nya perlu diperbarui lebih dulu.'),
    ).toHaveAttribute('data-key', 'sockets-empty');
  });

  // Unlike a dismissal, which other tests wait for, removal on unmount must take effect at once,
  // so the check follows without a wait.
  it('going away removes its message at once', async () => {
    const card = setup([relay(1, false)]);
    await card.user.click(row(1));
    await act(async () => card.calls[0]!.reject(new Error('gagal')));
    expect(message()).not.toBeNull();
    card.unmount();
    expect(message()).toBeNull();
  });

  it('going away cancels the command window', async () => {
    const card = setup([relay(1, false)]);
    await card.user.click(row(1));
    card.unmount();
    // Checked before the clock moves: the timer itself must be gone, not merely silent when it
    // fires.
    expect(card.clock.pendingTimers).toBe(0);
    act(() => card.clock.advance(33_000));
    expect(message()).toBeNull();
  });
});

describe('SocketsCard before and instead of a report', () => {
  // The third case fixes the precedence: a failed stream hides the rows even when relays are
  // already known. The first and last keep null apart from an empty list, since no report yet
  // means loading while an empty report means there is nothing to show.
  it.each([
    ['no report yet shows loading', null, false, 'sockets-loading'],
    ['a failed relay stream says so', null, true, 'sockets-failed'],
    ['a failure after a report replaces the rows', [relay(1, true)], true, 'sockets-failed'],
    ['a report of no relays asks for a firmware update', [], false, 'sockets-empty'],
  ])('%s', (_name, relays, failed, key) => {
    const clock = new FakeClock(0);
    render(
      <SpringSnackHost clock={clock}>
        <SocketsCard
          relays={relays}
          failed={failed}
          enabled
          onSetRelay={() => Promise.resolve()}
          clock={clock}
          haptics={fakePlatform().haptics}
        />
      </SpringSnackHost>,
    );
    // Collects all three placeholders, so the comparison proves that the expected one is shown and
    // the other two are not.
    const shown = ['sockets-loading', 'sockets-failed', 'sockets-empty'].filter(
      (k) => document.querySelector(`[data-key="${k}"]`) !== null,
    );
    expect(shown).toEqual([key]);
    expect(screen.queryByRole('switch')).toBeNull();
  });
});
