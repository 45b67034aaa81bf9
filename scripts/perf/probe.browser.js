// Runs in the page before its own scripts (Playwright adds it as an init script, after setting
// window.__perfProbe): on every animation frame it checks the screen and records performance.now()
// of the first frame that shows it ready.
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
  const signInButton = () => {
    const button = [...document.querySelectorAll('button')].find((candidate) =>
      (candidate.textContent ?? '').includes('Lanjutkan dengan Google'),
    );
    return button !== undefined && !button.disabled && onTop(button);
  };
  const pickerDrawn = () => {
    const heading = [...document.querySelectorAll('h1, h2')].find((h) => h.textContent === 'Greenhouse saya');
    if (heading === undefined || !onTop(heading)) return false;
    // Every greenhouse has its place in the list (cards further down are drawn as they come near).
    const slots = document.querySelectorAll('[data-card-slot]').length;
    const cards = [...document.querySelectorAll('[data-key^="greenhouse-card-"]')];
    if (Math.max(slots, cards.length) !== settings.cards) return false;
    const onScreen = cards.filter((card) => {
      const box = card.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight;
    });
    return onScreen.length > 0 && onScreen.every((card) => (card.textContent ?? '').trim() !== '' && onTop(card));
  };
  const ready = () => {
    switch (settings.kind) {
      case 'blank':
        return signInButton();
      case 'signIn':
        return signInButton() && fontsLoaded();
      case 'signInApp':
        // The app itself has taken over: no start screen left over it.
        return document.getElementById('boot') === null && signInButton() && fontsLoaded();
      case 'picker':
        return pickerDrawn() && fontsLoaded();
    }
  };
  const frame = () => {
    if (ready()) window.__perfReadyAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})(window.__perfProbe);
