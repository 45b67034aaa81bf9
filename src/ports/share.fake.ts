import type { SharedText, ShareSheet } from './share';

/** Remembers what was shared; `answer` is what the next shares end with. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: SharedText[] = [];
  answer: 'shared' | 'dismissed' | Error = 'shared';

  share(content: SharedText): Promise<'shared' | 'dismissed'> {
    const answer = this.answer;
    if (answer instanceof Error) return Promise.reject(answer);
    this.shared.push(content);
    return Promise.resolve(answer);
  }
}
