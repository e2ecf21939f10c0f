// React Native Web writes sizes in pixels, so the browser's text size (the root font size) would
// change nothing. The page is scaled by root font size / 16 instead: text and the boxes around it
// grow together, so nothing clips, and the column reflows as it does under the browser's zoom.
const BROWSER_DEFAULT = 16;

/** The scale for a root font size in pixels; unreadable sizes leave the page as it is. */
export function textScaleFor(rootFontPx: number): number {
  if (!Number.isFinite(rootFontPx) || rootFontPx <= 0) return 1;
  return Math.min(3, Math.max(0.75, rootFontPx / BROWSER_DEFAULT));
}

function apply(): void {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  const scale = textScaleFor(root);
  document.body.style.setProperty('zoom', scale === 1 ? '' : String(scale));
}

export function followTextSize(): void {
  if (typeof document === 'undefined' || !document.body) return;
  apply();
  window.addEventListener('resize', apply);
  // A change of the root's own style (a reader's extension, a test) applies at once.
  new MutationObserver(apply).observe(document.documentElement, { attributes: true, attributeFilter: ['style', 'class'] });
}
