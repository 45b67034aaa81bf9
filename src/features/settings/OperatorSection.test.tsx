/*
 * Tests the operator section from the outside, through what is on screen and which cloud functions
 * were called. Each test calls setup, which builds a real OwnerRepository on fake documents and
 * functions, opens the section as a page above a small list, and hands back the fakes to steer.
 * The first group checks which rows and buttons each kind of viewer sees; the second drives the
 * dialogs and the invite sheet and checks payloads, messages and recovery after failures. The
 * clock is a fake one started at a fixed instant, so remaining times come out the same on every
 * run.
 */
import '../../kit/testing/jsdomGaps';

import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { OwnerRepository } from '../../data/core/repository';
import { Greenhouse } from '../../data/greenhouse/greenhouse';
import { NavigatorHost, useNavigator } from '../../frame/navigator';
import { SnackBarHost } from '../../kit/SnackBar';
import { FakeClock } from '../../ports/clock';
import { CloudFunctionError, type DocumentData } from '../../ports/cloud';
import { docSnapshot, FakeDocuments, FakeFunctions } from '../../ports/cloud.fake';
import { fakePlatform } from '../../ports/platform.fake';
import { fakeEnvironment } from '../../ports/screenEnvironment.fake';
import { OperatorSection } from './OperatorSection';

/**
 * The instant the fake clock starts at. Months count from zero in Date.UTC, so 11 is December.
 */
const t = Date.UTC(2026, 11, 19, 3, 0);
const hour = 3_600_000;

const members = {
  'uid-owner': { displayName: 'Pak Wahyu', email: 'pemilik@kebun.id', role: 'owner', addedAtMillis: 1 },
  'uid-op': { displayName: 'Dedi', email: 'dedi@kebun.id', role: 'operator', addedAtMillis: 1000 },
};
/**
 * Relative to t, the first one ran out 24 hours ago and the second has 2 hours 59 minutes left,
 * which the row must show as 2 hours: the remainder is cut, not rounded up. The expired one is
 * listed first on purpose of the row test, which expects it last.
 */
const pendingOperators = {
  'inv-old': { email: 'lama@gmail.com', invitedAtMillis: t - 48 * hour, expiresAtMillis: t - 24 * hour },
  'inv-open': { email: 'mandor@gmail.com', invitedAtMillis: t - 3 * hour, expiresAtMillis: t + 2 * hour + 59 * 60_000 },
};

/** A root from which the section opens as a page, as the shell sits above the greenhouse list. */
function GreenhouseList({ page }: { page: ReactNode }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.push(() => page)}>
      Daftar kebun
    </button>
  );
}

/**
 * Renders the section for the given uid and opens it. The fields replace whole top-level keys of
 * the default greenhouse, so a test that passes members must list everyone it wants to keep.
 */
async function setup(uid: string, fields: DocumentData = {}) {
  const documents = new FakeDocuments();
  const functions = new FakeFunctions();
  const repository = new OwnerRepository({ documents, functions });
  const clock = new FakeClock(t);
  const platform = fakePlatform({ reducedMotion: true });
  const data: DocumentData = {
    name: 'Kebun Melon Cibodas',
    managerUid: 'uid-owner',
    members,
    pendingOperators,
    ...fields,
  };
  const section = (
    <OperatorSection
      greenhouse={Greenhouse.fromSnapshot(docSnapshot('gh-1', data))}
      repository={repository}
      uid={uid}
      env={fakeEnvironment({ clock, platform })}
    />
  );
  // Earlier tests leave history entries of their pages behind; start from a clean entry.
  window.history.replaceState(null, '');
  render(
    <SnackBarHost>
      <NavigatorHost root={<GreenhouseList page={section} />} />
    </SnackBarHost>,
  );
  const user = userEvent.setup();
  // The section is not on screen until this click pushes it. Starting from the list also gives the
  // leave test a page to go back to.
  await user.click(screen.getByRole('button', { name: 'Daftar kebun' }));
  return {
    documents,
    functions,
    clock,
    platform,
    user,
    // Plays a server-side change of the greenhouse document. Keys that are not passed keep the
    // values from setup, and act lets React finish rendering before the next check.
    pushGreenhouse: (next: DocumentData) => act(() => documents.pushDocument('greenhouses/gh-1', { ...data, ...next })),
  };
}

const rowTexts = () =>
  [...document.querySelectorAll('li[data-key]')].map((row) => [row.getAttribute('data-key'), row.textContent]);

describe('OperatorSection rows', () => {
  it('shows the manager members first, then open and expired invitations, with the manager actions', async () => {
    await setup('uid-owner');
    expect(rowTexts()).toEqual([
      ['member-uid-owner', 'Pak WahyuPemilikAnda \u00b7 pemilik@kebun.id'],
      ['member-uid-op', 'DediOperatordedi@kebun.idLepas'],
      ['invite-inv-open', 'mandor@gmail.comBelum ditukarkan \u00b7 sisa 2 jam.Batalkan'],
      ['invite-inv-old', 'lama@gmail.comKedaluwarsa \u00b7 kodenya tidak bisa ditukarkan lagi.Hapus'],
    ]);
    expect(screen.getByRole('button', { name: 'Tambah operator' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Keluar dari kebun ini' })).toBeNull();
  });

  it('lists a manager without a member entry first, as the owner without a subtitle', async () => {
    // The manager's uid has no entry in members here, so the row has to be made from managerUid
    // alone, with a general title and no address to show.
    await setup('uid-op', { managerUid: 'uid-boss', members: { 'uid-op': members['uid-op'] }, pendingOperators: {} });
    expect(rowTexts()[0]).toEqual(['member-uid-boss', 'Pemilik kebunPemilik']);
  });

  it.each([
    ['an operator', 'uid-op', true],
    ['nobody signed in', '', false],
  ])('%s sees no row actions and no invite button', async (_name, uid, canLeave) => {
    await setup(uid);
    // The trailing space in the pattern matters: row buttons are named by label and row title,
    // such as "Lepas Dedi", so this matches row actions of any row.
    expect(screen.queryByRole('button', { name: /^(Lepas|Batalkan|Hapus) / })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tambah operator' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Keluar dari kebun ini' }) !== null).toBe(canLeave);
    expect(
      screen.queryByText(
        'Anda akan kehilangan akses ke kebun ini. Hanya pemiliknya yang bisa mengundang Anda kembali.',
      ) !== null,
    ).toBe(canLeave);
    // Matches the subtitle that marks the viewer's own row, either "Anda" alone or followed by a
    // dot separator. The leave note also begins with "Anda" but goes on with a word, so it does
    // not match.
    expect(screen.queryByText(/^Anda( ·|$)/) !== null).toBe(canLeave);
  });

  it('fills the four seats with operators and open invitations; a revoked one frees a seat', async () => {
    // Three operators plus the one open invitation make 4 of 4 seats. The two owners and the
    // expired invitation take none; if they counted, the text would show a higher number.
    const three = {
      ...members,
      'uid-x': { email: 'x@kebun.id', role: 'operator' },
      'uid-y': { email: 'y@kebun.id', role: 'operator' },
      'uid-owner2': { email: 'istri@kebun.id', role: 'owner' },
    };
    const { pushGreenhouse } = await setup('uid-owner', { members: three });
    expect(screen.getByRole('button', { name: 'Tambah operator' })).toBeDisabled();
    expect(
      screen.getByText(
        'Kursi operator penuh: 4 dari 4 terpakai, termasuk undangan yang belum ditukarkan. Lepaskan salah satu lebih dulu.',
      ),
    ).toBeInTheDocument();
    // Drops the open invitation and keeps the expired one, which leaves 3 of 4 seats used, so the
    // button must come back without a reload.
    pushGreenhouse({ members: three, pendingOperators: { 'inv-old': pendingOperators['inv-old'] } });
    expect(screen.getByRole('button', { name: 'Tambah operator' })).toBeEnabled();
    expect(screen.queryByText(/^Kursi operator penuh/)).toBeNull();
  });
});

describe('OperatorSection changes', () => {
  it('releases an operator after the confirmation, with every action disabled meanwhile', async () => {
    const { functions, user } = await setup('uid-owner');
    // Keeps the call unanswered until held.resolve, which gives the test time to look at the
    // disabled buttons.
    const held = functions.holdNext('removeGreenhouseOperator');
    await user.click(screen.getByRole('button', { name: 'Lepas Dedi' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Lepas Dedi?' });
    expect(dialog).toHaveTextContent(
      'Ia langsung kehilangan akses ke kebun ini — telemetry, peta, ambang, dan notifikasi. Untuk mengembalikannya, undang lagi dengan kode baru.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Lepas' }));
    expect(functions.payloadsOf('removeGreenhouseOperator')).toEqual([{ greenhouseId: 'gh-1', uid: 'uid-op' }]);
    expect(screen.getByRole('button', { name: 'Batalkan mandor@gmail.com' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Tambah operator' })).toBeDisabled();
    // Resolving inside act flushes the updates that follow the answer, so the message and the
    // enabled button can be checked right away.
    await act(async () => held.resolve(null));
    expect(screen.getByText('Dedi dilepas dari kebun ini.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Batalkan mandor@gmail.com' })).toBeEnabled();
  });

  // Covers both ways out of a dialog, the cancel button for a release and Escape for an
  // invitation. The empty call list proves that neither reached the cloud.
  it('"Batal" and a dismissed dialog change nothing', async () => {
    const { functions, user } = await setup('uid-owner');
    await user.click(screen.getByRole('button', { name: 'Lepas Dedi' }));
    await user.click(screen.getByRole('button', { name: 'Batal' }));
    await user.click(screen.getByRole('button', { name: 'Hapus lama@gmail.com' }));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(functions.calls).toEqual([]);
  });

  // The row button is worded differently for open and expired invitations, yet both must lead to
  // the same dialog and the same cloud function, told apart by inviteId.
  it.each([
    ['an open', 'Batalkan mandor@gmail.com', 'inv-open', 'mandor@gmail.com'],
    ['an expired', 'Hapus lama@gmail.com', 'inv-old', 'lama@gmail.com'],
  ])('revokes %s invitation with the same dialog', async (_name, action, inviteId, email) => {
    const { functions, user } = await setup('uid-owner');
    await user.click(screen.getByRole('button', { name: action }));
    const dialog = screen.getByRole('alertdialog', { name: 'Batalkan undangan?' });
    expect(dialog).toHaveTextContent(
      `Kode yang sudah dikirim ke ${email} tidak akan bisa ditukarkan lagi. Kursinya langsung kosong.`,
    );
    await user.click(within(dialog).getByRole('button', { name: 'Batalkan undangan' }));
    expect(functions.payloadsOf('revokeGreenhouseOperatorInvite')).toEqual([{ greenhouseId: 'gh-1', inviteId }]);
    expect(await screen.findByText(`Undangan untuk ${email} dibatalkan.`)).toBeInTheDocument();
  });

  // The last column says whether the failure must be logged: a refusal from the function is only
  // shown, while an unexpected error is shown as a connection problem and logged as well.
  it.each([
    [
      'a refusal with a message',
      new CloudFunctionError('not-found', 'Undangan ini sudah tidak ada.'),
      'Undangan ini sudah tidak ada.',
      false,
    ],
    ['a refusal without one', new CloudFunctionError('internal', ''), 'Permintaan ditolak.', false],
    ['no connection', new TypeError('Failed to fetch'), 'Gagal menghubungkan. Periksa koneksi Anda.', true],
  ])('%s is reported and the actions come back', async (_name, failure, text, logged) => {
    // The spy keeps the debug output quiet and records it, so the log prefix can be searched for
    // below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { functions, user } = await setup('uid-owner');
    functions.failNext('revokeGreenhouseOperatorInvite', failure);
    await user.click(screen.getByRole('button', { name: 'Batalkan mandor@gmail.com' }));
    await user.click(screen.getByRole('button', { name: 'Batalkan undangan' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Batalkan mandor@gmail.com' })).toBeEnabled();
    expect(debug.mock.calls.some(([line]) => String(line).startsWith('operator action failed: '))).toBe(logged);
    debug.mockRestore();
  });

  // Leaving goes through the same cloud function as releasing an operator, only with the viewer's
  // own uid in the payload.
  it('leaving removes the own uid, goes back to the greenhouse list and says so', async () => {
    const { functions, user } = await setup('uid-op');
    await user.click(screen.getByRole('button', { name: 'Keluar dari kebun ini' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Keluar dari kebun ini?' });
    expect(dialog).toHaveTextContent(
      'Anda akan kehilangan akses ke Kebun Melon Cibodas. Hanya pemiliknya yang bisa mengundang Anda kembali, dengan kode baru.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Keluar' }));
    expect(functions.payloadsOf('removeGreenhouseOperator')).toEqual([{ greenhouseId: 'gh-1', uid: 'uid-op' }]);
    expect(await screen.findByText('Anda keluar dari Kebun Melon Cibodas.')).toBeInTheDocument();
    // The old page may stay mounted for a moment after the navigation, so its button is waited for
    // to disappear.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Keluar dari kebun ini' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Daftar kebun' })).toBeVisible();
  });

  // The same refusal without a message falls back to a text about leaving, not to the general one
  // used for row actions. The enabled button at the end shows that another try is possible.
  it.each([
    [
      new CloudFunctionError('failed-precondition', 'Pengelola tidak bisa keluar dari kebunnya sendiri.'),
      'Pengelola tidak bisa keluar dari kebunnya sendiri.',
    ],
    [new CloudFunctionError('internal', ''), 'Gagal keluar dari kebun.'],
  ])('a refused leave stays on the page: %s', async (failure, text) => {
    const { functions, user } = await setup('uid-op');
    functions.failNext('removeGreenhouseOperator', failure);
    await user.click(screen.getByRole('button', { name: 'Keluar dari kebun ini' }));
    await user.click(screen.getByRole('button', { name: 'Keluar' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Keluar dari kebun ini' })).toBeEnabled();
  });

  it('invites through the repository and shows the issued code until the sheet is closed', async () => {
    const { functions, user, platform } = await setup('uid-owner');
    functions.answerNext('inviteGreenhouseOperator', {
      inviteId: 'inv-new',
      claimCode: '482913',
      expiresAt: t + 24 * hour,
    });
    await user.click(screen.getByRole('button', { name: 'Tambah operator' }));
    // The {Enter} at the end submits the form from the keyboard, so the issue button is never
    // clicked here.
    await user.type(await screen.findByLabelText('Alamat Google-nya'), 'tamu@kebun.id{Enter}');
    expect(await screen.findByLabelText('Kode undangan')).toHaveTextContent('482913');
    expect(functions.payloadsOf('inviteGreenhouseOperator')).toEqual([
      { greenhouseId: 'gh-1', email: 'tamu@kebun.id' },
    ]);
    await user.click(screen.getByRole('button', { name: 'Salin kode' }));
    expect(platform.clipboard.texts).toEqual(['482913']);
    await user.click(screen.getByRole('button', { name: 'Sudah saya kirim' }));
    await waitFor(() => expect(screen.queryByLabelText('Kode undangan')).toBeNull());
    // Opening the sheet again must start with an empty field: neither the earlier address nor the
    // code may survive the close.
    await user.click(screen.getByRole('button', { name: 'Tambah operator' }));
    expect(await screen.findByLabelText('Alamat Google-nya')).toHaveValue('');
  });
});
