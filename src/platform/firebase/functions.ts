import { FunctionsError, httpsCallable, type Functions } from 'firebase/functions';

import { CloudFunctionError, restatesCode, type CloudFunctions, type DocumentData } from '../../ports/cloud';

/** Makes the caller of one named function, as the SDK's `httpsCallable` does. */
export type CallableFactory = (name: string) => (data: DocumentData) => Promise<{ readonly data: unknown }>;

/** The real SDK, called with the client's default options. */
export function realCallables(functions: Functions): CallableFactory {
  return (name) => httpsCallable<DocumentData, unknown>(functions, name);
}

/** Thrown when a callable function could not be reached at all (no connection): no backend answer. */
export class CallableUnreachable extends Error {
  override readonly name = 'CallableUnreachable';

  constructor(
    readonly functionName: string,
    options?: { cause: unknown },
  ) {
    super(`callable function ${functionName} could not be reached`, options);
  }
}

/** `CloudFunctions` over callable Cloud Functions. */
export class FirebaseFunctions implements CloudFunctions {
  constructor(private readonly callable: CallableFactory) {}

  async call(name: string, data: DocumentData): Promise<unknown> {
    try {
      const result = await this.callable(name)(data);
      return result.data;
    } catch (error) {
      throw toCloudFunctionFailure(name, error);
    }
  }
}

const prefix = 'functions/';
// The SDK tags each backend message with the HTTP status, " [404]".
const statusTag = / \[\d+\]$/;
// What the SDK says in place of a message when the backend gave none.
const standIn = /^(?:Unknown )?[Bb]ackend error status: /;

/**
 * A backend refusal becomes `CloudFunctionError` with the bare code and the backend's own message
 * (the empty text when it gave none); a request that never reached the backend becomes
 * `CallableUnreachable`; anything else passes unchanged.
 */
export function toCloudFunctionFailure(name: string, error: unknown): unknown {
  if (!(error instanceof FunctionsError) || !error.code.startsWith(prefix)) return error;
  const code = error.code.slice(prefix.length);
  // A failed fetch reaches the SDK as status 0, which it reports as "internal [0]".
  if (code === 'internal' && error.message === 'internal [0]') return new CallableUnreachable(name, { cause: error });
  const text = error.message.replace(statusTag, '');
  const message = restatesCode(code, text) || standIn.test(text) ? '' : text;
  return new CloudFunctionError(code, message, error.details ?? null);
}
