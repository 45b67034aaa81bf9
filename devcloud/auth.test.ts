/*
 * Tests the chooser and sign-in routes over plain HTTP, without the app's adapters. One server
 * serves the chooser, sign-in and refresh tests, while the last test starts its own servers on
 * files in a temporary directory to compare their signing secrets. Tokens are obtained through the
 * same routes a client uses, except where a case needs one that those routes would not hand out.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { tokenSecret } from './database.ts';
import type { RunningDevcloud } from './server.ts';
import { owner, postJson, signIn, startTestDevcloud } from './testSupport.ts';
import { TokenSigner } from './tokens.ts';

let devcloud: RunningDevcloud;
/**
 * Directories made by tests are noted here and removed at the end, even when the test that made
 * one fails halfway.
 */
const dirs: string[] = [];

beforeAll(async () => {
  devcloud = await startTestDevcloud();
});
afterAll(async () => {
  await devcloud.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const googleToken = async (email: string) =>
  ((await postJson(`${devcloud.url}/auth/google`, { email })).body as { googleIdToken: string }).googleIdToken;
/**
 * Replaces the payload but keeps the old signature. The result is still a well-formed three-part
 * token, so only a signature check can tell that its claims were changed.
 */
const tamper = (token: string, change: (claims: Record<string, unknown>) => void) => {
  const [head, payload, signature] = token.split('.') as [string, string, string];
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
  change(claims);
  return `${head}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`;
};

describe('account chooser', () => {
  it('lists accounts without their uids and adds one once', async () => {
    const listed = (await (await fetch(`${devcloud.url}/auth/accounts`)).json()) as unknown[];
    expect(listed).toContainEqual({ email: owner.email, displayName: owner.displayName, emailVerified: true });
    // Searches the whole answer as text, so a uid would be found under any field name and in any
    // entry.
    expect(JSON.stringify(listed)).not.toContain(owner.uid);

    const added = await postJson(`${devcloud.url}/auth/accounts`, {
      email: 'tamu@kebun.id',
      displayName: 'Tamu',
      emailVerified: true,
    });
    expect(added).toEqual({ status: 201, body: { email: 'tamu@kebun.id', displayName: 'Tamu', emailVerified: true } });
    // This relies on the account added just above. The address differs only in case, so the
    // conflict shows that addresses are compared without regard to it.
    expect((await postJson(`${devcloud.url}/auth/accounts`, { email: 'TAMU@kebun.id' })).status).toBe(409);
    expect((await postJson(`${devcloud.url}/auth/accounts`, { email: 'bukan-email' })).status).toBe(400);
  });
});

describe('cloud sign-in', () => {
  it('turns a Google id token into a session for that account', async () => {
    const answer = await postJson(`${devcloud.url}/auth/signIn`, { googleIdToken: await googleToken(owner.email) });
    expect(answer).toMatchObject({ status: 200, body: { user: owner, expiresIn: 3600 } });
  });

  // The cases are functions because the table is built while tests are being collected, before
  // beforeAll has started the server whose URL they need.
  it.each<[string, () => Promise<unknown>]>([
    ['no token', async () => undefined],
    ['garbage', async () => 'not-a-token'],
    ['an id token in place of a Google token', async () => (await signIn(devcloud.url, owner.email)).idToken],
    [
      'a Google token with a changed account',
      async () =>
        tamper(await googleToken('lain@kebun.id'), (c) => Object.assign(c, { sub: owner.uid, email: owner.email })),
    ],
    [
      'an expired Google token',
      async () => {
        // The signer uses the server's own secret with a clock one hour back (3,600,000 ms). The
        // signature is therefore right, and the token's age is what remains to refuse it.
        const hourAgo = new TokenSigner(tokenSecret(devcloud.core.db), () => Date.now() - 3_600_000);
        return hourAgo.sign(
          'google',
          { sub: owner.uid, email: owner.email, name: owner.displayName, emailVerified: true },
          300,
        );
      },
    ],
    [
      'a Google token of another devcloud',
      async () => {
        // The token names an account this server also knows, but it is signed with the other
        // server's secret.
        const other = await startTestDevcloud();
        const token = (
          (await postJson(`${other.url}/auth/google`, { email: owner.email })).body as { googleIdToken: string }
        ).googleIdToken;
        // The other server can go before the token is used, as checking a token does not involve
        // its issuer.
        await other.close();
        return token;
      },
    ],
  ])('refuses %s', async (_name, make) => {
    const answer = await postJson(`${devcloud.url}/auth/signIn`, { googleIdToken: await make() });
    expect(answer.status).toBe(400);
    // The cases share one status and one code, so a client cannot tell from them why its token was
    // refused.
    expect(answer.body).toMatchObject({ code: 'auth/invalid-credential' });
  });

  it('refreshes a session until it is signed out', async () => {
    const { refreshToken } = await signIn(devcloud.url, owner.email);
    const refreshed = await postJson(`${devcloud.url}/auth/refresh`, { refreshToken });
    // The refresh token comes back unchanged: a refresh renews the id token but does not replace
    // the refresh token.
    expect(refreshed).toMatchObject({ status: 200, body: { user: { uid: owner.uid }, refreshToken } });

    await postJson(`${devcloud.url}/auth/signOut`, { refreshToken });
    expect(await postJson(`${devcloud.url}/auth/refresh`, { refreshToken })).toEqual({
      status: 400,
      body: { code: 'auth/user-token-expired', message: null },
    });
    expect((await postJson(`${devcloud.url}/auth/refresh`, { refreshToken: 'made-up' })).status).toBe(400);
  });
});

describe('the signing secret', () => {
  it('belongs to the data file: a restart keeps tokens valid, another file does not accept them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'devcloud-auth-'));
    dirs.push(dir);
    const first = await startTestDevcloud({ data: join(dir, 'a.sqlite') });
    // This one id token is used against both later servers, so the data file is what sets them
    // apart.
    const { idToken } = await signIn(first.url, owner.email);
    await first.close();

    const whoAmI = async (url: string) =>
      (await postJson(`${url}/functions/whoAmI`, { data: null }, { authorization: `Bearer ${idToken}` })).status;
    // Opens the first file again, where the secret was stored, while the next line starts from a
    // new file.
    const again = await startTestDevcloud({ data: join(dir, 'a.sqlite') });
    const other = await startTestDevcloud({ data: join(dir, 'b.sqlite') });
    // 200 means the token was accepted after the restart, 401 that the server on the other file
    // did not recognise it.
    expect([await whoAmI(again.url), await whoAmI(other.url)]).toEqual([200, 401]);
    await again.close();
    await other.close();
  });
});
