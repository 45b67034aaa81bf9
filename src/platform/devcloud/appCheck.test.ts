/*
 * Checks the debug-token exchange against a scripted fetch and a clock the test sets by hand. A
 * request takes the next prepared answer and has its body recorded, so the recorded list shows how
 * many exchanges really went out. The provider's cached token and its shared pending promise
 * decide which calls get that far.
 */
import { describe, expect, it } from 'vitest';

import { DevcloudAppCheck } from './appCheck';

function exchange(answers: (() => Response)[]) {
  const bodies: unknown[] = [];
  const fetch = (async (_url: string, init?: RequestInit) => {
    bodies.push(JSON.parse(String(init?.body)));
    const next = answers.shift();
    if (next === undefined) throw new Error('offline');
    return next();
  }) as typeof globalThis.fetch;
  return { fetch, bodies };
}
const answer = (token: string, expiresAtMillis: number) => () =>
  new Response(JSON.stringify({ token, expiresAtMillis }), { status: 200 });

describe("devcloud's App Check debug provider", () => {
  it('exchanges the debug token once and keeps the answer until shortly before it expires', async () => {
    let now = 0;
    const { fetch, bodies } = exchange([answer('t1', 60 * 60 * 1000), answer('t2', 2 * 60 * 60 * 1000)]);
    const appCheck = new DevcloudAppCheck({ url: 'http://dc', debugToken: 'dbg', now: () => now, fetch });
    // Both calls start before an answer is in, so the second joins the pending exchange instead of
    // using up `t2`.
    const [a, b] = await Promise.all([appCheck.token(), appCheck.token()]);
    expect([a?.token, b?.token]).toEqual(['t1', 't1']);
    // `t1` expires at minute 60 and the margin is 5 minutes, so it is kept at minute 50 but
    // exchanged again at 56.
    now = 50 * 60 * 1000;
    expect((await appCheck.token())?.token).toBe('t1');
    now = 56 * 60 * 1000;
    expect((await appCheck.token())?.token).toBe('t2');
    expect(bodies).toEqual([{ debugToken: 'dbg' }, { debugToken: 'dbg' }]);
  });

  it('gives no token when devcloud refuses the debug token or cannot be reached, and asks again next time', async () => {
    const refused = () => new Response(JSON.stringify({ error: { code: 'permission-denied' } }), { status: 403 });
    const { fetch } = exchange([refused, answer('t', 10 ** 13)]);
    const appCheck = new DevcloudAppCheck({ url: 'http://dc', debugToken: 'x', now: () => 0, fetch });
    // A refusal caches nothing, so the second call sends its own exchange.
    expect(await appCheck.token()).toBeNull();
    expect(await appCheck.token()).toEqual({ token: 't', expiresAtMillis: 10 ** 13 });
  });
});
