import type { AppCheck } from '../../ports/appCheck';
import { CloudFunctionError, restatesCode, type CloudFunctions, type DocumentData } from '../../ports/cloud';
import type { IdTokenSource } from './auth';
import { isRecord, toWire } from './wireValues';

export interface DevcloudFunctionsOptions {
  readonly url: string;
  readonly tokens: IdTokenSource;
  /** Sent as X-Firebase-AppCheck with every call, as the Firebase SDK sends it. */
  readonly appCheck?: AppCheck;
  readonly fetch?: typeof fetch;
}

/**
 * Thrown when devcloud's answer is not one of its own (an HTML error page of a proxy, a body
 * without a result): like a failed fetch, it carries no backend message for the owner.
 */
export class DevcloudUnreadableAnswer extends Error {
  override readonly name = 'DevcloudUnreadableAnswer';
}

/**
 * Callable functions over HTTP with the caller's id token. A refusal of the backend becomes a
 * `CloudFunctionError`; a network failure stays the plain error that fetch gave, and an answer
 * that is not devcloud's becomes `DevcloudUnreadableAnswer`.
 */
export class DevcloudFunctions implements CloudFunctions {
  private readonly fetch: typeof fetch;

  constructor(private readonly options: DevcloudFunctionsOptions) {
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async call(name: string, data: DocumentData): Promise<unknown> {
    const [token, attestation] = await Promise.all([
      this.options.tokens.idToken(),
      this.options.appCheck?.token() ?? null,
    ]);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== null) headers['authorization'] = `Bearer ${token}`;
    if (attestation !== null) headers['x-firebase-appcheck'] = attestation.token;
    const response = await this.fetch(`${this.options.url}/functions/${encodeURIComponent(name)}`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ data: toWire(data) }),
    });
    const text = await response.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new DevcloudUnreadableAnswer(`${name}: HTTP ${response.status} without JSON`);
    }
    if (isRecord(body) && isRecord(body['error'])) {
      const { code, message, details } = body['error'];
      const bare = typeof code === 'string' ? code : 'internal';
      const text = typeof message === 'string' && !restatesCode(bare, message) ? message : '';
      throw new CloudFunctionError(bare, text, details ?? null);
    }
    if (!response.ok || !isRecord(body) || !('result' in body)) {
      throw new DevcloudUnreadableAnswer(`${name}: HTTP ${response.status} without a result`);
    }
    return body['result'];
  }
}
