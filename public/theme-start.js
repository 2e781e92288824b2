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

// The first string comparison by locale in a page sets up the browser's collation (10 ms on a desktop, several
// times that on a slow phone), and the app's first render makes one (React Navigation reading the address):
// made here, while the bundles download, it is out of that render's way.
setTimeout(() => 'a'.localeCompare('b'), 0);
