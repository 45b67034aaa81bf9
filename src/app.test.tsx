/*
 * Mounts the whole root component in StrictMode over in-memory ports and checks which screen the
 * auth events lead to. A test renders, emits a user, null or an error through the fake auth, and
 * then reads the page and the calls the fakes recorded. The remembered user stays silent until
 * `emit`, so the state before the first event can be inspected. With a boot object that expects
 * sign-in, `painted` has to run before `emit`, because the router does not listen until then. The
 * picker's code arrives through a dynamic import, so its first appearance is awaited with a long
 * timeout.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { SorvantaOwnerApp } from './app';
import { MemoryFiles } from './ports/appFiles.fake';
import { FakeCloudAuth, FakeGoogleSignIn, fakeUser } from './ports/auth.fake';
import { FakeDocuments, FakeFunctions } from './ports/cloud.fake';
import type { CloudUser } from './ports/cloudAuth';
import { fakePlatform, FakeVideoPlayers } from './ports/platform.fake';
import { FakePushMessaging } from './ports/push.fake';
import { fakeEnvironment } from './ports/screenEnvironment.fake';
import { FakeStorage } from './ports/storage.fake';
import type { AppPorts } from './start/appServices';
import type { BootScreen } from './start/bootScreen';

/**
 * The start screen as the app sees it: what the next start would paint, and when it went. The
 * work kept for after the first screen runs when the test says the frame was painted.
 */
function fakeBoot(expected: BootScreen['expected'] = 'signIn') {
  // Keeps the answers in order and with repeats, so a doubled `sessionKnown` from a listener left
  // over by StrictMode would fail the exact comparisons below.
  const said: ('picker' | 'signIn')[] = [];
  let handedOver = false;
  const afterPaint: (() => void)[] = [];
  const boot: BootScreen = {
    expected,
    takeQueuedTap: () => false,
    takeQueuedOpen: () => null,
    takeQueuedMenu: () => false,
    listScrollTop: () => 0,
    keepPickerCards: () => undefined,
    handOver: () => {
      handedOver = true;
    },
    // StrictMode runs the router's effect twice, so two callbacks queue up here; the first finds
    // its effect already cleaned up and returns without listening.
    afterFirstScreen: (run) => afterPaint.push(run),
    sessionKnown: (owner) => said.push(owner ? 'picker' : 'signIn'),
  };
  // `splice(0)` empties the queue before running it, so a second `painted` cannot start the same
  // work again. `act` flushes the state updates the callbacks cause.
  const painted = () => act(() => afterPaint.splice(0).forEach((run) => run()));
  // `handedOver` is returned as a function because the flag changes later; the plain value would
  // stay false.
  return { boot, said, handedOver: () => handedOver, painted };
}

function renderApp(remembered: CloudUser | null, boot?: BootScreen) {
  const auth = new FakeCloudAuth({ user: remembered, silentAtStart: true });
  // Google writes into the auth fake's log, so a test can count account picker requests from
  // `auth.log`.
  const google = new FakeGoogleSignIn({ log: auth.log });
  const ports: AppPorts = {
    auth,
    google,
    documents: new FakeDocuments(),
    functions: new FakeFunctions(),
    storage: new FakeStorage(),
    files: new MemoryFiles(),
    push: new FakePushMessaging(),
  };
  render(
    <StrictMode>
      <SorvantaOwnerApp
        ports={ports}
        env={fakeEnvironment({
          files: ports.files,
          platform: fakePlatform({ reducedMotion: true }),
          videoPlayers: new FakeVideoPlayers(document),
        })}
        settings={{ googleClientId: 'client-1', staffEmailSuffix: '@dorvika.com' }}
        loadUpdater={null}
        boot={boot}
      />
    </StrictMode>,
  );
  return { auth, google, ports, user: userEvent.setup() };
}

/**
 * `queryByRole` gives null where `getByRole` would throw, so one helper serves both the presence
 * and the absence checks.
 */
const signInButton = () => screen.queryByRole('button', { name: /Lanjutkan dengan Google/ });
const pickerTitle = () => screen.queryByRole('heading', { name: 'Greenhouse saya' });

afterEach(() => {
  // Runs after a failed test too, so a silenced `console.debug` does not leak into the next one.
  vi.restoreAllMocks();
});

describe('auth router', () => {
  it('shows a spinner until the first event, then the picker of a remembered owner', async () => {
    const { auth } = renderApp(fakeUser());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(signInButton()).toBeNull();

    act(() => auth.emit(fakeUser()));
    // The picker's code loads when an owner is known.
    expect(await screen.findByRole('heading', { name: 'Greenhouse saya' }, { timeout: 10_000 })).toBeInTheDocument();
    expect(signInButton()).toBeNull();
  });

  // The staff row has a capital in its domain while the configured suffix is lower case, so it
  // passes only if the owner rule ignores case.
  it.each([
    ['nobody', null],
    ['a staff account', fakeUser({ email: 'budi@Dorvika.com' })],
    ['an unverified address', fakeUser({ emailVerified: false })],
  ])('routes %s to the sign-in screen', (_label, user) => {
    const { auth } = renderApp(user);
    act(() => auth.emit(user));
    expect(signInButton()).toBeInTheDocument();
    expect(pickerTitle()).toBeNull();
  });

  it('registers the device for pushes once an owner is in, and forgets it before signing out', async () => {
    const { auth, ports } = renderApp(fakeUser());
    const functions = ports.functions as FakeFunctions;
    const push = ports.push as FakePushMessaging;
    // Both answers are in place before the owner event, since registration starts by itself once
    // the owner's services have loaded.
    functions.answerAlways('registerPushToken', null);
    functions.answerAlways('unregisterPushToken', null);
    act(() => auth.emit(fakeUser()));
    await waitFor(() => expect(functions.payloadsOf('registerPushToken')).toHaveLength(1));
    expect(functions.payloadsOf('registerPushToken')[0]).toMatchObject({ installationId: 'install-1' });
    await userEvent.click(await screen.findByRole('button', { name: 'Menu greenhouse dan akun' }, { timeout: 10_000 }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Keluar' }));
    await waitFor(() => expect(functions.payloadsOf('unregisterPushToken')).toEqual([{ installationId: 'install-1' }]));
    expect(push.unregistered).toBe(1);
  });

  it("an owner's session decides the next start at once, before the picker has anything to show", () => {
    const start = fakeBoot();
    const { auth } = renderApp(null, start.boot);
    // Without this the router has no listener yet, and the null event below would record nothing.
    start.painted();
    act(() => auth.emit(null));
    expect(start.said).toEqual(['signIn']);
    act(() => auth.emit(fakeUser()));
    // The app may be left now, while the list still loads: the next start is the owner's.
    expect(start.said).toEqual(['signIn', 'picker']);
  });

  it('draws the expected sign-in screen before asking for the session, and still follows an owner', async () => {
    const start = fakeBoot('signIn');
    const { auth } = renderApp(fakeUser(), start.boot);
    expect(signInButton()).toBeInTheDocument();
    // The hand-over happens in a layout effect, so it is already done when `render` returns.
    expect(start.handedOver()).toBe(true);
    // Nothing has asked the cloud's auth yet, so its code need not be in before this screen.
    expect(auth.listenerCount).toBe(0);
    start.painted();
    act(() => auth.emit(fakeUser()));
    expect(await screen.findByRole('heading', { name: 'Greenhouse saya' }, { timeout: 10_000 })).toBeInTheDocument();
    // Drawing the expected sign-in screen records nothing; an auth event does, and the one event
    // here was an owner's.
    expect(start.said).toEqual(['picker']);
  });

  it('asks for the session at once when an owner is expected, the start screen staying up meanwhile', () => {
    const start = fakeBoot('picker');
    const { auth } = renderApp(fakeUser(), start.boot);
    expect(auth.listenerCount).toBeGreaterThan(0);
    expect(signInButton()).toBeNull();
    // Hand-over for an owner waits for the picker to report itself shown, and no user has been
    // emitted here.
    expect(start.handedOver()).toBe(false);
  });

  it('signs a remembered account out once it fails the owner rule, so nothing of it stays', async () => {
    const { auth } = renderApp(fakeUser());
    act(() => auth.emit(fakeUser({ emailVerified: false })));
    expect(signInButton()).toBeInTheDocument();
    // The route changes within the event, but the sign-out first awaits its own preparation, so
    // the user disappears a little later.
    await waitFor(() => expect(auth.currentUser).toBeNull());
    expect(pickerTitle()).toBeNull();
  });

  it('gets the document channel ready while the account is being chosen', async () => {
    const { auth, ports, user } = renderApp(null);
    act(() => auth.emit(null));
    await user.click(signInButton()!);
    expect((ports.documents as FakeDocuments).prepared).toBe(1);
  });

  it('after a staff account was turned away, the next tap asks the account picker again', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { auth, user } = renderApp(null);
    act(() => auth.emit(null));
    auth.signInOutcome = fakeUser({ uid: 'uid-staff', email: 'budi@dorvika.com' });
    await user.click(signInButton()!);
    expect(await screen.findByText(/budi@dorvika.com adalah akun Dorvika/)).toBeInTheDocument();
    // The refusal is thrown after the sign-out was awaited, so once its text is visible the
    // session is already gone.
    expect(auth.currentUser).toBeNull();

    auth.signInOutcome = fakeUser();
    await user.click(signInButton()!);
    expect(await screen.findByRole('heading', { name: 'Greenhouse saya' }, { timeout: 10_000 })).toBeInTheDocument();
    // Two taps, two entries: the refused account was not silently reused.
    expect(auth.log.filter((entry) => entry === 'google.authenticate')).toHaveLength(2);
  });

  it('treats an error event like a missing user', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { auth } = renderApp(fakeUser());
    // The remembered user is still set in the fake; the error alone moves the route to sign-in.
    act(() => auth.emitError(new Error('token refresh failed')));
    expect(signInButton()).toBeInTheDocument();
  });

  it('swaps to the sign-in screen on sign-out and back to the picker on the next owner sign-in', async () => {
    const { auth, user } = renderApp(fakeUser());
    act(() => auth.emit(fakeUser()));
    await user.click(await screen.findByRole('button', { name: 'Menu greenhouse dan akun' }, { timeout: 10_000 }));
    await user.click(await screen.findByRole('menuitem', { name: 'Keluar' }));
    expect(await screen.findByRole('button', { name: /Lanjutkan dengan Google/ })).toBeInTheDocument();

    auth.signInOutcome = fakeUser({ uid: 'uid-other', email: 'dewi@example.com' });
    await user.click(signInButton()!);
    // The default timeout is enough this time, because the router keeps the loaded picker code
    // across the sign-out.
    expect(await screen.findByRole('heading', { name: 'Greenhouse saya' })).toBeInTheDocument();
    // The router and the push registrar, each once.
    expect(auth.listenerCount).toBe(2);
  });
});
