import { debugLog } from '../data/core/debugLog';
import type { GreenhouseLifecycle } from '../data/greenhouse/greenhouse';

/**
 * The start screen index.html paints before any script of the app has run: the sign-in look, or
 * a spinner for a phone whose owner was signed in last time. The app takes over from it.
 */
export interface BootScreen {
  /** The screen the start screen stands in for, from the last run. */
  readonly expected: 'signIn' | 'picker';
  /** True once, if the sign-in button was tapped before the app was ready. */
  takeQueuedTap(): boolean;
  /** Once: the greenhouse whose card was tapped on the start screen's list, or null. */
  takeQueuedOpen(): string | null;
  /** True once, if the start screen's list menu was tapped. */
  takeQueuedMenu(): boolean;
  /** How far the start screen's list is scrolled (0 without one), for the real list to take over. */
  listScrollTop(): number;
  /** Keeps the owner's confirmed list for the next start screen. */
  keepPickerCards(cards: readonly BootPickerCard[]): void;
  /** The app shows its first real screen: the start screen goes. */
  handOver(): void;
  /**
   * Runs `run` once the first real screen has been painted (at once if it has been): what that
   * screen does not need waits here instead of standing before it.
   */
  afterFirstScreen(run: () => void): void;
  /**
   * The session is known: the next start paints the owner's list (or the spinner) for an owner,
   * else the sign-in look. Said on every change of the session, not when a screen shows, so a
   * start after an owner signed in never paints the sign-in look, however soon the app was left.
   */
  sessionKnown(owner: boolean): void;
}

/** What the start screen shows of one greenhouse: the card's texts, no pictures. */
export interface BootPickerCard {
  readonly id: string;
  readonly name: string;
  readonly location: string;
  readonly crop: string;
  readonly lifecycle: GreenhouseLifecycle;
}

/** The key index.html reads to choose its start screen; keep the two in step. */
export const kFirstScreenKey = 'sorvanta.firstScreen';

/** The owner's last confirmed list, as the start screen draws it; removed at sign-out. */
export const kPickerCardsKey = 'sorvanta.pickerCards';
/**
 * The same list as the start screen's finished markup, after a line naming the build that drew
 * it (`startScreenBuild`): index.html's script puts it on screen while the page is still being
 * parsed, before any of the app's code has loaded. Another build's markup may name other class
 * names, so it is left to the kept list. Only the app writes it, from elements whose texts are
 * text nodes, so the names in it are escaped.
 */
export const kPickerScreenKey = 'sorvanta.pickerScreen';
const kPickerCardsVersion = 1;
// A start screen never needs more; a longer list draws the rest once the app runs.
const kMaxBootCards = 200;
// How long the work after the first screen waits for a painted frame at most.
const kAfterPaintLimitMillis = 250;
const kLifecycles: readonly string[] = ['draft', 'commissioning', 'active', 'unknown'];

/** Where index.html's script puts a tap on the start screen until the app takes it. */
interface BootWindow {
  __sorvantaBootTap?: boolean;
  __sorvantaBootOpen?: string;
  __sorvantaBootMenu?: boolean;
}

/** The stored text for cards; equal lists give equal texts. */
export function pickerCardsText(cards: readonly BootPickerCard[]): string {
  return JSON.stringify({
    version: kPickerCardsVersion,
    cards: cards.slice(0, kMaxBootCards).map(({ id, name, location, crop, lifecycle }) => ({
      id,
      name,
      location,
      crop,
      lifecycle,
    })),
  });
}

/** The cards stored from text, or null when there are none or the text is not ours. Never fails. */
export function parsePickerCards(text: string | null): BootPickerCard[] | null {
  if (text === null) return null;
  try {
    const stored = JSON.parse(text) as { version?: unknown; cards?: unknown };
    if (stored.version !== kPickerCardsVersion || !Array.isArray(stored.cards)) return null;
    const cards: BootPickerCard[] = [];
    for (const entry of stored.cards.slice(0, kMaxBootCards) as unknown[]) {
      if (typeof entry !== 'object' || entry === null) return null;
      const { id, name, location, crop, lifecycle } = entry as Record<string, unknown>;
      if (typeof id !== 'string' || typeof name !== 'string') return null;
      if (typeof location !== 'string' || typeof crop !== 'string') return null;
      const known = typeof lifecycle === 'string' && kLifecycles.includes(lifecycle);
      cards.push({ id, name, location, crop, lifecycle: (known ? lifecycle : 'unknown') as GreenhouseLifecycle });
    }
    return cards.length === 0 ? null : cards;
  } catch {
    return null;
  }
}

/** The build a page runs: its entry script's address, hashed by content in a production build. */
export function startScreenBuild(doc: Document): string {
  return doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? '';
}

/** The start screen's markup for cards (see bootPicker.ts). */
export type StartScreenMarkup = (cards: readonly BootPickerCard[]) => string;

export function pageBootScreen(
  page: Window,
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null,
  markup: StartScreenMarkup | null = null,
): BootScreen {
  const queue = page as unknown as BootWindow;
  let expected: 'signIn' | 'picker' = 'signIn';
  try {
    if (storage?.getItem(kFirstScreenKey) === 'picker') expected = 'picker';
  } catch (error) {
    debugLog('boot screen hint not read: ', error);
  }
  let handedOver = false;
  let painted = false;
  const afterPaint: (() => void)[] = [];
  const runAfterPaint = () => {
    if (painted) return;
    painted = true;
    for (const run of afterPaint.splice(0)) run();
  };
  return {
    expected,
    takeQueuedTap() {
      const tapped = queue.__sorvantaBootTap === true;
      queue.__sorvantaBootTap = false;
      return tapped;
    },
    takeQueuedOpen() {
      const id = queue.__sorvantaBootOpen ?? null;
      delete queue.__sorvantaBootOpen;
      return id;
    },
    takeQueuedMenu() {
      const tapped = queue.__sorvantaBootMenu === true;
      delete queue.__sorvantaBootMenu;
      return tapped;
    },
    listScrollTop() {
      return page.document.querySelector('#boot ul')?.scrollTop ?? 0;
    },
    keepPickerCards(cards) {
      try {
        storage?.setItem(kPickerCardsKey, pickerCardsText(cards));
        const build = markup === null ? '' : startScreenBuild(page.document);
        if (markup === null || build === '') storage?.removeItem(kPickerScreenKey);
        else storage?.setItem(kPickerScreenKey, `${build}\n${markup(cards.slice(0, kMaxBootCards))}`);
      } catch (error) {
        debugLog('boot picker list not stored: ', error);
      }
    },
    handOver() {
      page.document.getElementById('boot')?.remove();
      if (handedOver) return;
      handedOver = true;
      // After the next frame is painted; a hidden page paints none, so a timer stands in.
      page.requestAnimationFrame(() => page.setTimeout(runAfterPaint, 0));
      page.setTimeout(runAfterPaint, kAfterPaintLimitMillis);
    },
    afterFirstScreen(run) {
      if (painted) run();
      else afterPaint.push(run);
    },
    sessionKnown(owner) {
      try {
        storage?.setItem(kFirstScreenKey, owner ? 'picker' : 'signIn');
        // Whoever signs in next must not see this owner's greenhouses on the start screen.
        if (!owner) {
          storage?.removeItem(kPickerCardsKey);
          storage?.removeItem(kPickerScreenKey);
        }
      } catch (error) {
        debugLog('boot screen hint not stored: ', error);
      }
    },
  };
}
