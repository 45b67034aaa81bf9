/*
 * Renders the home tab over fake documents, functions, clock and connectivity, then checks the
 * verdict card, tiles, sockets and navigation it draws. A test calls setup, pushes board,
 * telemetry or record documents through the returned helpers, and reads the DOM by data-key, role
 * or text. The helpers wrap their pushes in act, so effects and renders are flushed before the
 * next assertion. Ages are counted back from the fake clock, which moves only when a test advances
 * it. Setup shares one record stream across rerenders, so a test can switch the tab or move the
 * greenhouse to another board without losing state.
 */
import '../widgets/kit/testing/jsdomGaps';

import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useMemo } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { OwnerRepository } from '../data/core/repository';
import { Greenhouse } from '../data/greenhouse/greenhouse';
import { CoverCache, HomeBackgroundCache } from '../data/media/mediaCaches';
import { MemoryFiles } from '../ports/appFiles.fake';
import { FakeClock } from '../ports/clock';
import { CloudTimestamp, type DocumentData } from '../ports/cloud';
import { docSnapshot, FakeDocuments, FakeFunctions } from '../ports/cloud.fake';
import { fakePlatform } from '../ports/platform.fake';
import { fakeEnvironment } from '../ports/screenEnvironment.fake';
import { FakeStorage } from '../ports/storage.fake';
import { NavigatorHost } from '../widgets/frame/navigator';
import { SpringSnackHost } from '../widgets/kit/SpringSnack';
import { latestOr, useLiveStream } from '../widgets/kit/useLiveStream';
import { HomeScreen, kReconnectGraceMs } from './HomeScreen';

// Reduces the card to a button that calls onOpen, so the wizard test covers only the wiring from
// the card to the navigator.
vi.mock('../widgets/home/PhCheckCard', () => ({
  PhCheckCard: ({ onOpen }: { onOpen: () => void }) => (
    <button type="button" onClick={onOpen}>
      Kartu cek pH
    </button>
  ),
}));
// Prints the edge id it was given, which lets a test see which board the wizard was opened for.
vi.mock('./CalibrationWizardScreen', () => ({
  CalibrationWizardScreen: ({ edgeId }: { edgeId: string }) => <p>Wizard untuk {edgeId}</p>,
}));

/**
 * Start of the fake clock. Date.UTC counts months from 0, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 19, 3, 0);
const edgeId = 'edge-1';
const waterPath = `busDevices/${edgeId}_water`;

/**
 * A reading in short form; the helper turns [6.1, 'unavailable'] into { value: 6.1, quality:
 * 'unavailable' }.
 */
type Reading = readonly [value: number | null, quality: string];

/**
 * Builds a fresh set of fakes for each call and mounts the screen. An omitted edge gives the
 * greenhouse "edge-1", while null gives a greenhouse without a board.
 */
function setup(options: { edge?: string | null; isActive?: boolean; greenhouse?: DocumentData } = {}) {
  const documents = new FakeDocuments();
  const functions = new FakeFunctions();
  const repository = new OwnerRepository({ documents, functions });
  const storage = new FakeStorage();
  const files = new MemoryFiles();
  const coverCache = new CoverCache({ storage, files });
  const homeBackgroundCache = new HomeBackgroundCache({ storage, files });
  // The spy still calls the real method; it is there to count how often a cover is asked for.
  const covers = vi.spyOn(coverCache, 'fileFor');
  const clock = new FakeClock(T0);
  const platform = fakePlatform({ reducedMotion: true });
  const env = fakeEnvironment({ clock, files, platform });
  // Compares with undefined because null has its own meaning here; a ?? fallback would turn "no
  // board" into "edge-1".
  const edge = options.edge === undefined ? edgeId : options.edge;
  // A null edge leaves the edgeId field out altogether. The caller's own fields are spread last,
  // so they win over the defaults.
  const data: DocumentData = {
    name: 'Kebun Uji',
    crop: 'Melon',
    location: 'Cibodas',
    ...(edge === null ? {} : { edgeId: edge }),
    ...options.greenhouse,
  };
  const opening = Greenhouse.fromSnapshot(docSnapshot('gh-1', data));
  // Made once outside Shell, because a stream created during render would be a new object each
  // time and would be subscribed to again.
  const greenhouseStream = repository.watchGreenhouse('gh-1').shareLatest();
  // Follows the record and its board as the shell does.
  function Shell({ isActive }: { readonly isActive: boolean }) {
    const greenhouse = latestOr(useLiveStream(greenhouseStream, 'test greenhouse'), opening);
    const boardId = greenhouse.hasEdge ? greenhouse.edgeId : null;
    // Keyed on the id, not the record: a snapshot that changes only the name keeps the same board
    // object, while a change from "edge-1" to "edge-2" builds a new one.
    const board = useMemo(() => (boardId === null ? null : repository.watchBoard(boardId)), [boardId]);
    return (
      <HomeScreen
        greenhouse={greenhouse}
        repository={repository}
        coverCache={coverCache}
        homeBackgroundCache={homeBackgroundCache}
        isActive={isActive}
        board={board}
        env={env}
      />
    );
  }
  // Shell is defined once per setup call, so the first render and later rerenders use the same
  // component type and React keeps its state when isActive flips.
  const ui = (isActive: boolean) => (
    <SpringSnackHost clock={clock}>
      <NavigatorHost root={<Shell isActive={isActive} />} />
    </SpringSnackHost>
  );
  const view = render(ui(options.isActive ?? true));
  // Reads the clock at the moment of the call. After an advance of 600 s, ago(5) is T0 + 595 s, so
  // a status pushed then is fresh again.
  const ago = (seconds: number) => CloudTimestamp.fromMillis(clock.now() - seconds * 1000);
  return {
    documents,
    functions,
    clock,
    connectivity: platform.connectivity,
    /** Device documents as they are, captured `ageSeconds` ago unless they say otherwise. */
    devices(ageSeconds: number, docs: readonly (readonly [string, DocumentData])[]) {
      act(() => {
        documents.pushQuery(
          'busDeviceStatus',
          docs.map(([id, doc]) => [id, { edgeId, capturedAt: ago(ageSeconds), ...doc }]),
        );
        documents.pushDocument(waterPath, null);
      });
    },
    covers,
    data,
    // Rerenders the same tree with another isActive value; nothing is remounted, so the data
    // pushed earlier stays in place.
    setActive: (isActive: boolean) => view.rerender(ui(isActive)),
    /** One device per entry, all captured `ageSeconds` ago; the water document answers too. */
    readings(ageSeconds: number, ...devices: Record<string, Reading>[]) {
      // Devices are named by position: the first argument becomes dev-0, the second dev-1. They
      // share one capture time, so a test that needs different ages uses the devices helper
      // instead.
      act(() => {
        documents.pushQuery(
          'busDeviceStatus',
          devices.map((readings, i) => [
            `dev-${i}`,
            {
              edgeId,
              capturedAt: ago(ageSeconds),
              readings: Object.fromEntries(
                Object.entries(readings).map(([key, [value, quality]]) => [key, { value, quality }]),
              ),
            },
          ]),
        );
        // This sets the water document to null on each call, so a test that needs a phCalibration
        // has to push it after the readings.
        documents.pushDocument(waterPath, null);
      });
    },
    // The id can be overridden for the test that moves the greenhouse to a second board.
    board(ageSeconds: number, id = edgeId) {
      act(() => documents.pushDocument(`edgeStatus/${id}`, { updatedAt: ago(ageSeconds) }));
    },
    push(path: string, doc: DocumentData | null) {
      act(() => documents.pushDocument(path, doc));
    },
    // Ends the collection's query with an error instead of a snapshot, which is how the "error"
    // case of the verdict table is produced.
    fail(collection: string) {
      act(() => documents.failQuery(collection, new Error('permission-denied')));
    },
  };
}

/**
 * Looks the card up anew on each call and gives null while the skeleton stands in its place, so
 * tests can also assert that there is no verdict yet.
 */
const statusCard = () => document.querySelector<HTMLElement>('[data-key="status-card"]');
const tile = (key: string) => document.querySelector<HTMLElement>(`[data-key="metric-${key}"]`)!;
const good = (value: number): Reading => [value, 'good'];

describe('HomeScreen verdict', () => {
  type Case = {
    name: string;
    /**
     * Age of the board status in seconds; null means that no status is pushed at all.
     */
    board: number | null;
    readingsAge: number | 'error';
    readings?: Record<string, Reading>;
    title: string;
    body: string;
    mark: string;
    /** How the temperature tile is drawn: live, stale-coloured, or empty. */
    tileState: string;
  };
  // The rows show that tile freshness and the verdict have separate limits. At 600 s the tile is
  // already stale but the verdict is still "Aman"; at 2400 s the verdict is gone too. The first
  // row sits just past the 90 s a board may be silent, and its 91 s are worded as 1 minute.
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
      name: 'readings before any board status read as a board that never reported',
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
    // The board status goes in before the telemetry, and the card is looked up only afterwards,
    // since it does not exist until telemetry has answered or failed.
    const home = setup();
    if (board !== null) home.board(board);
    if (readingsAge === 'error') home.fail('busDeviceStatus');
    else home.readings(readingsAge, readings ?? { air_temperature: good(25) });
    const card = statusCard()!;
    expect(within(card).getByRole('heading')).toHaveTextContent(title);
    expect(card).toHaveTextContent(body);
    expect(card).toHaveAttribute('data-mark', mark);
    expect(tile('air_temperature')).toHaveAttribute('data-state', tileState);
  });

  it('shows skeletons and disabled sockets until the first telemetry arrives', () => {
    const home = setup();
    home.board(5);
    // Board status and relays have arrived by now, but neither counts as telemetry: the skeleton
    // stays and the socket is drawn but cannot be used.
    home.push(`edgeInventories/${edgeId}`, { relays: [{ socket: 1, on: false, driven: true, source: 'command' }] });
    expect(statusCard()).toBeNull();
    expect(document.querySelector('[data-key="status-skeleton"]')).not.toBeNull();
    // Checked through aria-disabled, not the disabled property, so the row can be found and read
    // in both states.
    expect(screen.getByRole('switch', { name: 'Stop-Kontak 1' })).toHaveAttribute('aria-disabled', 'true');
    home.readings(10, { air_temperature: good(25) });
    expect(within(statusCard()!).getByRole('heading')).toHaveTextContent('Aman');
    expect(screen.getByRole('switch', { name: 'Stop-Kontak 1' })).toHaveAttribute('aria-disabled', 'false');
  });

  it('an offline board turns live readings stale and disables the sockets', () => {
    const home = setup();
    home.board(91);
    home.push(`edgeInventories/${edgeId}`, { relays: [{ socket: 1, on: true, driven: true, source: 'command' }] });
    // At 120 s these readings would still be live by their own age, as the 280 s case in the next
    // test shows. The board's 91 s of silence is what makes the tile stale.
    home.readings(120, { air_temperature: good(25) });
    expect(tile('air_temperature')).toHaveAttribute('data-state', 'stale');
    const row = screen.getByRole('switch', { name: 'Stop-Kontak 1' });
    expect(row).toHaveAttribute('aria-disabled', 'true');
    // The inventory says the relay is on, but that is not shown as a fact while the board is
    // offline.
    expect(row).toHaveTextContent('Tidak diketahui');
  });

  it('re-judges every 30 s without a new event, only while the tab is shown', () => {
    const home = setup();
    home.board(0);
    // 280 s is close below the freshness limit, so a little more clock time with no new document
    // is enough to change the tile.
    home.readings(280, { air_temperature: good(25) });
    expect(tile('air_temperature')).toHaveAttribute('data-state', 'live');

    // With the tab hidden no refresh runs: the readings are 310 s old after this advance, yet the
    // tile keeps its last drawn state.
    home.setActive(false);
    act(() => home.clock.advance(30_000));
    expect(tile('air_temperature')).toHaveAttribute('data-state', 'live');

    home.setActive(true);
    // The readings are now 340 s old and the board has been silent for 60 s, so the tile goes
    // stale while the verdict holds.
    act(() => home.clock.advance(30_000));
    expect(tile('air_temperature')).toHaveAttribute('data-state', 'stale');
    // A board silent for exactly 90 s is still online; at the next tick it is not.
    act(() => home.clock.advance(30_000));
    expect(within(statusCard()!).getByRole('heading')).toHaveTextContent('Aman');
    // Four advances of 30 s make the board's silence 120 s, the first tick past the 90 s limit.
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
      expect(tile(key)).toHaveAttribute('data-state', 'empty');
    }
    expect(document.querySelector('[data-key="sockets-card"]')).toBeNull();
    expect(screen.queryByText('Kartu cek pH')).not.toBeInTheDocument();
    // Compares the whole list, so one extra subscription to a telemetry, relay or water document
    // would fail the test.
    expect(home.documents.opened).toEqual(['doc:greenhouses/gh-1']);
  });
});

describe('HomeScreen tiles', () => {
  it('shows ranges and units in display order, the tank middle, and the pH only while trusted', () => {
    const home = setup();
    home.board(5);
    // Two devices overlap on temperature and tank level. Temperatures 24.2 and 25.6 become a
    // range, while tank levels 40 and 60 become their middle, 50. Single values are rounded for
    // display: 6.25 to 6,3 and 71.4 to 71.
    home.readings(
      10,
      { water_ph: good(6.25), air_temperature: good(24.2), air_humidity: good(71.4), tank_level: good(40) },
      { air_temperature: good(25.6), light_lux: good(12000), tank_level: good(60) },
    );
    // querySelectorAll returns elements in document order, so the labels come out in the order the
    // tiles are displayed.
    const labels = [...document.querySelectorAll('[data-key^="metric-"][role="group"]')].map((el) =>
      el.getAttribute('aria-label'),
    );
    expect(labels).toEqual(['Tandon', 'pH', 'TDS', 'Suhu', 'Kelembaban', 'Suhu larutan', 'Cahaya']);
    expect(tile('water_ph')).toHaveTextContent('6,3');
    expect(tile('air_temperature')).toHaveTextContent('24,2\u201325,6°C');
    expect(tile('air_humidity')).toHaveTextContent('71%RH');
    expect(tile('light_lux')).toHaveTextContent('12000lux');
    // Neither device reports TDS, so the tile stays in its place with a dash.
    expect(tile('water_tds')).toHaveTextContent('—');
    expect(tile('water_tds')).toHaveAttribute('data-state', 'empty');
    expect(tile('tank_level')).toHaveTextContent('50%');
    expect(screen.getByRole('progressbar', { name: 'Tandon' })).toHaveAttribute('aria-valuenow', '50');

    // The pH reading itself is still good and fresh; the untrusted calibration alone empties its
    // tile, and the temperature tile is untouched. The check time lies 86,400,000 ms, one day,
    // before T0.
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
    expect(screen.getByText('Wizard untuk edge-1')).toBeInTheDocument();
  });

  it('a socket switch calls setEdgeRelay with the board', async () => {
    const home = setup();
    home.board(5);
    home.push(`edgeInventories/${edgeId}`, { relays: [{ socket: 2, on: false, driven: true, source: 'command' }] });
    home.readings(10, { air_temperature: good(25) });
    await userEvent.setup().click(screen.getByRole('switch', { name: 'Stop-Kontak 2' }));
    // The relay was off, so the click asks for on: true. Comparing the full list also proves that
    // a single command was sent.
    expect(home.functions.calls).toEqual([{ name: 'setEdgeRelay', data: { edgeId, socket: 2, on: true } }]);
  });

  it('follows the record to a new board: its relays load anew and commands go to it alone', async () => {
    const home = setup();
    const relays = (socket: number) => ({ relays: [{ socket, on: false, driven: true, source: 'command' }] });
    home.board(5);
    home.push(`edgeInventories/${edgeId}`, relays(1));
    home.readings(10, { air_temperature: good(25) });
    // Only the edge id changes in the record. The old board's switch has to vanish at once, before
    // anything from the new board arrives.
    home.push('greenhouses/gh-1', { ...home.data, edgeId: 'edge-2' });
    expect(screen.queryByRole('switch')).toBeNull();
    expect(document.querySelector('[data-key="sockets-loading"]')).not.toBeNull();
    // A late update from the former board. Its socket 2 must not appear, which the later check for
    // "Stop-Kontak 3" alone confirms.
    home.push('edgeInventories/edge-1', relays(2));
    home.push('edgeInventories/edge-2', relays(3));
    home.board(5, 'edge-2');
    home.readings(10, { air_temperature: good(25) });
    // The readings helper answers only the water document of edge-1, so the new board's one is
    // pushed here.
    home.push('busDevices/edge-2_water', null);
    expect(screen.getAllByRole('switch').map((s) => s.getAttribute('aria-label'))).toEqual(['Stop-Kontak 3']);
    await userEvent.setup().click(screen.getByRole('switch', { name: 'Stop-Kontak 3' }));
    expect(home.functions.calls).toEqual([{ name: 'setEdgeRelay', data: { edgeId: 'edge-2', socket: 3, on: true } }]);
    // An empty edge id counts as no board, so the sockets card goes away instead of loading again.
    home.push('greenhouses/gh-1', { ...home.data, edgeId: '' });
    expect(document.querySelector('[data-key="sockets-card"]')).toBeNull();
  });

  it('a new snapshot with the same cover version fetches no cover again', () => {
    const home = setup({ greenhouse: { coverPhoto: { path: 'covers/gh-1.webp', updatedAt: 7 } } });
    // The record differs in name only; path and updatedAt are as before. Waiting for the new name
    // on screen proves the snapshot was rendered before the calls are counted.
    home.push('greenhouses/gh-1', {
      ...home.data,
      coverPhoto: { path: 'covers/gh-1.webp', updatedAt: 7 },
      name: 'Kebun Baru',
    });
    expect(screen.getByText('Kebun Baru')).toBeInTheDocument();
    expect(home.covers).toHaveBeenCalledTimes(1);
    // Same path but updatedAt goes from 7 to 8, and that alone must cause the second fetch.
    home.push('greenhouses/gh-1', { ...home.data, coverPhoto: { path: 'covers/gh-1.webp', updatedAt: 8 } });
    expect(home.covers).toHaveBeenCalledTimes(2);
  });
});

/**
 * Queries again on each call, so it gives the current verdict after every push; it throws when the
 * status card is absent.
 */
const heading = () => within(statusCard()!).getByRole('heading').textContent;

describe('HomeScreen without a connection or with broken and silent sensors', () => {
  it('a phone without a connection keeps the last readings with their time, and judges the board only after a fresh status', () => {
    const home = setup();
    home.board(5);
    home.readings(60, { air_temperature: good(25) });
    act(() => home.connectivity.set(false));
    // The readings were 60 s old and 600 s pass, which gives the 660 s, or 11 minutes, expected
    // below. The pattern accepts any clock time but fixes that age.
    act(() => home.clock.advance(600_000));
    expect(heading()).toBe('Ponsel tidak tersambung');
    expect(statusCard()).toHaveTextContent(
      /Data terakhir \d\d\.\d\d \(11 menit lalu\)\. Kebun dinilai lagi setelah ponsel tersambung\./,
    );
    expect(statusCard()).toHaveAttribute('data-mark', 'phoneOff');
    expect(tile('air_temperature')).toHaveTextContent('25,0');
    expect(tile('air_temperature')).toHaveAttribute('data-state', 'stale');
    act(() => home.connectivity.set(true));
    // The board's status from before the gap is not the cloud's word on it now.
    expect(heading()).toBe('Menyambungkan…');
    // Counted from the advanced clock, so this status is 3 s old now and ends the connecting
    // state.
    home.board(3);
    home.readings(20, { air_temperature: good(26) });
    expect(heading()).toBe('Aman');
  });

  it('a board that stays silent after the phone reconnects is called offline once the grace has passed', () => {
    const home = setup();
    home.board(5);
    home.readings(10, { air_temperature: good(25) });
    act(() => home.connectivity.set(false));
    // The last board status is 305 s old after this, far past the 90 s limit. Even so,
    // reconnecting shows "Menyambungkan…" first, and the offline verdict comes only when the grace
    // has run out.
    act(() => home.clock.advance(300_000));
    act(() => home.connectivity.set(true));
    expect(heading()).toBe('Menyambungkan…');
    act(() => home.clock.advance(kReconnectGraceMs));
    expect(heading()).toBe('Tidak terhubung');
  });

  it("what the phone's cache answered is shown as last known until the cloud confirms it", () => {
    const home = setup();
    // One hour old, so the board is offline by age. The same status is pushed twice, and only the
    // fromCache flag decides whether that may be said yet.
    const status = { updatedAt: CloudTimestamp.fromMillis(T0 - 3_600_000) };
    act(() => home.documents.pushDocument(`edgeStatus/${edgeId}`, status, { fromCache: true }));
    home.readings(3600, { air_temperature: good(25) });
    expect(heading()).toBe('Menyambungkan…');
    act(() => home.documents.pushDocument(`edgeStatus/${edgeId}`, status));
    expect(heading()).toBe('Tidak terhubung');
  });

  it('a malformed device document is marked and the readable devices still make the dashboard', () => {
    const home = setup();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    home.board(5);
    // The text "hot" is not a number, which makes node-2 unreadable. It is left out of the
    // temperature, still counts in "1 dari 2", and turns the verdict to "Perhatian".
    home.devices(10, [
      ['node-1', { readings: { air_temperature: { value: 25, quality: 'good' } } }],
      ['node-2', { readings: { air_temperature: { value: 'hot', quality: 'good' } } }],
    ]);
    expect(heading()).toBe('Perhatian');
    expect(tile('air_temperature')).toHaveTextContent('25,0');
    const report = document.querySelector('[data-key="sensor-report"]');
    expect(report).toHaveTextContent('1 dari 2 sensor melapor');
    expect(report).toHaveTextContent('node-2: datanya tidak bisa dibaca');
  });

  it('a node silent for hours is left out of the ranges and the verdict and named with its silence', () => {
    const home = setup();
    home.board(5);
    // The helper spreads each document over its defaults, so node-2 keeps its own capture time of
    // 7200 s, or 2 hours, ago. Its 39 would widen the range if it were counted; the tile shows
    // 25,0 alone.
    home.devices(10, [
      ['node-1', { readings: { air_temperature: { value: 25, quality: 'good' } } }],
      [
        'node-2',
        {
          capturedAt: CloudTimestamp.fromMillis(T0 - 7_200_000),
          readings: { air_temperature: { value: 39, quality: 'good' } },
        },
      ],
    ]);
    expect(heading()).toBe('Aman');
    expect(statusCard()).toHaveTextContent('Diperbarui baru saja · 1 sensor diam');
    expect(tile('air_temperature')).toHaveTextContent('25,0');
    const report = document.querySelector('[data-key="sensor-report"]');
    expect(report).toHaveTextContent('1 dari 2 sensor melapor');
    expect(report).toHaveTextContent('node-2 diam sejak 2 jam lalu');
  });

  it('a fresh board status that says "offline" is worded as the board\'s own report', () => {
    const home = setup();
    // A status 5 s old is well within the 90 s limit, so here the health field, not silence, makes
    // the board offline and selects the other wording.
    home.push(`edgeStatus/${edgeId}`, { updatedAt: CloudTimestamp.fromMillis(T0 - 5_000), health: 'offline' });
    home.readings(10, { air_temperature: good(25) });
    expect(heading()).toBe('Tidak terhubung');
    expect(statusCard()).toHaveTextContent(
      'Perangkat kebun melaporkan dirinya offline. Coba cek listrik dan Wi-Fi di kebun.',
    );
  });
});
