/*
 * Drives a NavigatorHost through clicks, the browser history and a fake phone back button, and
 * checks which pages are left and whether they kept their state. The small components build a
 * stack: Root opens "shell", and a page opens another one named after itself with a plus sign.
 * Counters show their state in the button name and log mounts and unmounts to a shared array, so a
 * test can tell a covered page from a rebuilt one. History steps finish later than the call that
 * starts them, which is why the checks after a back or a pop wait.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';

import { FakeSystemBack } from '../ports/systemBack.fake';
import { NavigatorHost, useNavigator } from './navigator';

/**
 * Shared by the tests of this file; renderHost empties it, so counts taken after renderHost belong
 * to that render alone.
 */
const mounts: string[] = [];

/**
 * The count is part of the accessible name: finding "root 1" after a pop proves that the state
 * survived, since a remount would start again at "root 0".
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    mounts.push(`mount ${name}`);
    return () => {
      mounts.push(`unmount ${name}`);
    };
  }, [name]);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {name} {count}
    </button>
  );
}

function Opener({ label, page }: { label: string; page: string }) {
  const navigator = useNavigator();
  return (
    <>
      <span>depth {navigator.depth}</span>
      <button type="button" onClick={() => navigator.push(() => <Page name={page} />)}>
        {label}
      </button>
    </>
  );
}

/**
 * A page opened from here gets the name plus "+", so "shell" opens "shell+" and regions can be
 * told apart by exact name.
 */
function Page({ name }: { name: string }) {
  const navigator = useNavigator();
  return (
    <section aria-label={name}>
      <Counter name={name} />
      <Opener label={`open above ${name}`} page={`${name}+`} />
      <button type="button" onClick={() => navigator.pop()}>
        leave {name}
      </button>
    </section>
  );
}

function Root({ name }: { name: string }) {
  return (
    <main>
      <Counter name={name} />
      <Opener label="open shell" page="shell" />
    </main>
  );
}

function renderHost(rootName = 'root') {
  // Must come before render: StrictMode mounts, unmounts and mounts again at once, and those lines
  // belong to the new log.
  mounts.length = 0;
  const view = render(
    <StrictMode>
      <NavigatorHost root={<Root name={rootName} />} />
    </StrictMode>,
  );
  return {
    ...view,
    // Renders the same tree with another root name. NavigatorHost keeps its place and type, so
    // React updates it and the open pages stay; a different wrapper here would remount everything.
    swapRoot: (name: string) =>
      view.rerender(
        <StrictMode>
          <NavigatorHost root={<Root name={name} />} />
        </StrictMode>,
      ),
  };
}

describe('NavigatorHost', () => {
  it('keeps the root mounted under a page and returns to it on pop', async () => {
    const user = userEvent.setup();
    renderHost();
    await user.click(screen.getByRole('button', { name: 'root 0' }));
    await user.click(screen.getByRole('button', { name: 'open shell' }));

    // Scoped to the page because the covered root also prints "depth 1", and a text query matches
    // hidden elements too, so an unscoped one would find two.
    expect(within(screen.getByRole('region', { name: 'shell' })).getByText('depth 1')).toBeInTheDocument();
    // The covered root is out of reach of assistive technology but keeps its state.
    expect(screen.queryByRole('button', { name: 'root 1' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'leave shell' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'shell' })).toBeNull());
    expect(screen.getByRole('button', { name: 'root 1' })).toBeInTheDocument();
    expect(mounts.filter((line) => line === 'unmount root')).toHaveLength(1); // StrictMode's rehearsal only
  });

  it('leaves the top page on the browser back action and keeps the pages below mounted', async () => {
    const user = userEvent.setup();
    renderHost();
    await user.click(screen.getByRole('button', { name: 'open shell' }));
    await user.click(screen.getByRole('button', { name: 'shell 0' }));
    await user.click(screen.getByRole('button', { name: 'open above shell' }));
    expect(screen.getByRole('region', { name: 'shell+' })).toBeInTheDocument();

    // The popstate event comes after this call returns, so the page is still there at first and
    // the next line has to wait.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('region', { name: 'shell+' })).toBeNull());
    expect(screen.getByRole('button', { name: 'shell 1' })).toBeInTheDocument();

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('region', { name: 'shell' })).toBeNull());
    // With both pages gone, the root's own depth text is the one left to match.
    expect(screen.getByText('depth 0')).toBeInTheDocument();
  });

  it('keeps an open page while the root below changes, then lands on the new root', async () => {
    const user = userEvent.setup();
    const { swapRoot } = renderHost('picker');
    await user.click(screen.getByRole('button', { name: 'open shell' }));
    // Raises the count to 1, so that a page rebuilt by the root swap would show up as "shell 0".
    await user.click(screen.getByRole('button', { name: 'shell 0' }));
    const shellUnmounts = () => mounts.filter((line) => line === 'unmount shell').length;
    // StrictMode's rehearsal has already logged an unmount of the shell, so the test compares with
    // this baseline instead of zero.
    const before = shellUnmounts();

    swapRoot('sign-in');
    expect(screen.getByRole('button', { name: 'shell 1' })).toBeInTheDocument();
    expect(shellUnmounts()).toBe(before);

    await user.click(screen.getByRole('button', { name: 'leave shell' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'sign-in 0' })).toBeInTheDocument());
    // The pattern matches the old root at whatever count it had.
    expect(screen.queryByRole('button', { name: /^picker/ })).toBeNull();
  });

  it('answers the phone back button from its own stack and lets it leave the app at the root', async () => {
    const user = userEvent.setup();
    const systemBack = new FakeSystemBack();
    const view = render(
      <StrictMode>
        <NavigatorHost root={<Root name="root" />} systemBack={systemBack} />
      </StrictMode>,
    );
    // A page the browser history still holds from an earlier visit is not the app's to go back to.
    expect(systemBack.press()).toBe('leftApp');

    await user.click(screen.getByRole('button', { name: 'open shell' }));
    await user.click(screen.getByRole('button', { name: 'open above shell' }));
    // The press goes to the stack through the host's handler, and act lets React apply the
    // resulting updates before the test goes on.
    act(() => void expect(systemBack.press()).toBe('stayed'));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'shell+' })).toBeNull());
    act(() => void expect(systemBack.press()).toBe('stayed'));
    await waitFor(() => expect(screen.getByText('depth 0')).toBeInTheDocument());
    expect(systemBack.press()).toBe('leftApp');
    // Two presses met an empty stack: the one before a page was opened and the one after both were
    // left.
    expect(systemBack.leftApp).toBe(2);

    view.unmount();
    // Unmounting runs the cleanup that takeOver handed to the host's effect, which releases the
    // button.
    expect(systemBack.taken).toBe(false);
  });

  it('does nothing on pop at the root', async () => {
    function PopAtRoot() {
      const navigator = useNavigator();
      return (
        <button type="button" onClick={() => navigator.pop()}>
          back
        </button>
      );
    }
    // Earlier tests have added entries to the same window history, so the length is compared with
    // its value here and not with a fixed number.
    const before = window.history.length;
    render(<NavigatorHost root={<PopAtRoot />} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'back' }));
    expect(window.history.length).toBe(before);
    expect(screen.getByRole('button', { name: 'back' })).toBeInTheDocument();
  });
});
