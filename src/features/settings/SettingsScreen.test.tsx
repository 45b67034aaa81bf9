/*
 * Tests the settings tab with its threshold and operator sections replaced by stubs, so that
 * order, handed-down props and the account card are checked without their behaviour. The setup
 * function builds the session and repository on fakes and renders the page either as the
 * navigator's root or pushed above an opener. The stubs record their props in a shared log, which
 * the tests read and which is reset before each one.
 */
import '../../kit/testing/jsdomGaps';

import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { OwnerSession } from '../../auth/ownerSession';
import { OwnerRepository } from '../../data/core/repository';
import { Greenhouse } from '../../data/greenhouse/greenhouse';
import { NavigatorHost, useNavigator } from '../../frame/navigator';
import { FakeCloudAuth, FakeGoogleSignIn, fakeUser } from '../../ports/auth.fake';
import { docSnapshot, FakeDocuments, FakeFunctions } from '../../ports/cloud.fake';
import type { CloudUser } from '../../ports/cloudAuth';
import { fakeEnvironment } from '../../ports/screenEnvironment.fake';
import { stubLog } from '../../shell/HomeShell.testStubs';
import { SettingsScreen } from './SettingsScreen';

// Vitest hoists vi.mock above the imports, so the factory loads the stub module itself instead of
// relying on an imported binding.
vi.mock('./ThresholdSection', async () => ({
  ThresholdSection: (await import('../../shell/HomeShell.testStubs')).stubSection('thresholds'),
}));
vi.mock('./OperatorSection', async () => ({
  OperatorSection: (await import('../../shell/HomeShell.testStubs')).stubSection('operators'),
}));

/** The root of a test whose settings page is pushed above it, as the shell is. */
function Opener({ page }: { page: ReactNode }) {
  // Read inside a component because the navigator is provided by the NavigatorHost around it.
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.push(() => page)}>
      Buka
    </button>
  );
}

/**
 * Passing null for the user means nobody is signed in; leaving it out gives the default fake user.
 */
function setup(user: CloudUser | null = fakeUser(), options: { pushed?: boolean; edgeId?: string | null } = {}) {
  // Compared with undefined so that an explicit null gets through as no edge; a ?? here would turn
  // it into 'edge-1'.
  const edgeId = options.edgeId === undefined ? 'edge-1' : options.edgeId;
  const auth = new FakeCloudAuth({ user });
  const session = new OwnerSession({
    auth,
    google: new FakeGoogleSignIn(),
    googleClientId: 'client',
    staffEmailSuffix: '@dorvika.com',
  });
  const repository = new OwnerRepository({ documents: new FakeDocuments(), functions: new FakeFunctions() });
  const greenhouse = Greenhouse.fromSnapshot(docSnapshot('gh-1', { name: 'Kebun Tomat', edgeId }));
  const onBack = vi.fn();
  const page = (
    <SettingsScreen
      session={session}
      greenhouse={greenhouse}
      greenhouseStream={null}
      repository={repository}
      onBack={onBack}
      env={fakeEnvironment()}
      sections={<section aria-label="handed in" />}
    />
  );
  // With pushed set, the opener is the root and the page appears after "Buka" is clicked, which
  // gives sign-out a page to pop.
  render(<NavigatorHost root={options.pushed === true ? <Opener page={page} /> : page} />);
  return { auth, onBack, user: userEvent.setup() };
}

/**
 * Finds the card through its button. This needs "Keluar" to be unique on the page, as getByRole
 * throws on two matches.
 */
const accountCard = () => {
  const card = screen.getByRole('button', { name: 'Keluar' }).parentElement;
  if (card === null) throw new Error('no account card');
  return card;
};

// The log outlives a single test; without the reset, props from an earlier render could satisfy an
// assertion.
beforeEach(() => stubLog.reset());

describe('SettingsScreen', () => {
  it('stacks its sections and the handed-in ones in order under the header, and hands them the record and the uid', () => {
    setup();
    expect(screen.getByRole('heading', { name: 'Pengaturan' })).toBeInTheDocument();
    expect(screen.getByText('Kebun Tomat')).toBeInTheDocument();
    // Regions come back in document order. One without an aria-label is named by its h2, and an
    // extra region would fail the comparison too.
    const order = screen
      .getAllByRole('region')
      .map((r) => r.getAttribute('aria-label') ?? r.querySelector('h2')?.textContent);
    expect(order).toEqual(['thresholds', 'operators', 'handed in', 'Akun']);
    expect(stubLog.sections.get('operators')?.['uid']).toBe('uid-owner');
  });

  // The name is trimmed: '  Sari Dewi \n' becomes 'Sari Dewi', while '   ' becomes empty and drops
  // the name line. A missing address gives the fallback text.
  it.each([
    [
      'a named user',
      fakeUser({ displayName: '  Sari Dewi \n', email: 'sari@example.com' }),
      ['Sari Dewi', 'sari@example.com'],
    ],
    ['a user without a name', fakeUser({ displayName: '   ', email: 'budi@example.com' }), ['budi@example.com']],
    ['a user without an address', fakeUser({ displayName: null, email: null }), ['Tidak diketahui']],
    ['nobody signed in', null, ['Tidak diketahui']],
  ])('the account card of %s', (_name, user, lines) => {
    setup(user);
    // Matches every element with visible text of its own, so an unexpected extra line fails as
    // well as a missing one.
    expect(
      within(accountCard())
        .getAllByText(/\S/)
        .map((el) => el.textContent),
    ).toEqual([...lines, 'Keluar']);
    // Without a user the section receives an empty string, not undefined.
    expect(stubLog.sections.get('operators')?.['uid']).toBe(user?.uid ?? '');
  });

  it('"Keluar" signs out and leaves the greenhouse', async () => {
    const { auth, user } = setup(fakeUser(), { pushed: true });
    await user.click(screen.getByRole('button', { name: 'Buka' }));
    const settings = await screen.findByRole('button', { name: 'Keluar' });
    await user.click(settings);
    await waitFor(() => expect(auth.currentUser).toBeNull());
    // The pages are popped after the sign-out promise resolves, so their removal has to be waited
    // for.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Keluar' })).toBeNull());
    // Popping stops at the root, which is still there.
    expect(screen.getByRole('button', { name: 'Buka' })).toBeInTheDocument();
  });
});
