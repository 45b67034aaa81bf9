/*
 * Checks that the system back action closes an open overlay before it leaves the page under it,
 * using real dialogs and menus inside a NavigatorHost. Three small pages each hold one kind of
 * overlay, and Root pushes the page under test. A case opens the page, opens its overlay, then
 * goes back step by step through the browser history. A null history state marks the entry below
 * all pages and overlays, and the tests use it both to rewind and to check that no entry is left
 * over.
 */
import '../kit/testing/jsdomGaps';

import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState, type ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';

import { ThresholdPreset } from '../data/greenhouse/thresholds';
import { AboutDialog } from '../features/picker/AboutDialog';
import { PickerHeader } from '../features/picker/PickerHeader';
import { ThresholdPresetField } from '../features/settings/ThresholdPresetField';
import { useConfirmDialog } from '../kit/OperatorConfirmDialog';
import { NavigatorHost, useNavigator } from './navigator';

/**
 * What the leave question resolved to, in order. The first group empties it before each case.
 */
const answers: string[] = [];

/** A greenhouse page with a leave question, as the settings tab asks it. */
function LeavePage() {
  const navigator = useNavigator();
  const { dialog, ask } = useConfirmDialog();
  const leave = async () => {
    const yes = await ask({ title: 'Keluar dari kebun ini?', body: 'Anda akan kehilangan akses.', confirm: 'Keluar' });
    answers.push(yes ? 'yes' : 'no');
    if (!yes) return;
    await Promise.resolve(); // the cloud's answer
    // Reached on a yes alone, after the dialog has been answered, so a single click ends up giving
    // back two history entries: the dialog's and the page's.
    navigator.pop();
  };
  return (
    <section aria-label="kebun">
      <button type="button" onClick={() => void leave()}>
        Keluar dari kebun ini
      </button>
      {dialog}
    </section>
  );
}

/**
 * The open flag lives in this page, so a back action has to reach onClose for the box to go away.
 */
function AboutPage() {
  const [open, setOpen] = useState(false);
  return (
    <section aria-label="kebun">
      <button type="button" onClick={() => setOpen(true)}>
        Info aplikasi
      </button>
      <AboutDialog
        open={open}
        onClose={() => setOpen(false)}
        icon="data:image/png;base64,"
        iconWidth={92}
        applicationName="Sorvanta"
        version="1.0.0"
        legalese=""
      />
    </section>
  );
}

/**
 * Passes no open flag: the drop-down keeps its menu state to itself, so the test sees it through
 * the menu role alone.
 */
function PresetPage() {
  return (
    <section aria-label="kebun">
      <ThresholdPresetField
        value={ThresholdPreset.crop}
        cropLabel="Melon Golden"
        applying={false}
        onSelect={() => undefined}
      />
    </section>
  );
}

function Root({ page }: { page: () => ReactNode }) {
  const navigator = useNavigator();
  return (
    <main aria-label="daftar">
      <PickerHeader onAction={() => undefined} />
      <button type="button" onClick={() => navigator.push(page)}>
        Buka kebun
      </button>
    </main>
  );
}

/**
 * Resolves once the page is on screen, and returns the same user so that the case continues with
 * it.
 */
async function openPage(page: () => ReactNode) {
  const user = userEvent.setup();
  render(
    <StrictMode>
      <NavigatorHost root={<Root page={page} />} />
    </StrictMode>,
  );
  await user.click(screen.getByRole('button', { name: 'Buka kebun' }));
  await screen.findByRole('region', { name: 'kebun' });
  return user;
}

/** The system back action, settled: resolves once its history event has been handled. */
const back = () =>
  act(
    () =>
      new Promise<void>((resolve) => {
        // Listens before going back so the event can't be missed. The host added its listener at
        // mount, so it runs before this one. On the first history entry no event would come and
        // the promise would never settle, so there must be an entry to go back to.
        window.addEventListener('popstate', () => resolve(), { once: true });
        window.history.back();
      }),
  );

/**
 * A role query skips what is hidden from assistive technology, so null means either that the page
 * is gone or that something hides it. Check it after the overlay has closed.
 */
const page = () => screen.queryByRole('region', { name: 'kebun' });

describe('the system back action with an overlay open on a page', () => {
  beforeEach(async () => {
    answers.length = 0;
    // jsdom keeps one history for the whole file: start every case from its first entry.
    while (window.history.state !== null) await back();
  });

  // The last column is what the leave question must have recorded. Back counts as "no" there, so
  // the page does not pop itself; the other two overlays ask nothing and record nothing.
  it.each([
    [
      'a confirmation dialog, answering no',
      LeavePage,
      'Keluar dari kebun ini',
      () => screen.queryByRole('alertdialog'),
      ['no'],
    ],
    ['the about box', AboutPage, 'Info aplikasi', () => screen.queryByRole('dialog', { name: 'Sorvanta' }), []],
    ['the preset drop-down', PresetPage, 'Preset Melon Golden', () => screen.queryByRole('menu'), []],
  ])('closes %s, and keeps the page; the next back leaves the page', async (_name, Page, opener, overlay, answered) => {
    const user = await openPage(() => <Page />);
    await user.click(screen.getByRole('button', { name: opener }));
    await waitFor(() => expect(overlay()).not.toBeNull());

    await back();
    await waitFor(() => expect(overlay()).toBeNull());
    expect(page()).not.toBeNull();
    expect(answers).toEqual(answered);

    await back();
    await waitFor(() => expect(page()).toBeNull());
    // The root stays mounted under a page but is styled hidden, so visibility, not mere presence,
    // shows that it is in front again.
    expect(screen.getByRole('button', { name: 'Buka kebun' })).toBeVisible();
  });

  it('"Keluar" in the leave dialog leaves the page and takes both history steps', async () => {
    const user = await openPage(() => <LeavePage />);
    await user.click(screen.getByRole('button', { name: 'Keluar dari kebun ini' }));
    // A string name must match in full, so this finds the confirm button and not "Keluar dari
    // kebun ini".
    await user.click(await screen.findByRole('button', { name: 'Keluar' }));
    await waitFor(() => expect(page()).toBeNull());
    // The history held the start, the page and the dialog; null again means that both steps were
    // taken back, not just the page removed from view.
    await waitFor(() => expect(window.history.state).toBeNull());
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('the system back action on the root', () => {
  it('closes the picker menu and stays in the app', async () => {
    const user = userEvent.setup();
    render(
      <StrictMode>
        <NavigatorHost root={<Root page={() => <PresetPage />} />} />
      </StrictMode>,
    );
    await user.click(screen.getByRole('button', { name: 'Menu greenhouse dan akun' }));
    expect(await screen.findByRole('menu')).toBeInTheDocument();
    // The menu needs its own history entry before the back below; without one there would be no
    // event to wait for.
    await waitFor(() => expect(window.history.state).not.toBeNull());

    await back();
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    // The menu's entry was the one above the start, so closing it returns there with the root
    // still shown.
    expect(window.history.state).toBeNull();
    expect(screen.getByRole('button', { name: 'Buka kebun' })).toBeVisible();
  });
});
