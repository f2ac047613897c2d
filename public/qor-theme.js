// First frame: apply the remembered theme before any application code runs, so a night start never
// flashes a light page. The colours repeat src/app/theme.ts (PALETTE).
(function () {
  var pref = 'system';
  try {
    var stored = window.localStorage.getItem('qor-theme-mode');
    if (stored === 'day' || stored === 'night' || stored === 'system') pref = stored;
  } catch (e) {
    pref = 'system';
  }
  var dark = false;
  try {
    dark = !!(window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches);
  } catch (e) {
    dark = false;
  }
  var mode = pref === 'system' ? (dark ? 'night' : 'day') : pref;
  var root = document.documentElement;
  root.setAttribute('data-theme', mode);
  root.style.colorScheme = mode === 'night' ? 'dark' : 'light';
  root.style.backgroundColor = mode === 'night' ? '#0A1526' : '#EEF5FF';
})();
