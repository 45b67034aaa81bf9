// Inlined into index.html at the end of the body by scripts/vite/startScripts.ts; see docs/start.md.
// Before the app runs: the start screen a remembered owner expects, a tap kept for the app
// (src/start/bootScreen.ts reads both), and the poster once the fonts are in.
(function () {
  var boot = document.getElementById('boot');
  // What the script in the head decided, and the faces it asked for.
  var start = window.__sorvantaStart || { picker: false, faces: Promise.resolve() };
  if (start.picker) {
    var screen = null;
    try {
      screen = localStorage.getItem('sorvanta.pickerScreen');
    } catch (error) {
      screen = null;
    }
    // A remembered owner's list, as this build drew it last time (src/start/bootScreen.ts); another
    // build's markup, or none, leaves it to src/start/boot.ts and only the background until then.
    var entry = document.querySelector('script[type="module"][src]');
    var cut = screen === null ? -1 : screen.indexOf('\n');
    if (entry !== null && cut > 0 && screen.slice(0, cut) === entry.getAttribute('src')) {
      boot.className = 'boot-picker';
      boot.innerHTML = screen.slice(cut + 1);
      boot.setAttribute('data-drawn', '');
    } else {
      var kept = null;
      try {
        kept = localStorage.getItem('sorvanta.pickerCards');
      } catch (error) {
        kept = null;
      }
      boot.setAttribute('data-screen', kept ? 'blank' : 'spinner');
    }
    // A card or the menu tapped before the app runs is kept for it.
    boot.addEventListener('click', function (event) {
      var target = event.target instanceof Element ? event.target : null;
      var card = target && target.closest('[data-key^="greenhouse-card-"]');
      if (card) window.__sorvantaBootOpen = card.getAttribute('data-key').slice('greenhouse-card-'.length);
      else if (target && target.closest('[aria-label="Menu greenhouse dan akun"]')) window.__sorvantaBootMenu = true;
    });
    return;
  }
  var button = boot.querySelector('.boot-button');
  button.addEventListener('click', function () {
    window.__sorvantaBootTap = true;
    button.setAttribute('aria-busy', 'true');
  });
  // Two frames after the fonts: the button has been drawn before the poster is decoded.
  var late = function () {
    requestAnimationFrame(function () {
      requestAnimationFrame(function () {
        setTimeout(function () {
          boot.setAttribute('data-late', '');
        }, 0);
      });
    });
  };
  start.faces.then(late, late);
})();
