import { StateError } from '../data/core/errors';
import type { HttpClient, HttpRequest, HttpResponse } from './http.ts';

/** One scripted answer: status, headers, body chunks, then optionally a failure or a body that never ends. */
export interface FakeHttpAnswer {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly chunks?: readonly (Uint8Array | string)[];
  /** Thrown by the body after the chunks. */
  readonly failWith?: unknown;
  /** The body stalls after the chunks until the request is aborted. */
  readonly hang?: boolean;
}

const utf8 = new TextEncoder();

/**
 * An HTTP client that answers from a script (HEAD from a script of its own), one answer per request in order, and records
 * each request's URL and headers. An `Error` in the script is thrown by `get` itself.
 */
export class FakeHttp implements HttpClient {
  readonly requests: { url: string; headers: Readonly<Record<string, string>>; method: 'GET' | 'HEAD' }[] = [];
  /** How many bodies were discarded unread. */
  discarded = 0;
  private readonly script: (FakeHttpAnswer | Error)[] = [];
  private readonly headScript: (FakeHttpAnswer | Error)[] = [];

  answer(...answers: (FakeHttpAnswer | Error)[]): this {
    this.script.push(...answers);
    return this;
  }

  /** Answers for HEAD requests, kept apart so a size lookup never takes a GET's answer. */
  answerHead(...answers: (FakeHttpAnswer | Error)[]): this {
    this.headScript.push(...answers);
    return this;
  }

  get(url: string, request: HttpRequest = {}): Promise<HttpResponse> {
    return this.send('GET', url, request);
  }

  head(url: string, request: HttpRequest = {}): Promise<HttpResponse> {
    return this.send('HEAD', url, request);
  }

  private async send(method: 'GET' | 'HEAD', url: string, request: HttpRequest): Promise<HttpResponse> {
    this.requests.push({ url, headers: { ...request.headers }, method });
    // An unscripted HEAD meets a server that does not answer it.
    const next = method === 'HEAD' ? (this.headScript.shift() ?? { status: 405 }) : this.script.shift();
    if (next === undefined) throw new StateError(`no scripted answer for ${url}`);
    if (next instanceof Error) throw next;
    const answer: FakeHttpAnswer = next;
    const signal = request.signal;
    const headers = new Map(Object.entries(next.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]));
    async function* body(): AsyncGenerator<Uint8Array> {
      for (const chunk of answer.chunks ?? []) yield typeof chunk === 'string' ? utf8.encode(chunk) : chunk;
      if (answer.failWith !== undefined) throw answer.failWith;
      if (answer.hang === true) {
        await new Promise<never>((_, reject) => {
          if (signal === undefined) return;
          signal.addEventListener('abort', () => reject(new Error('aborted')));
        });
      }
    }
    return {
      status: next.status,
      headers,
      body: body(),
      discard: async () => {
        this.discarded += 1;
      },
    };
  }
}
