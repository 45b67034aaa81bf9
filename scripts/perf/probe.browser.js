// Runs in the page before its own scripts (Playwright adds it as an init script, after setting
// window.__perfProbe): on every animation frame it checks the screen, and on the first frame that
// shows it ready it says so on the console, with performance.now(). The harness listens
// for that line instead of polling: a poll from Playwright loads its own 300 KB helper script into
// the page, a task that would land in the middle of whichever page is still loading.
(function installProbe(settings) {
  const onTop = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === element || element.contains(hit));
  };
  // A face of each weight the screen draws with: the sign-in look is drawn in its own cut-down
  // "Roboto Start", the picker (also the start screen's copy of it) in the full Roboto.
  const family = settings.kind === 'picker' ? /^"?roboto"?$/i : /^"?roboto( start)?"?$/i;
  const fontsLoaded = () =>
    settings.weights.every((weight) =>
      [...document.fonts].some(
        (face) => family.test(face.family) && String(face.weight) === String(weight) && face.status === 'loaded',
      ),
    );
  const signInButton = () =>
    [...document.querySelectorAll('button')].find(
      (candidate) => !candidate.disabled && (candidate.textContent ?? '').includes('Lanjutkan dengan Google'),
    );
  const heading = () => [...document.querySelectorAll('h1, h2')].find((h) => h.textContent === 'Greenhouse saya');
  const cards = () => [...document.querySelectorAll('[data-key^="greenhouse-card-"]')];
  // Every greenhouse has its place in the list (cards further down are drawn as they come near).
  const placesForAll = () =>
    Math.max(document.querySelectorAll('[data-card-slot]').length, cards().length) === settings.cards;
  // What the page must hold, checked without laying it out.
  const present = () => {
    switch (settings.kind) {
      case 'blank':
        return signInButton() !== undefined;
      case 'signIn':
        return signInButton() !== undefined && fontsLoaded();
      case 'signInApp':
        // The app itself has taken over: no start screen left over it.
        return document.getElementById('boot') === null && signInButton() !== undefined && fontsLoaded();
      case 'picker':
        return heading() !== undefined && placesForAll() && fontsLoaded();
    }
  };
  // Whether it is on screen and on top, on the laid-out page.
  const shown = () => {
    if (settings.kind !== 'picker') return onTop(signInButton());
    if (!onTop(heading())) return false;
    const onScreen = cards().filter((card) => {
      const box = card.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight;
    });
    return onScreen.length > 0 && onScreen.every((card) => (card.textContent ?? '').trim() !== '' && onTop(card));
  };
  const frame = () => {
    if (present()) {
      // The page's own style and layout of this frame count; the hit tests that follow are the
      // probe's work, which grows with what it checks (every card on screen), so they do not.
      document.body.getBoundingClientRect();
      const laidOut = performance.now();
      if (shown()) {
        console.debug(`${settings.readyPrefix}${laidOut}`);
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})(window.__perfProbe);
