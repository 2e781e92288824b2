// Runs before the first paint (a file, not inline: the page's script policy allows only its own files). The
// reader's stored theme marks the page so index.html paints its background in it; "System" leaves it to the
// browser's preference. The app keeps the mark up to date once it runs.
try {
  const theme = window.localStorage.getItem('theme');
  if (theme === 'Dark') document.documentElement.dataset.theme = 'dark';
  else if (theme === 'Light') document.documentElement.dataset.theme = 'light';
} catch {
  // Storage may be refused (a private window's settings): the browser's preference then decides.
}
