// The entry index.html loads. The start screen is already painted from static markup; the app's
// code is fetched once that screen is complete, so on a slow link it never competes with the
// start screen's fonts. A tap in the meantime is kept (bootScreen.ts). A remembered owner's
// start screen is their last confirmed list: drawn by index.html from the markup this build kept,
// else here from the kept cards, before the app's code arrives.
import { debugLog } from '../data/core/debugLog';
import { startScreen } from './bootPicker';
import { kFirstScreenKey, kPickerCardsKey, parsePickerCards } from './bootScreen';

// The app's screens draw in the full faces (index.html's head script asks for the same for a
// remembered owner's list); the sign-in look has its own cut-down ones.
const kAppFonts = ['400 12px Roboto', '600 15px Roboto', '700 20px Roboto'];

/** What index.html's head script decided, with the faces it asked for. */
interface StartDecision {
  readonly picker: boolean;
  readonly faces: Promise<unknown>;
}

function startDecision(): StartDecision {
  const decided = (window as { __sorvantaStart?: StartDecision }).__sorvantaStart;
  // A page without that script decides the same and waits for no face.
  return decided ?? { picker: stored(kFirstScreenKey) === 'picker', faces: Promise.resolve() };
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

// A face that fails to load leaves the fallback face; the start goes on regardless.
async function fontsSettled(faces: Promise<unknown>): Promise<void> {
  await faces.catch((error: unknown) => debugLog('start fonts failed: ', error));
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
  const boot = document.getElementById('boot');
  // index.html's script drew it from the markup this build kept.
  if (boot?.hasAttribute('data-drawn') === true) return;
  const cards = parsePickerCards(stored(kPickerCardsKey));
  if (cards === null || boot === null) {
    boot?.setAttribute('data-screen', 'spinner');
    return;
  }
  boot.replaceChildren(startScreen(document, cards));
  boot.className = 'boot-picker';
  boot.removeAttribute('data-screen');
}

async function startScreenPainted(): Promise<void> {
  const start = startDecision();
  if (start.picker) {
    // The owner's list needs the app's code as soon as possible; it loads while the list paints.
    try {
      paintKeptList();
    } catch (error) {
      debugLog('boot picker failed: ', error);
      document.getElementById('boot')?.setAttribute('data-screen', 'spinner');
    }
  } else if (document.fonts !== undefined) {
    // The full faces follow the drawn screen, and the app waits for them so its sign-in screen
    // takes over without a change of face.
    await fontsSettled(start.faces);
    await nextFrame();
    await fontsSettled(Promise.all(kAppFonts.map((font) => document.fonts.load(font))));
  }
  await nextFrame();
}

startScreenPainted()
  .then(() => import('../main'))
  .catch((error: unknown) => debugLog('app load failed: ', error));
