// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

import {
  kFirstScreenKey,
  kPickerCardsKey,
  kPickerScreenKey,
  pageBootScreen,
  parsePickerCards,
  pickerCardsText,
} from './bootScreen';

const tomat = { id: 'gh-1', name: 'Kebun Tomat', location: 'Lembang', crop: 'Tomat', lifecycle: 'active' } as const;

/**
 * Map-backed storage with the three methods pageBootScreen takes. As in a browser, getItem gives
 * null for a missing key, while the exposed items map gives undefined, which is why the checks
 * below use toBeUndefined.
 */
function memoryStorage(entries: Record<string, string> = {}) {
  const items = new Map(Object.entries(entries));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

describe('the kept list of the start screen', () => {
  it('reads back what it stored, without fields the start screen does not draw', () => {
    // The cast lets an extra field past the type; pickerCardsText copies five named fields, so
    // summary never reaches the stored text.
    const text = pickerCardsText([{ ...tomat, summary: 'Aman' } as typeof tomat]);
    expect(parsePickerCards(text)).toEqual([tomat]);
  });

  // Null returns before parsing, and cut-off JSON throws into the parser's catch. One bad card
  // rejects the whole list rather than being skipped.
  it.each([
    ['nothing stored', null],
    ['not JSON', '{"version":1,"cards":['],
    ['another version', JSON.stringify({ version: 2, cards: [tomat] })],
    ['no cards', JSON.stringify({ version: 1, cards: [] })],
    ['a card without a name', JSON.stringify({ version: 1, cards: [{ ...tomat, name: 7 }] })],
    ['a card that is no object', JSON.stringify({ version: 1, cards: [null] })],
  ])('draws no list from %s', (_case, text) => {
    expect(parsePickerCards(text)).toBeNull();
  });

  it('shows an installation state it does not know as unknown', () => {
    // Unlike a bad name, an unlisted lifecycle doesn't reject the card: it is replaced, so the
    // stored string never reaches the result.
    const text = JSON.stringify({ version: 1, cards: [{ ...tomat, lifecycle: '<b>x</b>' }] });
    expect(parsePickerCards(text)?.[0]?.lifecycle).toBe('unknown');
  });

  it('forgets the list when nobody is signed in, and keeps it for an owner', () => {
    const storage = memoryStorage({ [kPickerCardsKey]: pickerCardsText([tomat]), [kPickerScreenKey]: 'x\n<ul></ul>' });
    pageBootScreen(window, storage).sessionKnown(true);
    expect(storage.items.get(kPickerCardsKey)).toBeDefined();
    expect(storage.items.get(kFirstScreenKey)).toBe('picker');
    pageBootScreen(window, storage).sessionKnown(false);
    expect(storage.items.get(kPickerCardsKey)).toBeUndefined();
    expect(storage.items.get(kPickerScreenKey)).toBeUndefined();
    expect(storage.items.get(kFirstScreenKey)).toBe('signIn');
  });

  it("keeps the list's markup under the build that drew it, and none where the build is unknown", () => {
    // An entry left by an earlier build must be deleted, not just left unwritten, or it would
    // outlive the list it was drawn from.
    const storage = memoryStorage({ [kPickerScreenKey]: 'old\n<ul></ul>' });
    const markup = (cards: readonly { name: string }[]) => `<ul>${cards.map((c) => c.name).join()}</ul>`;
    pageBootScreen(window, storage, markup).keepPickerCards([tomat]);
    // A page without an entry script (a test page) names no build.
    expect(storage.items.get(kPickerScreenKey)).toBeUndefined();

    const entry = document.createElement('script');
    entry.type = 'module';
    // startScreenBuild reads the src attribute as written, not the resolved URL, so the stored
    // first line is this bare path.
    entry.src = '/assets/index-Ab12.js';
    document.head.append(entry);
    try {
      pageBootScreen(window, storage, markup).keepPickerCards([tomat]);
      expect(storage.items.get(kPickerScreenKey)).toBe('/assets/index-Ab12.js\n<ul>Kebun Tomat</ul>');
      expect(parsePickerCards(storage.items.get(kPickerCardsKey) ?? null)).toEqual([tomat]);
    } finally {
      // The tests here share one document; a script left in its head would name a build for later
      // ones.
      entry.remove();
    }
  });

  it('hands a card or menu tapped on the start screen to the app once', () => {
    const boot = pageBootScreen(window, memoryStorage());
    // The taps live on window, not in the boot object, and each take clears its own, so the third
    // round is empty again.
    expect([boot.takeQueuedOpen(), boot.takeQueuedMenu()]).toEqual([null, false]);
    // What index.html's script leaves for a tap on a card and on the menu.
    Object.assign(window, { __sorvantaBootOpen: 'gh-1', __sorvantaBootMenu: true });
    expect([boot.takeQueuedOpen(), boot.takeQueuedMenu()]).toEqual(['gh-1', true]);
    expect([boot.takeQueuedOpen(), boot.takeQueuedMenu()]).toEqual([null, false]);
  });

  it('runs the work kept for after the first screen once that screen was handed over and painted', async () => {
    document.body.innerHTML = '<div id="boot"></div>';
    const boot = pageBootScreen(window, memoryStorage());
    const run = vi.fn();
    boot.afterFirstScreen(run);
    // Queued work has no timer of its own before handOver, so waiting alone must not start it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(run).not.toHaveBeenCalled();
    boot.handOver();
    expect(document.getElementById('boot')).toBeNull();
    await vi.waitFor(() => expect(run).toHaveBeenCalledOnce());
    // Later work runs at once; a second hand-over runs nothing twice.
    const later = vi.fn();
    boot.afterFirstScreen(later);
    boot.handOver();
    // Outlasts the 250 ms fallback timer set by the first handOver, so both of its triggers have
    // fired by now and the count shows that only one ran the queue.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([run.mock.calls.length, later.mock.calls.length]).toEqual([1, 1]);
  });
});
