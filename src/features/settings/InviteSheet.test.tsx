/*
 * Drives the invite sheet as a user would, from typing an address to sending on the code, with
 * fakes for the clock, the clipboard and the share sheet. Every test starts from openSheet, which
 * renders the sheet and returns the fakes and the address field. The tests replace the invite
 * callback to decide when and how the answer comes: held back, malformed or refused. Time moves by
 * clock.advance alone, so the copied label and the expiry wording do not depend on the real clock.
 */
import '../../kit/testing/jsdomGaps';

import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { OperatorInvite } from '../../data/greenhouse/members';
import { FakeClock } from '../../ports/clock';
import { CloudFunctionError } from '../../ports/cloud';
import { FakeClipboard } from '../../ports/platform.fake';
import { FakeShareSheet } from '../../ports/share.fake';
import { InviteOperatorSheet } from './InviteSheet';

/**
 * Built from local time parts, so the expected "09.30" holds in whatever time zone the tests run.
 */
const expiry = new Date(2026, 11, 20, 9, 30).getTime();

/**
 * Passing undefined for invite keeps the default answer, while null for share is a value of its
 * own: it overrides the default and stands for a device without a share sheet.
 */
function openSheet(
  invite: (email: string) => Promise<OperatorInvite> = () =>
    Promise.resolve(new OperatorInvite({ claimCode: '482913', expiresAt: expiry })),
  share: FakeShareSheet | null = new FakeShareSheet(),
) {
  const onInvite = vi.fn(invite);
  const onClose = vi.fn();
  const clipboard = new FakeClipboard();
  // 10:00 on the day before the expiry, which is why the sheet is expected to say "besok".
  const clock = new FakeClock(new Date(2026, 11, 19, 10, 0).getTime());
  render(
    <InviteOperatorSheet
      open
      onInvite={onInvite}
      onClose={onClose}
      clipboard={clipboard}
      share={share}
      clock={clock}
    />,
  );
  const field = screen.getByLabelText('Alamat Google-nya');
  return { onInvite, onClose, clipboard, share, clock, field, user: userEvent.setup() };
}

/**
 * Matches both labels of the button, idle and working, and is a function so that each call looks
 * at the current DOM.
 */
const issue = () => screen.getByRole('button', { name: /^(Terbitkan kode|Menerbitkan…)$/ });

describe('InviteOperatorSheet', () => {
  it('drops whitespace as it is typed and keeps the button off for an empty address', async () => {
    const { field, user, onInvite } = openSheet();
    // The sheet moves the focus to the field by itself; typing waits until that has happened.
    await waitFor(() => expect(field).toHaveFocus());
    await user.type(field, '   ');
    expect(field).toHaveValue('');
    expect(issue()).toBeDisabled();
    // Enter is a second way to submit, so the disabled button alone would not prove that an empty
    // address is held back.
    await user.type(field, '{Enter}');
    expect(onInvite).not.toHaveBeenCalled();
    await user.type(field, ' tamu @kebun .id ');
    expect(field).toHaveValue('tamu@kebun.id');
    expect(issue()).toBeEnabled();
  });

  it('issues the code once, shows it with its expiry, copies it and closes only by its own button', async () => {
    // Receives the promise's resolve function, so the sheet stays in its working state until the
    // test answers. The exclamation mark tells the compiler that it is assigned before use.
    let answer!: (invite: OperatorInvite) => void;
    const { field, user, onInvite, onClose, clipboard, clock } = openSheet(
      () => new Promise((resolve) => (answer = resolve)),
    );
    await user.type(field, 'tamu@kebun.id{Enter}');
    expect(issue()).toHaveTextContent('Menerbitkan…');
    expect(field).toBeDisabled();
    // Escape is tried twice, here while the request is running and again once the code is shown:
    // closing at either point would lose a code that is shown once.
    await user.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
    // The async act lets the promise's continuation and the render that follows finish before the
    // next expectation.
    await act(async () => answer(new OperatorInvite({ claimCode: '482913', expiresAt: expiry })));
    expect(onInvite).toHaveBeenCalledExactlyOnceWith('tamu@kebun.id');
    expect(screen.getByRole('heading', { name: 'Kode untuk tamu@kebun.id' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Ia menukarkannya sendiri dari app Sorvanta, dengan akun itu. Berlaku sampai pukul 09.30 besok.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('Kode undangan')).toHaveTextContent('482913');

    await user.click(screen.getByRole('button', { name: 'Salin kode' }));
    expect(clipboard.texts).toEqual(['482913']);
    expect(screen.getByRole('button', { name: 'Kode tersalin' })).toBeInTheDocument();
    // The label lasts 3000 ms: at 2999 it still stands, and one more millisecond brings the first
    // one back.
    act(() => clock.advance(2999));
    expect(screen.getByRole('button', { name: 'Kode tersalin' })).toBeInTheDocument();
    act(() => clock.advance(1));
    expect(screen.getByRole('button', { name: 'Salin kode' })).toBeInTheDocument();

    await user.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Sudah saya kirim' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("shares the code with how to use it through the phone's share sheet, and a closed sheet changes nothing", async () => {
    const { field, user, share } = openSheet();
    await user.type(field, 'tamu@kebun.id{Enter}');
    // Set before the click, so that the share call already meets a user who dismisses the phone's
    // sheet.
    share!.answer = 'dismissed';
    await user.click(await screen.findByRole('button', { name: 'Bagikan kode' }));
    expect(share!.shared).toEqual([
      {
        title: 'Kode undangan Sorvanta',
        text: 'Kode undangan operator Sorvanta: 482913\nTukarkan dari app Sorvanta (menu “Tambahkan greenhouse”) dengan akun tamu@kebun.id.',
      },
    ]);
    // The code and the closing button are both still there, so the user can share again or copy
    // instead.
    expect(screen.getByLabelText('Kode undangan')).toHaveTextContent('482913');
    expect(screen.getByRole('button', { name: 'Sudah saya kirim' })).toBeInTheDocument();
  });

  it('without a share sheet only copying is offered', async () => {
    const { field, user } = openSheet(undefined, null);
    await user.type(field, 'tamu@kebun.id{Enter}');
    expect(await screen.findByRole('button', { name: 'Salin kode' })).toBeInTheDocument();
    // By now the copy button has appeared, so the code view is drawn and the missing share button
    // is not merely late.
    expect(screen.queryByRole('button', { name: 'Bagikan kode' })).toBeNull();
  });

  it('a second copy restarts the three seconds', async () => {
    const { field, user, clock } = openSheet();
    await user.type(field, 'tamu@kebun.id{Enter}');
    await user.click(await screen.findByRole('button', { name: 'Salin kode' }));
    act(() => clock.advance(2000));
    await user.click(screen.getByRole('button', { name: 'Kode tersalin' }));
    // 4000 ms after the first copy but 2000 after the second: a timer left running from the first
    // would have ended the label at 3000. The last 1000 ms complete the second copy's own three
    // seconds.
    act(() => clock.advance(2000));
    expect(screen.getByRole('button', { name: 'Kode tersalin' })).toBeInTheDocument();
    act(() => clock.advance(1000));
    expect(screen.getByRole('button', { name: 'Salin kode' })).toBeInTheDocument();
  });

  it('an answer without an expiry says nothing about it', async () => {
    // fromAnswer takes the raw answer of the cloud function, here without expiresAt; the sentence
    // then ends before the part about the time.
    const { field, user } = openSheet(() => Promise.resolve(OperatorInvite.fromAnswer({ claimCode: '111222' })));
    await user.type(field, 'tamu@kebun.id{Enter}');
    expect(await screen.findByText('Ia menukarkannya sendiri dari app Sorvanta, dengan akun itu.')).toBeInTheDocument();
  });

  // fromAnswer runs inside the invite callback, so if it throws, the error leaves the call
  // directly and not as a rejected promise. The sheet has to treat that like any other failure.
  it.each([
    ['null', null],
    ['a map without a code', { expiresAt: expiry }],
  ])('an answer of %s is refused: no empty code to show or copy', async (_name, answer) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { field, user, clipboard } = openSheet(() => Promise.resolve(OperatorInvite.fromAnswer(answer)));
    await user.type(field, 'tamu@kebun.id{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Kode tidak bisa diterbitkan.');
    expect(screen.queryByRole('button', { name: 'Salin kode' })).toBeNull();
    // The address survives the failure, so the user can try again without typing it anew.
    expect(field).toHaveValue('tamu@kebun.id');
    expect(clipboard.texts).toEqual([]);
    debug.mockRestore();
  });

  // The last column says whether the failure is logged. Both CloudFunctionErrors stay out of the
  // log: one shows its own message, the other has an empty one and falls back to the general
  // sentence. The TypeError from fetch reads as a lost connection and is logged.
  it.each([
    [
      'a refusal with a message',
      new CloudFunctionError('failed-precondition', 'Alamat ini sudah menjadi anggota kebun ini.'),
      'Alamat ini sudah menjadi anggota kebun ini.',
      false,
    ],
    ['a refusal without one', new CloudFunctionError('internal', ''), 'Kode tidak bisa diterbitkan.', false],
    ['no connection', new TypeError('Failed to fetch'), 'Gagal menghubungkan. Periksa koneksi Anda.', true],
  ])('%s stays on the form with the address', async (_name, failure, text, logged) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { field, user, onClose } = openSheet(() => Promise.reject(failure));
    await user.type(field, 'tamu@kebun.id{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(field).toHaveValue('tamu@kebun.id');
    expect(issue()).toBeEnabled();
    // Compares the complete list of logged lines, so the empty list proves that a refusal writes
    // nothing.
    expect(debug.mock.calls.map(([line]) => String(line))).toEqual(
      logged ? ['invite operator failed: TypeError: Failed to fetch'] : [],
    );
    // After a failure the form can be left again through its cancel button, unlike the code view,
    // which has its own closing button.
    await user.click(screen.getByRole('button', { name: 'Batal' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    debug.mockRestore();
  });
});
