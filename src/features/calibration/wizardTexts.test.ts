/*
 * Checks which failures reach the owner in their own words: a CloudFunctionError whose trimmed
 * message has a space and is not all capitals. Each other case must give kGenericFailure.
 */
import { describe, expect, it } from 'vitest';

import { CloudFunctionError } from '../../ports/cloud';
import { humanMessage, kGenericFailure } from './wizardTexts';

describe('humanMessage', () => {
  it.each([
    [
      'a sentence, trimmed',
      new CloudFunctionError('failed-precondition', '  Sesi sudah ditutup Tavrinel.  '),
      'Sesi sudah ditutup Tavrinel.',
    ],
    ['an upper-case code', new CloudFunctionError('unavailable', 'UNAVAILABLE'), kGenericFailure],
    ['upper-case words', new CloudFunctionError('internal', 'INTERNAL ERROR'), kGenericFailure],
    ['one word', new CloudFunctionError('internal', 'offline'), kGenericFailure],
    ['an empty message', new CloudFunctionError('internal', ''), kGenericFailure],
    ['a failure that is not a callable one', new Error('Sesi sudah ditutup Tavrinel.'), kGenericFailure],
  ])('%s', (_name, failure, shown) => {
    // The last row repeats the first sentence in a plain Error, so the class decides there, not
    // the text.
    expect(humanMessage(failure)).toBe(shown);
  });
});
