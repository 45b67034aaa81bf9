/*
 * Runs the share adapter against stub navigators, so no browser is needed: a missing API gives
 * null, a closed sheet is a normal answer, and other failures reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';

import { webShareSheet } from './webShare';

const content = { title: 'Judul', text: 'Isi' };

describe('webShareSheet', () => {
  it('is absent where the browser has no Web Share API', () => {
    expect(webShareSheet({} as Navigator)).toBeNull();
  });

  it.each([
    ['shared', () => Promise.resolve(), 'shared'],
    ['closed by the owner', () => Promise.reject(new DOMException('closed', 'AbortError')), 'dismissed'],
  ])('answers a sheet that was %s', async (_name, share, answer) => {
    const nav = { share: vi.fn(share) } as unknown as Navigator;
    await expect(webShareSheet(nav)!.share(content)).resolves.toBe(answer);
    // Matches by field values, since the adapter builds a new object for the call.
    expect(nav.share).toHaveBeenCalledWith(content);
  });

  it('passes any other refusal on', async () => {
    const refused = new DOMException('no user gesture', 'NotAllowedError');
    const nav = { share: () => Promise.reject(refused) } as unknown as Navigator;
    // Checks identity, so wrapping the error would fail here.
    await expect(webShareSheet(nav)!.share(content)).rejects.toBe(refused);
  });
});
