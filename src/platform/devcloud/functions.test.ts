/*
 * Checks how the HTTP answer to a callable function is sorted into a result, a backend refusal or
 * an unreadable answer. The client's fetch gives a fixed status and body, so the outcome rests on
 * those two. An `error` record in the body makes a refusal whatever the status is.
 */
import { describe, expect, it } from 'vitest';

import { CloudFunctionError } from '../../ports/cloud';
import { DevcloudFunctions, DevcloudUnreadableAnswer } from './functions';

function clientAnswering(status: number, body: string): DevcloudFunctions {
  return new DevcloudFunctions({
    url: 'http://devcloud.test',
    tokens: { idToken: () => Promise.resolve('t'), onTokenChanged: () => () => {} },
    fetch: () => Promise.resolve(new Response(body, { status })),
  });
}

describe('DevcloudFunctions answers', () => {
  it('gives the result, or the backend refusal with its code and message', async () => {
    await expect(clientAnswering(200, '{"result":{"greenhouseId":"g1"}}').call('f', {})).resolves.toEqual({
      greenhouseId: 'g1',
    });
    // Catching the rejection as a value lets the test check both its class and its fields.
    const refusal = await clientAnswering(400, '{"error":{"code":"not-found","message":"Kode tidak dikenal."}}')
      .call('f', {})
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(CloudFunctionError);
    expect(refusal).toMatchObject({ code: 'not-found', message: 'Kode tidak dikenal.' });
  });

  // Both texts match their code except for letter case, so the message becomes empty.
  it.each([
    ['unauthenticated', 401, 'Unauthenticated'],
    ['internal', 500, 'INTERNAL'],
  ])('gives no message for a %s refusal whose text only restates its code', async (code, status, message) => {
    const refusal = await clientAnswering(status, JSON.stringify({ error: { code, message } }))
      .call('f', {})
      .catch((error: unknown) => error);
    expect(refusal).toMatchObject({ code, message: '' });
  });

  // The rows fail at different points: parsing the JSON, finding `result`, and the status, which
  // fails the answer even though `result` is present.
  it.each([
    ['an HTML error page', 502, '<html><body>Bad Gateway</body></html>'],
    ['JSON without a result', 200, '{"ok":true}'],
    ['a failed status without an error', 500, '{"result":null}'],
  ])('turns %s into a transport failure, not a backend refusal', async (_, status, body) => {
    const failure = await clientAnswering(status, body)
      .call('f', {})
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DevcloudUnreadableAnswer);
    expect(failure).not.toBeInstanceOf(CloudFunctionError);
  });
});
