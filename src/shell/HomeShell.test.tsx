/*
 * Tests the shell by itself, with its main screens and several settings sections replaced by stubs
 * that record their props in stubLog. A test pushes or fails the greenhouse document, or clicks
 * through the navigation, then reads stubLog, the fake documents' listeners and the page. This
 * covers which streams are open, which record the tabs receive and which tab is shown. stubLog is
 * shared module state and has to be reset before each test.
 */
import '../kit/testing/jsdomGaps';

import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { OwnerSession } from '../auth/ownerSession';
import { OwnerRepository } from '../data/core/repository';
import { Greenhouse } from '../data/greenhouse/greenhouse';
import { CoverCache, HomeBackgroundCache, MapVisualCache } from '../data/media/mediaCaches';
import { NavigatorHost } from '../frame/navigator';
import { MemoryFiles } from '../ports/appFiles.fake';
import { FakeCloudAuth, FakeGoogleSignIn, fakeUser } from '../ports/auth.fake';
import type { DocumentData } from '../ports/cloud';
import { docSnapshot, FakeDocuments, FakeFunctions } from '../ports/cloud.fake';
import { fakeEnvironment } from '../ports/screenEnvironment.fake';
import { FakeStorage } from '../ports/storage.fake';
import { HomeShell } from './HomeShell';
import { stubLog } from './HomeShell.testStubs';

// vi.mock is hoisted above the imports, so the factory cannot rely on a top-level import and loads
// the stubs itself when it runs.
vi.mock('../features/home/HomeScreen', async () => ({
  HomeScreen: (await import('./HomeShell.testStubs')).StubHomeScreen,
}));
vi.mock('../features/map/MapScreen', async () => ({
  MapScreen: (await import('./HomeShell.testStubs')).StubMapScreen,
}));
// stubSection takes the name under which the section appears in the page's region order and in
// stubLog.sections.
vi.mock('../features/settings/ThresholdSection', async () => ({
  ThresholdSection: (await import('./HomeShell.testStubs')).stubSection('thresholds'),
}));
vi.mock('../features/settings/OperatorSection', async () => ({
  OperatorSection: (await import('./HomeShell.testStubs')).stubSection('operators'),
}));
vi.mock('../features/wifi/WifiSection', async () => ({
  WifiSection: (await import('./HomeShell.testStubs')).stubSection('wifi'),
}));
vi.mock('../features/calibration/CalibrationWizardScreen', async () => ({
  CalibrationWizardScreen: (await import('./HomeShell.testStubs')).StubWizard,
}));

const path = 'greenhouses/gh-1';

/**
 * The given fields are spread last, so they override the defaults. Without an edgeId field the
 * greenhouse has no board.
 */
function greenhouseDoc(fields: DocumentData = {}): DocumentData {
  return { name: 'Kebun Tomat', memberUids: ['uid-owner'], lifecycleState: 'active', ...fields };
}

function setup(fields: DocumentData = {}) {
  const documents = new FakeDocuments();
  const repository = new OwnerRepository({ documents, functions: new FakeFunctions() });
  const storage = new FakeStorage();
  const files = new MemoryFiles();
  const auth = new FakeCloudAuth({ user: fakeUser() });
  const session = new OwnerSession({
    auth,
    google: new FakeGoogleSignIn(),
    googleClientId: 'client',
    staffEmailSuffix: '@dorvika.com',
  });
  // This snapshot is what the shell starts from; later changes come through the document listener
  // when a test pushes to the same path.
  const greenhouse = Greenhouse.fromSnapshot(docSnapshot('gh-1', greenhouseDoc(fields)));
  const view = render(
    <NavigatorHost
      root={
        <HomeShell
          greenhouse={greenhouse}
          repository={repository}
          coverCache={new CoverCache({ storage, files })}
          homeBackgroundCache={new HomeBackgroundCache({ storage, files })}
          mapVisualCache={new MapVisualCache({ storage, files })}
          session={session}
          env={fakeEnvironment({ files })}
        />
      }
    />,
  );
  return { documents, auth, view, user: userEvent.setup() };
}

const navItem = (name: string) => screen.getByRole('button', { name });
/**
 * Returns the labels of all buttons marked as the current page, so comparing with a one-element
 * array also proves that no second tab is selected.
 */
const selectedTab = () => screen.getAllByRole('button', { current: 'page' }).map((b) => b.getAttribute('aria-label'));
const bottomVeil = () => document.querySelector('[data-veil="bottom"]');
/**
 * Climbs from the heading to the tab's container, so queries inside it cannot match text in the
 * other mounted tabs. It throws when settings is not the visible tab.
 */
const settingsPage = () => {
  const page = screen.getByRole('heading', { name: 'Pengaturan' }).closest('[data-tab-shown]');
  if (!(page instanceof HTMLElement)) throw new Error('no settings page');
  return page;
};

beforeEach(() => stubLog.reset());

describe('HomeShell streams', () => {
  // A missing id and an empty string must behave alike. An empty one taken as an id would open
  // board streams for a board that does not exist.
  it.each([
    ['no edge id', {}],
    ['an empty edge id', { edgeId: '' }],
  ])('with %s it opens only the greenhouse subscription', (_name, fields) => {
    const { documents } = setup(fields);
    expect(documents.opened).toEqual([`doc:${path}`]);
    expect(stubLog.home?.board).toBeNull();
    expect(stubLog.map?.telemetryStream).toBeNull();
    expect(stubLog.map?.edgeStream).toBeNull();
  });

  it('shares one subscription of each stream among the tabs and follows the live record to a new board', () => {
    const { documents } = setup({ edgeId: 'edge-1' });
    // The shell follows the record; home and map follow telemetry; the map follows the board.
    expect(documents.openListeners(path)).toBe(1);
    expect(documents.openListeners('busDeviceStatus')).toBe(1);
    expect(documents.openListeners('edgeStatus/edge-1')).toBe(1);
    // The record moves to another board: the listener on edge-1 must close as the one on edge-2
    // opens, and the telemetry query must be replaced, leaving a single live query that filters on
    // edge-2.
    act(() => documents.pushDocument(path, greenhouseDoc({ edgeId: 'edge-2' })));
    expect(stubLog.home?.greenhouse.edgeId).toBe('edge-2');
    expect(stubLog.home?.board?.edgeId).toBe('edge-2');
    expect(documents.openListeners('edgeStatus/edge-1')).toBe(0);
    expect(documents.openListeners('edgeStatus/edge-2')).toBe(1);
    expect(documents.liveQueries('busDeviceStatus').map((q) => q.where[0]?.value)).toEqual(['edge-2']);
    // Clearing the board closes the board and telemetry streams. The one listener left is that of
    // the greenhouse record, which is needed to notice a later board.
    act(() => documents.pushDocument(path, greenhouseDoc({ edgeId: '' })));
    expect(stubLog.home?.board).toBeNull();
    expect(documents.openListeners()).toBe(1);
  });

  it('leaving the shell closes every subscription', () => {
    const { documents, view } = setup({ edgeId: 'edge-1' });
    view.unmount();
    expect(documents.openListeners()).toBe(0);
  });
});

describe('HomeShell current record', () => {
  it('follows renames into the settings subtitle and the home tab, and keeps the last good record on an error', async () => {
    const { documents, user } = setup();
    await user.click(navItem('Pengaturan'));
    expect(within(settingsPage()).getByText('Kebun Tomat')).toBeInTheDocument();
    act(() => documents.pushDocument(path, greenhouseDoc({ name: 'Kebun Melon' })));
    expect(within(settingsPage()).getByText('Kebun Melon')).toBeInTheDocument();
    expect(stubLog.home?.greenhouse.name).toBe('Kebun Melon');
    // The failure below may be logged; the spy keeps it out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // An error must not blank the page: the settings subtitle and the home tab both keep the last
    // name that was pushed.
    act(() => documents.failDocument(path, new Error('permission-denied')));
    expect(within(settingsPage()).getByText('Kebun Melon')).toBeInTheDocument();
    expect(stubLog.home?.greenhouse.name).toBe('Kebun Melon');
  });
});

describe('HomeShell settings sections', () => {
  it('stacks the sections of every feature in order and hands the Wi-Fi section the board', async () => {
    const { user } = setup({ edgeId: 'edge-1' });
    await user.click(navItem('Pengaturan'));
    // Regions are named by aria-label where they have one and otherwise by their h2, so stubbed
    // and real sections can be compared in one list.
    const order = within(settingsPage())
      .getAllByRole('region')
      .map((r) => r.getAttribute('aria-label') ?? r.querySelector('h2')?.textContent);
    expect(order).toEqual([
      'thresholds',
      'operators',
      'Sensor pH',
      'wifi',
      'Pemberitahuan',
      'Riwayat peringatan',
      'Akun',
    ]);
    expect(stubLog.sections.get('wifi')?.['edgeId']).toBe('edge-1');
  });

  // The Wi-Fi section gets null even for an empty id, so it has one case of "no board" to handle.
  it.each([
    ['no edge id', {}],
    ['an empty edge id', { edgeId: '' }],
  ])('with %s the pH entry cannot open and the Wi-Fi section gets no board', async (_name, fields) => {
    const { user } = setup(fields);
    await user.click(navItem('Pengaturan'));
    expect(within(settingsPage()).getByText('Kebun ini belum punya Tavrinel.')).toBeInTheDocument();
    expect(within(settingsPage()).getByRole('button', { name: 'Buka pemeriksaan pH' })).toBeDisabled();
    expect(stubLog.sections.get('wifi')?.['edgeId']).toBeNull();
  });

  it('the pH check asked for on the home tab opens the wizard for the board', () => {
    setup({ edgeId: 'edge-1' });
    // Calls the callback the home stub was given, as the real tab would. The id in the wizard's
    // text shows that it was passed through.
    act(() => stubLog.home?.onOpenPhCheck?.('edge-1'));
    expect(screen.getByText('wizard for “edge-1”')).toBeInTheDocument();
  });
});

describe('HomeShell tabs', () => {
  it('starts on home and shows only the selected tab', async () => {
    const { user } = setup();
    expect(selectedTab()).toEqual(['Home']);
    expect(stubLog.home?.isActive).toBe(true);
    // Role queries skip hidden elements, so this passes while the settings tab is merely hidden.
    expect(screen.queryByRole('heading', { name: 'Pengaturan' })).not.toBeInTheDocument();
    await user.click(navItem('Peta'));
    expect(selectedTab()).toEqual(['Peta']);
    expect([stubLog.home?.isActive, stubLog.map?.isActive]).toEqual([false, true]);
    expect(screen.queryByRole('button', { name: /^count/ })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'layer on' })).toBeVisible();
  });

  // The counter lives in the home stub's own state. Reading 2 after visits to both other tabs,
  // with a single mount, proves that the tab was hidden and not rebuilt.
  it('keeps a tab mounted with its state while another is shown', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'count 0' }));
    await user.click(screen.getByRole('button', { name: 'count 1' }));
    await user.click(navItem('Pengaturan'));
    await user.click(navItem('Peta'));
    await user.click(navItem('Home'));
    expect(screen.getByRole('button', { name: 'count 2' })).toBeVisible();
    expect(stubLog.homeMounts).toBe(1);
  });

  it.each([
    ['the map back action', 'map back'],
    ['the settings back button', 'Kembali ke Home'],
  ])('%s selects the home tab', async (_name, control) => {
    const { user } = setup();
    // The control's name also decides which tab to open first, since each back control is on its
    // own tab.
    await user.click(navItem(control === 'map back' ? 'Peta' : 'Pengaturan'));
    await user.click(screen.getByRole('button', { name: control }));
    expect(selectedTab()).toEqual(['Home']);
  });

  it('hides the bottom veil only while the map shows a climate layer', async () => {
    const { user } = setup();
    expect(bottomVeil()).not.toBeNull();
    await user.click(navItem('Peta'));
    await user.click(screen.getByRole('button', { name: 'layer on' }));
    expect(bottomVeil()).toBeNull();
    // Leaving the map drops the remembered layer. Otherwise the veil would still be missing on
    // return, although the map has not reported a layer since.
    await user.click(navItem('Home'));
    expect(bottomVeil()).not.toBeNull();
    // Back on the map the veil shows until the map reports its layer again.
    await user.click(navItem('Peta'));
    expect(bottomVeil()).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'layer on' }));
    expect(bottomVeil()).toBeNull();
    await user.click(screen.getByRole('button', { name: 'layer off' }));
    expect(bottomVeil()).not.toBeNull();
  });
});
