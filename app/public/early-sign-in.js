/* The sign-in form the page itself carries, so a person can type and press LOGIN while the
 * app's script is still on its way over a slow link. What is typed, where the caret is and
 * whether LOGIN was pressed are kept in `window.__varnelEarlySignIn`; the app's sign-in screen
 * takes them over when it loads and signs in at once if LOGIN was pressed. Loaded in the head,
 * so the page also takes the look the person chose before anything is drawn.
 *
 * The app's scripts (already being fetched: the page preloads them) start when LOGIN is pressed
 * or typing pauses, not in the middle of a word: starting the app holds a slow phone's page
 * for about a second, and keys pressed then would wait.
 */
(function () {
  try {
    var mode = window.localStorage.getItem('theme_mode');
    if (mode === 'light' || mode === 'dark') document.documentElement.setAttribute('data-theme', mode);
  } catch (e) {
    // no storage: the default look
  }
  var early = { email: '', password: '', submitted: false, focus: null };
  window.__varnelEarlySignIn = early;

  var START_AFTER_PAUSE_MS = 1000;
  var started = false;
  var pause = null;
  var startApp = function () {
    if (started) return;
    started = true;
    clearTimeout(pause);
    // in the page's order (the entry last), each run as soon as it and those before it are in
    var chunks = document.querySelectorAll('link[rel="preload"][as="script"]');
    for (var i = 0; i < chunks.length; i++) {
      var script = document.createElement('script');
      script.src = chunks[i].href;
      script.async = false;
      document.head.appendChild(script);
    }
  };
  var startAfterPause = function () {
    if (started) return;
    clearTimeout(pause);
    pause = setTimeout(startApp, START_AFTER_PAUSE_MS);
  };
  document.addEventListener('DOMContentLoaded', startAfterPause);
  document.addEventListener('keydown', startAfterPause, true);
  var fields = function () {
    var form = document.getElementById('early-sign-in');
    return form ? { form: form, email: form.elements.namedItem('email'), password: form.elements.namedItem('password') } : null;
  };
  var keep = function () {
    var f = fields();
    if (!f) return;
    early.email = f.email.value;
    early.password = f.password.value;
    early.focus = document.activeElement === f.email ? 'email' : document.activeElement === f.password ? 'password' : null;
  };
  // Listening on the document: the form is not parsed yet when this runs.
  document.addEventListener('input', keep, true);
  document.addEventListener('focusin', keep, true);
  document.addEventListener(
    'submit',
    function (event) {
      var f = fields();
      if (!f || event.target !== f.form) return;
      event.preventDefault();
      keep();
      early.submitted = true;
      startApp();
      var button = f.form.querySelector('button[type="submit"]');
      if (button) {
        button.disabled = true;
        button.textContent = 'SIGNING IN…';
      }
    },
    true,
  );
})();
