/*
 * Checks the three parts of the Google sign-in adapter: turning a prompt notification into an
 * error, reading the e-mail from an id token, and the sign-in class itself. The notification
 * builders fill in only the methods of one kind of moment, so the optional calls for the other
 * kinds give undefined and their branches are passed over. For the class, a fake records the
 * configuration and the prompt listeners, and each test then calls these by hand in the order it
 * wants to play. That needs a finished initialize(), because authenticate() rejects without one.
 */
import { describe, expect, it } from 'vitest';

import { GoogleSignInError, type GoogleSignInErrorCode } from '../../ports/googleSignIn';
import {
  emailOfIdToken,
  googleErrorForMoment,
  GoogleIdentitySignIn,
  type GsiId,
  type GsiIdConfiguration,
  type PromptMomentNotification,
} from './googleIdentity';

const notDisplayed = (reason: string): PromptMomentNotification => ({
  isDisplayMoment: () => true,
  isNotDisplayed: () => true,
  getNotDisplayedReason: () => reason,
});
/**
 * An undefined reason is a case of its own here: a skipped moment without a reason maps to
 * canceled, while a dismissed moment without one would map to unknownError.
 */
const skipped = (reason: string | undefined): PromptMomentNotification => ({
  isSkippedMoment: () => true,
  getSkippedReason: () => reason,
});
const dismissed = (reason: string): PromptMomentNotification => ({
  isDismissedMoment: () => true,
  getDismissedReason: () => reason,
});
const displayed: PromptMomentNotification = { isDisplayMoment: () => true, isNotDisplayed: () => false };

// Each row gives the notification, the expected code (null for no error) and the expected
// description. A canceled error carries no description, so its last column is null.
describe('googleErrorForMoment', () => {
  it.each<[string, PromptMomentNotification, GoogleSignInErrorCode | null, string | null]>([
    ['prompt shown', displayed, null, null],
    ['credential on its way', dismissed('credential_returned'), null, null],
    ['user closed the prompt', skipped('user_cancel'), 'canceled', null],
    ['user tapped outside', skipped('tap_outside'), 'canceled', null],
    ['FedCM dialog closed (no reason)', skipped(undefined), 'canceled', null],
    ['prompt cancelled', dismissed('cancel_called'), 'canceled', null],
    ['unregistered origin', notDisplayed('unregistered_origin'), 'clientConfigurationError', 'unregistered_origin'],
    ['invalid client', notDisplayed('invalid_client'), 'clientConfigurationError', 'invalid_client'],
    ['missing client id', notDisplayed('missing_client_id'), 'clientConfigurationError', 'missing_client_id'],
    ['browser not supported', notDisplayed('browser_not_supported'), 'uiUnavailable', 'browser_not_supported'],
    ['no Google session', notDisplayed('opt_out_or_no_session'), 'unknownError', 'opt_out_or_no_session'],
    ['issuing failed', skipped('issuing_failed'), 'unknownError', 'issuing_failed'],
    ['flow restarted', dismissed('flow_restarted'), 'unknownError', 'flow_restarted'],
  ])('%s', (_case, notification, code, description) => {
    const error = googleErrorForMoment(notification);
    // Code and description are compared as one pair, and a null code demands a null result, so an
    // unexpected error fails the row as well.
    expect(error === null ? null : [error.code, error.description]).toEqual(code === null ? null : [code, description]);
  });
});

/**
 * Builds the payload as base64url without padding, the one form emailOfIdToken accepts. In the
 * first case below, the characters "i ~" of the name encode to "aSB+", so the payload holds a "-"
 * that the reader has to turn back into "+".
 */
function token(claims: object): string {
  const payload = btoa(JSON.stringify(claims)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  // The reader takes only the part between the first two dots, so the outer parts can be fixed
  // text.
  return `eyJhbGciOiJSUzI1NiJ9.${payload}.sig`;
}

// The null cases stop at different steps: no e-mail claim, no second part, characters outside the
// alphabet, text that decodes but is not JSON (11 characters, so the length check lets it
// through), and padding, which the pattern refuses.
describe('emailOfIdToken', () => {
  it.each([
    [token({ email: 'sari@example.com', name: 'Sári ~?>' }), 'sari@example.com'],
    [token({ sub: '1' }), null],
    ['not-a-token', null],
    ['a.!!!.c', null],
    [`a.${btoa('not json').replace(/=+$/, '')}.c`, null],
    ['a.YWJj=.c', null],
  ])('%s → %s', (idToken, email) => {
    expect(emailOfIdToken(idToken)).toBe(email);
  });
});

/** Google Identity Services in memory: the test plays the prompt's notifications and callback. */
class FakeGsi implements GsiId {
  configuration: GsiIdConfiguration | null = null;
  /**
   * One listener per prompt() call, in call order, so prompts[0] stays the first attempt's
   * listener after a second one has started.
   */
  prompts: ((notification: PromptMomentNotification) => void)[] = [];
  autoSelectDisabled = 0;
  initialize(configuration: GsiIdConfiguration): void {
    this.configuration = configuration;
  }
  prompt(listener: (notification: PromptMomentNotification) => void): void {
    this.prompts.push(listener);
  }
  disableAutoSelect(): void {
    this.autoSelectDisabled += 1;
  }
}

async function started(): Promise<{ gsi: FakeGsi; signIn: GoogleIdentitySignIn }> {
  const gsi = new FakeGsi();
  const signIn = new GoogleIdentitySignIn({ load: async () => gsi });
  // Awaited, because the sign-in keeps the loaded id only at the end of initialize().
  await signIn.initialize('client-1.apps.googleusercontent.com');
  return { gsi, signIn };
}

describe('GoogleIdentitySignIn', () => {
  it('answers with the credential of the prompt as id token and its e-mail', async () => {
    const { gsi, signIn } = await started();
    expect(gsi.configuration?.client_id).toBe('client-1.apps.googleusercontent.com');
    const account = signIn.authenticate();
    const credential = token({ email: 'sari@example.com' });
    // A shown prompt maps to null and leaves the sign-in waiting. The callback then settles it,
    // and the closing notification finds nothing left to end.
    gsi.prompts[0]?.(displayed);
    gsi.configuration?.callback({ credential });
    gsi.prompts[0]?.(dismissed('credential_returned'));
    await expect(account).resolves.toEqual({ email: 'sari@example.com', idToken: credential });
  });

  it('fails with the mapped code when the prompt ends without a credential', async () => {
    const { gsi, signIn } = await started();
    const account = signIn.authenticate();
    gsi.prompts[0]?.(skipped('user_cancel'));
    await expect(account).rejects.toEqual(new GoogleSignInError('canceled'));
  });

  it('interrupts a sign-in still waiting when a new one starts', async () => {
    const { gsi, signIn } = await started();
    const first = signIn.authenticate();
    const second = signIn.authenticate();
    await expect(first).rejects.toMatchObject({ code: 'interrupted' });
    // The first prompt's late notification must not end the second sign-in.
    gsi.prompts[0]?.(dismissed('flow_restarted'));
    // The callback belongs to the configuration and not to one prompt, so the credential goes to
    // whichever sign-in is waiting, here the second.
    gsi.configuration?.callback({ credential: token({ email: 'b@example.com' }) });
    await expect(second).resolves.toMatchObject({ email: 'b@example.com' });
  });

  it('signs out by turning off automatic selection', async () => {
    const { gsi, signIn } = await started();
    await signIn.signOut();
    expect(gsi.autoSelectDisabled).toBe(1);
  });
});
