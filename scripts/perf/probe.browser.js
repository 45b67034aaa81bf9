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
  // The faces of the text on screen, and only those: every text drawn in the viewport has the
  // face it is set in loaded. That face is of the first family in its list that the page declares
  // faces for (later families are fallbacks the browser does not fetch); a page that goes on
  // fetching faces for later screens is ready as soon as the text it shows is drawn in its own.
  const unquoted = (family) => family.trim().replace(/^["']|["']$/g, '');
  const facesOfShownText = () => {
    const declared = new Set([...document.fonts].map((face) => unquoted(face.family)));
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (text === '' || element === null) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      const family = style.fontFamily
        .split(',')
        .map(unquoted)
        .find((name) => declared.has(name));
      // No declared face: the text is in a system face, which is always there.
      if (family === undefined) continue;
      const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} "${family}"`;
      if (!document.fonts.check(font, text)) return false;
    }
    return true;
  };
  // With `tapText`: the first press on a button with that text is the start of the time.
  if (settings.tapText !== undefined)
    addEventListener(
      'pointerdown',
      (event) => {
        const button = event.target instanceof Element ? event.target.closest('button') : null;
        if (button !== null && (button.textContent ?? '').includes(settings.tapText))
          console.debug(`${settings.tapPrefix}${performance.now()}`);
      },
      { capture: true, once: false },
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
        return signInButton() !== undefined;
      case 'signInApp':
        // The app itself has taken over: no start screen left over it.
        return document.getElementById('boot') === null && signInButton() !== undefined;
      case 'picker':
        return heading() !== undefined && placesForAll();
    }
  };
  // Whether it is on screen and on top, on the laid-out page, its text drawn in its own faces.
  const shown = () => {
    if (settings.kind === 'blank') return onTop(signInButton());
    if (settings.kind !== 'picker') return onTop(signInButton()) && facesOfShownText();
    if (!onTop(heading())) return false;
    const onScreen = cards().filter((card) => {
      const box = card.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight;
    });
    return (
      onScreen.length > 0 &&
      onScreen.every((card) => (card.textContent ?? '').trim() !== '' && onTop(card)) &&
      facesOfShownText()
    );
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
