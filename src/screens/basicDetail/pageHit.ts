// Opens a page with the words of a search marked at the first mark: scrolls the page's own document
// only (never the app around a frame), to just above it, at once and again once the page has its
// final layout (a frame new in the app may get its size late). Bundled into pageScript.generated.ts.
function goToFirstHit(): void {
  const mark = document.querySelector('mark.quarn-hit');
  if (mark) window.scrollTo(0, Math.max(0, mark.getBoundingClientRect().top + window.pageYOffset - 60));
}

goToFirstHit();
window.addEventListener('load', goToFirstHit);
