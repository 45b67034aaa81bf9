/*
 * Starts one devcloud server and talks to it over real HTTP, checking what callers of its
 * functions and extension routes get back. Small helpers add the owner's token or the admin token;
 * the admin endpoints script answers and read back the record of calls. The tests share that
 * server, so a scripted answer or a recorded call can outlive its test: tests use up what they
 * script and look at the newest recorded call.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import type { RunningDevcloud } from './server.ts';
import { adminToken, owner, postJson, signIn, startTestDevcloud } from './testSupport.ts';

let devcloud: RunningDevcloud;
let ownerToken: string;

beforeAll(async () => {
  devcloud = await startTestDevcloud();
  ownerToken = (await signIn(devcloud.url, owner.email)).idToken;
});
afterAll(() => devcloud.close());

/**
 * An omitted or undefined token falls back to the owner's, read when the call is made; an explicit
 * null sends the request without an authorization header.
 */
const call = (name: string, data: unknown, token: string | null = ownerToken) =>
  postJson(`${devcloud.url}/functions/${name}`, { data }, token === null ? {} : { authorization: `Bearer ${token}` });
const admin = (path: string, body: unknown) =>
  postJson(`${devcloud.url}${path}`, body, { 'x-admin-token': adminToken });

describe('callable functions', () => {
  it('hands the function the data and the caller identity of the token', async () => {
    expect(await call('whoAmI', { edgeId: 'edge-a' })).toEqual({
      status: 200,
      body: {
        result: {
          caller: {
            uid: owner.uid,
            email: owner.email,
            emailVerified: true,
            displayName: owner.displayName,
            address: expect.stringMatching(/127\.0\.0\.1/),
          },
          data: { edgeId: 'edge-a' },
        },
      },
    });
    expect((await call('whoAmI', null, null)).body).toEqual({ result: { caller: null, data: null } });
  });

  // These rows are built while tests are collected, before beforeAll has signed in, so ownerToken
  // is still undefined in them; the default parameter of call fills in the real token when a row
  // runs. The toString row matters because a plain property lookup on an object would find the
  // inherited method. The crash row gets 500 because statusFor has no entry for "internal".
  it.each<[string, string, string | null, number, unknown]>([
    ['an unknown function', 'nothingHere', ownerToken, 404, { code: 'not-found', message: 'NOT_FOUND', details: null }],
    [
      'a name inherited from Object',
      'toString',
      ownerToken,
      404,
      { code: 'not-found', message: 'NOT_FOUND', details: null },
    ],
    [
      'a refusal of the backend',
      'refuse',
      ownerToken,
      400,
      { code: 'failed-precondition', message: 'Papan sedang offline.', details: { retryAfterMs: 5000 } },
    ],
    ['a crash of the backend', 'crash', ownerToken, 500, { code: 'internal', message: 'INTERNAL', details: null }],
    [
      'a token that is not ours',
      'whoAmI',
      'abc.def.ghi',
      401,
      { code: 'unauthenticated', message: 'Unauthenticated', details: null },
    ],
  ])('answers %s with a callable error', async (_name, fn, token, status, error) => {
    expect(await call(fn, {}, token)).toEqual({ status, body: { error } });
  });

  it('waits for an asynchronous function', async () => {
    // A promise given to JSON.stringify without awaiting it would come out as {}, so the resolved
    // value proves the wait.
    expect((await call('later', {})).body).toEqual({ result: 'done' });
  });

  it('answers a scripted next answer once, then runs the function again', async () => {
    expect((await admin('/admin/functions/whoAmI/next', { result: 42 })).status).toBe(200);
    expect(
      await admin('/admin/functions/refuse/next', { error: { code: 'not-found', message: 'Kode tidak ditemukan.' } }),
    ).toMatchObject({ status: 200 });

    expect((await call('whoAmI', {})).body).toEqual({ result: 42 });
    expect((await call('whoAmI', {})).body).toMatchObject({ result: { caller: { uid: owner.uid } } });
    // The script named no details, so they come back as null, and the status follows the scripted
    // code: 404 in place of the function's own 400.
    expect(await call('refuse', {})).toEqual({
      status: 404,
      body: { error: { code: 'not-found', message: 'Kode tidak ditemukan.', details: null } },
    });
    expect((await call('refuse', {})).body).toMatchObject({ error: { code: 'failed-precondition' } });
  });

  // The nested body is about 12,000 characters, far under the size limit, so it is the depth limit
  // of 64 that refuses it. The second is 1,048,576 characters plus 11 of JSON around them, just
  // over the limit. Brackets inside a string don't count, so the third stays at depth 2.
  it.each<[string, number, string]>([
    ['a body nested 6,000 levels deep', 400, `{"data":${'['.repeat(6000)}${']'.repeat(6000)}}`],
    ['a body over a megabyte', 400, JSON.stringify({ data: 'x'.repeat(1024 * 1024) })],
    ['brackets inside a text', 200, JSON.stringify({ data: { note: '['.repeat(6000) } })],
  ])('answers %s with status %i and no trace', async (_name, status, text) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const response = await fetch(`${devcloud.url}/functions/whoAmI`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: text,
      });
      expect(response.status).toBe(status);
      const answer = await response.text();
      if (status === 400) expect(JSON.parse(answer)).toMatchObject({ error: { code: 'invalid-argument' } });
      // The second alternative matches a line break followed by an indented "at ", the shape of a
      // stack frame.
      expect(answer).not.toMatch(/RangeError|\n\s+at /);
      expect(logged).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation throws, or later tests would run with a silent
      // console.error.
      logged.mockRestore();
    }
  });

  it('keeps no claim or invitation code in the record of calls', async () => {
    await call('whoAmI', { claimCode: '482913', greenhouseId: 'gh-a', invite: { inviteCode: '771204' } });
    const response = await fetch(`${devcloud.url}/admin/calls`, { headers: { 'x-admin-token': adminToken } });
    const text = await response.text();
    expect(text).not.toMatch(/482913|771204/);
    const calls = JSON.parse(text) as { data: unknown }[];
    // Both the top-level code and the one inside invite are masked, while the neighbouring
    // greenhouseId stays readable.
    expect(calls.at(-1)?.data).toEqual({
      claimCode: '[redacted]',
      greenhouseId: 'gh-a',
      invite: { inviteCode: '[redacted]' },
    });
  });

  it('records every call for the admin API', async () => {
    await call('whoAmI', { marker: 'recorded' });
    const response = await fetch(`${devcloud.url}/admin/calls`, { headers: { 'x-admin-token': adminToken } });
    const calls = (await response.json()) as { name: string; uid: string | null; data: unknown; at: number }[];
    expect(calls.at(-1)).toMatchObject({ name: 'whoAmI', uid: owner.uid, data: { marker: 'recorded' } });
    expect(typeof calls.at(-1)?.at).toBe('number');
  });
});

describe('extension routes', () => {
  it('reach the backend with the caller resolved and GET parameters as the body', async () => {
    const response = await fetch(`${devcloud.url}/ext/echo?after=3`, {
      headers: { authorization: `Bearer ${ownerToken}` },
    });
    // Query parameters arrive as text, so after is '3' and not 3.
    expect(await response.json()).toEqual({
      caller: { uid: owner.uid, email: owner.email, emailVerified: true, displayName: owner.displayName },
      body: { after: '3' },
      admin: false,
    });
    expect((await postJson(`${devcloud.url}/ext/echo`, { x: 1 })).body).toEqual({
      caller: null,
      body: { x: 1 },
      admin: false,
    });
  });

  it.each<[string, number, string]>([
    ['/ext/unknown', 404, 'not-found'],
    ['/ext/refuse', 403, 'permission-denied'],
  ])('%s answers %i', async (path, status, code) => {
    const answer = await postJson(`${devcloud.url}${path}`, {});
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error: { code } });
  });
});
