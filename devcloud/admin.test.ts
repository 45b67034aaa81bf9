/*
 * Drives the admin routes over HTTP and checks the effect in the store, the test backend or a
 * later sign-in. Most tests share one server, started with its simulator on, and one backend
 * object. The closing reset test wipes what the earlier ones left behind and seeds the demo data
 * again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RunningDevcloud } from './server.ts';
import { adminToken, owner, postJson, signIn, startTestDevcloud, testBackend } from './testSupport.ts';

let devcloud: RunningDevcloud;
/**
 * Kept outside the server so tests can read the simulator's running state directly.
 */
let backend: ReturnType<typeof testBackend>;

beforeAll(async () => {
  backend = testBackend();
  devcloud = await startTestDevcloud({ backend, simulator: true });
});
afterAll(() => devcloud.close());

/**
 * Leaving the token out sends the valid one, while an explicit null sends no header at all.
 */
async function admin(method: string, path: string, body?: unknown, token: string | null = adminToken) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== null) headers['x-admin-token'] = token;
  const response = await fetch(`${devcloud.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because JSON.parse would throw on an empty body.
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : (JSON.parse(text) as unknown) };
}

describe('admin API refusals', () => {
  // The longer token starts with the right one, so a comparison by prefix would wrongly let it in.
  it.each<[string, string | null, number]>([
    ['without the header', null, 403],
    ['with a wrong token', 'test-admin-tokeN', 403],
    ['with a longer token', `${adminToken}x`, 403],
  ])('refuses %s', async (_name, token, status) => {
    expect((await admin('GET', '/admin/calls', undefined, token)).status).toBe(status);
    expect((await admin('PUT', '/admin/docs/greenhouses/x', { memberUids: [] }, token)).status).toBe(status);
    // The status alone wouldn't show that the refused PUT stopped before the store was written.
    expect(devcloud.store.get('greenhouses/x')).toBeNull();
  });

  it('does not exist when no admin token is configured', async () => {
    const closed = await startTestDevcloud({ adminToken: null });
    // The empty header must not count as matching the unconfigured token. The answer is 404 and
    // not 403, as if the route weren't there.
    const response = await fetch(`${closed.url}/admin/calls`, { headers: { 'x-admin-token': '' } });
    expect(response.status).toBe(404);
    await closed.close();
  });
});

describe('admin API', () => {
  it('puts, reads, lists and deletes documents, timestamps kept as sent', async () => {
    // The $timestamp wrapper must come back in the same form, not as a bare number or a date
    // string.
    const data = { name: 'Kebun X', memberUids: [owner.uid], createdAt: { $timestamp: 1700000000000 } };
    expect((await admin('PUT', '/admin/docs/greenhouses/gh-x', data)).status).toBe(200);
    expect((await admin('GET', '/admin/docs/greenhouses/gh-x')).body).toEqual({ id: 'gh-x', data });
    // The seeded greenhouses are in the list too, so the check asks only that this one is among
    // them.
    expect((await admin('GET', '/admin/docs/greenhouses')).body).toEqual(
      expect.arrayContaining([{ id: 'gh-x', data }]),
    );
    expect((await admin('DELETE', '/admin/docs/greenhouses/gh-x')).status).toBe(200);
    expect((await admin('GET', '/admin/docs/greenhouses/gh-x')).status).toBe(404);
  });

  it('adds an account that can then sign in', async () => {
    const added = await admin('POST', '/admin/accounts', {
      email: 'baru@kebun.id',
      displayName: 'Baru',
      emailVerified: false,
    });
    expect(added.body).toMatchObject({ email: 'baru@kebun.id', displayName: 'Baru', emailVerified: false });
    // Signing in proves the account was really stored, beyond being echoed in the reply.
    const session = await signIn(devcloud.url, 'baru@kebun.id');
    expect(session).toMatchObject({ user: { email: 'baru@kebun.id', emailVerified: false } });
  });

  it('delegates claims to the backend', async () => {
    expect(await admin('POST', '/admin/claims', { greenhouseId: 'gh-a' })).toEqual({
      status: 200,
      body: { claimCode: '123456' },
    });
  });

  it('pauses and resumes the simulator when the backend leaves that route to the core', async () => {
    expect((await admin('POST', '/admin/simulator', { running: false })).status).toBe(200);
    expect(backend.simulator.running).toBe(false);
    await admin('POST', '/admin/simulator', { running: true });
    expect(backend.simulator.running).toBe(true);
  });

  it('moves the backend clock', async () => {
    await admin('POST', '/admin/clock', { now: 86_400_000 });
    // The clock is set to one day after the epoch, in milliseconds. The minute of tolerance covers
    // the time that passes between the request and this reading.
    expect(Math.abs(devcloud.backendContext.now() - 86_400_000)).toBeLessThan(60_000);
  });

  it('resets to a fresh seed: documents, accounts, scripted answers and the clock', async () => {
    // Leaves a document, a scripted answer and an account behind, so the reset has something to
    // remove. The clock is still shifted by the test before, which gives the clock check below its
    // meaning.
    await admin('PUT', '/admin/docs/greenhouses/leftover', { memberUids: [] });
    await admin('POST', '/admin/functions/whoAmI/next', { result: 'stale' });
    await admin('POST', '/admin/accounts', { email: 'sementara@kebun.id' });

    const reset = await admin('POST', '/admin/reset', { seed: 'empty' });
    expect(reset.body).toMatchObject({ accounts: [{ uid: owner.uid }, expect.anything()] });
    expect(devcloud.store.get('greenhouses/leftover')).toBeNull();
    expect(devcloud.store.get('greenhouses/gh-a')).toBeNull();
    // The added account is gone, so its sign-in finds nobody.
    expect((await postJson(`${devcloud.url}/auth/google`, { email: 'sementara@kebun.id' })).status).toBe(404);
    // Had the scripted answer survived, this call would have returned "stale" instead of echoing
    // its data.
    expect((await postJson(`${devcloud.url}/functions/whoAmI`, { data: 1 })).body).toMatchObject({
      result: { data: 1 },
    });
    expect(Math.abs(devcloud.backendContext.now() - Date.now())).toBeLessThan(60_000);
    // The simulator has to be running after a reset, too.
    expect(backend.simulator.running).toBe(true);

    // The demo seed brings gh-a back, which the empty seed above had left out.
    await admin('POST', '/admin/reset', { seed: 'demo' });
    expect(devcloud.store.get('greenhouses/gh-a')).not.toBeNull();
    // An unknown seed name is refused as a bad request.
    expect((await admin('POST', '/admin/reset', { seed: 'other' })).status).toBe(400);
  });
});
