// Inlined into index.html's head by scripts/vite/startScripts.ts; see docs/start.md.
// The faces of the start screen, asked for while the rest of the page is parsed: a remembered
// owner's list is drawn in the full Roboto and laid out as soon as it is in, rather than at
// the next frame, which then only paints (laid out before, its text would be shaped twice,
// first in a fallback face); the sign-in look in its own cut-down faces, which it alone uses.
(function () {
  var first = null;
  try {
    first = localStorage.getItem('sorvanta.firstScreen');
  } catch (error) {
    // Blocked storage: the sign-in look.
  }
  var picker = first === 'picker';
  // The full faces are also src/start/boot.ts's kAppFonts.
  var wanted = picker
    ? ['400 12px Roboto', '600 15px Roboto', '700 20px Roboto']
    : ['400 12px "Roboto Start"', '600 15px "Roboto Start"', '700 20px "Roboto Start"'];
  var fonts = document.fonts;
  var faces =
    fonts && fonts.load
      ? Promise.all(
          wanted.map(function (font) {
            return fonts.load(font);
          }),
        )
      : Promise.resolve();
  // For the script at the end of the body, which draws the start screen, and src/start/boot.ts.
  window.__sorvantaStart = { picker: picker, faces: faces };
  // A face that fails leaves the fallback, laid out all the same.
  var layOut = function () {
    document.body.getBoundingClientRect();
  };
  if (picker) faces.then(layOut, layOut);
})();
