/*
 * Checks how a bottom sheet on a pushed page answers the system back action: a dismissible one
 * closes, a locked one stays, and one closed by its own button leaves no history entry behind.
 * Each case opens the page and then the sheet, so the history holds one entry for each.
 */
import './testing/jsdomGaps';

import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';

import { NavigatorHost, useNavigator } from '../frame/navigator';
import { BottomSheet, SheetTitle } from './BottomSheet';

/**
 * The "done" button sets the state directly instead of going through onDismiss, so it closes a
 * locked sheet too.
 */
function SheetPage({ dismissible }: { dismissible: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <section aria-label="page">
      <button type="button" onClick={() => setOpen(true)}>
        open sheet
      </button>
      <BottomSheet open={open} onDismiss={() => setOpen(false)} dismissible={dismissible}>
        <SheetTitle>sheet</SheetTitle>
        <button type="button" onClick={() => setOpen(false)}>
          done
        </button>
      </BottomSheet>
    </section>
  );
}

/**
 * The page's render is called once, at push, so the sheet keeps the dismissible value it had then.
 */
function Root({ dismissible }: { dismissible: boolean }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.push(() => <SheetPage dismissible={dismissible} />)}>
      open page
    </button>
  );
}

async function openSheetOnPage(dismissible: boolean) {
  const user = userEvent.setup();
  render(
    <StrictMode>
      <NavigatorHost root={<Root dismissible={dismissible} />} />
    </StrictMode>,
  );
  await user.click(screen.getByRole('button', { name: 'open page' }));
  await user.click(screen.getByRole('button', { name: 'open sheet' }));
  // The dialog gets its accessible name from SheetTitle.
  expect(screen.getByRole('dialog', { name: 'sheet' })).toBeInTheDocument();
  return user;
}

/** The system back action, settled: resolves once its history event has been handled. */
const back = () =>
  act(
    () =>
      new Promise<void>((resolve) => {
        // Added after the host's own listener, so the stack has handled the event by the time this
        // resolves.
        window.addEventListener('popstate', () => resolve(), { once: true });
        window.history.back();
      }),
  );

describe('BottomSheet and the system back action', () => {
  // jsdom keeps one history for the whole file: start every case from its first entry.
  beforeEach(async () => {
    while (window.history.state !== null) await back();
  });

  it.each([
    ['a dismissible sheet closes and the page under it stays', true, false],
    ['a locked sheet stays open and so does the page', false, true],
  ])('%s', async (_name, dismissible, stillOpen) => {
    await openSheetOnPage(dismissible);
    await back();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'sheet' }) !== null).toBe(stillOpen));
    // Includes hidden elements because an open sheet hides the page under it from assistive
    // technology, as in the locked case.
    expect(screen.getByRole('region', { name: 'page', hidden: true })).toBeInTheDocument();
  });

  it('a sheet closed by its own button gives its history entry back, so the next back leaves the page', async () => {
    // Locked, so that the button is the sheet's one way to close here.
    const user = await openSheetOnPage(false);
    await user.click(screen.getByRole('button', { name: 'done' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'sheet' })).not.toBeInTheDocument());
    // If the closed sheet still held its entry, this step would be spent on it and the page would
    // remain.
    await back();
    await waitFor(() => expect(screen.queryByRole('region', { name: 'page' })).not.toBeInTheDocument());
  });
});
