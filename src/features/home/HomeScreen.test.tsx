/*
 * Tests HomeScreen as a whole: the verdict on the status card, the metric tiles, the sockets and
 * the link between a greenhouse and its board. The setup helper renders the screen and lets a test
 * push board status, readings, inventories and the greenhouse record as separate events, so the
 * order of arrival is part of what is tested. A verdict needs both the board's first status and
 * the first telemetry; until then skeletons stand in. The fake clock ages the data without new
 * events, and recorded calls show which board a command went to.
 */
import '../../kit/testing/jsdomGaps';

import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { edgeId, good, setup, statusCard, T0, tile, waterPath, type Reading } from './HomeScreen.testSupport';

// Replaces the pH card with a bare button, so these tests cover when the card appears and what
// onOpen does, not its contents.
vi.mock('./PhCheckCard', () => ({
  PhCheckCard: ({ onOpen }: { onOpen: () => void }) => (
    <button type="button" onClick={onOpen}>
      Kartu cek pH
    </button>
  ),
}));

describe('HomeScreen verdict', () => {
  type Case = {
    name: string;
    /**
     * Age of the board's status in seconds; null stands for a status document that does not exist.
     */
    board: number | null;
    /**
     * Age of the readings in seconds, or 'error' to make the telemetry stream fail.
     */
    readingsAge: number | 'error';
    /**
     * When left out, the case uses a single good air temperature of 25.
     */
    readings?: Record<string, Reading>;
    title: string;
    body: string;
    mark: string;
    /** How the temperature tile is drawn: live, stale-coloured, or empty. */
    tileState: string;
  };
  // The rows vary two ages independently, since the board's silence and the readings' age lead to
  // different titles. With a board status 5 s old, readings of 600 s still count as safe though
  // the tile is stale, while readings of 2400 s cannot be judged.
  it.each<Case>([
    {
      name: 'a board silent for 91 s is offline, naming its silence',
      board: 91,
      readingsAge: 120,
      title: 'Tidak terhubung',
      body: 'Tidak ada kabar dari kebun sejak 1 menit lalu. Coba cek listrik dan Wi-Fi di kebun.',
      mark: 'wifiOff',
      tileState: 'stale',
    },
    {
      name: 'readings of a board without a status document read as a board that never reported',
      board: null,
      readingsAge: 10,
      title: 'Tidak terhubung',
      body: 'Kebun ini belum pernah mengabari. Coba cek listrik dan Wi-Fi di kebun.',
      mark: 'wifiOff',
      tileState: 'stale',
    },
    {
      name: 'fresh good readings are safe',
      board: 5,
      readingsAge: 10,
      title: 'Aman',
      body: 'Diperbarui baru saja',
      mark: 'dot',
      tileState: 'live',
    },
    {
      name: 'readings 10 minutes old still get a verdict',
      board: 5,
      readingsAge: 600,
      title: 'Aman',
      body: 'Diperbarui 10 menit lalu',
      mark: 'dot',
      tileState: 'stale',
    },
    {
      name: 'readings 40 minutes old cannot be judged',
      board: 5,
      readingsAge: 2400,
      title: 'Tidak terpantau',
      body: 'Tidak ada pembacaan sejak 40 menit lalu.',
      mark: 'ring',
      tileState: 'stale',
    },
    {
      name: 'a reading that is not good asks for attention',
      board: 5,
      readingsAge: 10,
      readings: { air_temperature: good(25), water_ph: [6.1, 'unavailable'] },
      title: 'Perhatian',
      body: 'Ada sensor yang perlu diperiksa.',
      mark: 'warning',
      tileState: 'live',
    },
    {
      name: 'a failed telemetry stream reads as no readings',
      board: 5,
      readingsAge: 'error',
      title: 'Tidak terpantau',
      body: 'Belum ada pembacaan yang masuk.',
      mark: 'ring',
      tileState: 'empty',
    },
  ])('$name', ({ board, readingsAge, readings, title, body, mark, tileState }) => {
    const home = setup();
    // A null board pushes an absent document instead of pushing nothing; the screen would
    // otherwise still be waiting for the first status and show no card.
    if (board !== null) home.board(board);
    else home.push(`edgeStatus/${edgeId}`, null);
    // The failure must end the loading state too: the card then says that no reading has come in,
    // and the tile is empty.
    if (readingsAge === 'error') home.fail('busDeviceStatus');
    else home.readings(readingsAge, readings ?? { air_temperature: good(25) });
    const card = statusCard()!;
    expect(within(card).getByRole('heading')).toHaveTextContent(title);
    expect(card).toHaveTextContent(body);
    expect(card).toHaveAttribute('data-mark', mark);
    expect(tile('air_temperature')).toHaveAttribute('data-state', tileState);
  });

  it('gives no verdict while the first status of the board is still on its way', () => {
    const home = setup();
    // Readings alone must not produce a verdict. The unavailable humidity is there so that the
    // title is "Perhatian" once the board's status arrives.
    home.readings(10, { air_temperature: good(25), air_humidity: [null, 'unavailable'] });
    expect(statusCard()).toBeNull();
    expect(document.querySelector('[data-key="status-skeleton"]')).not.toBeNull();
    home.board(5);
    expect(within(statusCard()!).getByRole('heading')).toHaveTextContent('Perhatian');
  });

  it('shows skeletons and disabled sockets until the first telemetry arrives', () => {
    const home = setup();
    home.board(5);
    // The socket is known before any telemetry, so its row is drawn, but it has to stay disabled
    // until the readings come.
    home.push(`edgeInventories/${edgeId}`, { relays: [{ socket: 1, on: false, driven: true, source: 'command' }] });
    expect(statusCard()).toBeNull();
    expect(document.querySelector('[data-key="status-skeleton"]')).not.toBeNull();
    expect(screen.getByRole('switch', { name: 'Stop-Kontak 1' })).toHaveAttribute('aria-disabled', 'true');
    home.readings(10, { air_temperature: good(25) });
    // The first readings release both at once: the skeleton gives way to the verdict and the
    // socket becomes usable.
    expect(within(statusCard()!).getByRole('heading')).toHaveTextContent('Aman');
    expect(screen.getByRole('switch', { name: 'Stop-Kontak 1' })).toHaveAttribute('aria-disabled', 'false');
  });

  it('a newly linked board that never reported shows the next steps, then the verdict with its first reading', async () => {
    const home = setup();
    home.push(`edgeStatus/${edgeId}`, null);
    // An empty device list is an answer, unlike no answer at all. Together with the absent status
    // it tells a board that has not reported yet from one still loading.
    home.devices(0, []);
    const steps = document.querySelector<HTMLElement>('[data-key="first-steps"]')!;
    expect(within(steps).getByRole('heading', { name: 'Langkah berikutnya' })).toBeInTheDocument();
    expect(statusCard()).toBeNull();
    // The next steps take the place of the offline verdict, which would alarm an owner who has
    // just linked the board.
    expect(screen.queryByText('Tidak terhubung')).toBeNull();
    await userEvent.click(within(steps).getByRole('button', { name: 'Setel Wi-Fi' }));
    expect(home.wifiOpens()).toBe(1);

    home.board(5);
    home.readings(10, { air_temperature: good(25) });
    // The board's first report and reading remove the steps without any action in the app.
    expect(document.querySelector('[data-key="first-steps"]')).toBeNull();
    expect(within(statusCard()!).getByRole('heading')).toHaveTextContent('Aman');
  });

  it('an offline board turns live readings stale and disables the sockets', () => {
    const home = setup();
    home.board(91);
    home.push(`edgeInventories/${edgeId}`, { relays: [{ socket: 1, on: true, driven: true, source: 'command' }] });
    home.readings(120, { air_temperature: good(25) });
    expect(tile('air_temperature')).toHaveAttribute('data-state', 'stale');
    const row = screen.getByRole('switch', { name: 'Stop-Kontak 1' });
    // The inventory says the socket is on, but that cannot be relied on while the board is
    // offline, so the row is disabled and its state reads as unknown.
    expect(row).toHaveAttribute('aria-disabled', 'true');
    expect(row).toHaveTextContent('Tidak diketahui');
  });

  it('re-judges every 30 s without a new event, only while the tab is shown', () => {
    const home = setup();
    home.board(0);
    // At 280 s the temperature is still live. The steps below age it without a new reading, so
    // each change on screen comes from the clock.
    home.readings(280, { air_temperature: good(25) });
    expect(tile('air_temperature')).toHaveAttribute('data-state', 'live');

    home.setActive(false);
    act(() => home.clock.advance(30_000));
    // The reading is now 310 s old, yet the tile keeps its state because a hidden tab does not
    // judge again.
    expect(tile('air_temperature')).toHaveAttribute('data-state', 'live');

    home.setActive(true);
    // Brings the reading to 340 s and the board's silence to 60 s: the tile turns stale while the
    // board still counts as online.
    act(() => home.clock.advance(30_000));
    expect(tile('air_temperature')).toHaveAttribute('data-state', 'stale');
    // A board silent for exactly 90 s is still online; at the next tick it is not.
    act(() => home.clock.advance(30_000));
    expect(within(statusCard()!).getByRole('heading')).toHaveTextContent('Aman');
    // The silence grows from 90 s to 120 s, past the limit, and the title changes without any
    // event.
    act(() => home.clock.advance(30_000));
    expect(within(statusCard()!).getByRole('heading')).toHaveTextContent('Tidak terhubung');
  });

  it('without an edge board: the not-installed card, empty tiles, no pH or sockets card, no board subscriptions', () => {
    const home = setup({ edge: null });
    const card = statusCard()!;
    expect(within(card).getByRole('heading')).toHaveTextContent('Belum terpasang');
    expect(card).toHaveTextContent('Teknisi belum memasang alat pemantau di kebun ini.');
    expect(card).toHaveAttribute('data-mark', 'ring');
    for (const key of [
      'water_ph',
      'water_tds',
      'air_temperature',
      'air_humidity',
      'water_temperature',
      'light_lux',
      'tank_level',
    ]) {
      // With no board there is no source for any of these metrics, so each tile must be empty
      // rather than stale or loading.
      expect(tile(key)).toHaveAttribute('data-state', 'empty');
    }
    expect(document.querySelector('[data-key="sockets-card"]')).toBeNull();
    expect(screen.queryByText('Kartu cek pH')).not.toBeInTheDocument();
    // The greenhouse record is the sole document opened; a board subscription without a board
    // would appear in this list.
    expect(home.documents.opened).toEqual(['doc:greenhouses/gh-1']);
  });
});

describe('HomeScreen tiles', () => {
  it('shows ranges and units in display order, the tank middle, and the pH only while trusted', () => {
    const home = setup();
    home.board(5);
    // The two arguments are two sensors. The first reports temperature and humidity, the second
    // adds temperature and light, and both report the tank level.
    home.readings(
      10,
      { water_ph: good(6.25), air_temperature: good(24.2), air_humidity: good(71.4), tank_level: good(40) },
      { air_temperature: good(25.6), light_lux: good(12000), tank_level: good(60) },
    );
    const labels = [...document.querySelectorAll('[data-key^="metric-"][role="group"]')].map((el) =>
      el.getAttribute('aria-label'),
    );
    expect(labels).toEqual([
      'Tandon',
      'pH',
      'TDS',
      'Suhu',
      'Kelembaban',
      'Suhu larutan',
      'Cahaya',
      'VPD',
      'Titik embun',
    ]);
    // Derived from the one sensor that reports both temperature and humidity, never across sensors.
    expect(tile('air_vpd')).toHaveTextContent('0,86kPa');
    // Together with the VPD above, this comes from the first sensor's 24.2 °C and 71.4 %. The
    // second sensor's 25.6 °C has no humidity beside it and must not take part.
    expect(tile('air_dew_point')).toHaveTextContent('18,7°C');
    // One decimal is shown, so 6.25 rounds up to 6,3.
    expect(tile('water_ph')).toHaveTextContent('6,3');
    // Two sensors that differ give a range from the lowest to the highest value.
    expect(tile('air_temperature')).toHaveTextContent('24,2\u201325,6°C');
    expect(tile('air_humidity')).toHaveTextContent('71%RH');
    expect(tile('light_lux')).toHaveTextContent('12000lux');
    expect(tile('water_tds')).toHaveTextContent('—');
    expect(tile('water_tds')).toHaveAttribute('data-state', 'empty');
    // The tank is the exception to ranges: 40 and 60 are shown as their middle, 50.
    expect(tile('tank_level')).toHaveTextContent('50%');
    expect(screen.getByRole('progressbar', { name: 'Tandon' })).toHaveAttribute('aria-valuenow', '50');

    // The pH reading itself has not changed. Losing trust in the calibration is enough to hide it,
    // and the other tiles stay live.
    home.push(waterPath, { phCalibration: { trusted: false, lastCheckedAtMillis: T0 - 86_400_000 } });
    expect(tile('water_ph')).toHaveTextContent('—');
    expect(tile('water_ph')).toHaveAttribute('data-state', 'empty');
    expect(tile('air_temperature')).toHaveAttribute('data-state', 'live');
  });

  it('the pH check card opens the wizard for the board', async () => {
    const home = setup();
    home.board(5);
    home.readings(10, { water_ph: good(6.2) });
    home.push(waterPath, { phCalibration: {} });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Kartu cek pH' }));
    // The callback has to receive the board's id, which the wizard needs to know whose probe is
    // checked.
    expect(home.phChecks).toEqual(['edge-1']);
  });

  it('a socket switch calls setEdgeRelay with the board', async () => {
    const home = setup();
    home.board(5);
    home.push(`edgeInventories/${edgeId}`, { relays: [{ socket: 2, on: false, driven: true, source: 'command' }] });
    home.readings(10, { air_temperature: good(25) });
    await userEvent.setup().click(screen.getByRole('switch', { name: 'Stop-Kontak 2' }));
    // The socket was off, so the switch asks for on: true and names both board and socket.
    expect(home.functions.calls).toEqual([{ name: 'setEdgeRelay', data: { edgeId, socket: 2, on: true } }]);
  });

  it('follows the record to a new board: its relays load anew and commands go to it alone', async () => {
    const home = setup();
    // Each inventory gets its own socket number, so the number on screen tells which board's
    // document was used.
    const relays = (socket: number) => ({ relays: [{ socket, on: false, driven: true, source: 'command' }] });
    home.board(5);
    home.push(`edgeInventories/${edgeId}`, relays(1));
    home.readings(10, { air_temperature: good(25) });
    // Just the record changes here. The old board's socket must vanish at once and a loading card
    // take its place, before anything is known of edge-2.
    home.push('greenhouses/gh-1', { ...home.data, edgeId: 'edge-2' });
    expect(screen.queryByRole('switch')).toBeNull();
    expect(document.querySelector('[data-key="sockets-loading"]')).not.toBeNull();
    // A late document from the former board; its socket 2 must not appear.
    home.push('edgeInventories/edge-1', relays(2));
    home.push('edgeInventories/edge-2', relays(3));
    home.board(5, 'edge-2');
    home.readings(10, { air_temperature: good(25) });
    home.push('busDevices/edge-2_water', null);
    // Socket 3 comes from edge-2 alone, so neither the earlier socket 1 nor the late socket 2 has
    // survived the change.
    expect(screen.getAllByRole('switch').map((s) => s.getAttribute('aria-label'))).toEqual(['Stop-Kontak 3']);
    await userEvent.setup().click(screen.getByRole('switch', { name: 'Stop-Kontak 3' }));
    expect(home.functions.calls).toEqual([{ name: 'setEdgeRelay', data: { edgeId: 'edge-2', socket: 3, on: true } }]);
    home.push('greenhouses/gh-1', { ...home.data, edgeId: '' });
    expect(document.querySelector('[data-key="sockets-card"]')).toBeNull();
  });

  it('a new snapshot with the same cover version fetches no cover again', () => {
    const home = setup({ greenhouse: { coverPhoto: { path: 'covers/gh-1.webp', updatedAt: 7 } } });
    // The name changes but path and updatedAt do not. The new name proves that the snapshot was
    // taken in, while the fetch count stays at one.
    home.push('greenhouses/gh-1', {
      ...home.data,
      coverPhoto: { path: 'covers/gh-1.webp', updatedAt: 7 },
      name: 'Kebun Baru',
    });
    expect(screen.getByText('Kebun Baru')).toBeInTheDocument();
    expect(home.covers).toHaveBeenCalledTimes(1);
    // The path is the same as before, so the step of updatedAt from 7 to 8 is what causes the
    // second fetch.
    home.push('greenhouses/gh-1', { ...home.data, coverPhoto: { path: 'covers/gh-1.webp', updatedAt: 8 } });
    expect(home.covers).toHaveBeenCalledTimes(2);
  });
});
