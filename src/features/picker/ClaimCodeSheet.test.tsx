/*
 * Checks the access-code sheet from the digit filter up to what the owner sees after a redemption.
 * Most sheet tests go through openSheet, whose mocked redeemer stands for the backend, so a test
 * chooses between an immediate answer, a rejection and a promise it settles later. The typed text
 * passes the filter on each change, a full code goes to the redeemer, and the outcome reaches
 * either onClose or the alert. One test puts the real OwnerRepository over a fake function to
 * cover malformed answers.
 */
import '../../kit/testing/jsdomGaps';

import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { OwnerRepository } from '../../data/core/repository';
import { CloudFunctionError } from '../../ports/cloud';
import { FakeDocuments, FakeFunctions } from '../../ports/cloud.fake';
import { claimCodeDigits, ClaimCodeSheet, type ClaimRedeemer } from './ClaimCodeSheet';

/**
 * Holds a call open until the test settles it, so the busy state can be looked at. A Promise runs
 * its executor synchronously, which is why both functions are assigned by the time they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function openSheet(redeem: ClaimRedeemer['redeemClaim'] = () => Promise.resolve('gh-1')) {
  const repository = { redeemClaim: vi.fn(redeem) };
  const onClose = vi.fn();
  render(<ClaimCodeSheet open repository={repository} onClose={onClose} />);
  const input = screen.getByRole('textbox', { name: 'Masukkan kode akses' });
  const button = screen.getByRole('button', { name: 'Hubungkan' });
  return { repository, onClose, input, button, user: userEvent.setup() };
}

// The filter drops first and cuts afterwards: "kode: 98-76-54-32" becomes 98765432, then 987654.
// In a JavaScript pattern \D also matches digits outside 0-9, so the Arabic-Indic row ends empty.
describe('claimCodeDigits', () => {
  it.each([
    ['123456', '123456'],
    ['12 34-56', '123456'],
    ['123456789', '123456'],
    [' 1a2b3', '123'],
    ['kode: 98-76-54-32', '987654'],
    ['١٢٣', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(claimCodeDigits(typed)).toBe(kept);
  });
});

describe('ClaimCodeSheet', () => {
  it('takes focus and offers one-time-code autofill on the numeric keyboard', async () => {
    const { input } = openSheet();
    await waitFor(() => expect(input).toHaveFocus());
    expect(input).toHaveAttribute('autocomplete', 'one-time-code');
    expect(input).toHaveAttribute('inputmode', 'numeric');
    expect(
      screen.getByText('Kode diberikan teknisi saat pemasangan. Berlaku 24 jam dan hanya bisa dipakai sekali.'),
    ).toBeInTheDocument();
  });

  // Typing sends one change per key, so the filter works on a growing value: "1a" falls back to
  // "1", and the seventh digit turns 1234567 back into 123456.
  it.each([
    ['typed letters between digits', '1a2b3c4d5e6f', '123456'],
    ['nine typed digits', '123456789', '123456'],
  ])('drops what is not a digit: %s', async (_name, typed, kept) => {
    const { input, user } = openSheet();
    await user.type(input, typed);
    expect(input).toHaveValue(kept);
  });

  it.each([
    ['spaces and dashes between six digits', '12 34-56', '123456'],
    ['nine digits', '987654321', '987654'],
  ])('a pasted text with %s fills the boxes with digits only', async (_name, pasted, kept) => {
    const { input, user } = openSheet();
    // A paste goes to the focused element, and it arrives as one change holding the whole text,
    // unlike typing.
    input.focus();
    await user.paste(pasted);
    expect(input).toHaveValue(kept);
    for (const digit of kept) expect(screen.getAllByText(digit).length).toBeGreaterThan(0);
  });

  it('five digits keep the button disabled and the submit key does nothing', async () => {
    const { input, button, user, repository } = openSheet();
    await user.type(input, '12345{Enter}');
    expect(button).toBeDisabled();
    expect(repository.redeemClaim).not.toHaveBeenCalled();
  });

  it('the submit key redeems six digits, shows the busy ring and closes with true', async () => {
    // The answer stays pending until resolved below; with an immediate answer the busy button
    // could be gone before the checks.
    const answer = deferred<string>();
    const { input, user, repository, onClose } = openSheet(() => answer.promise);
    await user.type(input, '246810{Enter}');
    expect(repository.redeemClaim).toHaveBeenCalledWith('246810');
    expect(screen.getByRole('button', { name: 'Hubungkan' })).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('button', { name: 'Hubungkan' })).toBeDisabled();
    answer.resolve('gh-9');
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // A failure that is no CloudFunctionError blames the connection, and so does a time-out, whose
  // own message is only its code. With a blank message the code decides: failed-precondition
  // blames the access code, internal does not, because the call may have succeeded.
  it.each([
    [
      'a refusal with a message shows that message',
      new CloudFunctionError('not-found', 'Kode akses tidak ditemukan.'),
      'Kode akses tidak ditemukan.',
    ],
    ['a refusal without a message', new CloudFunctionError('failed-precondition', ''), 'Kode tidak bisa dipakai.'],
    ['no network', new TypeError('Failed to fetch'), 'Gagal menghubungkan. Periksa koneksi Anda.'],
    [
      'a time-out',
      new CloudFunctionError('deadline-exceeded', 'deadline-exceeded'),
      'Gagal menghubungkan. Periksa koneksi Anda.',
    ],
    [
      'an unfinished call without a message',
      new CloudFunctionError('internal', ''),
      'Gagal menghubungkan. Periksa koneksi Anda.',
    ],
  ])('%s, keeps the digits and lets the owner try again', async (_name, failure, text) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { input, button, user, repository, onClose } = openSheet(() => Promise.reject(failure));
    await user.type(input, '135790');
    await user.click(button);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(input).toHaveValue('135790');
    expect(button).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
    await user.click(button);
    expect(repository.redeemClaim).toHaveBeenCalledTimes(2);
    expect(debug.mock.calls.some((call) => String(call[0]).includes('135790'))).toBe(false);
    debug.mockRestore();
  });

  it('a second press while busy does not redeem twice', async () => {
    const answer = deferred<string>();
    const { input, button, user, repository } = openSheet(() => answer.promise);
    await user.type(input, '111111');
    await user.click(button);
    // The input stays enabled while busy and still holds six digits, so Enter is a second way to
    // submit that the disabled button alone does not cover.
    await user.type(input, '{Enter}');
    expect(repository.redeemClaim).toHaveBeenCalledTimes(1);
    answer.reject(new CloudFunctionError('not-found', ''));
    expect(await screen.findByRole('alert')).toHaveTextContent('Kode tidak bisa dipakai.');
  });

  // Neither answer names a greenhouse, so the sheet must stay open and blame the connection: the
  // code may already have been taken.
  it.each([
    ['null', null],
    ['a map without a greenhouse id', {}],
  ])('an answer of %s does not count as linked', async (_name, answer) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const functions = new FakeFunctions();
    functions.answerNext('redeemGreenhouseClaim', answer);
    const repository = new OwnerRepository({ documents: new FakeDocuments(), functions });
    const onClose = vi.fn();
    render(<ClaimCodeSheet open repository={repository} onClose={onClose} />);
    await userEvent.setup().type(screen.getByRole('textbox', { name: 'Masukkan kode akses' }), '135790{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Gagal menghubungkan. Periksa koneksi Anda.');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('Escape dismisses the sheet with no value', async () => {
    const { user, onClose } = openSheet();
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledWith(null);
  });
});
