/*
 * Runs the account chooser in a DOM against a real devcloud server started for the whole file.
 * authenticate() puts a dialog on the page and settles only when an account is picked or the
 * dialog is closed, so each dialog case starts it without awaiting, works the dialog, and awaits
 * the outcome last. The server is shared between the cases, so an account added in one remains for
 * the later ones, while the page is emptied after each.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { RunningDevcloud } from '../../../devcloud/server';
import { owner, startTestDevcloud } from '../../../devcloud/testSupport';
import { GoogleSignInError } from '../../ports/googleSignIn';
import { DevcloudGoogleSignIn } from './googleSignIn';

let devcloud: RunningDevcloud;

beforeAll(async () => {
  devcloud = await startTestDevcloud();
});
afterAll(() => devcloud.close());
// The chooser lives outside any rendered tree, so a failed case would leave it behind.
afterEach(() => document.body.replaceChildren());

/**
 * A function, because the server's url is known only after beforeAll has run.
 */
const chooser = () => new DevcloudGoogleSignIn({ url: devcloud.url });

describe('devcloud account chooser', () => {
  it('gives the picked account an id token that devcloud signs in with', async () => {
    // Not awaited yet: the promise stays open until the click below, so awaiting it here would
    // hang.
    const picked = chooser().authenticate();
    const dialog = await screen.findByRole('dialog', { name: 'Pilih akun' });
    await userEvent.click(within(dialog).getByRole('button', { name: owner.email }));

    const account = await picked;
    expect(account.email).toBe(owner.email);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Only the server can tell whether the token is good, so it is traded in for a sign-in and the
    // user's uid compared.
    const signIn = await fetch(`${devcloud.url}/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ googleIdToken: account.idToken }),
    });
    expect(await signIn.json()).toMatchObject({ user: { uid: owner.uid } });
  });

  it('adds an account from its form and lists it', async () => {
    const picked = chooser().authenticate();
    const dialog = await screen.findByRole('dialog', { name: 'Pilih akun' });
    const form = within(dialog).getByRole('form', { name: 'Tambah akun' });
    await userEvent.type(within(form).getByLabelText('E-mail'), 'belum@kebun.id');
    await userEvent.type(within(form).getByLabelText('Nama'), 'Belum Verifikasi');
    // This click clears the verified mark, as the "belum terverifikasi" (not verified) in the new
    // entry shows.
    await userEvent.click(within(form).getByLabelText('terverifikasi'));
    await userEvent.click(within(form).getByRole('button', { name: 'Tambah akun' }));

    const added = await within(dialog).findByRole('button', { name: 'belum@kebun.id' });
    expect(added.textContent).toContain('belum terverifikasi');
    // The same e-mail a second time is refused with an alert inside the dialog, which stays open,
    // so the account can still be picked afterwards.
    await userEvent.type(within(form).getByLabelText('E-mail'), 'belum@kebun.id');
    await userEvent.click(within(form).getByRole('button', { name: 'Tambah akun' }));
    await waitFor(() =>
      expect(within(dialog).getByRole('alert').textContent).toBe('Akun dengan e-mail ini sudah ada.'),
    );

    await userEvent.click(added);
    expect((await picked).email).toBe('belum@kebun.id');
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the close button', () => userEvent.click(screen.getByRole('button', { name: 'Tutup' }))],
    ['the Escape key', () => userEvent.keyboard('{Escape}')],
  ])('is cancelled with %s', async (_name, close) => {
    // The catch is attached before the dialog is closed, so the rejection is never unhandled and
    // arrives as a plain value.
    const picked = chooser()
      .authenticate()
      .catch((error: unknown) => error);
    await screen.findByRole('dialog');
    await close();
    const error = await picked;
    expect(error).toBeInstanceOf(GoogleSignInError);
    expect(error).toMatchObject({ code: 'canceled' });
    // Polled, as the dialog may leave the page slightly later than the promise settles.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('fails with a plain error when devcloud cannot be reached', async () => {
    // Nothing is expected to listen on this port, so the connection fails before any dialog can be
    // used.
    const error = await new DevcloudGoogleSignIn({ url: 'http://127.0.0.1:1' }).authenticate().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // A GoogleSignInError here would make an unreachable server look like an outcome of the
    // sign-in itself, such as a cancel.
    expect(error).not.toBeInstanceOf(GoogleSignInError);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
