// The entry index.html loads. The start screen is already painted from static markup; the app's
// code is fetched once that screen is complete, so on a slow link it never competes with the
// start screen's fonts. A tap in the meantime is kept (src/bootScreen.ts). A remembered owner's
// start screen is their last confirmed list, drawn here before the app's code arrives.
import { bootPickerScreen } from './bootPicker';
import { kFirstScreenKey, kPickerCardsKey, parsePickerCards, startScreenTaps } from './bootScreen';
import { debugLog } from './data/core/debugLog';

const kStartFonts = ['400 12px Roboto', '600 15px Roboto', '700 20px Roboto'];

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function stored(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    // Blocked storage: the start screen is the sign-in look.
    return null;
  }
}

function paintKeptList(): void {
  const cards = parsePickerCards(stored(kPickerCardsKey));
  const boot = document.getElementById('boot');
  if (cards === null || boot === null) {
    boot?.setAttribute('data-screen', 'spinner');
    return;
  }
  boot.replaceChildren(bootPickerScreen(document, cards, startScreenTaps(window)));
  boot.className = 'boot-picker';
  boot.removeAttribute('data-screen');
}

async function startScreenPainted(): Promise<void> {
  if (stored(kFirstScreenKey) === 'picker') {
    // The owner's list needs the app's code as soon as possible; it loads while the list paints.
    try {
      paintKeptList();
    } catch (error) {
      debugLog('boot picker failed: ', error);
      document.getElementById('boot')?.setAttribute('data-screen', 'spinner');
    }
  } else if (document.fonts !== undefined) {
    // A font that fails to load leaves the fallback face; the app starts regardless.
    await Promise.all(kStartFonts.map((font) => document.fonts.load(font))).catch((error: unknown) =>
      debugLog('start fonts failed: ', error),
    );
  }
  await nextFrame();
}

startScreenPainted()
  .then(() => import('./main'))
  .catch((error: unknown) => debugLog('app load failed: ', error));
