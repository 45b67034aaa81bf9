/*
 * Drives FirebaseFunctions through the SDK's callable client with only the global fetch replaced,
 * so the URL, the request body and the mapping of failures are tested as the SDK shapes them. A
 * test hands its answer to functionsAnswering, which stubs fetch, starts an app and returns the
 * adapter; the hook after each test undoes both. The last test bypasses the SDK with a callable
 * that rejects directly.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getFunctions } from 'firebase/functions';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { CloudFunctionError } from '../../ports/cloud';
import { CallableUnreachable, FirebaseFunctions, realCallables } from './functions';

// The real callable client over answers given here, so that the SDK's own error shapes are tested.

let app: FirebaseApp | null = null;

afterEach(async () => {
  vi.unstubAllGlobals();
  // Stays null when a test builds its adapter without functionsAnswering, as the last one does.
  if (app) await deleteApp(app);
  app = null;
});

function functionsAnswering(answer: (url: string, body: unknown) => Promise<Response>): FirebaseFunctions {
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
    answer(String(input), JSON.parse(typeof init?.body === 'string' ? init.body : 'null')),
  );
  // A fresh name keeps the app apart from others in the SDK's registry, where a repeated name
  // would return the existing app or throw.
  app = initializeApp({ apiKey: 'test-key', appId: '1:1:web:1', projectId: 'sorvanta-test' }, `test-${Math.random()}`);
  return new FirebaseFunctions(realCallables(getFunctions(app, 'asia-southeast1')));
}

describe('FirebaseFunctions over the real callable client', () => {
  it('calls the named function in the region with the payload and answers with its data', async () => {
    const calls: [string, unknown][] = [];
    const functions = functionsAnswering(async (url, body) => {
      calls.push([url, body]);
      return Response.json({ result: { greenhouseId: 'gh-1' } });
    });
    await expect(functions.call('redeemGreenhouseClaim', { claimCode: '123456' })).resolves.toEqual({
      greenhouseId: 'gh-1',
    });
    expect(calls).toEqual([
      [
        'https://asia-southeast1-sorvanta-test.cloudfunctions.net/redeemGreenhouseClaim',
        { data: { claimCode: '123456' } },
      ],
    ]);
  });

  it.each([
    [
      'a message and details',
      404,
      { status: 'NOT_FOUND', message: 'Kode tidak dikenal.', details: { left: 2 } },
      new CloudFunctionError('not-found', 'Kode tidak dikenal.', { left: 2 }),
    ],
    ['no message', 412, { status: 'FAILED_PRECONDITION' }, new CloudFunctionError('failed-precondition', '', null)],
    [
      "the protocol's own refusal (App Check missing)",
      401,
      { status: 'UNAUTHENTICATED', message: 'Unauthenticated' },
      new CloudFunctionError('unauthenticated', '', null),
    ],
    ['only an HTTP status', 403, null, new CloudFunctionError('permission-denied', '', null)],
    ['a status the client does not know', 400, { status: 'WHATEVER' }, new CloudFunctionError('internal', '', null)],
  ])('a refusal with %s becomes CloudFunctionError with the bare code', async (_case, status, error, expected) => {
    // With a null error the body is an empty object, so the SDK has only the HTTP status to go by:
    // 403 gives permission-denied. In the first row the SDK's code functions/not-found loses its
    // prefix and the message its trailing [404].
    const functions = functionsAnswering(async () => Response.json(error === null ? {} : { error }, { status }));
    // Turns the rejection into a value; a call that wrongly resolved would then fail the instance
    // check.
    const failure: unknown = await functions.call('inviteGreenhouseOperator', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CloudFunctionError);
    expect(failure).toMatchObject({ code: expected.code, message: expected.message, details: expected.details });
  });

  it('a request that never reaches the backend is a connection failure, not a refusal', async () => {
    // The unknown status above also ends as code internal, so the adapter recognises a lost
    // connection by the message "internal [0]" as well as the code.
    const functions = functionsAnswering(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(functions.call('setEdgeRelay', {})).rejects.toBeInstanceOf(CallableUnreachable);
  });

  it('passes other failures unchanged', async () => {
    const boom = new RangeError('boom');
    const functions = new FirebaseFunctions(() => () => Promise.reject(boom));
    // Compares identity, so even a wrapped or copied error would fail.
    await expect(functions.call('setEdgeRelay', {})).rejects.toBe(boom);
  });
});
