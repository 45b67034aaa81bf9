// The entry index.html loads. The start screen is already painted from static markup; the app's
// code is fetched once that screen is complete, so on a slow link it never competes with the
// start screen's fonts. A tap in the meantime is kept (src/bootScreen.ts).
import { kFirstScreenKey } from './bootScreen';
import { debugLog } from './data/core/debugLog';

const kStartFonts = ['400 12px Roboto', '600 15px Roboto', '700 20px Roboto'];

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

async function startScreenPainted(): Promise<void> {
  let first: string | null = null;
  try {
    first = window.localStorage.getItem(kFirstScreenKey);
  } catch {
    // Blocked storage: the start screen is the sign-in look.
  }
  // A remembered owner sees a spinner; their picker needs the code as soon as possible.
  if (first !== 'picker' && document.fonts !== undefined) {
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
